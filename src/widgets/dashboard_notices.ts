// The dashboard's reading of the notice board: unread count, the urgent popup notice and its link.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { parseDate } from '@/utils/dates';
import { htmlToText } from '@/utils/html_text';

export const POPUP_DEFAULT_TITLE = 'জরুরী নোটিশ';

/** The first of the reply's list members; empty when none is a list. */
export function noticeListOf(reply: unknown): unknown[] {
  if (!isMap(reply)) return [];
  for (const key of ['data', 'notices', 'notice_board', 'announcements']) {
    const v = reply[key];
    if (Array.isArray(v)) return v;
  }
  return [];
}

function firstNonNull(notice: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = notice[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** A notice is unread unless its read value says otherwise. */
export function isUnreadNotice(notice: JsonMap): boolean {
  const v = firstNonNull(notice, ['is_read', 'read', 'is_viewed', 'view_status']);
  const t = asText(v).trim().toLowerCase();
  return t === '' || t === '0' || t === 'false' || t === 'no';
}

export function countUnread(list: readonly unknown[]): number {
  return list.filter((n) => isMap(n) && isUnreadNotice(n)).length;
}

/** "1", or "yes"/"true" in any case; not trimmed, so " 1" is no banner. */
export function isBannerNotice(notice: JsonMap): boolean {
  const v = asText(firstNonNull(notice, ['is_banner', 'banner']));
  const lower = v.toLowerCase();
  return v === '1' || lower === 'yes' || lower === 'true';
}

/** Only the first banner notice is ever a popup candidate. */
export function firstBannerNotice(list: readonly unknown[]): JsonMap | undefined {
  for (const n of list) if (isMap(n) && isBannerNotice(n)) return n;
  return undefined;
}

/** Tags removed, the entities read, and the escaped line breaks ("\\r\\n" as text) made real ones. */
export function stripNoticeHtml(text: string): string {
  return htmlToText(text.replaceAll('\\r\\n', '\n'));
}

function textAt(notice: JsonMap, ...keys: string[]): string {
  return asText(firstNonNull(notice, keys));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export interface TimeLeft {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** The whole seconds from now to the end, split into days to seconds; null when under a second is left. */
export function timeLeft(end: Date, now: Date): TimeLeft | null {
  const left = Math.floor((end.getTime() - now.getTime()) / 1000);
  if (left < 1) return null;
  return {
    days: Math.floor(left / 86_400),
    hours: Math.floor((left % 86_400) / 3600),
    minutes: Math.floor((left % 3600) / 60),
    seconds: left % 60,
  };
}

/** "02D : 05H : 07M : 09S"; null when less than one second is left. */
export function countdownText(end: Date, now: Date): string | null {
  const t = timeLeft(end, now);
  if (!t) return null;
  return `${two(t.days)}D : ${two(t.hours)}H : ${two(t.minutes)}M : ${two(t.seconds)}S`;
}

export interface PopupNotice {
  id: string;
  title: string;
  message: string;
  author: string;
  date: string;
  actionUrl: string;
  isCountdown: boolean;
  /** Set when the end lies ahead by at least a second. */
  countdown: string | null;
  started: boolean;
}

/** What the popup shows, computed once when it opens. */
export function derivePopupNotice(notice: JsonMap, now: Date): PopupNotice {
  const countdownFlag = textAt(notice, 'is_countdown');
  const isCountdown = countdownFlag === '1' || countdownFlag.toLowerCase() === 'true';
  let countdown: string | null = null;
  let started = false;
  const endText = textAt(notice, 'countdown_end_time').trim();
  if (isCountdown && endText) {
    const end = parseDate(endText.replace(/ /g, 'T'));
    if (end) {
      countdown = countdownText(end, now);
      started = countdown === null;
    }
  }
  return {
    id: textAt(notice, 'id'),
    title: textAt(notice, 'title').trim() || POPUP_DEFAULT_TITLE,
    message: stripNoticeHtml(textAt(notice, 'message')),
    author: textAt(notice, 'created_by', 'staff_name').trim(),
    date: textAt(notice, 'date', 'publish_date').trim(),
    actionUrl: textAt(notice, 'action_url').trim(),
    isCountdown,
    countdown,
    started,
  };
}

/**
 * The address a notice's action link opens: "https://" is put before a link without a scheme.
 * Only http and https addresses are opened; anything else (javascript:, intent:, file:) gives null.
 */
export function actionLinkUrl(raw: string): string | null {
  const text = raw.trim();
  if (!text) return null;
  // A scheme of its own (javascript:, intent://, file:) is refused rather than dressed up as https.
  const scheme = /^([a-z][a-z0-9+-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme && scheme !== 'http' && scheme !== 'https') return null;
  const withScheme = text.startsWith('http://') || text.startsWith('https://') || scheme ? text : 'https://' + text;
  try {
    const url = new URL(withScheme);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (!url.hostname) return null;
    return withScheme;
  } catch {
    return null;
  }
}

/** The bell badge: nothing at 0, the count below 10, "9+" from 10 on. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}
