/*
 * These tests feed literal server rows to OnlineExamSummary and check the texts a card shows:
 * which key wins, which default applies, and how labels and dates are formatted. The last test
 * covers building summaries from a whole list.
 */
import { describe, expect, it } from 'vitest';
import { OnlineExamSummary } from './online_exam_summary';

describe('OnlineExamSummary', () => {
  it.each([
    [{ exam_title: '', exam: 'Math' }, ''],
    [{ exam: 'Math' }, 'Math'],
    [{}, 'Untitled Exam'],
  ])('title of %j is %j', (row, title) => {
    expect(OnlineExamSummary.fromJson(row).title).toBe(title);
  });

  it('reads the longer key lists with their defaults and squeezes the description', () => {
    // The row uses the later names of several key lists and leaves other values out, so fallback
    // keys and defaults are checked together. Numbers such as 3 must come out as texts.
    const s = OnlineExamSummary.fromJson({
      attempt: 3,
      attempted: '1',
      time_duration: '45',
      total_questions: 10,
      answer_word_count: '200',
      instructions: '  Read\n\n carefully   now ',
      status: 'active',
      quiz: 'YES',
    });
    expect(s).toMatchObject({
      totalAttempts: '3',
      attempted: '1',
      duration: '45',
      totalQuestions: '10',
      answerWordLimit: '200',
      descriptiveQuestions: '0',
      passingPercentage: '0',
      description: 'Read carefully now',
    });
    expect(s.statusLabel).toBe('Active');
    expect(s.quizLabel).toBe('Yes');
    expect(OnlineExamSummary.fromJson({}).statusLabel).toBe('Status not available');
    // The key "is_quiz" is tried first, so its "0" settles the label although "quiz" says 1.
    expect(OnlineExamSummary.fromJson({ is_quiz: '0', quiz: '1' }).quizLabel).toBe('No');
  });

  it('shows its dates month first on the 12-hour clock, an empty one as not specified', () => {
    const s = OnlineExamSummary.fromJson({ exam_from: '2024-03-05 14:30:00', exam_to: '' });
    expect(s.formattedFrom).toBe('03/05/2024 02:30 PM');
    expect(s.formattedTo).toBe('Not specified');
    expect(OnlineExamSummary.formatDate('2024-03-05T09:05:00')).toBe('03/05/2024 09:05 AM');
    expect(OnlineExamSummary.parseDate('next week')).toBeNull();
  });

  it('turns only the map rows of a list into summaries', () => {
    // The inner array is dropped like the text and the null, since it is not a map; the order of
    // the remaining rows is kept.
    expect(OnlineExamSummary.listFrom([{ id: 1 }, 'x', null, [1], { id: 2 }]).map((s) => s.exam.id)).toEqual(['1', '2']);
    expect(OnlineExamSummary.listFrom(undefined)).toEqual([]);
  });
});
