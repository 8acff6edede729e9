/*
 * Checks the update banner on two levels: first the pure rules with fixed inputs, then the
 * banner's state object, mounted by hand without rendering any markup. The state tests get their
 * announcement either from the demo server or from a stubbed reply, and the stub must be in place
 * before the state is mounted, because mounting starts the request. Outgoing launches go to a fake
 * launcher that records address and mode, and whose answer can be set to failure or an error.
 * Remembered builds are checked through the stored preference, often by mounting a second state
 * that reads it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import { preferences } from '@/platform/registry';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { ApiService } from '@/services/api_service';
import type { JsonMap } from '@/models/json_reader';
import { useDemoServer } from '@/test/harness';
import {
  downloadAddress,
  downloadLabel,
  GARBLED_NOTES,
  DEFAULT_NOTES,
  INSTALLED_BUILD_KEY,
  isAlreadyInstalled,
  isPushed,
  isServerVersionNewer,
  isTrustedDownload,
  notesText,
  readAnnouncement,
} from './update_banner_rules';
import { UpdateBannerWidgetState } from './update_banner_widget';

const { server } = useDemoServer();
/**
 * The identifier cases derive theirs from this one, by cutting it to seven characters or adding
 * two.
 */
const BUILD = 'c0ffee1234567890abcdef1234567890abcdef1234567890abcdef1234567890';
const WEB = 'https://vesk.example.org';
let launcher: FakeUrlLauncher;

beforeEach(() => {
  // These are the defaults the rules read when a test passes no explicit local version, threshold
  // or build identifier.
  overrideSettings({ appVersion: '5.1.5', updateThreshold: '24', buildId: BUILD, webHost: WEB });
  launcher = new FakeUrlLauncher();
  installUrlLauncher(launcher);
});
// Restoring the mocks also removes the stubbed getAppUpdate, which would otherwise answer for
// tests that expect the demo server.
afterEach(() => {
  installUrlLauncher(null);
  vi.restoreAllMocks();
});

describe('version comparison against 5.1.5 with threshold 24', () => {
  it.each<[string, boolean]>([
    ['5.1.6', true],
    ['5.1.5', false],
    ['  5.1.5  ', false],
    ['5.2', true],
    ['5.1', false],
    ['5.1.5.1', true],
    ['6.0.0+1', true],
    ['5.1.5+9', false],
    ['4.9.9', false],
    ['5.1.x', false],
    ['abc', false],
    ['', false],
    ['24', true],
    ['23', false],
    ['+30', true],
  ])('%j is newer: %s', (server, newer) => {
    expect(isServerVersionNewer(server)).toBe(newer);
  });

  // After a tie, the parts behind the plus compare as numbers, so 10 beats 9 although it sorts
  // lower as text. When both sides are plain integers they are compared directly and the threshold
  // of 24 plays no part: "12" is newer than "11".
  it.each<[string, string, boolean]>([
    ['5.1.5+10', '5.1.5+9', true],
    ['5.1.5+8', '5.1.5+9', false],
    ['12', '11', true],
    ['11', '11 ', false],
    ['10', '11', false],
  ])('%j against %j is newer: %s', (server, local, newer) => {
    expect(isServerVersionNewer(server, local)).toBe(newer);
  });

  it('a threshold written as a version compares a build number as one', () => {
    // The limit "1.0.0" is not a plain integer, so "2" is read as a dotted version with one
    // component: 2 against 1 is newer, 0 against 1 is not.
    expect(isServerVersionNewer('2', '1.0.0', '1.0.0')).toBe(true);
    expect(isServerVersionNewer('0', '1.0.0', '1.0.0')).toBe(false);
  });
});

describe('announcement rules', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, false],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('"is_pushed" %j announces: %s', (value, pushed) => {
    expect(isPushed({ is_pushed: value })).toBe(pushed);
  });

  // The prefix rule works in both directions, which is why a shortened and an extended form of the
  // same identifier both count as installed. Two empty identifiers do not match.
  it.each<[string, string, string, boolean]>([
    ['stored identifier equals the announced one', 'abc', 'abc', true],
    ['announced identifier is a prefix of this build', '', BUILD.slice(0, 7), true],
    ['announced identifier extends this build', '', BUILD + 'ff', true],
    ['another build', 'abc', 'def', false],
    ['nothing stored and nothing announced', '', '', false],
  ])('%s: installed %s', (_, stored, announced, installed) => {
    expect(isAlreadyInstalled(stored, announced)).toBe(installed);
  });

  it('a build without an identifier of its own does not take every build as installed', () => {
    expect(isAlreadyInstalled('', 'abc', '')).toBe(false);
  });

  // A single marker character is enough, so the otherwise readable "price ¥" is replaced as well.
  it.each<[string, string]>([
    ['', DEFAULT_NOTES],
    ['Bug fixes', 'Bug fixes'],
    ['à¦¨à¦¤à§à¦¨', GARBLED_NOTES],
    ['price ¥', GARBLED_NOTES],
  ])('notes %j show %j', (notes, shown) => {
    expect(notesText(notes)).toBe(shown);
  });

  it('writes the file size in brackets after the label, nothing when empty', () => {
    // The trailing space belongs to the label and remains when there is no size to add.
    expect(downloadLabel('')).toBe('অ্যাপ আপডেট করুন ');
    expect(downloadLabel('25 MB')).toBe('অ্যাপ আপডেট করুন (25 MB)');
  });

  // What counts is whether the key is present, not whether it has a value: without apk_url the
  // download page is filled in, while an empty string is kept.
  it('takes the institution\'s download page when "apk_url" is missing, an empty one as it is', () => {
    expect(readAnnouncement({ build_hash: ' b ', version_code: ' 5.2 ' })).toMatchObject({ buildHash: 'b', version: '5.2', apkUrl: WEB + '/download' });
    expect(readAnnouncement({ apk_url: '' }).apkUrl).toBe('');
  });

  // Hosts are compared whole and without regard to case, and the path of the school address plays
  // no part. A host that merely begins with a known one fails, as do plain http, an address
  // carrying a user name, and a relative path, which does not parse as a URL.
  it.each<[string, boolean]>([
    [WEB + '/app-release.apk', true],
    ['https://VESK.example.org/builds/v2.apk', true],
    ['https://school.example.com/uploads/app.apk', true],
    ['http://vesk.example.org/app-release.apk', false],
    ['https://evil.example.net/app.apk', false],
    ['https://vesk.example.org.evil.net/app.apk', false],
    ['https://user:pw@vesk.example.org/app.apk', false],
    ['javascript:alert(1)', false],
    ['/app-release.apk', false],
  ])('download %j is trusted: %s', (url, trusted) => {
    expect(isTrustedDownload(url, 'https://school.example.com/vesk')).toBe(trusted);
  });

  it('an untrusted or empty announced address falls back to the institution\'s installation file', () => {
    const base = 'https://school.example.com';
    expect(downloadAddress('https://school.example.com/a.apk', base)).toBe('https://school.example.com/a.apk');
    expect(downloadAddress('http://evil.example.net/a.apk', base)).toBe(WEB + '/app-release.apk');
    expect(downloadAddress('', base)).toBe(WEB + '/app-release.apk');
    overrideSettings({ webHost: '', defaultServerUrl: 'http://10.0.0.5:8080/vesk' });
    expect(downloadAddress('', 'http://10.0.0.5:8080/vesk')).toBe('https://10.0.0.5:8080/app-release.apk');
  });
});

/** A mounted banner whose one check has finished. */
async function checked(): Promise<UpdateBannerWidgetState> {
  // The spy has to be set before mounting, because mounting starts the check without handing back
  // its promise. The spy still runs the real method and records what it returned, and awaiting
  // that first result waits for the check to end.
  const state = new UpdateBannerWidgetState();
  const check = vi.spyOn(state, 'checkAppUpdate');
  state.mount();
  await check.mock.results[0]!.value;
  return state;
}

/**
 * Replaces the request itself, so the demo server is not asked. The same reply serves repeated
 * checks, which lets a test mount a second banner.
 */
function answer(reply: JsonMap) {
  return vi.spyOn(ApiService, 'getAppUpdate').mockResolvedValue(reply);
}

describe('the banner against the demo school', () => {
  // Runs after the outer hook and replaces the version and build; the web host set there stays in
  // force, and the download test below relies on it.
  beforeEach(() => overrideSettings({ appVersion: '1.0.0', updateThreshold: '24', buildId: 'demo-build-1' }));

  it('shows the announced build when the update flag is on', async () => {
    server().state.configure({ app_update: 'on' });
    const state = await checked();
    expect(state).toMatchObject({ showBanner: true, serverVersion: '1.1.0', buildHash: 'demo-build-2', fileSize: '24 MB', apkUrl: '' });
    expect(state.releaseNotes).not.toBe('');
  });

  it('shows nothing when the flag is off', async () => {
    const state = await checked();
    expect(state.showBanner).toBe(false);
  });

  it('a dismissed build is not shown again, a newer one is', async () => {
    server().state.configure({ app_update: 'on' });
    const first = await checked();
    await first.dismissBanner();
    expect(first.showBanner).toBe(false);
    expect((await preferences()).getString(INSTALLED_BUILD_KEY)).toBe('demo-build-2');
    first.unmount();

    // A new state reads the stored "demo-build-2", finds it equal to the announced build and stays
    // hidden. "demo-build-3" matches neither the stored identifier nor this build's own, so it is
    // shown.
    expect((await checked()).showBanner).toBe(false);
    server().state.configure({ update_build: 'demo-build-3', update_version: '1.2.0' });
    expect((await checked()).showBanner).toBe(true);
  });

  it('a download that opened remembers the build; the institution\'s file is opened', async () => {
    server().state.configure({ app_update: 'on' });
    const state = await checked();
    expect(await state.openBrowserDownload()).toBe(true);
    // The demo reply carries an empty address, hence the institution's file. One entry means the
    // second mode was not tried after the first succeeded.
    expect(launcher.launched).toEqual([{ url: WEB + '/app-release.apk', mode: 'externalApplication' }]);
    expect(state.showBanner).toBe(false);
    expect((await preferences()).getString(INSTALLED_BUILD_KEY)).toBe('demo-build-2');
  });
});

describe('download failures', () => {
  // Shown under the outer settings: 5.2.0 is newer than 5.1.5, "abc123" shares no prefix with this
  // build, and the file lies on the institution's host. Each test changes what it needs.
  const announced = { status: 1, is_pushed: 1, version_code: '5.2.0', build_hash: 'abc123', apk_url: WEB + '/v52.apk' };

  it('tries the default mode after an outside application did not open', async () => {
    answer(announced);
    const state = await checked();
    launcher.answer = false;
    expect(await state.openBrowserDownload()).toBe(false);
    expect(launcher.launched.map((l) => l.mode)).toEqual(['externalApplication', 'platformDefault']);
  });

  it.each<[string, boolean | Error]>([
    ['both launches report failure', false],
    ['both launches throw', new Error('no browser')],
  ])('%s: the banner stays and the build is offered again', async (_, result) => {
    answer(announced);
    const state = await checked();
    launcher.answer = result;
    await state.openBrowserDownload();
    expect(state.showBanner).toBe(true);
    expect((await preferences()).getString(INSTALLED_BUILD_KEY)).toBeNull();
    state.unmount();
    // Nothing was stored, so a fresh state given the same reply announces the build again.
    expect((await checked()).showBanner).toBe(true);
  });

  it('an address on a foreign host is not opened: the institution\'s file is', async () => {
    answer({ ...announced, apk_url: 'https://downloads.evil.example/app.apk' });
    const state = await checked();
    await state.openBrowserDownload();
    expect(launcher.launched.map((l) => l.url)).toEqual([WEB + '/app-release.apk']);
  });

  it('closing a build without an identifier stores nothing', async () => {
    // An empty identifier does not count as installed, so the banner still appears; closing it has
    // nothing to store.
    answer({ ...announced, build_hash: '' });
    const state = await checked();
    expect(state.showBanner).toBe(true);
    await state.dismissBanner();
    expect(state.showBanner).toBe(false);
    expect((await preferences()).getString(INSTALLED_BUILD_KEY)).toBeNull();
  });

  it('a failed request shows nothing', async () => {
    server().misbehave('getAppUpdate', 'error500');
    const state = await checked();
    expect(state.showBanner).toBe(false);
  });
});
