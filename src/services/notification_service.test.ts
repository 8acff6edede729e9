/*
 * Drives the notification service with made-up messages and reads what comes out at its edges:
 * stored lists, broadcast entries, local notifications, banners and opened pages. Messages enter
 * by a direct call, through the fake push client or through the background handler. Time in the
 * service moves only when a test advances the fake clock, so de-duplication and banner lifetimes
 * are checked to the second. The service, the store and the banner controller are shared modules,
 * so each test starts from a fresh platform and fresh fakes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '@/platform/registry';
import { flushMicrotasks } from '@/platform/clock';
import { FakeClock, freshPlatform, reply, ScriptedHttp } from '@/test/harness';
import { fakeNavigator, installNotificationFakes, message, type NotificationFakes } from '@/test/notification_fakes';
import { notificationBanners } from '@/widgets/notification_banner_controller';
import { NOTIFICATION_CHANNELS, NotificationService, firebaseMessagingBackgroundHandler } from './notification_service';
import { NotificationStore, type StoredEntry } from './notification_store';

let fakes: NotificationFakes;
/**
 * Uses setTimeout directly, not the clock given to the platform, so pending promise chains can
 * finish without moving any of the service's time.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
let clock: FakeClock;

beforeEach(() => {
  // Months count from 0, so this is 15 January. The parts are local time, which lets a test expect
  // 09:30:05.042 in whatever time zone it runs.
  clock = new FakeClock(new Date(2026, 0, 15, 9, 30, 5, 42));
  // No server here: every request answers 404.
  freshPlatform({ clock, http: new ScriptedHttp(() => reply(404, '')) });
  fakes = installNotificationFakes();
});

/**
 * Each list element is one JSON text. A key that was never written reads as an empty list, so a
 * length check also covers the case where nothing was stored.
 */
async function stored(key = 'stored_push_notifications'): Promise<Record<string, unknown>[]> {
  return ((await preferences()).getStringList(key) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
}

/**
 * Call it before the message is sent: the returned array starts empty and is filled by the
 * listener as entries are broadcast.
 */
function received(): StoredEntry[] {
  const got: StoredEntry[] = [];
  NotificationService.onNotificationReceived.listen((e) => got.push(e));
  return got;
}

describe('an arriving message', () => {
  it('is stored, broadcast, shown and bannered once within the de-duplication window', async () => {
    const { nav, detachHost } = fakeNavigator();
    // Start-up is not awaited, because the test only needs it to get as far as taking the
    // navigator. Flushing the microtasks is enough for that.
    void NotificationService.initialize({ current: nav });
    await flushMicrotasks();
    const got = received();
    const m = message({ type: 'notice' }, { title: 'Notice', body: 'School closed tomorrow!' });
    await NotificationService.showNotification(m);
    // 30 s lies inside the window, so the repeat is dropped. The next test repeats after 45 s and
    // gets through, which puts the end of the window between the two.
    await clock.advance(30_000);
    await NotificationService.showNotification(m);

    expect(await stored()).toHaveLength(1);
    expect(got).toHaveLength(1);
    // The date is the clock's start, not 30 s later, so the entry kept is the one from the first
    // delivery.
    expect(got[0]).toMatchObject({ title: 'Notice', message: 'School closed tomorrow!', date: '2026-01-15T09:30:05.042', is_push: true, type: 'notice' });
    expect(got[0]!.id).toMatch(/^push_/);
    expect(fakes.local.shown).toHaveLength(1);
    // The payload is five fields parted by bars. Here the type and the title both read notice, in
    // the second and fourth fields, and the last field is the body in lower case.
    expect(fakes.local.shown[0]).toMatchObject({ title: 'Notice', channel: { id: 'high_importance_channel' }, payload: '|notice||notice|school closed tomorrow!' });
    expect(fakes.vibrations()).toBe(1);
    // The first banner went after its 6 s; the repeat brought none.
    expect(notificationBanners.entries).toHaveLength(0);
    detachHost();
  });

  it('45 s later is shown and broadcast again but not stored again', async () => {
    const got = received();
    const m = message({ title: 'Notice', body: 'Exam on Sunday' });
    await NotificationService.showNotification(m);
    await clock.advance(45_000);
    await NotificationService.showNotification(m);
    expect(got).toHaveLength(2);
    expect(fakes.local.shown).toHaveLength(2);
    // Shown twice but visible once: the repeat takes the place of the earlier notification instead
    // of adding a second one.
    expect(fakes.local.visible).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
  });

  // Besides empty and blank bodies, the word NULL and a bare pair of quotes count as no body.
  it.each([[''], ['NULL'], ['""'], ["''"], ['   ']])('with the body %j leaves no trace at all', async (body) => {
    const got = received();
    await NotificationService.showNotification(message({ title: 'Notice', body }));
    expect([got.length, fakes.local.shown.length, fakes.vibrations()]).toEqual([0, 0, 0]);
    // No key at all may exist, so a dropped message must not leave even a de-duplication mark
    // behind.
    expect((await preferences()).getKeys().size).toBe(0);
  });

  it('without a title carries the school name and a type of its own', async () => {
    await NotificationService.showNotification(message({ body: 'Rahim punched in at 08:12', is_punch: '1' }));
    expect(await stored()).toMatchObject([{ title: 'তালমেরি ইসলামিক স্কুল', type: 'punch_record' }]);
    expect(fakes.local.shown[0]!.title).toBe('তালমেরি ইসলামিক স্কুল');
  });

  // The clock does not move between the two messages and the titles are equal, so only the
  // differing body text keeps the second from being taken for a repeat. The expected order also
  // fixes that the newest entry comes first.
  it('keeps two punches of the day with different times, and shows both', async () => {
    await NotificationService.showNotification(message({ title: 'পাঞ্চ কার্ড', body: 'Rahim entered at 08:12' }));
    await NotificationService.showNotification(message({ title: 'পাঞ্চ কার্ড', body: 'Rahim left at 14:30' }));
    expect((await stored()).map((e) => e.message)).toEqual(['Rahim left at 14:30', 'Rahim entered at 08:12']);
    expect(fakes.local.visible).toHaveLength(2);
  });

  // Student 102 is both the active student and a child, yet gets one list. Child 103 has no
  // admission number and adds just one key, which makes four with the common list.
  it('goes to the lists of the student, the admission number and each child', async () => {
    const prefs = await preferences();
    await prefs.setString('student_id', '102');
    await prefs.setString('parent_childs', JSON.stringify([{ student_id: '102', admission_no: 'ADM-102' }, { student_id: '103' }]));
    await NotificationService.showNotification(message({ title: 'Notice', body: 'Trip on Monday' }));
    const keys = [...prefs.getKeys()].filter((k) => k.startsWith('stored_push')).sort();
    expect(keys).toEqual(['stored_push_notifications', 'stored_push_notifications_102', 'stored_push_notifications_103', 'stored_push_notifications_ADM-102']);
  });

  it('with suppressSystemDisplay is stored and bannered, without a local notification', async () => {
    const { nav, detachHost } = fakeNavigator();
    void NotificationService.initialize({ current: nav });
    await flushMicrotasks();
    await NotificationService.showNotification(message({}, { title: 'Notice', body: 'Shown by the system' }), { suppressSystemDisplay: true });
    expect(fakes.local.shown).toHaveLength(0);
    expect(await stored()).toHaveLength(1);
    expect(notificationBanners.entries).toMatchObject([{ title: 'Notice', body: 'Shown by the system', isPunch: false }]);
    detachHost();
  });

  it('is still shown when storing and the local notification fail', async () => {
    // This replaces the platform from the set-up, so the failing writes must be switched on in the
    // store returned here.
    const store = freshPlatform({ clock });
    store.failWrites = true;
    fakes.local.failShow = true;
    const got = received();
    await NotificationService.showNotification(message({ title: 'Notice', body: 'Store is failing' }));
    expect(got).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('sets up notifications, asks for permissions, registers the token, subscribes and starts both polls', async () => {
    fakes.channel.fail = true; // no native handler: ignored
    const { nav } = fakeNavigator();
    await NotificationService.initialize({ current: nav });
    expect(fakes.local.initializations).toHaveLength(1);
    expect(fakes.local.created.map((c) => c.id)).toEqual(NOTIFICATION_CHANNELS.map((c) => c.id));
    expect(fakes.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    // The battery call is recorded although the channel fails, so the request was made and its
    // failure did not stop the later steps.
    expect([fakes.push.permissionRequests, fakes.local.permissionRequests, fakes.channel.calls]).toEqual([1, 1, ['requestBatteryOptimizationBypass']]);
    // The system's own foreground display is switched off. The message delivered below must
    // therefore appear through exactly one local notification from the service.
    expect(fakes.push.presentation).toEqual({ alert: false, badge: false, sound: false });
    // The token is kept on the device even though the server answers every request with 404.
    expect((await preferences()).getString('device_token')).toBe('fake-fcm-token');
    expect(NotificationService.pollsRunning).toEqual({ punch: true, unread: true });

    fakes.push.deliverForeground(message({ title: 'Notice', body: 'From the stream' }));
    await settle();
    expect(fakes.local.shown.map((n) => n.body)).toEqual(['From the stream']);
  });

  it('configures local notifications once however often it is asked', async () => {
    // Two calls overlap and a third comes after they finish, so both a running and a completed
    // set-up must be reused. Otherwise the four channels would be created again.
    await Promise.all([NotificationService.ensureLocalNotificationsInitialized(), NotificationService.ensureLocalNotificationsInitialized()]);
    await NotificationService.ensureLocalNotificationsInitialized();
    expect(fakes.local.initializations).toHaveLength(1);
    expect(fakes.local.created).toHaveLength(4);
  });

  it('ends at a failing push client: no permission request, no polls', async () => {
    fakes.push.failInitialize = true;
    // The error must reach the caller, and the push client has to come first: permissions and
    // polls may not start once it has failed.
    await expect(NotificationService.initialize({ current: fakeNavigator().nav })).rejects.toThrow();
    expect(fakes.push.permissionRequests).toBe(0);
    expect(NotificationService.pollsRunning).toEqual({ punch: false, unread: false });
  });

  it('opens the page of the message that launched the app, after registering the token', async () => {
    const { nav } = fakeNavigator();
    fakes.push.initialMessage = message({ type: 'homework', title: 'Homework', body: 'Read chapter 2' });
    await NotificationService.initialize({ current: nav });
    expect(nav.currentRoute?.name).toBe('/homework');
  });

  it('registers a refreshed token, and nothing for an empty one', async () => {
    await NotificationService.initialize({ current: fakeNavigator().nav });
    fakes.push.refreshToken('');
    await flushMicrotasks();
    // The empty token must not overwrite the one stored at start-up.
    expect((await preferences()).getString('device_token')).toBe('fake-fcm-token');
    fakes.push.refreshToken('fresh-token');
    await flushMicrotasks();
    expect((await preferences()).getString('device_token')).toBe('fresh-token');
  });
});

describe('taps', () => {
  it.each([
    // The punch-record and attendance pages belong to later modules: until they register, the list opens.
    ['|card||homework|', '/notifications'],
    ['||attendance||', '/notifications'],
    ['|homework|||', '/homework'],
    ['|notice|||', '/notifications'],
  ])('payload %j opens %s', async (payload, route) => {
    const { nav } = fakeNavigator();
    void NotificationService.initialize({ current: nav });
    await flushMicrotasks();
    NotificationService.handlePayload(payload);
    // Comparing the whole list proves that one page was opened, not just that the right one is on
    // top. In the first case card outweighs the homework in a later field.
    expect(nav.pages.map((p) => p.name)).toEqual([route]);
  });

  it('a tap on a local notification opens the page a registered later module gives', async () => {
    const { nav } = fakeNavigator();
    void NotificationService.initialize({ current: nav });
    await flushMicrotasks();
    const { createElement } = await import('react');
    NotificationService.tapPages.punch = () => createElement('section', { id: 'punch-record' });
    fakes.local.tap('punch|||পাঞ্চ|');
    expect(nav.currentRoute?.page.props).toEqual({ id: 'punch-record' });
  });

  it('a message opened from the system notification is routed by the message', async () => {
    const { nav } = fakeNavigator();
    await NotificationService.initialize({ current: nav });
    // The message has no type, so the route has to be found from its title and text.
    fakes.push.openFromNotification(message({ title: 'Notice', body: 'Rahim অনুপস্থিত' }));
    expect(nav.currentRoute?.name).toBe('/notifications');
  });

  it('without a navigator nothing happens', () => {
    expect(() => NotificationService.handlePayload('|notice|||')).not.toThrow();
  });
});

describe('the in-app banner', () => {
  it('stacks banners, each going after its own 6 s; a tap removes it and follows its payload', async () => {
    const { nav, detachHost } = fakeNavigator();
    void NotificationService.initialize({ current: nav });
    await flushMicrotasks();
    NotificationService.showInAppNotificationBanner('First', false, '|notice|||', 'A');
    await clock.advance(2_000);
    NotificationService.showInAppNotificationBanner('Second', true, '|punch|||', 'B');
    expect(notificationBanners.entries.map((e) => e.body)).toEqual(['First', 'Second']);
    // The first banner came at 0 s and ends at 6 s; the second came at 2 s and ends at 8 s. At
    // this point, 6 s in, only the second is left.
    await clock.advance(4_000);
    expect(notificationBanners.entries.map((e) => e.body)).toEqual(['Second']);
    const [second] = notificationBanners.entries;
    notificationBanners.tap(second!.id);
    // The second tap finds the banner gone and must not open another page.
    notificationBanners.tap(second!.id);
    expect(nav.pages.map((p) => p.name)).toEqual(['/notifications']);
    await clock.advance(10_000);
    detachHost();
  });

  it('without a host view tries once more a frame later, then gives up', async () => {
    const { nav, detachHost } = fakeNavigator();
    void NotificationService.initialize({ current: nav });
    await flushMicrotasks();
    detachHost();
    NotificationService.showInAppNotificationBanner('Late', false, '', 'T');
    expect(notificationBanners.entries).toHaveLength(0);
    const again = notificationBanners.attachHost();
    // The retry comes 16 ms after the failed attempt, so the host attached just before is in time
    // to receive the banner.
    await clock.advance(16);
    expect(notificationBanners.entries.map((e) => e.body)).toEqual(['Late']);
    again();
    NotificationService.showInAppNotificationBanner('Never', false, '', 'T');
    await clock.advance(100);
    // Late is still listed because only 116 ms of its 6 s have passed. Never met no host at either
    // attempt and is not queued for a later one.
    expect(notificationBanners.entries.map((e) => e.body)).toEqual(['Late']);
  });
});

describe('the background handler', () => {
  it('a data-only message while the app is away: one local notification and one stored entry', async () => {
    NotificationStore.workerContext = true;
    await firebaseMessagingBackgroundHandler(message({ title: 'Notice', body: 'Data only' }));
    expect(fakes.local.shown.map((n) => n.channel.id)).toEqual(['high_importance_channel']);
    expect(await stored()).toHaveLength(1);
    expect(notificationBanners.entries).toHaveLength(0);
  });

  it('a message with a notification part is stored but not shown again; a repeat is dropped by the shared stamp', async () => {
    NotificationStore.workerContext = true;
    const m = message({}, { title: 'Notice', body: 'System shown' });
    await firebaseMessagingBackgroundHandler(m);
    // The page, a moment later, gets the same message through its own stream.
    NotificationStore.workerContext = false;
    // Called without suppressSystemDisplay, so a message that got past the stamp would show a
    // local notification. The zero below therefore proves that it was dropped.
    await NotificationService.showNotification(m);
    expect(fakes.local.shown).toHaveLength(0);
    expect(await stored()).toHaveLength(1);
  });

  it('runs through the push client registered at start-up', async () => {
    // Preparing push messaging is enough to register the background handler; the full start-up
    // with its navigator is not needed.
    await NotificationService.preparePushMessaging();
    await flushMicrotasks();
    await fakes.push.deliverBackground(message({ title: 'Notice', body: 'Via the client' }));
    expect(fakes.local.shown).toHaveLength(1);
  });
});
