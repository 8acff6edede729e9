/*
 * Checks how the student's documents are fetched and uploaded, first against a logging demo server
 * and then with scripted replies. Fetching asks several endpoint names in turn, so many cases
 * count requests to prove where the search stopped. Uploading is checked for what is sent, for
 * input that must be stopped before sending, and for how the reply is judged. Session, settings
 * and server switches are set before the call under test.
 */
import { describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import type { HttpRequest } from '@/platform/http';
import { memoryFile, missingFile } from '@/platform/local_file';
import { preferences } from '@/platform/registry';
import { ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { DocumentApi, DOCUMENT_REQUEST_TIMEOUT_MS, DOCUMENT_UPLOAD_TIMEOUT_MS } from './document_api';

describe('DocumentApi against the demo server', () => {
  const { server } = useDemoServer();
  // Both sides are lower-cased, so endpoint names can be written here in their usual mixed case.
  const logged = (name: string) => server().log.filter((e) => e.path.toLowerCase().endsWith('/' + name.toLowerCase()));

  it('tries the names in turn, stopping at the first that answers, and sends the id and the cookie', async () => {
    await storeSession(server(), 'student', 'student123');
    // Read after the session is stored, so that it can be compared with the cookie the server
    // received.
    const cookie = (await preferences()).getString('session_cookie');
    const result = await DocumentApi.getDocuments('101');
    expect(result).toMatchObject({ status: 1, message: 'Success' });
    expect((result.documents as unknown[]).length).toBe(5);
    // The filter keeps web service calls and drops other traffic from the log; the last path part
    // is the endpoint name that was tried.
    const paths = server().log.filter((e) => e.path.includes('/api/webservice/')).map((e) => e.path.split('/').pop());
    expect(paths).toEqual(['getDocument', 'getDocuments', 'getStudentDocuments']);
    const [entry] = logged('getStudentDocuments');
    expect(entry!.json).toEqual({ student_id: '101' });
    // A partial match, as the request carries further headers that do not matter here.
    expect(entry!.headers).toMatchObject({ 'auth-key': TEST_AUTH_KEY, cookie });
  });

  it.each(['bare', 'data', 'noise'])('reads the "%s" reply shape', async (shape) => {
    await storeSession(server(), 'student', 'student123');
    // Switches the form in which the demo server wraps its list; the same five documents must come
    // out of each form.
    server().state.configure({ documents_shape: shape });
    expect(((await DocumentApi.getDocuments('101')).documents as unknown[]).length).toBe(5);
  });

  it('ends the search at a 200 reply with status 0: another family\'s child', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await DocumentApi.getDocuments('102')).toEqual({ status: 0, message: 'These documents do not belong to you.', documents: [] });
    // This further name stays unasked, which shows that a refusal is taken as the answer and not
    // as a reason to keep searching.
    expect(logged('getMyDocuments')).toHaveLength(0);
  });

  it('uploads the title and the file with its media type, and the next list names it', async () => {
    await storeSession(server(), 'student', 'student123');
    const result = await DocumentApi.uploadDocument(' 101 ', '  টিকা সনদ ', memoryFile('vaccine card.JPG', new Uint8Array([0xff, 0xd8, 0xff, 9])));
    expect(result).toMatchObject({ status: '1', success: true, msg: 'Document uploaded successfully' });
    const [entry] = logged('uploadDocument');
    expect(entry!.form).toEqual({ student_id: '101', title: 'টিকা সনদ' });
    // No media type was passed in, yet the part is labelled image/jpeg; the upper-case extension
    // must not prevent that.
    expect(entry!.files).toEqual([{ field: 'file', filename: 'vaccine card.JPG', contentType: 'image/jpeg', size: 4 }]);
    expect(entry!.headers['client-service']).toBe('orvek');
    const rows = (await DocumentApi.getDocuments('101')).documents as Record<string, string>[];
    const added = rows.find((r) => r.title === 'টিকা সনদ');
    // The server stores the file under digits and an underscore, with the space replaced, so the
    // download below has to use the listed name and not the uploaded one.
    expect(added?.file_name).toMatch(/^\d+_vaccine_card\.JPG$/);
    const served = await fetch(`${server().baseUrl}/uploads/student_documents/101/${added!.file_name}`);
    expect(served.status).toBe(200);
  });

  it.each([
    ['a wrong type', {}, memoryFile('notes.exe', 'x'), { status: '0', success: false, msg: 'Invalid file type' }],
    ['"Document not uploaded" with status 0', { document_upload: 'not_uploaded' }, memoryFile('a.pdf', 'x'), { status: '0', success: false, msg: 'Document not uploaded' }],
  ])('refuses %s', async (_name, flags, file, expected) => {
    await storeSession(server(), 'student', 'student123');
    // The flags alter the demo server's behaviour for this case; an empty object leaves it as it
    // is.
    server().state.configure(flags);
    expect(await DocumentApi.uploadDocument('101', 'Title', file)).toMatchObject(expected);
  });
});

describe('DocumentApi with odd replies', () => {
  // Stores no session, so the student id has to come from the argument of each call.
  function scripted(answer: (req: HttpRequest) => ReturnType<typeof reply>) {
    const http = new ScriptedHttp(answer);
    freshPlatform({ http });
    overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes' });
    return http;
  }

  it('takes the "data" list of the second name after a 404, with a time-out on each request', async () => {
    // The slash and the exact ending matter: "/getDocuments" does not end with "/getDocument", so
    // only the first name gets the 404 and the second one answers.
    const http = scripted((req) => (req.url.endsWith('/getDocument') ? reply(404, 'nope') : reply(200, JSON.stringify({ status: 1, data: [{ id: '1' }] }))));
    expect(await DocumentApi.getDocuments('57')).toEqual({ status: 1, message: 'Success', documents: [{ id: '1' }] });
    expect(http.requests).toHaveLength(2);
    expect(http.requests.every((r) => r.timeoutMs === DOCUMENT_REQUEST_TIMEOUT_MS)).toBe(true);
  });

  it('reports a failure when no name answered usably', async () => {
    const http = scripted(() => reply(200, '<!DOCTYPE html><html></html>'));
    expect(await DocumentApi.getDocuments('57')).toEqual({ status: 0, message: 'Failed to load documents. Please try again later.', failure: { kind: 'server' }, documents: [] });
    // An HTML page does not end the search even with status 200, so six requests go out before the
    // failure is reported.
    expect(http.requests).toHaveLength(6);
  });

  // Unlike an HTML page, a cut or empty 200 body stops the search after one request. The empty
  // list then comes with a failure, so it cannot be mistaken for a student who has no documents.
  it.each([
    // cut short: the search ends there, as a failure rather than "no documents"
    ['{"status":1,"documents":[{"id":"1","title":"Birth', { kind: 'unreadable' }, 1],
    ['', { kind: 'unreadable' }, 1],
  ])('a 200 reply %j ends the search with failure %j', async (body, failure, tries) => {
    const http = scripted(() => reply(200, body));
    const result = await DocumentApi.getDocuments('57');
    // Failure, list and request count are compared together, so a mismatch shows the three values
    // side by side.
    expect([result.failure, result.documents, http.requests.length]).toEqual([failure, [], tries]);
  });

  // The wording shows that these checks throw and that the upload turns the error into a status
  // "0" reply, so callers need not catch anything.
  it.each([
    ['an empty file', memoryFile('empty.pdf', 0), 'Error uploading document: Exception: File is empty: empty.pdf'],
    ['a file that has gone', missingFile('gone.pdf'), 'Error uploading document: Exception: File does not exist: memory://gone/gone.pdf'],
  ])('does not send %s', async (_name, file, msg) => {
    const http = scripted(() => reply(200, '{"status":1}'));
    expect(await DocumentApi.uploadDocument('57', 'T', file)).toEqual({ status: '0', msg });
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['an empty title', '57', ' ', 'Error uploading document: Exception: Title cannot be empty'],
    ['an empty student id', ' ', 'T', 'Error uploading document: Exception: Student ID cannot be empty'],
  ])('checks %s after the file', async (_name, id, title, msg) => {
    scripted(() => reply(200, '{"status":1}'));
    // The file is a usable one, so the call gets past the file checks and reaches the title and
    // student id.
    expect(await DocumentApi.uploadDocument(id, title, memoryFile('a.pdf', 'x'))).toEqual({ status: '0', msg });
  });

  // A 200 with plain text counts as uploaded, while an HTML page with the same status is a server
  // failure. The HTML result has no success key, which the exact comparison requires.
  it.each([
    [reply(500, 'x'), { status: '0', msg: 'Failed to upload document: 500', failure: { kind: 'server', status: 500 }, success: false }],
    [reply(200, '<html>oops</html>'), { status: '0', msg: 'Server error. Please try again later.', failure: { kind: 'server' } }],
    [reply(200, 'File saved'), { status: '1', msg: 'Document uploaded successfully', success: true }],
  ])('judges an upload reply %#', async (answer, expected) => {
    const http = scripted(() => answer);
    expect(await DocumentApi.uploadDocument('57', 'T', memoryFile('a.pdf', 'x'))).toEqual(expected);
    expect(http.requests[0]!.timeoutMs).toBe(DOCUMENT_UPLOAD_TIMEOUT_MS);
    // As with other multipart requests, the content type is left to the sender, which knows the
    // boundary.
    expect(Object.keys(http.requests[0]!.headers ?? {}).map((k) => k.toLowerCase())).not.toContain('content-type');
  });
});
