// Rules of the lesson plan detail page: which values stand for the materials and the video, how a
// document's address is made, and how dates are written.
import { asText, type JsonMap } from '@/models/json_reader';
import type { LessonPlan } from '@/models/lesson_plan';
import { youtubeIdOf, youtubeWatchUrl } from '@/platform/youtube_player';
import { formatDate as formatWith, parseDate } from '@/utils/dates';
import { htmlToText } from '@/utils/html_text';

export const VIDEO_KEYS = [
  'lacture_youtube_url',
  'lecture_youtube_url',
  'youtube_url',
  'video_url',
  'video_id',
  'youtube_id',
  'lecture_video',
  'video',
  'url',
] as const;

export const SECTIONS = [
  ['general_objectives', 'General Objectives'],
  ['teaching_method', 'Teaching Method'],
  ['previous_knowledge', 'Previous Knowledge'],
  ['comprehensive_questions', 'Comprehensive Questions'],
  ['presentation', 'Presentation'],
] as const;

function isNullText(t: string): boolean {
  return t.toLowerCase() === 'null';
}

/** The forum, syllabus and comment-store key of a plan. */
export function forumSubjectId(plan: LessonPlan): string {
  return plan.subject_syllabus_id !== '' ? plan.subject_syllabus_id : plan.id;
}

/** A detail map value in its text form; an absent key is empty. */
export function detailText(details: JsonMap, key: string): string {
  const v = details[key];
  return v === null || v === undefined ? '' : asText(v);
}

/** The first candidate that, trimmed, is non-empty and not "null"; trimmed. */
export function getEffectiveValue(candidates: readonly (string | undefined)[]): string {
  for (const c of candidates) {
    const t = (c ?? '').trim();
    if (t !== '' && !isNullText(t)) return t;
  }
  return '';
}

export function attachmentValue(plan: LessonPlan, d: JsonMap): string {
  return getEffectiveValue([plan.attachment, ...['attachment', 'file', 'document', 'syllabus_file'].map((k) => detailText(d, k))]);
}

/** The card's attachment button: like the attachment, without "syllabus_file". */
export function cardAttachmentValue(plan: LessonPlan, d: JsonMap): string {
  return getEffectiveValue([plan.attachment, ...['attachment', 'file', 'document'].map((k) => detailText(d, k))]);
}

export function presentationValue(plan: LessonPlan, d: JsonMap): string {
  return getEffectiveValue([plan.presentation, ...['presentation', 'ppt', 'presentation_file'].map((k) => detailText(d, k))]);
}

export function getFinalVideoUrl(plan: LessonPlan, d: JsonMap): string {
  if (plan.video !== '') return plan.video;
  for (const key of VIDEO_KEYS) {
    const t = detailText(d, key);
    if (t !== '' && !isNullText(t)) return t;
  }
  return '';
}

export function isValidMaterialLink(link: string): boolean {
  if (link === '' || isNullText(link)) return false;
  return !(link.includes('<') && link.includes('>'));
}

/** The inline player's video: the link's id, or an 11-character link itself. */
export function playerVideoId(link: string): string | null {
  if (link === '') return null;
  return youtubeIdOf(link) ?? (link.length === 11 ? link : null);
}

/** The address a video tap hands to the launcher (which opens only what it allows). */
export function videoTapUrl(link: string): string {
  if (!link.startsWith('http') && link.length > 11) return 'https://' + link;
  if (link.length === 11 && !link.includes('.')) return youtubeWatchUrl(link);
  return link;
}

export function lastPathPart(value: string): string {
  return value.split('/').pop() ?? '';
}

/** A document's address on the school server; "" when there is no base URL. */
export function resolveDocumentUrl(value: string, baseUrl: string): string {
  if (value === '') return '';
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  let base = baseUrl.trim();
  if (base === '') return '';
  if (base.endsWith('/')) base = base.slice(0, -1);
  let path = value.trim().replace(/\\/g, '/');
  if (path.startsWith('/')) path = path.slice(1);
  const lower = path.toLowerCase();
  const kept = ['uploads/syllabus_attachment', 'uploads/lesson_plan', 'uploads/lesson_plan_attachment'].some((p) => lower.includes(p));
  if (!kept) path = 'uploads/syllabus_attachment/' + lastPathPart(path);
  return base + '/' + path;
}

/** A plan's date as "06 Sep 2025": day first with "/", ISO with "-"; the date part alone otherwise. */
export function formatPlanDate(text: string): string {
  if (text === '') return '';
  const part = text.trim().split(/\s+/)[0] ?? '';
  if (part.includes('/')) {
    const pieces = part.split('/');
    if (pieces.length === 3) {
      if (!pieces.every((p) => /^[+-]?\d+$/.test(p))) return text;
      const [day, month, year] = pieces.map((p) => Number.parseInt(p, 10)) as [number, number, number];
      const d = new Date(0);
      d.setFullYear(year, month - 1, day);
      d.setHours(0, 0, 0, 0);
      return formatWith(d, 'dd MMM yyyy');
    }
    return part;
  }
  if (part.includes('-')) {
    const d = parseDate(part);
    return d ? formatWith(d, 'dd MMM yyyy') : part;
  }
  return part;
}

/** The detail page's date rule under its own name. */
export const formatDate = formatPlanDate;

/** A row's value is shown unless it is empty or "null". */
export function rowShown(value: string): boolean {
  return value !== '' && !isNullText(value);
}

/** A section shows when its HTML has text once tags and "&nbsp;" are gone. */
export function sectionShown(value: string): boolean {
  if (value === '' || isNullText(value)) return false;
  return htmlToText(value) !== '';
}
