// Everything about push messages and local notifications: start-up, arriving messages, the stored lists,
// taps, the in-app banner, the device token, and the two ten-second polls. Static, one per context:
// the page has one, the service worker another (no navigator there), sharing only the preferences store.
import type { ReactElement } from 'react';
import { AppConfig } from '@/config/app_config';
import { storedText as storedNullable } from '@/config/stored_text';
import { asText, isMap, tryParseJson } from '@/models/json_reader';
import { localNotifications, type NotificationChannel } from '@/platform/local_notifications';
import { permissionsChannel } from '@/platform/permissions_channel';
import { pushMessaging, type PushMessage } from '@/platform/push';
import { clock, isNative, preferences } from '@/platform/registry';
import { onWorkerMessage } from '@/platform/sw_registration';
import { vibrateOnce } from '@/platform/vibration';
import type { Clock } from '@/platform/clock';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { inAppBanners } from '@/services/in_app_banner';
import { NotificationApi } from '@/services/api/notification_api';
import { formatDate } from '@/utils/dates';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { failureText, logFailure } from '@/utils/failure_text';
import type { NavigatorState } from '@/ui/navigator';
import { NotificationStore, type StoredEntry } from './notification_store';
import * as text from './notification_text';

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: 'high_importance_channel', name: 'High Importance Notifications', description: 'তালমেরি ইসলামিক স্কুল ও হাজিরা নোটিফিকেশন', importance: 5, sound: null, lights: false, vibration: true, badge: true },
  { id: 'school_notification_channel_v6', name: 'High Importance Notifications', description: 'তালমেরি ইসলামিক স্কুল নোটিফিকেশন', importance: 5, sound: null, lights: false, vibration: true, badge: true },
  { id: 'punch_notification_channel_v7', name: 'Punch Card Notifications', description: 'পাঞ্চ কার্ড নোটিফিকেশন — কাস্টম রিংটোন', importance: 5, sound: 'old_phone_bell', lights: true, vibration: true, badge: true },
  { id: 'punch_notification_channel_v6', name: 'Punch Card Notifications v6', description: 'পাঞ্চ কার্ড নোটিফিকেশন', importance: 5, sound: 'old_phone_bell', lights: true, vibration: true, badge: true },
];
const APP_CHANNEL = NOTIFICATION_CHANNELS[0]!;
const ICON = 'launcher_icon';
const GROUP_KEY = 'com.orvek.vesk.NOTIFICATIONS';
export const POLL_INTERVAL_MS = 10_000;
const UNREAD_TIMEOUT_MS = 8_000;

export interface StreamSubscription {
  cancel(): void;
}

/** Values go to whoever listens at the moment; nothing is kept for later listeners. */
export class BroadcastStream<T extends object> {
  private readonly listeners = new Set<(value: T) => void>();
  listen(onData: (value: T) => void): StreamSubscription {
    const l = (v: T) => onData(v);
    this.listeners.add(l);
    return { cancel: () => void this.listeners.delete(l) };
  }
  add(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l({ ...value });
      } catch {
        // one listener's failure is its own
      }
    }
  }
  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

type NavigatorKey = { readonly current: NavigatorState | null | undefined };

/** What a token registration did, for the diagnostics screen. */
export interface TokenRegistration {
  token: string | null;
  /** The ids the token was sent for; empty without a session. */
  ids: string[];
  /** Requests the server answered with 200, over all ids. */
  accepted: number;
  signedIn: boolean;
  error?: string;
}

interface Poll {
  timer: number | null;
  clock: Clock | null;
  running: Promise<void> | null;
}

async function storedText(key: string): Promise<string> {
  return (await storedNullable(key)) ?? '';
}

/** Local date and time without a zone, as the stored entries write it. */
function entryDate(now: Date): string {
  return formatDate(now, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else clock().setTimeout(fn, 16);
}

/**
 * The id of the first notice of an unread reply worth recording (a whole number above 0), or null: a
 * reply that is no JSON object with "status" true, no notices, or an id that is not a whole number.
 */
function firstUnreadNoticeId(body: string): number | null {
  const reply = tryParseJson(body);
  if (!isMap(reply) || reply.status !== true) return null;
  const notices = reply.notices ?? [];
  if (!Array.isArray(notices) || notices.length === 0) return null;
  const first = notices[0];
  const id = isMap(first) ? (first.id ?? 0) : 0;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** How many punches the monitor remembers. */
export const KNOWN_PUNCHES_CAP = 500;

export class NotificationService {
  private constructor() {}

  private static navigatorKey: NavigatorKey | null = null;
  private static localConfigured = false;
  private static localConfiguring: Promise<void> | null = null;
  private static initializing: Promise<void> | null = null;
  private static readonly punchPoll: Poll = { timer: null, clock: null, running: null };
  private static readonly unreadPoll: Poll = { timer: null, clock: null, running: null };
  /** Changes when the session ends, so that a run started before records nothing after it. */
  private static sessionEpoch = 0;
  /** The text of the last unread reply read to the end: the same text again holds nothing new. */
  private static lastUnreadReply: string | null = null;

  /** Every accepted message, as the map of its stored entry. */
  static readonly onNotificationReceived = new BroadcastStream<StoredEntry>();
  /** Student id "_" punch time of every punch seen since start (or since the session ended). */
  static readonly globalKnownPunches = new Set<string>();
  /** Pages of later modules that a tap opens; without one, the tap opens the notification list. */
  static readonly tapPages: Partial<Record<text.TapTarget, () => ReactElement>> = {};

  // ---- start-up -----------------------------------------------------------------------------------

  /** Started once by the entry point, which neither waits for it nor looks at its failure. */
  static initialize(key: NavigatorKey): Promise<void> {
    NotificationService.navigatorKey = key;
    NotificationService.initializing ??= NotificationService.runInitialize();
    return NotificationService.initializing;
  }

  private static async runInitialize(): Promise<void> {
    await NotificationService.configureLocalNotifications();
    const push = pushMessaging();
    await push.initialize();
    push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    await NotificationService.requestPermission();
    await push.setForegroundPresentationOptions({ alert: false, badge: false, sound: false });
    await NotificationService.registerCurrentToken();
    push.onTokenRefresh((token) => {
      if (token) void NotificationService.registerToken(token).catch(() => undefined);
    });
    push.onMessage((message) => void NotificationService.showNotification(message).catch(() => undefined));
    push.onMessageOpenedApp((message) => NotificationService.handleNotificationTap(message));
    // What the service worker stored while this page was hidden: re-read, and tell the listeners.
    onWorkerMessage((m) => {
      if (m.kind !== 'vesk-notifications-stored') return;
      void NotificationStore.refresh()
        .catch(() => undefined)
        .then(() => NotificationService.onNotificationReceived.add(m.entry as unknown as StoredEntry));
    });
    const initial = await push.getInitialMessage();
    if (initial) NotificationService.handleNotificationTap(initial);
    NotificationService.startGlobalBackgroundSyncEngine();
    NotificationService.startGlobalPunchMonitor();
  }

  /**
   * The push client and its background handler, before the first frame (the entry point waits for it).
   * In a browser the background handler lives in the service worker, so the first frame does not wait.
   */
  static async preparePushMessaging(): Promise<void> {
    const push = pushMessaging();
    const ready = push.initialize().then(() => push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler));
    if (isNative()) return ready;
    ready.catch(() => undefined);
  }

  static ensureLocalNotificationsInitialized(): Promise<void> {
    return NotificationService.configureLocalNotifications();
  }

  /** The client with its tap callback, then the four Android channels, once per context. */
  private static configureLocalNotifications(): Promise<void> {
    if (NotificationService.localConfigured) return Promise.resolve();
    NotificationService.localConfiguring ??= (async () => {
      const client = localNotifications();
      await client.initialize({ defaultIcon: ICON, onTap: (payload) => NotificationService.handlePayload(payload) });
      if (client.channels) for (const channel of NOTIFICATION_CHANNELS) await client.channels.create(channel);
      NotificationService.localConfigured = true;
    })().finally(() => (NotificationService.localConfiguring = null));
    return NotificationService.localConfiguring;
  }

  private static async requestPermission(): Promise<void> {
    await pushMessaging().requestPermission();
    try {
      await localNotifications().requestPermission();
    } catch {
      // notifications stay off; the app works on
    }
    try {
      await permissionsChannel().invoke('requestBatteryOptimizationBypass');
    } catch {
      // no native handler: nothing relies on it
    }
  }

  // ---- arriving messages --------------------------------------------------------------------------

  /** The one handler of an arriving message. suppressSystemDisplay: the system has shown it already. */
  static async showNotification(message: PushMessage, { suppressSystemDisplay = false } = {}): Promise<void> {
    await NotificationService.ensureLocalNotificationsInitialized();
    const body = text.messageBody(message);
    if (text.isEmptyBody(body)) return;
    const isPunch = text.isPunchNotification(message);
    const title = text.messageTitle(message) || text.SCHOOL_NAME_TITLE;
    const key = text.getSemanticKey(title, body);
    if (!(await NotificationStore.acceptOnce(key))) return;
    try {
      vibrateOnce();
    } catch {
      // no vibration here
    }
    const now = entryDate(clock().now());
    const type = message.data.type;
    const entry: StoredEntry = {
      title,
      message: body,
      date: now,
      created_at: now,
      is_push: true,
      type: type === undefined || type === null ? (isPunch ? 'punch_record' : '') : asText(type),
      id: NotificationStore.newEntryId(),
    };
    try {
      await NotificationStore.storeEntry(entry);
    } catch {
      // the message is still shown
    }
    const payload = text.buildPayload(message);
    NotificationService.onNotificationReceived.add(entry);
    if (!suppressSystemDisplay) {
      try {
        await NotificationService.showLocal(key, title, body, payload);
      } catch {
        // notifications may be off
      }
    }
    NotificationService.showInAppNotificationBanner(body, isPunch, payload, title);
  }

  private static async showLocal(key: string, title: string, body: string, payload: string): Promise<void> {
    const { id, tag } = text.notificationIdentity(key);
    await localNotifications().show({
      id,
      title,
      body,
      payload,
      channel: { id: APP_CHANNEL.id, name: APP_CHANNEL.name, description: APP_CHANNEL.description },
      tag,
      group: GROUP_KEY,
      smallIcon: ICON,
      largeIcon: ICON,
    });
  }

  static cleanNotifText = text.cleanNotifText;
  static getSemanticKey = text.getSemanticKey;
  static isSemanticallySame = text.isSemanticallySame;
  static isPunchNotification = text.isPunchNotification;
  static isAttendanceNotification = text.isAttendanceNotification;
  static buildPayload = text.buildPayload;

  // ---- taps and the banner ------------------------------------------------------------------------

  /** A tap on a local notification or a banner. */
  static handlePayload(payload: string | null | undefined): void {
    NotificationService.open(text.tapTargetOfPayload(payload));
  }

  /** A message opened from a system notification, or the one that launched the app. */
  static handleNotificationTap(message: PushMessage): void {
    NotificationService.open(text.tapTargetOfMessage(message));
  }

  private static open(target: text.TapTarget): void {
    const nav = NotificationService.navigatorKey?.current;
    if (!nav) return;
    const build = NotificationService.tapPages[target];
    if (build) {
      void nav.push(build());
      return;
    }
    const name = target === 'homework' && Object.hasOwn(nav.routes, '/homework') ? '/homework' : '/notifications';
    if (Object.hasOwn(nav.routes, name)) void nav.pushNamed(name).catch(() => undefined);
  }

  /** The banner over the current screen; without a navigator and a host view it tries once more a frame later. */
  static showInAppNotificationBanner(body: string, isPunch: boolean, payload: string, title: string): void {
    const show = (): boolean => {
      if (!NotificationService.navigatorKey?.current) return false;
      return inAppBanners.announce({ title, body, isPunch, payload }, () => NotificationService.handlePayload(payload));
    };
    if (!show()) afterNextFrame(() => void show());
  }

  // ---- device token -------------------------------------------------------------------------------

  /** Registers the client's current token; never fails outward. */
  static async registerCurrentToken(): Promise<TokenRegistration> {
    try {
      const token = await pushMessaging().getToken();
      if (!token) return { token: null, ids: [], accepted: 0, signedIn: await NotificationService.hasSession() };
      return await NotificationService.registerToken(token);
    } catch (e) {
      logFailure('Registering the push token', e);
      return { token: null, ids: [], accepted: 0, signedIn: false, error: failureText(e, 'en') };
    }
  }

  /**
   * Stores the token and registers it for every student of the session. Without a session there is
   * no one to register it for: the token is kept and nothing is sent (never under "0").
   */
  static async registerToken(token: string): Promise<TokenRegistration> {
    await AppConfig.setDeviceToken(token);
    const signedIn = await NotificationService.hasSession();
    const ids = signedIn ? await NotificationService.targetIds() : [];
    // Two registrations never run at once: the same one asked again (the dashboard after the login)
    // joins the one in flight; another (a new token, another child) waits for it to end.
    const key = JSON.stringify([token, ids]);
    const running = NotificationService.tokenRun;
    if (running?.key === key) return running.done;
    const before = running?.done.then(
      () => undefined,
      () => undefined,
    );
    const done = (async (): Promise<TokenRegistration> => {
      await before;
      let accepted = 0;
      for (const id of ids) accepted += await NotificationApi.registerDeviceToken(id, token);
      return { token, ids, accepted, signedIn };
    })();
    const entry = { key, done };
    NotificationService.tokenRun = entry;
    const settle = () => {
      if (NotificationService.tokenRun === entry) NotificationService.tokenRun = null;
    };
    done.then(settle, settle);
    return done;
  }

  private static tokenRun: { key: string; done: Promise<TokenRegistration> } | null = null;

  private static async hasSession(): Promise<boolean> {
    try {
      const prefs = await preferences();
      return prefs.getBool('isLoggedIn') === true && (prefs.getString('token') ?? '') !== '';
    } catch {
      return false;
    }
  }

  /** The active student, a parent's children, else the user; an id of "0" or empty is no id. */
  static async targetIds(): Promise<string[]> {
    const ids: string[] = [];
    const take = (v: unknown) => {
      const id = asText(v).trim();
      if (id && id !== '0' && !ids.includes(id)) ids.push(id);
    };
    take((await storedText('student_id')) || (await storedText('id')));
    const childs = await storedText('parent_childs');
    if (childs && childs !== '[]') {
      const decoded = tryParseJson(childs);
      if (Array.isArray(decoded)) {
        for (const child of decoded) {
          if (!isMap(child)) continue;
          const sid = child.student_id;
          take(sid !== undefined && sid !== null && asText(sid) !== '' ? sid : child.id);
        }
      }
    }
    if (ids.length === 0) take(await storedText('user_id'));
    return ids;
  }

  // ---- the two polls ------------------------------------------------------------------------------

  private static startPoll(poll: Poll, run: () => Promise<void>): void {
    NotificationService.stopPoll(poll);
    // A tick while the previous run is still out is skipped: slow servers must not pile up requests.
    const tick = () => {
      if (poll.running) return;
      poll.running = run()
        .catch(() => undefined)
        .finally(() => (poll.running = null));
    };
    poll.clock = clock();
    poll.timer = poll.clock.setInterval(tick, POLL_INTERVAL_MS);
    tick();
  }

  private static stopPoll(poll: Poll): void {
    if (poll.timer !== null) poll.clock?.clearInterval(poll.timer);
    poll.timer = null;
    poll.clock = null;
  }

  static startGlobalPunchMonitor(): void {
    NotificationService.startPoll(NotificationService.punchPoll, () => NotificationService.pollNewPunchesGlobally());
  }

  static startGlobalBackgroundSyncEngine(): void {
    NotificationService.startPoll(NotificationService.unreadPoll, () => NotificationService.checkAndAlertUnreadNotifications());
  }

  /** The dashboard restarts the unread sync each time it opens. */
  static restartUnreadSync(): void {
    NotificationService.startGlobalBackgroundSyncEngine();
  }

  /** Whether each timer runs (diagnostics and tests). */
  static get pollsRunning(): { punch: boolean; unread: boolean } {
    return { punch: NotificationService.punchPoll.timer !== null, unread: NotificationService.unreadPoll.timer !== null };
  }

  static async pollNewPunchesGlobally(): Promise<void> {
    try {
      const epoch = NotificationService.sessionEpoch;
      const studentId = await AuthService.getStudentId();
      if (!studentId) return;
      const punches = await ApiService.getStudentPunches(studentId);
      if (epoch !== NotificationService.sessionEpoch) return;
      for (const punch of punches) {
        if (!isMap(punch)) continue;
        const time = asText(punch.punch_time);
        if (!time) continue;
        const known = NotificationService.globalKnownPunches;
        const key = `${asText(punch.student_id) || studentId}_${time}`;
        if (known.has(key)) continue;
        known.add(key);
        // A session that runs for weeks keeps the newest punches only.
        if (known.size > KNOWN_PUNCHES_CAP) known.delete(known.values().next().value!);
      }
    } catch {
      // the next tick tries again
    }
  }

  static async checkAndAlertUnreadNotifications(): Promise<void> {
    try {
      const epoch = NotificationService.sessionEpoch;
      const current = () => epoch === NotificationService.sessionEpoch;
      const studentId = await storedText('student_id');
      const userId = await storedText('user_id');
      if (!studentId && !userId) return;
      const base = await UrlManager.getBaseUrl();
      const res = await sendWithin(
        {
          method: 'POST',
          url: base + '/api_punch/get_unread_all',
          headers: { 'Content-Type': 'application/json' },
          body: { kind: 'json', value: { student_id: studentId, parent_id: userId } },
        },
        UNREAD_TIMEOUT_MS,
      );
      try {
        const punches = await ApiService.getStudentPunches(studentId);
        const first = punches[0];
        const time = isMap(first) ? asText(first.punch_time) : '';
        if (time && current()) {
          const prefs = await preferences();
          // The same first punch as last time: nothing new to record, and no write every ten seconds.
          if (prefs.get('last_notified_punch_time') !== time) await prefs.setString('last_notified_punch_time', time);
        }
      } catch {
        // the notice id is still worth recording
      }
      if (res.status !== 200 || !current()) return;
      const body = res.body;
      // Every ten seconds the server mostly says what it said last time: that is not read again.
      if (body === NotificationService.lastUnreadReply) return;
      const id = firstUnreadNoticeId(body);
      if (id !== null) {
        const prefs = await preferences();
        if (prefs.get('last_notified_notice_id') !== id) await prefs.setInt('last_notified_notice_id', id);
      }
      // Remembered once what it holds is stored, so a failed write is tried again with the next reply.
      if (current()) NotificationService.lastUnreadReply = body;
    } catch {
      // the next tick tries again
    }
  }

  /** Stops what runs for the signed-in student and drops the session's stored lists. */
  static async clearSession(): Promise<void> {
    NotificationService.sessionEpoch++;
    NotificationService.lastUnreadReply = null;
    NotificationService.stopPoll(NotificationService.unreadPoll);
    NotificationService.stopPoll(NotificationService.punchPoll);
    NotificationService.globalKnownPunches.clear();
    try {
      await NotificationStore.removeStoredLists();
    } catch {
      // the store is failing; nothing more to do
    }
  }

  /** Tests start from a fresh process state. */
  static resetForTests(): void {
    NotificationService.stopPoll(NotificationService.unreadPoll);
    NotificationService.stopPoll(NotificationService.punchPoll);
    NotificationService.navigatorKey = null;
    NotificationService.localConfigured = false;
    NotificationService.localConfiguring = null;
    NotificationService.initializing = null;
    NotificationService.globalKnownPunches.clear();
    NotificationService.lastUnreadReply = null;
    for (const k of Object.keys(NotificationService.tapPages)) delete NotificationService.tapPages[k as text.TapTarget];
  }
}

/**
 * The push client runs this for a message that arrives while the app is not in the foreground,
 * usually in a context of its own (the service worker) with no screens and no navigator.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // The worker set its push client up when it started; elsewhere the app's client is made ready here.
  if (!NotificationStore.workerContext) await pushMessaging().initialize();
  await NotificationService.ensureLocalNotificationsInitialized();
  await NotificationService.showNotification(message, { suppressSystemDisplay: message.notification !== undefined && message.notification !== null });
}
