/*
 * Checks the exam list's logic without rendering it: how two server answers become two tabs, what
 * the start button says, and how the page state behaves while loads succeed, fail, overlap or
 * outlive the page. Most cases build rows with summaries or ok, feed them through the fakes from
 * deps, and call settle so that pending promises finish before the assertions. The clock is fixed
 * at NOW for these cases, because upcoming, open and past depend on the current time. The last
 * group uses the real service calls against the demo server instead and waits with timers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock';
import type { OnlineExamListResult } from '@/services/api/online_exam_api';
import { deferred, type Deferred } from '@/test/deferred';
import { freshPlatform, storeSession, useDemoServer } from '@/test/harness';
import { OnlineExamPageState, defaultOnlineExamPageDeps, partitionExams, startButtonLabel, type OnlineExamPageDeps } from './online_exam_page_state';
import { OnlineExamSummary } from './online_exam_summary';

/**
 * Months count from 0, so this is noon on 5 March 2024 in local time. The exam windows below are
 * chosen around it.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0);
/**
 * A window from 10:00 to 18:00 that contains NOW. Cases spread it first and add fields to change
 * one condition at a time.
 */
const open = { exam_from: '2024-03-05 10:00:00', exam_to: '2024-03-05 18:00:00' };

/**
 * Rows go through fromJson as server data would, so fields left out of a case are really absent.
 */
function summaries(...rows: Record<string, unknown>[]): OnlineExamSummary[] {
  return rows.map((r) => OnlineExamSummary.fromJson(r));
}

/**
 * Accepts unknown rows so that a case can slip in an entry that is not an object.
 */
function ok(rows: unknown[]): OnlineExamListResult {
  return { status: 1, message: 'Success', onlineexam: rows, failed: false };
}
/**
 * The failed flag, not the status of 0, makes the page show an error. A case below spreads this
 * object with failed set to false to prove that difference.
 */
const FAILED: OnlineExamListResult = { status: 0, message: 'API error: 500', onlineexam: [], failed: true, failure: { kind: 'timeout' } };

/**
 * Answers are keyed by exam type, and calls records each request as "id|type". The patch is spread
 * last, so a case can replace any of the fakes.
 */
function deps(answers: Record<string, OnlineExamListResult | Promise<OnlineExamListResult>>, patch: Partial<OnlineExamPageDeps> = {}) {
  const calls: string[] = [];
  const d: OnlineExamPageDeps = {
    getStudentId: async () => '101',
    getOnlineExam: async (id, type) => {
      calls.push(id + '|' + type);
      // Looked up at the moment of the call, so a test can swap an answer between two loads. A
      // promise stored here keeps the load waiting until the test settles it.
      return answers[type]!;
    },
    openExam: async () => undefined,
    openResult: async () => undefined,
    ...patch,
  };
  return { d, calls };
}

/**
 * Each await gives queued promise callbacks one turn, and 30 turns leave room for the whole load
 * chain. Timers are not advanced, so this suits only promises that are already able to settle.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('merging and sorting the two answers', () => {
  beforeEach(() => freshPlatform({ clock: new FakeClock(NOW) }));

  it('lists an exam of both answers once, with the " " values at the "closed" place', () => {
    const first = summaries({ id: 5, exam: 'B new', ...open }, { id: 9, exam: 'only open', ...open });
    const second = summaries({ id: 3, exam: 'A', ...open }, { id: 5, exam: 'B old', ...open });
    // The second answer fills the map first with 3 and 5. The first answer then overwrites 5 in
    // its place and appends 9, which gives A, B new, only open.
    const { upcoming } = partitionExams(first, second);
    expect(upcoming.map((s) => s.title)).toEqual(['A', 'B new', 'only open']);
  });

  it('keeps only the last of the exams without an id', () => {
    // Both rows end up under the same map key, so y replaces x.
    const { upcoming } = partitionExams(summaries({ exam: 'x', ...open }, { exam: 'y', ...open }), []);
    expect(upcoming.map((s) => s.title)).toEqual(['y']);
  });

  // The first three rows cover the separate reasons for the completed tab; an end at 11:59:59 is
  // one second before NOW and already counts as past. An end that cannot be read is not past, so
  // that exam stays upcoming.
  it.each([
    ['submitted while open', { ...open, is_attempted: '1' }, 'completed'],
    ['at the attempt limit', { ...open, attempt: '2', counter: '2' }, 'completed'],
    ['over', { exam_from: '2024-03-01 10:00:00', exam_to: '2024-03-05 11:59:59' }, 'completed'],
    ['open now', open, 'upcoming'],
    ['not begun', { exam_from: '2024-03-06 14:30:00', exam_to: '2024-03-06 16:00:00' }, 'upcoming'],
    ['with an unreadable end', { exam_from: '2024-03-01 10:00:00', exam_to: 'soon' }, 'upcoming'],
  ])('an exam %s goes to %s', (_name, row, tab) => {
    const parts = partitionExams(summaries({ id: 1, ...row }), []);
    expect(parts[tab as 'upcoming' | 'completed']).toHaveLength(1);
  });

  // 14:30 is still ahead of noon, so the label gives the start as 02:30 PM. The last row shows
  // that label and permission are independent: "Start Exam" is the fallback text although the exam
  // cannot be started.
  it.each([
    ['not begun', { exam_from: '2024-03-05 14:30:00', exam_to: '2024-03-05 16:00:00' }, 'Starts on 05 Mar 02:30 PM', false],
    ['open now', open, 'Start Exam', true],
    ['submitted', { ...open, is_attempted: '1' }, 'Submitted', false],
    ['at the limit', { ...open, attempt: '1', counter: '1' }, 'Max Attempts Reached', false],
    ['with an unreadable end', { exam_from: '2024-03-01 10:00:00', exam_to: 'soon' }, 'Start Exam', false],
  ])('the start button of an exam %s reads %j', (_name, row, label, enabled) => {
    const exam = OnlineExamSummary.fromJson(row).exam;
    expect(startButtonLabel(exam)).toBe(label);
    expect(exam.canStartExam).toBe(enabled);
  });
});

describe('OnlineExamPageState loading', () => {
  beforeEach(() => freshPlatform({ clock: new FakeClock(NOW) }));

  it('asks both exam types at once and fills both tabs', async () => {
    // The plain string in the closed answer must be skipped without spoiling the valid exam beside
    // it.
    const { d, calls } = deps({ ' ': ok([{ id: 1, ...open }]), closed: ok([{ id: 2, ...open, is_attempted: '1' }, 'junk']) });
    const state = new OnlineExamPageState(d).mount();
    expect(state.isLoading).toBe(true);
    await settle();
    expect(calls).toEqual(['101| ', '101|closed']);
    expect(state.isLoading).toBe(false);
    expect(state.loadFailed).toBe(false);
    expect(state.upcomingExams.map((s) => s.exam.id)).toEqual(['1']);
    expect(state.completedExams.map((s) => s.exam.id)).toEqual(['2']);
  });

  // One usable answer is enough to show a list; only two failures make an error. In the last row
  // the server did answer, so the result is an empty list without an error.
  it.each([
    ['both requests fail', FAILED, FAILED, true, 0],
    ['one fails', ok([{ id: 1, ...open }]), FAILED, false, 1],
    ['the other fails', FAILED, ok([{ id: 1, ...open }]), false, 1],
    ['the server answers without a list', { ...FAILED, message: 'No exams found', failed: false }, { ...FAILED, message: 'No exams found', failed: false }, false, 0],
  ])('when %s: error view %s, %i exams', async (_name, first, second, failed, count) => {
    const { d } = deps({ ' ': first, closed: second });
    const state = new OnlineExamPageState(d).mount();
    await settle();
    expect(state.loadFailed).toBe(failed);
    expect(state.upcomingExams.length + state.completedExams.length).toBe(count);
    if (failed) expect(state.errorText).toBe('অনলাইন পরীক্ষার তালিকা আনা যায়নি। স্কুলের সার্ভার সময়মতো সাড়া দেয়নি। আবার চেষ্টা করুন।');
  });

  it('shows the empty text without asking when no student id is known', async () => {
    // An empty id ends refresh before the requests, which is why no answers are needed here.
    const { d, calls } = deps({}, { getStudentId: async () => '' });
    const state = new OnlineExamPageState(d).mount();
    await settle();
    expect(calls).toEqual([]);
    expect([state.isLoading, state.loadFailed, state.shownExams]).toEqual([false, false, []]);
  });

  it('keeps the tab over a reload, reloads after the exam screen is gone, and drops a load that ends after closing', async () => {
    // Replaced inside the promise below, so the test decides when that load ends.
    let release: (r: OnlineExamListResult) => void = () => undefined;
    let opened = 0;
    const answers: Record<string, OnlineExamListResult | Promise<OnlineExamListResult>> = { ' ': ok([{ id: 1, ...open }]), closed: ok([]) };
    const { d, calls } = deps(answers, { openExam: async () => void opened++ });
    const state = new OnlineExamPageState(d).mount();
    await settle();
    state.changeTab(1);
    state.changeTab(1);
    expect(calls).toHaveLength(2); // switching tabs does not reload
    // The fake exam screen closes at once and startExam then reloads, which takes the request
    // count from 2 to 4 while tab 1 stays selected.
    await state.startExam(state.upcomingExams[0]!.exam);
    expect(opened).toBe(1);
    expect(calls).toHaveLength(4);
    expect(state.selectedTab).toBe(1);

    answers[' '] = new Promise((r) => (release = r));
    // Not awaited, because its answer is held back. The lists are cleared before the first await
    // inside refresh, so the next line can check them at once.
    void state.refresh();
    expect(state.upcomingExams).toEqual([]);
    state.unmount();
    release(ok([{ id: 7, ...open }]));
    await settle();
    expect(state.upcomingExams).toEqual([]);
  });

  // The first load ends after a reload, with other exams or with an error: the reload's lists stay.
  it.each<[string, (first: Deferred<OnlineExamListResult>) => void]>([
    ['other exams', (first) => first.resolve(ok([{ id: 9, ...open }]))],
    ['an error', (first) => first.reject(new Error('socket closed'))],
  ])('lets only the newest load change the lists when the older one ends with %s', async (_what, end) => {
    const first = deferred<OnlineExamListResult>();
    const answers: Record<string, OnlineExamListResult | Promise<OnlineExamListResult>> = { ' ': first.promise, closed: ok([]) };
    const { d } = deps(answers);
    const state = new OnlineExamPageState(d).mount();
    // Lets the first load pass the student id and pick up the pending promise. Without this it
    // could read the replaced answer below and the two loads would not overlap.
    await settle();
    answers[' '] = ok([{ id: 1, ...open }]);
    await state.refresh();
    // The older load ends last, through the normal path or through the catch block, and both must
    // leave exam 1 in place.
    end(first);
    await settle();
    expect([state.isLoading, state.loadFailed, state.upcomingExams.map((s) => s.exam.id)]).toEqual([false, false, ['1']]);
  });
});

describe('OnlineExamPageState against the demo server', () => {
  const { server } = useDemoServer();

  it('sorts the demo exams of a student into the tabs', async () => {
    // The session must be stored before the state is mounted, since loading begins with the
    // student id.
    await storeSession(server(), 'student', 'student123');
    const state = new OnlineExamPageState({ ...defaultOnlineExamPageDeps, openExam: async () => undefined, openResult: async () => undefined }).mount();
    // Polls every 10 ms for at most 100 rounds, about a second, and stops as soon as loading ends.
    for (let i = 0; i < 100 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 10));
    expect(state.upcomingExams.map((s) => s.exam.id)).toEqual(['11', '12', '16', '17', '18', '19']);
    expect(state.completedExams.map((s) => s.exam.id)).toEqual(['13', '15', '14']);
    expect(state.upcomingExams[0]!.title).toBe('গণিত সাপ্তাহিক পরীক্ষা');
  });
});
