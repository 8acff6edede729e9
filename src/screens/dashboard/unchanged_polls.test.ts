// The dashboard at rest: a poll or refresh that finds what the last one found redraws nothing and
// stores nothing.
import { describe, expect, it, vi } from 'vitest';
import { notices } from '../../../demo-server/routes/notices';
import { flushMicrotasks } from '@/platform/clock';
import { preferences } from '@/platform/registry';
import type { PrefValue } from '@/platform/preferences';
import { CommonApi } from '@/services/api/common_api';
import { KNOWN_PUNCHES_CAP, NotificationService } from '@/services/notification_service';
import { FakeClock, freshPlatform, storeSession, useDemoServer } from '@/test/harness';
import { installNotificationFakes } from '@/test/notification_fakes';
import { NoticeBannerWidgetState, type NoticeBannerUi } from '@/widgets/notice_banner_state';

const demo = useDemoServer();
/**
 * No test here taps the strip, so both actions can do nothing.
 */
const ui: NoticeBannerUi = { showDetail: async () => undefined, openNoticeBoard: async () => undefined };

/** Every write that reaches the store from now on. */
function storeWrites(backend: { write(key: string, value: PrefValue): Promise<void>; remove(key: string): Promise<void> }): string[] {
  // Filled in the order of the calls; a removal is marked with a leading minus, as in
  // "-login_data", to tell it from a write to the same key.
  const seen: string[] = [];
  // Bound before the methods are replaced: the wrappers below still have to reach the real store,
  // and an unbound method would lose its `this`. Nothing puts the originals back, so the backend
  // has to be one made for the test.
  const write = backend.write.bind(backend);
  const remove = backend.remove.bind(backend);
  backend.write = (key, value) => (seen.push(key), write(key, value));
  backend.remove = (key) => (seen.push('-' + key), remove(key));
  return seen;
}

describe('a refresh that finds the same notice', () => {
  // Ends five days and one hour after the fake clock's start, so it is still running after the
  // minute the test advances.
  const countdown = { id: '7', title: 'Exam', is_countdown: '1', countdown_end_time: '2026-01-20 10:00:00' };

  // The columns are the first reply, the next reply and the redraws expected. The spread makes a
  // new object with the same fields, so the notices have to be compared by content; comparing
  // references would redraw on every poll.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>[], number]>([
    ['the same countdown notice: no redraw, the countdown runs on', [countdown], [{ ...countdown }], 0],
    ['no notice, as before: no redraw', [{ id: '1', title: 'Plain' }], [{ id: '1', title: 'Plain' }], 0],
    ['a changed title redraws once', [countdown], [{ ...countdown, title: 'Exam moved' }], 1],
  ])('%s', async (_, first, next, redraws) => {
    const clock = new FakeClock(new Date(2026, 0, 15, 9, 0, 0));
    freshPlatform({ clock });
    const board = vi.spyOn(CommonApi, 'getNoticeBoard').mockResolvedValue({ status: 1, data: first });
    const state = new NoticeBannerWidgetState(ui).mount();
    await flushMicrotasks();
    // Taken once the first reply is handled. The same number after the poll means that the
    // per-second timer was neither lost nor started twice.
    const timers = clock.pendingTimers;
    let drawn = 0;
    // Added after the first load, so that load's redraw is not counted. The countdown ticks
    // throughout the minute that follows, and the expected 0 also shows that a tick does not reach
    // these listeners.
    state.addListener(() => drawn++);
    board.mockResolvedValue({ status: 1, data: next });
    await clock.advance(60_000);
    expect(board).toHaveBeenCalledTimes(2);
    expect(drawn).toBe(redraws);
    expect(clock.pendingTimers).toBe(timers);
    state.unmount();
    vi.restoreAllMocks();
  });
});

describe('the ten-second polls finding what they found before', () => {
  it('store nothing, tell no listener and remember nothing new', async () => {
    const backend = freshPlatform();
    installNotificationFakes();
    await storeSession(demo.server(), 'student', 'student123');
    const heard: unknown[] = [];
    // Listening starts before the first round, so the empty list expected at the end covers that
    // round too.
    const sub = NotificationService.onNotificationReceived.listen((e) => heard.push(e));
    // The first round sets the baseline: it may store values and remember punches, and only the
    // rounds after it must change nothing.
    await NotificationService.pollNewPunchesGlobally();
    await NotificationService.checkAndAlertUnreadNotifications();
    // A copy, because the set is live and would otherwise be compared with itself.
    const known = [...NotificationService.globalKnownPunches];
    // Without a known punch the comparison at the end would hold for an empty set and prove
    // nothing.
    expect(known.length).toBeGreaterThan(0);

    // Wrapped only now, so writes made by the login and the first round stay out of the list.
    const writes = storeWrites(backend);
    for (let i = 0; i < 3; i++) {
      await NotificationService.pollNewPunchesGlobally();
      await NotificationService.checkAndAlertUnreadNotifications();
    }
    expect(writes).toEqual([]);
    expect(heard).toEqual([]);
    expect([...NotificationService.globalKnownPunches]).toEqual(known);
    sub.cancel();
  });

  it('read an unread reply once: the same text again is not decoded, a changed one is, and so is the first of a new session', async () => {
    freshPlatform();
    installNotificationFakes();
    await storeSession(demo.server(), 'student', 'student123');
    const prefs = await preferences();
    const sync = () => NotificationService.checkAndAlertUnreadNotifications();
    await sync();
    const newest = prefs.get('last_notified_notice_id');
    expect(newest).toEqual(expect.any(Number));

    // The spy still parses; it only records. Other code decodes JSON as well, so just the texts
    // containing "notices" are counted.
    const parse = vi.spyOn(JSON, 'parse');
    const unreadRead = () => parse.mock.calls.filter(([text]) => String(text).includes('"notices"')).length;
    await sync();
    await sync();
    expect(unreadRead()).toBe(0);
    // Adding a reader to the newest notice alters the server's reply, so the next sync meets a new
    // text and has to decode it: the count goes from 0 to 1.
    notices(demo.server().state).find((n) => Number(n.id) === newest)!.readBy.push(101);
    await sync();
    expect(unreadRead()).toBe(1);
    const next = prefs.get('last_notified_notice_id');

    // A new session starts from nothing: the same reply is read and stored again.
    await prefs.remove('last_notified_notice_id');
    // Drops the remembered reply. The server's text has not changed since the last sync, so
    // without this the count would stay at 1. With the stored id removed just above, the value
    // checked at the end must come from the new session.
    await NotificationService.clearSession();
    await sync();
    expect(unreadRead()).toBe(2);
    expect(prefs.get('last_notified_notice_id')).toBe(next);
    parse.mockRestore();
  });

  it('remember a bounded number of punches', async () => {
    freshPlatform();
    installNotificationFakes();
    await storeSession(demo.server(), 'student', 'student123');
    const known = NotificationService.globalKnownPunches;
    // Fills the live set exactly to its limit. A set keeps insertion order, so `old_0` is the
    // oldest entry and the first to go once the poll adds a punch.
    for (let i = 0; i < KNOWN_PUNCHES_CAP; i++) known.add(`old_${i}`);
    await NotificationService.pollNewPunchesGlobally();
    expect(known.size).toBe(KNOWN_PUNCHES_CAP);
    // The oldest went, the demo school's punches of today came in.
    expect(known.has('old_0')).toBe(false);
    expect([...known].some((k) => k.startsWith('101_'))).toBe(true);
    // The set belongs to the service, not to this test, and thousands or dozens of made-up entries
    // alike would pass on to whatever runs next.
    known.clear();
  });
});
