// Token registration and the two ten-second polls, against the demo school server and by hand.
import { beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '@/config/settings';
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { preferences } from '@/platform/registry';
import { FakeClock, freshPlatform, reply, ScriptedHttp, storeSession, useDemoServer } from '@/test/harness';
import { installNotificationFakes, type NotificationFakes } from '@/test/notification_fakes';
import { deviceTokens } from '../../demo-server/routes/notifications';
import { notices } from '../../demo-server/routes/notices';
import { NotificationService } from './notification_service';

const demo = useDemoServer();
let fakes: NotificationFakes;

beforeEach(() => {
  fakes = installNotificationFakes();
});

/**
 * Matched as path endings, because the demo server logs each path behind a "/vesk" prefix. These
 * are four paths but a full registration makes five requests: "/api_punch/register_token" is
 * called twice, once with a form body and once with JSON.
 */
const TOKEN_PATHS = ['/api/save-device-token', '/api/student/save-device-token', '/api_punch/register_token', '/api/webservice/updateDeviceToken'];

function tokenRequests() {
  return demo.server().log.filter((r) => TOKEN_PATHS.some((p) => r.path.endsWith(p)));
}

describe('token registration', () => {
  it('sends the token for the signed-in student on every path, and the demo school keeps it', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    const result = await NotificationService.registerCurrentToken();
    // `accepted` counts answered requests rather than distinct paths, hence 5 for four paths.
    expect(result).toMatchObject({ token: 'fake-fcm-token', ids: ['101'], signedIn: true, accepted: 5 });
    const log = tokenRequests();
    expect(log.map((r) => r.path.replace('/vesk', ''))).toEqual([
      '/api/save-device-token',
      '/api/student/save-device-token',
      '/api_punch/register_token',
      '/api_punch/register_token',
      '/api/webservice/updateDeviceToken',
    ]);
    // Both id members carry the id being registered. The session's own user id, which the unread
    // sync sends as 501 for this same login, does not appear here.
    expect(log[0]!.json).toEqual({ student_id: '101', user_id: '101', fcm_token: 'fake-fcm-token', device_token: 'fake-fcm-token', token: 'fake-fcm-token', platform: 'android' });
    // The form variant goes out without `fcm_token`, so the bodies of the two kinds can't be
    // compared with one shared expectation.
    expect(log[2]!.form).toEqual({ student_id: '101', user_id: '101', device_token: 'fake-fcm-token', token: 'fake-fcm-token', platform: 'android' });
    expect(log[2]!.headers['content-type']).toContain('application/x-www-form-urlencoded');
    // The second call to the same path differs from the first in its JSON content type and in
    // carrying the server's auth key.
    expect(log[3]!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json', 'auth-key': demo.server().state.authKey });
    // Five accepted requests leave a single token under student 101, so repeating a registration
    // must not pile up copies. The fallback to an empty list turns a missing student into a failed
    // comparison instead of a thrown error.
    expect([...(deviceTokens(demo.server().state).get('101') ?? [])]).toEqual(['fake-fcm-token']);
    expect((await preferences()).getString('device_token')).toBe('fake-fcm-token');
  });

  it('registers each of a parent\'s children once, the active one first', async () => {
    await storeSession(demo.server(), 'parent2', 'parent123');
    const prefs = await preferences();
    await prefs.setString('student_id', '103');
    // The stored order is 102 then 103, while 103 is the active student. The active id is put
    // first and then skipped when the list reaches it, giving 103, 102. The last three items yield
    // no id: one has no `student_id`, one has an empty one, and one is not an object.
    await prefs.setString('parent_childs', JSON.stringify([{ student_id: '102' }, { student_id: '103' }, { id: '0' }, { student_id: '' }, 'junk']));
    expect((await NotificationService.registerCurrentToken()).ids).toEqual(['103', '102']);
    // The id sits in the JSON body or in the form depending on the request, so both are looked at.
    // Comparing sets checks which students were sent, not how many requests each one got.
    expect(new Set(tokenRequests().map((r) => (r.json as { student_id?: string } | undefined)?.student_id ?? r.form.student_id))).toEqual(new Set(['103', '102']));
  });

  // The last column is the list of ids that should be registered. In the third row the student id
  // "0" counts as absent, so the user id 601 takes its place.
  it.each([
    ['no session at all', {}, []],
    ['a session without a student or user id', { student_id: '0', user_id: '0' }, []],
    ['a session whose student id is "0"', { student_id: '0', user_id: '601' }, ['601']],
  ])('%s: never registers under "0"', async (_n, values: Record<string, string>, ids) => {
    const prefs = await preferences();
    // The first row has no values and so stays signed out; the other two are signed in, which
    // shows that "0" is refused even inside a session.
    if (Object.keys(values).length) {
      await prefs.setBool('isLoggedIn', true);
      await prefs.setString('token', 'tok');
    }
    for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
    const result = await NotificationService.registerCurrentToken();
    expect(result.ids).toEqual(ids);
    // `every` also holds for an empty log, so in the first two rows the real check is the length
    // on the next line: 0 ids × 5 = 0 requests. The third row gives 1 × 5 = 5.
    expect(tokenRequests().every((r) => JSON.stringify(r.json ?? r.form).includes('"0"') === false)).toBe(true);
    expect(tokenRequests()).toHaveLength(ids.length * 5);
    // The token is remembered on the device even when there was no id to register it for.
    expect(prefs.getString('device_token')).toBe('fake-fcm-token');
  });

  it('a registration asked while the same one is in flight joins it: one chain of requests', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    // The slow answer keeps the first chain open beyond the 100 ms pause below. Were it to finish
    // sooner, the second call would start its own chain and the count would be 10.
    demo.server().misbehave('/api/save-device-token', 'slow', 1);
    const login = NotificationService.registerCurrentToken();
    await new Promise((r) => setTimeout(r, 100)); // the login's chain is under way
    const dashboard = NotificationService.registerCurrentToken();
    const [a, b] = await Promise.all([login, dashboard]);
    expect(b).toEqual(a);
    expect(tokenRequests()).toHaveLength(5);
    // Once it has ended, the next one runs again.
    await NotificationService.registerCurrentToken();
    expect(tokenRequests()).toHaveLength(10);
  });

  it('another registration (a new token) waits for the one in flight instead of running beside it', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    demo.server().misbehave('/api/save-device-token', 'slow', 1);
    const first = NotificationService.registerToken('token-one');
    const second = NotificationService.registerToken('token-two');
    await Promise.all([first, second]);
    // Each request is reduced to the token it carried, 1 for the first and 2 for anything else.
    // Five ones followed by five twos prove the order; chains running side by side would mix the
    // digits.
    const tokens = tokenRequests().map((r) => JSON.stringify(r.json ?? r.form).includes('token-one') ? 1 : 2);
    expect(tokens).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2]);
  });

  it('without a token from the client registers nothing; a failing client is swallowed', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    // A null token is an ordinary outcome and gives an empty id list, whereas the rejected promise
    // further down has to come back as an `error` text rather than a throw.
    fakes.push.token = null;
    expect(await NotificationService.registerCurrentToken()).toMatchObject({ token: null, ids: [] });
    fakes.push.getToken = () => Promise.reject(new Error('no Firebase'));
    // The reason the diagnostics page shows is the plain sentence; the client's own words are logged.
    expect(await NotificationService.registerCurrentToken()).toMatchObject({ token: null, error: 'Something went wrong. Please try again.' });
    // Covers both calls above, since neither of them had a token to send.
    expect(tokenRequests()).toHaveLength(0);
  });
});

/** An http adapter whose answers wait until the test lets them go. */
function heldHttp(answer: (req: HttpRequest) => HttpResponse) {
  // Each request parks a function here that will resolve it. `release` empties the array as it
  // runs them, so it frees only the requests made up to then; a later request waits for another
  // `release`. The answer is computed at release time, not when the request arrives.
  const held: (() => void)[] = [];
  const http = new ScriptedHttp((req) => new Promise<HttpResponse>((resolve) => held.push(() => resolve(answer(req)))));
  return { http, release: () => held.splice(0).forEach((go) => go()) };
}

/**
 * Writes the ids and the base URL straight into the preferences, without a token or the
 * `isLoggedIn` flag. That is enough for the unread sync, which the tests using this helper
 * exercise.
 */
async function signedInAs(studentId: string, userId: string): Promise<void> {
  const prefs = await preferences();
  await prefs.setString('base_url', 'https://school.example');
  await prefs.setString('student_id', studentId);
  await prefs.setString('user_id', userId);
}

describe('the ten-second polls', () => {
  it('skip a tick while the previous run is still out', async () => {
    overrideSettings({ fixedServer: 'no' });
    const clock = new FakeClock();
    const { http, release } = heldHttp(() => reply(200, '{"status":true,"notices":[{"id":7}]}'));
    freshPlatform({ clock, http });
    await signedInAs('101', '501');
    NotificationService.startGlobalBackgroundSyncEngine();
    await clock.advance(5_000);
    await clock.advance(5_000); // a tick, while the first request still waits
    const unread = () => http.requests.filter((r) => r.url.endsWith('/api_punch/get_unread_all'));
    // Ten seconds have passed and a tick has fallen due, yet only the held request exists. After
    // `release`, the next ten seconds bring the second one, so a skipped tick does not stop the
    // poll.
    expect(unread()).toHaveLength(1);
    release();
    await clock.advance(10_000);
    expect(unread()).toHaveLength(2);
    NotificationService.resetForTests();
  });

  it('records each punch once, and sends nothing before anyone signs in while the timers tick', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    NotificationService.startGlobalPunchMonitor();
    NotificationService.startGlobalBackgroundSyncEngine();
    await clock.advance(20_000);
    expect(demo.server().log).toHaveLength(0);
    // Both polls are live, so the empty log above comes from there being no session and not from
    // timers that never started.
    expect(NotificationService.pollsRunning).toEqual({ punch: true, unread: true });

    await storeSession(demo.server(), 'student', 'student123');
    await clock.advance(10_000);
    // The fake clock only fires the timers; the demo server's replies take real time. Without this
    // pause the next tick could come while the requests are still out and be skipped.
    await new Promise((r) => setTimeout(r, 50));
    await clock.advance(10_000);
    await new Promise((r) => setTimeout(r, 50));
    // Two ticks saw the same punch and the set still holds one member, made of the student id, an
    // underscore and the punch's date and time.
    expect([...NotificationService.globalKnownPunches]).toEqual([expect.stringMatching(/^101_\d{4}-\d\d-\d\d 08:12:00$/)]);
    NotificationService.resetForTests();
  });

  it('the unread sync records the first punch time and the first unread notice', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    await NotificationService.checkAndAlertUnreadNotifications();
    const prefs = await preferences();
    expect(prefs.getInt('last_notified_notice_id')).toBe(5);
    expect(prefs.getString('last_notified_punch_time')).toMatch(/ 08:12:00$/);
    const [req] = demo.server().log.filter((r) => r.path === '/vesk/api_punch/get_unread_all');
    expect(req!.method).toBe('POST');
    // `parent_id` carries the session's user id, 501, even though a student is signed in.
    expect(req!.json).toEqual({ student_id: '101', parent_id: '501' });
    expect(req!.headers['auth-key']).toBeUndefined();
    expect(req!.headers['content-type']).toBe('application/json');
  });

  it('a sync that finds the same punch and notice as the last one writes nothing; a changed reply writes its first notice', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    await NotificationService.checkAndAlertUnreadNotifications();
    const prefs = await preferences();
    const writes: string[] = [];
    const put = prefs.setString.bind(prefs);
    const putInt = prefs.setInt.bind(prefs);
    // The wrappers go on after the first sync, so its writes are not counted. Each one notes the
    // key and then passes the call on to the bound original, so values are still stored and the
    // later read of the notice id sees them.
    prefs.setString = (k, v) => (writes.push(k), put(k, v));
    prefs.setInt = (k, v) => (writes.push(k), putInt(k, v));
    await NotificationService.checkAndAlertUnreadNotifications();
    expect(writes).toEqual([]);
    // The newest unread notice read elsewhere: the reply now starts with the one before it.
    notices(demo.server().state).find((n) => n.id === '5')!.readBy.push(101);
    await NotificationService.checkAndAlertUnreadNotifications();
    expect(writes).toEqual(['last_notified_notice_id']);
    // The stored id goes down here, so the sync has to look for a different id and not for a
    // larger one.
    expect(prefs.getInt('last_notified_notice_id')).toBeLessThan(5);
  });

  // Nothing is coerced or searched for: `status` must be the boolean true, and the first notice
  // must have a nonzero numeric id. With ids 0 and 9, the 9 is not used instead. Null at the end
  // means the key was never written, and the HTML row also shows that an unparsable body does not
  // make the sync throw.
  it.each([
    ['status 1', '{"status":1,"notices":[{"id":9}]}'],
    ['status "true"', '{"status":"true","notices":[{"id":9}]}'],
    ['a first id of 0', '{"status":true,"notices":[{"id":0},{"id":9}]}'],
    ['an id as text', '{"status":true,"notices":[{"id":"9"}]}'],
    ['notices that are no list', '{"status":true,"notices":{"id":9}}'],
    ['a page of HTML', '<html>error</html>'],
  ])('an unread reply with %s records no notice id', async (_n, body) => {
    freshPlatform({ http: new ScriptedHttp(() => reply(200, body)) });
    await signedInAs('101', '501');
    await NotificationService.checkAndAlertUnreadNotifications();
    expect((await preferences()).getInt('last_notified_notice_id')).toBeNull();
  });

  it('clearing the session stops both polls, forgets the punches and drops the stored lists', async () => {
    const clock = new FakeClock();
    freshPlatform({ clock });
    await storeSession(demo.server(), 'student', 'student123');
    const prefs = await preferences();
    await prefs.setStringList('stored_push_notifications_101', ['{}']);
    await prefs.setStringList('stored_push_notifications', ['{}']);
    NotificationService.globalKnownPunches.add('101_x');
    NotificationService.startGlobalPunchMonitor();
    NotificationService.startGlobalBackgroundSyncEngine();
    await NotificationService.clearSession();
    // Lets requests that were already out reach the log before the baseline is taken; otherwise a
    // late arrival would look like a poll that was still running.
    await new Promise((r) => setTimeout(r, 50));
    const before = demo.server().log.length;
    await clock.advance(30_000);
    expect(demo.server().log.length).toBe(before);
    expect(NotificationService.globalKnownPunches.size).toBe(0);
    // The bare key stays because `removeStoredLists` matches the prefix with its trailing
    // underscore, which fits "stored_push_notifications_101" but not "stored_push_notifications".
    expect([...prefs.getKeys()].filter((k) => k.startsWith('stored_push'))).toEqual(['stored_push_notifications']);
  });
});
