import { beforeEach, describe, expect, it } from 'vitest';
import { isSchoolServerUrl, normalizeBaseUrl, UrlManager } from './url_manager';
import { overrideSettings } from '@/config/settings';
import { freshPlatform, reply, ScriptedHttp } from '@/test/harness';
import { http } from '@/platform/registry';

describe('school-server origin', () => {
  let scripted: ScriptedHttp;
  beforeEach(() => {
    overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes' });
    scripted = new ScriptedHttp(() => reply(200, '{}'));
    freshPlatform({ http: scripted });
  });

  it('credentials reach the school server and nobody else', async () => {
    await UrlManager.getBaseUrl();
    const headers = { 'Auth-Key': 'k', Authorization: 't', Cookie: 'ci_session=1' };
    await http({ method: 'POST', url: 'https://school.example/vesk/api/webservice/x', headers });
    await http({ method: 'GET', url: 'https://gateway.example/pay?x=1', headers });
    await http({ method: 'GET', url: 'http://school.example/vesk/app', headers });
    expect(scripted.requests.map((r) => Object.keys(r.headers ?? {}).length)).toEqual([3, 0, 0]);
  });

  it.each([
    ['https://school.example/anything', true],
    ['https://school.example:8443/vesk', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s trusted: %s', (url, ok) => expect(isSchoolServerUrl(url)).toBe(ok));

  it('normalises once', () => {
    expect(normalizeBaseUrl(' https://a/vesk/api/api/ ')).toBe('https://a/vesk/api');
  });
});
