// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeClock } from '@/platform/clock';
import { installPlatform } from '@/platform/registry';
import { freshPlatform } from '@/test/harness';
import { ApiService } from '@/services/api_service';
import { dotWindow, maxDots } from './home_slider_rules';
import { HomeSliderWidget } from './home_slider_widget';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const pictures = (n: number) => ({ status: 1, sliders: Array.from({ length: n }, (_, i) => ({ url: `https://s.example/${i}.jpg` })) });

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
const activeDot = () => dots().findIndex((d) => d.getAttribute('data-active') === 'true');
const firstDot = () => Number(screen.getByTestId('slider-dots').getAttribute('data-first'));

describe('the slider with many pictures', () => {
  it('20,000 pictures: a screen of dots and five pages in the document, and it still advances', async () => {
    const clock = await renderSlider(20_000);
    const row = screen.getByTestId('slider-dots');
    const limit = maxDots(window.innerWidth);
    expect(dots()).toHaveLength(limit);
    expect(row.querySelectorAll('*').length).toBeLessThanOrEqual(limit * 9);
    expect(screen.getByTestId('home-slider-pager').querySelectorAll('[data-picture]')).toHaveLength(5);
    expect(document.querySelectorAll('img').length).toBeLessThanOrEqual(5);
    // The first page shows picture 10000 % 20000; its dot is the marked one.
    expect(screen.getByTestId('slider-page-current').getAttribute('data-picture')).toBe('10000');
    expect(firstDot() + activeDot()).toBe(10_000);

    await act(async () => {
      await clock.advance(4000);
    });
    expect(screen.getByTestId('slider-page-current').getAttribute('data-picture')).toBe('10001');
    expect(firstDot() + activeDot()).toBe(10_001);
    expect(screen.getByTestId('home-slider-pager').querySelectorAll('[data-picture]')).toHaveLength(5);
  });

  it('a few pictures keep one dot each', async () => {
    await renderSlider(3);
    expect(dots()).toHaveLength(3);
    expect(activeDot()).toBe(1);
    expect(firstDot()).toBe(0);
  });
});

describe('the window of dots', () => {
  it('fits a phone screen', () => {
    expect(maxDots(390)).toBe(28);
    expect(maxDots(10)).toBe(1);
  });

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
    expect(active).toBeGreaterThanOrEqual(got);
    expect(active).toBeLessThan(got + Math.min(count, shown));
  });
});
