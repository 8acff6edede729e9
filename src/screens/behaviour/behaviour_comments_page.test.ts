import { describe, expect, it } from 'vitest';
import { BehaviourComment } from '@/models/behaviour';
import { COMMENT_ENDPOINTS } from '@/services/api/student_behaviour_api';
import { storeSession, useDemoServer } from '@/test/harness';
import { BehaviourCommentsPageState, buildDeletePayload, canDeleteComment, commentImageUrl, deletionConfirmed, type CommentsDeps } from './behaviour_comments_page';

const { server } = useDemoServer();

const c = (row: Record<string, unknown>) => BehaviourComment.fromJson(row);

describe('comment rules', () => {
  it.each([
    ['own, "Student"', { type: 'Student', student_id: '101' }, '101', true],
    ['own, no type', { type: '', student_id: '101' }, '101', false],
    ['another student', { type: 'student', student_id: '102' }, '101', false],
    ['staff', { type: 'staff', student_id: '101' }, '101', false],
    ['no active student', { type: 'student', student_id: '' }, '', false],
  ])('%s may be deleted: %s', (_n, row, student, allowed) => {
    expect(canDeleteComment(c(row), student)).toBe(allowed);
  });

  it('names the comment to delete by its first id', () => {
    expect(buildDeletePayload(c({ incident_comment_id: '5', student_incident_comment_id: '6' }))).toEqual({ incident_comment_id: '5' });
    expect(buildDeletePayload(c({ student_comment_id: '6' }))).toEqual({ incident_comment_id: '6' });
    expect(buildDeletePayload(c({}))).toEqual({});
  });

  it.each([
    [{ type: 'staff', staff_image: 'uploads/staff_images/k.png' }, 'https://s.example/vesk/', 'https://s.example/vesk/uploads/staff_images/k.png'],
    [{ type: 'staff', staff_image: 'k.png' }, 'https://s.example', 'https://s.example/uploads/staff_images/k.png'],
    [{ type: 'student', student_image: '/r.png' }, 'https://s.example', 'https://s.example/uploads/student_images/r.png'],
    [{ type: 'student', student_image: 'https://cdn.example/r.png' }, 'https://s.example', 'https://cdn.example/r.png'],
    [{ type: 'student' }, 'https://s.example', ''],
  ])('picture of %j', (row, base, url) => {
    expect(commentImageUrl(c(row), base)).toBe(url);
  });

  it.each([
    [{ status: '1' }, true],
    [{ status: 'SUCCESS' }, true],
    [{ status: '0', success: true }, true],
    [{ status: '0', msg: 'Comment deleted' }, false],
    [{ status: '0', msg: 'Failed to delete comment' }, false],
  ])('deletion %j confirmed: %s', (result, confirmed) => {
    expect(deletionConfirmed(result)).toBe(confirmed);
  });
});

function page(): { state: BehaviourCommentsPageState; snacks: [string, boolean][]; closed: boolean[] } {
  const snacks: [string, boolean][] = [];
  const closed: boolean[] = [];
  const deps: CommentsDeps = { snack: (m, e) => snacks.push([m, e]), confirmDelete: async () => true, close: (r) => closed.push(r) };
  return { state: new BehaviourCommentsPageState('11', deps), snacks, closed };
}

async function settle(state: BehaviourCommentsPageState): Promise<void> {
  for (let i = 0; i < 50 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 10));
}

describe('the comments screen', () => {
  it.each([
    ['a cut reply', 'malformed'],
    ['an HTML page', 'html'],
    ['a 500', 'error500'],
  ] as const)('%s from every comment address is a failed load, not an empty thread nor the payment text', async (_n, mode) => {
    await storeSession(server(), 'student', 'student123');
    for (const name of COMMENT_ENDPOINTS) server().misbehave(name, mode);
    const { state } = page();
    state.mount();
    await settle(state);
    expect([state.errorMessage, state.comments]).toEqual(['Failed to load comments. Please try again later.', []]);
  });

  it('a refused deletion keeps the comment and the page', async () => {
    await storeSession(server(), 'student', 'student123');
    server().state.configure({ behaviour_delete: 'refuse' });
    const { state, snacks, closed } = page();
    state.mount();
    await settle(state);
    const mine = state.comments.find((x) => canDeleteComment(x, state.currentStudentId))!;
    await state.deleteComment(mine);
    expect(state.comments).toContain(mine);
    expect(snacks).toEqual([['You can delete only your own comments.', true]]);
    await new Promise((r) => setTimeout(r, 900));
    expect(closed).toEqual([]);
  });


  it('a blank comment sends nothing', async () => {
    await storeSession(server(), 'student', 'student123');
    const { state, snacks } = page();
    state.mount();
    await settle(state);
    state.setCommentText('   ');
    await state.submitComment();
    expect(snacks).toEqual([['Please enter a comment', false]]);
    expect(server().log.some((r) => r.path.endsWith('/addincidentcomments'))).toBe(false);
  });
});
