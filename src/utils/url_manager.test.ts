/*
 * Pins which requests carry credentials and how a base URL is cleaned. Loading url_manager
 * registers isSchoolServerUrl as the credential policy, so a request sent through the registry's
 * http is expected to reach the ScriptedHttp with its headers already filtered, and the tests read
 * what that adapter recorded. Settings and a fresh platform have to be in place before a request
 * goes out, because the policy reads the settings and the opened preferences anew for each
 * address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isSchoolServerUrl, normalizeBaseUrl, UrlManager } from './url_manager';
import { overrideSettings } from '@/config/settings';
import { freshPlatform, reply, ScriptedHttp } from '@/test/harness';
import { http, preferences } from '@/platform/registry';
import { AppConfig } from '@/config/app_config';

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
    // Only the first address has the configured origin. The second differs in host and the third
    // in scheme alone, which is enough to lose all three headers.
    expect(scripted.requests.map((r) => Object.keys(r.headers ?? {}).length)).toEqual([3, 0, 0]);
  });

  // An origin is scheme, host and port, so the path does not matter but port 8443 does. The last
  // two rows make webOrigin return null, one for its scheme and one because URL throws.
  it.each([
    ['https://school.example/anything', true],
    ['https://school.example:8443/vesk', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s trusted: %s', (url, ok) => expect(isSchoolServerUrl(url)).toBe(ok));

  it('normalises once', () => {
    // The outer spaces, the last slash and a single "/api" go; the other "/api" has to survive.
    expect(normalizeBaseUrl(' https://a/vesk/api/api/ ')).toBe('https://a/vesk/api');
  });
});

describe('who receives credentials', () => {
  const ALL = {
    'Auth-Key': 'k',
    Authorization: 't',
    Cookie: 'ci_session=1',
    'User-ID': '7',
    'Student-ID': '101',
    'Student-Session-Id': '601',
    'Client-Service': 'orvek',
    'Content-Type': 'application/json',
  };
  let scripted: ScriptedHttp;

  async function sentHeaders(url: string): Promise<string[]> {
    // Emptying the log makes requests[0] the request sent just below, not one left by an earlier
    // call.
    scripted.requests.length = 0;
    await http({ method: 'POST', url, headers: ALL });
    return Object.keys(scripted.requests[0]?.headers ?? {});
  }

  beforeEach(() => {
    scripted = new ScriptedHttp(() => reply(200, '{}'));
    freshPlatform({ http: scripted });
  });

  it.each([
    // fixed server, a "site_url" of another host stored from the configuration reply
    ['yes', 'https://school.example/vesk', 'https://evil.example', 'https://evil.example/api/webservice/x', false],
    ['yes', 'https://school.example/vesk', 'https://evil.example', 'https://school.example/vesk/api/webservice/x', true],
    // without the switch the school may move its server: the stored base URL is the school's
    ['no', 'https://school.example/vesk', 'https://moved.example', 'https://moved.example/api/webservice/x', true],
    ['no', 'https://school.example/vesk', 'https://moved.example', 'https://third.example/x', false],
  ])('fixed %s, default %s, site_url %s: %s gets them: %s', async (fixed, def, siteUrl, url, trusted) => {
    overrideSettings({ defaultServerUrl: def, fixedServer: fixed });
    const ok = await AppConfig.saveAppConfiguration({ status: 1, site_url: siteUrl });
    expect(ok).toBe(true);
    // The other address must really be in the store, or the first row would pass without showing
    // that the fixed-server switch overrides it.
    expect((await preferences()).getString('base_url')).toBe(siteUrl);
    expect(await sentHeaders(url)).toEqual(trusted ? Object.keys(ALL) : ['Content-Type']);
  });

  it('the identity headers stay behind with the keys', async () => {
    overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes' });
    expect(await sentHeaders('https://cdn.example/receipt.png')).toEqual(['Content-Type']);
  });
});
