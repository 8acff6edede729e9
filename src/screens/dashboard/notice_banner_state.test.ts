/*
 * Checks the dashboard's urgent notice strip from end to end: picking one notice from the board's
 * list, wording its countdown, polling for changes and following its link. The pure functions are
 * called with a fixed NOW, while the stateful tests mount a NoticeBannerWidgetState over a fake UI
 * and move it along by advancing a fake clock. Replies have to be scripted before mounting,
 * because mounting already sends the first request. The clock and the launcher are shared
 * variables renewed before each test, and the spies are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { FakeClock, RealClock, flushMicrotasks } from '@/platform/clock';
import { installPlatform } from '@/platform/registry';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { CommonApi } from '@/services/api/common_api';
import type { JsonMap } from '@/models/json_reader';
import { storeSession, useDemoServer } from '@/test/harness';
import { DashboardPageState, type DashboardHost } from '@/screens/dashboard/dashboard_page_state';
import {
  banglaCountdownText,
  bannerNoticeView,
  chooseBannerNotice,
  NoticeBannerWidgetState,
  noticeBannerKey,
  parseNoticeDateTime,
  type NoticeBannerUi,
  type NoticeDetailChoice,
} from '@/widgets/notice_banner_state';

/**
 * Needed only by the tests that store a session; the others script `CommonApi.getNoticeBoard` or
 * call pure functions.
 */
const { server } = useDemoServer();

// FakeClock's start: 15 January 2026, 09:00:00 local time.
const NOW = new Date(2026, 0, 15, 9, 0, 0);
/**
 * New for each test, so a poll left running by a test that does not unmount is not counted in the
 * next test's `pendingTimers`.
 */
let clock: FakeClock;
/**
 * Also new for each test: `launched` has to start empty, since the tests compare the whole list.
 */
let launcher: FakeUrlLauncher;

/**
 * Replaces the dialog and the notice board page. `showDetail` notes the title and resolves at once
 * with `answer`, so a test must set `answer` before it taps.
 */
class FakeUi implements NoticeBannerUi {
  shown: string[] = [];
  /**
   * Undefined is the result of a dialog closed without a choice, which makes it the neutral
   * default.
   */
  answer: NoticeDetailChoice | undefined = undefined;
  boardOpened = 0;
  async showDetail(notice: { title: string }) {
    this.shown.push(notice.title);
    return this.answer;
  }
  async openNoticeBoard() {
    this.boardOpened++;
  }
}

beforeEach(() => {
  clock = new FakeClock(NOW);
  installPlatform({ clock });
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
});
// The platform needs no undoing here, because the next beforeEach installs a new clock over the
// old one.
afterEach(() => {
  installUrlLauncher(null);
  vi.restoreAllMocks();
});

/** The notice board answers these replies in turn, the last one from then on. */
function boardReplies(...replies: JsonMap[]) {
  // Counts the requests. With two replies, calls one, two and three read indexes 0, 1 and 1. At
  // least one reply must be given, or the index becomes -1 and the call yields undefined.
  let i = 0;
  return vi.spyOn(CommonApi, 'getNoticeBoard').mockImplementation(async () => replies[Math.min(i++, replies.length - 1)]!);
}

async function mounted(ui = new FakeUi()): Promise<NoticeBannerWidgetState> {
  // Mounting sends the first request. A scripted reply needs no timer, so flushing the microtasks
  // is enough for the returned state to have handled it.
  const state = new NoticeBannerWidgetState(ui).mount();
  await flushMicrotasks();
  return state;
}

/**
 * Writes the local date fields, not UTC ones, because the parser takes a text without a zone as
 * local time; `toISOString` would shift the end by the machine's offset. Months count from 0,
 * hence the + 1. Milliseconds are dropped, which loses nothing as long as the offsets are whole
 * seconds.
 */
const at = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
/**
 * An end time relative to NOW: `later(3000)` gives "2026-01-15 09:00:03", and a negative offset
 * gives one that has passed.
 */
const later = (ms: number) => at(new Date(NOW.getTime() + ms));
const DAY = 86_400_000;

describe('choosing the notice', () => {
  const banner = { id: '1', title: 'Banner', is_banner: '1' };
  const plain = { id: '2', title: 'Plain' };
  const countdown = (end: string) => ({ id: '3', title: 'Countdown', is_countdown: '1', countdown_end_time: end });

  // Each row holds the list and the title expected, or null for no choice. The first three rows
  // fix the order: a running countdown wins wherever it stands, and after that the list's own
  // order decides between banners and ended countdowns. The "Num" and "True" rows show that a
  // countdown qualifies even without an end time.
  it.each<[string, unknown[], string | null]>([
    ['a running countdown wins over an earlier banner', [banner, plain, countdown(later(DAY))], 'Countdown'],
    ['a countdown that has ended still qualifies, after running ones', [countdown(later(-DAY))], 'Countdown'],
    ['a banner before an ended countdown is taken first', [banner, countdown(later(-DAY))], 'Banner'],
    ['"banner" = "Yes" without "is_banner" qualifies', [{ title: 'Yes', banner: 'Yes' }], 'Yes'],
    ['"is_banner" = "0" hides "banner" = "1"', [{ title: 'No', is_banner: '0', banner: '1' }], null],
    ['a number 1 counts as the text "1"', [{ title: 'Num', is_countdown: 1 }], 'Num'],
    ['"TRUE" in any case is a countdown flag', [{ title: 'True', is_countdown: 'TRUE' }], 'True'],
    ['items that are not maps are skipped', [null, 7, 'x', banner], 'Banner'],
    ['nothing flagged, nothing chosen', [plain], null],
  ])('%s', (_, list, title) => {
    // The `?? null` turns "no notice" into the null that the table uses.
    expect(chooseBannerNotice(list, NOW)?.title ?? null).toBe(title);
  });

  it('reads an end time with a blank between date and time as local time', () => {
    expect(parseNoticeDateTime(' 2030-01-01 10:00:00 ')).toEqual(new Date(2030, 0, 1, 10, 0, 0));
    // A trailing Z keeps its meaning as UTC, so the expected value is built with `Date.UTC`. On a
    // machine set to UTC this and the line above could not be told apart.
    expect(parseNoticeDateTime('2030-01-01T10:00:00Z')).toEqual(new Date(Date.UTC(2030, 0, 1, 10)));
    expect(parseNoticeDateTime('next week')).toBeNull();
    expect(parseNoticeDateTime('  ')).toBeNull();
  });

  it('shows a missing title as "জরুরী নোটিশ" and strips the message of its HTML', () => {
    // A title of blanks counts as missing. In the message the tags vanish without leaving a space,
    // `&nbsp;` becomes a blank and `&amp;` an ampersand, which gives "Exam on&off". The action
    // title is the default, as none is supplied.
    const view = bannerNoticeView({ title: '  ', message: '<p>Exam&nbsp;on</p>&amp;off', publish_date: ' 2026-01-15 ' });
    expect(view).toMatchObject({ title: 'জরুরী নোটিশ', message: 'Exam on&off', date: '2026-01-15', actionTitle: 'বিস্তারিত লিঙ্ক দেখুন' });
  });
});

describe('countdown text', () => {
  // Each row gives the milliseconds left. The first is 86,400,000 + 7,200,000 + 180,000 + 4,000,
  // that is 1 day, 2 hours, 3 minutes and 4 seconds. Part of a second is cut off, so 999 ms counts
  // as zero and yields null, not a text of zeros.
  it.each<[string, number, string | null]>([
    ['days, hours, minutes, seconds', DAY + 2 * 3_600_000 + 3 * 60_000 + 4000, '০১ দিন ০২ ঘন্টা ০৩ মি ০৪ সে'],
    ['under a day it starts with the hours', 5 * 3_600_000 + 6 * 60_000 + 7000, '০৫ ঘন্টা ০৬ মি ০৭ সে'],
    ['twelve days keep two digits', 12 * DAY, '১২ দিন ০০ ঘন্টা ০০ মি ০০ সে'],
    ['one second left', 1000, '০০ ঘন্টা ০০ মি ০১ সে'],
    ['under a second is over', 999, null],
    ['past', -5000, null],
  ])('%s', (_, left, text) => {
    expect(banglaCountdownText(new Date(NOW.getTime() + left), NOW)).toBe(text);
  });

  it('ticks every second and stops at zero, leaving the strip in place', async () => {
    boardReplies({ data: [{ title: 'Soon', is_countdown: '1', countdown_end_time: later(3000) }] });
    const state = await mounted();
    expect(state).toMatchObject({ isVisible: true, countdownRunning: true, countdownText: '০০ ঘন্টা ০০ মি ০৩ সে' });
    await clock.advance(1000);
    expect(state.countdownText).toBe('০০ ঘন্টা ০০ মি ০২ সে');
    // Three seconds have now passed and nothing is left: the per-second timer stops and the text
    // empties, but the notice itself stays visible.
    await clock.advance(2000);
    expect(state).toMatchObject({ isVisible: true, countdownRunning: false, countdownText: '' });
    // Only the 60-second poll is left.
    expect(clock.pendingTimers).toBe(1);
    state.unmount();
    expect(clock.pendingTimers).toBe(0);
  });

  it('pauses the per-second redraw while covered and shows the right time left on return; the poll goes on', async () => {
    boardReplies({ data: [{ title: 'Soon', is_countdown: '1', countdown_end_time: later(60_000) }] });
    const state = await mounted();
    state.setActive(false);
    expect(clock.pendingTimers).toBe(1); // the 60-second poll alone
    await clock.advance(10_000);
    // Still the figure from mounting, ten seconds old, since nothing redraws it while covered.
    expect(state.countdownText).toBe('০০ ঘন্টা ০১ মি ০০ সে');
    state.setActive(true);
    // Worked out from the clock at the moment of return, 60 - 10 = 50 seconds, without waiting for
    // the next tick.
    expect(state.countdownText).toBe('০০ ঘন্টা ০০ মি ৫০ সে');
    await clock.advance(1000);
    expect(state.countdownText).toBe('০০ ঘন্টা ০০ মি ৪৯ সে');
    state.unmount();
  });

  it('a countdown to 2030-01-01 10:00:00 counts to that local moment', async () => {
    boardReplies({ data: [{ title: 'New year', is_countdown: '1', countdown_end_time: '2030-01-01 10:00:00' }] });
    const state = await mounted();
    expect(state.countdownEnd).toEqual(new Date(2030, 0, 1, 10));
    // 351 days remain to 1 January 2027, then come 365, 366 for the leap year 2028, and 365: 1447
    // in all. The extra hour is the step from 09:00 to 10:00.
    expect(state.countdownText).toMatch(/^১৪৪৭ দিন ০১ ঘন্টা ০০ মি ০০ সে$/);
  });

  it('an ended or unreadable end time gives the strip without a countdown', async () => {
    // Ended a second before NOW, yet still chosen, as no running countdown competes. The single
    // pending timer below is the poll, so no per-second timer was started.
    boardReplies({ data: [{ title: 'Over', is_countdown: '1', countdown_end_time: later(-1000) }] });
    const state = await mounted();
    expect(state).toMatchObject({ isVisible: true, countdownRunning: false, countdownText: '' });
    expect(clock.pendingTimers).toBe(1);
  });
});

describe('loading and polling', () => {
  it('shows the demo school\'s urgent notice with its countdown', async () => {
    await storeSession(server(), 'student', 'student123');
    // The demo server dates its event from the real time.
    installPlatform({ clock: new RealClock() });
    const state = await mounted();
    // This reply comes from the demo server and not from a scripted spy, so the flush in `mounted`
    // may be too short and the test waits for the strip to appear.
    await vi.waitFor(() => expect(state.isVisible).toBe(true));
    expect(state.view).toMatchObject({ title: 'বার্ষিক ক্রীড়া প্রতিযোগিতা', actionTitle: 'সময়সূচী দেখুন' });
    // Real time passes between the server dating the event and this reading, so the minutes may be
    // 6 or 7 and the seconds are left open.
    expect(state.countdownText).toMatch(/^০২ দিন ০৫ ঘন্টা ০[৬৭] মি [০-৯]{2} সে$/);
  });

  it('asks again every 60 seconds while mounted', async () => {
    const spy = boardReplies({ data: [{ title: 'A', is_banner: '1' }] });
    const state = await mounted();
    expect(spy).toHaveBeenCalledTimes(1);
    // Replaces the scripted replies from here on, so the next poll finds another notice.
    spy.mockResolvedValue({ data: [{ title: 'B', is_banner: '1' }] });
    await clock.advance(60_000);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(state.view?.title).toBe('B');
    state.unmount();
    // Two full poll periods; an unstopped poll would raise the count to 4.
    await clock.advance(120_000);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('an empty reply is asked once more after 2 seconds; a second empty one hides the strip', async () => {
    const spy = boardReplies({ data: [{ title: 'Old', is_banner: '1' }] });
    const state = await mounted();
    spy.mockResolvedValue({ status: 0, data: [] });
    await clock.advance(60_000);
    expect(spy).toHaveBeenCalledTimes(2);
    // The old notice stays up until the second request has answered, so a single empty reply does
    // not make the strip flicker.
    expect(state.isVisible).toBe(true);
    await clock.advance(2000);
    expect(spy).toHaveBeenCalledTimes(3);
    expect(state).toMatchObject({ isVisible: false, notice: null });
    // Stays short of the next regular poll, so a fourth call here could only be another retry.
    await clock.advance(10_000);
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('the retry reads "notices" when "data" is no list', async () => {
    // The first reply goes to the request sent on mounting, the second to the retry. There `data`
    // is a string, so the list is taken from `notices`.
    boardReplies({ data: [] }, { data: 'none', notices: [{ title: 'Late', is_banner: 'true' }] });
    const state = await mounted();
    await clock.advance(2000);
    expect(state.view?.title).toBe('Late');
  });

  it('a banner that goes away during the wait sends no retry', async () => {
    const spy = boardReplies({ data: [] });
    const state = await mounted();
    // Leaves before the two seconds are up; a retry still sent would be the second call.
    state.unmount();
    await clock.advance(2000);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a failing notice board hides the strip', async () => {
    const spy = boardReplies({ data: [{ title: 'A', is_banner: '1' }] });
    const state = await mounted();
    spy.mockRejectedValue(new Error('down'));
    // The strip is gone as soon as the poll fails. Unlike an empty reply, an error does not wait
    // for a retry first.
    await clock.advance(60_000);
    expect(state.isVisible).toBe(false);
  });

  it('the dashboard\'s pull to refresh asks the banner through its key', async () => {
    await storeSession(server(), 'student', 'student123');
    const spy = boardReplies({ data: [] });
    const banner = await mounted();
    // Attached by hand, because no component is rendered here to do it. The dashboard knows the
    // banner only through this key.
    noticeBannerKey.attach(banner);
    // Replaced after mounting, so the banner's own first request is not counted, and the refresh
    // sends none through it.
    const check = vi.spyOn(banner, 'checkNoticeBanner').mockResolvedValue();
    const host: DashboardHost = {
      navigator: () => null,
      snack: () => undefined,
      showPopup: async () => undefined,
      launch: async () => true,
      loadPage: async () => createElement('div'),
      loginPage: async () => createElement('div'),
      whatsappLink: () => '',
    };
    const dashboard = new DashboardPageState(host).mount();
    await dashboard.refresh();
    expect(check).toHaveBeenCalledTimes(1);
    banner.unmount();
    // The key lives at module level and would otherwise carry this banner into later tests. The
    // refresh that follows also shows that an empty key is harmless: the count stays at 1.
    noticeBannerKey.detach(banner);
    await dashboard.refresh();
    expect(check).toHaveBeenCalledTimes(1);
    dashboard.unmount();
    spy.mockRestore();
  });
});

describe('the strip\'s taps and links', () => {
  // Scripts the board before mounting, so the returned state already shows a banner with this
  // link.
  async function withLink(actionUrl: string, ui = new FakeUi()) {
    boardReplies({ data: [{ title: 'Linked', is_banner: '1', action_url: actionUrl }] });
    return mounted(ui);
  }

  it.each<[string, string | null]>([
    ['www.example.org/sports', 'https://www.example.org/sports'],
    ['  http://example.org/a  ', 'http://example.org/a'],
    ['https://example.org/b?x=1', 'https://example.org/b?x=1'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('the link %j opens %j', async (raw, opened) => {
    const state = await withLink(raw);
    await state.launchActionUrl(state.view!.actionUrl);
    expect(launcher.launched.map((l) => l.url)).toEqual(opened ? [opened] : []);
  });

  it('a launch that does not report success is tried once more in the default mode', async () => {
    const state = await withLink('example.org');
    launcher.answer = false;
    await state.launchActionUrl('example.org');
    expect(launcher.launched.map((l) => l.mode)).toEqual(['externalApplication', 'platformDefault']);
  });

  it('a launch that fails is tried in the default mode and stays silent', async () => {
    const state = await withLink('example.org');
    // The same error meets both attempts, so the resolved promise shows that the second failure is
    // swallowed as well.
    launcher.answer = new Error('no browser');
    await expect(state.launchActionUrl('example.org')).resolves.toBeUndefined();
  });

  // The columns are the dialog's answer, the launches and the board pages expected. One launch for
  // 'link' relies on the fake launcher reporting success by default, since a false answer would
  // bring a second attempt.
  it.each<[NoticeDetailChoice | undefined, number, number]>([
    ['link', 1, 0],
    ['board', 0, 1],
    [undefined, 0, 0],
  ])('the detail dialog closed with %s: %i launches, %i notice board pages', async (choice, launches, boards) => {
    const ui = new FakeUi();
    ui.answer = choice;
    const state = await withLink('example.org/x', ui);
    await state.handleBannerTap();
    expect(ui.shown).toEqual(['Linked']);
    expect(launcher.launched).toHaveLength(launches);
    expect(ui.boardOpened).toBe(boards);
  });

  it('without a notice the tap opens nothing', async () => {
    boardReplies({ data: [] });
    const ui = new FakeUi();
    const state = await mounted(ui);
    await state.showNoticeDetail();
    expect(ui.shown).toEqual([]);
  });
});
