// The notification list's rules: which stored pushes and server notices show, in what order, what a
// card shows, and by which key an entry is deleted. Pure functions; the page state does the storing.
import { asInt, asText, isMap, pickPresent, tryParseJson, type JsonMap } from '@/models/json_reader';
import { NotificationStore } from '@/services/notification_store';
import { getSemanticKey, isSemanticallySame } from '@/services/notification_text';
import { parseDate, formatDate } from '@/utils/dates';
import { htmlToText } from '@/utils/html_text';

export const PAGE_TITLE = 'নোটিফিকেশন';
export const LOAD_ERROR = 'Failed to load notifications. Please try again.';
export const EMPTY_TEXT = 'এখনো কোনো নোটিফিকেশন নেই';
export const RETRY_TEXT = 'পুনরায় চেষ্টা করুন';
export const CLOSE_TEXT = 'বন্ধ করুন';

/** Notices the server sends without an id are deleted by their contents, in a key space of their own. */
const NOTICE_CONTENT_PREFIX = 'notice:';

export type NotificationKind = 'push' | 'notice';

/** One shown notification: the stored entry or notice record as it came, and the key that deletes it. */
export interface NotificationItem {
  kind: NotificationKind;
  data: JsonMap;
  /** A stored push's own id, or the notice's id (its contents when it has none). */
  deletionKey: string;
}

/** What the preferences hold about the signed-in account, for the target ids. */
export interface AccountIds {
  studentId: string | null;
  userId: string | null;
  admissionNo: string | null;
  parentChilds: string | null;
}

/** The account's students whose stored lists the page reads and edits, in order, without repeats. */
export function siblingTargetIds(ids: AccountIds): string[] {
  const out: string[] = [];
  const add = (v: unknown) => {
    const t = asText(v);
    if (t !== '' && !out.includes(t)) out.push(t);
  };
  add(ids.studentId);
  add(ids.userId);
  add(ids.admissionNo);
  const childs = ids.parentChilds;
  if (childs && childs !== '[]') {
    const decoded = tryParseJson(childs);
    if (Array.isArray(decoded)) {
      for (const child of decoded) {
        if (!isMap(child)) continue;
        add(child.student_id);
        add(child.admission_no);
      }
    }
  }
  return out;
}

function present(item: JsonMap, keys: readonly string[]): string {
  return asText(pickPresent(item, keys));
}

/** Title and body as the merge and the live insertion compare them. */
export function mergeTitle(item: JsonMap): string {
  return present(item, ['title', 'subject']).trim();
}
export function mergeBody(item: JsonMap): string {
  return present(item, ['message', 'body', 'msg']).trim();
}

export function idText(item: JsonMap): string {
  return asText(item.id).trim();
}

/** The deletion key of a stored push: its own id, never its title or place. */
export function pushItem(entry: JsonMap): NotificationItem {
  return { kind: 'push', data: entry, deletionKey: NotificationStore.entryIdOf(entry) };
}

/** A notice is deleted by its server id; one without an id by what it says. */
export function noticeItem(notice: JsonMap): NotificationItem {
  const id = idText(notice);
  const key = id !== '' ? id : NOTICE_CONTENT_PREFIX + getSemanticKey(mergeTitle(notice), mergeBody(notice));
  return { kind: 'notice', data: notice, deletionKey: key };
}

const NOTICE_LIST_KEYS = ['notices', 'notice_board', 'announcements'];

/** The notices of a notice-board result: its "data" list, else the first present of the other list keys. */
export function noticesOf(result: JsonMap): JsonMap[] {
  let list: unknown = Array.isArray(result.data) ? result.data : pickPresent(result, NOTICE_LIST_KEYS);
  if (!Array.isArray(list)) list = [];
  return (list as unknown[]).filter(isMap);
}

/** The stored pushes of every target list, in order; repeats of the same text and undecodable texts are passed over. */
export function storedPushes(lists: readonly (readonly string[])[]): JsonMap[] {
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  for (const list of lists) {
    for (const text of list) {
      if (seen.has(text)) continue;
      seen.add(text);
      const entry = tryParseJson(text);
      if (isMap(entry)) out.push(entry);
    }
  }
  return out;
}

const EPOCH_FALLBACK = (): Date => new Date(2000, 0, 1);

function sortDate(item: JsonMap): number {
  const d = parseDate(present(item, ['created_at', 'date', 'publish_date']).trim());
  return (d ?? EPOCH_FALLBACK()).getTime();
}

function sortId(item: JsonMap): number {
  return asInt(item.id) ?? 0;
}

/**
 * The shown list: pushes before notices, then without deleted, empty and repeated notifications
 * (same integer id, same semantic key), newest first.
 */
export function mergeNotifications(pushes: readonly JsonMap[], notices: readonly JsonMap[], deleted: ReadonlySet<string>): NotificationItem[] {
  const candidates = [...pushes.map(pushItem), ...notices.map(noticeItem)];
  const seenIds = new Set<string>();
  const seenKeys = new Set<string>();
  const kept: NotificationItem[] = [];
  for (const item of candidates) {
    if (deleted.has(item.deletionKey)) continue;
    const title = mergeTitle(item.data);
    const body = mergeBody(item.data);
    if (title === '' && body === '') continue;
    if (title.toLowerCase() === 'null' && body.toLowerCase() === 'null') continue;
    const id = idText(item.data);
    if (id !== '' && id !== '0' && /^[+-]?\d+$/.test(id)) {
      if (seenIds.has(id)) continue;
      seenIds.add(id);
    }
    const key = getSemanticKey(title, body);
    if (seenKeys.has(key)) continue;
    seenKeys.add(key);
    kept.push(item);
  }
  return kept
    .map((item, index) => ({ item, index, date: sortDate(item.data), id: sortId(item.data) }))
    .sort((a, b) => b.date - a.date || b.id - a.id || a.index - b.index)
    .map((x) => x.item);
}

/** A stored list with only the first entry of each semantic key; null when nothing changes. */
export function tidyStoredList(list: readonly string[]): string[] | null {
  const keys = new Set<string>();
  const kept = list.filter((text) => {
    const entry = tryParseJson(text);
    if (!isMap(entry)) return true;
    const key = getSemanticKey(present(entry, ['title']), present(entry, ['message', 'body']));
    if (keys.has(key)) return false;
    keys.add(key);
    return true;
  });
  return kept.length < list.length ? kept : null;
}

/** Whether a message arriving while the list is shown goes to its top. */
export function acceptsLiveMessage(message: JsonMap, shown: readonly NotificationItem[]): boolean {
  const title = mergeTitle(message);
  const body = present(message, ['message', 'body']).trim();
  if (title === '' && body === '') return false;
  return !shown.some((item) => isSemanticallySame(title, body, mergeTitle(item.data), mergeBody(item.data)));
}

/** What a card and the detail dialog show. */
export function cardTitle(item: JsonMap): string {
  return present(item, ['title', 'notification_title', 'subject']) || PAGE_TITLE;
}
export function cardMessage(item: JsonMap): string {
  return present(item, ['message', 'msg', 'note']);
}
export function cardDate(item: JsonMap): string {
  return present(item, ['date', 'notice_date', 'created_at']);
}

/** "01/05/2024 - 02:05 PM"; a day alone as "01/05/2024"; unreadable text as it came. */
export function formatNotificationDate(text: string): string {
  if (text === '') return '';
  const date = parseDate(text);
  if (!date) return text;
  const dayOnly = date.getHours() === 0 && date.getMinutes() === 0 && !text.includes('T') && !text.includes(':');
  return formatDate(date, dayOnly ? 'dd/MM/yyyy' : 'dd/MM/yyyy - hh:mm a');
}

/** Server text for plain display: no tags, the two common entities read. */
export function cleanHtml(text: string): string {
  return htmlToText(text);
}
