/*
 * Drives the Android back key through a mocked app plugin and a host that is just a counter. Each
 * press calls the captured listener, which asks the host to close something and exits the app when
 * the host answers false.
 */
import { describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  listener: null as (() => void) | null,
  exitApp: vi.fn(async () => undefined),
  removed: vi.fn(async () => undefined),
}));

vi.mock('./registry', () => ({ isNative: () => true }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, fn: () => void) => {
      if (event === 'backButton') app.listener = fn;
      return { remove: app.removed };
    }),
    exitApp: app.exitApp,
  },
}));

import { connectBackButton } from './back_button';

describe('Android back button', () => {
  it('closes what is open, and at the first page with nothing open leaves the app', async () => {
    let depth = 2;
    const disconnect = connectBackButton({
      depth: () => depth,
      // The comma expression lowers the depth and answers true; at 0 it answers false and changes
      // nothing.
      handleBack: () => (depth > 0 ? (depth--, true) : false),
      onChange: () => () => undefined,
    });
    await vi.waitFor(() => expect(app.listener).not.toBeNull());

    app.listener!();
    app.listener!();
    expect(depth).toBe(0);
    expect(app.exitApp).not.toHaveBeenCalled();
    // Two presses took the depth from 2 to 0, so this third one finds nothing to close.
    app.listener!();
    expect(app.exitApp).toHaveBeenCalledOnce();

    disconnect();
    expect(app.removed).toHaveBeenCalledOnce();
  });
});
