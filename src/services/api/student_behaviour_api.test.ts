/*
 * Exercises the behaviour API first against the demo school server, then through its pure helpers,
 * then against scripted replies. The demo tests store a session before they call, since the cookie
 * and the student id come from there, and afterwards inspect the server's log to see what was
 * really sent. The scripted tests install their own HTTP layer, and in one case a fake clock, to
 * control which address answers and when. Together they pin the order of addresses, the cookie
 * handling and the shape of the answer maps.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, preferences } from '@/platform/registry';
import { FakeClock, ScriptedHttp, reply, storeSession, useDemoServer } from '@/test/harness';
import { StudentBehaviourApi, capturedCookie, looksLikeSql, recordsCookie } from './student_behaviour_api';

const { server } = useDemoServer();

describe('StudentBehaviourApi against the demo school', () => {
  it('posts the student to the records endpoint with the session, and keeps the login cookie beside a new one', async () => {
    await storeSession(server(), 'student', 'student123');
    // Read before the call, because the call itself changes the stored cookie: the reply's own
    // pair is merged in behind this one.
    const before = (await preferences()).getString('session_cookie');
    const answer = await StudentBehaviourApi.getStudentBehaviour('101');
    expect(answer).toMatchObject({ status: 1, message: 'Success', behaviour_score: '12' });
    expect((answer.behaviour as unknown[]).length).toBe(3);

    // The log is searched for the all-lowercase name, the first in BEHAVIOUR_ENDPOINTS; endsWith
    // respects case, so a request to getStudentBehaviour would not match.
    const req = server().log.find((r) => r.path.endsWith('/getstudentbehaviour'));
    expect(req?.method).toBe('POST');
    expect(req?.json).toEqual({ student_id: '101' });
    expect(req?.headers['auth-key']).toBe('demoSchoolKy');
    expect(req?.headers.cookie).toBe(before);
    // The reply set only a cookie of its own: the session cookie stays.
    expect((await preferences()).getString('session_cookie')).toBe(`${before}; behaviour_seen=1`);
  });

  it('refuses another family\'s student', async () => {
    await storeSession(server(), 'student', 'student123');
    const answer = await StudentBehaviourApi.getStudentBehaviour('102');
    // toMatchObject compares just the keys given here, so the failure record in the answer is not
    // checked.
    expect(answer).toMatchObject({ status: 0, message: 'Failed to load behaviour data. Please try again later.', behaviour: [] });
  });

  it('adds a comment, lists it, and deletes only the own one', async () => {
    await storeSession(server(), 'student', 'student123');
    const added = await StudentBehaviourApi.addIncidentComment('11', 'ঠিক আছে');
    expect(added).toEqual({ status: '1', msg: 'Comment added', message: 'Comment added' });
    const addReq = server().log.find((r) => r.path.endsWith('/addincidentcomments'));
    // The test passes no student id; the 101 comes from the stored login through AuthService.
    expect(addReq?.json).toEqual({ student_incident_id: '11', type: 'student', comment: 'ঠিক আছে', student_id: '101' });

    const list = (await StudentBehaviourApi.getIncidentComments('11')).comments as Record<string, unknown>[];
    const mine = list.find((c) => c.comment === 'ঠিক আছে');
    expect(mine).toBeDefined();
    const other = list.find((c) => c.student_id === '102');

    // The comment belongs to student 102, so the server refuses it. The refusal must come back as
    // an answer with the text '0', not as a thrown error.
    expect(await StudentBehaviourApi.deleteIncidentComment({ incident_comment_id: other!.id })).toMatchObject({ status: '0' });
    expect(await StudentBehaviourApi.deleteIncidentComment({ comment_id: mine!.id })).toMatchObject({ status: '1', msg: 'Comment deleted' });
    // The empty id counts as present, so the 7 under comment_id is not looked at and the call ends
    // before any request.
    expect(await StudentBehaviourApi.deleteIncidentComment({ incident_comment_id: '', comment_id: 7 })).toEqual({ status: '0', msg: 'Comment ID is required for deletion' });
  });
});

describe('records body and cookie rules', () => {
  // The two JSON rows contain words that would count as SQL in plain text, yet must pass as data
  // because they decode. The last row shows that "where" without "from" is not enough.
  it.each([
    ['SELECT * FROM x', true],
    ['  select id', true],
    ['error where x from y', true],
    ['LEFT JOIN students', true],
    ['{"description":"joined the class late","note":"where from count("}', false],
    ['[{"title":"sum(1)"}]', false],
    ['plain words where', false],
  ])('%j looks like SQL: %s', (body, expected) => {
    expect(looksLikeSql(body, true)).toBe(expected);
  });

  it('the teacher list leaves JOIN and COUNT( alone', () => {
    expect(looksLikeSql('JOIN', false)).toBe(false);
    expect(looksLikeSql('COUNT(1)', false)).toBe(false);
  });

  // The third row keeps 'other=1' although a ci_session pair follows: only the text before the
  // first semicolon is sent.
  it.each([
    ['abc123', 'ci_session=abc123'],
    ['ci_session=abc; path=/', 'ci_session=abc'],
    ['other=1; ci_session=abc', 'other=1'],
    ['', null],
  ])('stored %j is sent as %j', (stored, sent) => {
    expect(recordsCookie(stored)).toBe(sent);
  });

  // In the last row ci_session also appears inside another cookie's name, and the real pair must
  // still be picked out.
  it.each([
    ['ci_session=abc; path=/; HttpOnly', 'ci_session=abc'],
    ['lang=bn; path=/', 'lang=bn'],
    ['my_ci_session_flag=1, ci_session=zz; path=/', 'ci_session=zz'],
  ])('set-cookie %j gives %j', (header, pair) => {
    expect(capturedCookie(reply(200, '{}', { 'set-cookie': [header] }))).toBe(pair);
  });
});

describe('endpoint order', () => {
  // Three requests are expected: the 404 and the HTML page are passed over, the bare list is
  // accepted, and the last two names stay unasked. A bare list has no score, hence '0'.
  it('walks the names past 404s and HTML, reads a bare list, and stops at the first usable answer', async () => {
    const http = new ScriptedHttp((req) => {
      if (req.url.endsWith('/getstudentbehaviour')) return reply(404, 'nope');
      if (req.url.endsWith('/getStudentBehaviour')) return reply(200, '<html>login</html>');
      return reply(200, '[{"id":"1"}]');
    });
    installPlatform({ http });
    const answer = await StudentBehaviourApi.getStudentBehaviour('101');
    expect(answer).toMatchObject({ status: 1, behaviour: [{ id: '1' }], behaviour_score: '0' });
    expect(http.requests.map((r) => r.url.split('/').pop())).toEqual(['getstudentbehaviour', 'getStudentBehaviour', 'getBehaviour']);
  });

  it('a time-out ends the search at once with the all-failed answer', async () => {
    const clock = new FakeClock();
    // This promise never settles, so nothing but the time limit can end the request.
    const http = new ScriptedHttp(() => new Promise(() => undefined));
    installPlatform({ http, clock });
    let done = false;
    const pending = StudentBehaviourApi.getStudentBehaviour('101').finally(() => (done = true));
    // Moves the fake clock in steps of the 30-second limit and stops once the call has settled.
    // The cap of ten steps keeps a search that never ends from looping forever.
    for (let i = 0; i < 10 && !done; i++) await clock.advance(30_000);
    expect(await pending).toMatchObject({ status: 0, message: 'Failed to load behaviour data. Please try again later.' });
    expect(http.requests).toHaveLength(1);
  });

  // An empty list under an earlier key must beat a filled one under a later key. The last line
  // feeds JSON that is cut off, which has to give an unreadable failure with an empty list rather
  // than a success.
  it('the first list-valued key wins, even when empty', () => {
    expect(StudentBehaviourApi.recordsFrom('{"assigned_incident":[],"behaviour":[{"id":1}]}').behaviour).toEqual([]);
    expect(StudentBehaviourApi.commentsFrom('{"messagelist":[],"comments":[{"id":1}]}')?.comments).toEqual([]);
    expect(StudentBehaviourApi.recordsFrom('{"score":7}').behaviour_score).toBe('7');
    expect(StudentBehaviourApi.recordsFrom('{"assigned_incident":[{"id":1},')).toMatchObject({ status: 0, failure: { kind: 'unreadable' }, behaviour: [] });
  });
});
