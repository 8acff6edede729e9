// The school server's address as the build gives it and as every stored address is written.
import { settings } from '@/config/settings';

/** Trim, drop trailing "/", one trailing "/api", then trailing "/" again. */
export function normalizeBaseUrl(url: string): string {
  let t = url.trim().replace(/\/+$/, '');
  if (t.endsWith('/api')) t = t.slice(0, -4);
  return t.replace(/\/+$/, '');
}

export function defaultServerUrl(): string {
  return settings().defaultServerUrl.trim().replace(/\/+$/, '');
}
