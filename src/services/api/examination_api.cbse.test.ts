/*
 * Checks the CBSE result and timetable requests of ExaminationApi from the request sent to the map
 * returned. The first group mostly runs against the demo server, where a session must be stored
 * before a call because the answer depends on whose session asks. The second group scripts the
 * reply, so that odd bodies and broken connections can be staged. Throughout, an empty list with
 * status 1 (nothing to show) is kept apart from an empty list with status 0 (the call failed).
 */
import { describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { preferences } from '@/platform/registry';
import { ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { EXAM_REQUEST_TIMEOUT_MS, ExaminationApi } from './examination_api';

describe('CBSE requests against the demo school', () => {
  const { server } = useDemoServer();

  it('posts the session id with the session headers and reads both lists', async () => {
    await storeSession(server(), 'student', 'student123');
    const cookie = (await preferences()).getString('session_cookie');
    const results = await ExaminationApi.getCBSEExamResult('601');
    const timetables = await ExaminationApi.getCBSEExamTimetable('601');
    expect(results.status).toBe(1);
    expect(results.data.map((r) => r.name)).toEqual(['Term 1 - Half Yearly Examination', 'Term 2 - Annual Examination', 'Periodic Test 1']);
    expect(timetables.data).toHaveLength(2);
    const log = server().log.filter((e) => e.path.includes('cbse'));
    // Bodies are compared as text, which also fixes that the session id travels as a JSON string
    // and that no other member is sent.
    expect(log.map((e) => [e.method, e.path, e.body])).toEqual([
      ['POST', '/vesk/api/webservice/cbseexamresult', '{"student_session_id":"601"}'],
      ['POST', '/vesk/api/webservice/cbseexamtimetable', '{"student_session_id":"601"}'],
    ]);
    for (const e of log) expect(e.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, cookie: cookie! });
  });

  // Same empty list as for a student without exams; the status and the recorded 403 are what tell
  // a screen the difference.
  it('another family’s session id is refused as a failure, not as no exams', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await ExaminationApi.getCBSEExamResult('602')).toMatchObject({ status: 0, data: [], failure: { kind: 'server', status: 403 } });
  });

  it('a student without CBSE exams gets an empty success', async () => {
    await storeSession(server(), 'parent2', 'parent123');
    expect(await ExaminationApi.getCBSEExamResult('603')).toMatchObject({ status: 1, data: [] });
  });

  // cbseList passes screened: false, so refusalOf looks at the status alone and this body goes
  // straight to cbseRows.
  it('applies no error-page or SQL test: a JSON reply speaking of "select … from … where" is read', async () => {
    const http = new ScriptedHttp(() => reply(200, '{"data":[{"name":"SELECT one FROM two WHERE three <html>"}]}'));
    freshPlatform({ http });
    overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
    expect((await ExaminationApi.getCBSEExamResult('1')).data).toEqual([{ name: 'SELECT one FROM two WHERE three <html>' }]);
    expect(http.requests[0]!.timeoutMs).toBe(EXAM_REQUEST_TIMEOUT_MS);
  });
});

describe('CBSE replies', () => {
  async function answered(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
    freshPlatform({ http: new ScriptedHttp(answer) });
    overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
  }

  // Text before the first "{" or "[" is cut off, then the first key that holds a list wins: an
  // object under "data" is passed over for the list under "result". One item that is not an object
  // empties the whole list, so [{"name":"F"},3] gives no rows. All of these stay status 1, because
  // the server did answer.
  it.each([
    ['a warning before {"data": …}', 'Warning: x in y.php\n{"data":[{"name":"A"}]}', [{ name: 'A' }]],
    ['a list after blanks and a notice', '  notice: ok [{"name":"B"}]', [{ name: 'B' }]],
    ['a body beginning with "{" decoded whole', '{"result":[{"name":"C","n":[1]}]}', [{ name: 'C', n: [1] }]],
    ['"data" an object and "result" a list', '{"data":{"x":1},"result":[{"name":"D"}]}', [{ name: 'D' }]],
    ['"cbse_exams"', '{"cbse_exams":[{"name":"E"}]}', [{ name: 'E' }]],
    ['a number in the list', '[{"name":"F"},3]', []],
    ['no list at all', '{"status":1,"message":"nothing"}', []],
    ['"timetables" alone', '{"timetables":[{"name":"G"}]}', []],
  ])('result: %s', async (_name, body, rows) => {
    await answered(() => reply(200, body));
    expect(await ExaminationApi.getCBSEExamResult('1')).toMatchObject({ status: 1, data: rows });
  });

  // The result request gives no rows for such a reply, as the last row of the table above shows;
  // the key is in the timetable's key list alone.
  it('"timetables" counts only for the timetable request', async () => {
    await answered(() => reply(200, '{"status":1,"timetables":[{"name":"G"}]}'));
    expect((await ExaminationApi.getCBSEExamTimetable('1')).data).toEqual([{ name: 'G' }]);
  });

  // The 500 is refused before its body is read, although it holds a row. The page and the plain
  // text contain no bracket to cut to, so JSON.parse throws on them, and the rejected send lands
  // in the same catch. That is why these three share one prefix and the 500 has another.
  it.each([
    ['a status other than 200', () => reply(500, '{"data":[{"name":"A"}]}'), /^HTTP error: The school server reported an error \(code 500\)/],
    ['an HTML error page', () => reply(200, '<!DOCTYPE html><html><body>Database error</body></html>'), /^Error calling ORVEK API: The school server's answer could not be read/],
    ['a body that does not decode', () => reply(200, 'Service down'), /^Error calling ORVEK API: The school server's answer could not be read/],
    ['no connection', () => Promise.reject(new TypeError('fetch failed: connection refused')), /^Error calling ORVEK API: The school server could not be reached/],
  ])('%s is a failure', async (_name, answer, message) => {
    await answered(answer);
    const result = await ExaminationApi.getCBSEExamTimetable('1');
    expect(result.status).toBe(0);
    expect(result.message).toMatch(message);
    expect(result.data).toEqual([]);
  });
});
