// Firebase Cloud Messaging in the browser. The service worker receives every push; while a page of the
// app is visible it hands the message to that page (onMessage), otherwise it runs the background handler.
import type { Messaging } from 'firebase/messaging';
import { firebaseOptions, toPushMessage, type PushListener, type PushMessage, type PushMessaging } from './push';
import { pushSettings } from './push_settings';
import { LAUNCH_OPENED_PARAM, onWorkerMessage, serviceWorkerRegistration, takeLaunchParam } from './sw_registration';

type MessagingModule = typeof import('firebase/messaging');

/** Opened messages reach the page from the worker, or in the address of the window it opened. */
export function listenForOpenedMessages(listener: PushListener): void {
  onWorkerMessage((m) => {
    if (m.kind === 'vesk-notification-opened') listener(m.message);
  });
}

export function launchMessage(): PushMessage | null {
  const text = takeLaunchParam(LAUNCH_OPENED_PARAM);
  if (text === null) return null;
  try {
    return toPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

export class FirebaseWebPush implements PushMessaging {
  private client: Promise<{ messaging: Messaging; fcm: MessagingModule }> | null = null;

  constructor(
    private readonly options: Record<string, string>,
    private readonly vapidKey: string | undefined,
  ) {}

  private load(): Promise<{ messaging: Messaging; fcm: MessagingModule }> {
    this.client ??= (async () => {
      const [{ initializeApp }, fcm] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
      if (!(await fcm.isSupported())) throw new Error('This browser does not support push messages');
      return { messaging: fcm.getMessaging(initializeApp(this.options)), fcm };
    })();
    return this.client;
  }

  async initialize(): Promise<void> {
    await this.load();
  }

  setBackgroundMessageHandler(): void {
    // The worker registers the background handler in its own context.
  }

  async requestPermission(): Promise<void> {
    // Browsers may refuse to ask outside a user gesture; the answer is not needed here.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission().catch(() => undefined);
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // A page that is shown gets the message itself; the browser presents nothing.
  }

  async getToken(): Promise<string | null> {
    const { messaging, fcm } = await this.load();
    const registration = await serviceWorkerRegistration();
    const token = await fcm.getToken(messaging, { serviceWorkerRegistration: registration, ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}) });
    return token || null;
  }

  onTokenRefresh(): void {
    // The browser's token changes only through getToken, which every registration asks.
  }

  onMessage(listener: PushListener): void {
    void this.load()
      .then(({ messaging, fcm }) => fcm.onMessage(messaging, (payload) => {
        const message = toPushMessage(payload);
        if (message) listener(message);
      }))
      .catch(() => undefined);
  }

  onMessageOpenedApp(listener: PushListener): void {
    listenForOpenedMessages(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return launchMessage();
  }
}

/** Firebase when the build names a project; else, in demo builds only, the demo school server's push channel. */
export async function webPushMessaging(): Promise<PushMessaging> {
  const fb = firebaseOptions();
  if (fb) return new FirebaseWebPush(fb.options, fb.vapidKey);
  if (!pushSettings().demoPush) throw new Error('Push messaging is not configured for this build');
  const { DemoChannelPush } = await import('./push_demo');
  return new DemoChannelPush();
}
