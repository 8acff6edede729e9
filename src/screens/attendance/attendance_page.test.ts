/*
 * Checks the attendance rules as plain functions, then drives AttendancePageState through injected
 * dependencies: a fixed clock and student id, recorded snack messages, and requests that stay
 * pending until the test settles them. Holding the replies lets a test choose their order, which
 * is how late answers, failures and closing the page during a load are reproduced. Requests are
 * settled by their position in the call list, with a tick before the result is looked at.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { FUTURE_MONTH, LOAD_FAILED, NO_RECORDS_INFO, AttendancePageState, type AttendanceDeps } from './attendance_page';
import {
  attendanceRateText,
  getAttendanceStatus,
  getAttendanceTotals,
  getDaysInMonth,
  getStatusColor,
  leadingBlanks,
  monthTitle,
  nextMonthCandidate,
  statusKind,
} from './attendance_rules';

const MAY = new Date(2026, 4, 1);
const rec = (date: string, type?: string): JsonMap => (type === undefined ? { date } : { date, type });

describe('status words', () => {
  // Kind and colour are checked separately because they part ways for unknown words: " present"
  // with its leading space, "Leave" and the empty text count as absent yet show grey, not the red
  // of "absent". Case is ignored, but outer spaces are not trimmed.
  it.each([
    ['present', 'present', '#4CAF50'],
    ['Present', 'present', '#4CAF50'],
    ['PRESENT', 'present', '#4CAF50'],
    [' present', 'absent', '#9E9E9E'],
    ['absent', 'absent', '#F44336'],
    ['late', 'late', '#FBC02D'],
    ['half_day', 'half_day', '#FF9800'],
    ['Half Day', 'half_day', '#FF9800'],
    ['holiday', 'holiday', '#9E9E9E'],
    ['Leave', 'absent', '#9E9E9E'],
    ['', 'absent', '#9E9E9E'],
  ])('%j counts as %s and shows %s', (word, kind, color) => {
    expect(statusKind(word)).toBe(kind);
    expect(getStatusColor(word)).toBe(color);
  });

  it('the first record of a day gives its status; a record without type gives none; 2026-5-3 matches nothing', () => {
    // Dates must be zero-padded to match: "2026-5-5" is not found for 5 May. The untyped record of
    // 4 May gives undefined here, although the totals count such a day as absent.
    const records = [rec('2026-05-03', 'late'), rec('2026-05-03', 'present'), rec('2026-05-04'), rec('2026-5-5', 'present')];
    expect(getAttendanceStatus(records, new Date(2026, 4, 3))).toBe('late');
    expect(getAttendanceStatus(records, new Date(2026, 4, 4))).toBeUndefined();
    expect(getAttendanceStatus(records, new Date(2026, 4, 5))).toBeUndefined();
  });
});

describe('the month grid', () => {
  // Weeks start on Monday, so the blanks run from 0 for a Monday to 6 for a Sunday. The date may
  // be any day of the month: 30 June still gives a list starting on day 1.
  it.each([
    [new Date(2026, 1, 10), 28, 6], // February 2026 starts on a Sunday
    [new Date(2024, 1, 1), 29, 3], // leap year, starts on a Thursday
    [new Date(2026, 5, 30), 30, 0], // June 2026 starts on a Monday
    [new Date(2026, 11, 31), 31, 1],
  ])('%s: %i days, %i blanks before day 1', (date, days, blanks) => {
    const list = getDaysInMonth(date);
    expect(list).toHaveLength(days);
    expect(list[0]?.getDate()).toBe(1);
    expect(list.at(-1)?.getMonth()).toBe(date.getMonth());
    expect(leadingBlanks(date)).toBe(blanks);
  });

  it('titles the month in Bengali with the year in Western digits', () => {
    expect(monthTitle(MAY)).toBe('মে 2026');
    expect(monthTitle(new Date(2027, 1, 1))).toBe('ফেব্রুয়ারি 2027');
  });

  // Months are compared, not days: from April with today 3 May the answer is 1 May, while from May
  // it is null because June has not begun.
  it.each([
    [new Date(2025, 11, 1), new Date(2026, 4, 3), new Date(2026, 0, 1)],
    [new Date(2026, 3, 1), new Date(2026, 4, 3), new Date(2026, 4, 1)],
    [new Date(2026, 4, 1), new Date(2026, 4, 3), null],
  ])('after %s (today %s) comes %s', (shown, now, next) => {
    expect(nextMonthCandidate(shown, now)).toEqual(next);
  });
});

describe('counts and rate', () => {
  const week = [
    ...['01', '02', '03'].map((d) => rec(`2026-05-${d}`, 'present')),
    rec('2026-05-04', 'late'),
    rec('2026-05-05', 'Half Day'),
    rec('2026-05-06', 'absent'),
    rec('2026-05-07'),
    rec('2026-05-08', 'holiday'),
  ];

  // The untyped 7 May joins 6 May as absent, giving 2. The holiday leaves the divisor, and late
  // and half days count as full attendance: (3 + 1 + 1) / (8 - 1) = 5 / 7 = 71.4%.
  it('3 present, 1 late, 1 half day, 2 absent and 1 holiday make 8 and 71.4%', () => {
    const totals = getAttendanceTotals(week, MAY);
    expect(totals).toEqual({ present: 3, absent: 2, late: 1, half_day: 1, holiday: 1, total: 8 });
    expect(attendanceRateText(totals)).toBe('উপস্থিতির হার: 71.4%');
  });

  it('counts only the records of the shown month', () => {
    // 2 May 2025 shares the month number but not the year, so both must match for a record to
    // count.
    const year = [...week, rec('2026-04-30', 'absent'), rec('2026-06-01', 'present'), rec('2025-05-02', 'present')];
    expect(getAttendanceTotals(year, MAY).total).toBe(8);
  });

  it('has no rate line when every day is a holiday, or there are none', () => {
    // With holidays taken out the divisor is 0, so the result is null and not 0% or NaN.
    const holidays = getAttendanceTotals([rec('2026-05-01', 'holiday'), rec('2026-05-08', 'Holiday')], MAY);
    expect(holidays).toMatchObject({ holiday: 2, total: 2 });
    expect(attendanceRateText(holidays)).toBeNull();
    expect(attendanceRateText(getAttendanceTotals([], MAY))).toBeNull();
  });
});

interface Call {
  month: string;
  year: string;
  resolve: (r: JsonMap) => void;
  reject: (e: unknown) => void;
}

function harness(now = new Date(2026, 4, 3, 10, 0)) {
  const calls: Call[] = [];
  const snacks: [string, number][] = [];
  const deps: AttendanceDeps = {
    getStudentId: async () => '101',
    // Each request is recorded with its own resolve and reject, and stays open until a test calls
    // one of them.
    getAttendance: (_id, month, year) => new Promise((resolve, reject) => calls.push({ month, year, resolve, reject })),
    now: () => now,
    showSnack: (m, d) => snacks.push([m, d]),
  };
  const state = new AttendancePageState(deps).mount();
  return { state, calls, snacks };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so awaits chained on an
 * already settled promise are finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ok = (attendance: JsonMap[]): JsonMap => ({ status: 1, message: 'ok', attendance });

describe('AttendancePageState', () => {
  it('loads the current month, steps back over the year end and refuses to pass the current month', async () => {
    const { state, calls, snacks } = harness(new Date(2026, 0, 20));
    await tick();
    expect(calls.map((c) => [c.month, c.year])).toEqual([['1', '2026']]);
    state.nextMonth();
    expect(snacks).toEqual([[FUTURE_MONTH, 2000]]);
    // The refused step sends no request, and the shown month stays January.
    expect(calls).toHaveLength(1);
    state.previousMonth();
    await tick();
    expect([state.monthText, state.yearText]).toEqual(['12', '2025']);
    state.nextMonth();
    await tick();
    expect(calls.map((c) => [c.month, c.year])).toEqual([['1', '2026'], ['12', '2025'], ['1', '2026']]);
  });

  it('keeps the previous month counted while loading, and drops a late reply for a month no longer shown', async () => {
    const { state, calls } = harness();
    await tick();
    calls[0]!.resolve(ok([rec('2026-05-01', 'present'), rec('2026-04-30', 'present')]));
    await tick();
    expect(state.totals.total).toBe(1);

    state.previousMonth();
    await tick();
    expect(state.loading).toBe(true);
    expect(state.totals.present).toBe(1);
    state.previousMonth();
    await tick();
    // March answers first, then the stale April reply arrives.
    calls[2]!.resolve(ok([rec('2026-03-02', 'late')]));
    await tick();
    // This is the April request, overtaken by the one for March; accepting it would put April's
    // absence under the March title.
    calls[1]!.resolve(ok([rec('2026-04-01', 'absent')]));
    await tick();
    expect(state.monthText).toBe('3');
    expect(state.records).toEqual([rec('2026-03-02', 'late')]);
    expect(state.totals).toMatchObject({ late: 1, total: 1 });
    expect(state.loading).toBe(false);
  });

  it('an answer without records shows the info text; no request reaching the server shows the error view', async () => {
    const { state, calls } = harness();
    await tick();
    calls[0]!.resolve(ok([rec('2026-05-01', 'present')]));
    await tick();
    void state.loadAttendanceData();
    await tick();
    // Status, message and empty list equal those of the later answer that gives the info text;
    // only the reached and failure fields set this one apart. As a failure it keeps the record
    // already loaded, and its kind picks the sentence appended to LOAD_FAILED.
    calls[1]!.resolve({ status: 0, message: 'no attendance marked yet', attendance: [], reached: false, failure: { kind: 'timeout' } });
    await tick();
    expect(state.errorText).toBe(LOAD_FAILED + 'স্কুলের সার্ভার সময়মতো সাড়া দেয়নি। আবার চেষ্টা করুন।');
    expect(state.records).toHaveLength(1);

    void state.loadAttendanceData();
    await tick();
    // Starting a new load clears the old error before any reply arrives.
    expect(state.errorText).toBeNull();
    calls[2]!.resolve({ status: 0, message: 'no attendance marked yet', attendance: [] });
    await tick();
    expect(state.errorText).toBeNull();
    expect(state.infoText).toBe(NO_RECORDS_INFO);
    expect(state.records).toEqual([]);
  });

  const unreached: JsonMap = { status: 0, message: 'x', attendance: [], reached: false, failure: { kind: 'server', status: 500 } };
  it.each([
    ['no request reaching the server', (c: Call) => c.resolve(unreached)],
    ['an error on the way', (c: Call) => c.reject(new Error('down'))],
  ])('a failure (%s) never shows a summary of zeros or of another month', async (_name, fail) => {
    const { state, calls } = harness();
    expect(state.summaryShown).toBe(false);
    await tick();
    fail(calls[0]!);
    await tick();
    expect(state.errorText).not.toBeNull();
    expect(state.summaryShown).toBe(false);

    void state.loadAttendanceData();
    await tick();
    calls[1]!.resolve(ok([rec('2026-05-01', 'present')]));
    await tick();
    expect(state.summaryShown).toBe(true);
    // The same month failing again keeps its real counts; a month stepped to that fails shows none.
    void state.loadAttendanceData();
    await tick();
    fail(calls[2]!);
    await tick();
    // The held counts still belong to the month on show, so the summary stays beside the error.
    expect([state.errorText !== null, state.summaryShown, state.totals.present]).toEqual([true, true, 1]);
    state.previousMonth();
    await tick();
    // While April is loading the summary stays up; it goes once April has failed, when the held
    // counts belong to May.
    expect(state.summaryShown).toBe(true);
    fail(calls[3]!);
    await tick();
    expect([state.errorText !== null, state.summaryShown]).toEqual([true, false]);
  });

  it('a thrown error shows its text and keeps the records; nothing changes after the page closes', async () => {
    const { state, calls } = harness();
    await tick();
    calls[0]!.resolve(ok([rec('2026-05-01', 'present')]));
    await tick();
    void state.loadAttendanceData();
    await tick();
    calls[1]!.reject(new Error('boom at https://school.example/vesk'));
    await tick();
    // The error's own text, here with a URL, does not reach the page: a fixed prefix and a general
    // sentence stand in for it.
    expect(state.errorText).toBe('Error loading attendance: কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।');
    expect(state.records).toHaveLength(1);

    void state.loadAttendanceData();
    await tick();
    state.unmount();
    calls[2]!.resolve(ok([]));
    await tick();
    // The load was still open when the page closed, so loading staying true shows that the late
    // reply was dropped without touching the state.
    expect(state.loading).toBe(true);
  });
});
