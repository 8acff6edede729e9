// The platform adapters in one place. The app picks browser or Android at start; tests install fakes.
import { Capacitor } from '@capacitor/core';
import { RealClock, type Clock } from './clock';
import { FetchHttpAdapter, sendFollowingRedirects, type HttpAdapter, type HttpRequest, type HttpResponse } from './http';
import { sharingInFlight } from './http_sharing';
import * as preferencesWeb from './preferences_web';
import { MemoryPreferencesBackend, Preferences, memoryCipher, type PreferencesBackend, type SecretCipher } from './preferences';

export interface PlatformAdapters {
  http: HttpAdapter;
  preferencesBackend: PreferencesBackend;
  cipher: SecretCipher;
  clock: Clock;
}

let adapters: PlatformAdapters | null = null;
let prefs: Promise<Preferences> | null = null;
// Until the app's URL rules say which origin is the school server's, no address gets credentials.
let trustedOrigin: (url: string) => boolean = () => false;

export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

async function defaultAdapters(): Promise<PlatformAdapters> {
  if (isNative()) {
    const [{ CapacitorHttpAdapter }, native] = await Promise.all([import('./http_native'), import('./preferences_native')]);
    return {
      http: new CapacitorHttpAdapter(),
      preferencesBackend: new native.CapacitorPreferencesBackend(),
      cipher: native.keystoreCipher(),
      clock: new RealClock(),
    };
  }
  if (typeof indexedDB !== 'undefined') {
    // In the entry: the splash decides on the stored session without waiting for another file.
    const web = preferencesWeb;
    return {
      http: new FetchHttpAdapter(),
      preferencesBackend: new web.IndexedDbPreferencesBackend(),
      cipher: web.indexedDbCipher(),
      clock: new RealClock(),
    };
  }
  return { http: new FetchHttpAdapter(), preferencesBackend: new MemoryPreferencesBackend(), cipher: memoryCipher(), clock: new RealClock() };
}

let pending: Promise<PlatformAdapters> | null = null;

export async function platform(): Promise<PlatformAdapters> {
  if (adapters) return adapters;
  pending ??= defaultAdapters().then((a) => (adapters ??= a));
  return pending;
}

/** Synchronous access for code that runs after start-up (timers, the clock). */
export function platformNow(): PlatformAdapters {
  if (!adapters) throw new Error('Platform not initialised');
  return adapters;
}

export function clock(): Clock {
  return adapters?.clock ?? fallbackClock;
}
const fallbackClock = new RealClock();

/** Replaces adapters (tests). The preferences reopen from the new backend on next use. */
export function installPlatform(patch: Partial<PlatformAdapters>): PlatformAdapters {
  const base: PlatformAdapters = adapters ?? {
    http: new FetchHttpAdapter(),
    preferencesBackend: new MemoryPreferencesBackend(),
    cipher: memoryCipher(),
    clock: new RealClock(),
  };
  adapters = { ...base, ...patch };
  pending = Promise.resolve(adapters);
  if (patch.preferencesBackend || patch.cipher) {
    prefs = null;
    opened = null;
  }
  return adapters;
}

/** The preferences store, opened once. */
export function preferences(): Promise<Preferences> {
  if (!prefs) {
    const opening = platform().then((a) => Preferences.open(a.preferencesBackend, a.cipher));
    prefs = opening;
    opening.then(
      (p) => {
        if (prefs === opening) opened = p;
      },
      () => {
        if (prefs === opening) prefs = null;
      },
    );
  }
  return prefs;
}

let opened: Preferences | null = null;

/** The preferences if already open; for checks that cannot wait. */
export function openedPreferences(): Preferences | null {
  return opened;
}

/** Which URLs may carry the session's credentials. Set by the URL rules of the app. */
export function setCredentialPolicy(policy: (url: string) => boolean): void {
  trustedOrigin = policy;
}

// One sharing table per set of adapters: a test's new platform starts with nothing in flight.
const sharers = new WeakMap<PlatformAdapters, (request: HttpRequest) => Promise<HttpResponse>>();
function sharerOf(a: PlatformAdapters): (request: HttpRequest) => Promise<HttpResponse> {
  let send = sharers.get(a);
  if (!send) {
    send = sharingInFlight((request) => sendFollowingRedirects(a.http, request, (url) => trustedOrigin(url)), () => a.clock);
    sharers.set(a, send);
  }
  return send;
}

/** Every request of the app goes through here; identical ones in flight together share one answer. */
export function http(request: HttpRequest): Promise<HttpResponse> {
  if (adapters) return sharerOf(adapters)(request);
  return platform().then((a) => sharerOf(a)(request));
}
