/*
 * Drives the lesson plan page's state without rendering a page. setup builds the state on server
 * calls that record themselves, opened mounts it and waits for both loads, and the tests then look
 * at its fields, the snack messages and the recorded calls. Video players and the URL launcher are
 * fakes installed anew for each test. Comments kept on the device go through the preferences, so a
 * second state opened in the same test finds what the first one stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { overrideSettings } from '@/config/settings';
import type { JsonMap } from '@/models/json_reader';
import { LessonPlan } from '@/models/lesson_plan';
import { preferences } from '@/platform/registry';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { FakeYoutubePlayers, installYoutubePlayers } from '@/platform/youtube_player';
import { SAVE_FAILED } from '@/services/api/lesson_forum_api';
import { freshPlatform } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { LessonPlanDetailPageState, PLAYING_ABOVE, type LessonPlanDetailDeps, type Snack } from './lesson_plan_detail_state';

/**
 * The store key for setup's plan, whose subject_syllabus_id is 11. Tests that seed or read the
 * store directly rely on it matching what localStorageKey builds.
 */
const KEY = 'lesson_plan_comments_11';
let players: FakeYoutubePlayers;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  freshPlatform();
  // Gives relative document paths a server to resolve against; the documents test expects this
  // base in its addresses.
  overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes' });
  players = new FakeYoutubePlayers();
  installYoutubePlayers(players);
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
});
// Takes the fakes out again, so that nothing later keeps playing or launching through them.
afterEach(() => {
  installYoutubePlayers(null);
  installUrlLauncher(null);
});

/**
 * Without options the plan has key 11, the syllabus brings a teacher and a playable video, and the
 * forum holds two comments, of which 503 belongs to student 101, the current user. A save given as
 * an Error is thrown and one given as a map is returned, so both ways of failing can be tried.
 */
function setup(opts: { plan?: Partial<ConstructorParameters<typeof LessonPlan>[0]>; syllabus?: JsonMap; forum?: JsonMap[]; save?: JsonMap | Error; del?: JsonMap; confirm?: boolean } = {}) {
  const snacks: Snack[] = [];
  const calls: string[] = [];
  let forum = opts.forum ?? [{ status: 1, syllabus: [{ lesson_plan_forum_id: '503', message: 'Mine', student_id: '101', created_date: '2026-01-02 10:00:00' }, { lesson_plan_forum_id: '502', message: 'Hers', student_id: '102', created_date: '2026-01-01 10:00:00' }] }];
  const deps: LessonPlanDetailDeps = {
    getUserProfile: async () => ({ student_id: '101', admission_no: '2023-0101' }),
    getStudentId: async () => '101',
    getSyllabus: async (id) => (calls.push('syllabus:' + id), opts.syllabus ?? { status: 1, data: { staff_name: 'Rokshana', lacture_youtube_url: 'M7lc1UVf-VE' } }),
    getForumComments: async (id) => {
      calls.push('forum:' + id);
      // Steps through the given answers but keeps the last one: a list of one serves every load,
      // and a list of two gives its second answer from the second load on.
      const [first, ...rest] = forum;
      if (rest.length) forum = rest;
      return first ?? { status: 0, syllabus: [] };
    },
    saveForumComment: async (id, m, s) => {
      calls.push(`save:${id}:${m}:${s}`);
      if (opts.save instanceof Error) throw opts.save;
      return opts.save ?? { status: 1, message: 'Comment added' };
    },
    deleteForumComment: async (id) => (calls.push('delete:' + id), opts.del ?? { status: 1, message: 'Comment deleted' }),
    // A fixed local time, so that a comment kept on the device gets exactly
    // 2026-01-15T09:30:00.000 as its created_at.
    now: () => new Date(2026, 0, 15, 9, 30, 0),
  };
  // opts.plan is spread last, so a test can replace the ids too, as the one for a plan without ids
  // does.
  const state = new LessonPlanDetailPageState(new LessonPlan({ id: '1011', subject_syllabus_id: '11', ...opts.plan }), { snack: (s) => snacks.push(s), confirmDelete: async () => opts.confirm ?? true }, deps);
  return { state, snacks, calls };
}

/**
 * Mounts the state and waits until it is at rest. The loading flags are also false before anything
 * has begun, so the forum call is awaited first: once it is recorded, both loads have started and
 * lowered flags mean that they ended.
 */
async function opened(s: ReturnType<typeof setup>) {
  s.state.mount();
  await vi.waitFor(() => expect(s.calls).toContain('forum:11'));
  await vi.waitFor(() => expect(s.state.isLoadingComments || s.state.isLoadingSyllabus).toBe(false));
  // isLoadingComments drops before loadComments merges in the device's comments, so one more turn
  // of the event loop gives that merge time to run.
  await new Promise((r) => setTimeout(r, 0));
  return s;
}

describe('syllabus and video', () => {
  it('loads the details, takes the teacher, and plays the video in the page', async () => {
    const { state, snacks } = await opened(setup());
    expect(state.teacherName).toBe('Rokshana');
    expect(players.ids).toEqual(['M7lc1UVf-VE']);
    expect(players.created[0]!.options).toEqual({ autoPlay: false, mute: false, enableCaption: true, captionLanguage: 'en', startAt: 0 });
    // A player exists by now, so the tap just points to it and the launcher must stay unused.
    state.videoTap();
    expect(snacks.map((s) => s.message)).toEqual([PLAYING_ABOVE]);
    expect(launcher.launched).toEqual([]);
    state.unmount();
    expect(players.created[0]!.disposed).toBe(true);
  });

  // Status 0 means the video player is not set up, although the plan itself holds a playable id.
  // With no player, the tap turns the 11-character id into a watch address.
  it('without a syllabus answer a bare id opens the watch page outside', async () => {
    const { state } = await opened(setup({ plan: { video: 'M7lc1UVf-VE' }, syllabus: { status: 0, data: {} } }));
    expect(state.player).toBeNull();
    state.videoTap();
    // videoTap does not hand back the promise of the launch, so the result has to be polled for.
    await vi.waitFor(() => expect(launcher.launched).toEqual([{ url: 'https://www.youtube.com/watch?v=M7lc1UVf-VE', mode: 'externalApplication' }]));
  });

  // A load can fail in two ways: an answer that carries a failure, or a rejected promise. Both
  // must end in a plain sentence, without the address that the thrown error's text contains.
  it.each([
    ['a failure the API reports', async () => ({ status: 0, message: 'API Error', data: {}, failure: { kind: 'server', status: 500 } }), 'The school server reported an error (code 500). Please try again later.'],
    ['a thrown error', async () => Promise.reject(new TypeError('Failed to fetch https://school.example/vesk')), 'The school server could not be reached. Check your connection and try again.'],
  ])('a syllabus load that fails with %s keeps the plan and says why with a retry; the retry loads the details', async (_name, failing, sentence) => {
    const s = setup({ plan: { lesson_name: 'Fractions', attachment: 'uploads/syllabus_attachment/notes.pdf' } });
    // Bracket access reaches the private deps. The working call is kept aside and put back for the
    // retry.
    const good = s.state['deps'].getSyllabus;
    s.state['deps'].getSyllabus = async (id) => (s.calls.push('syllabus:' + id), failing());
    await opened(s);
    expect([s.state.isLoadingSyllabus, failureText(s.state.syllabusFailure, 'en'), s.state.teacherName]).toEqual([false, sentence, '']);
    expect(s.state.plan.lesson_name).toBe('Fractions');
    s.state['deps'].getSyllabus = good;
    await s.state.loadSyllabusDetails();
    // The failure goes away because a load starts from null and writes its own outcome, not
    // because the retry clears it beforehand.
    expect([s.state.syllabusFailure, s.state.teacherName]).toEqual([null, 'Rokshana']);
  });

  // Status 0 without a failure field means that the server did answer, so there is nothing to
  // retry.
  it('a server answer without details is no failure: no failure line', async () => {
    const { state } = await opened(setup({ syllabus: { status: 0, message: 'No data found', data: {} } }));
    expect(state.syllabusFailure).toBeNull();
  });

  it('a plan without ids asks for nothing', async () => {
    const s = setup({ plan: { id: '', subject_syllabus_id: '' } });
    s.state.mount();
    // No call is expected, so there is nothing to poll for; a short pause gives the opening
    // sequence time to run.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.calls).toEqual([]);
    expect(s.state.isLoadingSyllabus).toBe(false);
  });
});

describe('documents', () => {
  it('opens a relative file under the school server, or says why not', async () => {
    const { state, snacks } = await opened(setup());
    await state.openDocument('notes.pdf');
    expect(launcher.launched).toEqual([{ url: 'https://school.example/vesk/uploads/syllabus_attachment/notes.pdf', mode: 'externalApplication' }]);
    // With the launcher answering false, both modes are tried in turn before the error shows. The
    // slice below skips the launch of the first document.
    launcher.answer = false;
    await state.openDocument('uploads/lesson_plan/a.pdf');
    expect(launcher.launched.slice(1).map((l) => l.mode)).toEqual(['externalApplication', 'platformDefault']);
    expect(snacks.at(-1)).toMatchObject({ message: 'Could not open document: Something went wrong. Please try again.', color: 'error' });
  });
});

describe('comments', () => {
  it('shows the delete icon rule and saves to the server', async () => {
    const s = await opened(setup());
    expect(s.state.comments.map((c) => c.message)).toEqual(['Mine', 'Hers']);
    s.state.setCommentText('  Q & A  ');
    await s.state.saveComment();
    // The text is trimmed before it is sent, and the student id comes from getStudentId.
    expect(s.calls).toContain('save:11:Q & A:101');
    expect(s.snacks.at(-1)).toMatchObject({ message: 'Comment saved successfully!', color: 'success' });
    expect(s.state.commentText).toBe('');
  });

  // A refusal puts the server's own message in the brackets, an exception reads "server error".
  // After that both keep the comment on the device in the same way.
  it.each([
    ['a refusal', { status: 0, message: SAVE_FAILED }, `Comment saved locally (${SAVE_FAILED}). Your comment is visible but may not sync to other devices.`],
    ['an error', new Error('boom'), 'Comment saved locally (server error). Your comment is visible but may not sync to other devices.'],
  ])('keeps the comment on the device after %s, and it survives a reload', async (_label, save, message) => {
    const s = await opened(setup({ save }));
    s.state.setCommentText('Kept here');
    await s.state.saveComment();
    expect(s.snacks.at(-1)).toEqual({ message, color: 'warning', durationMs: 5000 });
    expect(s.state.comments[0]).toMatchObject({ message: 'Kept here', student_name: 'You', student_id: '101', created_at: '2026-01-15T09:30:00.000', is_local: true });
    expect(s.state.hasLocalComments).toBe(true);
    const stored = JSON.parse((await preferences()).getString(KEY) ?? '[]') as JsonMap[];
    expect(stored.map((c) => c.message)).toEqual(['Kept here']);

    // Opening the page again merges it with the server's comments, newest first.
    const again = await opened(setup());
    // The second state shares just the preferences with the first. The kept comment is from 15
    // January and the server's are from 2 and 1 January, which gives this order.
    expect(again.state.comments.map((c) => c.message)).toEqual(['Kept here', 'Mine', 'Hers']);
    expect(again.state.hasLocalComments).toBe(true);
  });

  it('deletes a local comment from the store and a server one through the server', async () => {
    // Seeded before the page opens, so that the first load merges it above the server's comments.
    await (await preferences()).setString(KEY, JSON.stringify([{ message: 'Local', student_id: '101', created_at: '2026-01-14T08:00:00.000', is_local: true }]));
    const s = await opened(setup());
    expect(s.state.comments.map((c) => c.message)).toEqual(['Local', 'Mine', 'Hers']);
    await s.state.deleteComment(s.state.comments[0]!);
    // The key stays with an empty list; deleting the last local comment does not remove it.
    expect((await preferences()).getString(KEY)).toBe('[]');
    // With the local comment gone, index 0 is now "Mine", the server comment with id 503.
    await s.state.deleteComment(s.state.comments[0]!);
    expect(s.calls).toContain('delete:503');
    expect(s.state.comments.map((c) => c.message)).toEqual(['Hers']);
    expect(s.snacks.map((x) => x.message)).toEqual(['Comment deleted', 'Comment deleted']);
  });

  it('reports a refused delete and keeps the comment; a cancelled one does nothing', async () => {
    // This answer carries a failure, so the message is the plain sentence for code 403 and not
    // "Failed to delete: 403". The next one has no failure field, so the server's own words are
    // shown.
    const s = await opened(setup({ del: { status: 0, message: 'Failed to delete: 403', failure: { kind: 'server', status: 403 } } }));
    await s.state.deleteComment(s.state.comments[1]!);
    expect(s.snacks.at(-1)).toEqual({ message: 'Error deleting comment: The school server reported an error (code 403). Please try again later.', color: 'error' });
    const refused = await opened(setup({ del: { status: 0, message: 'Only your own comments can be deleted.' } }));
    await refused.state.deleteComment(refused.state.comments[1]!);
    expect(refused.snacks.at(-1)).toEqual({ message: 'Error deleting comment: Only your own comments can be deleted.', color: 'error' });
    expect(s.state.comments).toHaveLength(2);
    const c = await opened(setup({ confirm: false }));
    await c.state.deleteComment(c.state.comments[0]!);
    // Refusing the question ends the delete before the server is asked.
    expect(c.calls.filter((x) => x.startsWith('delete'))).toEqual([]);
  });

  it.each([
    ['a failure the API reports', async () => ({ status: 0, message: 'x', syllabus: [], failure: { kind: 'timeout' } }), 'The school server did not answer in time. Please try again.'],
    ['a thrown error', async () => Promise.reject(new TypeError('Failed to fetch https://school.example/vesk')), 'The school server could not be reached. Check your connection and try again.'],
  ])('a comment load that fails with %s says so with a retry, not "no comments"; the retry loads them', async (_name, failing, sentence) => {
    const s = setup();
    const good = s.state['deps'].getForumComments;
    s.state['deps'].getForumComments = async (id) => (s.calls.push('forum:' + id), failing());
    await opened(s);
    expect(s.state.commentsFailure).not.toBeNull();
    expect(failureText(s.state.commentsFailure, 'en')).toBe(sentence);
    // The list is empty as it would be for a forum without comments; commentsFailure is what tells
    // the two apart.
    expect(s.state.comments).toEqual([]);
    s.state['deps'].getForumComments = good;
    await s.state.loadComments();
    expect([s.state.commentsFailure, s.state.comments.map((c) => c.message)]).toEqual([null, ['Mine', 'Hers']]);
  });

  it('the comment store goes at logout', async () => {
    const prefs = await preferences();
    // Writes a value first, so that the null below proves the key was removed and not just never
    // set.
    await prefs.setString(KEY, '[]');
    await AppConfig.clearAllConfiguration();
    expect(prefs.getString(KEY)).toBeNull();
  });
});
