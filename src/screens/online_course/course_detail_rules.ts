// The detail page's pure rules: reviews (dates, order, one per reviewer), curriculum sections,
// outcomes, durations, the description text and the preview link.
import { asInt, asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { parseDate } from '@/utils/dates';
import { youtubeWatchUrl } from '@/platform/youtube_player';
import { htmlToText } from '@/utils/html_text';
import { normalizeUrl } from '@/utils/normalize_url';

const REVIEW_DATE_KEYS = ['updated_at', 'updatedAt', 'modified_at', 'created_at', 'createdAt', 'date'];

const has = (m: JsonMap, k: string) => m[k] !== null && m[k] !== undefined;
const textAt = (m: JsonMap, keys: readonly string[]) => {
  const v = pickPresent(m, keys);
  return v === undefined ? '' : asText(v);
};

/** Day first when the first part is over 12, else month first; overflowing fields roll over. */
function slashDate(text: string): Date | null {
  const parts = text.split('/');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p.trim()))) return null;
  const [a, b, c] = parts.map((p) => Number(p.trim())) as [number, number, number];
  const [day, month] = a > 12 ? [a, b] : [b, a];
  const d = new Date(0);
  d.setFullYear(c, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The review's date; the epoch when it has none that reads. */
export function parseReviewDate(review: JsonMap): Date {
  for (const key of REVIEW_DATE_KEYS) {
    const t = has(review, key) ? asText(review[key]).trim() : '';
    if (t === '') continue;
    const iso = parseDate(t);
    if (iso) return iso;
    if (t.includes('/')) return slashDate(t) ?? new Date(1970, 0, 1);
    return new Date(1970, 0, 1);
  }
  return new Date(1970, 0, 1);
}

/** Newest first, then the newest review of each reviewer (by id, else by name); nameless ones all stay. */
export function latestReviewPerReviewer(reviews: readonly JsonMap[]): JsonMap[] {
  const sorted = reviews.map((r, i) => ({ r, i, t: parseReviewDate(r).getTime() })).sort((x, y) => y.t - x.t || x.i - y.i);
  const seen = new Set<string>();
  const out: JsonMap[] = [];
  for (const { r } of sorted) {
    const id = textAt(r, ['student_id', 'user_id', 'rating_provider_id']);
    const name = textAt(r, ['rating_provider_name', 'user_name', 'name']);
    const key = id !== '' && id !== '0' ? 'id:' + id : name !== '' ? 'name:' + name : null;
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(r);
  }
  return out;
}

function isCompleted(item: JsonMap): boolean {
  const v = pickPresent(item, ['status', 'progress', 'is_completed']);
  return v === 1 || v === '1' || v === true || v === 'true';
}

/** A section with its items gathered from every item key, one per item id (a completed copy wins). */
export function normalizeSection(section: JsonMap): JsonMap {
  const collected: unknown[] = [];
  for (const key of ['items', 'lessons', 'topics', 'rows', 'lesson_quiz', 'content']) {
    const v = section[key];
    if (Array.isArray(v)) collected.push(...v);
    else if (isMap(v)) collected.push(...Object.values(v));
  }
  const byKey = new Map<string, JsonMap>();
  for (const item of collected) {
    if (!isMap(item)) continue;
    const id = textAt(item, ['id', 'lesson_quiz_id', 'lesson_id', 'quiz_id', 'exam_id', 'assignment_id', 'item_id']);
    if (id !== '') {
      if (!byKey.has(id) || isCompleted(item)) byKey.set(id, item);
    } else {
      const title = pickPresent(item, ['title', 'name']);
      const key = 'detail_mock_' + (title === undefined ? 'null' : asText(title)) + '_' + (has(item, 'type') ? asText(item.type) : 'null');
      byKey.set(key, item);
    }
  }
  return { ...section, items: [...byKey.values()] };
}

/** The sections of a curriculum reply, each with its items gathered (the detail page's reading). */
export function curriculumSections(reply: JsonMap): JsonMap[] {
  const list = [reply.curriculum, reply.sectionList, reply.sections, reply.data].find((v) => v !== null && v !== undefined);
  return Array.isArray(list) ? list.filter(isMap).map((s) => normalizeSection({ ...s })) : [];
}

/** The learning outcomes: a list, JSON text of one, or comma-separated text. */
export function parseOutcomes(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => asText(v));
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded.map((v) => asText(v)) : [asText(decoded)];
  } catch {
    return value
      .replace(/[[\]]/g, '')
      .split(',')
      .map((p) => p.trim().replace(/["']/g, ''))
      .filter((p) => p !== '');
  }
}

/** The outcomes worth a line each: blank ones say nothing. */
export function outcomesToShow(value: unknown): string[] {
  return parseOutcomes(value).filter((o) => o.trim() !== '');
}

/** Server HTML as one plain paragraph; the page shows it as text, never as markup. */
export function cleanHtmlText(text: string): string {
  return htmlToText(text, { breaks: true, oneParagraph: true });
}

/** "h:m:s", "m:s" or whole minutes, in seconds; 0 for anything unreadable. */
export function parseDurationToSeconds(text: string): number {
  if (text === '') return 0;
  const parts = text.split(':');
  const n = parts.map((p) => asInt(p));
  if (n.some((x) => x === null)) return 0;
  const v = n as number[];
  if (v.length === 3) return v[0]! * 3600 + v[1]! * 60 + v[2]!;
  if (v.length === 2) return v[0]! * 60 + v[1]!;
  if (v.length === 1) return v[0]! * 60;
  return 0;
}

const TIMED_KINDS = ['lesson', 'video', 'quiz', 'exam'];

/** The curriculum's lessons, videos, quizzes and exams together, as hh:mm:ss. */
export function calculateTotalDuration(sections: readonly JsonMap[]): string {
  let total = 0;
  for (const section of sections) {
    const items = ['items', 'lessons', 'content', 'lesson_quiz'].map((k) => section[k]).find((v) => v !== null && v !== undefined);
    if (!Array.isArray(items)) continue;
    for (const item of items) {
      if (!isMap(item) || !TIMED_KINDS.includes(asText(item.type).toLowerCase())) continue;
      total += parseDurationToSeconds(has(item, 'duration') ? asText(item.duration) : '00:00:00');
    }
  }
  if (total === 0) return '00:00:00';
  const two = (x: number) => String(x).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/**
 * The course's duration: the server's, else the curriculum's timed items together. With
 * `replaceZero` a bare "0" counts as no duration too.
 */
export function courseDuration(record: JsonMap, sections: readonly JsonMap[], replaceZero: boolean): string {
  const v = pickPresent(record, ['total_hour_count', 'total_duration', 'duration']);
  const d = v === undefined ? '00:00:00' : asText(v);
  const empty = d === '' || d === '00:00:00' || d === 'null' || (replaceZero && d === '0');
  return empty ? calculateTotalDuration(sections) : d;
}

/** d/m/y (day first) or ISO, shown as dd/MM/yyyy; "N/A" for none; unreadable as it came. */
export function formatReviewDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '' || text === 'N/A') return 'N/A';
  let date: Date | null = null;
  const parts = text.split('/');
  if (parts.length === 3) {
    const [d, m, y] = parts.map((p) => asInt(p));
    if (d != null && m != null && y != null) date = new Date(y, m - 1, d);
  } else date = parseDate(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  const two = (x: number) => String(x).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

const VIDEO_KEYS = ['video_link', 'video_url', 'video', 'url', 'link', 'lesson_url', 'course_url', 'file', 'video_file', 'videoPath', 'videoName'];

/** The course's preview link: its video id's watch page, else the first video value that gives a link. */
export function resolveVideoUrl(record: JsonMap, baseUrl: string): string | null {
  const id = has(record, 'video_id') ? asText(record.video_id) : '';
  if (id !== '' && id !== 'null' && /^[A-Za-z0-9_-]{10,}$/.test(id)) return youtubeWatchUrl(id);
  for (const key of VIDEO_KEYS) {
    if (!has(record, key)) continue;
    const link = normalizeUrl(asText(record[key]), baseUrl);
    if (link) return link;
  }
  return null;
}

/** Whether a curriculum item carries a usable video link. */
export function hasVideo(item: JsonMap): boolean {
  const t = textAt(item, ['video_url', 'video_link', 'video', 'url']).toLowerCase();
  return t !== '' && t !== 'null' && t !== 'none';
}

/** The mean of the reviews' ratings; 0 without reviews. */
export function averageRating(reviews: readonly JsonMap[]): number {
  if (reviews.length === 0) return 0;
  const sum = reviews.reduce((s, r) => {
    const v = pickPresent(r, ['rating', 'rate']);
    const n = Number(asText(v ?? 0));
    return s + (Number.isFinite(n) ? n : 0);
  }, 0);
  return sum / reviews.length;
}
