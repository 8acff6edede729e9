// Set-cookie texts reduced to the name=value pairs a Cookie header carries back, and the stored cookie.
import { preferences } from '@/platform/registry';

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const ATTRIBUTES = new Set(['path', 'expires', 'max-age', 'domain', 'secure', 'httponly', 'samesite', 'priority', 'partitioned']);

export interface CookiePair {
  name: string;
  value: string;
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

/** The name=value pair of each set-cookie value; attributes (path, expires, ...) are dropped. */
export function setCookiePairs(setCookie: string | readonly string[] | null | undefined): CookiePair[] {
  const values: readonly unknown[] = typeof setCookie === 'string' ? [setCookie] : Array.isArray(setCookie) ? (setCookie as readonly unknown[]) : [];
  const out: CookiePair[] = [];
  for (const value of values) {
    if (typeof value !== 'string') continue;
    for (const one of splitSetCookie(value)) {
      const pair = pairOf(one.split(';')[0] ?? '');
      if (pair && !ATTRIBUTES.has(pair.name.toLowerCase())) out.push(pair);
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

/** Stored pairs with the incoming ones laid over them: a name seen again is replaced where it stands. */
export function mergeCookies(stored: readonly CookiePair[], incoming: readonly CookiePair[]): string {
  const merged: CookiePair[] = [];
  for (const pair of [...stored, ...incoming]) {
    const at = merged.findIndex((p) => p.name === pair.name);
    if (at >= 0) merged[at] = pair;
    else merged.push(pair);
  }
  return merged.map((p) => p.name + '=' + p.value).join('; ');
}

/** The stored session cookie text; null when none (or an empty one) is stored or the store cannot be read. */
export async function storedSessionCookie(): Promise<string | null> {
  try {
    const v = (await preferences()).getString('session_cookie');
    return v === '' ? null : v;
  } catch {
    return null;
  }
}

/** The headers with "Cookie" set to the value, in place of an entry in any letter case. */
export function withCookieHeader(headers: Record<string, string>, value: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'cookie') out[k] = v;
  out.Cookie = value;
  return out;
}
