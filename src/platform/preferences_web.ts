// Browser backing of the preferences: IndexedDB, shared with the service worker.
import { AesGcmCipher, type PrefValue, type PreferencesBackend, type SecretCipher } from './preferences';

const DB_NAME = 'school_app';
const STORE = 'preferences';
const KEYS = 'keys';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
  });
}

function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const req = op(tx.objectStore(store));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
}

export class IndexedDbPreferencesBackend implements PreferencesBackend {
  async load(): Promise<Map<string, PrefValue>> {
    const db = await openDb();
    return new Promise((resolve, reject) => {
      const out = new Map<string, PrefValue>();
      const tx = db.transaction(STORE, 'readonly');
      const cursor = tx.objectStore(STORE).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.set(String(c.key), c.value as PrefValue);
          c.continue();
        }
      };
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error ?? new Error('IndexedDB read failed'));
      };
    });
  }
  async write(key: string, value: PrefValue): Promise<void> {
    await run(STORE, 'readwrite', (s) => s.put(value, key));
  }
  async remove(key: string): Promise<void> {
    await run(STORE, 'readwrite', (s) => s.delete(key));
  }
}

/** The AES key lives in IndexedDB as a non-extractable CryptoKey: script can use it, never read it. */
export function indexedDbCipher(): SecretCipher {
  let key: Promise<CryptoKey> | null = null;
  const load = async (): Promise<CryptoKey> => {
    const existing = await run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get('prefs') as IDBRequest<CryptoKey | undefined>);
    if (existing) return existing;
    const fresh = await AesGcmCipher.generateKey(false);
    await run(KEYS, 'readwrite', (s) => s.put(fresh, 'prefs'));
    return fresh;
  };
  return new AesGcmCipher(() => (key ??= load()));
}
