// One lesson of the weekly plan, read tolerantly from the server's entry.
import { asText, isMap, type JsonMap } from './json_reader';

/**
 * "name" comes last because it is also read as the plan's own name; it stands in for the teacher
 * only when none of the specific keys has a text.
 */
const TEACHER_KEYS = ['teacher_name', 'staff_name', 'created_by_name', 'teacher', 'staffname', 'name'];
const PRESENTATION_KEYS = ['presentation', 'presentation_file', 'ppt'];
const VIDEO_KEYS = ['video', 'video_url', 'youtube_url', 'youtube_video', 'url', 'lecture_video'];
/**
 * The general "id" closes the list so that any more specific key wins: lesson_plan_id 7 with id 3
 * gives "7".
 */
const SYLLABUS_ID_KEYS = [
  'subject_syllabus_id',
  'subject_syllabusid',
  'subjectSyllabusId',
  'subject_group_subject_id',
  'subject_group_class_sections_id',
  'subject_id',
  'subjectId',
  'lesson_plan_forum_id',
  'lesson_plan_id',
  'id',
];
const ATTACHMENT_KEYS = [
  'attachment',
  'document',
  'file',
  'file_name',
  'upload_file',
  'attached_file',
  'material',
  'syllabus_attachment',
  'lesson_attachment',
  'lesson_plan_attachment',
  'attached_document',
  'document_file',
  'file_path',
  'file_url',
  'uploaded_file',
  'uploaded_file_url',
  'file_url_path',
  'document_path',
  'attachment_path',
  'lesson_file',
  'syllabus_file',
];
const NESTED_ATTACHMENT = ['attachment_data', 'file_info', 'document_info'];

/** The first key whose value, trimmed, is non-empty and not "null"; that trimmed text, else "". */
export function aliasLookup(json: unknown, keys: readonly string[]): string {
  // Anything but a map gives "", so callers need no check of their own. Each value is turned into
  // text before it is tested, so one whose text comes out blank is passed over and the next key is
  // tried.
  if (!isMap(json)) return '';
  for (const key of keys) {
    const v = json[key];
    if (v === null || v === undefined) continue;
    const t = asText(v).trim();
    if (t !== '' && t.toLowerCase() !== 'null') return t;
  }
  return '';
}

/** The value's text as it stands; the second key only when the first is missing or null. */
function plain(json: JsonMap, key: string, orKey?: string, fallback = ''): string {
  // Present means neither missing nor null, so an empty text wins over orKey. The recursive call
  // passes no further key and therefore ends after one step, carrying the fallback along.
  const v = json[key];
  if (v !== null && v !== undefined) return asText(v);
  if (orKey !== undefined) return plain(json, orKey, undefined, fallback);
  return fallback;
}

function attachmentOf(json: JsonMap): string {
  let found = aliasLookup(json, ATTACHMENT_KEYS);
  for (const key of NESTED_ATTACHMENT) {
    // Stops at the first hit, so a path on the row itself beats a nested one. Nested values count
    // only when they are maps; a text under "file_info" is ignored.
    if (found !== '') break;
    const nested = json[key];
    if (isMap(nested)) found = aliasLookup(nested, ATTACHMENT_KEYS);
  }
  return found;
}

/**
 * A "0" ends the alias search, since it is ordinary text to aliasLookup, but it is treated as weak
 * here. The row's own field is then read untrimmed and preferred if not empty; otherwise the "0"
 * stands. A row with only lesson_plan_id "0" gives "0".
 */
function subjectSyllabusIdOf(json: JsonMap): string {
  const looked = aliasLookup(json, SYLLABUS_ID_KEYS);
  if (looked !== '' && looked !== '0') return looked;
  const own = plain(json, 'subject_syllabus_id', 'subject_syllabusid');
  return own !== '' ? own : looked;
}

export interface LessonPlanFields {
  id: string;
  subject_syllabus_id: string;
  name: string;
  code: string;
  topic_name: string;
  lesson_name: string;
  description: string;
  date: string;
  time_from: string;
  time_to: string;
  class: string;
  section: string;
  teacher_name: string;
  is_active: string;
  created_at: string;
  updated_at: string;
  day?: string;
  attachment: string;
  presentation: string;
  video: string;
}

/**
 * Fixes both the set and the order of the keys toJson writes. A field added to LessonPlanFields
 * has to be added here as well, or it is left out of the output.
 */
export const LESSON_PLAN_KEYS = [
  'id',
  'subject_syllabus_id',
  'name',
  'code',
  'topic_name',
  'lesson_name',
  'description',
  'date',
  'time_from',
  'time_to',
  'class',
  'section',
  'teacher_name',
  'is_active',
  'created_at',
  'updated_at',
  'day',
  'attachment',
  'presentation',
  'video',
] as const;

/**
 * Holds one lesson as texts, with day as the only optional field. Instances come from partial
 * fields through the constructor or from a server row through fromJson, and are frozen in both
 * cases.
 */
export class LessonPlan implements LessonPlanFields {
  readonly id: string;
  readonly subject_syllabus_id: string;
  readonly name: string;
  readonly code: string;
  readonly topic_name: string;
  readonly lesson_name: string;
  readonly description: string;
  readonly date: string;
  readonly time_from: string;
  readonly time_to: string;
  readonly class: string;
  readonly section: string;
  readonly teacher_name: string;
  readonly is_active: string;
  readonly created_at: string;
  readonly updated_at: string;
  readonly day?: string;
  readonly attachment: string;
  readonly presentation: string;
  readonly video: string;

  constructor(f: Partial<LessonPlanFields> = {}) {
    this.id = f.id ?? '';
    this.subject_syllabus_id = f.subject_syllabus_id ?? '';
    this.name = f.name ?? '';
    this.code = f.code ?? '';
    this.topic_name = f.topic_name ?? '';
    this.lesson_name = f.lesson_name ?? '';
    this.description = f.description ?? '';
    this.date = f.date ?? '';
    this.time_from = f.time_from ?? '';
    this.time_to = f.time_to ?? '';
    this.class = f.class ?? '';
    this.section = f.section ?? '';
    this.teacher_name = f.teacher_name ?? '';
    // Active is the default when the field is not given, and fromJson uses the same "1" for a
    // missing or null value. An explicit "" or "0" is kept.
    this.is_active = f.is_active ?? '1';
    this.created_at = f.created_at ?? '';
    this.updated_at = f.updated_at ?? '';
    if (f.day !== undefined) this.day = f.day;
    this.attachment = f.attachment ?? '';
    this.presentation = f.presentation ?? '';
    this.video = f.video ?? '';
    // Must stay the last statement, because an assignment to a frozen object throws in module
    // code.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LessonPlan {
    // A value that is not a map is read as an empty row, so the result is a plan of defaults
    // instead of an exception.
    const j = isMap(json) ? json : {};
    const day = j.day;
    return new LessonPlan({
      id: plain(j, 'id'),
      subject_syllabus_id: subjectSyllabusIdOf(j),
      name: plain(j, 'name', 'subject_name'),
      code: plain(j, 'code', 'subject_code'),
      topic_name: plain(j, 'topic_name'),
      lesson_name: plain(j, 'lesson_name'),
      description: plain(j, 'description'),
      date: plain(j, 'date'),
      time_from: plain(j, 'time_from'),
      time_to: plain(j, 'time_to'),
      class: plain(j, 'class', 'class_name'),
      section: plain(j, 'section'),
      teacher_name: aliasLookup(j, TEACHER_KEYS),
      is_active: plain(j, 'is_active', undefined, '1'),
      created_at: plain(j, 'created_at'),
      updated_at: plain(j, 'updated_at'),
      ...(day === null || day === undefined ? {} : { day: asText(day) }),
      attachment: attachmentOf(j),
      presentation: aliasLookup(j, PRESENTATION_KEYS),
      video: aliasLookup(j, VIDEO_KEYS),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // A missing day is written as null so that the key is still there; JSON.stringify would drop
    // an undefined one.
    for (const key of LESSON_PLAN_KEYS) out[key] = key === 'day' ? (this.day ?? null) : this[key];
    return out;
  }
}
