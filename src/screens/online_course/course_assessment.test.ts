/*
 * Follows an online course assessment from its course entry to the submitted answers. Table tests
 * cover the choice between quiz and exam, the time limit, the question list and the answer rows.
 * The rest mounts the taking page on the demo server, answers questions and compares the request
 * bodies in the server's log with the answers given. The countdown runs on a fake clock while
 * requests take real time, so those tests both advance the clock and wait for the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { installPlatform } from '@/platform/registry';
import type { SnackBarRequest } from '@/ui/messenger';
import { storeSession, useDemoServer } from '@/test/harness';
import { assessmentStart, startsAtOnce } from './course_assessment_detail_page';
import { answerRows, CourseAssessmentTakingPageState as T, parseTimeLimit, questionListOf, type AssessmentStart } from './course_assessment_taking_page';
import { failureText } from '@/utils/failure_text';
import { QuizApi } from '@/services/api/quiz_api';

describe('starting an assessment', () => {
  // An explicit type "exam" holds even when the id has to come from quiz_id. With is_quiz "0" and
  // no type, the exam id is used if there is one, and otherwise the entry becomes a quiz again. A
  // quiz_id of "0" counts as missing, and the id taken in its place keeps its spaces. Fields not
  // named in a row are not checked.
  it.each([
    [{ type: 'exam', quiz_id: '57', course_exam_id: '' }, { assessmentId: '57', isQuiz: false }],
    [{ is_quiz: '0', quiz_id: '5', course_exam_id: '9' }, { assessmentId: '9', isQuiz: false }],
    [{ is_quiz: '0', quiz_id: '5', course_exam_id: '' }, { assessmentId: '5', isQuiz: true }],
    [{ type: '', quiz_id: '5' }, { assessmentId: '5', isQuiz: true }],
    [{ type: 'quiz', quiz_id: '0', lesson_quiz_id: ' 8 ' }, { assessmentId: ' 8 ', isQuiz: true }],
    [{ type: 'quiz' }, { assessmentId: '', assessmentTitle: 'Assessment', timeLimit: '00:00:00' }],
    [{ type: 'exam', course_exam_id: 4, course_exam_name: 'Unit', exam_duration: '30' }, { assessmentId: '4', assessmentTitle: 'Unit', timeLimit: '30' }],
  ])('%j starts %j', (data, expected) => expect(assessmentStart(data)).toMatchObject(expected));

  // A count that is missing, empty, zero or not a number starts the assessment at once; a real
  // count such as 3 waits for a tap.
  it.each([
    [{}, true],
    [{ total_question: '0' }, true],
    [{ total_question: 'N/A' }, true],
    [{ total_question: '' }, true],
    [{ total_question: 3 }, false],
  ])('%j starts without a tap: %s', (data, auto) => expect(startsAtOnce(data)).toBe(auto));
});

describe('questions and answers', () => {
  // Two parts are minutes and seconds, so "10:00" is 10 × 60 = 600; three parts add hours. One
  // part, four parts or a part that is no number gives 0.
  it.each([
    ['00:30:00', 1800],
    ['10:00', 600],
    ['30', 0],
    ['00:00:00', 0],
    ['', 0],
    ['1:x:00', 0],
    ['1:0:0:0', 0],
  ])('time limit %j is %d s', (t, s) => expect(parseTimeLimit(t)).toBe(s));

  // Hours do not wrap into days: 360,001 s is shown as 100 hours and 1 second.
  it.each([
    [0, '00:00:00'],
    [65, '00:01:05'],
    [100 * 3600 + 1, '100:00:01'],
  ])('%d s shows %s', (s, shown) => expect(T.formatDuration(s)).toBe(shown));

  it('an exam reply copies opt_a… into option_1…; a quiz reads questionlist', () => {
    // The number follows the letter and not the position: with opt_b absent, opt_c still becomes
    // option_3. A null opt_d yields no option_4, and the entry that is not an object is dropped.
    expect(questionListOf({ exam: { questions: [{ id: 1, opt_a: 'A', opt_c: 'C', opt_d: null }, 'x'] } }, false)).toEqual([{ id: 1, opt_a: 'A', opt_c: 'C', opt_d: null, option_1: 'A', option_3: 'C' }]);
    // A filled list inside result is chosen over the empty one at the top level.
    expect(questionListOf({ result: { question_list: [{ id: 2 }] }, questions: [] }, false)).toEqual([{ id: 2 }]);
    expect(questionListOf({ status: 1 }, false)).toBeUndefined();
    // An empty list was found and is kept as such, while the exam reply above has no list and
    // gives undefined. Callers can tell the two apart.
    expect(questionListOf({ status: 1, questionlist: [] }, true)).toEqual([]);
  });

  it('rows keep the order of first answer, with the last text, and skip unknown questions', () => {
    const questions = [{ question_id: 'a' }, { id: 'b', question_type: 'descriptive' }, {}, { question_id: 'd' }];
    const answers = new Map<string, string>();
    answers.set('3', 'x');
    answers.set('1', 'typed');
    // Setting an existing Map key changes its value but keeps its place, so question "3" stays
    // first with the text "y".
    answers.set('3', 'y');
    // Keys are positions in the question list; with four questions there is no position 9, so this
    // answer produces no row.
    answers.set('9', 'gone');
    expect(answerRows(questions, answers)).toEqual([
      { question_id: 'd', question_type: 'singlechoice', select_option: 'y' },
      { question_id: 'b', question_type: 'descriptive', select_option: 'typed' },
    ]);
  });
});

describe('taking an assessment against the demo school', () => {
  const { server } = useDemoServer();
  let clock: FakeClock;
  let snacks: SnackBarRequest[];
  let closed: boolean[];
  beforeEach(async () => {
    await storeSession(server(), 'student', 'student123');
    clock = new FakeClock();
    installPlatform({ clock });
    snacks = [];
    closed = [];
  });

  // Waits in real time for the questions while the fake clock stands still, so the full time limit
  // is left when a test takes over.
  async function taking(start: Partial<AssessmentStart>) {
    const state = new T({ assessmentId: '31', assessmentTitle: 'Q', isQuiz: true, timeLimit: '', ...start }, { snack: (r) => snacks.push(r), close: (r) => closed.push(r) }).mount();
    for (let i = 0; i < 200 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
    return state;
  }
  // Matches both the quiz and the exam endpoint, so a submission sent to the wrong one would still
  // be seen and fail the body check.
  const submitted = () => server().log.filter((e) => /submitquiz|saveOnlineCourseExam/.test(e.path)).map((e) => e.json as JsonMap);

  it('a quiz answered and submitted closes with true and marks the item done', async () => {
    const state = await taking({});
    expect(state.questions).toHaveLength(3);
    state.answer('17');
    // Goes from the first question to the third. The second stays unanswered and gets no row in
    // the body.
    state.move(2);
    state.answer('Only one factor', false);
    await state.submitAssessment();
    expect(submitted()[0]).toMatchObject({ quiz_id: '31', student_id: '101', rows: [{ question_id: '311', question_type: 'singlechoice', select_option: '17' }, { question_id: '313', question_type: 'descriptive', select_option: 'Only one factor' }] });
    // An exact time can be expected because it is taken from the fake clock, which nobody has
    // advanced.
    expect(String(submitted()[0]!.submission_time)).toMatch(/^2026-01-15T09:00:00\.000$/);
    expect(closed).toEqual([true]);
    expect(snacks[0]!.message).toBe('Quiz submitted: 1 of 3 correct');
  });

  it('the countdown submits by itself at zero, with empty rows, once', async () => {
    const state = await taking({ assessmentId: '32', timeLimit: '00:00:05' });
    expect(state.remainingSeconds).toBe(5);
    await clock.advance(3000);
    expect(T.formatDuration(state.remainingSeconds)).toBe('00:00:02');
    // a manual submission under way blocks the automatic one
    const manual = state.submitAssessment();
    // 3 + 4 = 7 s passes the 5 s limit while the manual submission is still unanswered. Awaiting
    // that one before the advance would remove the overlap this test is about.
    await clock.advance(4000);
    await manual;
    await flushMicrotasks();
    expect(submitted()).toHaveLength(1);
    expect(submitted()[0]!.rows).toEqual([]);
  });

  it('the countdown alone submits at zero', async () => {
    await taking({ assessmentId: '32', timeLimit: '00:00:02' });
    await clock.advance(3000);
    // The clock has passed zero, but the page closes after the server's real answer, so this waits
    // for the close before counting requests.
    for (let i = 0; i < 50 && closed.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(submitted()).toHaveLength(1);
    expect(closed).toEqual([true]);
  });

  it('an exam loads the opt_ shape and saves with its own body', async () => {
    const state = await taking({ assessmentId: '41', isQuiz: false });
    // The server sends opt_b; reading option_2 shows that the copy was made for both questions.
    expect(state.questions.map((q) => q.option_2)).toEqual(['3', '4']);
    state.answer('3');
    await state.submitAssessment();
    // Compared with toEqual, so an additional field, such as the quiz's submission_time, would
    // fail here.
    expect(submitted()[0]).toEqual({ student_id: '101', guest_id: '0', usertype: 'student', exam_id: '41', rows: [{ question_id: '411', question_type: 'singlechoice', select_option: '3' }] });
    const asked = server().log.find((e) => e.path.endsWith('getOnlineCourseQuestion'))!.json;
    expect(asked).toEqual({ user_type: 'student', student_id: '101', exam_id: '41' });
  });

  it.each([
    ['33', 'No questions found for assessment ID 33'],
    ['34', 'Questions not found (Server Error)'],
  ])('quiz %s shows %j with its debug info', async (id, message) => {
    const state = await taking({ assessmentId: id });
    expect(state.errorMessage).toBe(message);
    // The dots are literal: the shown command shortens the headers but gives the full body with
    // the ids that were sent.
    expect(state.curl).toMatch(new RegExp(`^curl -X POST ".*/api/webservice/getquestionbyquizid" -H "Content-Type: application/json" \\.\\.\\. -d '\\{"student_id":"101","quiz_id":"${id}"\\}'$`));
  });

  it('a request that reached nothing reads as the plain sentence, the address only in the log', async () => {
    const original = QuizApi.fetchQuestions;
    QuizApi.fetchQuestions = async () => {
      // The error text carries an address on purpose; the exact comparison below fails if any of
      // it reaches the user's message.
      throw new TypeError('Failed to fetch http://10.0.0.9/vesk/api/webservice/getquestionbyquizid');
    };
    try {
      const state = await taking({ assessmentId: '31' });
      expect(state.errorMessage).toBe('Error: ' + failureText({ kind: 'unreachable' }, 'en'));
    } finally {
      QuizApi.fetchQuestions = original;
    }
  });

  it('a refused submission keeps the page and the answers', async () => {
    const state = await taking({});
    state.answer('9');
    // Set after the questions have loaded, so it is the submission that fails and not the page.
    server().misbehave('submitquiz', 'error500');
    await state.submitAssessment();
    expect(closed).toEqual([]);
    expect(snacks[0]!.message).toBe('Failed to submit quiz');
    // The answer is still held under its question's position, so the user can submit again without
    // retyping.
    expect([...state.answers]).toEqual([['0', '9']]);
  });
});
