/*
 * Checks that text without a zone is read as local time, that zoned text gives an instant, and
 * that formatting uses the local day.
 */
import { describe, expect, it } from 'vitest';
import { apiDay, formatDate, parseDate } from './dates';

describe('parseDate', () => {
  // Month 13 rolls into January 2027, and 30 February 2026 is two days past the 28th, so 2 March.
  it.each([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-03-05 14:30:00', new Date(2026, 2, 5, 14, 30, 0)],
    ['2026-03-05T14:30', new Date(2026, 2, 5, 14, 30)],
    ['20260305', new Date(2026, 2, 5)],
    ['2026-13-01', new Date(2027, 0, 1)],
    ['2026-02-30', new Date(2026, 2, 2)],
    ['2026-03-05 10:00:00.250', new Date(2026, 2, 5, 10, 0, 0, 250)],
  ])('local %j', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 14:30 at +06:00 is 08:30, and at -0130 it is 16:00.
  it.each([
    ['2026-03-05T14:30:00Z', Date.UTC(2026, 2, 5, 14, 30)],
    ['2026-03-05T14:30:00+06:00', Date.UTC(2026, 2, 5, 8, 30)],
    ['2026-03-05 14:30:00-0130', Date.UTC(2026, 2, 5, 16, 0)],
  ])('zoned %j is an instant', (text, expected) => {
    expect(parseDate(text)?.getTime()).toBe(expected);
  });

  it.each(['', '05/03/2026', 'yesterday', '2026-3-5', null, 42, '0000-00-00x'])('%j is no date', (text) => {
    expect(parseDate(text)).toBeNull();
  });
});

describe('formatting', () => {
  const d = new Date(2026, 0, 7, 9, 5);
  it.each([
    ['dd/MM/yyyy', '07/01/2026'],
    ['MMM d, yyyy', 'Jan 7, 2026'],
    ['EEEE', 'Wednesday'],
  ])('%s', (pattern, expected) => expect(formatDate(d, pattern)).toBe(expected));

  // date-fns throws on the unescaped YYYY, so the default pattern is used.
  it('falls back when the pattern is unusable', () => {
    expect(formatDate(d, 'dd/MM/yyyy YYYY')).toBe('07/01/2026');
  });

  it('sends days as yyyy-MM-dd', () => expect(apiDay(d)).toBe('2026-01-07'));
});
