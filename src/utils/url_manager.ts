// The base URL most API classes use. With the fixed-server switch on, the default server wins.
import { defaultServerUrl, normalizeBaseUrl } from '@/config/server_address';
import { settings } from '@/config/settings';
import { openedPreferences, preferences, setCredentialPolicy } from '@/platform/registry';

export { defaultServerUrl, normalizeBaseUrl };

function fixedServerOn(): boolean {
  return settings().fixedServer.toLowerCase() === 'yes';
}

export class UrlManager {
  static async getBaseUrl(): Promise<string> {
    const prefs = await preferences();
    const stored = prefs.getString('base_url') ?? '';
    const def = defaultServerUrl();
    if (fixedServerOn() && def) {
      if (stored !== def) await UrlManager.storeDefault(def);
      return def;
    }
    if (!stored) {
      await UrlManager.storeDefault(def);
      return def;
    }
    return stored;
  }

  static async getApiUrl(): Promise<string> {
    return (await UrlManager.getBaseUrl()).replace(/\/+$/, '') + '/api';
  }

  private static async storeDefault(def: string): Promise<void> {
    const prefs = await preferences();
    await prefs.setString('base_url', def);
    await prefs.setString('api_url', def + '/api');
    await prefs.setString('images_url', def + '/');
  }
}

/** The origin of an http or https address; null for any other scheme or an address that does not parse. */
export function webOrigin(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Session credentials go only to the school server. With the fixed-server switch on that is the
 * configured server alone, whatever a configuration reply's "site_url" stored; without it, the
 * default server or the base URL stored now (the school may move its server).
 * Read synchronously from the loaded preferences so every request can be checked.
 */
function storedBase(): string {
  try {
    return openedPreferences()?.getString('base_url') ?? '';
  } catch {
    return '';
  }
}

export function isSchoolServerUrl(url: string): boolean {
  const target = webOrigin(url);
  if (!target) return false;
  const def = defaultServerUrl();
  if (fixedServerOn() && def) return target === webOrigin(def);
  const known = [webOrigin(def), webOrigin(normalizeBaseUrl(storedBase()))];
  return known.includes(target);
}

setCredentialPolicy(isSchoolServerUrl);
