/*
 * Runs the detail page's rules on small hand-made records and compares what they return; no page
 * is rendered and no request is sent. Most groups are tables in which a row holds an input and its
 * expected result, and the row's values also form the test's name. The cases share nothing but the
 * constant server address, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  calculateTotalDuration,
  cleanHtmlText,
  formatReviewDate,
  latestReviewPerReviewer,
  normalizeSection,
  parseDurationToSeconds,
  outcomesToShow,
  parseOutcomes,
  parseReviewDate,
  resolveVideoUrl,
} from './course_detail_rules';

const BASE = 'https://school.example/vesk';

describe('review dates and order', () => {
  // The first date key with text decides, so a blank updated_at gives way to created_at. Expected
  // dates use local time and months counted from 0. 05/12/2023 has no first part over 12, so it is
  // 12 May; 12/40/2023 is day 40 of December, which rolls over to 9 January 2024.
  it.each([
    [{ updated_at: '2024-03-05 10:00:00', date: '2020-01-01' }, new Date(2024, 2, 5, 10)],
    [{ updated_at: '  ', created_at: '2024-03-05' }, new Date(2024, 2, 5)],
    [{ date: '13/01/2024' }, new Date(2024, 0, 13)],
    [{ date: '01/13/2024' }, new Date(2024, 0, 13)],
    [{ date: '05/12/2023' }, new Date(2023, 4, 12)],
    [{ date: '12/40/2023' }, new Date(2024, 0, 9)],
    [{ date: 'a/b/c' }, new Date(1970, 0, 1)],
    [{ date: 'yesterday' }, new Date(1970, 0, 1)],
    [{}, new Date(1970, 0, 1)],
  ])('%j is read as %s', (review, date) => expect(parseReviewDate(review).getTime()).toBe(date.getTime()));

  it('keeps the newest review of each reviewer by id, else by name; nameless ones all stay', () => {
    const kept = latestReviewPerReviewer([
      { id: 1, student_id: '205', date: '2025-12-01' },
      { id: 2, student_id: '205', date: '2026-01-08' },
      { id: 3, student_id: '0', rating_provider_name: 'Guest', date: '05/12/2025' },
      { id: 4, student_id: '0', rating_provider_name: 'Guest', date: '13/01/2026' },
      { id: 5, student_id: '0', date: '2026-01-02' },
      { id: 6, date: '2026-01-03' },
      { id: 7, user_id: '205', date: '2026-01-09' },
      { id: 8 },
    ]);
    // Sorted by date the ids run 4, 7, 2, 6, 5, 1, 3, 8. Review 7 claims reviewer 205 through
    // user_id, so 2 and 1 drop out, and 4 claims the name Guest, so 3 does. An id of 0 counts as
    // none, and the undated 8 sorts last as the epoch.
    expect(kept.map((r) => r.id)).toEqual([4, 7, 6, 5, 8]);
  });
});

describe('curriculum sections', () => {
  it('gathers every item key once per id; a later completed copy takes the first place', () => {
    const section = normalizeSection({
      section: 'S',
      items: [{ id: 1, title: 'A' }, { id: 2, title: 'B' }],
      lessons: { x: { id: 1, title: 'A again', is_completed: true }, y: { id: 2, title: 'B again' } },
      topics: 'none',
      content: [{ title: 'Same', type: 'lesson' }, { title: 'Same', type: 'lesson', n: 2 }, 'not a map'],
    });
    expect(section.section).toBe('S');
    // "A again" replaces A because it is completed, and a Map keeps a replaced key at its old
    // position. "B again" is not completed, so B stays. Items without an id are keyed by title and
    // type, where the later one wins, hence n: 2.
    expect(section.items).toEqual([{ id: 1, title: 'A again', is_completed: true }, { id: 2, title: 'B' }, { title: 'Same', type: 'lesson', n: 2 }]);
  });
});

describe('texts of the page', () => {
  it.each([
    ['["A","B"]', ['A', 'B']],
    ['A, B', ['A', 'B']],
    ['[A, "B"]', ['A', 'B']],
    ['"Only"', ['Only']],
    ['', []],
    [['x', 2], ['x', '2']],
    [null, []],
  ])('outcomes of %j', (value, outcomes) => expect(parseOutcomes(value)).toEqual(outcomes));

  it.each([
    ['', []],
    ['[]', []],
    ['["", "  "]', []],
    [['', ' '], []],
    ['[" ", "Read graphs"]', ['Read graphs']],
  ])('outcomes to list for %j: %j (none means no heading)', (value, shown) => expect(outcomesToShow(value)).toEqual(shown));

  // Only the script's tags go; its text remains in the result.
  it('cleans a description into one paragraph of text', () => {
    expect(cleanHtmlText('<p>Line one<br/>line <b>two</b> &amp; &lt;more&gt;&nbsp;&quot;x&quot; &#39;y&#39;</p>\n<script>alert(1)</script>')).toBe(
      'Line one line two & <more> "x" \'y\' alert(1)',
    );
  });

  // Here the day comes first even when both parts are 12 or less: 7/3/2024 is 7 March, while
  // parseReviewDate would take it as 3 July.
  it.each([
    ['7/3/2024', '07/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T10:00:00Z', '05/03/2024'],
    ['N/A', 'N/A'],
    [undefined, 'N/A'],
    ['soon', 'soon'],
  ])('review date %j is shown as %j', (text, shown) => expect(formatReviewDate(text)).toBe(shown));
});

describe('durations', () => {
  it.each([
    ['1:30', 90],
    ['00:45:00', 2700],
    ['45', 2700],
    ['1:x', 0],
    ['', 0],
  ])('%j is %d seconds', (text, seconds) => expect(parseDurationToSeconds(text)).toBe(seconds));

  it('adds lessons, videos, quizzes and exams, not assignments', () => {
    const sections = [
      { items: [{ type: 'lesson', duration: '1:30' }, { type: 'Lesson', duration: '00:45:00' }, { type: 'assignment', duration: '01:00:00' }, { duration: '10' }] },
      { lesson_quiz: [{ type: 'quiz', duration: '00:10:00' }] },
    ];
    // 90 + 2700 seconds from the two lessons and 600 from the quiz make 3390, or 56:30. The
    // assignment and the item without a type add nothing.
    expect(calculateTotalDuration(sections)).toBe('00:56:30');
    expect(calculateTotalDuration([])).toBe('00:00:00');
  });
});

describe('the preview link', () => {
  it.each([
    [{ video_id: 'aB3dE5fG7hJ' }, 'https://www.youtube.com/watch?v=aB3dE5fG7hJ'],
    [{ video_id: 'abcdefghij' }, 'https://www.youtube.com/watch?v=abcdefghij'],
    [{ video_id: 'null', video_link: 'https://youtu.be/aB3dE5fG7hJ' }, 'https://youtu.be/aB3dE5fG7hJ'],
    [{ video_link: ' ', video_url: 'uploads/v.webm' }, BASE + '/uploads/v.webm'],
    [{ course_url: '' }, null],
    [{}, null],
  ])('%j -> %j', (record, link) => expect(resolveVideoUrl(record, BASE)).toBe(link));
});
