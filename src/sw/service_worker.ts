// The app's service worker: push messages while no page of the app is shown, the app's notifications,
// and their taps. It shares only the preferences store (IndexedDB) with the page.
import { firebaseMessagingBackgroundHandler, NotificationService } from '@/services/notification_service';
import { NotificationStore } from '@/services/notification_store';
import { toPushMessage, type PushMessage } from '@/platform/push';
import { startWorkerPush } from '@/platform/push_worker';
import { LAUNCH_OPENED_PARAM, LAUNCH_TAP_PARAM, isWorkerMessage, type WorkerMessage } from '@/platform/sw_registration';

// The few worker types used here (the project's type library is the page's).
interface WindowClientLike {
  url: string;
  visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: Notification;
  action: string;
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
  origin: string;
}
interface WorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: NotificationEventLike) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
}

const sw = self as unknown as WorkerScope;
NotificationStore.workerContext = true;

/** The app's address, given by the page at registration; only one on the worker's own origin is used. */
function appUrl(): string {
  try {
    const given = new URL(new URL(sw.location.href).searchParams.get('app') ?? '/', sw.location.origin);
    return given.origin === sw.location.origin ? given.href : sw.location.origin + '/';
  } catch {
    return sw.location.origin + '/';
  }
}

async function appWindows(): Promise<WindowClientLike[]> {
  const all = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((c) => c.url.startsWith(sw.location.origin));
}

async function broadcast(message: WorkerMessage): Promise<void> {
  for (const client of await appWindows()) client.postMessage(message);
}

/** A tap goes to an open page of the app, or opens one that picks it up from its address. */
async function deliverTap(message: WorkerMessage, param: string, value: string): Promise<void> {
  const windows = await appWindows();
  const target = windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  if (target) {
    const focused = await target.focus().catch(() => target);
    focused.postMessage(message);
    return;
  }
  const url = new URL(appUrl());
  url.searchParams.set(param, value);
  await sw.clients.openWindow(url.href);
}

sw.addEventListener('install', (e) => e.waitUntil(sw.skipWaiting()));
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));

// Registered before the push client's own listener, so every tap of the app's notifications lands here.
sw.addEventListener('notificationclick', (event) => {
  const data = (event.notification.data ?? {}) as { vesk_payload?: unknown; vesk_opened?: unknown; FCM_MSG?: unknown };
  let work: Promise<void> | null = null;
  if (typeof data.vesk_payload === 'string') {
    const payload = data.vesk_payload;
    work = deliverTap({ kind: 'vesk-notification-tap', payload }, LAUNCH_TAP_PARAM, payload);
  } else {
    const opened = toPushMessage(data.FCM_MSG ?? data.vesk_opened);
    if (opened) work = deliverTap({ kind: 'vesk-notification-opened', message: opened }, LAUNCH_OPENED_PARAM, JSON.stringify(opened));
  }
  if (!work) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(work.catch(() => undefined));
});

/**
 * A message the page could not show (it is hidden) comes here, as the push client brings it without a
 * page. A notification part is shown as the system shows one, and a tap on it opens the message.
 */
async function handleBackground(message: PushMessage): Promise<void> {
  const n = message.notification;
  if (n && (n.title || n.body)) {
    await sw.registration
      .showNotification(n.title ?? '', { body: n.body ?? '', data: { vesk_opened: message } })
      .catch(() => undefined);
  }
  await firebaseMessagingBackgroundHandler(message);
}

sw.addEventListener('message', (event) => {
  if (event.origin && event.origin !== sw.location.origin) return;
  const m = event.data;
  if (!isWorkerMessage(m) || m.kind !== 'vesk-background-message') return;
  const message = toPushMessage(m.message);
  if (message) event.waitUntil(handleBackground(message).catch(() => undefined));
});

// Open pages re-read the stored lists and hear of the message.
NotificationService.onNotificationReceived.listen((entry) => {
  void broadcast({ kind: 'vesk-notifications-stored', entry: { ...entry } });
});

startWorkerPush(firebaseMessagingBackgroundHandler);
