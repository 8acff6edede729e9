// Android backing of the preferences: the Capacitor preferences plugin, with the secrets' key in the keystore.
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AesGcmCipher, type PrefValue, type PreferencesBackend, type SecretCipher } from './preferences';

/**
 * Marks this store's entries among the plugin's keys: 'pref:count' is loaded as 'count', and keys
 * without the prefix are left alone.
 */
const PREFIX = 'pref:';

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async load(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    const { keys } = await CapPreferences.keys();
    for (const k of keys) {
      if (!k.startsWith(PREFIX)) continue;
      const { value } = await CapPreferences.get({ key: k });
      // The keys are listed first and read one by one, so an entry may be gone by the time it is
      // read.
      if (value === null) continue;
      try {
        out.set(k.slice(PREFIX.length), JSON.parse(value) as PrefValue);
      } catch {
        // An entry we cannot read is skipped rather than failing the whole store.
      }
    }
    return out;
  }
  async write(key: string, value: PrefValue): Promise<void> {
    await CapPreferences.set({ key: PREFIX + key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key: PREFIX + key });
  }
}

/**
 * Nothing touches the secure storage until the first encrypt or decrypt asks for the key.
 */
export function keystoreCipher(): SecretCipher {
  let key: Promise<CryptoKey> | null = null;
  const load = async (): Promise<CryptoKey> => {
    const stored = (await SecureStorage.get('prefs_key')) as string | null;
    if (typeof stored === 'string' && stored) {
      const raw = Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
      return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    }
    // Extractable only so that its raw bytes can be exported and stored; callers get the
    // non-extractable import below.
    const fresh = await AesGcmCipher.generateKey(true);
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', fresh));
    // Stored before the key is handed out: if this fails, so does the encryption waiting for it,
    // and no secret is sealed with a key that was not kept.
    await SecureStorage.set('prefs_key', btoa(String.fromCharCode(...raw)));
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  };
  // Keeps the promise rather than the key, so calls overlapping on first use share one load
  // instead of each generating a key.
  return new AesGcmCipher(() => (key ??= load()));
}
