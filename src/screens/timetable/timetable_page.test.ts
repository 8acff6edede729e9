/*
 * Fixes the timetable's text rules with tables of input and expected output, then the page state
 * with hand-written replies. The pure functions come first: a time, the fields of a period, a time
 * range, the merged view of a period and the list of days. The last group mounts the state with
 * two injected functions, one for the student id and one for the schedule, and looks at loading,
 * errorText and reply after they settle. No server or rendered page is involved.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { TIMETABLE_UNREACHABLE, TimetablePageState } from './timetable_page';
import {
  NO_CLASS_TIMETABLE,
  NO_TIMETABLE,
  buildDailySchedules,
  extractRoomNo,
  extractSubjectCode,
  extractSubjectName,
  formatTime,
  formatTimeRange,
  isToday,
  periodView,
} from './timetable_rules';

describe('formatTime', () => {
  // An hour without AM or PM is converted: 14:05 becomes 2:05 PM, hour 0 becomes 12 AM, and 9:5
  // has its minutes padded to 05. A time that already has a marker only loses its seconds and
  // keeps its leading zero. Text that cannot be read as a time comes back unchanged, while null
  // and the word null in either case give an empty string.
  it.each([
    ['14:05', '2:05 PM'],
    ['00:15', '12:15 AM'],
    ['12:00', '12:00 PM'],
    ['9:5', '9:05 AM'],
    ['08:00:00', '8:00 AM'],
    ['8:00 am', '8:00 am'],
    ['08:30:00 PM', '08:30 PM'],
    ['12:05:00 am', '12:05 am'],
    ['8:30PM', '8:30PM'],
    [' 10:00 ', '10:00 AM'],
    ['0900', '0900'],
    ['1:2:', '1:2:'],
    ['1:2:3', '1:02 AM'],
    ['ab:cd', 'ab:cd'],
    ['null', ''],
    ['NULL', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (input, output) => {
    expect(formatTime(input)).toBe(output);
  });
});

describe('period text rules', () => {
  // Several keys can hold the same field, and a blank or the word null counts as missing, so the
  // next key is tried: '  ' gives way to ' English ', which is also trimmed. Numbers become text.
  // A missing room reads as '-', the other two as empty.
  it.each([
    [{ subject_name: 'Mathematics', subject_code: 'MATH-101', room_no: '101' }, 'Mathematics', 'MATH-101', '101'],
    [{ subject_name: '  ', subject: ' English ', code: 7, room_no: 'null', room: 12 }, 'English', '7', '12'],
    [{ name: 'Null', subject_title: 'ICT', class_room: 'Lab' }, 'ICT', '', 'Lab'],
    [{}, '', '', '-'],
  ])('%j reads as %j, %j, room %j', (period, name, code, room) => {
    expect(extractSubjectName(period)).toBe(name);
    expect(extractSubjectCode(period)).toBe(code);
    expect(extractRoomNo(period)).toBe(room);
  });

  // A missing end keeps the separator, as in '1:00 PM - '; only when both ends are missing is the
  // whole range empty. An empty time_from does not block timeFrom.
  it.each([
    [{ time_from: '08:00:00', time_to: '08:45:00' }, '8:00 AM - 8:45 AM'],
    [{ start_time: '8:00 am', end_time: '8:45 am' }, '8:00 am - 8:45 am'],
    [{ time_from: '13:00' }, '1:00 PM - '],
    [{ time_from: '', timeFrom: '09:10' }, '9:10 AM - '],
    [{}, ''],
  ])('time range of %j is %j', (period, range) => {
    expect(formatTimeRange(period)).toBe(range);
  });

  it('takes what the period lacks from its lesson-plan reading', () => {
    // "time_from" of the lesson record is read when the time keys give nothing usable.
    expect(periodView({ subject_syllabus_id: '3', name: 'বাংলা', code: '101', room_no: '5' })).toEqual({ time: '', subject: 'বাংলা', code: '101', room: '5' });
    // The word null is dropped from the start time, leaving ' - 10:45 AM', but comes through as
    // text in the subject and the code.
    expect(periodView({ subject_name: 'null', code: 'null', time_from: 'null', time_to: '10:45' })).toEqual({ time: ' - 10:45 AM', subject: 'null', code: 'null', room: '-' });
  });
});

describe('day list', () => {
  const math = { subject_name: 'Mathematics', time_from: '08:00:00' };

  it('finds a day under its lower-case or upper-case key, and skips elements that are no objects', () => {
    // The four elements under monday leave two, as 3 and 'x' are no objects. The keys Mon and
    // সোমবার match no day, so their lessons are not added to Monday.
    const list = buildDailySchedules({ monday: [math, 3, 'x', math], FRIDAY: [math], Mon: [math], সোমবার: [math] });
    expect(list.kind).toBe('cards');
    // The check above already fails for another kind; this return only lets TypeScript see that
    // days exists.
    if (list.kind !== 'cards') return;
    expect(list.days.map((d) => [d.day, d.periods.length])).toEqual([
      ['Monday', 2],
      ['Tuesday', 0],
      ['Wednesday', 0],
      ['Thursday', 0],
      ['Friday', 1],
      ['Saturday', 0],
      ['Sunday', 0],
    ]);
  });

  // A list with elements gets a different message from a missing or empty timetable, so the two
  // messages must not be swapped or merged.
  it.each([
    ['no timetable', undefined, { kind: 'empty', message: NO_TIMETABLE }],
    ['an empty object', {}, { kind: 'empty', message: NO_TIMETABLE }],
    ['a list', [1, 2], { kind: 'empty', message: NO_CLASS_TIMETABLE }],
  ])('%s shows an empty view', (_name, timetable, expected) => {
    expect(buildDailySchedules(timetable)).toEqual(expected);
  });

  it('a timetable with only empty days shows seven cards without periods', () => {
    const list = buildDailySchedules({ Saturday: [] });
    // The chain yields the number of days only if the kind is cards and each day is empty;
    // otherwise it yields false, so one comparison with 7 covers all three conditions.
    expect(list.kind === 'cards' && list.days.every((d) => d.periods.length === 0) && list.days.length).toBe(7);
  });

  // Months count from 0 in Date, so 4 is May. The dates are built from local parts, which keeps
  // the weekday the same in any time zone. None of them is a Tuesday, which makes that day the
  // counterexample.
  it.each([
    [new Date(2026, 4, 4), 'Monday'],
    [new Date(2026, 4, 10), 'Sunday'],
    [new Date(2026, 4, 8), 'Friday'],
  ])('on %s today is %s', (now, day) => {
    expect(isToday(day as 'Monday', now)).toBe(true);
    expect(isToday('Tuesday', now)).toBe(false);
  });
});

describe('TimetablePageState', () => {
  // The id comes from a default, so a test names it only when that step itself should fail.
  const state = (reply: () => Promise<JsonMap>, id: () => Promise<string> = async () => '101') =>
    new TimetablePageState({ getStudentId: id, getClassSchedule: reply }).mount();
  // The stubs settle at once, so a zero timer is enough for the load begun by mount to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('keeps an answered reply, shows the error view for an unreached server, and the error text of a thrown error', async () => {
    const answered = state(async () => ({ status: 1, timetable: {} }));
    await settle();
    expect([answered.loading, answered.errorText, answered.reply]).toEqual([false, null, { status: 1, timetable: {} }]);

    // The reply arrives normally but says reached: false. The sentence is built from failure, with
    // the code in Bengali digits, and the English message is not shown.
    const unreached = state(async () => ({ status: 0, message: 'Failed to load class schedule: 500', timetable: {}, reached: false, failure: { kind: 'server', status: 500 } }));
    await settle();
    expect(unreached.errorText).toBe(TIMETABLE_UNREACHABLE + 'স্কুলের সার্ভারে সমস্যা হয়েছে (কোড ৫০০)। পরে আবার চেষ্টা করুন।');

    const thrown = state(
      async () => ({}),
      async () => {
        // The id step throws before any schedule is requested. The expected text is a general
        // sentence without the unreachable prefix, and the address in the error must not appear in
        // it.
        throw new Error('No profile at http://school.test');
      },
    );
    await settle();
    expect(thrown.errorText).toBe('কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।');
  });
});
