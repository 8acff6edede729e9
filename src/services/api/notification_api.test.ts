import { describe, expect, it } from 'vitest';
import { NotificationApi } from './notification_api';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import { freshPlatform, reply, ScriptedHttp } from '@/test/harness';

function setUp(answer: () => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>) {
  overrideSettings({ authKey: 'build-key-12' });
  const http = new ScriptedHttp(answer);
  freshPlatform({ http });
  return http;
}

describe('NotificationApi.unregisterDeviceToken', () => {
  it('posts the removal form without Content-Type, 5 s time-out', async () => {
    const http = setUp(() => reply(200, '{"status":1}'));
    await (await preferences()).setString('base_url', 'https://school.example/vesk/');
    expect(await NotificationApi.unregisterDeviceToken('101', 'fcm-1')).toBe(true);
    const req = http.requests[0]!;
    expect(req.url).toBe('https://school.example/vesk/api_punch/unregister_token');
    expect(req.timeoutMs).toBe(5_000);
    expect(req.body).toEqual({ kind: 'form', fields: { student_id: '101', user_id: '101', device_token: 'fcm-1', token: 'fcm-1' } });
    expect(Object.keys(req.headers ?? {})).not.toContain('Content-Type');
    expect(req.headers?.['Auth-Key']).toBe('build-key-12');
  });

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
