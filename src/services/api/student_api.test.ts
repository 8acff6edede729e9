/*
 * Checks the timeline operations of `StudentApi` in two ways. The first group runs them against
 * the demo school with a stored student session and reads the server's log to see what was sent.
 * The second group installs a scripted HTTP layer instead, which allows replies the demo school
 * would not give, and counts the requests to see where a search stops. Together they fix the order
 * of the tries, the form of an upload and the failure attached to each bad answer.
 */
import { describe, expect, it } from 'vitest';
import { memoryFile, missingFile } from '@/platform/local_file';
import { installPlatform } from '@/platform/registry';
import { ScriptedHttp, reply, storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { StudentApi } from './student_api';

const { server } = useDemoServer();

const last = (path: string) => path.split('/').pop();

describe('StudentApi against the demo school', () => {
  it('walks the endpoint names and bodies to the first usable answer', async () => {
    await storeSession(server(), 'student', 'student123');
    const answer = await StudentApi.getTimeline('101');
    expect((answer.timeline as unknown[]).length).toBe(4);
    // Each request is reduced to its endpoint name and the first key of its body, which is what
    // differs between the tries.
    const tried = server().log.filter((r) => r.path.includes('/api/webservice/')).map((r) => `${last(r.path)}:${Object.keys(r.json as object)[0]}`);
    expect(tried.at(-1)).toBe('getStudentTimeline:studentId');
    expect(tried.slice(0, 4)).toEqual(['getTimeline:studentId', 'getTimeline:student_id', 'getTimeline:student_Id', 'getTimeline:id']);
    // Three names fail with all four bodies, which makes 12 tries; the 13th is the fourth name
    // with the first body.
    expect(tried).toHaveLength(13);
  });

  // A refused permission is still a successful answer: the status stays 1 and just `can_add`
  // changes.
  it('gives the permission, refused for a read-only child and another family', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await StudentApi.getTimeLineStatus('101')).toMatchObject({ status: 1, can_add: true });
    expect(await StudentApi.getTimeLineStatus('103')).toMatchObject({ status: 1, can_add: false });
  });

  it('sends the form fields in order with the picked file, and an empty field without one', async () => {
    await storeSession(server(), 'student', 'student123');
    const saved = await StudentApi.addEditTimeline(null, 'T', '', '2026-12-22', '101', memoryFile('pic.png', 'png-bytes', 'image/png'));
    expect(saved).toMatchObject({ status: 1 });
    const req = server().log.find((r) => r.path.endsWith('/addedittimeline'))!;
    // Comparing the key list, not the object, also checks the order in which the fields were sent.
    expect(Object.keys(req.form)).toEqual(['id', 'title', 'description', 'timeline_date', 'student_id']);
    expect(req.files).toEqual([expect.objectContaining({ field: 'timeline_doc', filename: 'pic.png' })]);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    // A string in place of a picked file is the path of a document already on the server. It is
    // not uploaded; the field goes out empty.
    await StudentApi.addEditTimeline('1', 'T2', 'd', '2026-12-22', '101', 'uploads/student_timeline/science_fair.png');
    // The log still holds the first save, so the last matching request is the edit.
    const edit = server().log.filter((r) => r.path.endsWith('/addedittimeline')).at(-1)!;
    expect(edit.form).toMatchObject({ id: '1', timeline_doc: '' });
    expect(edit.files).toEqual([]);
  });

  it('a picked file that cannot be read fails the save and sends nothing', async () => {
    await storeSession(server(), 'student', 'student123');
    const answer = await StudentApi.addEditTimeline('1', 'T', '', '2026-12-22', '101', missingFile('gone.pdf'));
    expect(answer).toEqual({ status: 0, message: 'Error editing timeline entry: ' + failureText({ kind: 'unknown' }, 'en'), failure: { kind: 'unknown' } });
    // The file is read before anything is sent, so an unreadable one leaves no trace in the
    // server's log.
    expect(server().log.some((r) => r.path.endsWith('/addedittimeline'))).toBe(false);
  });

  it('refuses another student\'s entry', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await StudentApi.deleteTimeline('5')).toMatchObject({ status: 0 });
    // The student's own entry can be deleted, which shows that the refusal above concerns entry 5
    // and not deleting as such.
    expect(await StudentApi.deleteTimeline('4')).toMatchObject({ status: 1 });
  });
});

describe('StudentApi replies', () => {
  it('stops at the first 200 non-HTML answer, even a failure, after a 404, an HTML 200 and a "timeline" object', async () => {
    // The first three replies are passed over, the third because its `timeline` is an object and
    // not a list. The fourth ends the search although its status is 0. A fifth request would get
    // the "[]" below and show up in the count.
    const answers = [reply(404, 'no'), reply(200, '<html>login</html>'), reply(200, '{"timeline":{}}'), reply(200, '{"status":0,"message":"none"}')];
    const http = new ScriptedHttp(() => answers.shift() ?? reply(200, '[]'));
    installPlatform({ http });
    expect(await StudentApi.getTimeline('1')).toEqual({ status: 0, message: 'none', timeline: [] });
    expect(http.requests).toHaveLength(4);
  });

  // The last value in each row is the expected number of requests: 20 when all five names are
  // tried with all four bodies, and 1 when a 200 that is not HTML ends the search at once,
  // readable or not.
  it.each([
    // every try answered 500: the last status is the failure
    [() => reply(500, 'down'), { kind: 'server', status: 500 }, 20],
    // a cut reply ends the search, and is a failure, not an empty timeline
    [() => reply(200, '{"status":1,"timeline":[{"id":"1","title":"Sci'), { kind: 'unreadable' }, 1],
    [() => reply(200, 'Database busy'), { kind: 'unreadable' }, 1],
  ])('an answer the page cannot use carries its failure (%#)', async (answer, failure, tries) => {
    const http = new ScriptedHttp(answer);
    installPlatform({ http });
    expect(await StudentApi.getTimeline('1')).toMatchObject({ status: 0, failure, timeline: [] });
    expect(http.requests).toHaveLength(tries);
  });

  // A 200 passes the server's reply through, any other status is reported without a look at the
  // body, and a 200 that cannot be parsed becomes an unreadable failure. `toEqual` also rules out
  // extra keys in the answer.
  it.each([
    [200, '{"status":1}', { status: 1 }],
    [500, '{}', { status: 0, message: 'Failed to delete timeline entry: 500', failure: { kind: 'server', status: 500 } }],
    [200, 'oops', { status: 0, message: 'Error deleting timeline entry: ' + failureText({ kind: 'unreadable' }, 'en'), failure: { kind: 'unreadable' } }],
  ])('delete answered %i %s', async (status, body, expected) => {
    installPlatform({ http: new ScriptedHttp(() => reply(status, body)) });
    expect(await StudentApi.deleteTimeline('1')).toEqual(expected);
  });
});
