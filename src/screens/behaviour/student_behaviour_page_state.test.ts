/*
 * Checks the checklist, rating and attendance rules on hand-made values first, then drives the
 * whole page state against the demo server. In the screen tests a session is stored before
 * mounting, because the load starts by reading the student from it. Server faults meant for the
 * load are set up before mounting, and those meant for the submission after it, so that the load
 * itself succeeds. What the user would be told is read from the recorded snacks, and what was
 * really sent from the server's log.
 */
import { describe, expect, it, vi } from 'vitest';
import { BehaviorAnswer, BehaviorCriteria } from '@/models/behavior_models';
import { preferences } from '@/platform/registry';
import { storeSession, useDemoServer } from '@/test/harness';
import { flushMicrotasks } from '@/platform/clock';
import { BehaviorApi } from '@/services/api/behavior_api';
import { BEHAVIOUR_ENDPOINTS } from '@/services/api/student_behaviour_api';
import { failureText } from '@/utils/failure_text';
import { BehaviourChecklist, NO_RATING_LABEL, NO_USER, SAVE_ERROR_PREFIX, StudentBehaviourPageState, oneDecimal, ratingView, todayAttendance, type StudentBehaviourDeps } from './student_behaviour_page_state';

const { server } = useDemoServer();

/**
 * Ids 1 to 4 are shared by the checklist cases below, and answers() gives one answer per
 * criterion, ticked or not, as the page state does after a load.
 */
const four = [1, 2, 3, 4].map((id) => new BehaviorCriteria(id, 'C' + id, 1));
const answers = (ticked: number[]) => four.map((c) => new BehaviorAnswer(c.id, ticked.includes(c.id)));

describe('the checklist', () => {
  it('locks the listed ids and the answers saved as ticked', () => {
    // Two sources are merged here. From answers, true and '1' count as ticked while 0 and false do
    // not, giving 3 and 4; from the id list, 7 and '8' are read as numbers and 'x' is dropped.
    const locked = BehaviourChecklist.lockedIds({ answers: { '3': true, '4': '1', '5': 0, '6': false }, locked_criteria_ids: [7, '8', 'x'] });
    expect([...locked].sort()).toEqual([3, 4, 7, 8]);
    // A list where a map of answers is expected yields no ids and does not throw.
    expect(BehaviourChecklist.lockedIds({ answers: [] }).size).toBe(0);
  });

  // Each row gives the locked ids, the ticked ids, the expected figures and the heading. Ticking
  // alone leaves remaining at 4, since only locked ids reduce it; in the third row the ticks on 1
  // and 2 are already locked, so newCount is 0.
  it.each([
    ['none locked, none ticked', [], [], { complete: false, newCount: 0, remaining: 4 }, 'আজকের ৪টি পয়েন্ট যাচাই করে পূরণ করুন'],
    ['two ticked', [], [1, 2], { complete: false, newCount: 2, remaining: 4 }, 'আজকের ৪টি পয়েন্ট যাচাই করে পূরণ করুন'],
    ['two locked', [1, 2], [1, 2], { complete: false, newCount: 0, remaining: 2 }, '✓ ২টি মানদণ্ড সংরক্ষিত ও লকড (২টি বাকি)'],
    ['all locked', [1, 2, 3, 4], [1, 2, 3, 4], { complete: true, newCount: 0, remaining: 0 }, '✓ আজকের সকল ৪টি মানদণ্ড মূল্যায়িত ও সংরক্ষিত (9 পয়েন্ট)'],
  ])('%s', (_name, locked, ticked, figures, line) => {
    const f = BehaviourChecklist.figures(four, answers(ticked), new Set(locked));
    expect(f).toMatchObject(figures);
    // The score is passed in as text and printed untouched, which is why the last row expects a
    // Latin 9 beside Bengali digits.
    expect(BehaviourChecklist.headingLine(f, '9')).toBe(line);
  });

  it('writes the button counts in Bengali digits, as the heading does', () => {
    const none = BehaviourChecklist.figures(four, answers([]), new Set());
    expect(BehaviourChecklist.remainingText(none)).toBe('জমা দিতে অবশিষ্ট মানদণ্ডে টিক দিন (৪টি বাকি)');
    expect(BehaviourChecklist.submitText(BehaviourChecklist.figures(four, answers([1, 2]), new Set()))).toBe('নির্বাচিত মানদণ্ড জমা দিন ও লক করুন (২টি নতুন)');
    // more locked ids than criteria happens only when none loaded: never a negative count
    expect(BehaviourChecklist.remainingText(BehaviourChecklist.figures([], [], new Set([1, 2])))).toContain('(০টি বাকি)');
  });

  it('is never complete without criteria', () => {
    // Two locked ids against zero criteria would satisfy "locked >= total", so this pins the extra
    // condition that at least one criterion exists.
    expect(BehaviourChecklist.figures([], [], new Set([1, 2])).complete).toBe(false);
  });
});

describe('ratings and today', () => {
  it('invents no rating where the server gives none', () => {
    expect(ratingView(null, 'akhlaq')).toEqual({ scoreText: '—', stars: 0, label: NO_RATING_LABEL, extra: null });
  });

  it('reads score, stars and the extra lines', () => {
    // Stars are cut to whole numbers and held within 0 to 5: 3.9 becomes 3 and 7 becomes 5. The
    // score keeps its own decimals, so 4 reads 4.0 and 4.25 stays.
    const dash = { ratings: { attendance: { score: 4, stars: 3.9, label: 'ভালো', present_days: 20, total_days: 22, percentage: 90.9 }, academic: { score: 4.25, stars: 7, percentage: 80 } } };
    expect(ratingView(dash, 'attendance')).toEqual({ scoreText: '4.0 / 5.0', stars: 3, label: 'ভালো', extra: '20/22 দিন উপস্থিত (90.9%)' });
    expect(ratingView(dash, 'academic')).toMatchObject({ scoreText: '4.25 / 5.0', stars: 5, extra: 'গড় নম্বর: 80%' });
    expect([4, 4.8, 5].map(oneDecimal)).toEqual(['4.0', '4.8', '5.0']);
  });

  // Only a boolean true means present, so the 1 in the second row leaves the decision to the
  // status text, which makes it late. The text 'null' as an entry time gives no entry line, and a
  // late day keeps the neutral pill.
  it.each([
    [{ is_present: true, in_time: '07:50', remark: 'ok' }, 'present', 'উপস্থিত', 'প্রবেশের সময়: 07:50 (ok)'],
    [{ is_present: 1, status_text: 'দেরিতে (দেরি)', in_time: 'null' }, 'late', 'হাজিরা', null],
    [{ status_text: 'অনুপস্থিত' }, 'absent', 'অনুপস্থিত', null],
    [{}, 'none', 'হাজিরা', null],
  ])('today %j', (today, look, pill, entry) => {
    expect(todayAttendance({ today_attendance: today })).toMatchObject({ look, pill, entryLine: entry });
  });
});

/**
 * Snacks are kept as message and colour pairs in the order they were shown, so a test can compare
 * the whole list and notice an extra one.
 */
function page(): { state: StudentBehaviourPageState; snacks: [string, string][] } {
  const snacks: [string, string][] = [];
  const deps: StudentBehaviourDeps = { snack: (m, c) => snacks.push([m, c]), openComments: () => undefined, log: () => undefined };
  return { state: new StudentBehaviourPageState(deps), snacks };
}

/**
 * Mounting does not hand back the load's promise, so this polls the loading flag, at most 50 times
 * with 10 ms between. It returns without an error if the load is still running, and the assertions
 * that follow then fail.
 */
async function loaded(state: StudentBehaviourPageState): Promise<void> {
  state.mount();
  for (let i = 0; i < 50 && state.loading; i++) await new Promise((r) => setTimeout(r, 10));
}

describe('the behaviour screen', () => {
  it('loads records and the checklist, submits the ticks and shows them locked', async () => {
    await storeSession(server(), 'student', 'student123');
    const { state, snacks } = page();
    await loaded(state);
    expect(state.error).toBeNull();
    expect(state.records.map((r) => r.id)).toEqual(['11', '12', '13']);
    expect(state.criteria).toHaveLength(7);
    state.toggleCriterion(2);
    state.toggleCriterion(5);
    expect(state.figures.newCount).toBe(2);
    // Submitting also waits for the reload that follows a success, so the locked ids can be
    // checked right after it.
    await state.submitParentChecklist();
    expect(snacks.at(0)?.[1]).toBe('success');
    // The page never adds ticks to the locked set itself; 2 and 5 appear here because the reloaded
    // dashboard reports them as saved.
    expect([...state.lockedIds].sort()).toEqual([2, 5]);
    // The ids are expected as numbers, although the page state holds the session id as text.
    expect(server().log.find((r) => r.path.endsWith('/submitBehaviorChecklist'))?.json).toMatchObject({ student_id: 101, student_session_id: 601, submitted_by_id: 501 });
  });

  it('records that fail show their own failure, and the ratings and checklist still load and submit', async () => {
    await storeSession(server(), 'student', 'student123');
    // Every listed records endpoint is made to fail, so none of them can supply the records.
    for (const name of BEHAVIOUR_ENDPOINTS) server().misbehave(name, 'error500');
    const { state, snacks } = page();
    await loaded(state);
    expect(state.records).toEqual([]);
    expect(state.recordsFailure).toMatchObject({ kind: 'server' });
    expect(StudentBehaviourPageState.failureLine(state.recordsFailure)).toBe(failureText({ kind: 'server', status: 500 }, 'bn'));
    expect(server().log.some((r) => r.path.endsWith('/getStudentBehaviorEvaluationDashboard'))).toBe(true);
    expect(state.dashboardFailure).toBeNull();
    expect(state.dashboard).not.toBeNull();
    expect(state.criteria).toHaveLength(7);
    state.toggleCriterion(3);
    await state.submitParentChecklist();
    expect(snacks.at(0)?.[1]).toBe('success');
    expect(state.lockedIds.has(3)).toBe(true);
  });

  // The part name in each row decides below which failure field must be set and which must stay
  // null.
  it.each([
    ['dashboard', 'getStudentBehaviorEvaluationDashboard', 'html'],
    ['criteria', 'getBehaviorCriteria', 'noise'],
  ] as const)('a failing %s request is that part\'s failure alone', async (part, endpoint, mode) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave(endpoint, mode);
    const { state } = page();
    await loaded(state);
    expect(state.records.length).toBeGreaterThan(0);
    expect(state.recordsFailure).toBeNull();
    const failure = part === 'dashboard' ? state.dashboardFailure : state.criteriaFailure;
    const other = part === 'dashboard' ? state.criteriaFailure : state.dashboardFailure;
    expect(failure).not.toBeNull();
    expect(other).toBeNull();
    expect(StudentBehaviourPageState.failureLine(failure)).toBe(failureText(failure, 'bn'));
  });

  // Tanvir (parent2's second child) is absent today and has no ratings: what his cards show when the
  // dashboard answers, and that a dashboard that fails shows neither that status nor a verdict.
  it.each([
    ['a 500', 'error500', { kind: 'server', status: 500 }],
    ['an HTML page', 'html', { kind: 'server' }],
    ['a cut reply', 'malformed', { kind: 'unreadable' }],
  ] as const)('after %s the attendance card and the ratings show the failure, not a status', async (_n, mode, failure) => {
    await storeSession(server(), 'parent2', 'parent123');
    // Chooses the second child before mounting, as the load reads the student id only when it
    // starts.
    await (await preferences()).setString('student_id', '103');
    // With the last argument 1 the fault hits a single request, so the loadAllData call further
    // down gets a proper answer.
    server().misbehave('getStudentBehaviorEvaluationDashboard', mode, 1);
    const { state } = page();
    await loaded(state);
    expect(state.dashboardFailure).toEqual(failure);
    // Null is different from a "none" or "absent" look: it tells the cards that nothing is known.
    expect([state.today, state.ratingTiles]).toEqual([null, null]);
    expect(StudentBehaviourPageState.failureLine(state.dashboardFailure)).toBe(failureText(failure, 'bn'));
    expect(state.criteria.length).toBeGreaterThan(0);

    // A second load on the same state has to clear the old failure and bring back the real status.
    await state.loadAllData();
    expect(state.dashboardFailure).toBeNull();
    expect(state.today).toMatchObject({ look: 'absent', status: 'অনুপস্থিত', entryLine: null });
    expect(state.ratingTiles?.map((r) => r.label)).toEqual([NO_RATING_LABEL, NO_RATING_LABEL, NO_RATING_LABEL]);
  });

  it('hanging records do not hold back the ratings and criteria requests', async () => {
    await storeSession(server(), 'student', 'student123');
    // A hanging request never settles, so loading cannot turn false here and the test watches the
    // server's log instead of waiting for the load.
    for (const name of BEHAVIOUR_ENDPOINTS) server().misbehave(name, 'hang');
    const { state } = page();
    state.mount();
    const asked = (name: string) => server().log.some((r) => r.path.endsWith('/' + name));
    for (let i = 0; i < 50 && !(asked('getStudentBehaviorEvaluationDashboard') && asked('getBehaviorCriteria')); i++) await new Promise((r) => setTimeout(r, 10));
    expect(state.loading).toBe(true);
    expect(asked('getStudentBehaviorEvaluationDashboard')).toBe(true);
    expect(asked('getBehaviorCriteria')).toBe(true);
    state.dispose();
  });

  it('a double tap on submit sends the checklist once', async () => {
    await storeSession(server(), 'student', 'student123');
    const { state } = page();
    await loaded(state);
    state.toggleCriterion(1);
    // Counted at the API: identical requests in flight share one answer below it, which would hide a
    // second send from the server's log.
    const sends = vi.spyOn(BehaviorApi, 'submitChecklist');
    // Both calls start before the first has set submitting, so the flag alone would let the second
    // through and the one-at-a-time guard has to stop it. The spy only counts; the real method
    // still runs.
    await Promise.all([state.submitParentChecklist(), state.submitParentChecklist()]);
    expect(sends).toHaveBeenCalledTimes(1);
    sends.mockRestore();
  });

  it('a failed submission shows the plain sentence after its prefix', async () => {
    await storeSession(server(), 'student', 'student123');
    const { state, snacks } = page();
    await loaded(state);
    server().misbehave('submitBehaviorChecklist', 'noise');
    state.toggleCriterion(1);
    await state.submitParentChecklist();
    // Comparing the full list also proves that no success message was shown beside the error.
    expect(snacks).toEqual([[SAVE_ERROR_PREFIX + failureText({ kind: 'unreadable' }, 'bn'), 'error']]);
  });

  it('sends nothing without the signed-in user', async () => {
    await storeSession(server(), 'student', 'student123');
    const { state, snacks } = page();
    await loaded(state);
    // Only the user id is removed, after the load. The student is still known, so the submission
    // gets past that check and stops at the missing user.
    await (await preferences()).remove('user_id');
    state.toggleCriterion(1);
    // The log already holds the load's requests, so only entries after this point are searched.
    const before = server().log.length;
    await state.submitParentChecklist();
    await flushMicrotasks();
    expect(snacks).toEqual([[NO_USER, 'error']]);
    expect(server().log.slice(before).some((r) => r.path.endsWith('/submitBehaviorChecklist'))).toBe(false);
    // The flag has to be released on this early exit too, or the button would stay blocked.
    expect(state.submitting).toBe(false);
  });
});
