/*
 * Checks listing, saving and deleting of daily assignments from two sides. The first group talks
 * to a demo server that logs what it receives, so both the sent fields and the stored result can
 * be compared. The later groups swap in a scripted HTTP object whose reply each case chooses,
 * which makes odd replies, refused input and network failures easy to produce. Platform and
 * settings are shared state, so a test prepares its session or script before it calls the API.
 */
import { describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { memoryFile, missingFile } from '@/platform/local_file';
import { preferences } from '@/platform/registry';
import { UPLOAD_TIMEOUT_MS, type HttpRequest, type HttpResponse } from '@/platform/http';
import { ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { DailyAssignmentApi, DailyAssignmentMessages as M, ciSessionCookie } from './daily_assignment_api';

const SCHOOL = 'http://school.test/vesk';

/**
 * Installs a fresh platform around the scripted HTTP object and then sets a base address, without
 * which save and delete would stop at their base URL check. No student session is stored here; the
 * list test further down depends on that. The returned object holds the captured requests.
 */
async function scripted(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const http = new ScriptedHttp(answer);
  freshPlatform({ http });
  overrideSettings({ defaultServerUrl: SCHOOL, fixedServer: 'yes', authKey: TEST_AUTH_KEY });
  return http;
}

/**
 * The padded title and the blank description let the tests see trimming at work. The file type is
 * taken from parameter position 5 of the API method, so reordering that signature breaks this
 * helper. An id of null means a new assignment.
 */
const save = (subject = '12', file: Parameters<typeof DailyAssignmentApi.addEditDailyAssignment>[5] = null, id: string | null = null) =>
  DailyAssignmentApi.addEditDailyAssignment(id, '101', ' Leaf collection ', '  ', '', file, subject);

describe('DailyAssignmentApi against the demo server', () => {
  const { server } = useDemoServer();
  // Paths are lower-cased before the comparison but the name is not, so callers must pass it in
  // lower case.
  const logged = (name: string) => server().log.filter((e) => e.path.toLowerCase().endsWith('/' + name));

  it('lists the student\'s assignments with the student session id', async () => {
    await storeSession(server(), 'student', 'student123');
    const result = await DailyAssignmentApi.getDailyAssignments(' 101 ');
    expect(result.status).toBe(1);
    expect((result.dailyassignment as unknown[]).length).toBe(4);
    // The student id was passed as ' 101 ' and arrives trimmed; 601 was not passed at all and
    // comes from the stored session.
    expect(logged('getdailyassignment')[0]!.json).toEqual({ student_id: '101', student_session_id: '601' });
  });

  it('saves every field, the subject four times and the file as part "file"; the next list shows it and its file opens', async () => {
    await storeSession(server(), 'student', 'student123');
    // Seven bytes: the log must report size 7, and the download at the end must return the same
    // content.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect(await save('13', memoryFile('leaf.png', bytes, 'image/png'))).toEqual({ status: '1', msg: 'Assignment saved successfully' });
    const [entry] = logged('addeditdailyassignment');
    // The boundary can only come from the code that builds the multipart body, which is why the
    // API removes any content type of its own before sending.
    expect(entry!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(entry!.headers.cookie).toMatch(/^ci_session=/);
    expect(entry!.form).toEqual({
      id: '',
      title: 'Leaf collection',
      description: '',
      student_id: '101',
      subject: '13',
      subject_id: '13',
      subject_group_subject_id: '13',
      subject_code: '13',
      due_date: '',
    });
    // The file was created as image/png, yet the part is labelled application/octet-stream,
    // because the save uses that one type whatever was chosen.
    expect(entry!.files).toEqual([{ field: 'file', filename: 'leaf.png', contentType: 'application/octet-stream', size: 7 }]);
    const rows = (await DailyAssignmentApi.getDailyAssignments('101')).dailyassignment as Record<string, unknown>[];
    const added = rows.find((r) => r.title === 'Leaf collection')!;
    // The posted 13 comes back as a subject whose code reads 103, so the number sent is an
    // identifier and not the code shown to the student.
    expect(added).toMatchObject({ subject_name: 'বিজ্ঞান', subject_code: '103' });
    const served = await fetch(server().baseUrl + '/' + String(added.attachment));
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('the session decides: another family\'s assignment can be neither edited nor deleted', async () => {
    await storeSession(server(), 'student', 'student123');
    // Both calls meet a 403 but word it differently: delete answers with its fixed retry sentence
    // and ignores the body, while save passes on the message found in the body.
    expect(await DailyAssignmentApi.deleteDailyAssignment('21', '101', '')).toEqual({ status: '0', msg: M.deleteRetry, failure: { kind: 'server', status: 403 } });
    expect(await save('12', null, '21')).toMatchObject({ status: '0', statusCode: 403, msg: 'You are not allowed to change this assignment.' });
    // The student id is blank here, so the request must fall back to the stored 101; the log entry
    // below confirms it.
    expect(await DailyAssignmentApi.deleteDailyAssignment('9', '', '601')).toEqual({ status: '1', msg: 'Assignment deleted successfully' });
    // Index 1, because the refused delete of assignment 21 was logged first.
    expect(logged('deletedailyassignment')[1]!.json).toEqual({ id: '9', student_id: '101', student_session_id: '601' });
  });

  it('the server refuses an empty upload too', async () => {
    await storeSession(server(), 'student', 'student123');
    const prefs = await preferences();
    expect(prefs.getString('student_id')).toBe('101');
    // Calls the server directly, since the API method stops at an empty file before sending and
    // could not reach this server rule.
    const res = await fetch(server().baseUrl + '/api/webservice/addeditdailyassignment', {
      method: 'POST',
      headers: { 'Auth-Key': TEST_AUTH_KEY, Cookie: prefs.getString('session_cookie') ?? '' },
      body: (() => {
        // No Content-Type is set beside this form, so fetch writes the multipart header with its
        // boundary itself.
        const f = new FormData();
        for (const [k, v] of Object.entries({ title: 'x', student_id: '101', subject_group_subject_id: '12' })) f.append(k, v);
        f.append('file', new Blob([]), 'empty.pdf');
        return f;
      })(),
    });
    expect(await res.json()).toEqual({ status: '0', msg: 'The uploaded file is empty.' });
  });
});

describe('DailyAssignmentApi.addEditDailyAssignment without a request', () => {
  // Each row breaks one rule and keeps the earlier ones satisfied, because the checks run in the
  // order title, student, subject, file and the first broken one decides the message.
  it.each([
    ['a blank title', () => DailyAssignmentApi.addEditDailyAssignment(null, '101', ' ', '', '', null, '12'), M.titleRequired],
    ['a blank student id', () => DailyAssignmentApi.addEditDailyAssignment(null, ' ', 't', '', '', null, '12'), M.studentRequired],
    ['a blank subject', () => save(' '), M.subjectRequired],
    ['a subject with letters ("Science 7A")', () => save('Science 7A'), M.invalidSubject],
    ['a subject code "PHY1"', () => save('PHY1'), M.invalidSubject],
    ['a file that no longer exists', () => save('12', missingFile('gone.jpg')), M.fileGone],
    ['an empty file', () => save('12', memoryFile('empty.pdf', 0)), M.fileEmpty],
  ])('%s', async (_case, run, msg) => {
    const http = await scripted(() => reply(200, '{}'));
    // The exact comparison also shows that a refusal of the input carries neither a failure nor a
    // statusCode, unlike a refusal that came from the server.
    expect(await run()).toEqual({ status: '0', msg });
    expect(http.requests).toHaveLength(0);
  });
});

describe('DailyAssignmentApi save and delete replies', () => {
  // Columns are the case name, HTTP status, body and expected result. A 200 JSON object is judged
  // by its status fields, while any other HTTP status is a failure even if the body claims
  // success: 500 with status 1 and "Success" still gives "0" and the fixed failure text.
  it.each([
    ['status 1', 200, { status: 1, msg: 'Saved' }, { status: '1', msg: 'Saved' }],
    ['"success" true without a status', 200, { success: true }, { status: '1', msg: 'Success' }],
    ['status 0 with msg Success', 200, { status: 0, msg: 'Success' }, { status: '0', msg: 'Success' }],
    ['a refusal without a message', 200, { status: '0' }, { status: '0', msg: 'Failed to save assignment' }],
    ['a JSON list', 200, [], { status: '0', msg: 'Invalid server response format', failure: { kind: 'unreadable' } }],
    ['500 with a foreign-key database error', 500, 'A Database Error Occurred: foreign key constraint fails', { status: '0', msg: 'Database error: Invalid subject or student ID. Please check your selection.', statusCode: 500, failure: { kind: 'server', status: 500 } }],
    ['500 with only "error"', 500, { error: 'Bad input' }, { status: '0', msg: 'Bad input', statusCode: 500, failure: { kind: 'server', status: 500 } }],
    ['500 that still says it succeeded', 500, { status: 1, msg: 'Success' }, { status: '0', msg: 'Failed to save assignment', statusCode: 500, failure: { kind: 'server', status: 500 } }],
    ['200 with an HTML page', 200, '<!DOCTYPE html><html><body>Oops</body></html>', { status: '0', msg: 'Database error: Please check your input fields and try again.', statusCode: 200, failure: { kind: 'server' } }],
    ['502 with plain text', 502, 'Bad gateway', { status: '0', msg: 'Server error: 502. Please try again.', statusCode: 502, failure: { kind: 'server', status: 502 } }],
  ])('save: %s', async (_case, status, body, result) => {
    // String bodies go out as they are, so HTML and plain text stay undecodable; objects and lists
    // are turned into JSON first.
    const http = await scripted(() => reply(status, typeof body === 'string' ? body : JSON.stringify(body)));
    expect(await save()).toEqual(result);
    expect(http.requests[0]!.timeoutMs).toBe(UPLOAD_TIMEOUT_MS);
    // A leftover content type would lack the multipart boundary, and the server could not split
    // the parts.
    expect(Object.keys(http.requests[0]!.headers ?? {}).map((k) => k.toLowerCase())).not.toContain('content-type');
  });

  // Unlike save, delete also reads "message" when "msg" is absent. A failure status outweighs the
  // word Success, as the second row shows.
  it.each([
    ['status "1"', 200, { status: '1' }, { status: '1', msg: 'Success' }],
    ['status 0 with message Success', 200, { status: 0, message: 'Success' }, { status: '0', msg: 'Success' }],
    ['status "0" without a message', 200, { status: '0' }, { status: '0', msg: 'Failed to delete assignment' }],
    ['an HTML page', 200, '<html>x</html>', { status: '0', msg: 'Failed to delete assignment. Please try again.', failure: { kind: 'server' } }],
  ])('delete: %s', async (_case, status, body, result) => {
    await scripted(() => reply(status, typeof body === 'string' ? body : JSON.stringify(body)));
    expect(await DailyAssignmentApi.deleteDailyAssignment('7', '101', '')).toEqual(result);
  });

  it('words an error of an edit with "editing", also for an empty id', async () => {
    // A rejected promise plays the part of a network failure, where no HTTP status exists.
    await scripted(() => Promise.reject(new TypeError('Failed to fetch')));
    const sentence = 'The school server could not be reached. Check your connection and try again.';
    // An empty id counts as an edit because only null means adding.
    expect(await DailyAssignmentApi.addEditDailyAssignment('', '101', 't', '', '', null, '12')).toEqual({ status: '0', msg: 'Error editing daily assignment: ' + sentence, failure: { kind: 'unreachable' } });
    expect(await save()).toEqual({ status: '0', msg: 'Error adding daily assignment: ' + sentence, failure: { kind: 'unreachable' } });
  });

  it('a blank delete id sends nothing', async () => {
    const http = await scripted(() => reply(200, '{}'));
    expect(await DailyAssignmentApi.deleteDailyAssignment('  ', '101', '')).toEqual({ status: '0', msg: M.idRequired });
    expect(http.requests).toHaveLength(0);
  });

  it('a list while no student session id is stored sends nothing', async () => {
    const http = await scripted(() => reply(200, '{}'));
    const result = await DailyAssignmentApi.getDailyAssignments('101');
    // The list reports status as the number 0, whereas save and delete use the text "0".
    expect(result).toMatchObject({ status: 0, dailyassignment: [], reached: false });
    // This prefix belongs to the catch branch, so the absent session id surfaces as an exception
    // before anything is sent.
    expect(String(result.message)).toMatch(/^Error loading daily assignments: /);
    expect(http.requests).toHaveLength(0);
  });

  // Three stored forms: the pair among others, a bare value that needs the name put in front, and
  // the pair followed by attributes.
  it.each([
    ['a=1; ci_session=xyz; b=2', 'ci_session=xyz'],
    ['abc', 'ci_session=abc'],
    ['ci_session=q1; path=/', 'ci_session=q1'],
  ])('the delete cookie of %s is %s', async (stored, sent) => {
    expect(ciSessionCookie(stored)).toBe(sent);
    const http = await scripted(() => reply(200, '{"status":"1"}'));
    await (await preferences()).setString('session_cookie', stored);
    await DailyAssignmentApi.deleteDailyAssignment('7', '101', '');
    expect(http.requests[0]!.headers?.Cookie).toBe(sent);
  });
});
