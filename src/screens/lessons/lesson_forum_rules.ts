// Rules of the lesson comments card: reading the server's comments, merging the ones kept on the
// device, whose comment is whose, and how times and pictures are shown.
import { asText, isMap, isUsable, pickPresent, tryParseJson, type JsonMap } from '@/models/json_reader';
import { formatDate, parseDate } from '@/utils/dates';

export const LOCAL_STORE_PREFIX = 'lesson_plan_comments_';

export type CommentRecord = JsonMap;

export function localStorageKey(forumSubjectId: string): string {
  return LOCAL_STORE_PREFIX + forumSubjectId;
}

const SOURCE_KEYS = ['syllabus', 'data', 'comments', 'forum', 'messages', 'raw_response'];
const TEXT_KEYS = ['message', 'comment', 'staff_message', 'staff_comment', 'student_message', 'note', 'text', 'content'];
const NAME_KEYS = ['staff_name', 'teacher_name', 'student_name', 'name', 'created_by_name', 'staffname', 'created_by'];

function presentText(map: JsonMap, keys: readonly string[]): string | undefined {
  const v = pickPresent(map, keys);
  return v === undefined ? undefined : asText(v);
}

/** The first value among the keys that is non-empty and not "null", as text; "" when none. */
export function extractImageUrl(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const v = map[key];
    if (isUsable(v)) return asText(v);
  }
  return '';
}

/** The server's items of a forum result; throws when a "list", "items" or "data" entry is not a list. */
export function serverItemsOf(result: JsonMap): unknown[] {
  const source = pickPresent(result, SOURCE_KEYS);
  if (Array.isArray(source)) return source;
  if (!isMap(source)) return [];
  for (const key of ['list', 'items', 'data']) {
    const v = source[key];
    if (v === null || v === undefined) continue;
    if (!Array.isArray(v)) throw new Error(`"${key}" of the forum reply is not a list`);
    return v;
  }
  return [source];
}

function displayName(item: JsonMap): string {
  const parts = ['firstname', 'middlename', 'lastname'].map((k) => asText(item[k]).trim()).filter((p) => p !== '');
  const first = asText(item.firstname).trim();
  const last = asText(item.lastname).trim();
  const joined = first !== '' || last !== '' ? parts.join(' ').trim() : '';
  if (joined !== '' && joined !== 'null') return joined;
  return presentText(item, NAME_KEYS) ?? 'User';
}

/** A server comment as the card keeps it; null for an item without text. */
export function commentRecordOf(item: unknown): CommentRecord | null {
  if (!isMap(item)) return null;
  const text = presentText(item, TEXT_KEYS) ?? '';
  if (text === '') return null;
  const teacherId = presentText(item, ['teacher_id', 'teacherId', 'staff_id']) ?? '';
  const present = (k: string) => item[k] !== null && item[k] !== undefined;
  const forumId = presentText(item, ['lesson_plan_forum_id', 'id']);
  const gender = item.gender;
  return {
    message: text,
    student_name: displayName(item),
    created_at: presentText(item, ['created_date', 'created_at', 'date', 'timestamp']) ?? '',
    lesson_plan_forum_id: forumId ?? null,
    admission_no: presentText(item, ['admission_no']) ?? '',
    student_image: extractImageUrl(item, ['student_image', 'image', 'profile_image']),
    teacher_image: extractImageUrl(item, ['teacher_image', 'staff_image', 'image', 'profile_image']),
    student_id: presentText(item, ['student_id', 'studentId', 'user_id']) ?? '',
    teacher_id: teacherId,
    is_teacher: present('staff_name') || present('teacher_name') || item.is_teacher === true || asText(item.role).toLowerCase().includes('staff') || teacherId !== '',
    gender: gender === null || gender === undefined ? null : asText(gender),
  };
}

/** The records of a forum result, or null when it holds no items (the list shown stays as it was). */
export function serverComments(result: JsonMap): CommentRecord[] | null {
  const items = serverItemsOf(result);
  if (items.length === 0) return null;
  return items.map(commentRecordOf).filter((r): r is CommentRecord => r !== null);
}

export function sameComment(a: JsonMap, b: JsonMap): boolean {
  return asText(a.message) === asText(b.message) && asText(a.created_at) === asText(b.created_at);
}

function timeOf(c: JsonMap): number {
  return parseDate(asText(c.created_at))?.getTime() ?? 0;
}

/** The local store's records, or null when the store is absent, empty or no list. */
export function localCommentsOf(stored: string | null | undefined): JsonMap[] | null {
  if (!stored) return null;
  const list = tryParseJson(stored);
  return Array.isArray(list) ? list.filter(isMap) : null;
}

/** The shown comments with the local ones not already among them, newest first. */
export function mergeLocalComments(shown: readonly CommentRecord[], local: readonly JsonMap[]): CommentRecord[] {
  const out = [...shown];
  for (const c of local) if (!out.some((s) => sameComment(s, c))) out.push(c);
  return out
    .map((c, i) => ({ c, i, t: timeOf(c) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.c);
}

export function isOwnComment(c: JsonMap, studentId: string, admissionNo: string): boolean {
  return (studentId !== '' && asText(c.student_id) === studentId) || (admissionNo !== '' && asText(c.admission_no) === admissionNo);
}

/** The local time in ISO form with fractional seconds and no zone (2026-01-15T09:00:00.000). */
export function localIsoNow(now: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`;
}

export function formatCommentDate(text: string): string {
  if (text === '') return '';
  let d: Date | null = null;
  if (text.includes('T') || text.includes('-')) d = parseDate(text);
  else if (text.includes('/')) {
    const parts = text.split('/');
    if (parts.length === 3) d = parseDate(`${parts[2]}-${parts[1]}-${parts[0]}`) ?? parseDate(text.replace(/\//g, '-'));
  }
  return d ? formatDate(d, 'MM/dd/yyyy hh:mm a') : text;
}

/** The author's picture address, or "" for none (then the default picture for the gender shows). */
export function authorPictureUrl(c: JsonMap, baseUrl: string): string {
  const keys = c.is_teacher === true ? ['image', 'staff_image', 'teacher_image'] : ['image', 'student_image'];
  const picture = asText(pickPresent(c, keys));
  if (picture === '' || picture.toLowerCase() === 'null') return '';
  if (picture.startsWith('http')) return picture;
  if (baseUrl === '') return '';
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return base + '/' + (picture.startsWith('/') ? picture.slice(1) : picture);
}

export function defaultPicture(c: JsonMap): string {
  return asText(c.gender).toLowerCase() === 'female' ? 'assets/images/default_female.jpg' : 'assets/images/default_image.jpg';
}
