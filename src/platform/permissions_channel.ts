// The app's own Android permission channel "com.orvek.vesk/permissions". Its native side belongs to the
// Android project (a Capacitor plugin registered under PERMISSIONS_PLUGIN); the browser side does nothing.
import { registerPlugin } from '@capacitor/core';
import { isNative } from './registry';

export const PERMISSIONS_CHANNEL = 'com.orvek.vesk/permissions';
/** The Capacitor plugin name that serves the channel on Android. */
export const PERMISSIONS_PLUGIN = 'VeskPermissions';

export interface PermissionsChannel {
  /** Invokes a method without arguments; its result is not read. Fails when nothing handles it. */
  invoke(method: string): Promise<void>;
}

class NativePermissionsChannel implements PermissionsChannel {
  private readonly plugin = registerPlugin<Record<string, (() => Promise<unknown>) | undefined>>(PERMISSIONS_PLUGIN);
  async invoke(method: string): Promise<void> {
    const call = this.plugin[method];
    if (typeof call !== 'function') throw new Error(`${PERMISSIONS_CHANNEL}: no method ${method}`);
    await call.call(this.plugin);
  }
}

class BrowserPermissionsChannel implements PermissionsChannel {
  async invoke(): Promise<void> {}
}

/** Records calls; can be told to fail as a missing native handler does. */
export class FakePermissionsChannel implements PermissionsChannel {
  calls: string[] = [];
  fail = false;
  async invoke(method: string): Promise<void> {
    this.calls.push(method);
    if (this.fail) throw new Error(`MissingPluginException: no handler for ${method} on ${PERMISSIONS_CHANNEL}`);
  }
}

let current: PermissionsChannel | null = null;

export function permissionsChannel(): PermissionsChannel {
  return (current ??= isNative() ? new NativePermissionsChannel() : new BrowserPermissionsChannel());
}

export function installPermissionsChannel(channel: PermissionsChannel): void {
  current = channel;
}
