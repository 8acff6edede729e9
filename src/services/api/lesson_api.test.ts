import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { installPlatform, preferences } from '@/platform/registry';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { FakeClock, ScriptedHttp, freshPlatform, reply, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';
import { LESSON_PLAN_HTML, LESSON_PLAN_TIMEOUT_MS, LessonApi, requestDay, topicsRequestFailed } from './lesson_api';
import { COMMENT_SAVED, SAVE_FAILED, encodeFormData, textSaysSaved } from './lesson_forum_api';

const SCHOOL = 'http://school.test/vesk';

/** A platform whose every request gets the answer given, recorded. */
async function scripted(answer: (req: HttpRequest, n: number) => HttpResponse | Promise<HttpResponse>, clock?: FakeClock) {
  let n = 0;
  const http = new ScriptedHttp((req) => answer(req, n++));
  freshPlatform({ http, ...(clock ? { clock } : {}) });
  overrideSettings({ defaultServerUrl: SCHOOL, fixedServer: 'yes', authKey: TEST_AUTH_KEY });
  await (await preferences()).setString('session_cookie', 'ci_session=abc; csrf_cookie=x');
  return http;
}

const json = (value: unknown, status = 200) => reply(status, typeof value === 'string' ? value : JSON.stringify(value));

describe('LessonApi against the demo server', () => {
  const { server } = useDemoServer();
  const webservice = () => server().log.filter((e) => e.path.includes('/api/webservice/'));

  it('asks for the week with the session headers, the whole cookie and the local days', async () => {
    await storeSession(server(), 'student', 'student123');
    const prefs = await preferences();
    const cookie = prefs.getString('session_cookie') + '; csrf_cookie=demo';
    await prefs.setString('session_cookie', cookie);
    const asked: HttpRequest[] = [];
    const { FetchHttpAdapter } = await import('@/platform/http');
    const inner = new FetchHttpAdapter();
    installPlatform({ http: { send: (r) => (asked.push(r), inner.send(r)) } });

    const now = new Date();
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    const result = await LessonApi.getLessonPlan('101', monday, sunday);

    const [entry] = webservice();
    expect(entry?.path).toBe('/vesk/api/webservice/getlessonplan');
    expect(entry?.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, 'content-type': 'application/json', cookie });
    expect(entry?.body).toBe(JSON.stringify({ student_id: '101', date_from: requestDay(monday), date_to: requestDay(sunday) }));
    expect(asked[0]?.timeoutMs).toBe(LESSON_PLAN_TIMEOUT_MS);
    expect(Object.keys(result)).toEqual(['status', 'message', 'timetable']);
    expect(result.status).toBe(1);
    expect(Object.keys(result.timetable as object)).toContain('Monday');
  });

  it('reads syllabus status, subjects and topics of the demo school', async () => {
    await storeSession(server(), 'student', 'student123');
    const status = await LessonApi.getSyllabusStatus('101');
    expect(status).toMatchObject({ status: 1, message: 'Success' });
    expect((status.data as unknown[]).length).toBe(6);
    const subjects = await LessonApi.getSyllabusSubjects('101');
    expect(subjects).toMatchObject({ status: 1, message: 'Success' });
    const topics = await LessonApi.getLessonTopics('21', '31');
    expect(topics).toMatchObject({ status: 1, message: 'Lesson topics loaded successfully' });
    expect(webservice().at(-1)?.body).toBe('{"subject_group_subject_id":"21","subject_group_class_sections_id":"31"}');
    expect(await LessonApi.getLessonTopics('99', '99')).toEqual({ status: 0, message: 'No lesson topics data found', data: [] });
  });

  it('tries the twelve saves in order, endpoints outer and bodies inner, and stops at the first that takes it', async () => {
    await storeSession(server(), 'student', 'student123');
    const message = 'Q & A tomorrow';

    server().state.configure({ forum_save: 'refuse' });
    expect(await LessonApi.saveForumComment('11', message, '101')).toMatchObject({ status: 0, message: SAVE_FAILED });
    const tries = webservice().filter((e) => /forummessage|forumcomment/i.test(e.path));
    expect(tries.map((e) => [e.path.split('/').pop(), e.headers['content-type']])).toEqual(
      ['addforummessage', 'saveforummessage', 'saveForumMessage', 'saveLessonForumComment'].flatMap((p) => [
        [p, 'application/json'],
        [p, 'application/x-www-form-urlencoded'],
        [p, 'application/x-www-form-urlencoded'],
      ]),
    );
    expect(JSON.parse(tries[0]!.body)).toEqual({
      subject_syllabus_id: '11',
      message,
      student_id: '101',
      user_id: '101',
      created_by: 'student',
      student_session_id: '601',
    });
    expect(tries[1]!.body).toBe('subject_syllabus_id=11&message=Q+%26+A+tomorrow&student_id=101&user_id=101&student_session_id=601');
    expect(tries[2]!.body).toBe('subject_syllabusid=11&message=Q+%26+A+tomorrow&studentId=101&studentSessionId=601');
    for (const t of tries) expect(t.headers).toMatchObject({ 'student-session-id': '601', 'auth-key': TEST_AUTH_KEY });

    // Taken: the form body of the second endpoint, after three 404s and a refused JSON body.
    server().reset();
    await storeSession(server(), 'student', 'student123');
    expect(await LessonApi.saveForumComment('11', message, '101')).toEqual({ status: 1, message: 'Comment added' });
    expect(webservice().map((e) => e.path.split('/').pop())).toEqual(['addforummessage', 'addforummessage', 'addforummessage', 'saveforummessage', 'saveforummessage']);
    const forum = await LessonApi.getForumComments('11');
    expect((forum.syllabus as Record<string, unknown>[]).at(-1)).toMatchObject({ message, student_id: '101', firstname: 'Rahim' });
  });

  it('deletes only the session\'s own comments', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await LessonApi.deleteForumComment('502')).toMatchObject({ status: 0, failure: { kind: 'server', status: 403 } });
    expect(await LessonApi.deleteForumComment('503')).toEqual({ status: 1, message: 'Comment deleted' });
    expect(webservice().at(-1)?.body).toBe('{"lesson_plan_forum_id":"503"}');
  });

  it('an empty forum is an envelope, not a comment', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await LessonApi.getForumComments('12')).toEqual({
      status: 0,
      message: 'No comments found',
      syllabus: [],
      raw_response: { status: 0, message: 'No comments found' },
    });
  });
});

describe('getLessonPlan answers', () => {
  it.each([
    ['a reply without status and message', json({ timetable: { Monday: [] } }), { status: 1, message: 'Success', timetable: { Monday: [] } }],
    ['a list timetable', json({ status: '200', timetable: [] }), { status: '200', message: 'Success', timetable: {} }],
    ['a null timetable', json({ status: 0, message: 'none', timetable: null }), { status: 0, message: 'none', timetable: {} }],
    ['an HTML page', reply(200, '<!DOCTYPE html><html></html>'), { status: 0, message: LESSON_PLAN_HTML, timetable: {}, failure: { kind: 'server' } }],
    ['no JSON', reply(200, 'oops'), { status: 0, message: 'Failed to understand server response. (Invalid JSON)', timetable: {}, failure: { kind: 'unreadable' } }],
    ['a list', json([1]), { status: 0, message: 'Empty or invalid data received', timetable: {}, failure: { kind: 'unreadable' } }],
    ['HTTP 502', json({}, 502), { status: 0, message: 'Server error: The school server reported an error (code 502). Please try again later.', timetable: {}, failure: { kind: 'server', status: 502 } }],
  ])('%s', async (_label, answer, expected) => {
    await scripted(() => answer);
    expect(await LessonApi.getLessonPlan('101', new Date(2025, 8, 1), new Date(2025, 8, 7))).toEqual(expected);
  });

  it('sends the week from 1 to 7 September 2025 as those days, and gives up after 20 seconds', async () => {
    const clock = new FakeClock();
    const http = await scripted(() => new Promise<HttpResponse>(() => undefined), clock);
    let result: Record<string, unknown> | undefined;
    void LessonApi.getLessonPlan('101', new Date(2025, 8, 1, 0, 0), new Date(2025, 8, 7, 23, 59)).then((r) => (result = r));
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0]!.body).toEqual({ kind: 'json', value: { student_id: '101', date_from: '2025-09-01', date_to: '2025-09-07' } });
    expect(http.requests[0]!.headers?.Cookie).toBe('ci_session=abc; csrf_cookie=x');
    await clock.advance(LESSON_PLAN_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await vi.waitFor(() => expect(result).toBeDefined());
    expect(String(result!.message)).toMatch(/^Error loading lesson plan: /);
  });
});

describe('other requests have a time-out', () => {
  it.each([
    ['getSyllabusStatus', () => LessonApi.getSyllabusStatus('101'), /^Error fetching syllabus status: /],
    ['getSyllabusSubjects', () => LessonApi.getSyllabusSubjects('101'), /^Error loading syllabus subjects: /],
    ['getLessonTopics', () => LessonApi.getLessonTopics('1', '2'), /^Error loading lesson topics: /],
    ['getSyllabus', () => LessonApi.getSyllabus('11'), /^Error: /],
    ['getForumComments', () => LessonApi.getForumComments('11'), /^Error loading forum comments: /],
    ['deleteForumComment', () => LessonApi.deleteForumComment('5'), /^Error: /],
  ])('%s ends after 30 seconds', async (_name, call, message) => {
    const clock = new FakeClock();
    const http = await scripted(() => new Promise<HttpResponse>(() => undefined), clock);
    let result: Record<string, unknown> | undefined;
    void call().then((r) => (result = r));
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await clock.advance(30_000);
    await vi.waitFor(() => expect(result).toBeDefined());
    expect(result!.status).toBe(0);
    expect(String(result!.message)).toMatch(message);
  });
});

describe('syllabus status, subjects and topics answers', () => {
  it.each([
    ['subjects of any type pass', json({ subjects: 'x' }), { status: 1, message: 'Success', data: 'x' }],
    ['null subjects', json({ subjects: null }), { status: 1, message: 'Success', data: [] }],
    ['no subjects key', json({ status: 1 }), { status: 0, message: 'No subjects found in response', data: [] }],
    ['an HTML page', reply(200, '<html></html>'), { status: 0, message: 'Failed to parse response: The school server reported an error. Please try again later.', data: [], failure: { kind: 'server' } }],
    ['HTTP 500', json({}, 500), { status: 0, message: 'API error: The school server reported an error (code 500). Please try again later.', data: [], failure: { kind: 'server', status: 500 } }],
  ])('getSyllabusStatus: %s', async (_label, answer, expected) => {
    await scripted(() => answer);
    expect(await LessonApi.getSyllabusStatus('101')).toEqual(expected);
  });

  it.each([
    ['a bare list', json([{ id: 1 }]), { status: 1, message: 'Success', subjects: [{ id: 1 }] }],
    ['an empty list', json({ subjects: [] }), { status: 0, message: 'No syllabus subjects found', subjects: [] }],
    ['subjects not a list', json({ subjects: { a: 1 } }), { status: 0, message: "Error loading syllabus subjects: The school server's answer could not be read. Please try again later.", subjects: [], failure: { kind: 'unreadable' } }],
    ['an HTML page', reply(200, '<!DOCTYPE html><p>'), { status: 0, message: 'The school server reported an error. Please try again later.', subjects: [], failure: { kind: 'server' } }],
    ['HTTP 404', json({}, 404), { status: 0, message: 'API error: The school server reported an error (code 404). Please try again later.', subjects: [], failure: { kind: 'server', status: 404 } }],
  ])('getSyllabusSubjects: %s', async (_label, answer, expected) => {
    await scripted(() => answer);
    expect(await LessonApi.getSyllabusSubjects('101')).toEqual(expected);
  });

  it.each([
    ['a list', json([{ name: 'L' }]), 1, false],
    ['an object', json({ a: 1 }), 1, false],
    ['a text', json('"x"'), 1, false],
    ['an empty list', json([]), 0, false],
    ['null', json('null'), 0, false],
    ['a number', json('5'), 0, true],
    ['no JSON', reply(200, 'x'), 0, true],
    ['an HTML page', reply(200, '<!DOCTYPE html>'), 0, true],
    ['HTTP 500', json([], 500), 0, true],
  ])('getLessonTopics: %s', async (_label, answer, status, failed) => {
    await scripted(() => answer);
    const result = await LessonApi.getLessonTopics('1', '2');
    expect(result.status).toBe(status);
    expect(topicsRequestFailed(result)).toBe(failed);
  });
});

describe('getSyllabus answers', () => {
  it.each([
    ['a list of maps', [{ a: 1 }, { a: 2 }], { a: 1 }],
    ['"data" a list', { data: [{ a: 1 }] }, { a: 1 }],
    ['"data" a map', { data: { a: 1 } }, { a: 1 }],
    ['"data" an empty list', { data: [] }, []],
    ['"syllabus" a list', { syllabus: [{ b: 1 }] }, { b: 1 }],
    ['"syllabus" a text', { syllabus: 'x' }, 'x'],
    ['neither key', { c: 1 }, { c: 1 }],
  ])('%s', async (_label, body, data) => {
    await scripted(() => json(body));
    expect(await LessonApi.getSyllabus('11')).toEqual({ status: 1, message: 'Success', data });
  });

  it.each([
    ['[]', { status: 0, message: 'No data found', data: {} }],
    ['"text"', { status: 0, message: 'No data found', data: {} }],
    ['{}', { status: 0, message: 'No data found', data: {} }],
    ['7', { status: 0, message: "Error: The school server's answer could not be read. Please try again later.", data: {}, failure: { kind: 'unreadable' } }],
    ['<html>', { status: 0, message: "Error: The school server's answer could not be read. Please try again later.", data: {}, failure: { kind: 'unreadable' } }],
  ])('%s fails', async (body, expected) => {
    await scripted(() => reply(200, body));
    expect(await LessonApi.getSyllabus('11')).toEqual(expected);
  });
});

describe('forum answers', () => {
  it.each([
    ['a list', [{ message: 'a' }], { status: 1, message: 'Success', syllabus: [{ message: 'a' }] }],
    ['gathered keys in order, texts kept, maps passed over', { comments: ['t'], syllabus: [{ m: 1 }], data: { m: 2 } }, { status: 1, message: 'Success', syllabus: [{ m: 1 }, 't'] }],
    ['only a map under data, with a message', { data: { x: 1 }, message: 'hi' }, { status: 1, message: 'hi', syllabus: [{ data: { x: 1 }, message: 'hi' }] }],
    ['a status envelope', { status: 0, message: 'No comments found' }, { status: 0, message: 'No comments found', syllabus: [], raw_response: { status: 0, message: 'No comments found' } }],
    ['no comment keys', { foo: 1 }, { status: 1, message: 'Success', syllabus: [], raw_response: { foo: 1 } }],
  ])('%s', async (_label, body, expected) => {
    await scripted(() => json(body));
    expect(await LessonApi.getForumComments('11')).toEqual(expected);
  });

  it('an empty id asks nothing; a 500 is a failure', async () => {
    const http = await scripted(() => json({}, 500));
    expect(await LessonApi.getForumComments('')).toEqual({ status: 0, message: 'Subject syllabus ID is required', syllabus: [] });
    expect(http.requests).toHaveLength(0);
    expect(await LessonApi.getForumComments('11')).toEqual({
      status: 0,
      message: 'Failed to load forum comments: The school server reported an error (code 500). Please try again later.',
      syllabus: [],
      failure: { kind: 'server', status: 500 },
    });
  });

  it.each([
    ['an HTML page', reply(200, '<!DOCTYPE html><html><body>A Database Error Occurred</body></html>'), { kind: 'server' }],
    ['a reply cut short', reply(200, '{"status":1,"syllabus":[{"message":"Mi'), { kind: 'unreadable' }],
  ])('%s is a failed load, not a forum without comments', async (_label, answer, failure) => {
    await scripted(() => answer);
    const result = await LessonApi.getForumComments('11');
    expect(result).toMatchObject({ status: 0, syllabus: [], failure });
    expect(String(result.message)).not.toMatch(/Database|JSON|Unexpected/);
  });
});

describe('saveForumComment outcomes', () => {
  it.each([
    ['syllabus with a failure status is not saved', [{ status: 0, syllabus: [] }], 12, { status: 0, message: SAVE_FAILED, failure: { kind: 'server' } }],
    ['syllabus without a failure status is saved', [{ syllabus: [] }], 1, { status: 1, message: COMMENT_SAVED, syllabus: [] }],
    ['status "1" with its message', [{ status: '1', message: 'ok' }], 1, { status: 1, message: 'ok' }],
    ['success true', [{ success: true }], 1, { status: 1, message: COMMENT_SAVED }],
    ['404 three times, then {"status":1}', [404, 404, 404, { status: 1 }], 4, { status: 1, message: COMMENT_SAVED }],
    ['a text that says "Saved"', ['Comment SAVED'], 1, { status: 1, message: COMMENT_SAVED }],
    ['"unsuccessful" is no success', ['Save unsuccessful'], 12, { status: 0, message: SAVE_FAILED, failure: { kind: 'server' } }],
    ['an HTML page saying success moves on', ['<html>success</html>'], 12, { status: 0, message: SAVE_FAILED, failure: { kind: 'server' } }],
    ['twelve 503s', [503], 12, { status: 0, message: SAVE_FAILED, failure: { kind: 'server', status: 503 } }],
  ])('%s', async (_label, answers, count, expected) => {
    const http = await scripted((_r, n) => {
      const a = answers[Math.min(n, answers.length - 1)];
      if (typeof a === 'number') return json({}, a);
      return reply(200, typeof a === 'string' ? a : JSON.stringify(a));
    });
    expect(await LessonApi.saveForumComment('11', 'hello', '101')).toEqual(expected);
    expect(http.requests).toHaveLength(count);
  });

  it('sends no session id anywhere when none is stored', async () => {
    const http = await scripted(() => json({}, 404));
    await LessonApi.saveForumComment('11', 'hi there', '101');
    expect(http.requests).toHaveLength(12);
    for (const r of http.requests) {
      expect(r.headers?.['Student-Session-Id']).toBeUndefined();
      expect(JSON.stringify(r.body)).not.toMatch(/session/i);
    }
    expect(http.requests.map((r) => r.url)).toEqual(
      ['addforummessage', 'saveforummessage', 'saveForumMessage', 'saveLessonForumComment'].flatMap((p) => Array(3).fill(`${SCHOOL}/api/webservice/${p}`)),
    );
  });

  it.each([
    ['', 'hi', '1', 'Subject syllabus ID is required'],
    ['1', '', '1', 'Comment message is required'],
    ['1', 'hi', '', 'Student ID is required'],
  ])('checks its arguments (%j, %j, %j)', async (id, message, student, expected) => {
    await scripted(() => json({ status: 1 }));
    expect(await LessonApi.saveForumComment(id, message, student)).toEqual({ status: 0, message: expected, syllabus: [] });
  });

  it('a server that never answers costs one minute over all the tries, in their order, then the failure', async () => {
    const clock = new FakeClock();
    const http = await scripted(() => new Promise<HttpResponse>(() => undefined), clock);
    let result: Record<string, unknown> | undefined;
    void LessonApi.saveForumComment('11', 'hi', '101').then((r) => (result = r));
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await clock.advance(30_000);
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await clock.advance(29_999);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await vi.waitFor(() => expect(result).toEqual({ status: 0, message: SAVE_FAILED, failure: { kind: 'timeout' } }));
    expect(http.requests.map((r) => [r.url.split('/').pop(), r.timeoutMs])).toEqual([
      ['addforummessage', 30_000],
      ['addforummessage', 30_000],
    ]);
  });

  it('a try that fails fast leaves the rest of the minute to the next ones', async () => {
    const clock = new FakeClock();
    let n = 0;
    const http = await scripted(() => (n++ === 0 ? new Promise<HttpResponse>(() => undefined) : n === 2 ? json({}, 404) : new Promise<HttpResponse>(() => undefined)), clock);
    let result: Record<string, unknown> | undefined;
    void LessonApi.saveForumComment('11', 'hi', '101').then((r) => (result = r));
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    await clock.advance(30_000);
    await vi.waitFor(() => expect(http.requests).toHaveLength(3));
    expect(http.requests[2]!.timeoutMs).toBe(30_000);
    await clock.advance(30_000);
    await vi.waitFor(() => expect(result).toMatchObject({ status: 0, message: SAVE_FAILED }));
    expect(http.requests).toHaveLength(3);
  });
});

describe('deleteForumComment answers', () => {
  it.each([
    ['a map', json({ status: 1, msg: 'gone' }), { status: 1, message: 'gone' }],
    ['a map without status', json({}), { status: 0, message: 'Operation complete' }],
    ['no JSON', reply(200, 'deleted'), { status: 1, message: 'Response parsing error' }],
    ['an HTML page', reply(200, '<html><body>Error</body></html>'), { status: 0, message: 'Failed to delete: The school server reported an error. Please try again later.', failure: { kind: 'server' } }],
    ['HTTP 403', json({}, 403), { status: 0, message: 'Failed to delete: The school server reported an error (code 403). Please try again later.', failure: { kind: 'server', status: 403 } }],
  ])('%s', async (_label, answer, expected) => {
    await scripted(() => answer);
    expect(await LessonApi.deleteForumComment('5')).toEqual(expected);
  });
});

describe('form encoding and text replies', () => {
  it('writes a blank as "+" and an ampersand as %26, in insertion order', () => {
    expect(encodeFormData({ b: 'x y', a: 'Q&A=1', c: 'বাংলা' })).toBe('b=x+y&a=Q%26A%3D1&c=%E0%A6%AC%E0%A6%BE%E0%A6%82%E0%A6%B2%E0%A6%BE');
  });
  it.each([
    ['Successfully added', true],
    ['saved', true],
    ['unsuccessful', false],
    ['Save failed', false],
    ['error: not added', false],
    ['ok', false],
  ])('%s says saved: %s', (text, saved) => {
    expect(textSaysSaved(text)).toBe(saved);
  });
});
