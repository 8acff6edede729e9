// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the state they use must be hoisted too.
 */
const env = vi.hoisted(() => ({
  native: false,
  listener: null as ((state: { isActive: boolean }) => void) | null,
  removed: vi.fn(async () => undefined),
}));

// Reads the flag at call time, so each test can choose its platform before the first
// appLifecycle() call.
vi.mock('./registry', () => ({ isNative: () => env.native }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') env.listener = fn;
      return { remove: env.removed };
    }),
  },
}));

import { appLifecycle, installAppLifecycle } from './app_lifecycle';

function setVisibility(state: 'visible' | 'hidden'): void {
  // The property must stay configurable, or the next call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// appLifecycle() caches the instance it picks. Without this reset the Android test would get the
// browser one from the test before.
afterEach(() => installAppLifecycle(null));

describe('app lifecycle', () => {
  it('in a browser: resumed when the document becomes visible again or comes back from the page cache', () => {
    env.native = false;
    const resumed = vi.fn();
    const stop = appLifecycle().onResume(resumed);
    // The document was not hidden before, so this event is no return to the foreground.
    setVisibility('visible');
    expect(resumed).not.toHaveBeenCalled();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledOnce();
    // Only a page restored from the cache has persisted set; an ordinary pageshow must not count
    // as a resume. The plain Event lacks that property, so it is assigned.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(resumed).toHaveBeenCalledTimes(2);
    stop();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('on Android: resumed when the app state turns active; the listener is removed on unsubscribe', async () => {
    env.native = true;
    const resumed = vi.fn();
    const stop = appLifecycle().onResume(resumed);
    // The plugin is loaded by a dynamic import, so the listener is registered some time after
    // onResume returns.
    await vi.waitFor(() => expect(env.listener).not.toBeNull());
    env.listener!({ isActive: false });
    env.listener!({ isActive: true });
    expect(resumed).toHaveBeenCalledOnce();
    stop();
    expect(env.removed).toHaveBeenCalledOnce();
  });
});
