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

// One connection for the life of the page: opening the database for every write costs more than the
// write itself, and the polls write every few seconds.
let connection: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!connection) {
    const opening = openDb().then((db) => {
      const forget = () => {
        if (connection === opening) connection = null;
      };
      // Another context upgrading the database, or the browser closing it, ends this connection.
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      return db;
    });
    connection = opening;
    opening.catch(() => {
      if (connection === opening) connection = null;
    });
  }
  return connection;
}

/** A transaction on the shared connection; a connection found closed is opened again once. */
async function transaction(stores: string, mode: IDBTransactionMode): Promise<IDBTransaction> {
  const db = await database();
  try {
    return db.transaction(stores, mode);
  } catch (e) {
    if (!(e instanceof DOMException) || e.name !== 'InvalidStateError') throw e;
    connection = null;
    return (await database()).transaction(stores, mode);
  }
}

function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return transaction(store, mode).then(
    (tx) =>
      new Promise<T>((resolve, reject) => {
        const req = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      }),
  );
}

export class IndexedDbPreferencesBackend implements PreferencesBackend {
  async load(): Promise<Map<string, PrefValue>> {
    const tx = await transaction(STORE, 'readonly');
    return new Promise((resolve, reject) => {
      const out = new Map<string, PrefValue>();
      const cursor = tx.objectStore(STORE).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (c) {
          out.set(String(c.key), c.value as PrefValue);
          c.continue();
        }
      };
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB read failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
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
