/*
 * Runs NotificationPageState against the demo server and in-memory platform fakes, covering
 * loading, deleting and live pushes. A test first stores a session, because the student ids in
 * preferences decide which stored lists the page reads. It then mounts the page, waits for the
 * load to end and compares the list, the error fields and the recorded snacks with what the server
 * and the store hold. Unmounting at the end matters, since a mounted page stays subscribed to the
 * shared push stream and would react to later messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLocalNotifications, installLocalNotifications } from '@/platform/local_notifications';
import { installVibrator } from '@/platform/vibration';
import { preferences } from '@/platform/registry';
import { NOTICE_ENDPOINTS } from '@/services/api/common_api';
import { NotificationService } from '@/services/notification_service';
import { DELETED_IDS_PREFIX, NotificationStore, STORED_LIST_KEY, STORED_LIST_PREFIX, type StoredEntry } from '@/services/notification_store';
import type { JsonMap } from '@/models/json_reader';
import { deferred, type Deferred } from '@/test/deferred';
import { storeSession, useDemoServer } from '@/test/harness';
import { LOAD_ERROR } from './notification_list_rules';
import { failureText, type Failure, type FailureKind } from '@/utils/failure_text';
import type { Misbehaviour } from '../../../demo-server/server';
import { NOTICES_FAILED, NotificationPageState, defaultNotificationPageDeps, type NotificationPageDeps } from './notification_page_state';

const { server } = useDemoServer();

const KINDS: FailureKind[] = ['timeout', 'unreachable', 'offline', 'unreadable', 'server', 'unknown'];
/**
 * Built without a status, so these sentences carry no code suffix. The retry test searches for
 * them in the Bengali error detail to catch a sentence that was left in English.
 */
const ENGLISH_SENTENCES = KINDS.map((kind) => failureText({ kind }, 'en'));

let snacks: string[];
let deps: NotificationPageDeps;

beforeEach(() => {
  NotificationService.resetForTests();
  installLocalNotifications(new FakeLocalNotifications());
  installVibrator(() => undefined);
  snacks = [];
  // The notice board and the push subscription stay the real ones; just the snack is replaced. The
  // callback reads the variable when called, so it writes to the array made for the current test.
  deps = { ...defaultNotificationPageDeps, snack: (m) => void snacks.push(m) };
});

afterEach(() => installVibrator(null));

/**
 * Uses one time for both date fields, so the sort position does not depend on which of them is
 * read. The id is what the deletion tests later find in the stored lists and among the deleted
 * ids.
 */
function entry(id: string, title: string, message: string, at: string): StoredEntry {
  return { title, message, date: at, created_at: at, is_push: true, type: '', id };
}

/**
 * Polls in real time, because the answers come from a running server, and gives up after 200 waits
 * of 5 ms, about a second. isLoading is true from construction, so the loop cannot stop before the
 * first load has ended; the expect turns a hanging load into a clear failure.
 */
async function loaded(state: NotificationPageState): Promise<NotificationPageState> {
  state.mount();
  for (let i = 0; i < 200 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
  expect(state.isLoading).toBe(false);
  return state;
}

const titles = (state: NotificationPageState) => state.notifications.map((i) => i.data.title);

/**
 * A key that was never written reads as an empty list, so "nothing stored" and "all removed"
 * compare alike. The order is that of the store, not of the screen.
 */
async function storedIds(key: string): Promise<string[]> {
  return ((await preferences()).getStringList(key) ?? []).map((t) => (JSON.parse(t) as StoredEntry).id);
}

/** The demo school's notice board: five notices and six more the board shows. */
const BOARD_SIZE = 11;

describe('loading', () => {
  it('merges stored pushes with the school notices, newest first, a push standing in for the notice it repeats', async () => {
    await storeSession(server(), 'student', 'student123');
    const now = new Date();
    // Without the Z the text names no time zone, the same form as the fixed dates used in the
    // other tests.
    const iso = (d: Date) => d.toISOString().replace('Z', '');
    await NotificationStore.storeEntry(entry('push_older', 'Winter vacation', 'The school remains closed for the winter vacation.', iso(new Date(now.getTime() - 60_000))));
    await NotificationStore.storeEntry(entry('push_newer', 'Bus', 'The bus leaves at 3', iso(now)));

    const state = await loaded(new NotificationPageState(deps));
    // Twelve rows: 11 from the board plus 2 pushes, less the board's own "Winter vacation", which
    // the push replaces.
    expect(titles(state)).toEqual([
      'Bus',
      'Winter vacation',
      'বার্ষিক ক্রীড়া প্রতিযোগিতা',
      'ক্রীড়া দিবসের ছবি',
      'Half-yearly examination routine',
      'বার্ষিক পরীক্ষার রুটিন',
      'অভিভাবক সভা',
      '',
      'Library circular',
      'Bus route change',
      'নতুন বইয়ের তালিকা',
      'General notice',
    ]);
    // The title would be the same for the board's copy, so the kind is what proves that the push
    // was kept.
    expect(state.notifications[1]!.kind).toBe('push');
    expect(state.errorMessage).toBeUndefined();
    state.unmount();
  });

  it('reads every student of a parent and tidies repeated entries out of a stored list', async () => {
    await storeSession(server(), 'parent2', 'parent123');
    const prefs = await preferences();
    await prefs.setString('student_id', '102');
    await prefs.setString('parent_childs', JSON.stringify([{ student_id: '102' }, { student_id: '103' }]));
    const a = JSON.stringify(entry('push_a', 'Trip', 'Bus at seven', '2030-01-01T08:00:00.000'));
    // Differs from the first entry by an exclamation mark and an hour, yet counts as a repeat. The
    // survivor, push_a, is both first in the list and later in date, so this test does not settle
    // which of the two decides.
    const again = JSON.stringify(entry('push_b', 'Trip', 'Bus at seven!', '2030-01-01T07:00:00.000'));
    // Written straight to preferences so that the repeat is certainly in the list when the page
    // loads.
    await prefs.setStringList(STORED_LIST_PREFIX + '102', [a, again]);
    await prefs.setStringList(STORED_LIST_PREFIX + '103', [JSON.stringify(entry('push_c', 'Sister', 'Class 3 picnic', '2030-01-02T08:00:00.000'))]);

    const state = await loaded(new NotificationPageState(deps));
    // The list of 103 is read second, but its entry is a day newer and comes first: the lists are
    // merged by date, not joined one after the other.
    expect(titles(state).slice(0, 2)).toEqual(['Sister', 'Trip']);
    expect(await storedIds(STORED_LIST_PREFIX + '102')).toEqual(['push_a']);
    state.unmount();
  });

  // The failure a board gives when every name fails in the one way; the screen is in Bengali.
  it.each<[Misbehaviour, Failure]>([
    ['html', { kind: 'server' }],
    ['error500', { kind: 'server', status: 500 }],
    ['malformed', { kind: 'unreadable' }],
    ['notfound', { kind: 'server', status: 404 }],
    ['redirect302', { kind: 'unreachable' }],
  ])('says why when the school answers %s and nothing is stored, and loads again on retry', async (mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    // The redirect302 row expects "unreachable", so the redirect has to lead to a port where
    // nothing answers.
    server().state.configure({ redirect_to: 'http://127.0.0.1:9' });
    for (const name of NOTICE_ENDPOINTS) server().misbehave(name, mode, 5);

    const state = await loaded(new NotificationPageState(deps));
    // The expected detail comes from the same failureText, so this pins the kind, status and
    // language rather than the wording.
    expect([state.errorMessage, state.errorDetail]).toEqual([LOAD_ERROR, failureText(failure, 'bn')]);
    // The code suffix is cut out first because the English sentences were built without one.
    expect(ENGLISH_SENTENCES.filter((s) => state.errorDetail?.replace(/ \(code \d+\)/g, '').includes(s))).toEqual([]);
    expect(state.notifications).toEqual([]);

    await state.refresh();
    // The two cleared values differ: errorMessage is reset to undefined, while the errorDetail
    // getter answers null when there is no failure.
    expect([state.errorMessage, state.errorDetail]).toEqual([undefined, null]);
    expect(state.notifications).toHaveLength(BOARD_SIZE);
    state.unmount();
  });

  it('still shows stored pushes when the school cannot be reached, with a message', async () => {
    await storeSession(server(), 'student', 'student123');
    await NotificationStore.storeEntry(entry('push_1', 'Bus', 'The bus leaves at 3', '2030-01-01T08:00:00.000'));
    for (const name of NOTICE_ENDPOINTS) server().misbehave(name, 'error500', 5);

    const state = await loaded(new NotificationPageState(deps));
    // One stored push is enough to keep the error view away. The failure then goes to the snack,
    // and with no earlier board to fall back on, the push is the whole list.
    expect(state.errorMessage).toBeUndefined();
    expect(titles(state)).toEqual(['Bus']);
    expect(snacks).toEqual([NOTICES_FAILED + failureText({ kind: 'server', status: 500 }, 'bn')]);
    state.unmount();
  });

  it('shows the error view when the stored lists cannot be read', async () => {
    await storeSession(server(), 'student', 'student123');
    // A plain string under a list's key makes the read fail after the board has already answered.
    // The catch branch then handles it, so the failure is "unknown" and not one of the server
    // kinds.
    await (await preferences()).setString(STORED_LIST_PREFIX + '101', 'not a list');
    const state = await loaded(new NotificationPageState(deps));
    expect([state.errorMessage, state.errorDetail]).toEqual([LOAD_ERROR, failureText({ kind: 'unknown' }, 'bn')]);
    state.unmount();
  });

  // The first load ends after a refresh, with another list or with an error: the refresh's list stays.
  it.each<[string, (first: Deferred<JsonMap>) => void]>([
    ['another list', (first) => first.resolve({ status: 1, data: [{ id: '900', title: 'Stale notice', description: 'old', date: '2020-01-01' }] })],
    ['an error', (first) => first.reject(new Error('socket closed'))],
  ])('lets only the newest load change the list when the older one ends with %s', async (_what, end) => {
    await storeSession(server(), 'student', 'student123');
    const first = deferred<JsonMap>();
    let calls = 0;
    // The first call, made by mounting, hangs on the deferred promise; the second, made by
    // refresh, gets the real board. That makes the older load finish last.
    const state = new NotificationPageState({ ...deps, getNoticeBoard: () => (++calls === 1 ? first.promise : defaultNotificationPageDeps.getNoticeBoard()) }).mount();
    await state.refresh();
    expect(state.notifications).toHaveLength(BOARD_SIZE);
    end(first);
    // Mounting does not hand out the promise of its load, so a short real wait lets the older one
    // run to its end. Checking at once could pass before it had any chance to overwrite the list.
    await new Promise((r) => setTimeout(r, 20));
    expect([state.isLoading, state.errorMessage, state.notifications.length]).toEqual([false, undefined, BOARD_SIZE]);
    state.unmount();
  });
});

describe('deleting', () => {
  it('removes only the entry deleted, not others with its title, and hides a notice by its id', async () => {
    await storeSession(server(), 'student', 'student123');
    await NotificationStore.storeEntry(entry('push_math', 'Class test', 'Mathematics on Sunday', '2030-01-01T09:00:00.000'));
    await NotificationStore.storeEntry(entry('push_eng', 'Class test', 'English on Monday', '2030-01-01T08:00:00.000'));

    const state = await loaded(new NotificationPageState(deps));
    expect(state.notifications.slice(0, 2).map((i) => i.data.message)).toEqual(['Mathematics on Sunday', 'English on Monday']);
    await state.deleteNotification(0);
    // Looked up after the first deletion, because removing row 0 has moved the later rows up by
    // one.
    const examIndex = state.notifications.findIndex((i) => i.data.id === '4');
    await state.deleteNotification(examIndex);
    expect(state.notifications.map((i) => i.data.message)).not.toContain('Mathematics on Sunday');

    // A push is stored both under the student and under the general key, so a deletion has to
    // reach both lists.
    for (const key of [STORED_LIST_PREFIX + '101', STORED_LIST_KEY]) expect(await storedIds(key)).toEqual(['push_eng']);
    // Push ids and notice ids share this list, in the order they were deleted. A board notice has
    // no stored entry to remove, so this record is what keeps it hidden.
    expect((await preferences()).getStringList(DELETED_IDS_PREFIX + '101')).toEqual(['push_math', '4']);

    const again = await loaded(new NotificationPageState(deps));
    expect(again.notifications.map((i) => i.data.message)).toContain('English on Monday');
    expect(again.notifications.map((i) => i.data.id)).not.toContain('4');
    // Equal to the board size by arithmetic: 11 notices, less the hidden one, plus the remaining
    // push.
    expect(again.notifications).toHaveLength(BOARD_SIZE);
    state.unmount();
    again.unmount();
  });

  it('ignores a position past the end', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await loaded(new NotificationPageState(deps));
    // No item exists there, so the method returns before it touches the list or the store.
    await state.deleteNotification(99);
    expect(state.notifications).toHaveLength(BOARD_SIZE);
    state.unmount();
  });
});

describe('live messages', () => {
  it('puts an arriving push at the top once, and deleting it removes the stored entry', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await loaded(new NotificationPageState(deps));
    const before = state.notifications.length;

    await NotificationService.showNotification({ data: { title: 'Bus', body: 'The bus leaves at 3' } });
    expect(state.notifications).toHaveLength(before + 1);
    expect(state.notifications[0]!.data).toMatchObject({ title: 'Bus', message: 'The bus leaves at 3', is_push: true });

    // The same message again (another delivery road) is already shown.
    NotificationService.onNotificationReceived.add({ ...entry('push_other', 'Bus', 'The bus leaves at 3', '2030-01-01T00:00:00.000') });
    // The repeat has another id and date, so it is recognised by its text and not by its id.
    expect(state.notifications).toHaveLength(before + 1);

    const stored = await storedIds(STORED_LIST_PREFIX + '101');
    expect(stored).toHaveLength(1);
    // The live row carries the id under which the entry was stored; without that match the
    // deletion below could not find the stored entry.
    expect(state.notifications[0]!.deletionKey).toBe(stored[0]);
    await state.deleteNotification(0);
    expect(await storedIds(STORED_LIST_PREFIX + '101')).toEqual([]);

    state.unmount();
    await NotificationService.showNotification({ data: { title: 'Late', body: 'After the page went away' } });
    // The deletion brought the count back to its starting value, so a late push that still reached
    // the page would show as one more.
    expect(state.notifications).toHaveLength(before);
  });
});
