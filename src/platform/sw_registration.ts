// The page's side of the service worker: its registration, the messages it sends the page, and the
// launch parameters with which it opens the app after a notification tap.
import type { PushMessage } from './push';

/** What the worker tells the page, and what the page hands the worker. */
export type WorkerMessage =
  | { kind: 'vesk-notification-tap'; payload: string }
  | { kind: 'vesk-notification-opened'; message: PushMessage }
  | { kind: 'vesk-notifications-stored'; entry: Record<string, unknown> }
  | { kind: 'vesk-background-message'; message: PushMessage };

/** Query parameters of an app window the worker opens for a tap. */
export const LAUNCH_TAP_PARAM = 'vesk_tap';
export const LAUNCH_OPENED_PARAM = 'vesk_opened';

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string' &&
    (value as { kind: string }).kind.startsWith('vesk-');
}

let registration: Promise<ServiceWorkerRegistration> | null = null;

type WorkerLike = Pick<ServiceWorker, 'scriptURL'> | null;
type RegistrationLike = Pick<ServiceWorkerRegistration, 'scope' | 'unregister'> & { active: WorkerLike; waiting: WorkerLike; installing: WorkerLike };
interface ContainerLike {
  readonly controller: WorkerLike;
  getRegistrations(): Promise<readonly RegistrationLike[]>;
}

const folderOf = (url: string) => new URL('./', url).href;

/** The app's own registration: the scope of its worker's folder, with no script from anywhere else. */
export function isOwnRegistration(reg: RegistrationLike, ownScript: string): boolean {
  const scope = folderOf(ownScript);
  return reg.scope === scope && [reg.active, reg.waiting, reg.installing].every((w) => !w || folderOf(w.scriptURL) === scope);
}

/**
 * Unregisters every service worker of the app's origin that is not the app's own: one that a page with
 * the app's origin put there would serve the app's pages and see its requests. Answers whether such a
 * worker serves this page now (it does until the page is loaded again).
 */
export async function removeForeignWorkers(container: ContainerLike, ownScript: string): Promise<boolean> {
  for (const reg of await container.getRegistrations()) {
    if (!isOwnRegistration(reg, ownScript)) await reg.unregister().catch(() => false);
  }
  // The app's worker serves no page: its scope is its own folder.
  const controller = container.controller;
  return controller !== null && folderOf(controller.scriptURL) !== folderOf(ownScript);
}

const RELOADED_KEY = 'vesk_foreign_worker_reload';

/** Loads the page again, once a session, so that it comes from the network instead of that worker. */
function reloadOnce(): void {
  try {
    if (sessionStorage.getItem(RELOADED_KEY) !== null) return;
    sessionStorage.setItem(RELOADED_KEY, '1');
  } catch {
    return;
  }
  location.reload();
}

function whenActive(reg: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (reg.active) return Promise.resolve(reg);
  const worker = reg.installing ?? reg.waiting;
  if (!worker) return Promise.reject(new Error('Service worker did not install'));
  return new Promise((resolve, reject) => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve(reg);
      else if (worker.state === 'redundant') reject(new Error('Service worker became redundant'));
    });
  });
}

/**
 * The app's service worker (push messages, notifications, taps), registered once, after any other
 * worker of the origin is gone. Its scope is its own folder: it needs no control of the page to
 * receive pushes or show notifications.
 */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration> {
  if (!registration) {
    const attempt = (async () => {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) throw new Error('No service workers here');
      const { serviceWorkerUrl } = await import('./sw_url');
      const own = new URL(serviceWorkerUrl, document.baseURI).href;
      if (await removeForeignWorkers(navigator.serviceWorker, own)) reloadOnce();
      const app = new URL('./', document.baseURI).href;
      const url = serviceWorkerUrl + (serviceWorkerUrl.includes('?') ? '&' : '?') + 'app=' + encodeURIComponent(app);
      // The dev server serves the worker as a module; the build makes it one classic script.
      const reg = await navigator.serviceWorker.register(url, { type: import.meta.env.DEV ? 'module' : 'classic' });
      return whenActive(reg);
    })();
    registration = attempt;
    attempt.catch(() => {
      if (registration === attempt) registration = null;
    });
  }
  return registration;
}

const listeners = new Set<(message: WorkerMessage) => void>();
let listening = false;

/** Messages from the app's worker. */
export function onWorkerMessage(listener: (message: WorkerMessage) => void): () => void {
  listeners.add(listener);
  if (!listening && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (!isWorkerMessage(event.data)) return;
      for (const l of [...listeners]) l(event.data);
    });
    navigator.serviceWorker.startMessages();
  }
  return () => listeners.delete(listener);
}

/** Hands a message to the worker; false when there is no active worker. */
export async function postToWorker(message: WorkerMessage): Promise<boolean> {
  try {
    const reg = await serviceWorkerRegistration();
    if (!reg.active) return false;
    reg.active.postMessage(message);
    return true;
  } catch {
    return false;
  }
}

/** A launch parameter of this page, once: it is taken out of the address so a reload does not repeat it. */
export function takeLaunchParam(name: string): string | null {
  if (typeof location === 'undefined' || typeof history === 'undefined') return null;
  const url = new URL(location.href);
  const value = url.searchParams.get(name);
  if (value === null) return null;
  url.searchParams.delete(name);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return value;
}
