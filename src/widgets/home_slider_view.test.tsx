// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeClock } from '@/platform/clock';
import { installPlatform } from '@/platform/registry';
import { freshPlatform } from '@/test/harness';
import { ApiService } from '@/services/api_service';
import { dotWindow, maxDots } from './home_slider_rules';
import { HomeSliderWidget } from './home_slider_widget';

// Unmounting comes first, while the mocks still stand; restoring them gives back `getSliders` and,
// after the test that spies on it, `document.createElement`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const pictures = (n: number) => ({ status: 1, sliders: Array.from({ length: n }, (_, i) => ({ url: `https://s.example/${i}.jpg` })) });

/**
 * Renders the slider over `n` pictures and gives the clock that drives it. The clock and the
 * mocked reply have to be in place before the render. The 10 ms wait is real time, since the fake
 * clock moves by `advance` alone; it lets the mocked promise settle and the pictures be drawn
 * inside `act`.
 */
async function renderSlider(n: number): Promise<FakeClock> {
  freshPlatform();
  const clock = new FakeClock();
  installPlatform({ clock });
  vi.spyOn(ApiService, 'getSliders').mockResolvedValue(pictures(n));
  render(<HomeSliderWidget />);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  return clock;
}

const dots = () => [...screen.getByTestId('slider-dots').children];
/**
 * This is a place within the window of dots, not a picture number: add `firstDot()` for that. It
 * is -1 when no dot is marked.
 */
const activeDot = () => dots().findIndex((d) => d.getAttribute('data-active') === 'true');
const firstDot = () => Number(screen.getByTestId('slider-dots').getAttribute('data-first'));

describe('the slider with many pictures', () => {
  it('20,000 pictures: a screen of dots and five pages in the document, and it still advances', async () => {
    const clock = await renderSlider(20_000);
    const row = screen.getByTestId('slider-dots');
    const limit = maxDots(window.innerWidth);
    expect(dots()).toHaveLength(limit);
    // `SliderDots` gives a dot no children, so the count is `limit` itself and the bound leaves
    // wide room. What matters is that it follows the screen's width and not the 20,000 pictures.
    expect(row.querySelectorAll('*').length).toBeLessThanOrEqual(limit * 9);
    expect(screen.getByTestId('home-slider-pager').querySelectorAll('[data-picture]')).toHaveLength(5);
    expect(document.querySelectorAll('img').length).toBeLessThanOrEqual(5);
    // The first page shows picture 10000 % 20000; its dot is the marked one.
    expect(screen.getByTestId('slider-page-current').getAttribute('data-picture')).toBe('10000');
    // At jsdom's usual width of 1024, `maxDots` gives floor(978 / 12) = 81. The window then starts
    // at 10000 - 81 + 2 = 9921 and the marked dot stands at place 79, which add up to 10000.
    expect(firstDot() + activeDot()).toBe(10_000);

    await act(async () => {
      await clock.advance(4000);
    });
    expect(screen.getByTestId('slider-page-current').getAttribute('data-picture')).toBe('10001');
    // The next picture would fall on the window's edge dot, so the window moves on by one (9921 to
    // 9922 at 81 dots) while the marked place stays 79. The sum shows the step; the place alone
    // would not.
    expect(firstDot() + activeDot()).toBe(10_001);
    expect(screen.getByTestId('home-slider-pager').querySelectorAll('[data-picture]')).toHaveLength(5);
  });

  it('a few pictures keep one dot each', async () => {
    await renderSlider(3);
    expect(dots()).toHaveLength(3);
    // Page 10000 shows picture 10000 % 3 = 1, so the slider opens on the second dot.
    expect(activeDot()).toBe(1);
    expect(firstDot()).toBe(0);
  });
});

describe('the window of dots', () => {
  it('fits a phone screen', () => {
    // (390 - 32 - 14) / 12 = 28.67, rounded down to 28. A width of 10 gives -3, which is raised to
    // one dot.
    expect(maxDots(390)).toBe(28);
    expect(maxDots(10)).toBe(1);
  });

  // With ten dots from 8, picture 17 sits on the edge dot 8 + 9, so the window goes to 17 - 10 + 2
  // = 9. Picture 99 would ask for 91, but the last window of 100 starts at 90. The first page of
  // 20,000 gives 10000 - 28 + 2 = 9974.
  it.each<[string, number, number, number, number, number]>([
    // what, active, count, shown, previous first, first
    ['all fit: from the start', 7, 10, 28, 5, 0],
    ['inside the window: it stays', 12, 100, 10, 8, 8],
    ['onto the last dot: one step on', 17, 100, 10, 8, 9],
    ['onto the first dot: one step back', 8, 100, 10, 8, 7],
    ['the jump from the last picture to the first', 0, 100, 10, 90, 0],
    ['never past the end', 99, 100, 10, 0, 90],
    ['the first page of 20,000', 10_000, 20_000, 28, 0, 9_974],
  ])('%s', (_, active, count, shown, previous, first) => {
    const got = dotWindow(active, count, shown, previous);
    expect(got).toBe(first);
    // Whatever the row expects, the picture shown must lie inside the window, or no dot would be
    // marked. `Math.min` covers the row where the pictures are fewer than the dots.
    expect(active).toBeGreaterThanOrEqual(got);
    expect(active).toBeLessThan(got + Math.min(count, shown));
  });
});

describe('a move of the slider', () => {
  type Played = { el: Element; keyframes: Keyframe[]; ms: number };

  /** Records every Web Animation the slider starts (jsdom has none of its own). */
  function recordAnimations(): Played[] {
    const played: Played[] = [];
    // A plain `function`, because an arrow would not receive the animated element as `this`.
    const animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      played.push({ el: this, keyframes, ms: Number(options.duration) });
      return { cancel: () => undefined } as unknown as Animation;
    };
    // The strip and the dots test for `animate` before they call it, so without this property they
    // would move at once and nothing would be recorded. It must be configurable for the `delete`
    // after each test to work.
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, writable: true, value: animate });
    return played;
  }
  afterEach(() => {
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  /** Everything the document changes from now on: attributes by element, nodes added. */
  function watch(root: Element) {
    const styled = new Set<Element>();
    const added: Node[] = [];
    const sources: string[] = [];
    const note = (list: MutationRecord[]) => {
      for (const m of list) {
        if (m.type === 'attributes' && m.attributeName === 'style') styled.add(m.target as Element);
        // Attributes are observed on nodes already under `root`. A new picture gets its `src`
        // before it is inserted, so it does not appear here; a picture in the document whose
        // address is rewritten does.
        if (m.type === 'attributes' && m.attributeName === 'src') sources.push((m.target as HTMLImageElement).src);
        added.push(...m.addedNodes);
      }
    };
    const observer = new MutationObserver(note);
    observer.observe(root, { subtree: true, attributes: true, childList: true });
    // The observer delivers its records in a microtask. `take` fetches those still queued and runs
    // them through the same `note`, so call it before reading the three collections.
    return { styled, added, sources, take: () => note(observer.takeRecords()) };
  }

  const pages = () => [...screen.getByTestId('home-slider-pager').querySelectorAll('[data-picture]')];
  const shown = () => screen.getByTestId('slider-page-current');

  it('moves one strip over 700 ms and eases one dot over 300 ms, restyling one page and no other', async () => {
    const played = recordAnimations();
    const clock = await renderSlider(3);
    const strip = screen.getByTestId('home-slider-pager').firstElementChild!;
    const before = shown();
    const seen = watch(screen.getByTestId('home-slider'));
    await act(async () => {
      await clock.advance(4000);
    });
    seen.take();
    expect(played.map((p) => [p.el === strip ? 'strip' : p.el.parentElement === screen.getByTestId('slider-dots') ? 'dot' : 'other', p.ms])).toEqual([
      ['strip', 700],
      ['dot', 300],
    ]);
    // The strip goes from the page that was shown to the next one, a page's width (94 %) further on.
    expect(played[0]!.keyframes).toEqual([{ transform: 'translateX(0%)' }, { transform: 'translateX(-94%)' }]);
    // The strip's elements stay where they are in the document, and the mark of the current page
    // passes to the neighbouring one.
    expect(shown()).not.toBe(before);
    expect(shown().getAttribute('data-picture')).toBe('2');
    // A page's `style` changes when it is placed anew; marking touches its test id and
    // `aria-hidden`. From 10000 to 10001, page 9998 drops out of reach and becomes 10003, offset
    // (10003 - 10000) * 100 = 300 %.
    const styledPages = pages().filter((p) => seen.styled.has(p));
    expect(styledPages).toHaveLength(1);
    // The page that went round is now the last one, two pages past the one shown.
    expect((styledPages[0] as HTMLElement).style.transform).toBe('translateX(300%)');
    expect(pages()).toHaveLength(5);
  });

  it('goes round with the pictures it has: no new picture is asked for once each has been shown', async () => {
    recordAnimations();
    const clock = await renderSlider(3);
    // Spying starts after the first drawing, so the five pictures made there are not counted.
    const make = vi.spyOn(document, 'createElement');
    const seen = watch(screen.getByTestId('home-slider-pager'));
    for (let i = 0; i < 9; i++) {
      await act(async () => {
        await clock.advance(4000);
      });
    }
    seen.take();
    const pictures = [...screen.getByTestId('home-slider-pager').querySelectorAll('img')];
    // Each page still shows its own picture, in order.
    expect(pages().map((p) => p.getAttribute('data-picture'))).toEqual(expect.arrayContaining(['0', '1', '2']));
    for (const page of pages()) expect(page.querySelector('img')!.getAttribute('src')).toBe(`https://s.example/${page.getAttribute('data-picture')}.jpg`);
    expect(shown().getAttribute('data-picture')).toBe(String((10_000 + 9) % 3));
    // One picture came new in the first round; after that every page that went round took a spare one.
    expect(make.mock.calls.filter(([tag]) => tag === 'img').length).toBe(1);
    expect(seen.sources).toEqual([]);
    // This counts insertions, not new elements: nine moves put in one picture each, eight of them
    // spares.
    expect(seen.added.filter((n) => n instanceof HTMLImageElement).length).toBe(9);
    expect(pictures.length).toBe(5);
  });

  it('draws nothing through React when it moves', async () => {
    recordAnimations();
    freshPlatform();
    const clock = new FakeClock();
    installPlatform({ clock });
    vi.spyOn(ApiService, 'getSliders').mockResolvedValue(pictures(3));
    let renders = 0;
    render(
      <Profiler id="slider" onRender={() => renders++}>
        <HomeSliderWidget />
      </Profiler>,
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    // The count is taken once loading is over, so its own renders do not matter. The three moves
    // in the 12 seconds that follow must add no commit under the Profiler.
    const settled = renders;
    await act(async () => {
      await clock.advance(12_000);
    });
    expect(screen.getByTestId('slider-page-current').getAttribute('data-picture')).toBe(String(10_003 % 3));
    expect(renders).toBe(settled);
  });
});
