/*
 * Checks the shared live-class rules: showing a date and time, working out a Zoom class's status,
 * turning web links into app links and trying links in turn. The time tables depend on the process
 * time zone, which is set before the tests run and restored after the last one. The join tests run
 * the real chain against a fake launcher whose installed schemes and answer each test adjusts.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import {
  buildMeetAppUri,
  buildZoomAppUri,
  determineClassStatus,
  formatLiveClassDateTime,
  launchFirst,
  MEET_STORE_LINK,
  withWebScheme,
} from './live_class_rules';

// Local times are those of the school's zone, also in the tables below.
const zone = process.env.TZ;
process.env.TZ = 'Asia/Dhaka';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('live-class date-time format', () => {
  it.each([
    ['', ''],
    ['2024-03-05 14:05:00', '05/03/2024 02:05 PM'],
    ['2024-03-05', '05/03/2024 12:00 AM'],
    ['2024/03/05', '05/03/2024 12:00 AM'],
    ['2024/03/05 09:15:00', '05/03/2024 09:15 AM'],
    // a zoned time is shown in local time (Dhaka is six hours ahead)
    ['2026-01-15T09:30:00Z', '15/01/2026 03:30 PM'],
    ['2026-01-15T09:30:00+05:00', '15/01/2026 10:30 AM'],
    // ten digits are seconds since 1970, not a compact date
    ['1767225600', '01/01/2026 06:00 AM'],
    ['05/03/2024', '05/03/2024'],
    ['tomorrow', 'tomorrow'],
  ])('%j -> %j', (text, shown) => expect(formatLiveClassDateTime(text)).toBe(shown));
});

describe('Zoom class status', () => {
  // Months count from zero, so this is 15 January 2026 at 10:00 local time, the same zone in which
  // the rows' times are read.
  const now = new Date(2026, 0, 15, 10, 0, 0);
  // A start at 09:50 with 40 minutes ends at 10:30 and is live; 08:00 with 40 minutes ended at
  // 08:40. An unreadable end_time falls back to the duration, and an unreadable duration counts as
  // zero, so the 09:59 class is already over. The word "upcoming" is not itself recognised: that
  // row is awaited because it has no start.
  it.each([
    [{ status: 0 }, 'Live'],
    [{ status: '0' }, 'Live'],
    [{ status: 'LIVE' }, 'Live'],
    [{ status: 1 }, 'Completed'],
    [{ status: '2' }, 'Completed'],
    [{ status: 'Completed' }, 'Completed'],
    [{ status: 'Awaited', date: '2026-01-15 08:00:00' }, 'Awaited'],
    [{ status: 'upcoming' }, 'Awaited'],
    [{}, 'Awaited'],
    [{ date: '2026-01-15 11:00:00', duration: 40 }, 'Awaited'],
    [{ date: '2026-01-15 09:50:00', duration: 40 }, 'Live'],
    [{ date_time: '2026-01-15 08:00:00', duration: '40' }, 'Completed'],
    [{ date: '2026-01-15 09:50:00', end_time: 'soon', duration: 40 }, 'Live'],
    [{ date: '2026-01-15 09:00:00', end_time: '2026-01-15 11:00:00' }, 'Live'],
    [{ date: '2026-01-15 09:59:00', duration: 'long' }, 'Completed'],
  ])('%j is %s at 10:00', (row, status) => expect(determineClassStatus(row, now)).toBe(status));
});

describe('app links', () => {
  // Each link in these tables parses once it has a scheme, so the null result is ruled out here.
  const url = (t: string) => withWebScheme(t)!;
  it.each([
    ['meet.google.com/abc-defg-hij', 'googlemeet://abc-defg-hij'],
    ['https://meet.google.com/', 'https://meet.google.com/'],
    ['https://example.com/abc', 'https://example.com/abc'],
  ])('Meet %s -> %s', (link, app) => expect(buildMeetAppUri(url(link))).toBe(app));

  it.each([
    ['https://zoom.us/j/987?pwd=ab cd', 'zoomus://zoom.us/join?confno=987&pwd=ab%20cd'],
    ['zoom.us/j/555111222', 'zoomus://zoom.us/join?confno=555111222'],
    ['https://zoom.us', 'https://zoom.us/'],
  ])('Zoom %s -> %s', (link, app) => expect(buildZoomAppUri(url(link))).toBe(app));
});

describe('the join chain', () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
  });
  afterEach(() => installUrlLauncher(null));

  // The order is the one under test: app link, web link, store page.
  const links = ['googlemeet://abc', 'https://meet.google.com/abc', MEET_STORE_LINK];

  // The googlemeet scheme is not installed in the fake, so that link is dropped before it is
  // announced.
  it('skips links no app opens, and stops at the first that opens', async () => {
    const announced: string[] = [];
    expect(await launchFirst(links, (l) => announced.push(l))).toBe(true);
    expect(announced).toEqual(['https://meet.google.com/abc']);
    expect(launcher.launched).toEqual([{ url: 'https://meet.google.com/abc', mode: 'externalApplication' }]);
  });

  it('a launch that answers false moves on to the next link', async () => {
    // With the market scheme installed the store link passes the launchable check too, so two
    // launches are attempted and recorded although both answer false.
    launcher.installed.add('market');
    launcher.answer = false;
    expect(await launchFirst(links, () => undefined)).toBe(false);
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://meet.google.com/abc', MEET_STORE_LINK]);
  });

  it('a launch that fails counts as not opened', async () => {
    // The error is caught inside tryLaunchUri, so the chain ends with false instead of rejecting.
    launcher.answer = new Error('no activity');
    expect(await launchFirst(links, () => undefined)).toBe(false);
  });

  it('the app link opens first when its app is installed', async () => {
    launcher.installed.add('googlemeet');
    expect(await launchFirst(links, () => undefined)).toBe(true);
    expect(launcher.launched.map((l) => l.url)).toEqual(['googlemeet://abc']);
  });
});
