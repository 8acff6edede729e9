// Push messaging: the one client of the app, chosen at run time (Android, browser, none); tests install a fake.
import { pushSettings } from './push_settings';
import { isNative } from './registry';

/** A push message as the app reads it: text-keyed data and an optional notification part. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification?: { title?: string | null; body?: string | null } | null;
}

export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** Prepares the client; fails when push messaging cannot work here (no project settings, no support). */
  initialize(): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<void>;
  /** How the system presents a message that arrives in the foreground (the app presents them itself). */
  setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onMessage(listener: PushListener): void;
  /** Messages whose system notification the user opened while the app ran in the background. */
  onMessageOpenedApp(listener: PushListener): void;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** A message from any source in the one shape; data values stay as they came. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as { data?: unknown; notification?: unknown };
  const data = typeof r.data === 'object' && r.data !== null && !Array.isArray(r.data) ? { ...(r.data as Record<string, unknown>) } : {};
  const n = r.notification;
  if (typeof n !== 'object' || n === null) return { data };
  const part = n as { title?: unknown; body?: unknown };
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v));
  return { data, notification: { title: text(part.title), body: text(part.body) } };
}

/** Where push messaging cannot work: every call that needs the client fails. */
export class UnavailablePushMessaging implements PushMessaging {
  constructor(private readonly reason: string) {}
  async initialize(): Promise<void> {
    throw new Error(this.reason);
  }
  setBackgroundMessageHandler(): void {
    throw new Error(this.reason);
  }
  async requestPermission(): Promise<void> {
    throw new Error(this.reason);
  }
  async setForegroundPresentationOptions(): Promise<void> {
    throw new Error(this.reason);
  }
  async getToken(): Promise<string | null> {
    throw new Error(this.reason);
  }
  onTokenRefresh(): void {}
  onMessage(): void {}
  onMessageOpenedApp(): void {}
  async getInitialMessage(): Promise<PushMessage | null> {
    throw new Error(this.reason);
  }
}

/** The test double: messages are injected the four ways a real client delivers them. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-fcm-token';
  initialMessage: PushMessage | null = null;
  failInitialize = false;
  failPermission = false;
  permissionRequests = 0;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly refresh: ((token: string) => void)[] = [];
  private readonly foreground: PushListener[] = [];
  private readonly opened: PushListener[] = [];

  async initialize(): Promise<void> {
    if (this.failInitialize) throw new Error('push client failed');
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.failPermission) throw new Error('permission request failed');
  }
  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = options;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }
  onMessage(listener: PushListener): void {
    this.foreground.push(listener);
  }
  onMessageOpenedApp(listener: PushListener): void {
    this.opened.push(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  deliverForeground(message: PushMessage): void {
    for (const l of this.foreground) l(message);
  }
  openFromNotification(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }
  refreshToken(token: string): void {
    for (const l of this.refresh) l(token);
  }
  /** Runs the registered background handler, as the client does for a message while the app is away. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    await this.backgroundHandler(message);
  }
}

/**
 * Settings of the Firebase project (a JSON text). A "vapidKey" member, when present, is the web-push
 * key and not part of the app's options.
 */
export function firebaseOptions(): { options: Record<string, string>; vapidKey?: string } | null {
  const text = pushSettings().firebaseConfig.trim();
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const options: Record<string, string> = {};
    let vapidKey: string | undefined;
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof v !== 'string') continue;
      if (k === 'vapidKey') vapidKey = v;
      else options[k] = v;
    }
    return vapidKey ? { options, vapidKey } : { options };
  } catch {
    return null;
  }
}

/** The client behind a promise, so that its code loads only where it is used. */
class DeferredPushMessaging implements PushMessaging {
  private client: Promise<PushMessaging>;
  constructor(load: () => Promise<PushMessaging>) {
    this.client = load();
    this.client.catch(() => undefined);
  }
  async initialize(): Promise<void> {
    await (await this.client).initialize();
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    void this.client.then((c) => c.setBackgroundMessageHandler(handler)).catch(() => undefined);
  }
  async requestPermission(): Promise<void> {
    await (await this.client).requestPermission();
  }
  async setForegroundPresentationOptions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    await (await this.client).setForegroundPresentationOptions(options);
  }
  async getToken(): Promise<string | null> {
    return (await this.client).getToken();
  }
  onTokenRefresh(listener: (token: string) => void): void {
    void this.client.then((c) => c.onTokenRefresh(listener)).catch(() => undefined);
  }
  onMessage(listener: PushListener): void {
    void this.client.then((c) => c.onMessage(listener)).catch(() => undefined);
  }
  onMessageOpenedApp(listener: PushListener): void {
    void this.client.then((c) => c.onMessageOpenedApp(listener)).catch(() => undefined);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return (await this.client).getInitialMessage();
  }
}

function defaultPushMessaging(): PushMessaging {
  if (isNative()) return new DeferredPushMessaging(() => import('./push_native').then((m) => new m.NativePushMessaging()));
  const hasWindow = typeof window !== 'undefined' && typeof navigator !== 'undefined';
  if (!hasWindow || !('serviceWorker' in navigator)) return new UnavailablePushMessaging('Push messaging needs service workers');
  return new DeferredPushMessaging(() => import('./push_web').then((m) => m.webPushMessaging()));
}

let current: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  return (current ??= defaultPushMessaging());
}

/** Tests replace the client. */
export function installPushMessaging(client: PushMessaging): void {
  current = client;
}
