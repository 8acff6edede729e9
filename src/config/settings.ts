// Build settings. The only module that reads import.meta.env; everything else asks here.
import { configurePush } from '@/platform/push_settings';

export interface Settings {
  /** School server base URL; a value beginning with "/" lives on the app's own origin. */
  defaultServerUrl: string;
  /** "yes" makes the default server URL win over any stored base URL. */
  fixedServer: string;
  /** The fixed Auth-Key agreed with the server. Never logged. */
  authKey: string;
  docViewerUrl: string;
  appVersion: string;
  buildId: string;
  updateThreshold: string;
  webHost: string;
  /** The web server root of the marksheet page; a value beginning with "/" lives on the app's own origin. */
  marksheetRoot: string;
  whatsappLink: string;
  /** The school's chat-group invitation that homework's Submit and Resubmit open. */
  homeworkGroupLink: string;
  firebaseConfig: string;
  /** The picture in the online exam list's header (an outside icon address); empty shows the bundled icon. */
  onlineExamHeaderImage: string;
  /** Demo builds take push-shaped messages from the demo school server when no Firebase project is set. */
  demoPush: boolean;
}

function env(name: string, fallback = ''): string {
  // Outside Vite (plain Node scripts) there is no import.meta.env.
  const value = ((import.meta.env ?? {}) as Record<string, string | undefined>)[name];
  return typeof value === 'string' ? value : fallback;
}

function resolveServerUrl(raw: string): string {
  const text = raw.trim();
  if (text.startsWith('/') && typeof location !== 'undefined' && location.origin && location.origin !== 'null') {
    return location.origin + text;
  }
  return text;
}

function fromEnv(): Settings {
  return {
    defaultServerUrl: resolveServerUrl(env('VITE_DEFAULT_SERVER_URL', '/vesk')),
    fixedServer: env('VITE_FIXED_SERVER', 'yes'),
    authKey: env('VITE_AUTH_KEY'),
    docViewerUrl: env('VITE_DOC_VIEWER_URL'),
    appVersion: env('VITE_APP_VERSION', '1.0.0'),
    buildId: env('VITE_BUILD_ID'),
    updateThreshold: env('VITE_UPDATE_THRESHOLD', '24'),
    webHost: env('VITE_WEB_HOST'),
    marksheetRoot: resolveServerUrl(env('VITE_MARKSHEET_ROOT', '/vesk')),
    whatsappLink: env('VITE_WHATSAPP_LINK'),
    homeworkGroupLink: env('VITE_HOMEWORK_GROUP_LINK'),
    firebaseConfig: env('VITE_FIREBASE_CONFIG'),
    demoPush: env('VITE_DEMO_PUSH').toLowerCase() === 'yes',
    onlineExamHeaderImage: env('VITE_ONLINE_EXAM_HEADER_IMAGE'),
  };
}

let current: Settings = fromEnv();
handOver(current);

/** The platform adapters that need a setting are handed it: they never read configuration. */
function handOver(s: Settings): void {
  configurePush({ firebaseConfig: s.firebaseConfig, demoPush: s.demoPush, serverUrl: s.defaultServerUrl });
}

export function settings(): Settings {
  return current;
}

/** Tests point the app at an in-process server. */
export function overrideSettings(patch: Partial<Settings>): void {
  current = { ...current, ...patch };
  handOver(current);
}

export function resetSettings(): void {
  current = fromEnv();
  handOver(current);
}
