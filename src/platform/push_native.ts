// Firebase Cloud Messaging on Android through the Capacitor plugin. The plugin delivers messages to the
// running app only: a message with a notification part that arrives while the app is closed is shown
// by the system, and its tap reaches the app as an opened message.
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { toPushMessage, type PushListener, type PushMessage, type PushMessaging } from './push';

function messageOf(n: Notification): PushMessage {
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  const hasPart = n.title !== undefined || n.body !== undefined;
  return toPushMessage(hasPart ? { data, notification: { title: n.title, body: n.body } } : { data }) ?? { data: {} };
}

export class NativePushMessaging implements PushMessaging {
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly foreground: PushListener[] = [];
  private wired = false;

  async initialize(): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error('Push messaging is not supported on this device');
    if (this.wired) return;
    this.wired = true;
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      const message = messageOf(notification);
      // While the app is in the background it is still running: such a message goes to the background handler.
      const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
      if (hidden && this.background) void this.background(message).catch(() => undefined);
      else for (const l of this.foreground) l(message);
    });
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  async requestPermission(): Promise<void> {
    await FirebaseMessaging.requestPermissions();
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Android presents nothing for a foreground message; the app shows its own notification.
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    void FirebaseMessaging.addListener('tokenReceived', ({ token }) => listener(token));
  }

  onMessage(listener: PushListener): void {
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: PushListener): void {
    // The plugin keeps the launch tap until a listener is there, so it arrives here as well.
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => listener(messageOf(notification)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
