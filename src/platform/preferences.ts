// Key-value preferences: loaded into memory once, typed reads, writes go through to the backing store.
// Session secrets are encrypted at rest; callers only ever see plain values.

export type PrefValue =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'list'; v: string[] };

/** Where values rest. Keys map to already-encoded entries. */
export interface PreferencesBackend {
  load(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypts session secrets before they reach the backend. */
export interface SecretCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}

export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'token',
  'auth_token',
  'jwt_token',
  'bearer_token',
  'session_cookie',
  'login_data',
]);

const SEALED_PREFIX = 'enc:v1:';

export class PreferenceTypeError extends Error {
  constructor(key: string, wanted: string, found: string) {
    super(`type '${found}' is not a subtype of type '${wanted}' (key "${key}")`);
    this.name = 'TypeError';
  }
}

export class Preferences {
  private constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly backend: PreferencesBackend,
    private readonly cipher: SecretCipher,
  ) {}

  static async open(backend: PreferencesBackend, cipher: SecretCipher): Promise<Preferences> {
    const raw = await backend.load();
    const values = new Map<string, PrefValue>();
    for (const [key, value] of raw) {
      if (SECRET_KEYS.has(key) && value.t === 'string' && value.v.startsWith(SEALED_PREFIX)) {
        try {
          values.set(key, { t: 'string', v: await cipher.decrypt(value.v.slice(SEALED_PREFIX.length)) });
        } catch {
          // A secret that no longer decrypts (key lost) is as good as absent.
          await backend.remove(key).catch(() => undefined);
        }
      } else {
        values.set(key, value);
      }
    }
    return new Preferences(values, backend, cipher);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  /** Any stored value, whatever its type. */
  get(key: string): string | boolean | number | string[] | null {
    const v = this.values.get(key);
    return v ? (v.t === 'list' ? [...v.v] : v.v) : null;
  }
  getString(key: string): string | null {
    return this.typed(key, 'string', 'String') as string | null;
  }
  getBool(key: string): boolean | null {
    return this.typed(key, 'bool', 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.typed(key, 'int', 'int') as number | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.typed(key, 'list', 'List<String>') as string[] | null;
    return v ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, { t: 'string', v: String(value) });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { t: 'bool', v: Boolean(value) });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return this.put(key, { t: 'int', v: value });
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, { t: 'list', v: value.map(String) });
  }
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    await this.backend.remove(key);
    return true;
  }
  async clear(): Promise<boolean> {
    for (const key of [...this.values.keys()]) await this.remove(key);
    return true;
  }

  /**
   * Reads the matching keys again from the backing store, for keys that another context (the
   * service worker) writes too. The caller makes sure none of them has a write of its own in flight.
   */
  async reload(match: (key: string) => boolean): Promise<void> {
    const raw = await this.backend.load();
    for (const key of [...this.values.keys()]) if (match(key) && !raw.has(key)) this.values.delete(key);
    for (const [key, value] of raw) {
      if (!match(key)) continue;
      if (SECRET_KEYS.has(key) && value.t === 'string' && value.v.startsWith(SEALED_PREFIX)) {
        try {
          this.values.set(key, { t: 'string', v: await this.cipher.decrypt(value.v.slice(SEALED_PREFIX.length)) });
        } catch {
          this.values.delete(key);
        }
      } else {
        this.values.set(key, value);
      }
    }
  }

  private typed(key: string, t: PrefValue['t'], wanted: string): unknown {
    const v = this.values.get(key);
    if (!v) return null;
    if (v.t !== t) throw new PreferenceTypeError(key, wanted, v.t);
    return v.v;
  }

  private async put(key: string, value: PrefValue): Promise<boolean> {
    // The value held already: nothing to send to the store (the polls write their findings every ten seconds).
    if (samePrefValue(this.values.get(key), value)) return true;
    // Memory follows the store: a failed write must not leave a value that only seems saved.
    if (SECRET_KEYS.has(key) && value.t === 'string') {
      await this.backend.write(key, { t: 'string', v: SEALED_PREFIX + (await this.cipher.encrypt(value.v)) });
    } else {
      await this.backend.write(key, value);
    }
    this.values.set(key, value);
    return true;
  }
}

function samePrefValue(a: PrefValue | undefined, b: PrefValue): boolean {
  if (!a || a.t !== b.t) return false;
  if (a.t === 'list' && b.t === 'list') return a.v.length === b.v.length && a.v.every((x, i) => x === b.v[i]);
  return a.v === b.v;
}

/** Test and fallback store: nothing outlives the process. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, PrefValue>();
  failWrites = false;
  async load(): Promise<Map<string, PrefValue>> {
    return new Map(this.data);
  }
  async write(key: string, value: PrefValue): Promise<void> {
    if (this.failWrites) throw new Error('Preferences write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** AES-GCM with a key the caller holds (non-extractable in the browser). */
export class AesGcmCipher implements SecretCipher {
  constructor(private readonly key: () => Promise<CryptoKey>) {}

  static async generateKey(extractable = false): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, ['encrypt', 'decrypt']);
  }

  async encrypt(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(plain));
    return toBase64(iv) + '.' + toBase64(new Uint8Array(sealed));
  }

  async decrypt(sealed: string): Promise<string> {
    const [ivText, dataText] = sealed.split('.');
    if (!ivText || !dataText) throw new Error('Malformed sealed value');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText) as BufferSource },
      await this.key(),
      fromBase64(dataText) as BufferSource,
    );
    return new TextDecoder().decode(plain);
  }
}

export function memoryCipher(): AesGcmCipher {
  let key: Promise<CryptoKey> | null = null;
  return new AesGcmCipher(() => (key ??= AesGcmCipher.generateKey()));
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
