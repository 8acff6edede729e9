/*
 * These tests check how a loosely shaped exam result becomes display texts, and how the page state
 * loads it. The first two groups call the reading functions directly on small literal maps, since
 * those functions hold no state. The last group builds a page state with two fake dependencies,
 * mounts it, lets the pending promises run, and then looks at the loading flag, the error and the
 * result. A deferred promise there lets an older fetch finish after a newer one, so the order of
 * answers is under the test's control.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { OnlineExam } from '@/models/online_exam';
import { deferred, type Deferred } from '@/test/deferred';
import { freshPlatform } from '@/test/harness';
import { OnlineExamResultPageState, answerLine, displayAnswer, pickResult, questionResults, resultPercentage, summarizeResult } from './online_exam_result_state';

/**
 * The pass mark 40 decides verdicts when a result has no mark of its own. The two ids are expected
 * again as the first two arguments of the API call.
 */
const exam = OnlineExam.fromJson({ id: '11', onlineexam_student_id: '10111', passing_percentage: '40', exam: 'Maths' });

describe('reading the result object', () => {
  it('finds a value in the nested "exam" object when the result lacks it, else N/A', () => {
    const result = { score: '5', exam: { total_question: 9, percentage: '55' } };
    expect(pickResult(result, ['total_question'])).toBe('9');
    expect(pickResult(result, ['score'])).toBe('5');
    expect(pickResult(result, ['nothing'])).toBe('N/A');
    expect(pickResult(null, ['score'])).toBe('N/A');
    // No status word is given, so 55 is compared with the record's pass mark 40 and passes.
    expect(summarizeResult({ exam: { percentage: '55', correct_ans: '5' } }, exam)).toMatchObject({ percentage: '55', correctAnswers: '5', passed: true });
  });

  // Worked rows: 7 of 9 gives 77.777…, shown as 77.78, and 3 of 4 gives 75.00, shown as 75. Marks
  // 45 of 30 would give 150, so the marks themselves are shown as 45. The text "0.0" is kept
  // because only the exact text "0" asks for a recomputation, and "abc" stays because there are
  // neither counts nor marks to replace it.
  it.each([
    ['0 with 9 questions and 7 correct', { percentage: '0', total_question: '9', correct_ans: '7' }, '77.78'],
    ['0 with 4 and 3', { percentage: 0, total_question: 4, correct_ans: 3 }, '75'],
    ['"0.0", which is valid', { percentage: '0.0', total_question: '4', correct_ans: '3' }, '0.0'],
    ['150 with marks 45 of 50', { percentage: '150', score: '45', exam_total_marks: '50' }, '90'],
    ['150 with marks 45 of 30', { percentage: '150', score: '45', total_marks: '30' }, '45'],
    ['"80%"', { percentage: '80%' }, '80'],
    ['missing, with nothing to recompute from', {}, '0'],
    ['unreadable, with nothing to recompute from', { percentage: 'abc' }, 'abc'],
    ['77.50', { percentage: '77.50' }, '77.50'],
    ['-5 with counts', { percentage: '-5', total_question: '8', correct_ans: '6' }, '75'],
  ])('a percentage of %s shows %j', (_name, result, shown) => {
    expect(resultPercentage(result)).toBe(shown);
  });

  // A status word outranks the numbers in both directions: "Fail" beats 95 and "passed" beats 10.
  // The last row has no pass mark in the result, so 45 is measured against the record's 40.
  it.each([
    ['85 against 40, no status word', { percentage: '85', passing_percentage: '40' }, true, 'PASSED'],
    ['30 against 40', { percentage: '30', passing_percentage: '40' }, false, 'FAILED'],
    ['"Fail" whatever the percentage', { percentage: '95', exam_status: 'Fail' }, false, 'FAIL'],
    ['"passed"', { percentage: '10', result_status: 'passed' }, true, 'PASSED'],
    ['"success"', { status: 'Success' }, true, 'SUCCESS'],
    ['the exam record\'s pass mark', { percentage: '45' }, true, 'PASSED'],
  ])('the verdict for %s', (_name, result, passed, label) => {
    expect(summarizeResult(result, exam)).toMatchObject({ passed, statusLabel: label });
  });

  it('fails when neither the result nor the record has a pass mark', () => {
    const noMark = OnlineExam.fromJson({ id: '1', onlineexam_student_id: '2' });
    expect(summarizeResult({ percentage: '99' }, noMark)).toMatchObject({ passed: false, statusLabel: 'FAILED', passingPercentage: '' });
  });
});

describe('the question-by-question answers', () => {
  const element: JsonMap = { select_option: 'OPT_B', correct_ans: 'opt_b', opt_a: 'London', opt_b: 'Paris' };

  // The key is matched in any letter case and its text is read under the lower-case key. A key
  // whose text is absent or empty shows its letter instead, and "option_1" passes through because
  // it is not one of the known keys.
  it.each([
    ['OPT_B', element, 'Paris'],
    ['opt_c', element, 'Option C (Text Missing)'],
    ['opt_a', { opt_a: '' }, 'Option A (Text Missing)'],
    ['true', {}, 'TRUE'],
    ['False', {}, 'FALSE'],
    ['option_1', {}, 'option_1'],
    ['(No Answer Recorded)', {}, '(No Answer Recorded)'],
  ])('%j is shown as %j', (answer, el, shown) => {
    expect(displayAnswer(answer, el)).toBe(shown);
  });

  // In the third row both sides are empty, yet the line is not correct: an empty answer becomes
  // the no-answer text before the comparison.
  it.each([
    ['an option key in other letters', element, true],
    ['a wrong answer', { select_ans: 'opt_a', correct: 'opt_b' }, false],
    ['no answer', { answer: '', correct_answer: '' }, false],
    ['no keys at all', {}, false],
  ])('compares %s on the raw texts', (_name, el, correct) => {
    expect(answerLine(el).isCorrect).toBe(correct);
  });

  it('marks a missing answer and a missing correct answer', () => {
    expect(answerLine({})).toEqual({ studentAnswer: '(No Answer Recorded)', correctAnswer: 'N/A', isCorrect: false });
  });

  // A null entry is passed over, so the second key supplies the list. A present value that is not
  // an array gives an empty breakdown.
  it('takes the first list among the breakdown keys', () => {
    expect(questionResults({ question_result: null, questions: [1, 2] })).toEqual([1, 2]);
    expect(questionResults({ question_list: 'none' })).toEqual([]);
  });
});

describe('OnlineExamResultPageState', () => {
  beforeEach(() => freshPlatform());

  // Builds a page state around one fixed answer and records the arguments of each API call, so a
  // test can check both what was asked and that nothing was asked.
  function state(answer: JsonMap | Error, e = exam) {
    const calls: unknown[][] = [];
    const s = new OnlineExamResultPageState(e, {
      getStudentId: async () => '101',
      getOnlineExamResult: async (...args) => {
        calls.push(args);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    return { s, calls };
  }
  // Each turn lets one round of promise callbacks run. The fakes use no timers, so twenty turns
  // are enough for the few awaits inside a fetch.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  // The second row has status 0 and is accepted because a result is present. The third has no
  // result and is accepted on its status alone, which leaves the result null.
  it.each([
    ['status 1', { status: 1, result: { score: '1' } }, { score: '1' }],
    ['the word "success" with a result', { status: 0, message: 'Success', result: { score: '2' } }, { score: '2' }],
    ['"200" without a result', { status: '200', result: null }, null],
  ])('accepts %s', async (_name, answer, result) => {
    const { s, calls } = state(answer);
    s.mount();
    await settle();
    expect(calls).toEqual([['10111', '11', '101']]);
    expect([s.isLoading, s.errorMessage, s.result]).toEqual([false, null, result]);
  });

  // The last row has an accepted status, but a list as its result is thrown as an unreadable
  // reply, so the message comes from the failure texts and not from the answer.
  it.each([
    ['the API message', { status: 0, message: 'Failed to load online exam result: 500', result: null }, 'Failed to load online exam result: 500'],
    ['no message', { status: 0, result: null }, 'Failed to load result'],
    ['a result that is no object', { status: 1, result: [1] }, "The school server's answer could not be read. Please try again later."],
  ])('shows the error with %s', async (_name, answer, message) => {
    const { s } = state(answer);
    s.mount();
    await settle();
    expect(s.errorMessage).toBe(message);
  });

  it('shows the error at once, without a request, for a record without an enrolment id', async () => {
    const { s, calls } = state({ status: 1, result: {} }, OnlineExam.fromJson({ id: '11' }));
    s.mount();
    await settle();
    expect(calls).toEqual([]);
    expect(s.errorMessage).toBe('Exception: Student ID or Exam ID missing');
  });

  // The missing percentage becomes "0", which is below the record's pass mark 40, hence FAILED
  // although no verdict was sent.
  it('shows every value N/A and 0 % for an accepted answer without a result', async () => {
    const { s } = state({ status: 1, result: null });
    s.mount();
    await settle();
    expect(s.summary).toMatchObject({ totalQuestions: 'N/A', percentage: '0', marksObtained: 'N/A', statusLabel: 'FAILED' });
  });

  // The first fetch ends after a second one, with another result or with an error: the second's result stays.
  it.each<[string, (first: Deferred<JsonMap>) => void]>([
    ['another result', (first) => first.resolve({ status: 1, result: { score: 'stale' } })],
    ['an error', (first) => first.reject(new Error('socket closed'))],
  ])('lets only the newest fetch change the page when the older one ends with %s', async (_what, end) => {
    const first = deferred<JsonMap>();
    // The fetches take these answers in order: mounting takes the one still pending, the explicit
    // fetch the one already resolved.
    const answers: Promise<JsonMap>[] = [first.promise, Promise.resolve({ status: 1, result: { score: '5' } })];
    const s = new OnlineExamResultPageState(exam, { getStudentId: async () => '101', getOnlineExamResult: () => answers.shift()! }).mount();
    await settle();
    await s.fetchResult();
    // The older fetch ends only now, after the newer one has filled the page, so any write by it
    // would show in the next check.
    end(first);
    await settle();
    expect([s.isLoading, s.errorMessage, s.result]).toEqual([false, null, { score: '5' }]);
  });
});
