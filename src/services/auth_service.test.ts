/*
 * Covers the session side of AuthService: who is signed in, which headers and cookies go out,
 * switching between children, and what login checks and logout leave in the store. Nearly all
 * tests follow one path: fill preferences, call one operation, then compare both its answer and
 * the keys it left behind. The earlier groups use scripted HTTP or none, so their results rest on
 * stored values; the last group talks to the demo server to check the real requests. Platform and
 * settings are shared globals, which is why the groups install a fresh platform before their
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth_service';
import { NotificationService } from './notification_service';
import { KEEP_ON_LOGOUT } from '@/config/app_config';
import { overrideSettings } from '@/config/settings';
import { installPlatform, preferences } from '@/platform/registry';
import { http } from '@/platform/registry';
import { MemoryPreferencesBackend, memoryCipher, type PrefValue } from '@/platform/preferences';
import { freshPlatform, reply, ScriptedHttp, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';

/**
 * Booleans are needed beside text because the isLoggedIn flag is stored as one.
 */
type Stored = Record<string, string | boolean>;

/**
 * Keeps the type of each value when storing it. The wrong-type test for isLoggedIn relies on this:
 * a boolean token must arrive in the store as a boolean, not as the text "true".
 */
async function put(values: Stored) {
  const p = await preferences();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'boolean') await p.setBool(k, v);
    else await p.setString(k, v);
  }
}
/**
 * Reads with the untyped get, so text and flags both come back as stored, and a missing key shows
 * as null rather than as an empty string.
 */
async function stored(key: string) {
  return (await preferences()).get(key);
}

// Call counts on NotificationService spies would otherwise run on into the next test and break the
// exact-count checks.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('identity read from the store', () => {
  beforeEach(() => {
    overrideSettings({ defaultServerUrl: 'https://school.example/vesk', authKey: 'build-key-12' });
    // Any request is met with a 404, so a right answer in this group has to come from the store.
    freshPlatform({ http: new ScriptedHttp(() => reply(404, '')) });
  });

  // The last column is what student_id holds afterwards. For the numeric record id 42, the answer
  // is "42" and the same text is written back, so a lookup in the login data also repairs the
  // missing key; failed lookups leave no id behind.
  it.each<[string, Stored, string, string | null]>([
    ['the stored student id', { student_id: '101' }, '101', '101'],
    ['the record\'s numeric "id" when no student id is stored', { login_data: JSON.stringify({ record: { id: 42 } }) }, '42', '42'],
    ['the record\'s "student_id" before its "id"', { student_id: '', login_data: JSON.stringify({ record: { id: 601, student_id: '104' } }) }, '104', '104'],
    ['empty for undecodable login data', { login_data: '{"record":' }, '', null],
    ['empty for login data that is a list', { login_data: '[{"record":{"id":1}}]' }, '', null],
    ['empty without a record', { login_data: '{"id":"601"}' }, '', null],
  ])('getStudentId: %s', async (_n, values, expected, after) => {
    await put(values);
    expect(await AuthService.getStudentId()).toBe(expected);
    const now = await stored('student_id');
    // A key that is absent and one holding an empty string both count as "no id stored".
    expect(now === '' ? null : now).toBe(after);
  });

  it('getStudentId passes over a student id stored as another type', async () => {
    const p = await preferences();
    // The number 7 is neither returned nor turned into "7"; the lookup goes on to the login record
    // as if nothing were stored.
    await p.setInt('student_id', 7);
    await put({ login_data: JSON.stringify({ record: { student_id: '103' } }) });
    expect(await AuthService.getStudentId()).toBe('103');
  });

  // The order is parent_id, then id, then the stored user id. The last row marks the limit of that
  // fallback: login data without either member falls back to the user id 77, but undecodable login
  // data answers empty although 77 is stored.
  it.each<[string, Stored, string]>([
    ['top-level "parent_id"', { login_data: JSON.stringify({ parent_id: 602, id: '9' }), user_id: '1' }, '602'],
    ['top-level "id" when "parent_id" is absent', { login_data: JSON.stringify({ id: '601' }) }, '601'],
    ['the user id when the login data has neither', { login_data: '{}', user_id: '77' }, '77'],
    ['the user id without login data', { user_id: '77' }, '77'],
    ['empty with nothing stored', {}, ''],
    ['empty for undecodable login data', { login_data: 'nope', user_id: '77' }, ''],
  ])('getParentId: %s', async (_n, values, expected) => {
    await put(values);
    expect(await AuthService.getParentId()).toBe(expected);
  });

  // "as const" keeps the first column as literal method names, which lets AuthService[op]
  // type-check.
  it.each([
    ['getStudentSessionId', 'No student session ID found. Please login again.'],
    ['getClassId', 'No class ID found. Please login again.'],
    ['getSectionId', 'No section ID found. Please login again.'],
  ] as const)('%s fails with its message when nothing is stored', async (op, message) => {
    // Stores empty strings instead of leaving the keys out: an empty value must fail just as a
    // missing one does.
    await put({ student_session_id: '', class: '', section: '' });
    // Turns the rejection into a value. Should the call resolve instead, its result would not
    // match the message and the test would still fail.
    const error = await AuthService[op]().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: ' + message);
  });

  it('getUserProfile answers the eleven keys in order, absent as null', async () => {
    await put({ user_id: '501', student_name: 'Rahim Uddin', class: 'Class 5', student_id: '101', role: 'student' });
    const profile = await AuthService.getUserProfile();
    // Checked on its own because toMatchObject ignores both key order and extra keys.
    expect(Object.keys(profile)).toEqual(['user_id', 'student_name', 'email', 'class', 'image', 'admission_no', 'roll_no', 'section', 'student_id', 'student_session_id', 'role']);
    expect(profile).toMatchObject({ user_id: '501', email: null, class: 'Class 5', role: 'student' });
  });

  it('header sets: the fixed four from the build setting, plus Authorization and User-ID when stored', async () => {
    const base = AuthService.getBaseHeaders();
    // Changes the returned object to prove that the next call builds a new one; a shared object
    // would carry X-Changed into later requests.
    base['X-Changed'] = '1';
    expect(AuthService.getBaseHeaders()).toEqual({ 'Auth-Key': 'build-key-12', 'Client-Service': 'orvek', 'Content-Type': 'application/json', Accept: 'application/json' });
    // With nothing stored, the two personal headers are left out altogether rather than sent
    // empty.
    expect(Object.keys(await AuthService.getAuthHeaders())).toEqual(['Auth-Key', 'Client-Service', 'Content-Type', 'Accept']);
    await put({ token: 'tok-1', user_id: '601' });
    const headers = await AuthService.getAuthHeaders();
    expect(Object.keys(headers)).toEqual(['Auth-Key', 'Client-Service', 'Content-Type', 'Accept', 'Authorization', 'User-ID']);
    expect(headers).toMatchObject({ Authorization: 'tok-1', 'User-ID': '601' });
  });
});

describe('saveSessionCookie', () => {
  beforeEach(() => {
    freshPlatform();
  });

  // Columns are the stored cookie text (null for none), the incoming header, and the text expected
  // afterwards. In the comma row, the split comes before "b=2" but not after "Tue", so x=0 grows
  // by two cookies. In the size row, "big=" plus 4093 characters makes 4097 bytes, one over the
  // limit, and the older value stays.
  it.each<[string, string | null, string | string[], string | null]>([
    ['keeps only name=value of a first cookie', null, 'ci_session=abc123; expires=Wed, 21 Oct 2026 07:28:00 GMT; Max-Age=7200; path=/; HttpOnly', 'ci_session=abc123'],
    ['replaces a cookie of the same name where it stands', 'ci_session=old; csrf_cookie=1', 'ci_session=new; path=/', 'ci_session=new; csrf_cookie=1'],
    ['stores nothing new for a cookie already stored', 'a=1; b=2', 'b=2', 'a=1; b=2'],
    ['appends a new cookie trimmed, after "; "', 'a=1', '   b=2  ', 'a=1; b=2'],
    ['takes every cookie of a set-cookie list', null, ['ci_session=s1; path=/; HttpOnly', 'csrf_cookie=demo; path=/'], 'ci_session=s1; csrf_cookie=demo'],
    ['splits a header joined by commas, not at the date\'s comma', 'x=0', 'a=1; expires=Tue, 21 Oct 2036 07:28:00 GMT; path=/, b=2; path=/', 'x=0; a=1; b=2'],
    ['cleans attributes an older store kept', 'ci_session=old; path=/; HttpOnly; expires=Wed, 21 Oct 2026 07:28:00 GMT', 'ci_session=new', 'ci_session=new'],
    ['ignores a text without any cookie', 'a=1', '; path=/', 'a=1'],
    ['ignores an empty text', null, '', null],
    ['drops a cookie deleted with Max-Age=0', 'ci_session=s; csrf=1', 'ci_session=; Max-Age=0; path=/', 'csrf=1'],
    ['drops a cookie whose expiry has passed', 'ci_session=s; csrf=1', 'csrf=deleted; expires=Thu, 01-Jan-1970 00:00:01 GMT', 'ci_session=s'],
    ['Max-Age outranks a past expiry', 'a=1', 'b=2; expires=Thu, 01 Jan 1970 00:00:01 GMT; Max-Age=60', 'a=1; b=2'],
    ['stores nothing for the deletion of an unknown cookie', 'a=1', 'zz=; Max-Age=-1', 'a=1'],
    ['refuses a cookie over 4,096 bytes and keeps the old one', 'big=small', 'big=' + 'x'.repeat(4093), 'big=small'],
  ])('%s', async (_n, before, incoming, after) => {
    // For null the key is not written at all, so those rows start without a cookie key rather than
    // with an empty one.
    if (before !== null) await put({ session_cookie: before });
    await AuthService.saveSessionCookie(incoming);
    expect(await stored('session_cookie')).toBe(after);
  });
});

describe('saveSessionCookie limits', () => {
  beforeEach(() => {
    freshPlatform();
  });

  // The count limit decides here: of c0 to c299, c250 to c299 remain. Each takes 5 + 3000
  // characters, so 50 of them with 49 two-character separators come to 150,348, below the 160,000
  // checked.
  it('keeps the 50 newest of 300 cookies of 3 KB, under 160 KB in all', async () => {
    const value = 'v'.repeat(3000);
    await AuthService.saveSessionCookie(Array.from({ length: 300 }, (_, i) => `c${i}=${value}; path=/`));
    const text = String(await stored('session_cookie'));
    const names = text.split('; ').map((p) => p.split('=')[0]);
    expect(names).toEqual(Array.from({ length: 50 }, (_, i) => `c${250 + i}`));
    expect(text.length).toBeLessThan(160_000);
  });

  // Age and position are separate. Setting c0 again makes it new while it stays first in the text;
  // "fresh" then brings the count to 51, and the cookie dropped is c1, now the oldest, not c0.
  it('a cookie set again counts as new and outlives older ones, keeping its place', async () => {
    await put({ session_cookie: Array.from({ length: 50 }, (_, i) => `c${i}=1`).join('; ') });
    await AuthService.saveSessionCookie(['c0=2', 'fresh=1']);
    const names = String(await stored('session_cookie')).split('; ').map((p) => p.split('=')[0]);
    expect(names).toHaveLength(50);
    expect(names[0]).toBe('c0');
    expect(names).not.toContain('c1');
    expect(names.at(-1)).toBe('fresh');
  });
});

describe('switchChild', () => {
  beforeEach(() => {
    freshPlatform({ http: new ScriptedHttp(() => reply(404, '')) });
  });

  // Mixes numbers and text on purpose, since the separate preference keys must all end up holding
  // text.
  const child = { student_id: 103, class: 7, section: 'A', class_id: '7', section_id: '1', name: 'Tanvir Hossain', image: 5, student_session_id: 603, admission_no: 2023, roll_no: 12 };

  it('writes every value as text, and without login data builds one around the child', async () => {
    const kids = [{ student_id: '102' }, { student_id: '103' }];
    await put({ role: 'parent', token: 'tok-1', user_id: '601', parent_childs: JSON.stringify(kids) });
    // The spy has no replacement implementation, so the real registration still runs and meets the
    // scripted 404.
    const register = vi.spyOn(NotificationService, 'registerCurrentToken');
    await AuthService.switchChild(child);
    const keys = ['student_name', 'class', 'section', 'student_id', 'student_session_id', 'image', 'admission_no', 'roll_no'];
    const values = await Promise.all(keys.map(stored));
    expect(values).toEqual(['Tanvir Hossain', '7', 'A', '103', '603', '5', '2023', '12']);
    const data = JSON.parse(String(await stored('login_data')));
    // The record keeps the child's raw values, so class is still the number 7 here although its
    // own key holds "7". Only the added id is text. The outer id is the parent's 601, and the
    // children list moves into the record so that a later switch can still find the siblings.
    expect(data).toEqual({ status: 1, role: 'parent', token: 'tok-1', id: '601', record: { ...child, id: '103', firstname: 'Tanvir Hossain', parent_childs: kids } });
    expect(register).toHaveBeenCalledTimes(1);
  });

  // The old record is replaced, not merged: its id 601 becomes the child's 102, and of its members
  // only parent_childs is carried over. The parent's own id survives in the top-level parent_id.
  it('keeps the login data\'s other members and its children list, and stores absent members as empty', async () => {
    const kids = [{ student_id: '102' }, { student_id: '103' }];
    await put({ login_data: JSON.stringify({ status: 1, token: 'tok-1', record: { id: '601', parent_childs: kids }, parent_id: '601' }) });
    await AuthService.switchChild({ student_id: '102', name: 'Ayesha' });
    const data = JSON.parse(String(await stored('login_data')));
    expect(Object.keys(data)).toEqual(['status', 'token', 'record', 'parent_id']);
    expect(data.record).toEqual({ student_id: '102', name: 'Ayesha', id: '102', firstname: 'Ayesha', parent_childs: kids });
    // Members the child lacks are written as empty text, so no value of the previously selected
    // child stays visible.
    expect(await stored('roll_no')).toBe('');
    expect(await stored('image')).toBe('');
  });

  // Broken login data does not block the switch: the text is left untouched and the separate keys
  // still move to the new child.
  it('undecodable login data stays as it was; the rest is switched', async () => {
    await put({ login_data: '{"record":' });
    await AuthService.switchChild({ student_id: '102', name: 'Ayesha' });
    expect(await stored('login_data')).toBe('{"record":');
    expect(await stored('student_id')).toBe('102');
  });

  it('a write that fails half-way puts every earlier value back', async () => {
    // A store whose write fails once, at a chosen point. Zero means no failure is armed, so the
    // setup writes pass and are not counted.
    class FailOnce extends MemoryPreferencesBackend {
      failAt = 0;
      override async write(key: string, value: PrefValue): Promise<void> {
        // With failAt at 4, three writes pass and the fourth brings the counter to 0 and throws.
        // From then on the first condition is false, so the writes that restore the old values
        // succeed.
        if (this.failAt > 0 && --this.failAt === 0) throw new Error('disk full');
        return super.write(key, value);
      }
    }
    const backend = new FailOnce();
    installPlatform({ preferencesBackend: backend, cipher: memoryCipher() });
    const before: Stored = { student_name: 'Ayesha', class: 'Class 3', section: 'B', student_session_id: '602', login_data: '{"record":{"id":"102"}}' };
    await put(before);
    // Armed after the starting values are stored; any earlier, and the failure would hit the setup
    // instead of the switch.
    backend.failAt = 4;
    const register = vi.spyOn(NotificationService, 'registerCurrentToken');

    await expect(AuthService.switchChild(child)).rejects.toThrow('disk full');

    for (const [k, v] of Object.entries(before)) expect(await stored(k)).toBe(v);
    // Keys that did not exist before must be gone again, not left as empty strings.
    for (const k of ['student_id', 'image', 'admission_no', 'roll_no']) expect(await stored(k)).toBeNull();
    // Looks into the backend itself, because the values read through preferences could be right
    // while the stored ones are not.
    expect(backend.data.get('class')).toEqual({ t: 'string', v: 'Class 3' });
    expect(backend.data.has('student_id')).toBe(false);
    // The push token is registered for a child only once all writes have succeeded; a switch that
    // was rolled back must not announce the new child.
    expect(register).not.toHaveBeenCalled();
  });
});

describe('isLoggedIn', () => {
  beforeEach(() => {
    freshPlatform({ http: new ScriptedHttp(() => reply(404, '')) });
  });

  // A complete session; the rows below override one or two members to show the effect of just
  // those.
  const session: Stored = { isLoggedIn: true, token: 'tok-1', user_id: '501', role: 'student', student_id: '101', base_url: 'https://school.example/vesk' };

  // The two booleans are the expected answer and whether the session is wiped. An incomplete
  // session (no flag, token or user id) is refused but left in place, while a refused role or a
  // session with no student behind it is cleared. Without a student id, the presence of
  // student_list or parent_childs is enough, even with an empty list; a null record is not.
  it.each<[string, Stored, boolean, boolean]>([
    ['a student session', session, true, false],
    ['a refused role in mixed case', { ...session, role: 'TeAcher' }, false, true],
    ['a refused role with blanks', { ...session, role: ' SuperAdmin ' }, false, true],
    ['empty student id but a login record', { ...session, student_id: '', login_data: '{"record":{"id":"1"}}' }, true, false],
    ['a top-level "student_list"', { ...session, student_id: '', login_data: '{"student_list":[]}' }, true, false],
    ['a top-level "parent_childs"', { ...session, student_id: '', login_data: '{"parent_childs":[]}' }, true, false],
    ['no student id and no login data', { ...session, student_id: '' }, false, true],
    ['a null record', { ...session, student_id: '', login_data: '{"record":null}' }, false, true],
    ['login data that is a list', { ...session, student_id: '', login_data: '[{"record":{}}]' }, false, true],
    ['the flag absent', { token: 'tok-1', user_id: '501', student_id: '101' }, false, false],
    ['the flag false', { ...session, isLoggedIn: false }, false, false],
    ['an empty token', { ...session, token: '' }, false, false],
    ['no user id', { isLoggedIn: true, token: 'tok-1', student_id: '101' }, false, false],
  ])('%s', async (_n, values, expected, cleared) => {
    await put(values);
    expect(await AuthService.isLoggedIn()).toBe(expected);
    // An empty token reads back as '' and not null, so that row counts as not cleared.
    expect((await stored('token')) === null).toBe(cleared || !('token' in values));
    // Clearing the session keeps the server address, so the next sign-in can still reach the same
    // school.
    if (cleared) expect(await stored('base_url')).toBe('https://school.example/vesk');
  });

  // Unlike the student id, which passes over a value of another type, a token of the wrong type
  // makes the call reject, so callers must be ready for an error as well as false.
  it('a stored value of the wrong type reaches the caller', async () => {
    await put({ ...session, token: true });
    await expect(AuthService.isLoggedIn()).rejects.toThrow();
  });
});

describe('logout against the demo server', () => {
  const demo = useDemoServer();

  it('withdraws the push token, then clears every session key and keeps the keep-list', async () => {
    await storeSession(demo.server(), 'student', 'student123');
    // base_url has to be the demo server's real address, because the request that withdraws the
    // push token is sent there. The other kept keys get recognisable dummy values.
    const keep: Stored = Object.fromEntries(KEEP_ON_LOGOUT.map((k) => [k, k === 'base_url' ? demo.server().baseUrl : 'kept-' + k]));
    // Adds keys outside the keep-list, so the final comparison shows them removed and not merely
    // unset from the start.
    await put({ ...keep, device_token: 'fcm-device-1', parent_childs: '[]', current_session: '2025', images_url: 'x', roll_no: '7', class: 'Class 5' });
    const clearSync = vi.spyOn(NotificationService, 'clearSession');
    demo.server().log.length = 0;

    await AuthService.logout();

    // Searches by path instead of position, so other requests made during logout do not disturb
    // the check.
    const req = demo.server().log.find((r) => r.path === '/vesk/api_punch/unregister_token');
    expect(req?.method).toBe('POST');
    // The student id fills both id fields and the device token is sent under two names.
    expect(req?.form).toEqual({ student_id: '101', user_id: '101', device_token: 'fcm-device-1', token: 'fcm-device-1' });
    expect(Object.keys(req?.form ?? {})).toEqual(['student_id', 'user_id', 'device_token', 'token']);
    expect(req?.headers['auth-key']).toBe(TEST_AUTH_KEY);
    // The body is a form, so the JSON content type of the base headers must be replaced while the
    // auth key stays.
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded');

    const p = await preferences();
    // Compares the complete set of remaining keys, so both a session key left behind and a kept
    // key lost would fail.
    expect([...p.getKeys()].sort()).toEqual([...KEEP_ON_LOGOUT].sort());
    for (const [k, v] of Object.entries(keep)) expect(p.getString(k)).toBe(v);
    // Waits for the call because logout may return before clearSession has run.
    await vi.waitFor(() => expect(clearSync).toHaveBeenCalledTimes(1));
  });

  it('clears the session even when the server cannot be reached', async () => {
    await storeSession(demo.server(), 'parent1', 'parent123');
    freshPlatform({ http: new ScriptedHttp(() => Promise.reject(new Error('offline'))) });
    // Written after the platform swap, so that the new platform has a session to clear and a
    // device token to withdraw over the dead connection.
    await put({ token: 'tok', user_id: '602', base_url: demo.server().baseUrl, device_token: 'd' });
    await AuthService.logout();
    expect([...(await preferences()).getKeys()]).toEqual(['base_url']);
  });

  it('a stored set-cookie pair carries the session by itself, and a new login replaces it', async () => {
    // Signs in with base headers alone and returns the raw response, so the cookie is stored by
    // the test and not by a login helper.
    const login = async () =>
      http({
        method: 'POST',
        url: demo.server().baseUrl + '/api/auth/login',
        headers: AuthService.getBaseHeaders(),
        body: { kind: 'json', value: { username: 'parent2', password: 'parent123', deviceToken: 'd' } },
      });
    await AuthService.saveSessionCookie((await login()).headers['set-cookie'] ?? []);
    await AuthService.saveSessionCookie((await login()).headers['set-cookie'] ?? []);
    const cookie = String(await stored('session_cookie'));
    // Anchored at both ends: two logins must leave one ci_session, not two. The next line confirms
    // that it belongs to the second login, the entry at index 1.
    expect(cookie).toMatch(/^ci_session=[0-9a-f]+; csrf_cookie=demo$/);
    expect(cookie).toContain(demo.server().state.sessions[1]!.cookie);

    // Sends neither Authorization nor User-ID and an empty body, so the cookie is all that ties
    // the request to parent2, whose two children must come back.
    const res = await http({
      method: 'POST',
      url: demo.server().baseUrl + '/api/webservice/Parent_GetStudentsList',
      headers: { ...AuthService.getBaseHeaders(), Cookie: cookie },
      body: { kind: 'json', value: {} },
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).childs).toHaveLength(2);
  });
});
