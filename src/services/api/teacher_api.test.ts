/*
 * Checks the teacher list and the staff rating from the request sent to the map returned. The demo
 * server tests store a session and compare the logged request; the table tests hand reply bodies
 * straight to the parser or script a single HTTP reply. The last two tables cover how a class or
 * section name becomes the id that the list request sends.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform, preferences } from '@/platform/registry';
import { ScriptedHttp, reply, storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { TeacherApi, classIdOf, sectionIdOf } from './teacher_api';

const { server } = useDemoServer();

describe('TeacherApi against the demo school', () => {
  it('posts class, section, user and student as texts and reads the list', async () => {
    await storeSession(server(), 'student', 'student123');
    const prefs = await preferences();
    // Both names must be stored before the call, since getTeachersForReview receives only the
    // student. 'Class 5' and 'A' reappear in the request below as the ids '5' and '1', in text
    // form.
    await prefs.setString('class', 'Class 5');
    await prefs.setString('section', 'A');
    const answer = await TeacherApi.getTeachersForReview('101');
    expect(answer.status).toBe(1);
    expect((answer.teachers as unknown[]).length).toBe(5);
    const req = server().log.find((r) => r.path.endsWith('/getTeachersList'));
    expect(req?.json).toEqual({ class_id: '5', section_id: '1', user_id: '501', student_id: '101' });
    expect(req?.headers.cookie).toBe(prefs.getString('session_cookie'));
  });

  it('sends a rating and hands the reply back as it came', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await TeacherApi.addStaffRating('4', ' good ', '8', '501')).toEqual({ status: 1, message: 'Rating submitted' });
    // Reads the latest entry of the log, so this check has to stand before the next rating is
    // sent. The comment keeps its outer spaces.
    expect(server().log.at(-1)?.json).toEqual({ rate: '4', comment: ' good ', role: 'student', staff_id: '8', user_id: '501' });
    expect(await TeacherApi.addStaffRating('9', 'good', '8', '501')).toEqual({ status: 0, message: 'Invalid rating' });
  });
});

describe('teacher list replies', () => {
  // In the first row the map key '17' replaces the entry's own id "x" and fills staff_id, and the
  // text under "18" is dropped because it is no object. The fourth row drops the number under "n"
  // likewise. toMatchObject compares arrays by length too, so an extra teacher would fail the
  // test.
  it.each([
    ['a map keyed by staff id', '{"result_list":{"17":{"id":"x","staff_name":"A"},"18":"skip"}}', { status: 1, teachers: [{ id: '17', staff_id: '17', staff_name: 'A' }] }],
    ['a result list', '{"result_list":[{"a":1}]}', { status: 1, teachers: [{ a: 1 }] }],
    ['"data" with a text status', '{"status":"1","data":[{"a":1}]}', { status: '1', message: 'Success', teachers: [{ a: 1 }] }],
    ['objects at the top', '{"t1":{"a":1},"n":2}', { status: 1, teachers: [{ a: 1 }] }],
    ['no list at all', '{"status":1,"message":"Empty"}', { status: 1, message: 'Empty', teachers: [] }],
    ['a bare list', '[{"a":1}]', { status: 1, teachers: [{ a: 1 }] }],
    ['a JSON null', 'null', { status: 0, teachers: [] }],
  ])('%s', (_name, body, expected) => {
    expect(TeacherApi.parseTeachersForReviewResponse(body)).toMatchObject(expected);
  });

  // The first row has status 500, yet its failure carries no status: the HTML test must come
  // before the status test. toEqual also fails on any additional key that holds a value.
  it.each([
    ['HTML before the status code', 500, '<html>oops</html>', 'API returned error page. Please try again later.', { kind: 'server' }],
    ['SQL text', 200, 'select * from staff', 'Server error. Please try again later.', { kind: 'server' }],
    ['a status code', 503, '{}', 'Failed to load teachers: ' + failureText(503, 'en'), { kind: 'server', status: 503 }],
    ['no JSON', 200, 'oops', 'Error parsing response: ' + failureText({ kind: 'unreadable' }, 'en'), { kind: 'unreadable' }],
  ])('%s', async (_name, status, body, message, failure) => {
    installPlatform({ http: new ScriptedHttp(() => reply(status, body)) });
    expect(await TeacherApi.getTeachersForReview('1')).toEqual({ status: 0, message, failure, teachers: [] });
  });

  // Unlike the list answers, this one has no teachers key.
  it('a rating that reaches no answer says so plainly, with its failure record', async () => {
    installPlatform({ http: new ScriptedHttp(() => reply(200, 'oops')) });
    expect(await TeacherApi.addStaffRating('4', 'good', '8', '501')).toEqual({
      status: 0,
      message: 'Error adding staff rating: ' + failureText({ kind: 'unreadable' }, 'en'),
      failure: { kind: 'unreadable' },
    });
  });

  // The words stand inside valid JSON, so the SQL test that rejects 'select * from staff' must let
  // them pass.
  it('a JSON reply that mentions "where" and "from" is data', async () => {
    installPlatform({ http: new ScriptedHttp(() => reply(200, '{"result_list":[{"comment":"where he comes from"}]}')) });
    expect(await TeacherApi.getTeachersForReview('1')).toMatchObject({ status: 1 });
  });

  // All digits in the name are joined, so 'Class 1, Shift 2' gives '12'. A name without digits and
  // null both give '1'.
  it.each([
    ['Class 10', '10'],
    ['Class 1, Shift 2', '12'],
    ['Nursery', '1'],
    [null, '1'],
  ])('class %j gives %j', (name, id) => expect(classIdOf(name)).toBe(id));

  // A letter gives its place in the alphabet, in either case: 'B' is '2'. The text is not trimmed,
  // so ' B' starts with a space and falls back to '1', as null does.
  it.each([
    ['B', '2'],
    ['a', '1'],
    [' B', '1'],
    [null, '1'],
  ])('section %j gives %j', (section, id) => expect(sectionIdOf(section)).toBe(id));
});
