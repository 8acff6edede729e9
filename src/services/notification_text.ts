// The text rules of push messages: how a message is named, compared, routed and identified.
// Pure functions, shared by the page, the service worker and the notification list.
import { asText, pickPresent } from '@/models/json_reader';
import type { PushMessage } from '@/platform/push';
import { normalizeBengali } from '@/utils/bengali_text';
import { htmlToText } from '@/utils/html_text';

export const SCHOOL_NAME_TITLE = 'তালমেরি ইসলামিক স্কুল';

// Every keyword and every text it is looked for in are normalised, so either nukta spelling matches.
const PUNCH_WORDS = ['পাঞ্চ', 'punch'];
const FEE_WORDS = ['ফি', 'fee'];
const DUES_WORD = 'বকেয়া';
const ATTENDANCE_WORDS = ['হাজিরা', 'উপস্থিত', 'অনুপস্থিত'];
const HOMEWORK_WORDS = ['homework', 'বাড়ির কাজ'];

/** A data value as text, trimmed; empty when absent. */
function dataText(message: PushMessage, key: string): string {
  return asText(message.data[key]).trim();
}

function firstPresent(...values: unknown[]): string {
  for (const v of values) if (v !== null && v !== undefined) return asText(v);
  return '';
}

/** The displayed title: the notification part first, then the data. */
export function messageTitle(message: PushMessage): string {
  return firstPresent(message.notification?.title, pickPresent(message.data, ['title', 'subject'])).trim();
}

/** The displayed body: the notification part first, then the data. */
export function messageBody(message: PushMessage): string {
  return firstPresent(message.notification?.body, pickPresent(message.data, ['body', 'message', 'msg'])).trim();
}

/** Title and body as the rules that look at the data first read them. */
function dataFirstTitle(message: PushMessage): string {
  return firstPresent(message.data.title, message.notification?.title);
}
function dataFirstBody(message: PushMessage): string {
  return firstPresent(message.data.body, message.notification?.body);
}

/** A body that carries nothing: empty, the word null, or two quote marks. */
export function isEmptyBody(body: string): boolean {
  return body === '' || body.toLowerCase() === 'null' || body === '""' || body === "''";
}

/** The normalised form every comparison uses: no tags, no blanks or punctuation, lower case. */
export function cleanNotifText(text: string): string {
  return htmlToText(normalizeBengali(text))
    .replaceAll('\\/', '/')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '')
    .trim()
    .toLowerCase();
}

function asciiDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function hasAny(text: string, words: readonly string[]): boolean {
  const normal = normalizeBengali(text);
  return words.some((w) => normal.includes(normalizeBengali(w)));
}

function isPunchText(title: string, body: string): boolean {
  return hasAny(title, PUNCH_WORDS) || hasAny(body, PUNCH_WORDS);
}

function isFeeText(title: string, body: string): boolean {
  return hasAny(title, FEE_WORDS) || hasAny(body, FEE_WORDS) || hasAny(body, [DUES_WORD]);
}

/** The identity of a message: de-duplication, the notification's id and tag, the list's merge. */
export function getSemanticKey(title: string, body: string): string {
  const t = cleanNotifText(title);
  const b = cleanNotifText(body);
  if (isPunchText(t, b)) return 'punch_' + (asciiDigits(b) || b);
  if (isFeeText(t, b)) return 'fee_' + (asciiDigits(b) || b);
  return t + '_' + b;
}

/**
 * Whether two messages say the same. Two punch messages are the same only when their times
 * (the digits of their bodies) agree: each punch of the day is a message of its own.
 */
export function isSemanticallySame(title1: string, body1: string, title2: string, body2: string): boolean {
  const t1 = cleanNotifText(title1);
  const b1 = cleanNotifText(body1);
  const t2 = cleanNotifText(title2);
  const b2 = cleanNotifText(body2);
  if (t1 === t2 && b1 === b2) return true;
  if (b1 !== '' && b1 === b2) return true;
  if (isPunchText(t1, b1) && isPunchText(t2, b2)) {
    const d1 = asciiDigits(b1);
    return d1 !== '' && d1 === asciiDigits(b2);
  }
  if (!isFeeText(t1, b1) || !isFeeText(t2, b2)) return false;
  const d1 = asciiDigits(b1);
  if (d1 !== '' && d1 === asciiDigits(b2)) return true;
  return b1.includes(b2) || b2.includes(b1);
}

/** A punch-card message, by its data flags or its words; texts as received, lower-cased. */
export function isPunchNotification(message: PushMessage): boolean {
  if (dataText(message, 'is_punch') === '1') return true;
  const kinds = ['type', 'category', 'action'].map((k) => asText(message.data[k]).toLowerCase());
  if (kinds.some((k) => k.includes('punch'))) return true;
  const title = dataFirstTitle(message).toLowerCase();
  if (hasAny(title, [...PUNCH_WORDS, 'card'])) return true;
  return hasAny(dataFirstBody(message).toLowerCase(), PUNCH_WORDS);
}

export function isAttendanceNotification(message: PushMessage): boolean {
  const kinds = ['type', 'category', 'action'].map((k) => asText(message.data[k]).toLowerCase());
  if (kinds.some((k) => k.includes('attendance'))) return true;
  if (hasAny(dataFirstTitle(message).toLowerCase(), ['হাজিরা'])) return true;
  return hasAny(dataFirstBody(message).toLowerCase(), ATTENDANCE_WORDS);
}

/** What a tap on the message's notification or banner carries: route|type|category|title|body. */
export function buildPayload(message: PushMessage): string {
  const d = message.data;
  const title = firstPresent(d.title, message.notification?.title);
  const body = firstPresent(d.body, d.message, message.notification?.body);
  return [asText(d.route), asText(d.type), asText(d.category), title, body].join('|').toLowerCase();
}

export type TapTarget = 'punch' | 'attendance' | 'homework' | 'notifications';

/** The page a tapped notification or banner opens, by its payload. */
export function tapTargetOfPayload(payload: string | null | undefined): TapTarget {
  const p = (payload ?? '').toLowerCase();
  if (hasAny(p, ['punch', 'পাঞ্চ', 'card'])) return 'punch';
  if (hasAny(p, ['attendance', ...ATTENDANCE_WORDS])) return 'attendance';
  if (hasAny(p, HOMEWORK_WORDS)) return 'homework';
  return 'notifications';
}

/** The page a message opened from a system notification leads to. */
export function tapTargetOfMessage(message: PushMessage): TapTarget {
  if (isPunchNotification(message)) return 'punch';
  if (isAttendanceNotification(message)) return 'attendance';
  const kind = firstPresent(message.data.type, message.data.action).toLowerCase();
  const payload = buildPayload(message);
  if (kind.includes('homework') || hasAny(payload, HOMEWORK_WORDS)) return 'homework';
  return 'notifications';
}

/** FNV-1a over the key's UTF-16 units: the same number in every context and every run. */
export function semanticHash(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The local notification's id (0 to 99,999) and tag for a semantic key. */
export function notificationIdentity(key: string): { id: number; tag: string } {
  const hash = semanticHash(key);
  return { id: hash % 100_000, tag: 'orvek_' + hash };
}
