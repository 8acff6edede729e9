// The platform's back control: the browser's back button (through history entries) or Android's back key.
import { lateListener } from './late_listener';
import { isNative } from './registry';

/** What the back control acts on: the navigation stack, with its open dialogs. */
export interface BackButtonHost {
  /** Entries above the first page (pages and open dialogs). */
  depth(): number;
  /** Closes the top dialog or page; false when there is nothing to close. */
  handleBack(): boolean;
  /** Calls the listener after every change of depth; answers an unsubscribe. */
  onChange(listener: () => void): () => void;
}

export type BackButtonConnector = (host: BackButtonHost) => () => void;

let override: BackButtonConnector | null = null;

/** Replaces the platform's back control (tests); null restores it. */
export function installBackButton(connector: BackButtonConnector | null): void {
  override = connector;
}

/** Wires the host to this platform's back control; answers a disconnect. */
export function connectBackButton(host: BackButtonHost): () => void {
  if (override) return override(host);
  if (isNative()) return connectAndroidBack(host);
  if (typeof window !== 'undefined' && typeof history !== 'undefined') return connectBrowserBack(host);
  return () => undefined;
}

function connectAndroidBack(host: BackButtonHost): () => void {
  return lateListener(
    () =>
      import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => {
          // At the first page with nothing open, back leaves the app as on any Android screen.
          if (!host.handleBack()) void App.exitApp();
        }),
      ),
    'back button listener',
  );
}

const DEPTH_KEY = 'navDepth';
// A traversal that never reports (nothing to go back to) must not freeze the sync.
const TRAVERSAL_GRACE_MS = 1000;

function historyDepth(): number {
  const state: unknown = history.state;
  if (state && typeof state === 'object') {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * One history entry per entry of the stack, so the browser's back pops. History is reconciled to the
 * stack after every change: pushes add entries, programmatic pops go back over theirs, and a back press
 * (popstate below the stack's depth) closes what is on top. At the first page the browser is left alone.
 */
export function connectBrowserBack(host: BackButtonHost): () => void {
  let traversing = false;
  let graceTimer: ReturnType<typeof setTimeout> | null = null;

  const endTraversal = () => {
    traversing = false;
    if (graceTimer !== null) clearTimeout(graceTimer);
    graceTimer = null;
  };

  const sync = () => {
    if (traversing) return;
    const target = host.depth();
    const current = historyDepth();
    if (current < target) {
      for (let d = current + 1; d <= target; d++) history.pushState({ [DEPTH_KEY]: d }, '');
    } else if (current > target) {
      traversing = true;
      graceTimer = setTimeout(() => {
        endTraversal();
        sync();
      }, TRAVERSAL_GRACE_MS);
      history.go(target - current);
    }
  };

  const onPopState = () => {
    if (traversing) {
      // Our own traversal arrived; the stack may have moved on meanwhile.
      endTraversal();
      sync();
      return;
    }
    const reached = historyDepth();
    let depth = host.depth();
    // The user may go back several entries at once (the history menu): close one thing per entry.
    while (reached < depth) {
      if (!host.handleBack()) break;
      const next = host.depth();
      if (next >= depth) break; // held (a dialog that cannot be dismissed): its entry comes back below
      depth = next;
    }
    sync();
  };

  if (historyDepth() === 0) history.replaceState({ [DEPTH_KEY]: 0 }, '');
  window.addEventListener('popstate', onPopState);
  const unsubscribe = host.onChange(sync);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
    endTraversal();
  };
}
