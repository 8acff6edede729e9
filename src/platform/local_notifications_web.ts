// The browser's notifications, shown through the app's service worker registration (in the page and in
// the worker alike). Taps reach the worker, which hands the payload to an open page or opens one.
import iconUrl from '@/assets/images/app_icon.png';
import type { LocalNotification, LocalNotifications, LocalNotificationsInit } from './local_notifications';
import { LAUNCH_TAP_PARAM, onWorkerMessage, serviceWorkerRegistration, takeLaunchParam } from './sw_registration';

/** The data a notification of the app carries, read back by the worker on a tap. */
export interface AppNotificationData {
  vesk_payload: string;
}

export function inServiceWorker(): boolean {
  const scope = (globalThis as { ServiceWorkerGlobalScope?: abstract new () => unknown }).ServiceWorkerGlobalScope;
  return typeof scope === 'function' && globalThis instanceof scope;
}

function ownRegistration(): Promise<ServiceWorkerRegistration> {
  if (inServiceWorker()) return Promise.resolve((globalThis as unknown as { registration: ServiceWorkerRegistration }).registration);
  return serviceWorkerRegistration();
}

function permission(): NotificationPermission {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

export class WebLocalNotifications implements LocalNotifications {
  readonly channels = null;

  async initialize(init: LocalNotificationsInit): Promise<void> {
    if (inServiceWorker()) return;
    // The worker is there before the first message, for pushes that arrive while the page is hidden.
    void serviceWorkerRegistration().catch(() => undefined);
    onWorkerMessage((m) => {
      if (m.kind === 'vesk-notification-tap') init.onTap(m.payload);
    });
    // Opened by a tap while no page of the app was open.
    const launched = takeLaunchParam(LAUNCH_TAP_PARAM);
    if (launched !== null) setTimeout(() => init.onTap(launched), 0);
  }

  async requestPermission(): Promise<void> {
    if (inServiceWorker() || typeof Notification === 'undefined') return;
    if (Notification.permission === 'default') await Notification.requestPermission();
  }

  async show(n: LocalNotification): Promise<void> {
    if (permission() !== 'granted') throw new Error('Notifications are not allowed');
    const reg = await ownRegistration();
    const data: AppNotificationData = { vesk_payload: n.payload };
    // renotify: an update of a standing notification alerts again.
    const options: NotificationOptions & { renotify?: boolean; timestamp?: number } = {
      body: n.body,
      tag: n.tag,
      data,
      icon: iconUrl,
      badge: iconUrl,
      renotify: true,
      silent: false,
      timestamp: Date.now(),
    };
    await reg.showNotification(n.title, options);
  }
}
