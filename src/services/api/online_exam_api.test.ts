/*
 * Tests the online exam requests: listing exams, fetching questions, uploading answers and reading
 * results. The first group runs them against a demo server with a stored session, checking the
 * logged requests and, after an upload, the changed exam state. The second scripts single replies
 * to fix how good, empty, odd and broken answers are reported, and the last moves a fake clock to
 * check the time limits. Session, class and section come from the stored preferences, so a test
 * has to store them before the call that needs them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, type HttpRequest } from '@/platform/http';
import { memoryFile, missingFile, type LocalFile } from '@/platform/local_file';
import { preferences } from '@/platform/registry';
import { FakeClock, ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { OnlineExamApi, type AnswerRow } from './online_exam_api';

/**
 * Class and section are stored by name, and the question request and the upload send them as
 * class_id and section_id. The defaults are ones the demo server accepts for student 101.
 */
async function storeClass(cls = 'Class 5', section = 'A'): Promise<void> {
  const prefs = await preferences();
  await prefs.setString('class', cls);
  await prefs.setString('section', section);
}

function row(qid: string, select: string, type = 'singlechoice'): AnswerRow {
  // The value 10111 is what the tests pass as onlineexam_student_id; it is a different id from the
  // student's own, 101, and the two must not be swapped.
  return { onlineexam_student_id: '10111', question_type: type, onlineexam_question_id: qid, select_option: select };
}

describe('OnlineExamApi against the demo server', () => {
  const { server } = useDemoServer();
  // Reads the log afresh on each call and keeps its order, so the first entry is the earliest
  // request of that name.
  const requestsTo = (name: string) => server().log.filter((e) => e.path.endsWith('/api/webservice/' + name));

  it('lists both exam types with the headers, the cookie and the JSON body of the session', async () => {
    const login = await storeSession(server(), 'student', 'student123');
    const cookie = (await preferences()).getString('session_cookie') ?? '';
    // The open list is asked for with a single space as its type. It has to reach the server
    // untrimmed, as the body check below confirms.
    const open = await OnlineExamApi.getOnlineExam('101', ' ');
    const closed = await OnlineExamApi.getOnlineExam('101', 'closed');
    expect(open).toMatchObject({ status: 1, message: 'Success', failed: false });
    // The order of the ids is part of the check here and for the closed list. Exam 11 is in both,
    // so the lists don't exclude each other.
    expect(open.onlineexam.map((r) => (r as { id: string }).id)).toEqual(['11', '12', '16', '17', '18', '19']);
    expect(closed.onlineexam.map((r) => (r as { id: string }).id)).toEqual(['13', '11', '15', '14']);
    const [first, second] = requestsTo('getOnlineExam');
    expect(first!.method).toBe('POST');
    expect(first!.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, authorization: String(login.token), cookie, 'content-type': 'application/json' });
    // Compared as text rather than as parsed JSON, which also fixes the key order and the lone
    // space.
    expect(first!.body).toBe('{"student_id":"101","exam_type":" "}');
    expect(second!.json).toEqual({ student_id: '101', exam_type: 'closed' });
  });

  it('is refused another family\'s student, which counts as a failure', async () => {
    await storeSession(server(), 'student', 'student123');
    // A refusal is marked failed, with the HTTP status kept under "failure". That separates it
    // from a student who simply has no exams, where failed is false and the list is just as empty.
    expect(await OnlineExamApi.getOnlineExam('104', ' ')).toEqual({
      status: 0,
      message: 'API error: The school server reported an error (code 403). Please try again later.',
      onlineexam: [],
      failed: true,
      failure: { kind: 'server', status: 403 },
    });
  });

  it('asks for the questions with class and section, and the request line names no credential', async () => {
    const login = await storeSession(server(), 'student', 'student123');
    await storeClass();
    const cookie = (await preferences()).getString('session_cookie') ?? '';
    const answer = await OnlineExamApi.getOnlineExamQuestion('101', '11');
    expect(answer.status).toBe(1);
    expect((answer.exam as { questions: unknown[] }).questions).toHaveLength(6);
    const sent = requestsTo('getOnlineExamQuestion')[0]!;
    expect(sent.body).toBe('{"student_id":"101","online_exam_id":"11","class_id":"Class 5","section_id":"A"}');
    // The debug line is made of the address and the body alone. It stays in the answer, where it
    // could be shown or copied, so headers must not get into it.
    expect(answer.debug_curl).toBe(`curl -X POST "${server().baseUrl}/api/webservice/getOnlineExamQuestion" -d '${sent.body}'`);
    expect(answer.debug_raw_body).toContain('"remaining_duration":"00:10:00"');
    // The cookie is looked for whole and also by the part after its equals sign, since the value
    // on its own would give the session away. The header names are checked too, so not even a
    // header with a blanked value may appear.
    for (const secret of [String(login.token), cookie, cookie.split('=')[1]!, TEST_AUTH_KEY, 'Auth-Key', 'Cookie', 'Authorization']) {
      expect(String(answer.debug_curl)).not.toContain(secret);
    }
  });

  it('sends an empty class when none is stored, and the server refuses a class that is not the student\'s', async () => {
    await storeSession(server(), 'student', 'student123');
    // Without a stored class the request is still sent, with empty strings instead of absent keys.
    // The answer to this call is not looked at; what was sent is the point.
    await OnlineExamApi.getOnlineExamQuestion('101', '11');
    expect(requestsTo('getOnlineExamQuestion')[0]!.json).toMatchObject({ class_id: '', section_id: '' });
    await storeClass('Class 9');
    expect(await OnlineExamApi.getOnlineExamQuestion('101', '11')).toMatchObject({ status: 0, failure: { kind: 'server', status: 403 } });
  });

  it('uploads the answers with the one readable file, marks the exam submitted and then has its result', async () => {
    await storeSession(server(), 'student', 'student123');
    await storeClass();
    // The keys are question ids and become part of the field names, as in attachment_104. The null
    // entry for 105 stands for a question without a file and must produce no part.
    const attachments = new Map<string, LocalFile | null>([
      ['104', memoryFile('school.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]), 'image/png')],
      ['105', null],
    ]);
    const rows = [row('101', 'opt_b'), row('102', 'option_1'), row('103', 'False', 'true_false'), row('104', 'My school', 'descriptive')];
    const saved = await OnlineExamApi.saveOnlineExamWithAttachments(attachments, '10111', rows);
    expect(saved).toMatchObject({ status: 1, message: 'Exam submitted successfully' });
    const sent = requestsTo('saveOnlineExam')[0]!;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The order of the form fields is checked as well. The call passes no student id, so the 101
    // in the form comes from the stored session.
    expect(Object.keys(sent.form)).toEqual(['onlineexam_student_id', 'student_id', 'class_id', 'section_id', 'rows']);
    expect(sent.form).toMatchObject({ onlineexam_student_id: '10111', student_id: '101', class_id: 'Class 5', section_id: 'A', rows: JSON.stringify(rows) });
    // The part goes out with the general binary type although the picked file says image/png. This
    // differs from the offline payment upload, which derives the type from the name.
    expect(sent.files).toEqual([{ field: 'attachment_104', filename: 'school.png', contentType: 'application/octet-stream', size: 6 }]);

    // The lists are asked for again because the upload must have changed the server's state: the
    // exam now counts as attempted.
    const closed = await OnlineExamApi.getOnlineExam('101', 'closed');
    expect(closed.onlineexam.find((r) => (r as { id: string }).id === '11')).toMatchObject({ is_attempted: '1', counter: '2' });
    const result = await OnlineExamApi.getOnlineExamResult('10111', '11', '101');
    // The percentage matches 2 right out of the 3 answers counted right or wrong, 66.67, and not 2
    // of all 6 questions, which would be 33.33.
    expect(result).toMatchObject({ status: 1, message: 'Result found', result: { total_question: '6', correct_ans: '2', wrong_ans: '1', percentage: '66.67' } });
    // The same object under two names, not a copy: a change made through one is seen through the
    // other.
    expect(result.data).toBe(result.result);
    expect(requestsTo('getOnlineExamResult')[0]!.body).toBe('{"onlineexam_student_id":"10111","exam_id":"11","student_id":"101"}');
  });
});

describe('OnlineExamApi replies', () => {
  beforeEach(() => overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes', authKey: TEST_AUTH_KEY }));

  // Each call installs a new platform with its own request record, so a test may call it again to
  // change the reply and start counting from nothing.
  function answering(status: number, body: string): ScriptedHttp {
    const http = new ScriptedHttp(() => reply(status, body));
    freshPlatform({ http });
    return http;
  }

  // "failed" tells an answer without exams from a call that went wrong. A missing list, or an
  // object in its place, gives status 0 but is not a failure, even when the server says status 1.
  // A web page, plain text, a bare array or an HTTP error is one, and the 500 is refused although
  // its body holds a valid list.
  it.each([
    ['an empty list', 200, '{"status":"1","onlineexam":[]}', { status: 1, message: 'Success', onlineexam: [], failed: false }],
    ['no list', 200, '{"status":"1"}', { status: 0, message: 'No exams found', onlineexam: [], failed: false }],
    ['a list that is not one', 200, '{"onlineexam":{"id":1}}', { status: 0, message: 'No exams found', onlineexam: [], failed: false }],
    ['an HTML page', 200, '<!DOCTYPE html><html><body>Database Error</body></html>', { status: 0, message: 'No exams found', failed: true, failure: { kind: 'server' } }],
    ['plain text', 200, 'Service unavailable', { status: 0, message: 'No exams found', failed: true, failure: { kind: 'unreadable' } }],
    ['a JSON array', 200, '[{"id":1}]', { status: 0, failed: true, failure: { kind: 'unreadable' } }],
    ['an HTTP error', 500, '{"onlineexam":[]}', { status: 0, message: 'API error: The school server reported an error (code 500). Please try again later.', failed: true, failure: { kind: 'server', status: 500 } }],
  ])('the exam list with %s', async (_name, status, body, expected) => {
    answering(status, body);
    expect(await OnlineExamApi.getOnlineExam('101', ' ')).toMatchObject(expected);
  });

  it('reports an HTML page with style rules as an error, and needs a student id before asking', async () => {
    // The braces of the style rule matter: the page without any in the table above ends in "No
    // exams found", while this one ends in an "Error: " message. Both must count as failed.
    answering(200, '<html><style>p { color: red; }</style></html>');
    expect(await OnlineExamApi.getOnlineExam('101', ' ')).toMatchObject({ status: 0, message: expect.stringMatching(/^Error: /), failed: true });
    const http = answering(200, '{}');
    expect(await OnlineExamApi.getOnlineExam('', ' ')).toEqual({ status: 0, message: 'Student ID is required', onlineexam: [], failed: false });
    // The second platform's record is empty, so the missing id was caught before any request. It
    // is not marked as failed, because the server was never asked.
    expect(http.requests).toEqual([]);
  });

  // The result may come under "exam", "result" or "data" and is handed on in one place. An object
  // without a status counts as success, but the word "success" as a status gives 0 even though the
  // result is passed along, so callers can't judge by the status alone.
  it.each([
    ['an exam object without status', '{"exam":{"score":"5"}}', { status: 1, message: 'Success', result: { score: '5' }, data: { score: '5' } }],
    ['the status word "success"', '{"status":"success","result":{"score":"5"}}', { status: 0, message: 'Success', result: { score: '5' } }],
    ['a refusal', '{"status":0,"message":"Result not published"}', { status: 0, message: 'Result not published', result: null }],
    ['nothing at all', '{}', { status: 0, message: 'No result found', result: null }],
    ['a data object', '{"status":"1","data":{"score":"1"}}', { status: 1, result: { score: '1' } }],
  ])('the result with %s', async (_name, body, expected) => {
    answering(200, body);
    const result = await OnlineExamApi.getOnlineExamResult('9', '11', '101');
    expect(result).toMatchObject(expected);
    // The parsed reply is kept whole beside the tidied fields, for values the tidied form leaves
    // out.
    expect(result.full_response).toEqual(JSON.parse(body));
  });

  it('sends no student id when none is known, and reports HTTP errors and bad bodies of the result', async () => {
    const http = answering(404, 'missing');
    expect(await OnlineExamApi.getOnlineExamResult('9', '11')).toEqual({
      status: 0,
      message: 'Failed to load online exam result: The school server reported an error (code 404). Please try again later.',
      result: null,
      failure: { kind: 'server', status: 404 },
    });
    // An unknown student id leaves its key out completely, unlike class and section, which are
    // sent empty. The body's value is already JSON text here, so it is compared as a string.
    expect((http.requests[0]!.body as { value: string }).value).toBe('{"onlineexam_student_id":"9","exam_id":"11"}');
    answering(200, '[1,2]');
    expect(await OnlineExamApi.getOnlineExamResult('9', '11')).toMatchObject({ status: 0, message: expect.stringMatching(/^Error loading online exam result: /) });
  });

  const two = '{"questions":[{"id":"1"},{"id":"2"}]}';
  // A reply with questions but no status is given 1, wherever the questions sit. An empty list
  // gets no status at all, and a status the server sent is kept, so the 0 in the last row survives
  // even with two questions present.
  it.each([
    ['questions under "exam"', `{"exam":${two}}`, 1],
    ['questions under "result"', `{"result":${two}}`, 1],
    ['an empty question list', '{"exam":{"questions":[]}}', undefined],
    ['its own status', `{"status":0,"exam":${two}}`, 0],
  ])('the question reply with %s gets the status %j', async (_name, body, status) => {
    answering(200, body);
    const answer = await OnlineExamApi.getOnlineExamQuestion('101', '11');
    expect(answer.status).toBe(status);
    // The body is kept exactly as received, before any status is filled in.
    expect(answer.debug_raw_body).toBe(body);
  });

  // The debug fields show how far the call came. An HTTP error keeps the real request line and
  // body, while a reply of the wrong shape is reported with the fixed text "Internal Error" in
  // place of the request line.
  it.each([
    ['a JSON array', 200, '[1]', { status: 0, message: expect.stringMatching(/^Error: /), debug_curl: 'Internal Error', debug_raw_body: 'N/A' }],
    ['questions that are not a list', 200, '{"exam":{"questions":"none"}}', { status: 0, debug_curl: 'Internal Error' }],
    ['an empty body', 200, '', { status: 0, message: 'Empty response', debug_raw_body: '' }],
    ['an HTTP error', 500, 'boom', { status: 0, message: 'API error: The school server reported an error (code 500). Please try again later.', failure: { kind: 'server', status: 500 }, debug_raw_body: 'boom', debug_curl: expect.stringContaining('curl -X POST "https://school.example/vesk/api/webservice/getOnlineExamQuestion" -d ') }],
  ])('a failed question request: %s', async (_name, status, body, expected) => {
    answering(status, body);
    const answer = await OnlineExamApi.getOnlineExamQuestion('101', '11');
    expect(answer).toMatchObject(expected);
    // The validator's own object for an empty body is passed on as it is; every other failure carries an empty exam.
    if (body !== '') expect(answer.exam).toEqual({ questions: [], remaining_duration: '00:00:00', descriptive: '0' });
  });

  it('stops an upload whose picked file can no longer be read, before anything is sent', async () => {
    const http = answering(200, '{"status":1}');
    // The entries cover three outcomes in order: null is skipped, the missing file stops the
    // upload, and the readable file after it is not sent either. Sending the rest would hand in
    // the exam with an answer silently missing.
    const attachments = new Map<string, LocalFile | null>([
      ['1', null],
      ['2', missingFile('photo.jpg')],
      ['3', memoryFile('notes.pdf', 'pdf')],
    ]);
    const answer = await OnlineExamApi.saveOnlineExamWithAttachments(attachments, '9', [row('1', 'x')]);
    expect(answer.status).toBe(0);
    // The message names the file, so the student knows which one to pick again.
    expect(String(answer.message)).toContain('photo.jpg');
    expect(http.requests).toEqual([]);
  });

  it('sends the rest of the attachments as file parts, without a preset content type', async () => {
    const http = answering(200, '{"status":"1","message":"ok"}');
    // A file with an empty path is passed over like a null one, unlike a file that has a path but
    // can't be read, which stops the upload. One part is left from three entries.
    const attachments = new Map<string, LocalFile | null>([
      ['1', null],
      ['2', { ...memoryFile('x.txt', 'x'), path: '' }],
      ['3', memoryFile('notes.pdf', 'pdf')],
    ]);
    // The server's answer is returned as it came, with status still the text "1". Code that
    // compares it with the number 1 would miss this success.
    expect(await OnlineExamApi.saveOnlineExamWithAttachments(attachments, '9', [])).toEqual({ status: '1', message: 'ok' });
    const sent = http.requests[0]!;
    // A preset content type would lack the boundary that separates the parts, and the server could
    // not split the body.
    expect(Object.keys(sent.headers ?? {}).map((k) => k.toLowerCase())).not.toContain('content-type');
    expect(sent.body).toMatchObject({ kind: 'multipart', fields: { rows: '[]', class_id: '', section_id: '' } });
    const files = (sent.body as { files: { field: string; filename: string; contentType: string }[] }).files;
    expect(files.map((f) => [f.field, f.filename, f.contentType])).toEqual([['attachment_3', 'notes.pdf', 'application/octet-stream']]);
    expect(sent.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);
  });

  // The exact comparison keeps server text such as "Bad gateway" out of what the student reads. A
  // body without brackets has its own message and no "failure" entry, while the other two carry
  // one.
  it.each([
    ['an HTML page with style rules', 200, '<html><style>p{a:b}</style>x</html>', { status: 0, message: "Failed to save online exam: The school server's answer could not be read. Please try again later.", failure: { kind: 'unreadable' } }],
    ['a body without brackets', 200, 'done', { status: 0, message: 'Invalid server response format' }],
    ['an HTTP error', 502, 'Bad gateway', { status: 0, message: 'Failed to save online exam: The school server reported an error (code 502). Please try again later.', failure: { kind: 'server', status: 502 } }],
  ])('an upload answered with %s fails with its message, and no reply text reaches it', async (_name, status, body, expected) => {
    answering(status, body);
    expect(await OnlineExamApi.saveOnlineExamWithAttachments(new Map(), '9', [])).toEqual(expected);
  });
});

describe('OnlineExamApi time-outs', () => {
  beforeEach(() => overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes', authKey: TEST_AUTH_KEY }));

  it('ends a list request after 30 s and an upload after 60 s on the app clock', async () => {
    const clock = new FakeClock();
    const seen: HttpRequest[] = [];
    // The request is recorded and then never answered, so nothing but the clock can end the call.
    freshPlatform({ clock, http: { send: (r) => (seen.push(r), new Promise(() => undefined)) } });
    const list = OnlineExamApi.getOnlineExam('101', ' ');
    const upload = OnlineExamApi.saveOnlineExamWithAttachments(new Map(), '9', []);
    // Waits in real time, in steps of a millisecond, until both requests are out, because each
    // does asynchronous work first. Moving the fake clock earlier could leave a limit that had not
    // started. The cap of 200 rounds keeps a missing request from hanging the test.
    for (let i = 0; i < 200 && seen.length < 2; i++) await new Promise((r) => setTimeout(r, 1));
    await clock.advance(DEFAULT_TIMEOUT_MS);
    expect(await list).toMatchObject({ status: 0, message: 'Error: The school server did not answer in time. Please try again.', failed: true, failure: { kind: 'timeout' } });
    let uploadDone = false;
    // Notes the moment the upload settles, so the test can see that it is still open after the
    // list has timed out.
    void upload.then(() => (uploadDone = true));
    await clock.advance(1);
    expect(uploadDone).toBe(false);
    // Together with the steps before, this brings the clock one millisecond past the upload limit,
    // counted from when both requests were sent.
    await clock.advance(UPLOAD_TIMEOUT_MS - DEFAULT_TIMEOUT_MS);
    expect(await upload).toMatchObject({ status: 0, message: 'Error saving online exam: The school server did not answer in time. Please try again.', failure: { kind: 'timeout' } });
    // The limits are also written on the requests themselves, in the order the calls were started.
    expect(seen.map((r) => r.timeoutMs)).toEqual([DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS]);
  });
});
