// Local notifications: Android channels and notifications, or the browser's notifications through the
// service worker. One client per context, chosen at run time; tests install a fake.
import { isNative } from './registry';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 5 is the maximum importance. */
  importance: number;
  /** A raw sound resource, or null for the system's default sound. */
  sound: string | null;
  lights: boolean;
  vibration: boolean;
  badge: boolean;
}

export interface LocalNotification {
  /** 0 to 99,999: a newer notification with the same id replaces the older. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap callback. */
  payload: string;
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description'>;
  /** Replaces an earlier notification with the same tag (browser; Android replaces by id). */
  tag: string;
  group: string;
  smallIcon: string;
  largeIcon: string;
}

export interface LocalNotificationsInit {
  /** The default small icon (an Android drawable). */
  defaultIcon: string;
  /** A tap on one of the app's notifications; null when it carried no payload. */
  onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Channel management where the platform has channels (Android); null elsewhere. */
  readonly channels: { create(channel: NotificationChannel): Promise<void> } | null;
  requestPermission(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The test double: records what was set up and shown; taps are injected. */
export class FakeLocalNotifications implements LocalNotifications {
  initializations: LocalNotificationsInit[] = [];
  created: NotificationChannel[] = [];
  /** Every show, in order. */
  shown: LocalNotification[] = [];
  permissionRequests = 0;
  failShow = false;
  failPermission = false;
  readonly channels = { create: async (c: NotificationChannel) => void this.created.push(c) };

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.initializations.push(init);
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.failPermission) throw new Error('permission denied');
  }
  async show(n: LocalNotification): Promise<void> {
    if (this.failShow) throw new Error('cannot show');
    this.shown.push(n);
  }
  /** The notification shade: the newest notification of each id. */
  get visible(): LocalNotification[] {
    const byId = new Map<number, LocalNotification>();
    for (const n of this.shown) {
      byId.delete(n.id);
      byId.set(n.id, n);
    }
    return [...byId.values()];
  }
  tap(payload: string | null): void {
    this.initializations.at(-1)?.onTap(payload);
  }
}

/** Calls go to the client once its code has loaded. */
class DeferredLocalNotifications implements LocalNotifications {
  private readonly client: Promise<LocalNotifications>;
  channels: LocalNotifications['channels'];
  constructor(load: () => Promise<LocalNotifications>, hasChannels: boolean) {
    this.client = load();
    this.client.catch(() => undefined);
    this.channels = hasChannels ? { create: async (c) => (await this.client).channels?.create(c) } : null;
  }
  async initialize(init: LocalNotificationsInit): Promise<void> {
    await (await this.client).initialize(init);
  }
  async requestPermission(): Promise<void> {
    await (await this.client).requestPermission();
  }
  async show(n: LocalNotification): Promise<void> {
    await (await this.client).show(n);
  }
}

function defaultLocalNotifications(): LocalNotifications {
  if (isNative()) return new DeferredLocalNotifications(() => import('./local_notifications_native').then((m) => new m.NativeLocalNotifications()), true);
  return new DeferredLocalNotifications(() => import('./local_notifications_web').then((m) => new m.WebLocalNotifications()), false);
}

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  return (current ??= defaultLocalNotifications());
}

export function installLocalNotifications(client: LocalNotifications): void {
  current = client;
}
