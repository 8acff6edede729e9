// The rules of the app-update banner: when an announced build is newer, when it counts as installed,
// which download address may be opened, and what the notes show.
import { settings } from '@/config/settings';
import { asText, type JsonMap } from '@/models/json_reader';

export const INSTALLED_BUILD_KEY = 'installed_build_hash';
export const DEFAULT_NOTES = 'অ্যাপের সেরা পারফরম্যান্স ও নতুন সুবিধা পেতে এখনই সর্বশেষ ভার্সন আপডেট করে নিন।';
export const GARBLED_NOTES = 'অ্যাপের সেরা পারফরম্যান্স ও নতুন সুবিধাসমূহ পেতে এখনই নতুন ভার্সন আপডেট করে নিন।';

const PLAIN_INTEGER = /^[+-]?\d+$/;

function intOrZero(text: string): number {
  const t = text.trim();
  return PLAIN_INTEGER.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Dotted components compared from the left; the part from the first "+" on is left out. */
function compareDotted(a: string, b: string): number {
  const parts = (v: string) => (v.split('+')[0] ?? '').split('.').map(intOrZero);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Whether the server's version names a build newer than `local`. A plain-number server version
 * against a dotted local one is a build number: newer from the threshold on.
 */
export function isServerVersionNewer(serverVersion: string, local = settings().appVersion, threshold = settings().updateThreshold): boolean {
  try {
    const server = serverVersion.trim();
    const mine = local.trim();
    if (!server || server === mine) return false;
    const serverIsInt = PLAIN_INTEGER.test(server);
    if (serverIsInt && PLAIN_INTEGER.test(mine)) return Number.parseInt(server, 10) > Number.parseInt(mine, 10);
    if (serverIsInt) {
      const limit = threshold.trim();
      // A threshold written as a version is compared as one.
      return PLAIN_INTEGER.test(limit) ? Number.parseInt(server, 10) >= Number.parseInt(limit, 10) : compareDotted(server, limit) >= 0;
    }
    const order = compareDotted(server, mine);
    if (order !== 0) return order > 0;
    if (server.includes('+') && mine.includes('+')) {
      const after = (v: string) => intOrZero(v.slice(v.indexOf('+') + 1));
      return after(server) > after(mine);
    }
    return false;
  } catch {
    return false;
  }
}

/** Bengali read as Latin-1 shows these; such notes are replaced whole. */
export function sanitizeText(notes: string): string {
  return /[à§¾¥]/.test(notes) ? GARBLED_NOTES : notes;
}

export function notesText(notes: string): string {
  return notes === '' ? DEFAULT_NOTES : sanitizeText(notes);
}

/** Announced only for the number 1 or the text "1" (true announces nothing). */
export function isPushed(reply: JsonMap): boolean {
  return reply.is_pushed === 1 || reply.is_pushed === '1';
}

/**
 * The announced build is the one installed: the user already took or dismissed it, or its identifier
 * and this build's are the same build written at different lengths.
 */
export function isAlreadyInstalled(stored: string, serverHash: string, builtIn = settings().buildId): boolean {
  if (stored !== '' && stored === serverHash) return true;
  const mine = builtIn.trim();
  // An unset build identifier would be a prefix of every announced build.
  if (serverHash === '' || mine === '') return false;
  return serverHash.startsWith(mine) || mine.startsWith(serverHash);
}

/** The institution's web address ("https://host"), from the build settings; empty when unknown. */
export function institutionOrigin(): string {
  const host = settings().webHost.trim().replace(/\/+$/, '');
  if (host) return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : 'https://' + host;
  try {
    const server = new URL(settings().defaultServerUrl);
    return server.hostname ? 'https://' + server.host : '';
  } catch {
    return '';
  }
}

export function institutionDownloadPage(): string {
  const origin = institutionOrigin();
  return origin ? origin + '/download' : '';
}

export function institutionInstallFile(): string {
  const origin = institutionOrigin();
  return origin ? origin + '/app-release.apk' : '';
}

export interface UpdateAnnouncement {
  buildHash: string;
  version: string;
  apkUrl: string;
  releaseNotes: string;
  fileSize: string;
}

export function readAnnouncement(reply: JsonMap): UpdateAnnouncement {
  return {
    buildHash: asText(reply.build_hash).trim(),
    version: asText(reply.version_code).trim(),
    apkUrl: 'apk_url' in reply ? asText(reply.apk_url).trim() : institutionDownloadPage(),
    releaseNotes: asText(reply.release_notes),
    fileSize: asText(reply.file_size),
  };
}

export function downloadLabel(fileSize: string): string {
  return 'অ্যাপ আপডেট করুন ' + (fileSize ? '(' + fileSize + ')' : '');
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * An installation file leaves the app only over https, from the school server or the institution's own
 * host: a server reply must not send users to a package from anywhere else.
 */
export function isTrustedDownload(url: string, schoolBaseUrl: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return false;
  const host = parsed.hostname.toLowerCase();
  if (!host) return false;
  const trusted = [hostOf(schoolBaseUrl), hostOf(settings().defaultServerUrl), hostOf(institutionOrigin())].filter((h) => h !== '');
  return trusted.includes(host);
}

/**
 * The address the download button opens: the announced one when it is trusted, otherwise the
 * institution's own installation file; empty when neither may be opened.
 */
export function downloadAddress(apkUrl: string, schoolBaseUrl: string): string {
  const announced = apkUrl.trim();
  if (announced && isTrustedDownload(announced, schoolBaseUrl)) return announced;
  const fixed = institutionInstallFile();
  return fixed && isTrustedDownload(fixed, schoolBaseUrl) ? fixed : '';
}
