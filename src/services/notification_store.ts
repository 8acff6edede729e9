// The stored push notifications and de-duplication stamps. The page and the service worker both write
// them, so every read-modify-write runs under one lock (Web Locks across contexts, a queue within one)
// and re-reads the keys from the backing store first.
import { asText, isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import type { Preferences } from '@/platform/preferences';
import { clock, preferences } from '@/platform/registry';
import { isSemanticallySame } from './notification_text';

export const STORED_LIST_KEY = 'stored_push_notifications';
export const STORED_LIST_PREFIX = 'stored_push_notifications_';
export const DEDUP_PREFIX = 'notif_dedup_';
export const DELETED_IDS_PREFIX = 'deleted_notification_ids_';
export const LIST_CAP = 60;
export const COMPARE_WINDOW = 15;
export const DEDUP_WINDOW_MS = 45_000;
/** Ids of stored pushes begin with this; server notices keep their own ids, so the two never meet. */
export const PUSH_ID_PREFIX = 'push_';

const LOCK_NAME = 'vesk-notification-store';

/** Keys that the worker writes as well as the page. */
export function isSharedNotificationKey(key: string): boolean {
  return key.startsWith(STORED_LIST_KEY) || key.startsWith(DEDUP_PREFIX) || key.startsWith(DELETED_IDS_PREFIX);
}

/** A stored entry, in the order its members are written. */
export interface StoredEntry {
  title: string;
  message: string;
  date: string;
  created_at: string;
  is_push: true;
  type: string;
  /** Its own id: the list screen deletes by it. */
  id: string;
}

let queue: Promise<unknown> = Promise.resolve();

type LockManagerLike = { request<T>(name: string, fn: () => Promise<T>): Promise<T> };

function webLocks(): LockManagerLike | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }) : undefined;
  return nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : null;
}

let entryCounter = 0;

export class NotificationStore {
  private constructor() {}

  /**
   * In the worker every key is read afresh (the page writes the session); the page re-reads only the
   * shared keys, since its own writes of the rest may still be on their way to the store.
   */
  static workerContext = false;

  /** Runs fn alone among all contexts of the app, with the shared keys freshly read. */
  static async update<T>(fn: (prefs: Preferences) => Promise<T>): Promise<T> {
    const run = async () => {
      const locks = webLocks();
      const body = async () => {
        const prefs = await preferences();
        await NotificationStore.reloadInto(prefs);
        return fn(prefs);
      };
      return locks ? locks.request(LOCK_NAME, body) : body();
    };
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  }

  /** Reads the shared keys again, so entries the worker stored show (the list screen calls this before reading). */
  static async refresh(): Promise<void> {
    await NotificationStore.update(async () => undefined);
  }

  private static async reloadInto(prefs: Preferences): Promise<void> {
    await prefs.reload(NotificationStore.workerContext ? () => true : isSharedNotificationKey);
  }

  static newEntryId(): string {
    entryCounter = (entryCounter + 1) % 1_000_000;
    const random = Math.floor(Math.random() * 36 ** 6).toString(36).padStart(6, '0');
    return PUSH_ID_PREFIX + clock().now().getTime().toString(36) + entryCounter.toString(36) + random;
  }

  /**
   * The id of a stored entry. Entries stored before ids existed get one from their contents, the same
   * on every read, so each can still be deleted on its own.
   */
  static entryIdOf(entry: JsonMap): string {
    const id = asText(entry.id).trim();
    if (id.startsWith(PUSH_ID_PREFIX)) return id;
    const basis = [asText(entry.title), asText(entry.message ?? entry.body), asText(entry.created_at ?? entry.date)].join('\u0000');
    let h = 0x811c9dc5;
    for (let i = 0; i < basis.length; i++) h = Math.imul(h ^ basis.charCodeAt(i), 0x01000193) >>> 0;
    return PUSH_ID_PREFIX + 'legacy_' + h.toString(36);
  }

  /**
   * Accepts a message's semantic key unless it was accepted less than 45 s ago, and stamps it.
   * A failing store lets the message through.
   */
  static async acceptOnce(semanticKey: string): Promise<boolean> {
    try {
      return await NotificationStore.update(async (prefs) => {
        const key = DEDUP_PREFIX + semanticKey;
        const now = clock().now().getTime();
        const last = prefs.getInt(key) ?? 0;
        if (now - last < DEDUP_WINDOW_MS) return false;
        await prefs.setInt(key, now);
        return true;
      });
    } catch {
      return true;
    }
  }

  /** The lists a message goes to: the active student (or user), the admission number, all, each child. */
  static targetKeys(prefs: Preferences): string[] {
    const text = (key: string): string => {
      try {
        return prefs.getString(key) ?? '';
      } catch {
        return '';
      }
    };
    const keys: string[] = [];
    const add = (id: string) => {
      const k = id === '' ? STORED_LIST_KEY : STORED_LIST_PREFIX + id;
      if (!keys.includes(k)) keys.push(k);
    };
    const own = text('student_id') || text('user_id');
    if (own) add(own);
    const admission = text('admission_no');
    if (admission) add(admission);
    add('');
    const childs = text('parent_childs');
    if (childs && childs !== '[]') {
      const decoded = tryParseJson(childs);
      if (Array.isArray(decoded)) {
        for (const child of decoded) {
          if (!isMap(child)) continue;
          const sid = asText(child.student_id);
          if (sid) add(sid);
          const adm = asText(child.admission_no);
          if (adm) add(adm);
        }
      }
    }
    return keys;
  }

  /**
   * Puts the entry at the front of every target list that does not already hold the same message
   * among its 15 newest, keeping 60. A list that cannot be read or written is left as it was.
   */
  static async storeEntry(entry: StoredEntry): Promise<void> {
    await NotificationStore.update(async (prefs) => {
      const encoded = JSON.stringify(entry);
      for (const key of NotificationStore.targetKeys(prefs)) {
        try {
          const list = prefs.getStringList(key) ?? [];
          const standing = list.slice(0, COMPARE_WINDOW).some((text) => {
            const old = tryParseJson(text);
            if (!isMap(old)) return false;
            return isSemanticallySame(entry.title, entry.message, asText(old.title), asText(old.message ?? old.body));
          });
          if (standing) continue;
          await prefs.setStringList(key, [encoded, ...list].slice(0, LIST_CAP));
        } catch {
          // this list only
        }
      }
    });
  }

  /** Every stored list's key. */
  static listKeys(prefs: Preferences): string[] {
    return [...prefs.getKeys()].filter((k) => k === STORED_LIST_KEY || k.startsWith(STORED_LIST_PREFIX));
  }

  /** Takes the entry with this id out of every stored list; undecodable entries stay. */
  static async removeEntry(id: string): Promise<void> {
    await NotificationStore.update(async (prefs) => {
      for (const key of NotificationStore.listKeys(prefs)) {
        let list: string[];
        try {
          list = prefs.getStringList(key) ?? [];
        } catch {
          continue;
        }
        const kept = list.filter((text) => {
          const entry = tryParseJson(text);
          return !isMap(entry) || NotificationStore.entryIdOf(entry) !== id;
        });
        if (kept.length !== list.length) await prefs.setStringList(key, kept);
      }
    });
  }

  /** The session's stored lists go at sign-out. */
  static async removeStoredLists(): Promise<void> {
    await NotificationStore.update(async (prefs) => {
      await prefs.remove('stored_push_notifications_global');
      await prefs.remove('stored_push_notifications_family');
      for (const key of [...prefs.getKeys()]) if (key.startsWith(STORED_LIST_PREFIX)) await prefs.remove(key);
    });
  }
}
