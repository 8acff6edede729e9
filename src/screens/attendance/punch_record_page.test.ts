/*
 * Checks the punch labels and drives PunchRecordPageState without rendering a page. Time moves
 * only through a fake clock, a return to the app comes from a fake lifecycle, and each punch
 * request stays open until the test settles it. The usual order is to build the harness, flush
 * microtasks so that the awaited header and id lookups finish and the request appears in asked,
 * settle that request, then flush again before reading the state. Reading earlier would see the
 * state from before the answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { FakeAppLifecycle } from '@/platform/app_lifecycle';
import { NO_STUDENT_ID, PUNCH_LOAD_FAILED, PUNCH_POLL_MS, PunchRecordPageState, punchCountLabel, punchTimeLabel, type PunchDeps } from './punch_record_page';

describe('punch time label', () => {
  // Hours 0 and 12 are the two edges of the 12-hour clock. Both separators and a time without
  // seconds are accepted; a bare '09:05' and a word are no date-time and come back unchanged.
  it.each([
    ['2026-05-03 00:15:00', '12:15 AM'],
    ['2026-05-03 12:00:00', '12:00 PM'],
    ['2026-05-03T13:07:00', '1:07 PM'],
    ['2026-05-03 09:05:00', '9:05 AM'],
    ['2026-05-03 18:45', '6:45 PM'],
    ['09:05', '09:05'],
    ['later', 'later'],
  ])('%s shows %s', (time, label) => {
    expect(punchTimeLabel({ punch_time: time })).toBe(label);
  });

  it('is empty without a punch time, and counts in Western digits', () => {
    expect(punchTimeLabel({ id: '1' })).toBe('');
    expect(punchCountLabel(3)).toBe('আজকের মোট পাঞ্চ: 3 বার');
  });
});

/**
 * The open end of one punch request. Resolving with null stands for no answer, with an empty array
 * for an answer without punches, and reject for an error on the way.
 */
interface Pending {
  resolve: (v: unknown[] | null) => void;
  reject: (e: unknown) => void;
}

/**
 * Mounts the state before returning, so the first load has already begun when a test receives it.
 */
function harness(stored: Record<string, string> = {}, profile: Record<string, string | null> = {}) {
  const clock = new FakeClock();
  const lifecycle = new FakeAppLifecycle();
  const asked: Pending[] = [];
  let studentId = '101';
  let tokens = 0;
  const deps: PunchDeps = {
    getStudentId: async () => studentId,
    // Requests are kept in the order they were made: asked[0] is the first load, and the length
    // tells how many were sent.
    findPunches: () => new Promise((resolve, reject) => asked.push({ resolve, reject })),
    readStored: async (k) => stored[k] ?? null,
    getUserProfile: async () => profile,
    registerToken: async () => void (tokens += 1),
    clock: () => clock,
    lifecycle: () => lifecycle,
  };
  const state = new PunchRecordPageState(deps).mount();
  return {
    state,
    clock,
    lifecycle,
    asked,
    setStudentId: (id: string) => (studentId = id),
    tokens: () => tokens,
  };
}

/**
 * Takes a single digit, as the hour is written behind a fixed 0: punch(3) has the time 2026-01-15
 * 03:00:00.
 */
const punch = (n: number) => ({ id: String(n), punch_time: `2026-01-15 0${n}:00:00` });

describe('PunchRecordPageState', () => {
  it('loads at once, registers the token, then checks every 15 s; a tick while a check runs starts none; none after dispose', async () => {
    const h = harness();
    await flushMicrotasks();
    expect(h.asked).toHaveLength(1);
    expect(h.tokens()).toBe(1);
    h.asked[0]!.resolve([punch(1)]);
    await flushMicrotasks();
    expect(h.state.loading).toBe(false);
    expect(h.state.punches).toEqual([punch(1)]);

    // One millisecond short of the period nothing is sent; the next millisecond sends the second
    // request.
    await h.clock.advance(PUNCH_POLL_MS - 1);
    expect(h.asked).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.asked).toHaveLength(2);
    // The check outlasts two periods: no second one starts.
    await h.clock.advance(PUNCH_POLL_MS * 2);
    expect(h.asked).toHaveLength(2);
    h.asked[1]!.resolve([punch(1), punch(2)]);
    await flushMicrotasks();
    expect(h.state.punches).toHaveLength(2);
    expect(h.state.loading).toBe(false);
    // With the slow check settled, the next period may send a request again, the third in all.
    await h.clock.advance(PUNCH_POLL_MS);
    expect(h.asked).toHaveLength(3);

    // Leaves the page with the third request still open. Its empty answer comes after the unmount
    // and must not clear the two punches.
    h.state.unmount();
    expect(h.clock.pendingTimers).toBe(0);
    expect(h.lifecycle.listenerCount).toBe(0);
    h.asked[2]!.resolve([]);
    await h.clock.advance(PUNCH_POLL_MS * 3);
    expect(h.asked).toHaveLength(3);
    expect(h.state.punches).toHaveLength(2);
  });

  it('a check without an answer keeps the list; an answer without punches empties it', async () => {
    const h = harness();
    await flushMicrotasks();
    h.asked[0]!.resolve([punch(1)]);
    await flushMicrotasks();
    await h.clock.advance(PUNCH_POLL_MS);
    // Three outcomes follow one another: null and a rejection both keep the list and show no
    // error, and only the empty array clears it.
    h.asked[1]!.resolve(null);
    await flushMicrotasks();
    expect(h.state.punches).toEqual([punch(1)]);
    expect(h.state.errorText).toBeNull();
    await h.clock.advance(PUNCH_POLL_MS);
    h.asked[2]!.reject(new Error('offline'));
    await flushMicrotasks();
    expect(h.state.punches).toEqual([punch(1)]);
    await h.clock.advance(PUNCH_POLL_MS);
    h.asked[3]!.resolve([]);
    await flushMicrotasks();
    expect(h.state.punches).toEqual([]);
  });

  it('a full load without an answer shows the error text; a return to the app reloads with the spinner', async () => {
    const h = harness();
    await flushMicrotasks();
    h.asked[0]!.resolve(null);
    await flushMicrotasks();
    expect(h.state.errorText).toBe(PUNCH_LOAD_FAILED);

    h.lifecycle.resume();
    // Read without a flush: the spinner and the cleared error must be set before the load first
    // waits.
    expect(h.state.loading).toBe(true);
    expect(h.state.errorText).toBeNull();
    await flushMicrotasks();
    expect(h.asked).toHaveLength(2);
    h.asked[1]!.resolve([punch(3)]);
    await flushMicrotasks();
    expect(h.state.loading).toBe(false);
    expect(h.state.punches).toEqual([punch(3)]);
  });

  type Harness = ReturnType<typeof harness>;
  const lastAsked = (h: Harness) => h.asked[h.asked.length - 1]!;
  // The third row settles nothing, because a load without a student id never sends a request.
  it.each([
    ['no answer', (h: Harness) => lastAsked(h).resolve(null), PUNCH_LOAD_FAILED],
    ['an error on the way', (h: Harness) => lastAsked(h).reject(new Error('down')), PUNCH_LOAD_FAILED],
    ['no student id', () => undefined, NO_STUDENT_ID],
  ])('a load that fails (%s) shows no day count, and its retry brings the count back', async (_name, fail, text) => {
    const h = harness();
    // Nothing answered yet: no count either.
    expect(h.state.countShown).toBe(false);
    await flushMicrotasks();
    h.asked[0]!.resolve([punch(1), punch(2)]);
    await flushMicrotasks();
    expect(h.state.countShown).toBe(true);

    // The older list stays in memory, but its count is not shown beside the failure.
    if (text === NO_STUDENT_ID) h.setStudentId('');
    // Started directly rather than by the timer, since only a full load may report a failure.
    void h.state.loadPunches();
    await flushMicrotasks();
    fail(h);
    await flushMicrotasks();
    expect([h.state.errorText, h.state.countShown]).toEqual([text, false]);

    h.setStudentId('101');
    void h.state.loadPunches();
    await flushMicrotasks();
    lastAsked(h).resolve([]);
    await flushMicrotasks();
    expect([h.state.errorText, h.state.countShown, h.state.punches]).toEqual([null, true, []]);
  });

  it('a check that gets punches after a failed load leaves the failure, without a count, until the next full load', async () => {
    const h = harness();
    await flushMicrotasks();
    h.asked[0]!.resolve(null);
    await flushMicrotasks();
    await h.clock.advance(PUNCH_POLL_MS);
    lastAsked(h).resolve([punch(3)]);
    await flushMicrotasks();
    // The check does store the new punch, but it leaves errorText alone, and that text keeps the
    // count hidden.
    expect([h.state.errorText, h.state.countShown, h.state.punches]).toEqual([PUNCH_LOAD_FAILED, false, [punch(3)]]);
  });

  it('a missing student id shows its text, and the checks then ask nothing', async () => {
    const h = harness();
    // Still in time for the first load, which asks for the id only after its header reads.
    h.setStudentId('');
    await flushMicrotasks();
    expect(h.state.errorText).toBe(NO_STUDENT_ID);
    expect(h.asked).toHaveLength(0);
    await h.clock.advance(PUNCH_POLL_MS * 2);
    expect(h.asked).toHaveLength(0);
  });

  // An empty stored name is kept, because only null brings the default. An empty profile value
  // does not replace what was there; a filled one does.
  it.each([
    ['nothing stored', {}, {}, ['শিক্ষার্থী', '', null]],
    ['an empty stored name', { student_name: '', admission_no: 'A-1', student_image: 'me.jpg' }, {}, ['', 'A-1', 'me.jpg']],
    ['the profile over the stored values', { student_name: 'Old', student_image: 'old.jpg' }, { student_name: 'Rahim', admission_no: '', image: 'new.jpg' }, ['Rahim', '', 'new.jpg']],
  ])('header values: %s', async (_name, stored, profile, [name, admission, picture]) => {
    const h = harness(stored as Record<string, string>, profile);
    await flushMicrotasks();
    expect([h.state.studentName, h.state.admissionNo, h.state.picture]).toEqual([name, admission, picture]);
  });
});
