/*
 * Checks the rules of the teacher review screen on literal inputs, then drives the page state from
 * mount to a sent rating with no view attached. Page tests get their answers either from the demo
 * server or from a scripted reply installed before mounting, and snack messages land in an array
 * that the assertions read. Loading runs on after mount returns, so a test settles the page before
 * it looks at teachers or error texts. A test that sends a rating stores a session first, because
 * both the load and the rating take their ids from AuthService.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform/registry';
import { TeacherApi } from '@/services/api/teacher_api';
import { ScriptedHttp, reply, storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { TeacherReviewPageState, TeacherReviewRules, type TeacherReviewDeps } from './teacher_review_page_state';

const { server } = useDemoServer();

describe('teacher rules', () => {
  it('merges one staff member\'s entries and joins their subjects', () => {
    // Staff '1' gets 'Math, Physics'; its third entry adds nothing because 'Math' is already
    // there. The number 7 and the text '7' become the same key although they come from different
    // fields. For staff '2' the later 'Math' is contained in 'Mathematics', so the text stays as
    // it was.
    const merged = TeacherReviewRules.mergeTeachers([
      { staff_id: '1', subject: 'Math', subjects: [{ subject: 'Math' }] },
      { staff_id: '1', subject: 'Physics', subjects: [{ subject: 'Physics' }] },
      { staff_id: '1', subject: 'Math' },
      { employee_id: 7, subject: 'A' },
      { id: '7', subject: 'B' },
      { staff_id: '2', subject: 'Mathematics' },
      { staff_id: '2', subject: 'Math' },
    ]);
    expect(merged.map((t) => t.subject)).toEqual(['Math, Physics', 'A, B', 'Mathematics']);
    // The two subject objects are kept apart, since objects are never treated as equal; the third
    // entry brings no list.
    expect((merged[0]!.subjects as unknown[]).length).toBe(2);
  });

  it('never merges entries that name no staff member', () => {
    // An empty staff_id gives an empty key, which counts as no staff member.
    expect(TeacherReviewRules.mergeTeachers([{ name: 'A' }, { name: 'B' }, { staff_id: '', name: 'C' }])).toHaveLength(3);
  });

  it.each([
    [4, 4],
    ['4', 4],
    [4.7, 4],
    ['4.5', 0],
    [9, 9],
    ['0', 0],
    ['', 0],
    [undefined, 0],
  ])('rate %j gives %i stars', (rate, stars) => {
    expect(TeacherReviewRules.ratedStars(rate)).toBe(stars);
  });

  it('builds subject rows from lists or the entry itself', () => {
    expect(TeacherReviewRules.subjectRows({ subjects: [{ subject: 'Math', day: 'Sun' }, 'x', { room: '1' }] })).toEqual([{ time: 'N/A', day: 'Sun', subject: 'Math', room: 'N/A' }]);
    expect(TeacherReviewRules.subjectRows({ subject: 'Bangla', room_no: '2' })).toEqual([{ time: 'N/A', day: 'N/A', subject: 'Bangla', room: '2' }]);
    // A list of bare texts counts as subject data, but only objects can become rows, so none is
    // left.
    expect(TeacherReviewRules.subjectRows({ subjects: ['Math'] })).toEqual([]);
    expect(TeacherReviewRules.subjectRows({ name: 'Only a name' })).toEqual([]);
  });

  it.each([
    ['', 'Comments are required'],
    ['ab ', 'Comment is too short'],
    [' abc ', null],
  ])('comment %j: %s', (text, message) => expect(TeacherReviewRules.commentError(text)).toBe(message));
});

/**
 * Messages are recorded in order as pairs of text and colour; the progress closer does nothing.
 */
function page() {
  const snacks: [string, string][] = [];
  const deps: TeacherReviewDeps = { snack: (m, c) => snacks.push([m, c]), showProgress: () => () => undefined };
  return { state: new TeacherReviewPageState(deps), snacks };
}

/**
 * Polls every 10 ms for at most 50 rounds, about half a second, and then returns even if the load
 * still runs, so a stuck load fails an assertion and does not hang the test.
 */
async function settle(state: TeacherReviewPageState) {
  for (let i = 0; i < 50 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 10));
}

describe('the teacher review screen', () => {
  it('rates a teacher and reloads the list with the rating', async () => {
    await storeSession(server(), 'student', 'student123');
    const { state, snacks } = page();
    state.mount();
    await settle(state);
    expect(state.teachers).toHaveLength(4);
    const farida = state.teachers.find((t) => t.staff_id === '8')!;
    state.showAddRating(farida);
    state.setComment('ভালো');
    await state.submitRating();
    // The comment already passes, as it has at least three UTF-16 units, so the missing stars are
    // what stops this first try.
    expect(snacks).toEqual([['Please select a rating', 'warning']]);
    state.setRating(5);
    await state.submitRating();
    expect(snacks.at(-1)).toEqual(['Rating submitted successfully!', 'success']);
    await settle(state);
    expect(state.isAddRatingVisible).toBe(false);
    // The teacher is looked up again because the reload replaces the whole list; farida still
    // points at the entry from before the rating.
    expect(TeacherReviewRules.ratedStars(state.teachers.find((t) => t.staff_id === '8')!.rate)).toBe(5);
  });

  it.each([
    ['an empty list with the text status "1" is empty, not an error', '{"status":"1","data":[]}', null],
    ['a failure with no teachers is an error', '{"status":0,"message":"down"}', 'down'],
  ])('%s', async (_n, body, error) => {
    // The script ignores the request, so each call gets the same body whatever it asks for.
    installPlatform({ http: new ScriptedHttp(() => reply(200, body)) });
    const { state } = page();
    state.mount();
    await settle(state);
    expect(state.errorMessage).toBe(error);
  });

  it('a list that could not be read shows the plain sentence under the fixed text', async () => {
    installPlatform({ http: new ScriptedHttp(() => reply(200, 'Fatal error: <b>x</b>')) });
    const { state } = page();
    state.mount();
    await settle(state);
    expect(state.loadFailureText).toBe(failureText({ kind: 'unreadable' }, 'bn'));
  });

  it('a failed rating reads as the plain sentence, and a double tap sends one rating', async () => {
    await storeSession(server(), 'student', 'student123');
    const { state, snacks } = page();
    state.mount();
    await settle(state);
    state.showAddRating(state.teachers[0]!);
    state.setComment('ভালো');
    state.setRating(4);
    server().misbehave('addStaffRating', 'error500');
    // Counted at the API: the HTTP layer lets identical requests in flight share one answer, so the
    // server's log would see one request even when the page sent two.
    const sends = vi.spyOn(TeacherApi, 'addStaffRating');
    // Both calls start before either has finished. The spy still calls through, so the one request
    // that is sent meets the server error.
    await Promise.all([state.submitRating(), state.submitRating()]);
    expect(sends).toHaveBeenCalledTimes(1);
    sends.mockRestore();
    // The text lacks the 'Error: ' prefix of the catch branch, which shows that the API hands this
    // failure back as a reply with a message and does not throw.
    expect(snacks.at(-1)).toEqual(['Failed to add staff rating: ' + failureText(500, 'en'), 'error']);
  });
});
