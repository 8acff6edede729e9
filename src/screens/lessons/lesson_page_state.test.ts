/*
 * Checks the weekly lesson plan's rules at two levels. The date helpers and row converters are
 * called directly with fixed dates and small literal rows. LessonPageState is then driven through
 * mounting, stepping weeks and unmounting, with a fixed clock, a fixed student id and answers
 * supplied by each test. The state tests rest on the same helpers, since lessonsForDay matches
 * rows by date against the week selected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { failureText } from '@/utils/failure_text';
import {
  LessonPageState,
  addDays,
  formatDateString,
  getCurrentWeekStart,
  getLessonsForDay,
  getWeekRangeText,
  lessonDateOf,
  planOfRow,
  rowsOfTimetable,
  type LessonPageDeps,
} from './lesson_page_state';

/**
 * Read at module load, before inZone overwrites the variable.
 */
const zone = process.env.TZ;
/**
 * Node applies a changed TZ to local-time calls made afterwards, so a test must call this before
 * it builds its dates.
 */
function inZone(tz: string) {
  process.env.TZ = tz;
}
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * Months come out counted from 1, unlike the Date constructor's months. The hour and minute are
 * included so that a result off midnight fails too.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

// Dhaka has no clock change in 2025, while London changes on 30 March and 26 October and New York
// on 9 March and 2 November.
describe.each(['Asia/Dhaka', 'Europe/London', 'America/New_York'])('weeks in %s', (tz) => {
  // Sunday is the case that goes wrong easily: getDay gives 0, which maps to weekday 7, so 7
  // September steps back six days to the 1st.
  it.each([
    ['a Sunday evening', [2025, 8, 7, 21, 30], [2025, 9, 1]],
    ['a Monday just after midnight', [2025, 8, 1, 0, 5], [2025, 9, 1]],
    ['a Wednesday at the start of a month', [2025, 9, 1, 12, 0], [2025, 9, 29]],
    ['New Year\'s Day, a Thursday', [2026, 0, 1, 8, 0], [2025, 12, 29]],
    ['the Sunday of a spring clock change', [2025, 2, 30, 12, 0], [2025, 3, 24]],
  ])('on %s the week starts on the Monday before at midnight', (_label, now, monday) => {
    inZone(tz);
    // The table holds plain numbers because it is evaluated before inZone runs; a Date made there
    // would belong to the earlier zone.
    const [y, m, d, h, min] = now as [number, number, number, number, number];
    expect(ymd(getCurrentWeekStart(new Date(y, m, d, h, min)))).toEqual([...monday, 0, 0]);
  });

  it('steps weeks and days in calendar days across clock changes', () => {
    inZone(tz);
    const march31 = new Date(2025, 2, 31);
    // In London this step crosses 30 March. Subtracting 168 hours instead would give 23 March at
    // 23:00.
    expect(ymd(addDays(march31, -7))).toEqual([2025, 3, 24, 0, 0]);
    expect(getWeekRangeText(new Date(2025, 2, 24))).toBe('24/03/2025 - 30/03/2025');
    expect(ymd(addDays(new Date(2025, 9, 20), 7))).toEqual([2025, 10, 27, 0, 0]);
    // In New York this step crosses 2 November, where subtracting 168 hours would give 01:00
    // instead of midnight.
    expect(ymd(addDays(new Date(2025, 10, 3), -7))).toEqual([2025, 10, 27, 0, 0]);
    expect(ymd(addDays(new Date(2025, 10, 3), -14))).toEqual([2025, 10, 20, 0, 0]);
    // Sunday of the autumn change is still the seventh day of its week
    const rows = [{ date: '26/10/2025' }, { date: '2025-11-02' }];
    expect(getLessonsForDay(rows, new Date(2025, 9, 20), 'Sunday')).toEqual([rows[0]]);
    expect(getLessonsForDay(rows, new Date(2025, 9, 27), 'Sunday')).toEqual([rows[1]]);
  });
});

describe('day placement', () => {
  // A Monday, so 6 September is index 5, Saturday, and 31 August falls one day before the week.
  const week = new Date(2025, 8, 1);
  it.each([
    ['6/9/2025', 'Saturday'],
    ['06/09/2025', 'Saturday'],
    ['2025-09-06', 'Saturday'],
    ['2025-09-06 10:00:00', 'Saturday'],
    ['6/9/2025 10:00', 'Saturday'],
    [' 6/9/2025 ', 'Saturday'],
    ['31/8/2025', null],
    ['29/2/2025', null], // 1 March
    ['0/9/2025', null],
    ['6/9', null],
    ['6/x/2025', null],
    ['2025-09-35', null],
    ['06.09.2025', null],
    ['', null],
  ])('%j is listed on %s', (date, day) => {
    const rows = [{ date }];
    // Asking for all seven days also catches a lesson listed under more than one.
    const listed = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].filter((d) => getLessonsForDay(rows, week, d).length > 0);
    expect(listed).toEqual(day ? [day] : []);
  });

  it('rolls an overflowing day over and labels the card with the day\'s own date', () => {
    // September has 30 days, so setFullYear carries day 31 into 1 October.
    expect(lessonDateOf('31/9/2025')?.toDateString()).toBe(new Date(2025, 9, 1).toDateString());
    expect(formatDateString('6/9/2025 10:00')).toBe('06/09/2025');
    expect(formatDateString('2025-09-06 10:00:00')).toBe('06/09/2025');
    expect(getLessonsForDay([{ date: '2025-09-06' }], week, 'Funday')).toEqual([]);
    expect(getWeekRangeText(week)).toBe('01/09/2025 - 07/09/2025');
  });
});

describe('rows of the weekly answer', () => {
  it('reads every object under every key, skips other items and keeps the key as the day', () => {
    // 5 September 2025 is a Friday, so this shows that the key is copied into day without being
    // checked against the date.
    const rows = rowsOfTimetable({ Thursday: [{ id: 5, name: 'ICT', subject_code: 'I1', date: '2025-09-05' }, 'text', null], Monday: [] });
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: '5', subject_name: 'ICT', subject_code: 'I1', day: 'Thursday', date: '2025-09-05' });
    // Counts the fields rowOf writes, so adding or removing one there means changing this number.
    expect(Object.keys(rows[0]!)).toHaveLength(18);
    // A day whose value is not a list rejects the whole answer, unlike a bad item inside a list.
    expect(() => rowsOfTimetable({ Monday: {} })).toThrow();
  });

  it('opens the detail with the row\'s syllabus id, else its id', () => {
    expect(planOfRow({ id: '9', subject_syllabus_id: ' null ', subject_name: 'A', class_name: 'Five' })).toMatchObject({ subject_syllabus_id: '9', name: 'A', class: 'Five', video: '' });
    expect(planOfRow({ id: '9', subject_syllabus_id: ' 12 ' }).subject_syllabus_id).toBe('12');
  });
});

describe('LessonPageState', () => {
  function make(answer: (from: Date, to: Date) => JsonMap | Promise<JsonMap>) {
    const asked: [Date, Date][] = [];
    const deps: LessonPageDeps = {
      // Wednesday 3 September 2025, which makes Monday the 1st the current week's start.
      now: () => new Date(2025, 8, 3, 15, 0),
      getStudentId: async () => '101',
      getLessonPlan: async (_id, from, to) => {
        asked.push([from, to]);
        return answer(from, to);
      },
    };
    return { state: new LessonPageState(deps), asked };
  }

  it('loads the current week, steps back and comes back', async () => {
    const { state, asked } = make(() => ({ status: '200', timetable: { Monday: [{ id: 1, date: '2025-09-01' }] } }));
    state.mount();
    // isLoading starts out true, so false means the first load has ended.
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.rows).toHaveLength(1);
    expect(state.lessonsForDay('Monday')).toHaveLength(1);
    await state.previousWeek();
    expect(getWeekRangeText(state.selectedWeekStart)).toBe('25/08/2025 - 31/08/2025');
    // The stub returns the same lesson dated 1 September, but Monday is now 25 August, so the row
    // is held without being listed.
    expect(state.lessonsForDay('Monday')).toHaveLength(0);
    await state.resetToCurrentWeek();
    expect(asked.map(([f, t]) => [f.getDate(), t.getDate()])).toEqual([
      [1, 7],
      [25, 31],
      [1, 7],
    ]);
  });

  // A refusal without a failure sets hasError alone; the unreadable list reaches the catch branch,
  // and the timeout arrives as an ordinary answer carrying its failure.
  it.each([
    ['status 0 with lessons', { status: 0, timetable: { Monday: [{ id: 1 }] } }, true, 0, null],
    ['a day that is no list', { status: 1, timetable: { Monday: 'x' } }, true, 0, "The school server's answer could not be read. Please try again later."],
    ['a failed request', { status: 0, message: 'Server error: x', timetable: {}, failure: { kind: 'timeout' } }, true, 0, 'The school server did not answer in time. Please try again.'],
    ['an empty timetable', { status: 1, timetable: {} }, false, 0, null],
  ])('%s', async (_label, answer, error, rows, sentence) => {
    const { state } = make(() => answer);
    state.mount();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.hasError).toBe(error);
    expect(state.rows).toHaveLength(rows);
    expect(state.failure === null ? null : failureText(state.failure, 'en')).toBe(sentence);
  });

  // A week stepped away from ends late, with lessons or with a failure: the week asked last stays shown.
  it.each([
    ['lessons', { status: 1, timetable: { Monday: [{ id: 1, date: '2025-09-01' }] } }],
    ['a failure', { status: 0, message: 'Server error: x', timetable: {}, failure: { kind: 'timeout' } }],
  ])('shows the week asked last when the earlier week ends after it with %s', async (_what, late) => {
    // Keyed by the first day of the week asked for, 1 or 25, so each request can be answered
    // separately and out of order.
    const pending = new Map<number, (v: JsonMap) => void>();
    const { state } = make((from) => new Promise((r) => pending.set(from.getDate(), r)));
    state.mount();
    await vi.waitFor(() => expect(pending.has(1)).toBe(true));
    const back = state.previousWeek();
    await vi.waitFor(() => expect(pending.has(25)).toBe(true));
    pending.get(25)!({ status: 1, timetable: { Monday: [{ id: 2, date: '2025-08-25' }] } });
    await back;
    pending.get(1)!(late);
    // A timer turn lets the late answer's promise callbacks run first; checking sooner could pass
    // before it had any chance to overwrite the rows.
    await new Promise((r) => setTimeout(r, 0));
    expect([getWeekRangeText(state.selectedWeekStart), state.isLoading, state.hasError, state.rows.map((r) => r.id)]).toEqual(['25/08/2025 - 31/08/2025', false, false, ['2']]);
  });

  it('drops an answer that arrives after the page closed', async () => {
    let release: (v: JsonMap) => void = () => undefined;
    const { state } = make(() => new Promise((r) => (release = r)));
    state.mount();
    await vi.waitFor(() => expect(state.isLoading).toBe(true));
    state.unmount();
    release({ status: 1, timetable: { Monday: [{ id: 1, date: '2025-09-01' }] } });
    await Promise.resolve();
    expect(state.rows).toEqual([]);
  });
});
