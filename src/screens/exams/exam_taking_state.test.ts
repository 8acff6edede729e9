/*
 * Drives the exam page's state through whole sittings without a screen, a network or real time.
 * Plain tables first check the pure rules for times, ids and question shapes. The later groups
 * build a state with setUp, whose fake dependencies write uploads, asked ids and user-visible
 * effects into one harness. A test mounts the state, lets pending promises run with settle, then
 * moves the fake clock by hand. Since settle moves no time and advance does, each countdown value
 * follows from the steps of its test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import type { JsonMap } from '@/models/json_reader';
import { OnlineExam } from '@/models/online_exam';
import { FakeClock, type Clock } from '@/platform/clock';
import { HttpTimeoutError } from '@/platform/http';
import { memoryFile, missingFile } from '@/platform/local_file';
import { OnlineExamApi, type AnswerRow, type AttachmentMap } from '@/services/api/online_exam_api';
import { ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply } from '@/test/harness';
import {
  ENTRY_ID_MISSING,
  ExamTakingPageState,
  formatDuration,
  idsToTry,
  isTimeShort,
  normaliseQuestion,
  progressPercent,
  stripHtml,
  timeLimitSeconds,
  type ExamTakingDeps,
} from './exam_taking_state';

/**
 * One question per way of finding an id: "id", "onlineexam_question_id", and none. The third
 * counts as a question on screen but yields no answer row. The maps are shared by the tests and
 * normaliseQuestion writes into them; normalising them again gives the same result, so the order
 * of tests does not matter.
 */
const QUESTIONS = [
  { id: '1', question_type: 'singlechoice', question: '<p>2+2?</p>', opt_a: '3', opt_b: '4' },
  { onlineexam_question_id: '2', question_type: 'descriptive', question: 'Write' },
  { question: 'No id here', opt_a: 'x' },
];

/**
 * The entry id 777 differs from the 555 that setUp puts in the exam record, so an upload shows
 * which of the two was used. Without a remaining time the key is left out altogether, and the
 * countdown then keeps the record's duration.
 */
function questionReply(remaining?: string, questions: unknown[] = QUESTIONS, entry = '777'): JsonMap {
  return { status: 1, message: 'ok', exam: { questions, onlineexam_student_id: entry, ...(remaining ? { remaining_duration: remaining } : {}) }, debug_curl: 'curl', debug_raw_body: '{}' };
}

interface Harness {
  state: ExamTakingPageState;
  clock: FakeClock;
  /**
   * Filled by the default upload fake; a test that replaces that fake has to push here itself if
   * it counts uploads.
   */
  saves: { files: AttachmentMap; entry: string; rows: readonly AnswerRow[] }[];
  asked: string[];
  /**
   * Spinner, snack bars, dialog, result page and copies share one list, so a test can check their
   * order and not just that they happened.
   */
  events: string[];
}

/**
 * The row overrides the record's defaults and the patch overrides the fakes. When a clock that is
 * not a FakeClock is passed, the harness's own clock is a separate one that does not drive the
 * state, so such a test must advance the clock it built itself.
 */
function setUp(row: JsonMap, replies: (id: string) => JsonMap | Promise<JsonMap>, patch: Partial<ExamTakingDeps> = {}, clock: Clock = new FakeClock()): Harness {
  const fake = clock instanceof FakeClock ? clock : new FakeClock();
  freshPlatform({ clock });
  // The fakes below close over this object, so it has to exist before the state that takes them;
  // the state is filled in once the fakes are ready.
  const h: Harness = { state: undefined as never, clock: fake, saves: [], asked: [], events: [] };
  const deps: ExamTakingDeps = {
    getStudentId: async () => '101',
    getOnlineExamQuestion: async (_s, id) => {
      h.asked.push(id);
      return replies(id);
    },
    saveOnlineExamWithAttachments: async (files, entry, rows) => {
      h.saves.push({ files, entry, rows });
      return { status: 1, message: 'saved' };
    },
    pickFile: async () => null,
    showProgress: (m) => {
      h.events.push('progress:' + m);
      return () => h.events.push('progress closed');
    },
    snack: (kind, m) => h.events.push(kind + ':' + m),
    showFailure: async (m) => void h.events.push('failure:' + m),
    replaceWithResult: (exam) => h.events.push(`result page:${exam.isAttempted}:${exam.counter}`),
    copy: async (t) => void h.events.push('copied:' + t),
    ...patch,
  };
  h.state = new ExamTakingPageState(OnlineExam.fromJson({ id: '11', exam: 'Maths', onlineexam_student_id: '555', ...row }), deps);
  return h;
}

/**
 * Runs up to 40 rounds of promise callbacks and fires no timer. That is enough for a load over
 * several ids, while an upload waiting on the clock stays where it is.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

describe('exam taking rules', () => {
  // Two parts are hours and minutes: 00:30 is 0 * 3600 + 30 * 60 = 1800. One part, four parts or a
  // part that is no number mean no limit, not an error.
  it.each([
    ['00:30', 1800],
    ['01:00:00', 3600],
    ['00:01:30', 90],
    ['45', null],
    ['', null],
    ['00:00:00', null],
    ['1:x', null],
    ['1:2:3:4', null],
  ])('the duration %j gives a limit of %j seconds', (duration, seconds) => {
    expect(timeLimitSeconds(duration)).toBe(seconds);
  });

  it('writes durations as whole hours, minutes and seconds', () => {
    expect(formatDuration(3725)).toBe('01:02:05');
    // 90,000 / 3600 is 25, and hours are not carried into days.
    expect(formatDuration(90_000)).toBe('25:00:00');
    expect(formatDuration(0)).toBe('00:00:00');
  });

  // 1 of 8 is 12.5 and becomes 13, because a half goes up.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 3, 100],
  ])('question %i of %i is %i %% of the way', (n, m, p) => {
    expect(progressPercent(n, m)).toBe(p);
  });

  it('turns red below five minutes', () => {
    expect([isTimeShort(300), isTimeShort(299)]).toEqual([false, true]);
  });

  it('removes tags and keeps entities', () => {
    expect(stripHtml('<p>Entry <b>9</b> &amp; more</p>')).toBe('Entry 9 &amp; more');
  });

  // The quiz's quiz_id repeats its id, so 12 is asked once. The course exam has an empty id, which
  // is skipped, and its type matches in upper case. The assignment ignores a quiz_id, as the type
  // alone picks the extra keys.
  it.each([
    ['a quiz', { id: '12', type: 'quiz', quiz_id: '12', 'quiz id': '7' }, ['12', '7']],
    ['a course exam', { id: '', type: 'EXAM', course_exam_id: 44 }, ['44']],
    ['an assignment', { id: '3', type: 'assignment', course_assignment_id: '9', quiz_id: '1' }, ['3', '9']],
    ['a plain exam', { id: '3', quiz_id: '1' }, ['3']],
  ])('tries the ids of %s in order', (_name, row, ids) => {
    expect(idsToTry(OnlineExam.fromJson(row))).toEqual(ids);
  });

  // Text and option id are chosen separately. The text comes from opt_a if usable, otherwise from
  // option_1, but the id is option_1 whenever that member is non-empty. So Paris is shown from
  // opt_a and still answered as option_1.
  it.each([
    ['Paris and a numeric option_1', { opt_a: 'Paris', option_1: '1' }, [{ id: 'option_1', text: 'Paris' }]],
    ['a "null" opt_a with Rome in option_1', { opt_a: 'null', option_1: 'Rome' }, [{ id: 'option_1', text: 'Rome' }]],
    ['only opt_b', { opt_b: 'Oslo' }, [{ id: 'opt_b', text: 'Oslo' }]],
    ['nothing usable', { opt_a: '', option_1: '' }, []],
  ])('a choice question with %s', (_name, q, options) => {
    const n = normaliseQuestion({ id: 1, question_type: 'singlechoice', ...q });
    expect(n.options).toEqual(options);
    expect(n.type).toBe('multiple_choice');
    expect(n.resolved_id).toBe('1');
  });

  // A null id counts as absent and the next key is read. For a type such as matching, the options
  // the server sent are replaced by an empty list, which leaves nothing to choose from; a type
  // that is not text throws.
  it('reads true/false, unknown and missing types, and the id keys in turn', () => {
    expect(normaliseQuestion({ question_id: 5, question_type: 'true_false' })).toMatchObject({ resolved_id: '5', options: [{ id: 'True' }, { id: 'False' }] });
    expect(normaliseQuestion({ question_type: 'matching', options: [{ id: 'x' }] })).toMatchObject({ resolved_id: '', options: [], type: 'multiple_choice', question: '' });
    expect(normaliseQuestion({ onlineexam_question_id: '8', id: null, opt_a: 'A' })).toMatchObject({ resolved_id: '8', type: 'multiple_choice', options: [{ id: 'opt_a' }] });
    expect(() => normaliseQuestion({ question_type: 3 })).toThrow();
  });
});

describe('ExamTakingPageState loading', () => {
  // The empty question list under 12 makes the loop go on to 7, and both replies stay in the
  // history. N/A stands where the first reply had no curl text.
  it('asks the record id, then the quiz id, and keeps one attempt per id', async () => {
    const h = setUp({ id: '12', type: 'quiz', quiz_id: '12', 'quiz id': '7', duration: '' }, (id) =>
      id === '7' ? questionReply('00:10:00') : { status: 0, message: 'Not found', exam: { questions: [] } },
    );
    h.state.mount();
    await settle();
    expect(h.asked).toEqual(['12', '7']);
    expect(h.state.attempts.map((a) => [a.id, a.status, a.message, a.curl])).toEqual([
      ['12', '0', 'Not found', 'N/A'],
      ['7', '1', 'ok', 'curl'],
    ]);
    expect(h.state.questions).toHaveLength(3);
    expect(h.state.examEntryId).toBe('777');
    // The record's empty duration decides this: the server's ten minutes set the remaining seconds
    // but do not turn a limit on, so no timer starts.
    expect(h.state.isTimed).toBe(false);
  });

  // The row gives no id, so 11 comes from setUp's record. The message quoted is that of the last
  // id asked.
  it('shows the tried ids and the last message when no id gives questions', async () => {
    const h = setUp({ type: 'quiz', 'quiz id': '7' }, (id) => ({ status: 0, message: 'none for ' + id }));
    h.state.mount();
    await settle();
    expect(h.state.errorText).toBe('No questions found.\n(Tried IDs: 11, 7)\nLast error: none for 7');
    expect(h.state.attempts).toHaveLength(2);
  });

  // Both errors are thrown before the loaded questions are stored, so the page goes to the error
  // view with no half-read set. A remaining time in three parts must be numeric; other shapes
  // count as not given.
  it.each([
    ['a question that is not an object', questionReply(undefined, ['text'])],
    ['a remaining time that is no number', questionReply('00:xx:00')],
  ])('fails the load on %s', async (_name, answer) => {
    const h = setUp({}, () => answer);
    h.state.mount();
    await settle();
    expect(h.state.errorText).toMatch(/^Failed to load exam questions: /);
  });

  // The remaining time is read from "exam" alone, so the five seconds here are ignored and the
  // record's hour stands.
  it('reads questions under "result" but not their remaining time', async () => {
    const h = setUp({ duration: '01:00:00' }, () => ({ result: { questions: QUESTIONS, onlineexam_student_id: 9, remaining_duration: '00:00:05' } }));
    h.state.mount();
    await settle();
    expect([h.state.questions.length, h.state.examEntryId, h.state.remaining]).toEqual([3, '9', 3600]);
  });

  it('lets only the newest load set the questions when the older one answers last', async () => {
    let release: (v: JsonMap) => void = () => undefined;
    const replies = [new Promise<JsonMap>((r) => (release = r)), questionReply()];
    const h = setUp({}, () => replies.shift()!);
    h.state.mount();
    // The first load must have asked for its questions before the second begins. Otherwise it
    // would stop right after the student id, and the second load would take the held-back reply
    // and wait for good.
    await settle();
    await h.state.loadExamQuestions();
    release(questionReply(undefined, [{ id: '9', question: 'Stale' }], '999'));
    await settle();
    // The overtaken load returns before it records anything, so even the attempt list holds only
    // the newer load's entry.
    expect([h.state.isLoading, h.state.errorText, h.state.questions.length, h.state.examEntryId, h.state.attempts.length]).toEqual([false, null, 3, '777', 1]);
  });
});

describe('ExamTakingPageState countdown on the fake clock', () => {
  it('starts from the server\'s remaining time, turns red at 299 s and submits at zero', async () => {
    const h = setUp({ duration: '01:00:00' }, () => questionReply('00:05:00'));
    h.state.mount();
    // The record's hour is set before the load first waits, so the chip has a value straight after
    // mounting.
    expect(h.state.remaining).toBe(3600);
    await settle();
    expect(h.state.remaining).toBe(300);
    await h.clock.advance(1000);
    expect(h.state.remaining).toBe(299);
    await h.clock.advance(299_000);
    expect(h.state.remaining).toBe(0);
    // The tick that brings the time to zero only shows it; the next tick finds less than one
    // second left and submits. A limit of 300 s is thus handed in at 301 s.
    expect(h.saves).toHaveLength(0);
    await h.clock.advance(1000);
    expect(h.saves).toHaveLength(1);
    expect(h.state.timerRunning).toBe(false);
  });

  // From the server 00:00:00 means the time is up, while the same text as the record's duration
  // means no limit.
  it('submits at the first tick after the questions appear when the server says 00:00:00', async () => {
    const h = setUp({ duration: '00:30' }, () => questionReply('00:00:00'));
    h.state.mount();
    await settle();
    expect(h.saves).toHaveLength(0);
    await h.clock.advance(1000);
    expect(h.saves).toHaveLength(1);
  });

  // The reply names no remaining time, so the timer restarted after loading goes on from 1795
  // instead of returning to 1800.
  it('keeps counting while the questions load, from the record\'s duration', async () => {
    let answer: (r: JsonMap) => void = () => undefined;
    const h = setUp({ duration: '00:30' }, () => new Promise((r) => (answer = r)));
    h.state.mount();
    await settle();
    await h.clock.advance(5000);
    expect(h.state.remaining).toBe(1795);
    answer(questionReply());
    await settle();
    await h.clock.advance(1000);
    expect(h.state.remaining).toBe(1794);
  });

  // The tick at four seconds finds zero and clears the timer, but with no questions shown it
  // neither uploads nor opens the spinner.
  it('sends nothing when the countdown ends on the error view, and stops it', async () => {
    const h = setUp({ duration: '00:00:03' }, () => ({ status: 0, message: 'down' }));
    h.state.mount();
    await settle();
    expect(h.state.errorText).not.toBeNull();
    await h.clock.advance(10_000);
    expect(h.saves).toEqual([]);
    expect(h.events).toEqual([]);
    expect(h.state.timerRunning).toBe(false);
  });

  it('works the time out from the deadline, so a late tick does not stretch the exam', async () => {
    const fake = new FakeClock();
    let skew = 0;
    // Only the time of day is shifted; the intervals still run on the inner clock. One tick can
    // therefore arrive with 61 seconds gone by.
    const late: Clock = {
      now: () => new Date(fake.now().getTime() + skew),
      setTimeout: (f, ms) => fake.setTimeout(f, ms),
      clearTimeout: (t) => fake.clearTimeout(t),
      setInterval: (f, ms) => fake.setInterval(f, ms),
      clearInterval: (t) => fake.clearInterval(t),
      delay: (ms) => fake.delay(ms),
    };
    const h = setUp({ duration: '00:10' }, () => questionReply(), {}, late);
    h.state.mount();
    await settle();
    skew = 60_000; // the web view slept for a minute between two ticks
    await fake.advance(1000);
    expect(h.state.remaining).toBe(600 - 61);
  });
});

describe('ExamTakingPageState submission', () => {
  // Half an hour is the default limit, so the countdown runs in these tests unless the row says
  // otherwise.
  async function loaded(row: JsonMap = {}, patch: Partial<ExamTakingDeps> = {}, answer: JsonMap = questionReply()): Promise<Harness> {
    const h = setUp({ duration: '00:30', ...row }, () => answer, patch);
    h.state.mount();
    await settle();
    return h;
  }

  it('sends one row per question with an id, empty when unanswered, with the type as received or as set', async () => {
    const h = await loaded({}, {}, questionReply(undefined, [...QUESTIONS, { id: '4', question_type: 'matching' }]));
    // An answer under the empty id is stored, yet never sent, because questions without an id are
    // skipped when the rows are built.
    h.state.selectAnswer('', 'ignored');
    h.state.selectAnswer('2', 'My essay');
    // Not awaited: after a successful upload the call waits a second on the fake clock, which
    // nothing here advances.
    void h.state.submitExam();
    await settle();
    expect(h.saves[0]!.entry).toBe('777');
    expect(h.saves[0]!.rows).toEqual([
      { onlineexam_student_id: '777', question_type: 'singlechoice', onlineexam_question_id: '1', select_option: '' },
      { onlineexam_student_id: '777', question_type: 'descriptive', onlineexam_question_id: '2', select_option: 'My essay' },
      { onlineexam_student_id: '777', question_type: 'matching', onlineexam_question_id: '4', select_option: '' },
    ]);
  });

  // An empty entry id in the reply leaves the state's own id null, and the record's 555 steps in.
  // With both empty the spinner is closed before the error is shown.
  it('falls back to the record\'s entry id, and without any stops with a red snack bar', async () => {
    const h = await loaded({}, {}, questionReply(undefined, QUESTIONS, ''));
    void h.state.submitExam();
    await settle();
    expect(h.saves[0]!.entry).toBe('555');
    const g = await loaded({ onlineexam_student_id: '' }, {}, questionReply(undefined, QUESTIONS, ''));
    await g.state.submitExam();
    expect(g.saves).toEqual([]);
    expect(g.events).toEqual(['progress:Submitting exam...', 'progress closed', 'error:' + ENTRY_ID_MISSING]);
  });

  it('shows the green snack bar and opens the result page a second after success, with the attempt counted', async () => {
    const h = await loaded({ is_attempted: '0', counter: '1' });
    const done = h.state.submitExam();
    await settle();
    expect(h.state.isSubmitted).toBe(true);
    expect(h.events).toEqual(['progress:Submitting exam...', 'progress closed', 'success:Exam submitted successfully!']);
    await h.clock.advance(999);
    expect(h.events.filter((e) => e.startsWith('result page'))).toEqual([]);
    await h.clock.advance(1);
    await done;
    expect(h.events.at(-1)).toBe('result page:1:2');
    // Once submitted, a further call returns at its first check, so the upload count stays at one.
    await h.state.submitExam();
    expect(h.saves).toHaveLength(1);
  });

  // The press marks the upload as running and clears the interval, so the tick due a second later
  // does not come, and the second press returns at once. The clock moves again at the end because
  // the first call still waits out its second before the result page.
  it('uploads once when the last tick and the button meet', async () => {
    let finish: (r: JsonMap) => void = () => undefined;
    const slow = setUp({ duration: '00:30' }, () => questionReply('00:00:00'), {
      saveOnlineExamWithAttachments: (files, entry, rows) => {
        slow.saves.push({ files, entry, rows });
        return new Promise((r) => (finish = r));
      },
    });
    slow.state.mount();
    await settle();
    const pressed = slow.state.submitExam();
    await slow.clock.advance(1000);
    void slow.state.submitExam();
    expect(slow.saves).toHaveLength(1);
    finish({ status: 1 });
    await settle();
    await slow.clock.advance(1000);
    await pressed;
    expect(slow.saves).toHaveLength(1);
  });

  // The deadline stays at 20 s: three seconds before the press and four of upload leave 13, then
  // five more leave 8. Nine further seconds bring eight ticks down to zero and a ninth that
  // uploads again. Only 1 or "1" is success, so the status true is a refusal.
  it.each([
    ['a refusal', { status: 0, message: '<p>Entry <b>9</b> not found.</p>' }, 'failure:Entry 9 not found.'],
    ['the status true', { status: true, message: 'ok?' }, 'failure:ok?'],
    ['an exception', undefined, 'error:Submission Failed: The school server did not answer in time. Please try again.'],
  ])('keeps the answers and the deadline after %s, and hands them in again at zero', async (_name, answer, event) => {
    const h = await loaded({ duration: '00:00:20' }, {
      saveOnlineExamWithAttachments: async (files, entry, rows) => {
        h.saves.push({ files, entry, rows });
        await h.clock.delay(4000);
        if (answer === undefined) throw new HttpTimeoutError('https://school.example/vesk/api/webservice/saveOnlineExam', 30000);
        return answer;
      },
    });
    h.state.selectAnswer('1', 'opt_b');
    await h.clock.advance(3000);
    const pressed = h.state.submitExam();
    await h.clock.advance(4000);
    await pressed;
    expect(h.events.at(-1)).toBe(event);
    // The expected text has just been matched with the real event, so this shows that the address
    // inside the timeout error does not reach the user.
    expect(event).not.toContain('school.example');
    expect(h.state.isSubmitted).toBe(false);
    expect(h.state.answers.get('1')).toBe('opt_b');
    // The upload's four seconds counted too.
    expect(h.state.remaining).toBe(13);
    expect(h.state.timerRunning).toBe(true);
    await h.clock.advance(5000);
    expect(h.state.remaining).toBe(8);
    await h.clock.advance(9000);
    expect(h.saves).toHaveLength(2);
    expect(h.saves[1]!.rows.find((r) => r.onlineexam_question_id === '1')!.select_option).toBe('opt_b');
  });

  // The first failure was by hand, so the timer resumes and the sixth tick hands in again. That
  // uses up the one automatic try: after it fails the timer is not resumed, but a press still
  // uploads.
  it('at zero hands in once more, and after that failure waits for the button', async () => {
    const h = await loaded({ duration: '00:00:05' }, {
      saveOnlineExamWithAttachments: async (files, entry, rows) => {
        h.saves.push({ files, entry, rows });
        return { status: 0, message: 'Database is down' };
      },
    });
    await h.state.submitExam();
    expect(h.saves).toHaveLength(1);
    await h.clock.advance(7000);
    expect(h.saves).toHaveLength(2);
    await h.clock.advance(30_000);
    expect(h.saves).toHaveLength(2);
    expect(h.state.timerRunning).toBe(false);
    await h.state.submitExam();
    expect(h.saves).toHaveLength(3);
    expect(h.events.filter((e) => e.startsWith('failure:'))).toHaveLength(3);
  });

  it('names an attached file that can no longer be read and sends nothing', async () => {
    overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes', authKey: TEST_AUTH_KEY });
    const http = new ScriptedHttp(() => reply(200, '{"status":1}'));
    const picks = [missingFile('diagram.png'), memoryFile('ok.pdf', 'x')];
    const h = await loaded({}, { pickFile: async () => picks.shift() ?? null, saveOnlineExamWithAttachments: (f, e, r) => OnlineExamApi.saveOnlineExamWithAttachments(f, e, r) });
    // setUp has already installed a platform without this http, so it goes in afterwards, with the
    // same clock to keep the countdown's time base.
    freshPlatform({ clock: h.clock, http });
    await h.state.pickAttachment('2');
    await h.state.pickAttachment('1');
    await h.state.submitExam();
    expect(http.requests).toEqual([]);
    expect(h.events.at(-1)).toMatch(/^failure:.*diagram\.png/);
    // One unreadable file holds back the whole upload, the readable one included, and both stay
    // attached in the order they were picked.
    expect([...h.state.attachments.keys()]).toEqual(['2', '1']);
  });

  // The picker's own text, "denied", is replaced by the general wording, and no file is attached.
  it('reports a picker error and copies with a short snack bar', async () => {
    const h = await loaded({}, { pickFile: async () => Promise.reject(new Error('denied')) });
    await h.state.pickAttachment('2');
    await h.state.copy('curl x');
    expect(h.events).toEqual(['plain:Error picking file: Something went wrong. Please try again.', 'copied:curl x', 'plain:Copied to clipboard']);
  });
});

// Registered while the file is collected, so it runs before the tests above too and gives those
// that never call setUp a fresh platform.
beforeEach(() => freshPlatform());
