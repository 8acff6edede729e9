// Set-cookie texts reduced to the name=value pairs a Cookie header carries back, and the stored cookie.
import { storedText } from '@/config/stored_text';

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const ATTRIBUTES = new Set(['path', 'expires', 'max-age', 'domain', 'secure', 'httponly', 'samesite', 'priority', 'partitioned']);

export interface CookiePair {
  name: string;
  value: string;
  /** The server deletes the cookie: Max-Age of 0 or less, or an expiry in the past. */
  expired?: boolean;
}

/** The usual browser limits: a reply cannot make every request carry a megabyte of cookies. */
export const MAX_COOKIES = 50;
export const MAX_COOKIE_BYTES = 4096;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** An HTTP cookie date ("Wed, 21 Oct 2015 07:28:00 GMT", "Wednesday, 21-Oct-15 ...", asctime) in UTC milliseconds. */
export function cookieDateMs(text: string): number | null {
  const dmy = /(\d{1,2})[\s-]+([A-Za-z]{3})[A-Za-z]*[\s-]+(\d{2,4})\s+(\d{1,2}):(\d{2}):(\d{2})/.exec(text);
  const asctime = /([A-Za-z]{3})\s+(\d{1,2})\s+(\d{1,2}):(\d{2}):(\d{2})\s+(\d{4})/.exec(text);
  let parts: [string, string, string, string, string, string];
  if (dmy) parts = [dmy[1]!, dmy[2]!, dmy[3]!, dmy[4]!, dmy[5]!, dmy[6]!];
  else if (asctime) parts = [asctime[2]!, asctime[1]!, asctime[6]!, asctime[3]!, asctime[4]!, asctime[5]!];
  else return null;
  const [day, mon, yearText, h, m, sec] = parts;
  const month = MONTHS.indexOf(mon.toLowerCase());
  if (month < 0) return null;
  let year = Number(yearText);
  if (yearText.length <= 2) year += year < 70 ? 2000 : 1900;
  return Date.UTC(year, month, Number(day), Number(h), Number(m), Number(sec));
}

/** Whether a set-cookie value's attributes delete the cookie at the moment nowMs. Max-Age outranks Expires. */
function expiredBy(attributes: readonly string[], nowMs: number): boolean {
  let expires: boolean | null = null;
  for (const attr of attributes) {
    const eq = attr.indexOf('=');
    const name = (eq < 0 ? attr : attr.slice(0, eq)).trim().toLowerCase();
    const value = eq < 0 ? '' : attr.slice(eq + 1).trim();
    if (name === 'max-age' && /^-?\d+$/.test(value)) return Number(value) <= 0;
    if (name === 'expires') {
      const at = cookieDateMs(value);
      if (at !== null) expires = at <= nowMs;
    }
  }
  return expires ?? false;
}

function pairOf(text: string): CookiePair | null {
  const t = text.trim();
  const eq = t.indexOf('=');
  if (eq <= 0) return null;
  const name = t.slice(0, eq).trim();
  if (!TOKEN.test(name)) return null;
  return { name, value: t.slice(eq + 1).trim() };
}

/**
 * Splits a set-cookie header that arrived joined by ",". A comma inside an expiry date
 * ("expires=Wed, 21 Oct 2015 ...") is not followed by name=, so it does not split.
 */
export function splitSetCookie(header: string): string[] {
  return header
    .split(/,(?=\s*[!#$%&'*+\-.^_`|~0-9A-Za-z]+=)/)
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The first set-cookie value of a header (a text or a list), its attributes kept; null when there is none. */
export function firstSetCookie(setCookie: string | readonly string[] | null | undefined): string | null {
  const values: readonly unknown[] = typeof setCookie === 'string' ? [setCookie] : Array.isArray(setCookie) ? (setCookie as readonly unknown[]) : [];
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const first = splitSetCookie(value)[0];
    if (first) return first;
  }
  return null;
}

/** The name=value pair of each set-cookie value, marked when its attributes delete it; the attributes are dropped. */
export function setCookiePairs(setCookie: string | readonly string[] | null | undefined, nowMs = Date.now()): CookiePair[] {
  const values: readonly unknown[] = typeof setCookie === 'string' ? [setCookie] : Array.isArray(setCookie) ? (setCookie as readonly unknown[]) : [];
  const out: CookiePair[] = [];
  for (const value of values) {
    if (typeof value !== 'string') continue;
    for (const one of splitSetCookie(value)) {
      const [first, ...attributes] = one.split(';');
      const pair = pairOf(first ?? '');
      if (!pair || ATTRIBUTES.has(pair.name.toLowerCase())) continue;
      out.push(expiredBy(attributes, nowMs) ? { ...pair, expired: true } : pair);
    }
  }
  return out;
}

/** The pairs of a stored Cookie text; leftovers of attributes from older stores are dropped. */
export function cookieTextPairs(text: string | null | undefined): CookiePair[] {
  const out: CookiePair[] = [];
  for (const part of (text ?? '').split(';')) {
    const pair = pairOf(part);
    if (pair && !ATTRIBUTES.has(pair.name.toLowerCase())) out.push(pair);
  }
  return out;
}

function pairBytes(p: CookiePair): number {
  return new TextEncoder().encode(p.name + '=' + p.value).byteLength;
}

/**
 * Stored pairs with the incoming ones laid over them: a name seen again is replaced where it stands,
 * a deleted one goes, one over MAX_COOKIE_BYTES is not taken. Of more than MAX_COOKIES pairs the
 * newest are kept, in their places.
 */
export function mergeCookies(stored: readonly CookiePair[], incoming: readonly CookiePair[]): string {
  const merged: { pair: CookiePair; age: number }[] = [];
  let age = 0;
  for (const pair of stored) {
    if (pairBytes(pair) > MAX_COOKIE_BYTES) continue;
    const at = merged.findIndex((p) => p.pair.name === pair.name);
    if (at >= 0) merged[at] = { pair, age: age++ };
    else merged.push({ pair, age: age++ });
  }
  for (const pair of incoming) {
    const at = merged.findIndex((p) => p.pair.name === pair.name);
    if (pair.expired) {
      if (at >= 0) merged.splice(at, 1);
      continue;
    }
    if (pairBytes(pair) > MAX_COOKIE_BYTES) continue;
    const entry = { pair: { name: pair.name, value: pair.value }, age: age++ };
    if (at >= 0) merged[at] = entry;
    else merged.push(entry);
  }
  let kept = merged;
  if (merged.length > MAX_COOKIES) {
    const oldestKept = merged.map((e) => e.age).sort((a, b) => b - a)[MAX_COOKIES - 1]!;
    kept = merged.filter((e) => e.age >= oldestKept);
  }
  return kept.map((e) => e.pair.name + '=' + e.pair.value).join('; ');
}

/** The stored session cookie text; null when none (or an empty one) is stored or the store cannot be read. */
export async function storedSessionCookie(): Promise<string | null> {
  const v = await storedText('session_cookie');
  return v === '' ? null : v;
}

/** The headers with "Cookie" set to the value, in place of an entry in any letter case. */
export function withCookieHeader(headers: Record<string, string>, value: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'cookie') out[k] = v;
  out.Cookie = value;
  return out;
}
