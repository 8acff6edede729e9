// Firebase Cloud Messaging inside the service worker: it receives every push and, while no page of the
// app is shown, hands the message to the background handler (a notification part it has shown itself).
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseOptions, toPushMessage, type PushMessage } from './push';

/**
 * Must run during the worker's first evaluation, after the worker's own notification-click listener
 * (which then sees taps first). False when the build names no Firebase project.
 */
export function startWorkerPush(handler: (message: PushMessage) => Promise<void>): boolean {
  const fb = firebaseOptions();
  if (!fb) return false;
  const messaging = getMessaging(initializeApp(fb.options));
  onBackgroundMessage(messaging, async (payload) => {
    const message = toPushMessage(payload);
    if (message) await handler(message).catch(() => undefined);
  });
  return true;
}
