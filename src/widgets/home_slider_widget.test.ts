/*
 * Checks the slider's address and measure rules as plain functions, then drives
 * `HomeSliderWidgetState` without rendering it. `loaded` mounts a state and waits for its fetch,
 * from a mocked reply or from the demo server when none is given. Time passes through the fake
 * clock, which must be installed before the state is mounted. No pager exists here, so a test that
 * expects pages to turn sets `pageController.attached` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { FakeClock } from '@/platform/clock';
import { installPlatform } from '@/platform/registry';
import { ApiService } from '@/services/api_service';
import type { JsonMap } from '@/models/json_reader';
import { storeSession, useDemoServer } from '@/test/harness';
import { pictureIndex, sliderHeight, sliderImageUrls } from './home_slider_rules';
import { HomeSliderWidgetState } from './home_slider_widget';

const { server } = useDemoServer();
const WEB = 'https://vesk.example.org';
let clock: FakeClock;

beforeEach(() => {
  // `sliderImageUrls` works out its default origin at every call, so the host set here reaches the
  // cases that expect an address built from `WEB`.
  overrideSettings({ webHost: WEB });
  clock = new FakeClock();
  installPlatform({ clock });
});
afterEach(() => vi.restoreAllMocks());

describe('picture addresses', () => {
  // Spaces are trimmed off the finished address, and the replacement takes a string pattern, which
  // changes the first match and leaves a second one alone.
  it.each<[string, unknown, string[]]>([
    ['a full "url" is taken as it is', { sliders: [{ url: ' https://cdn.example/a.jpg ', image: 'x.jpg' }] }, ['https://cdn.example/a.jpg']],
    ['an empty "url" falls back to the bare "image" name', { sliders: [{ url: '', image: 'b.png' }] }, [WEB + '/uploads/app_banners/b.png']],
    ['"/api/uploads/" becomes "/uploads/" once', { sliders: [{ url: 'https://s.example/api/uploads/api/uploads/c.jpg' }] }, ['https://s.example/uploads/api/uploads/c.jpg']],
    ['a text item is an address', { banners: ['https://s.example/d.jpg'] }, ['https://s.example/d.jpg']],
    ['no "url" and no "image", a number and a list are skipped', { data: [{ url: '' }, { title: 'x' }, 7, [], null] }, []],
    ['"sliders" wins over "banners"', { sliders: [{ url: 'https://s.example/1.jpg' }], banners: ['https://s.example/2.jpg'] }, ['https://s.example/1.jpg']],
    ['a "sliders" that is no list gives nothing', { sliders: { url: 'https://s.example/1.jpg' }, banners: ['https://s.example/2.jpg'] }, []],
    ['a reply without a list', { status: 0 }, []],
  ])('%s', (_, reply, urls) => {
    expect(sliderImageUrls(reply)).toEqual(urls);
  });

  it('keeps the height between 145 and 185', () => {
    // 0.94 / 2.35 is 0.4, so 390 gives 156 within rounding, 300 gives 120, raised to 145, and 800
    // gives 320, cut to 185.
    expect(sliderHeight(390)).toBeCloseTo(156, 0);
    expect(sliderHeight(300)).toBe(145);
    expect(sliderHeight(800)).toBe(185);
  });

  it('maps every page, before and after the first, onto a picture', () => {
    // JavaScript's remainder keeps the sign: -1 % 3 is -1, and adding 3 before the second
    // remainder gives 2.
    expect([9998, 9999, 10000, 10001, 10002, -1].map((p) => pictureIndex(p, 3))).toEqual([2, 0, 1, 2, 0, 2]);
  });
});

async function loaded(reply?: JsonMap): Promise<HomeSliderWidgetState> {
  if (reply) vi.spyOn(ApiService, 'getSliders').mockResolvedValue(reply);
  const state = new HomeSliderWidgetState();
  // The spy lets the real method run and must be set before `mount`, whose call it records. The
  // next step awaits that call's result, so `mount` has to start the fetch synchronously.
  const fetch = vi.spyOn(state, 'fetchSliders');
  state.mount();
  await fetch.mock.results[0]!.value;
  return state;
}

const pictures = (n: number) => ({ sliders: Array.from({ length: n }, (_, i) => ({ url: `https://s.example/${i}.jpg` })) });

describe('advancing', () => {
  it('three pictures: starts on the second, advances every 4 seconds and wraps', async () => {
    const state = await loaded(pictures(3));
    state.pageController.attached = true;
    expect(state.isLoading).toBe(false);
    expect(state.pageController.page).toBe(10_000);
    expect(state.currentIndex.value).toBe(1);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await clock.advance(4000);
      seen.push(state.currentIndex.value);
    }
    // Page 10000 is picture 1; pages 10001 to 10004 give 2, 0, 1, 2.
    expect(seen).toEqual([2, 0, 1, 2]);
    expect(state.pageController.page).toBe(10_004);
  });

  it('one picture: one marked dot and no advance', async () => {
    const state = await loaded(pictures(1));
    state.pageController.attached = true;
    expect(state.currentIndex.value).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('waits while no pager shows the pictures', async () => {
    const state = await loaded(pictures(2));
    // Two periods pass without a pager. They are not made up for: once it is attached, one period
    // moves one page.
    await clock.advance(8000);
    expect(state.pageController.page).toBe(10_000);
    state.pageController.attached = true;
    await clock.advance(4000);
    expect(state.pageController.page).toBe(10_001);
  });

  it('a swipe moves the dots; the timer keeps its own rhythm', async () => {
    const state = await loaded(pictures(3));
    state.pageController.attached = true;
    await clock.advance(2000);
    state.pageController.animateToPage(9_999, 300);
    expect(state.currentIndex.value).toBe(0);
    // The swipe came halfway through a period. The advance still falls at 4000 ms, from the swiped
    // page 9999 to 10000; a timer restarted by the swipe would not fire before 6000.
    await clock.advance(2000);
    expect(state.pageController.page).toBe(10_000);
  });

  it('stands still while its page is covered or hidden and goes on from the same picture after', async () => {
    const state = await loaded(pictures(3));
    state.pageController.attached = true;
    await clock.advance(4000);
    expect(state.pageController.page).toBe(10_001);
    state.setActive(false);
    expect(clock.pendingTimers).toBe(0);
    // Five periods' worth of time with no timer pending, so nothing piles up for the return.
    await clock.advance(20_000);
    expect(state.pageController.page).toBe(10_001);
    state.setActive(true);
    await clock.advance(4000);
    expect(state.pageController.page).toBe(10_002);
  });

  it('going away stops the timer', async () => {
    const state = await loaded(pictures(3));
    expect(clock.pendingTimers).toBe(1);
    state.unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('loading', () => {
  it('loads the demo school\'s three pictures by their full addresses', async () => {
    // The session is stored first because this load goes to the demo server as a signed-in
    // student.
    await storeSession(server(), 'student', 'student123');
    const state = await loaded();
    expect(state.imageUrls).toHaveLength(3);
    for (const url of state.imageUrls) {
      expect(url.startsWith(server().baseUrl + '/uploads/')).toBe(true);
      expect((await fetch(url)).status).toBe(200);
    }
  });

  it.each<[string, () => void]>([
    ['a failed request', () => server().misbehave('getSliders', 'error500')],
    ['an HTML page', () => server().misbehave('getSliders', 'html')],
  ])('%s shows nothing', async (_, fault) => {
    // The fault has to be set before `loaded`, since the request goes out on mounting.
    fault();
    const state = await loaded();
    expect(state).toMatchObject({ isLoading: false, imageUrls: [] });
  });

  it('an error while reading the reply ends the loading without pictures', async () => {
    vi.spyOn(ApiService, 'getSliders').mockRejectedValue(new Error('boom'));
    // `loaded` awaits the fetch itself, so this also shows that the rejection is handled inside
    // `fetchSliders`; one let through would fail the test here.
    const state = await loaded();
    expect(state).toMatchObject({ isLoading: false, imageUrls: [] });
  });
});
