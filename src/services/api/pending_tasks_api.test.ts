/*
 * Exercises the task calls of PendingTasksApi in two settings: a demo server that keeps its tasks
 * between calls, and scripted HTTP answers that pin down exact requests and result maps. The first
 * group stores a session before it calls, then checks both the answers and the server's log. The
 * second group installs its own HTTP through freshPlatform and fills the session cookie in the
 * preferences after that, before the call under test. There the recorded requests show which
 * endpoints were tried and in what order, since the operations differ in what ends their search.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { DEFAULT_TIMEOUT_MS, type HttpRequest, type HttpResponse } from '@/platform/http';
import { preferences } from '@/platform/registry';
import { FakeClock, ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { PendingTasksApi, TASK_ENDPOINTS } from './pending_tasks_api';

const BASE = 'https://school.example/vesk';
/**
 * Cuts by length without comparing the prefix, so it is right only for requests under BASE, which
 * the second group sets as the server address.
 */
const nameOf = (r: HttpRequest) => r.url.slice((BASE + '/api/webservice/').length);
/**
 * A JSON body is serialized so that both kinds compare as text; a missing or multipart body gives
 * '', which JSON.parse would reject.
 */
const bodyText = (r: HttpRequest) => (r.body?.kind === 'text' ? r.body.value : r.body?.kind === 'json' ? JSON.stringify(r.body.value) : '');
const header = (r: HttpRequest, name: string) => Object.entries(r.headers ?? {}).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

describe('PendingTasksApi against the demo server', () => {
  const { server } = useDemoServer();
  // The leading slash keeps a longer name with the same ending from matching. Case is ignored, so
  // names that differ only in capitals count as one.
  const logged = (name: string) => server().log.filter((e) => e.path.toLowerCase().endsWith('/' + name.toLowerCase()));

  it('adds a task not done, ticks it done and back, and deletes it', async () => {
    await storeSession(server(), 'student', 'student123');
    const added = await PendingTasksApi.addTask(' 2026-03-05 ', ' Revise chapter 4 ', '501');
    expect(added).toMatchObject({ status: '1', message: 'Task added', success: true });
    // The flags run against intuition: 'yes' marks a task still open, 'no' one that is done. Date
    // and title arrive trimmed, and a new task carries an empty task_id.
    expect(logged('addTask')[0]!.json).toEqual({ event_title: 'Revise chapter 4', date: '2026-03-05', user_id: '501', task_id: '', status: 'yes', is_active: 'yes', active: 'yes' });
    // Asks the server again on every call, so each check sees the current state; a deleted task
    // gives undefined.
    const list = async () => ((await PendingTasksApi.getPendingTasks('501')).tasks as Record<string, unknown>[]).find((t) => t.event_title === 'Revise chapter 4');
    const id = String((await list())!.id);
    expect(await list()).toMatchObject({ status: 'yes' });

    // Ticking with true sends status 'no'. The answer's status is the number 1 here, while adding
    // and deleting answer the text '1'.
    expect(await PendingTasksApi.updateTaskStatus(true, id)).toMatchObject({ status: 1 });
    const sent = logged('updatetask')[0]!;
    expect(sent.headers['content-type']).toBe('text/plain');
    expect(sent.body).toBe(JSON.stringify({ task_id: id, status: 'no' }));
    expect(await list()).toMatchObject({ status: 'no' });
    await PendingTasksApi.updateTaskStatus(false, id);
    expect(await list()).toMatchObject({ status: 'yes' });

    expect(await PendingTasksApi.deleteTask(id)).toEqual({ status: '1', message: 'Task deleted', success: true });
    expect(await list()).toBeUndefined();
  });

  it('edits a task by its id without the new-task keys', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await PendingTasksApi.addTask('2026-04-01', 'Renamed', '501', { taskId: '1' })).toMatchObject({ success: true });
    // With an id the three open flags are left out. toEqual would fail on any of them, so an edit
    // cannot silently reopen a finished task.
    expect(logged('addTask')[0]!.json).toEqual({ event_title: 'Renamed', date: '2026-04-01', user_id: '501', task_id: '1' });
  });

  it('stores the name=value pair of the list\'s set-cookie only when none is stored', async () => {
    await storeSession(server(), 'student', 'student123');
    const prefs = await preferences();
    const session = prefs.getString('session_cookie')!;
    await prefs.remove('session_cookie');
    // Without a cookie the demo server knows the session by its token.
    await PendingTasksApi.getPendingTasks('501');
    expect(prefs.getString('session_cookie')).toBe(session);
    // A value unlike the server's makes an overwrite visible; with the original session left in
    // place the next check would pass either way.
    await prefs.setString('session_cookie', 'ci_session=older');
    await PendingTasksApi.getPendingTasks('501');
    expect(prefs.getString('session_cookie')).toBe('ci_session=older');
  });

  it('refuses another account\'s owner id', async () => {
    await storeSession(server(), 'student', 'student123');
    expect(await PendingTasksApi.getPendingTasks('602')).toMatchObject({ status: 0, message: 'Failed to load pending tasks. Please try again later.' });
    // The request did reach the server, so the refusal is the server's own and not a check made
    // before sending.
    expect(logged('getTask')).toHaveLength(1);
  });
});

describe('PendingTasksApi requests and replies', () => {
  beforeEach(() => overrideSettings({ defaultServerUrl: BASE, fixedServer: 'yes', authKey: TEST_AUTH_KEY }));

  // Hands back the scripted HTTP so a test can read its requests. Calling it again within one test
  // installs a new one with an empty record.
  function answering(answer: (req: HttpRequest) => HttpResponse) {
    const http = new ScriptedHttp(answer);
    freshPlatform({ http });
    return http;
  }

  it('sends the stored bare cookie whole to the list and with "ci_session=" to the others', async () => {
    const http = answering(() => reply(200, '{"status":1,"success":true,"tasks":[]}'));
    await (await preferences()).setString('session_cookie', 'abc');
    await PendingTasksApi.getPendingTasks('5');
    await PendingTasksApi.addTask('2026-01-01', 't', '5');
    await PendingTasksApi.updateTaskStatus(true, '1');
    await PendingTasksApi.markTask(null, true, '1', null, '5');
    await PendingTasksApi.deleteTask('1');
    expect(http.requests.map((r) => header(r, 'Cookie'))).toEqual(['abc', 'ci_session=abc', 'ci_session=abc', 'ci_session=abc', 'ci_session=abc']);
    // A value that already names its cookie gets no second prefix and goes out unchanged,
    // attributes included.
    await (await preferences()).setString('session_cookie', 'ci_session=x; path=/');
    await PendingTasksApi.deleteTask('1');
    expect(header(http.requests.at(-1)!, 'Cookie')).toBe('ci_session=x; path=/');
  });

  it('list: a 404 moves on; the first usable answer ends the search', async () => {
    const http = answering((r) => (nameOf(r) === 'getTask' ? reply(404, 'no') : reply(200, JSON.stringify({ status: 1, data: [{ id: 1 }] }))));
    // The reply holds its list under "data" and has no message; the result renames the list to
    // tasks and fills in 'Success'.
    expect(await PendingTasksApi.getPendingTasks('5')).toEqual({ status: 1, message: 'Success', tasks: [{ id: 1 }] });
    expect(http.requests.map(nameOf)).toEqual(['getTask', 'getPendingTasks']);
    expect(JSON.parse(bodyText(http.requests[0]!))).toEqual({ user_id: '5' });
  });

  // A status in the reply keeps its type, so '0' stays text; a missing one becomes the number 1
  // when a list is found. A key holding something other than a list is passed over for the next.
  it.each([
    ['a text status without a list', { status: '0', message: 'Nothing' }, { status: '0', message: 'Nothing', tasks: [] }],
    ['"tasks" holding text and "items" a list', { tasks: 'none', items: [{ id: 2 }] }, { status: 1, message: 'Success', tasks: [{ id: 2 }] }],
    ['a bare list', [{ id: 3 }], { status: 1, message: 'Success', tasks: [{ id: 3 }] }],
  ])('list: %s', async (_case, body, expected) => {
    answering(() => reply(200, JSON.stringify(body)));
    expect(await PendingTasksApi.getPendingTasks('5')).toEqual(expected);
  });

  it('list: JSON after server warnings goes through the cleaning, which reads only six keys', async () => {
    answering(() => reply(200, '<b>Notice</b>: Undefined index {"status":1,"tasks":[{"id":4}]}'));
    expect(await PendingTasksApi.getPendingTasks('5')).toEqual({ status: 1, message: 'Success', tasks: [{ id: 4 }] });
    // "items" is accepted from a plain JSON body, as in the table above, but does not survive the
    // cleaning, so the list comes out empty.
    answering(() => reply(200, 'Warning {"status":1,"items":[{"id":4}]}'));
    expect(await PendingTasksApi.getPendingTasks('5')).toMatchObject({ tasks: [] });
  });

  // The clock stands in January 2026: October's expiry is ahead, 1970's long past.
  it.each<[string, string | null, string, string | null, string | null]>([
    ['keeps the first cookie\'s pair, not its attributes or the next cookie', null, 'ci_session=s1; expires=Wed, 21 Oct 2026 07:28:00 GMT; path=/, lang=bn; path=/', null, 'ci_session=s1'],
    ['does not keep a cookie the server deletes with Max-Age=0', null, 'ci_session=gone; Max-Age=0; path=/', null, null],
    ['does not keep a cookie whose expiry has passed', null, 'ci_session=old; expires=Thu, 01 Jan 1970 00:00:01 GMT; path=/', null, null],
    ['merges by name with what a sign-in stored meanwhile', null, 'ci_session=s2; path=/', 'ci_session=login; csrf_cookie=x', 'ci_session=s2; csrf_cookie=x'],
    ['keeps a deletion from dropping what a sign-in stored meanwhile', null, 'ci_session=; Max-Age=0', 'csrf_cookie=x', 'csrf_cookie=x'],
    ['leaves a cookie stored before the request alone', 'ci_session=older', 'ci_session=s3; path=/', null, 'ci_session=older'],
  ])('list cookie: %s', async (_case, before, setCookie, storedMeanwhile, after) => {
    freshPlatform({
      clock: new FakeClock(),
      http: new ScriptedHttp(async () => {
        // Written while the request is under way, so the cookie read before sending is out of date
        // when the reply arrives. The merge must use the store as it is now: s2 replaces login,
        // and csrf_cookie=x stays.
        if (storedMeanwhile !== null) await (await preferences()).setString('session_cookie', storedMeanwhile);
        return reply(200, '[]', { 'set-cookie': [setCookie] });
      }),
    });
    // Must follow freshPlatform and precede the call: a cookie present when the request starts
    // blocks storing, so 'older' survives the offered s3.
    if (before !== null) await (await preferences()).setString('session_cookie', before);
    await PendingTasksApi.getPendingTasks('5');
    expect((await preferences()).getString('session_cookie')).toBe(after);
  });

  it('add: the first JSON object ends the search even when it refuses', async () => {
    const http = answering((r) => (nameOf(r) === 'addTask' ? reply(200, 'not json') : reply(200, JSON.stringify({ status: 0, message: 'Duplicate' }))));
    // The numeric 0 becomes the text '0', and the decoded reply is passed along under response.
    expect(await PendingTasksApi.addTask('2026-01-01', 't', '5')).toEqual({ status: '0', message: 'Duplicate', success: false, response: { status: 0, message: 'Duplicate' } });
    expect(http.requests.map(nameOf)).toEqual(['addTask', 'createTask']);
    expect(header(http.requests[0]!, 'Content-Type')).toBe('application/json');
  });

  it('add: every endpoint unusable gives the all-failed answer without "success"', async () => {
    const http = answering(() => reply(200, '<html>login</html>'));
    // "success" is absent here, not false, so a caller must test it for truth and not compare it
    // with false.
    expect(await PendingTasksApi.addTask('2026-01-01', 't', '5')).toEqual({ status: '0', message: 'Failed to add task: All endpoints failed', failure: { kind: 'server' } });
    expect(http.requests.map(nameOf)).toEqual([...TASK_ENDPOINTS.add]);
  });

  it('delete: a refusal moves to the next endpoint; "msg" comes first in the answer', async () => {
    // Unlike adding, a JSON refusal does not end this search. The second reply carries both texts
    // to show that "msg" wins over "message".
    const http = answering((r) => (nameOf(r) === 'deletetask' ? reply(200, '{"status":0}') : reply(200, '{"status":"1","msg":"Gone","message":"ok"}')));
    expect(await PendingTasksApi.deleteTask('7')).toEqual({ status: '1', message: 'Gone', success: true });
    expect(http.requests.map(nameOf)).toEqual(['deletetask', 'deleteTask']);
  });

  // Each operation has its own idea of success: the text 'true' counts for add and mark only, the
  // status 'success' for add only. The last row guards against finding "success" inside
  // "unsuccessful".
  it.each([
    ['status "1"', { status: '1' }, { add: true, update: true, mark: true, del: true }],
    ['success "true"', { success: 'true' }, { add: true, update: false, mark: true, del: false }],
    ['status "success"', { status: 'success' }, { add: true, update: false, mark: false, del: false }],
    ['a message "unsuccessful"', { status: 0, message: 'Update unsuccessful' }, { add: false, update: false, mark: false, del: false }],
  ])('a reply with %s', async (_case, body, expected) => {
    answering(() => reply(200, JSON.stringify(body)));
    // Every endpoint gets the same body, so no later one can turn a refusal into a success. Add
    // and delete report through success, update and mark through status.
    expect((await PendingTasksApi.addTask('2026-01-01', 't', '5')).success).toBe(expected.add);
    expect((await PendingTasksApi.updateTaskStatus(true, '1')).status).toBe(expected.update ? 1 : 0);
    expect((await PendingTasksApi.markTask(null, true, '1', null, '5')).status).toBe(expected.mark ? 1 : 0);
    expect((await PendingTasksApi.deleteTask('1')).success).toBe(expected.del);
  });

  it('update: an HTML page with 200 is a failure with its code', async () => {
    answering(() => reply(200, '<!DOCTYPE html><html></html>'));
    expect(await PendingTasksApi.updateTaskStatus(true, '7')).toEqual({ status: 0, message: 'Failed to update (HTTP 200)', failure: { kind: 'server' } });
  });

  it('mark: 14 requests, JSON then form per endpoint, the last message kept', async () => {
    const http = answering(() => reply(200, JSON.stringify({ status: 0, message: 'Not allowed' })));
    // No failure key appears, because the server did answer with JSON; its refusal is reported in
    // its own words.
    expect(await PendingTasksApi.markTask('05/01/2024', true, '7', 'Read two pages', '5')).toEqual({ status: 0, message: 'Not allowed' });
    expect(http.requests).toHaveLength(14);
    expect(http.requests.map(nameOf)).toEqual(TASK_ENDPOINTS.mark.flatMap((n) => [n, n]));
    expect(http.requests.map((r) => header(r, 'Content-Type')).slice(0, 2)).toEqual(['application/json', 'application/x-www-form-urlencoded']);
    // The date is read day first, so 05/01/2024 becomes 2024-01-05. Done sets status and completed
    // to '1' but both active flags to 'no'.
    expect(JSON.parse(bodyText(http.requests[0]!))).toEqual({
      task_id: '7', status: '1', id: '7', active: 'no', is_active: 'no', completed: '1', event_title: 'Read two pages', title: 'Read two pages', date: '2024-01-05', user_id: '5',
    });
    // Same fields in the same order as the JSON body, with spaces as %20 and not the plus sign
    // URLSearchParams would write.
    expect(bodyText(http.requests[1]!)).toBe('task_id=7&status=1&id=7&active=no&is_active=no&completed=1&event_title=Read%20two%20pages&title=Read%20two%20pages&date=2024-01-05&user_id=5');
  });

  it('mark: without any JSON object the message says no endpoint worked', async () => {
    answering(() => reply(404, 'no'));
    expect(await PendingTasksApi.markTask(null, false, '7', null, '')).toEqual({ status: 0, message: 'Could not find a working endpoint to update task status', failure: { kind: 'server', status: 404 } });
  });

  it.each([
    ['2024-01-05', '2024-01-05'],
    ['05/01', '05/01'],
    [null, undefined],
  ])('mark fields: the date %j is sent as %j', (date, sent) => {
    const fields = PendingTasksApi.buildMarkFields(date, false, '1', '', '');
    expect(fields.date).toBe(sent);
    // The empty title and user id drop their keys just as the null date does, leaving six.
    if (date === null) expect(Object.keys(fields)).toEqual(['task_id', 'status', 'id', 'active', 'is_active', 'completed']);
  });

  it('a time-out ends the search at once with the all-failed answer', async () => {
    const clock = new FakeClock();
    const asked: HttpRequest[] = [];
    // Records the request and returns a promise that never settles, so only the time-out can end
    // the call.
    freshPlatform({ clock, http: { send: (r) => (asked.push(r), new Promise(() => undefined)) } });
    let result: unknown;
    // Not awaited, since the call cannot finish until the clock is advanced below.
    void PendingTasksApi.markTask(null, true, '7', null, '5').then((r) => (result = r));
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]!.timeoutMs).toBe(DEFAULT_TIMEOUT_MS);
    await clock.advance(DEFAULT_TIMEOUT_MS);
    await vi.waitFor(() => expect(result).toEqual({ status: 0, message: 'Could not find a working endpoint to update task status', failure: { kind: 'timeout' } }));
    // Still one request of the possible 14: a time-out does not move on to the form variant or the
    // next endpoint.
    expect(asked).toHaveLength(1);

    let list: unknown;
    void PendingTasksApi.getPendingTasks('5').then((r) => (list = r));
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await clock.advance(DEFAULT_TIMEOUT_MS);
    // The list answer keeps an empty tasks array even on failure. The record is shared with the
    // first call, so a total of two means one request here.
    await vi.waitFor(() => expect(list).toEqual({ status: 0, message: 'Failed to load pending tasks. Please try again later.', failure: { kind: 'timeout' }, tasks: [] }));
    expect(asked).toHaveLength(2);
  });
});
