/*
 * Checks how NotificationApi adds and removes a device token on the school server, without a
 * network. setUp installs a scripted HTTP double that records the requests, a case may then store
 * a base URL in the preferences, and the assertions compare the method's result with what was
 * recorded. Registration is expected to try several paths and return how many accepted; removal
 * sends one form and returns a boolean.
 */
import { describe, expect, it } from 'vitest';
import { NotificationApi } from './notification_api';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import { freshPlatform, reply, ScriptedHttp } from '@/test/harness';

/**
 * `answer` runs anew for each request, so a case can vary its replies or reject. The returned
 * double holds the recorded requests.
 */
function setUp(answer: () => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>) {
  overrideSettings({ authKey: 'build-key-12', defaultServerUrl: 'https://school.example/vesk' });
  const http = new ScriptedHttp(answer);
  freshPlatform({ http });
  return http;
}

describe('NotificationApi.unregisterDeviceToken', () => {
  it('posts the removal form without Content-Type, 5 s time-out', async () => {
    const http = setUp(() => reply(200, '{"status":1}'));
    // The stored URL ends in a slash, and the expected address below shows that it must not be
    // doubled.
    await (await preferences()).setString('base_url', 'https://school.example/vesk/');
    expect(await NotificationApi.unregisterDeviceToken('101', 'fcm-1')).toBe(true);
    const req = http.requests[0]!;
    expect(req.url).toBe('https://school.example/vesk/api_punch/unregister_token');
    expect(req.timeoutMs).toBe(5_000);
    expect(req.body).toEqual({ kind: 'form', fields: { student_id: '101', user_id: '101', device_token: 'fcm-1', token: 'fcm-1' } });
    expect(Object.keys(req.headers ?? {})).not.toContain('Content-Type');
    expect(req.headers?.['Auth-Key']).toBe('build-key-12');
  });

  // Columns: title, stored base URL, reply, expected number of requests. The first row would be
  // answered with 200, so its false can only come from the blank URL.
  it.each([
    ['a base URL of blanks sends nothing', '  ', () => reply(200, ''), 0],
    ['a failing request answers false', 'https://school.example/vesk', () => Promise.reject(new Error('offline')), 1],
  ])('%s', async (_n, base, answer, sent) => {
    const http = setUp(answer);
    await (await preferences()).setString('base_url', base);
    expect(await NotificationApi.unregisterDeviceToken('1', 't')).toBe(false);
    expect(http.requests).toHaveLength(sent);
  });
});

describe('NotificationApi.registerDeviceToken', () => {
  it.each([
    ['a base URL under /vesk skips the extra /vesk path', 'https://school.example/vesk/', 5],
    ['any other base URL tries it too', 'https://school.example', 6],
  ])('%s', async (_n, base, count) => {
    const http = setUp(() => reply(200, '{"status":1}'));
    await (await preferences()).setString('base_url', base);
    // Every reply here is a 200, so the returned count equals the number of requests.
    expect(await NotificationApi.registerDeviceToken('101', 'fcm-1')).toBe(count);
    // Without its final slash the base can be cut off each address, leaving just the path. For the
    // first row /vesk belongs to the base and is cut too.
    const root = base.replace(/\/$/, '');
    // The order is checked as well, and register_token is expected twice in a row.
    expect(http.requests.map((r) => r.url.slice(root.length))).toEqual(
      [
        '/api/save-device-token',
        '/api/student/save-device-token',
        '/api_punch/register_token',
        '/api_punch/register_token',
        ...(count === 6 ? ['/vesk/api_punch/register_token'] : []),
        '/api/webservice/updateDeviceToken',
      ],
    );
    expect(http.requests.every((r) => r.method === 'POST' && r.timeoutMs === 10_000)).toBe(true);
    // Takes the first and third requests; the third is the first of the register_token posts.
    const [json, , form] = http.requests;
    expect(json!.headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json', 'Auth-Key': 'build-key-12' });
    expect(Object.keys(form!.headers ?? {})).not.toContain('Content-Type');
    expect(form!.body).toEqual({ kind: 'form', fields: { student_id: '101', user_id: '101', device_token: 'fcm-1', token: 'fcm-1', platform: 'android' } });
  });

  it('goes on past failing paths and counts only the 200 answers', async () => {
    let n = 0;
    // Requests 1, 3 and 5 reject, 2 gets 200 and 4 gets 404: five sent, one counted.
    const http = setUp(() => (++n % 2 ? Promise.reject(new Error('timeout')) : reply(n === 2 ? 200 : 404, '')));
    await (await preferences()).setString('base_url', 'https://school.example/vesk');
    expect(await NotificationApi.registerDeviceToken('101', 't')).toBe(1);
    expect(http.requests).toHaveLength(5);
  });

  it('sends nothing without a base URL', async () => {
    const http = setUp(() => reply(200, ''));
    // Must follow setUp, which sets defaultServerUrl itself. No base_url is stored in this case.
    overrideSettings({ defaultServerUrl: '' });
    expect(await NotificationApi.registerDeviceToken('101', 't')).toBe(0);
    expect(http.requests).toHaveLength(0);
  });
});
