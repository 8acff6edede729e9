/*
 * Checks the header map built from stored preferences, the getters for its session values, and
 * what is left of it after logout. The first two groups call freshPlatform before each test, write
 * raw preferences with put and read them back through DynamicApiHeaders. The last group stores a
 * session from a demo server instead, so its values come from a sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DynamicApiHeaders } from './dynamic_api_headers';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import { freshPlatform, reply, ScriptedHttp, storeSession, TEST_AUTH_KEY, useDemoServer } from '@/test/harness';

/**
 * In the order the map is filled, since the tests compare key order as well as names. Optional
 * entries follow these.
 */
const FIXED = ['Auth-Key', 'Client-Service', 'Content-Type', 'Cache-Control', 'Pragma', 'Expires'];
const BUILD_KEY = 'build-key-12';

/**
 * Numbers are stored as integers, so a row can place a value under the right key but with the
 * wrong type.
 */
async function put(values: Record<string, string | number>) {
  const p = await preferences();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'number') await p.setInt(k, v);
    else await p.setString(k, v);
  }
}

describe('getCompleteHeaders', () => {
  beforeEach(() => {
    // Differs from the key in the login data rows, so a result shows which of the two sources
    // supplied Auth-Key.
    overrideSettings({ authKey: BUILD_KEY });
    freshPlatform({ http: new ScriptedHttp(() => reply(404, '')) });
  });

  // Each row gives the stored values and then the headers they must produce. The expected map also
  // decides which optional headers may appear: a row without Cookie asserts that there is none.
  it.each<[string, Record<string, string | number>, Record<string, string>]>([
    ['nothing stored: the six fixed entries alone', {}, {
      'Auth-Key': BUILD_KEY, 'Client-Service': 'orvek', 'Content-Type': 'application/json',
      'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache', Expires: '0',
    }],
    ['the login data\'s own key and client service', { login_data: JSON.stringify({ auth_key: 'school-key-9', client_service: 'svc' }) }, { 'Auth-Key': 'school-key-9', 'Client-Service': 'svc' }],
    ['an empty "auth_key" in the login data', { login_data: JSON.stringify({ auth_key: '', client_service: '' }) }, { 'Auth-Key': BUILD_KEY, 'Client-Service': 'orvek' }],
    ['login data that is not JSON, with the rest as usual', { login_data: '{"auth_key":', token: 'tok-1', user_id: '501' }, { 'Auth-Key': BUILD_KEY, 'Client-Service': 'orvek', Authorization: 'tok-1', 'User-ID': '501' }],
    ['only "token" stored: Authorization carries it unchanged', { token: 'abc.def' }, { Authorization: 'abc.def' }],
    ['"auth_token" wins over "token"', { token: 'old', auth_token: 'new' }, { Authorization: 'new' }],
    ['a full session, in order', { auth_token: 't', user_id: '501', student_id: '101', session_cookie: 'ci_session=x; csrf_cookie=y' }, { Authorization: 't', 'User-ID': '501', 'Student-ID': '101', Cookie: 'ci_session=x; csrf_cookie=y' }],
    ['an empty session cookie: no Cookie', { session_cookie: '' }, {}],
    ['a student id of another type: no Student-ID', { student_id: 101 }, {}],
  ])('%s', async (_n, values, expected) => {
    await put(values);
    const headers = await DynamicApiHeaders.getCompleteHeaders();
    expect(headers).toMatchObject(expected);
    const optional = ['Authorization', 'User-ID', 'Student-ID', 'Cookie'];
    // toMatchObject accepts extra keys, so this exact list is what catches an unwanted header.
    // Filtering the optional names keeps their order: with a token and a user id stored, the list
    // is the six fixed names, then Authorization, then User-ID.
    expect(Object.keys(headers)).toEqual([...FIXED, ...optional.filter((k) => k in expected)]);
  });

  it('each call gives a new map', async () => {
    const a = await DynamicApiHeaders.getCompleteHeaders();
    // Changing the first map would show up in the second call if the two shared an object.
    a['Content-Type'] = 'text/plain';
    expect((await DynamicApiHeaders.getCompleteHeaders())['Content-Type']).toBe('application/json');
  });
});

describe('session getters', () => {
  beforeEach(() => {
    freshPlatform({ http: new ScriptedHttp(() => reply(404, '')) });
  });

  // Empty text and a value of another type both count as absent. For the token that means moving
  // on to the next key; for the student id no other key is left, so the answer is null.
  it.each<[string, () => Promise<string | null>, Record<string, string | number>, string | null]>([
    ['getStudentId: the stored id', () => DynamicApiHeaders.getStudentId(), { student_id: '103' }, '103'],
    ['getStudentId: null when empty', () => DynamicApiHeaders.getStudentId(), { student_id: '' }, null],
    ['getStudentId: null when of another type', () => DynamicApiHeaders.getStudentId(), { student_id: 103 }, null],
    ['getAuthToken: "token" when "auth_token" is empty', () => DynamicApiHeaders.getAuthToken(), { auth_token: '', token: 'tok' }, 'tok'],
    ['getAuthToken: "token" when "auth_token" is of another type', () => DynamicApiHeaders.getAuthToken(), { auth_token: 5, token: 'tok' }, 'tok'],
    ['getUserId: null when absent', () => DynamicApiHeaders.getUserId(), {}, null],
    ['getSessionCookie: the stored text unchanged', () => DynamicApiHeaders.getSessionCookie(), { session_cookie: 'a=1; b=2' }, 'a=1; b=2'],
  ])('%s', async (_n, get, values, expected) => {
    await put(values);
    expect(await get()).toBe(expected);
  });
});

describe('after logout', () => {
  const demo = useDemoServer();

  it('holds exactly the six fixed entries, in order', async () => {
    await storeSession(demo.server(), 'parent2', 'parent123');
    const signedIn = await DynamicApiHeaders.getCompleteHeaders();
    // Checked before logging out, so the six entries afterwards prove that session headers were
    // removed and not that they were never there.
    expect(Object.keys(signedIn)).toEqual([...FIXED, 'Authorization', 'User-ID', 'Cookie']);
    await AuthService.logout();
    const headers = await DynamicApiHeaders.getCompleteHeaders();
    expect(Object.keys(headers)).toEqual(FIXED);
    expect(headers['Auth-Key']).toBe(TEST_AUTH_KEY);
  });
});
