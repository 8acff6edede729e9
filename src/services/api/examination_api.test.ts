/*
 * Checks the exam list, schedule and result requests of ExaminationApi. The demo-school group
 * looks at what is sent, as the server logged it, and at refusals by session, error page and
 * database text. The second group scripts the reply through staged, which must run before the call
 * because it replaces the platform and the settings. Its tables pin which reply shapes count as a
 * list, as an answer without one, or as a fault of the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { FakeClock, ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { EXAM_REQUEST_TIMEOUT_MS, ExaminationApi } from './examination_api';

describe('ExaminationApi against the demo school', () => {
  const { server } = useDemoServer();
  // A function, so that the log is filtered afresh at each use, after the requests have been made.
  // The pattern keeps other requests out of the counts.
  const examLog = () => server().log.filter((e) => /getExam(List|Schedule|Result)$/.test(e.path));

  it('posts each request with the session headers, the whole cookie and its own body', async () => {
    const session = await storeSession(server(), 'student', 'student123');
    const cookie = (await preferences()).getString('session_cookie');
    const list = await ExaminationApi.getExamList('101');
    expect(list.status).toBe(1);
    expect((list.data as unknown[]).length).toBe(8);
    // toBe asks for the very same array, not an equal one: listResult puts one list under both
    // keys.
    expect(list.examSchedule).toBe(list.data);
    const schedule = await ExaminationApi.getExamSchedule('11', '101');
    expect((schedule.exam_subjects as unknown[]).length).toBe(4);
    const result = await ExaminationApi.getExamResult('101', '14');
    expect(result).toMatchObject({ status: 1, message: 'Exam result loaded successfully' });

    const log = examLog();
    expect(log.map((e) => e.path)).toEqual(['/vesk/api/webservice/getExamList', '/vesk/api/webservice/getExamSchedule', '/vesk/api/webservice/getExamResult']);
    for (const entry of log) {
      expect(entry.method).toBe('POST');
      expect(entry.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, 'content-type': 'application/json', authorization: String(session.token), cookie: cookie! });
    }
    // The texts depend on the order in which members are added: the schedule request appends
    // student_id to a finished object, so it comes last, while the result request starts with it.
    expect(log.map((e) => e.body)).toEqual([
      '{"student_id":"101"}',
      '{"exam_group_class_batch_exam_id":"11","exam_id":"11","student_id":"101"}',
      '{"student_id":"101","exam_group_class_batch_exam_id":"14"}',
    ]);
  });

  it('leaves the student out of a schedule request without one, and is refused for another family’s child', async () => {
    await storeSession(server(), 'student', 'student123');
    await ExaminationApi.getExamSchedule('11', '');
    // An empty id leaves the member out altogether; it is not sent as an empty text.
    expect(examLog()[0]?.body).toBe('{"exam_group_class_batch_exam_id":"11","exam_id":"11"}');
    expect(await ExaminationApi.getExamList('102')).toEqual({ status: 0, message: 'HTTP error: The school server reported an error (code 403). Please try again later.', data: [], failure: { kind: 'server', status: 403 } });
  });

  // refusalOf tests for a page before it looks at the status, so both cases give the same message
  // and the failure of the 500 carries no code.
  it.each([
    ['an HTML page at 200', 'html', 'API returned error page. Please try again later.'],
    ['an HTML page at 500', 'error500', 'API returned error page. Please try again later.'],
  ] as const)('refuses %s', async (_name, mode, message) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('getExamList', mode);
    expect(await ExaminationApi.getExamList('101')).toEqual({ status: 0, message, data: [], failure: { kind: 'server' } });
  });

  it('refuses a database error text', async () => {
    await storeSession(server(), 'student', 'student123');
    server().state.configure({ 'exams.sql': 'all' });
    // "data" is null here and not a list, since one exam's result is a single value; the list
    // requests fail with [].
    expect(await ExaminationApi.getExamResult('101', '14')).toEqual({ status: 0, message: 'Server error. Please try again later.', data: null, failure: { kind: 'server' } });
  });

  // The id is checked before anything else and the base URL before the headers are built, so the
  // log stays empty. Neither answer has a failure member, because no call was made that could
  // fail.
  it('sends nothing without a student id or a base URL', async () => {
    expect(await ExaminationApi.getExamList('')).toEqual({ status: 0, message: 'Student ID is required', data: [] });
    overrideSettings({ defaultServerUrl: '', fixedServer: 'no' });
    expect(await ExaminationApi.getExamSchedule('11', '101')).toEqual({ status: 0, message: 'Base URL is not configured. Please set it in settings.', data: [] });
    expect(server().log).toHaveLength(0);
  });
});

describe('ExaminationApi reading replies', () => {
  // Returns the scripted HTTP so that a test can look at the recorded requests; a clock is passed
  // when the test must move time itself.
  async function staged(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>, clock?: FakeClock) {
    const http = new ScriptedHttp(answer);
    freshPlatform({ http, ...(clock ? { clock } : {}) });
    overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
    return http;
  }

  // The three accepted shapes end in the same map. An object under "data" is an answer without a
  // list: status 0 with its own message. The page and SQL tests apply to bodies that do not
  // decode, so the description with "FROM", "where" and "<html>" is read, and the JSON 500 is
  // refused for its status.
  it.each([
    ['"examSchedule" null', 200, '{"examSchedule":null}', { status: 1, message: 'Exam list loaded successfully', data: [], examSchedule: [] }],
    ['"examSchedule" a list', 200, '{"examSchedule":[{"id":1}]}', { status: 1, message: 'Exam list loaded successfully', data: [{ id: 1 }], examSchedule: [{ id: 1 }] }],
    ['"data" a list', 200, '{"status":1,"data":[{"id":2}]}', { status: 1, message: 'Exam list loaded successfully', data: [{ id: 2 }], examSchedule: [{ id: 2 }] }],
    ['an empty top-level list', 200, '[]', { status: 1, message: 'Exam list loaded successfully', data: [], examSchedule: [] }],
    ['"data" an object', 200, '{"status":1,"data":{"examSchedule":[]}}', { status: 0, message: 'No exam schedule found in response', data: [] }],
    ['JSON that says "from" and "where"', 200, '{"examSchedule":[{"description":"Questions FROM chapter 3, where <html> tags are drawn"}]}', { status: 1 }],
    ['a "select" body', 200, '   select * from exams', { status: 0, message: 'Server error. Please try again later.', data: [] }],
    ['a plain 503', 503, 'Service Unavailable', { status: 0, message: 'HTTP error: The school server reported an error (code 503). Please try again later.', data: [], failure: { kind: 'server', status: 503 } }],
    ['a JSON 500', 500, '{"status":0}', { status: 0, message: 'HTTP error: The school server reported an error (code 500). Please try again later.', data: [], failure: { kind: 'server', status: 500 } }],
  ])('exam list: %s', async (_name, status, body, expected) => {
    await staged(() => reply(status, body));
    expect(await ExaminationApi.getExamList('101')).toMatchObject(expected);
  });

  // The first body decodes, but listUnder throws because a text is not a list; the second makes
  // JSON.parse throw. Both errors leave read and are caught in call, hence the shared prefix.
  it.each([
    ['"examSchedule" a text', '{"examSchedule":"none"}'],
    ['a body that is no JSON', 'Exams: none'],
  ])('exam list: %s is a fault of the call', async (_name, body) => {
    await staged(() => reply(200, body));
    const result = await ExaminationApi.getExamList('101');
    expect(result.status).toBe(0);
    expect(result.message).toMatch(/^Error calling ORVEK API: .+/);
    // After the prefix the plain sentence for the failure it records, never the parser's message.
    expect(result.message).toBe('Error calling ORVEK API: ' + failureText(result, 'en'));
    expect(result.data).toEqual([]);
  });

  // A blank body is a success without exams and is never parsed. Null subjects become [], while
  // full_response keeps the reply as it came, so the pdf_url beside them is not lost. The status-0
  // object has neither subjects nor a list, so the fixed message replaces the server's own.
  it.each([
    ['an empty body', '  ', { status: 1, message: 'No exam schedule found', data: [], exam_subjects: [] }],
    ['"exam_subjects" null', '{"exam_subjects":null,"exam":{"pdf_url":"s.pdf"}}', { status: 1, data: [], exam_subjects: [], full_response: { exam_subjects: null, exam: { pdf_url: 's.pdf' } } }],
    ['"data" a list', '{"data":[{"a":1}]}', { status: 1, exam_subjects: [{ a: 1 }], full_response: { data: [{ a: 1 }] } }],
    ['a top-level list', '[{"a":1}]', { status: 1, message: 'Exam schedule loaded successfully', data: [{ a: 1 }], exam_subjects: [{ a: 1 }] }],
    ['a status-0 object', '{"status":0,"message":"Exam not found"}', { status: 0, message: 'No exam subjects found in response', data: [] }],
  ])('schedule: %s', async (_name, body, expected) => {
    await staged(() => reply(200, body));
    const result = await ExaminationApi.getExamSchedule('11', '101');
    expect(result).toMatchObject(expected);
    // A bare list has no members beside the rows, so there is nothing more for full_response to
    // hold.
    if (body.startsWith('[')) expect(result).not.toHaveProperty('full_response');
  });

  // Here read catches the parse error itself, which gives the message its own prefix in place of
  // the general one from call. The cut reply still begins like JSON, so refusalOf does not take it
  // for database text.
  it.each([
    ['no JSON', 'exam 11'],
    ['a reply cut short', '{"exam_subjects":[{"subject":"Bangla","date":"2026-03-0'],
  ])('schedule: a body of %s says it could not be parsed, in plain words', async (_name, body) => {
    await staged(() => reply(200, body));
    const result = await ExaminationApi.getExamSchedule('11', '101');
    expect(result).toMatchObject({
      status: 0,
      message: 'Failed to parse exam schedule response: ' + failureText({ kind: 'unreadable' }, 'en'),
      failure: { kind: 'unreadable' },
    });
  });

  // The members are tried in the order exam, result, data, and null or missing ones are skipped.
  // An empty list is neither, so it counts as a result. The reply's status is passed on unchanged,
  // so "1" stays a text, and a missing one becomes 1.
  it.each([
    ['status "1" with an empty list', '{"status":"1","exam":[]}', { status: '1', message: 'Exam result loaded successfully', exam: [], data: [] }],
    ['no status', '{"result":{"exam":"X"}}', { status: 1, exam: { exam: 'X' } }],
    ['a null "exam" and a "data"', '{"exam":null,"data":{"exam":"Y"}}', { status: 1, exam: { exam: 'Y' } }],
    ['no result member', '{"message":"x"}', { status: 0, message: 'No exam result found in response', data: null }],
  ])('result: %s', async (_name, body, expected) => {
    await staged(() => reply(200, body));
    expect(await ExaminationApi.getExamResult('101', '14')).toMatchObject(expected);
  });

  it('sends the stored cookie text whole in place of the header builder’s', async () => {
    const http = await staged(() => reply(200, '[]'));
    await (await preferences()).setString('session_cookie', 'ci_session=abc; csrf_cookie=x1');
    await ExaminationApi.getExamList('101');
    // Names are compared in lower case so that a second header spelt "cookie" would show up as an
    // extra pair.
    const cookies = Object.entries(http.requests[0]!.headers ?? {}).filter(([k]) => k.toLowerCase() === 'cookie');
    expect(cookies).toEqual([['Cookie', 'ci_session=abc; csrf_cookie=x1']]);
  });

  it('ends a request that never answers after 30 seconds as a failure', async () => {
    const clock = new FakeClock();
    // The promise never settles, so the timeout alone can end the call.
    const http = await staged(() => new Promise<HttpResponse>(() => undefined), clock);
    let result: Record<string, unknown> | undefined;
    // Not awaited: the call cannot finish until the clock is moved further down, and waiting here
    // would block the test.
    void ExaminationApi.getExamList('101').then((r) => (result = r));
    // The base URL, headers and cookie are awaited before the send. Moving the clock earlier would
    // spend the time before the request had begun.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0]?.timeoutMs).toBe(EXAM_REQUEST_TIMEOUT_MS);
    await clock.advance(EXAM_REQUEST_TIMEOUT_MS);
    // The result arrives through promise steps that run after the clock has moved, so it is polled
    // for.
    await vi.waitFor(() => expect(result).toBeDefined());
    expect(result?.status).toBe(0);
    expect(result).toMatchObject({ message: 'Error calling ORVEK API: The school server did not answer in time. Please try again.', failure: { kind: 'timeout' } });
    // The endpoint name is passed to failedOn with the error, but it must not turn up in the text
    // the user sees.
    expect(String(result?.message)).not.toContain('getExamList');
  });
});
