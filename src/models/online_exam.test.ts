/*
 * Pins down how an exam row turns into attempt limits, an opening window, a status and display
 * texts. Time comes from a fake clock installed through freshPlatform, and the exam reads that
 * clock on each question, so a test can move time after building the exam. Tests that install
 * another clock rely on the hook before each test to bring noon back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock';
import { freshPlatform } from '@/test/harness';
import { OnlineExam, formatExamDateTime } from './online_exam';

/**
 * Months count from zero here, so this is 5 March 2024 at noon local time, inside the 10:00 to
 * 14:00 window used below.
 */
const clock = new FakeClock(new Date(2024, 2, 5, 12, 0, 0));

function exam(row: Record<string, unknown>): OnlineExam {
  return OnlineExam.fromJson(row);
}

// Reinstalls the noon clock, since some tests replace it and the next one would otherwise inherit
// their time.
beforeEach(() => {
  freshPlatform({ clock });
});

describe('OnlineExam attempt rules', () => {
  // A limit below 1 or one that is not a number means no limit: 'many' reads as 0, so a counter of
  // 5 does not reach it. With a limit of 2, the second used attempt already does.
  it.each([
    ['0', '5', false],
    ['', '5', false],
    ['many', '5', false],
    ['2', '1', false],
    ['2', '2', true],
    ['2', '3', true],
    [2, 2, true],
  ])('attempt %j with counter %j reaches the limit: %s', (attempt, counter, reached) => {
    expect(exam({ attempt, counter }).hasReachedMaxAttempts).toBe(reached);
  });

  it.each([
    ['1', true],
    ['yes', true],
    ['YES', true],
    ['0', false],
    ['', false],
    [1, true],
  ])('is_attempted %j counts as submitted: %s', (value, submitted) => {
    expect(exam({ is_attempted: value }).isSubmitted).toBe(submitted);
  });
});

describe('OnlineExam window and status on a pinned clock', () => {
  // One bound has a blank between date and time and the other a 'T', so both spellings have to
  // parse.
  const window = { exam_from: '2024-03-05 10:00:00', exam_to: '2024-03-05T14:00:00' };

  // Both ends are inclusive to the millisecond: 09:59:59.999 is too early, 14:00:00.000 still
  // counts and 14:00:00.001 is too late.
  it('is available from the exact start second to the exact end second', () => {
    const e = exam(window);
    const at = (h: number, m: number, s: number, ms = 0) => freshPlatform({ clock: new FakeClock(new Date(2024, 2, 5, h, m, s, ms)) });
    at(9, 59, 59, 999);
    expect(e.isAvailable).toBe(false);
    at(10, 0, 0);
    expect(e.isAvailable).toBe(true);
    at(14, 0, 0);
    expect(e.isAvailable).toBe(true);
    at(14, 0, 0, 1);
    expect(e.isAvailable).toBe(false);
  });

  // The first two rows share the open window, so they prove the order of the checks. An unreadable
  // bound makes the window unavailable, and neither such row counts as upcoming, so both fall
  // through to Closed.
  it.each([
    ['submitted beats everything', { ...window, is_attempted: '1', attempt: '1', counter: '1' }, 'Completed', false],
    ['the attempt limit beats the open window', { ...window, attempt: '1', counter: '1' }, 'Max Attempts Reached', false],
    ['open now', window, 'Available', true],
    ['not begun', { exam_from: '2024-03-06 14:30:00', exam_to: '2024-03-06 16:00:00' }, 'Upcoming', false],
    ['over and never submitted', { exam_from: '2024-03-01 10:00:00', exam_to: '2024-03-02 10:00:00' }, 'Closed', false],
    ['an unreadable start', { exam_from: 'soon', exam_to: '2024-03-09 10:00:00' }, 'Closed', false],
    ['an unreadable end', { exam_from: '2024-03-05 10:00:00', exam_to: 'soon' }, 'Closed', false],
  ])('%s: %s', (_name, row, status, canStart) => {
    const e = exam(row);
    expect(e.status).toBe(status);
    expect(e.canStartExam).toBe(canStart);
  });

  it('asks the clock every time instead of keeping the first answer', () => {
    const e = exam(window);
    expect(e.status).toBe('Available');
    freshPlatform({ clock: new FakeClock(new Date(2024, 2, 6, 0, 0, 0)) });
    expect(e.status).toBe('Closed');
  });
});

describe('OnlineExam texts', () => {
  // Only the first two parts are used, so the 45 seconds of '01:30:45' become 00. Without a colon,
  // or with a part that is not a number, the text is returned unchanged.
  it.each([
    ['1:5', '01:05:00'],
    ['01:30:45', '01:30:00'],
    ['00:30', '00:30:00'],
    ['90', '90'],
    ['', ''],
    ['1:xx', '1:xx'],
  ])('formattedDuration of %j is %j', (duration, shown) => {
    expect(exam({ duration }).formattedDuration).toBe(shown);
  });

  it('shows dates day first with the 24-hour hour and an AM/PM suffix', () => {
    const e = exam({ exam_from: '2024-03-05 14:30:00', exam_to: '2024-03-05 09:05:00' });
    expect(e.formattedExamFrom).toBe('05/03/2024 14:30 PM');
    expect(e.formattedExamTo).toBe('05/03/2024 09:05 AM');
    expect(formatExamDateTime('not a date')).toBe('not a date');
  });

  // A null description becomes an empty text, while the three nullable fields keep null.
  it('keeps every value as text and the three optional ones absent', () => {
    const e = exam({ id: 7, attempt: 2, is_active: true, description: null });
    expect([e.id, e.attempt, e.isActive, e.description]).toEqual(['7', '2', 'true', '']);
    expect([e.autoPublishDate, e.timeFrom, e.timeTo]).toEqual([null, null, null]);
  });

  it('toJson keeps extra keys of the row and writes the record over the known ones', () => {
    const json = exam({ id: 12, type: 'quiz', 'quiz id': '7', exam: 'Maths', time_from: '10:00' }).toJson();
    expect(json).toMatchObject({ id: '12', type: 'quiz', 'quiz id': '7', exam: 'Maths', time_from: '10:00', time_to: null, counter: '' });
    expect(Object.keys(json).slice(0, 5)).toEqual(['id', 'type', 'quiz id', 'exam', 'time_from']);
    // The record writes 29 known keys; 'type' and 'quiz id' come from the row and bring the total
    // to 31.
    expect(Object.keys(json)).toHaveLength(31);
  });
});
