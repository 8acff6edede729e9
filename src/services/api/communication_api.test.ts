/*
 * Checks the leave requests of CommunicationApi in two settings. The first suite calls a demo
 * server that keeps applications between calls and logs what it receives, so a test stores a
 * session first, then compares both the answer map and the logged request. The second suite puts a
 * scripted transport in its place to produce replies such as broken JSON, login pages and odd
 * status codes, and counts requests to prove that some calls send nothing. Expected failure texts
 * are mostly built with failureText, so they follow its wording instead of repeating it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, type HttpRequest } from '@/platform/http';
import { memoryFile, missingFile } from '@/platform/local_file';
import { preferences } from '@/platform/registry';
import { FakeClock, ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { CommunicationApi, LeaveMessages, MAX_ATTACHMENT_BYTES, leaveListFailed, leaveMediaType, type LeaveApplication } from './communication_api';

/**
 * A valid application whose to date is one day after its from date; the refusal test moves it to
 * 2026-03-04 to reverse the order. The Bengali reason also proves that text outside ASCII survives
 * the multipart form and the later list.
 */
const LEAVE: LeaveApplication = { fromDate: '2026-03-05', toDate: '2026-03-06', applyDate: '2026-03-01', reason: 'জ্বর হয়েছে' };

describe('CommunicationApi against the demo server', () => {
  const { server } = useDemoServer();
  // Matches the last path segment without regard to case. Entries keep the order of the log, which
  // the tests rely on when they destructure the first or second one.
  const logged = (name: string) => server().log.filter((e) => e.path.toLowerCase().endsWith('/' + name.toLowerCase()));

  it('lists the student\'s applications under all four keys, sending the stored cookie whole', async () => {
    await storeSession(server(), 'student', 'student123');
    // Read back from the store, so the header check below holds for whatever cookie the sign-in
    // produced.
    const cookie = (await preferences()).getString('session_cookie');
    const result = await CommunicationApi.getLeaveList('101');
    expect(result).toMatchObject({ status: 1, message: 'Success' });
    const rows = result.leaves as unknown[];
    expect(rows.length).toBeGreaterThan(3);
    // toBe compares identity: the four keys must hold one and the same array, not equal copies.
    for (const key of ['data', 'leave_list', 'result_array']) expect(result[key]).toBe(rows);
    const [entry] = logged('getApplyLeave');
    expect(entry!.method).toBe('POST');
    expect(entry!.path).toBe('/vesk/api/webservice/getApplyLeave');
    expect(entry!.json).toEqual({ student_id: '101' });
    expect(entry!.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, cookie, 'content-type': 'application/json' });
  });

  it('refuses another family\'s student', async () => {
    await storeSession(server(), 'student', 'student123');
    // The 403 is reported under the app's own prefix together with its status, and leaves is still
    // an empty list, so a screen can render the answer without a null check.
    expect(await CommunicationApi.getLeaveList('102')).toMatchObject({ status: 0, message: 'Failed to load leaves: ' + failureText({ kind: 'server', status: 403 }, 'en'), failure: { kind: 'server', status: 403 }, leaves: [] });
  });

  it('files an application with its picture as the part "file", and the list shows it pending', async () => {
    await storeSession(server(), 'student', 'student123');
    // The upper-case extension shows that the media type is chosen without regard to case while
    // the file name is sent unchanged. The six bytes are the size expected below.
    const file = memoryFile('note.JPG', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    const result = await CommunicationApi.addLeave('101', LEAVE, file);
    expect(result).toMatchObject({ status: 1 });
    const [entry] = logged('addleave');
    expect(entry!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // toEqual makes this the exact form: the student id goes under two names, and 601 comes from
    // the stored session, not from an argument.
    expect(entry!.form).toEqual({
      student_id: '101',
      studentId: '101',
      student_session_id: '601',
      from_date: '2026-03-05',
      to_date: '2026-03-06',
      apply_date: '2026-03-01',
      reason: 'জ্বর হয়েছে',
    });
    expect(entry!.files).toEqual([{ field: 'file', filename: 'note.JPG', contentType: 'image/jpeg', size: 6 }]);
    const rows = (await CommunicationApi.getLeaveList('101')).leaves as Record<string, unknown>[];
    expect(rows[0]).toMatchObject({ reason: 'জ্বর হয়েছে', status: '0', docs: expect.stringMatching(/^uploads\/student_leavedocuments\/.*note\.JPG$/) });
    // Fetching the path from the list row shows that the picture was really stored and can be
    // served, not merely named in the row.
    const served = await fetch(server().baseUrl + '/' + String(rows[0]!.docs));
    expect(served.status).toBe(200);
  });

  // The app checks neither the date order nor the file type before sending, so both cases reach
  // the server and its own words come back.
  it.each([
    ['a to date before the from date', { ...LEAVE, toDate: '2026-03-04' }, null, 'The to date cannot be before the from date.'],
    ['a file of another type', LEAVE, memoryFile('notes.docx', 'text'), 'The filetype you are attempting to upload is not allowed.'],
  ])('passes on the 422 refusal of %s as the error object\'s texts', async (_case, leave, file, message) => {
    await storeSession(server(), 'student', 'student123');
    const result = await CommunicationApi.addLeave('101', leave, file);
    // raw_error holds the undecoded body, hence the check for a piece of JSON text.
    expect(result).toMatchObject({ status: 0, message, raw_error: expect.stringContaining('"error"') });
  });

  it('updates without a file and without remove_attachment when the flag is false; "1" when it is true', async () => {
    await storeSession(server(), 'student', 'student123');
    // The order of these two calls matters twice: the log is destructured as kept then removed,
    // and the final list shows the state after the removal.
    await CommunicationApi.updateLeave('14', LEAVE, null, false);
    await CommunicationApi.updateLeave('14', LEAVE, null, true);
    const [kept, removed] = logged('updateLeave');
    // An exact match, so it also proves that remove_attachment is absent and not sent as "0" or as
    // empty text.
    expect(kept!.form).toEqual({ id: '14', leave_id: '14', student_session_id: '601', from_date: '2026-03-05', to_date: '2026-03-06', apply_date: '2026-03-01', reason: 'জ্বর হয়েছে' });
    expect(kept!.files).toEqual([]);
    expect(removed!.form.remove_attachment).toBe('1');
    const row = ((await CommunicationApi.getLeaveList('101')).leaves as Record<string, unknown>[]).find((r) => r.id === '14');
    expect(row).toMatchObject({ docs: '', from_date: '2026-03-05' });
  });

  it('withdraws a pending application, and the server keeps an approved one', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await CommunicationApi.deleteLeave('15')).toMatchObject({ status: 1 });
    expect(logged('deleteLeave')[0]!.json).toEqual({ leave_id: '15' });
    // The message has no "Failed to delete" prefix, so this refusal arrived as a 200 reply whose
    // object carries status 0, and deleteLeave handed it on unchanged.
    expect(await CommunicationApi.deleteLeave('11')).toMatchObject({ status: 0, message: 'Only a pending application can be withdrawn' });
  });

  it('keeps another family\'s applications out of reach', async () => {
    await storeSession(server(), 'parent2', 'parent123');
    // Application 14 and student 101 belong to the student account used above; this other parent
    // gets the server's refusal for each of the three writing calls.
    expect(await CommunicationApi.deleteLeave('14')).toMatchObject({ status: 0, message: 'Leave application not found' });
    expect(await CommunicationApi.updateLeave('14', LEAVE, null, true)).toMatchObject({ status: 0, message: 'Leave application not found' });
    expect(await CommunicationApi.addLeave('101', LEAVE, null)).toMatchObject({ status: 0, message: 'You are not allowed to see this student.' });
  });

  it('sends add and update without the session id when none is stored', async () => {
    await storeSession(server(), 'student', 'student123');
    // Must follow storeSession, which stores the id. With none stored, the field is left out of
    // the form altogether instead of being sent empty.
    await (await preferences()).remove('student_session_id');
    await CommunicationApi.addLeave('101', LEAVE, null);
    await CommunicationApi.updateLeave('14', LEAVE, null, false);
    expect(logged('addleave')[0]!.form).not.toHaveProperty('student_session_id');
    expect(logged('updateLeave')[0]!.form).not.toHaveProperty('student_session_id');
  });
});

describe('CommunicationApi replies', () => {
  // Gives the calls a base URL; without one, list, add and update answer noBaseUrl and never reach
  // the scripted transport.
  beforeEach(() => overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes', authKey: TEST_AUTH_KEY }));

  // Gives the same reply to each request and returns the transport so a test can count them.
  // Calling it again installs a new platform, which is how a test switches to another reply
  // halfway.
  function answering(status: number, body: string) {
    const http = new ScriptedHttp(() => reply(status, body));
    freshPlatform({ http });
    return http;
  }

  const row = { id: '1', status: '0' };

  // The second case holds text under "leaves", the first key tried, so the search must go on to
  // "data". The first keeps the server's status as the text '1', and the last gets status 1 by
  // default because the object names none.
  it.each([
    ['an object with "result_array"', { status: '1', result_array: [row] }, { status: '1', message: 'Success', leaves: [row] }],
    ['a key holding text passed over', { status: 1, leaves: 'none', data: [row] }, { status: 1, message: 'Success', leaves: [row] }],
    ['a bare list', [row], { status: 1, message: 'Success', leaves: [row] }],
    ['an empty bare list', [], { status: 1, message: 'Success', leaves: [] }],
    ['a status 0 without a list', { status: 0, message: 'No record found' }, { status: 0, message: 'No record found', leaves: [], leave_list: [] }],
    ['an object without status or list', { ok: true }, { status: 1, message: 'No leaves found', leaves: [] }],
  ])('the list from %s', async (_case, body, expected) => {
    answering(200, JSON.stringify(body));
    const result = await CommunicationApi.getLeaveList('101');
    expect(result).toMatchObject(expected);
    expect(result.result_array).toEqual(result.leaves);
    // Even the status 0 case is not a failure of the request: "No record found" is the server's
    // word and matches none of the app's own messages.
    expect(leaveListFailed(result)).toBe(false);
  });

  // The first two cases share one message because the HTML check comes before the status check; a
  // 500 carrying JSON would read "Failed to load leaves" instead.
  it.each([
    ['an HTML page with 500', 500, '<html><body>500</body></html>', LeaveMessages.errorPage],
    ['an HTML page with 200', 200, '<!DOCTYPE html><html></html>', LeaveMessages.errorPage],
    ['a 404', 404, '{}', 'Failed to load leaves: ' + failureText({ kind: 'server', status: 404 }, 'en')],
    ['an undecodable 200', 200, '{"status":', 'Error parsing response: ' + failureText({ kind: 'unreadable' }, 'en')],
  ])('a list answer of %s is the request\'s failure', async (_case, status, body, message) => {
    answering(status, body);
    const result = await CommunicationApi.getLeaveList('101');
    expect(result).toMatchObject({ status: 0, message: expect.stringContaining(message), leaves: [], data: [], result_array: [] });
    expect(leaveListFailed(result)).toBe(true);
  });

  it('asks nothing without a student id', async () => {
    const http = answering(200, '[]');
    // Each method needs its own id: list and add the student's, update the application's. The
    // empty request log shows that the check comes before any sending.
    expect(await CommunicationApi.getLeaveList('')).toMatchObject({ status: 0, message: LeaveMessages.studentIdRequired });
    expect(await CommunicationApi.addLeave('', LEAVE, null)).toEqual({ status: 0, message: LeaveMessages.studentIdRequired });
    expect(await CommunicationApi.updateLeave('', LEAVE, null)).toEqual({ status: 0, message: LeaveMessages.leaveIdRequired });
    expect(http.requests).toEqual([]);
  });

  // The two empty bodies mark the border: an unreadable reply counts as accepted with exactly 200,
  // while 201 needs a JSON object.
  it.each([
    ['a JSON object with 200', 200, '{"status":1,"id":"9"}', { status: 1, id: '9' }],
    ['an empty 200', 200, '', { status: 1, message: 'Success' }],
    ['an empty 201', 201, '', { status: 0, message: LeaveMessages.invalidReply, failure: { kind: 'unreadable' } }],
    ['a login page with 200', 200, '<html><body><form>Login</form></body></html>', { status: 0, message: LeaveMessages.errorPage, failure: { kind: 'server' } }],
  ])('add and update read %s', async (_case, status, body, expected) => {
    answering(status, body);
    expect(await CommunicationApi.addLeave('101', LEAVE, null)).toEqual(expected);
    expect(await CommunicationApi.updateLeave('5', LEAVE, null)).toEqual(expected);
  });

  it('reads failures of add from the error object, of update from a text message only', async () => {
    const body = JSON.stringify({ status: 0, message: 'Validation failed', error: { to_date: 'Too early', reason: '' } });
    answering(422, body);
    const failure = { kind: 'server', status: 422 };
    // The error object wins over the message, and its empty reason adds nothing, so only "Too
    // early" is left. Update reads the message and never looks into the error object.
    expect(await CommunicationApi.addLeave('101', LEAVE, null)).toEqual({ status: 0, message: 'Too early', failure, raw_error: body });
    expect(await CommunicationApi.updateLeave('5', LEAVE, null)).toEqual({ status: 0, message: 'Validation failed', failure });
    // A message that is an object is not text to show, so update uses its fallback with the
    // status.
    answering(500, JSON.stringify({ message: { text: 'no' } }));
    expect(await CommunicationApi.updateLeave('5', LEAVE, null)).toMatchObject({ status: 0, message: 'Failed to update leave request: ' + failureText({ kind: 'server', status: 500 }, 'en') });
    answering(500, 'oops');
    expect(await CommunicationApi.addLeave('101', LEAVE, null)).toMatchObject({ status: 0, message: 'Failed to add leave request: ' + failureText({ kind: 'server', status: 500 }, 'en'), failure: { kind: 'server', status: 500 } });
  });

  // The limit itself is allowed: 10,485,760 bytes go out and 10,485,761 do not. The count staying
  // at 1 proves that the size is checked before sending.
  it('sends a file of exactly 10 MiB and refuses one byte more without sending', async () => {
    const http = answering(200, '{"status":1}');
    await CommunicationApi.addLeave('101', LEAVE, memoryFile('big.pdf', MAX_ATTACHMENT_BYTES));
    expect(http.requests).toHaveLength(1);
    expect(await CommunicationApi.updateLeave('5', LEAVE, memoryFile('big.pdf', MAX_ATTACHMENT_BYTES + 1))).toEqual({ status: 0, message: LeaveMessages.tooLarge });
    expect(http.requests).toHaveLength(1);
  });

  it('sends without a file part when the picked file has gone', async () => {
    const http = answering(200, '{"status":1}');
    await CommunicationApi.addLeave('101', LEAVE, missingFile('gone.jpg'));
    const body = http.requests[0]!.body;
    // The kind test narrows the body type; if the body were not multipart, the expression would
    // give false and fail the comparison too.
    expect(body?.kind === 'multipart' && body.files).toEqual([]);
  });

  // An unlisted extension and a name without a dot both end at the general binary type.
  it.each([
    ['scan.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['photo.heic', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s goes as %s', (name, type) => {
    expect(leaveMediaType(name)).toBe(type);
  });

  it('deleteLeave: a reply that is not an object is an error; other codes say so', async () => {
    // This body is valid JSON, so parsing succeeds and it is the object check that rejects it,
    // with the same "unreadable" failure as broken text.
    answering(200, '[1]');
    expect(await CommunicationApi.deleteLeave('5')).toEqual({ status: 0, message: 'Error deleting leave request: ' + failureText({ kind: 'unreadable' }, 'en'), failure: { kind: 'unreadable' } });
    answering(500, '{}');
    expect(await CommunicationApi.deleteLeave('5')).toEqual({ status: 0, message: 'Failed to delete leave request: ' + failureText({ kind: 'server', status: 500 }, 'en'), failure: { kind: 'server', status: 500 } });
  });

  it.each([
    ['the list', () => CommunicationApi.getLeaveList('101'), DEFAULT_TIMEOUT_MS, 'Error loading leaves: ' + failureText({ kind: 'timeout' }, 'en')],
    ['an upload', () => CommunicationApi.addLeave('101', LEAVE, null), UPLOAD_TIMEOUT_MS, 'Error adding leave request: ' + failureText({ kind: 'timeout' }, 'en')],
  ])('%s gives up when the server never answers', async (_case, call, ms, message) => {
    const clock = new FakeClock();
    const asked: HttpRequest[] = [];
    // Records the request and returns a promise that never settles, so only the time limit can end
    // the call.
    freshPlatform({ clock, http: { send: (r) => (asked.push(r), new Promise(() => undefined)) } });
    let result: unknown;
    void call().then((r) => (result = r));
    // Several awaits run before the request is sent; the clock may only move once the request is
    // out, or the limit would be measured from the wrong moment.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]!.timeoutMs).toBe(ms);
    // One millisecond short of the limit nothing may have happened yet; the next one must end the
    // call.
    await clock.advance(ms - 1);
    expect(result).toBeUndefined();
    await clock.advance(1);
    expect(result).toMatchObject({ status: 0, message, failure: { kind: 'timeout' } });
  });
});
