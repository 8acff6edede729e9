/*
 * Pins the rules that read an exam row, using plain objects and fixed clocks, so no outcome
 * depends on the day of the run. The cases go from the publication flag to the choice of section,
 * which builds on that flag, and then to the row's texts and the reply as a whole. Many rows sit
 * on a boundary, such as the exact second an exam stops counting as ongoing, so a small change in
 * a comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import { downloadPathOf, examId, examListFailure, examName, hasResultToShow, isCompleted, isResultPublished, sortExams } from './examination_rules';

/**
 * Lies beyond every clock used with it, so a row with this last day can only be completed for some
 * other reason.
 */
const FUTURE = '2099-01-01';

describe('the publication flag', () => {
  // The first flag that is present decides: 0 in result_publish hides a 1 in result_published,
  // while null counts as absent and lets the next key speak. "True" fails because "true" is
  // matched by exact case, whereas "Published" is compared in lower case.
  it.each([
    [{ result_publish: 1 }, true],
    [{ result_publish: '1' }, true],
    [{ is_publish: true }, true],
    [{ is_published: 'true' }, true],
    [{ is_published: 'True' }, false],
    [{ publish_result: 'Published' }, true],
    [{ result_publish: 0, result_published: 1 }, false],
    [{ result_publish: null, result_published: 1 }, true],
    [{ status: 'Published' }, true],
    [{ status: 'active' }, false],
  ])('%j is published: %s', (row, published) => expect(isResultPublished(row)).toBe(published));

  it('lets an "active" exam show its result wherever it is sorted', () => {
    const row = { status: 'active', exam_to: FUTURE };
    expect(hasResultToShow(row)).toBe(true);
    expect(isCompleted(row, new Date(2026, 0, 1))).toBe(false);
  });
});

describe('sorting into sections with a pinned clock', () => {
  // A last day ends 24 hours after the time it parses to: "2024-03-10" reads as that midnight and
  // ends at 00:00:00 on the 11th. The comparison is strict, so that very second is still ongoing
  // and the next one is not. Month arguments count from 0, so 2 is March. A date that can't be
  // read never ends an exam, even in 2030.
  it.each([
    ['published with a last day next year', { result_publish: 1, exam_to: FUTURE }, new Date(2026, 0, 1), true],
    ['inactive', { exam_active: '0' }, new Date(2026, 0, 1), true],
    ['is_active false', { is_active: 'false', exam_active: null }, new Date(2026, 0, 1), true],
    ['a date alone, on its last day', { exam_to: '2024-03-10' }, new Date(2024, 2, 10, 23, 59, 59), false],
    ['a date alone, at the midnight after it', { exam_to: '2024-03-10' }, new Date(2024, 2, 11, 0, 0, 0), false],
    ['a date alone, just after that midnight', { exam_to: '2024-03-10' }, new Date(2024, 2, 11, 0, 0, 1), true],
    ['15:00, at 15:00 the next day', { exam_to: '2024-03-10 15:00:00' }, new Date(2024, 2, 11, 15, 0, 0), false],
    ['15:00, just after 15:00 the next day', { exam_to: '2024-03-10 15:00:00' }, new Date(2024, 2, 11, 15, 0, 1), true],
    ['a date that is not ISO', { exam_to: '10/03/2024' }, new Date(2030, 0, 1), false],
    ['an empty last day', { exam_to: '' }, new Date(2030, 0, 1), false],
    ['no last day', {}, new Date(2030, 0, 1), false],
  ])('%s', (_name, row, now, completed) => expect(isCompleted(row, now)).toBe(completed));

  it('keeps the server order within each section and refuses a row that is no object', () => {
    const now = new Date(2026, 0, 15);
    // Rows 2 and 4 are completed without any date, one by its flag and one by being inactive. Row
    // 3 has nothing to judge by and stays ongoing.
    const rows = [{ id: 1, exam_to: FUTURE }, { id: 2, result_publish: 1 }, { id: 3 }, { id: 4, exam_active: '0' }];
    const { ongoing, completed } = sortExams(rows, now);
    expect(ongoing.map((r) => r.id)).toEqual([1, 3]);
    expect(completed.map((r) => r.id)).toEqual([2, 4]);
    // One good row before the bad one doesn't help: the sort throws and returns no partial
    // sections.
    expect(() => sortExams([{ id: 1 }, 'x'], now)).toThrow();
  });
});

describe('reading an exam row', () => {
  it('takes the first present name and id, and skips "null" document values', () => {
    expect(examName({})).toBe('Unknown Exam');
    // An empty string counts as present, so the later name "B" is not used.
    expect(examName({ exam: '', name: 'B' })).toBe('');
    expect(examId({ exam_id: 7, id: 9 })).toBe('7');
    expect(examId({})).toBe('');
    expect(downloadPathOf({ attachment: 'null', file: ' exam/routine.pdf ' })).toBe('exam/routine.pdf');
    expect(downloadPathOf({ pdf_url: 'null', document: '  ' })).toBe('');
  });

  // Status 0 alone is no failure: the known "no exam" message means an empty list, and other
  // messages come back unchanged as the reason.
  it.each([
    [{ status: 1, data: [] }, undefined],
    [{ status: 0, message: 'No exam schedule found in response', data: [] }, undefined],
    [{ status: 0, message: 'HTTP error 500', data: [] }, 'HTTP error 500'],
    [{ status: 0, message: 'Error calling ORVEK API: timed out', data: [] }, 'Error calling ORVEK API: timed out'],
  ])('a list reply %j fails with %j', (reply, failure) => expect(examListFailure(reply)).toBe(failure));
});
