/*
 * Checks how the stored school configuration is read, written and wiped, against fresh in-memory
 * preferences and settings for each test. Most cases put raw values into the preferences, call
 * AppConfig, then read the raw keys back, so they pin what is stored as well as what is answered.
 * UrlManager is exercised beside it because both work on the same base_url key. The expected
 * strings are exact, so a change in URL trimming, alias order or the logout list shows up here.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { AppConfig, KEEP_ON_LOGOUT } from './app_config';
import { UrlManager } from '@/utils/url_manager';
import { overrideSettings } from './settings';
import { freshPlatform, FakeClock } from '@/test/harness';
import { preferences } from '@/platform/registry';

const DEFAULT = 'https://school.example.org/vesk';

// Settings are set again before each test because one test turns the fixed-server switch off, and
// the preferences must start empty for the cases that expect a default or null.
beforeEach(() => {
  overrideSettings({ defaultServerUrl: DEFAULT, fixedServer: 'yes' });
  freshPlatform();
});

/**
 * Writes straight to the preferences, past AppConfig's normalising and checks, so a test can start
 * from values AppConfig itself would refuse.
 */
async function put(values: Record<string, string>) {
  const p = await preferences();
  for (const [k, v] of Object.entries(values)) await p.setString(k, v);
}
async function get(key: string) {
  return (await preferences()).getString(key);
}

describe('base URL', () => {
  // Only one trailing /api is taken off: "/vesk/api/api" becomes "/vesk/api", not "/vesk".
  // Surrounding blanks and repeated slashes go as well.
  it.each([
    ['https://a.example/vesk/api/', 'https://a.example/vesk'],
    ['https://a.example/vesk/api/api', 'https://a.example/vesk/api'],
    ['  https://a.example/vesk///  ', 'https://a.example/vesk'],
  ])('normalises %j', async (stored, expected) => {
    await put({ base_url: stored });
    expect(await AppConfig.getBaseUrl()).toBe(expected);
  });

  // Reading has a side effect: the first endpoint built also writes the default into base_url.
  it('stores the default server when nothing is stored and builds endpoints from it', async () => {
    expect(await AppConfig.getApiEndpoint('getSliders')).toBe(DEFAULT + '/api/webservice/getSliders');
    expect(await get('base_url')).toBe(DEFAULT);
  });

  // Three blanks are not the empty string, so the default does not step in; they normalise to
  // nothing and the endpoint is empty.
  it('a stored base of blanks is kept and gives empty endpoints', async () => {
    await put({ base_url: '   ' });
    expect(await AppConfig.getApiEndpoint('x')).toBe('');
  });

  it('setBaseUrl refuses blanks and slashes and leaves the old value', async () => {
    await put({ base_url: 'https://old.example/vesk' });
    expect(await AppConfig.setBaseUrl('  ///  ')).toBe(false);
    expect(await get('base_url')).toBe('https://old.example/vesk');
  });

  it('with the fixed-server switch on, UrlManager restores the default after another server was set', async () => {
    // The order of the calls matters: AppConfig must be asked first, since UrlManager's answer
    // overwrites base_url and the two addresses derived from it.
    await AppConfig.setBaseUrl('https://other.example/vesk');
    expect(await AppConfig.getBaseUrl()).toBe('https://other.example/vesk');
    expect(await UrlManager.getBaseUrl()).toBe(DEFAULT);
    expect([await get('base_url'), await get('api_url'), await get('images_url')]).toEqual([DEFAULT, DEFAULT + '/api', DEFAULT + '/']);
  });

  it('with the switch off, a stored URL is answered unchanged', async () => {
    overrideSettings({ fixedServer: 'no' });
    await put({ base_url: 'https://other.example/vesk/' });
    // The trailing slash survives in the base URL, yet the API URL built from it has no double
    // slash.
    expect(await UrlManager.getBaseUrl()).toBe('https://other.example/vesk/');
    expect(await UrlManager.getApiUrl()).toBe('https://other.example/vesk/api');
  });
});

describe('saveAppConfiguration', () => {
  // A status of "0" and a missing status are both refused before anything is stored, so
  // school_name stays null.
  it.each([
    [{ status: '0', school_name: 'X' }, false],
    [{ status: true, school_name: 'X' }, true],
    [{ school_name: 'X' }, false],
  ])('status %j', async (config, ok) => {
    expect(await AppConfig.saveAppConfiguration(config)).toBe(ok);
    expect(await get('school_name')).toBe(ok ? 'X' : null);
  });

  // "NULL" counts as no colour, so the alias supplies #FF5722; a blank secondary colour leaves
  // #111111 in place; the logo skips the blank and "null" entries until logo_url. The blank
  // address is different: being present is enough, so it is stored as blank.
  it('reads colours, logo and contacts through their aliases', async () => {
    await put({ secondary_color: '#111111' });
    await AppConfig.saveAppConfiguration({
      status: 1,
      primary_color: 'NULL',
      app_primary_color_code: '#FF5722',
      secondary_color: '',
      app_logo: '',
      school_logo: 'null',
      logo_url: 'logo.png',
      address: '',
      session: '2025-26',
      languages: [{ id: '1' }],
      app_ver: '2.0',
    });
    expect(await get('primary_color')).toBe('#FF5722');
    expect(await get('secondary_color')).toBe('#111111');
    expect(await get('app_logo')).toBe('logo.png');
    expect(await get('school_address')).toBe('');
    expect(await get('current_session')).toBe('2025-26');
    expect(await get('app_version')).toBe('2.0');
    expect(await AppConfig.getLanguages()).toEqual([{ id: '1' }]);
  });

  it('takes the server URL less a trailing /api/', async () => {
    await AppConfig.saveAppConfiguration({ status: 1, url: 'https://b.example/vesk/api/' });
    expect(await get('base_url')).toBe('https://b.example/vesk');
  });
});

describe('logo URL rule', () => {
  // In the second row the backslashes turn into slashes and the leading "uploads/" is cut before
  // "/uploads/" is put in front, so the folder does not appear twice.
  it.each([
    ['logo.png', DEFAULT + '/uploads/school_content/logo/app_logo/logo.png'],
    ['\\uploads\\school_content\\admin_logo\\a.png', DEFAULT + '/uploads/school_content/admin_logo/a.png'],
    ['img/x.png', DEFAULT + '/uploads/img/x.png'],
    ['https://cdn.example/l.png', 'https://cdn.example/l.png'],
    ['null', ''],
    ['', ''],
  ])('%j', async (logo, expected) => {
    await put({ app_logo: logo });
    expect(await AppConfig.getAppLogo()).toBe(expected);
  });
});

describe('logout wipe and device token', () => {
  it('keeps configuration and settings, drops the session', async () => {
    const all = ['base_url', 'languages', 'selected_currency_id', 'student_id', 'session_cookie', 'current_session', 'images_url', 'device_token', 'token'];
    await put(Object.fromEntries(all.map((k) => [k, 'v'])));
    expect(await AppConfig.clearAllConfiguration()).toBe(true);
    const left = [...(await preferences()).getKeys()].sort();
    // current_session and images_url are dropped although they belong to the school, because they
    // are not on the keep list.
    expect(left).toEqual(['base_url', 'languages', 'selected_currency_id']);
    // Pins the size of the list, so adding or removing a kept key needs a deliberate change here.
    expect(KEEP_ON_LOGOUT).toHaveLength(27);
  });

  it('generates an 18-character stand-by token once and keeps it', async () => {
    freshPlatform({ clock: new FakeClock(1_766_300_000_123) });
    const t = await AppConfig.getDeviceToken();
    // The clock reads 1766300000123: its first ten digits, then the first six of 1766300000123123,
    // after "DT": 2 + 10 + 6 = 18 characters.
    expect(t).toBe('DT1766300000' + '176630');
    expect(await AppConfig.getDeviceToken()).toBe(t);
  });
});
