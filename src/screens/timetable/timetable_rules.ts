// How the timetable reads the server's day map and period objects, and how it writes times.
import { isMap, type JsonMap } from '@/models/json_reader';
import { LessonPlan } from '@/models/lesson_plan';
import { twelveHourLabel } from '@/utils/clock_time';

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export const DAY_LABELS: Record<Weekday, string> = {
  Monday: 'সোমবার',
  Tuesday: 'মঙ্গলবার',
  Wednesday: 'বুধবার',
  Thursday: 'বৃহস্পতিবার',
  Friday: 'শুক্রবার',
  Saturday: 'শনিবার',
  Sunday: 'রবিবার',
};

const SUBJECT_NAME_KEYS = ['subject_name', 'subjectName', 'subject', 'name', 'subject_title'];
const SUBJECT_CODE_KEYS = ['subject_code', 'subjectCode', 'code', 'subject_id'];
const ROOM_KEYS = ['room_no', 'roomNo', 'room', 'class_room'];
const START_KEYS = ['time_from', 'timeFrom', 'start_time', 'from_time'];
const END_KEYS = ['time_to', 'timeTo', 'end_time', 'to_time'];

function textOfValue(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The first key whose text, trimmed, is non-empty and, untrimmed, is no "null"; trimmed. */
function textRule(period: JsonMap, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const t = textOfValue(period[k]);
    if (t === undefined || t.trim() === '' || t.toLowerCase() === 'null') continue;
    return t.trim();
  }
  return undefined;
}

/** The first key with a non-empty text, unchanged. */
function timeRule(period: JsonMap, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const t = textOfValue(period[k]);
    if (t !== undefined && t !== '') return t;
  }
  return undefined;
}

export function extractSubjectName(period: JsonMap): string {
  return textRule(period, SUBJECT_NAME_KEYS) ?? '';
}
export function extractSubjectCode(period: JsonMap): string {
  return textRule(period, SUBJECT_CODE_KEYS) ?? '';
}
export function extractRoomNo(period: JsonMap): string {
  return textRule(period, ROOM_KEYS) ?? '-';
}

/**
 * "14:05" gives 2:05 PM, "08:00:00" gives 8:00 AM; a time with AM/PM keeps its marker ("08:30:00 PM"
 * gives 08:30 PM: only the seconds go); unreadable texts stay as they came.
 */
export function formatTime(time: string | null | undefined): string {
  if (time === null || time === undefined || time === '' || time.toLowerCase() === 'null') return '';
  try {
    let t = time.trim();
    // The marker is read before the seconds are cut, which would cut it off with them.
    if (/am|pm/i.test(t)) return t.replace(/^(\d{1,2}:\d{1,2}):\d{1,2}(?=\s*[ap]m\s*$)/i, '$1');
    if (t.split(':').length === 3) {
      if (t.length < 5) return time;
      t = t.slice(0, 5);
    }
    if (/am|pm/i.test(t)) return t;
    const parts = t.split(':');
    if (parts.length < 2) return t;
    const hour = wholeNumber(parts[0] ?? '');
    const minute = wholeNumber(parts[1] ?? '');
    if (hour === null || minute === null) return time;
    return twelveHourLabel(hour, minute);
  } catch {
    return time;
  }
}

/** An integer as a number-parsing call reads it: optional sign, digits, no blanks around. */
function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function joinRange(start: string, end: string): string {
  return start !== '' || end !== '' ? `${start} - ${end}` : '';
}

export function formatTimeRange(period: JsonMap): string {
  return joinRange(formatTime(timeRule(period, START_KEYS)), formatTime(timeRule(period, END_KEYS)));
}

export interface PeriodView {
  time: string;
  subject: string;
  code: string;
  room: string;
}

/** What a period row shows; a lesson-plan reading of the period fills the subject, code and time it lacks. */
export function periodView(period: JsonMap): PeriodView {
  let subject = extractSubjectName(period);
  let code = extractSubjectCode(period);
  let time = formatTimeRange(period);
  let record: LessonPlan | null = null;
  try {
    record = LessonPlan.fromJson(period);
  } catch {
    record = null;
  }
  if (record) {
    if (subject === '' && record.name !== '') subject = record.name;
    if (code === '' && record.code !== '') code = record.code;
    if (time === '' && (record.time_from !== '' || record.time_to !== '')) {
      const from = formatTime(record.time_from);
      const to = formatTime(record.time_to);
      time = from !== '' && to !== '' ? `${from} - ${to}` : from !== '' ? from : to;
    }
  }
  return { time, subject, code, room: extractRoomNo(period) };
}

/** The day map's entry of a weekday: its English name, else lower case, else upper case. */
export function dayEntry(days: JsonMap, day: Weekday): unknown {
  for (const key of [day, day.toLowerCase(), day.toUpperCase()]) {
    if (Object.hasOwn(days, key)) return days[key];
  }
  return undefined;
}

export function isToday(day: Weekday, now: Date): boolean {
  return WEEKDAYS[(now.getDay() + 6) % 7] === day;
}

export const NO_DATA_TITLE = 'কোনো তথ্য নেই';
export const NO_TIMETABLE = 'ক্লাসের সময়সূচী তথ্য পাওয়া যায়নি।';
export const NO_CLASS_TIMETABLE = 'আপনার শ্রেণির জন্য কোনো ক্লাসের সময়সূচী পাওয়া যায়নি।';

export type DayList = { kind: 'empty'; message: string } | { kind: 'cards'; days: { day: Weekday; periods: JsonMap[] }[] };

/** The day list of a reply's "timetable": seven cards Monday first, or the empty view's message. */
export function buildDailySchedules(timetable: unknown): DayList {
  if (timetable === undefined || timetable === null || (isMap(timetable) && Object.keys(timetable).length === 0)) {
    return { kind: 'empty', message: NO_TIMETABLE };
  }
  const days: JsonMap = isMap(timetable) ? timetable : {};
  const entries = WEEKDAYS.map((day) => ({ day, entry: dayEntry(days, day) }));
  const anyPeriods = entries.some((e) => Array.isArray(e.entry) && e.entry.length > 0);
  if (!anyPeriods && Object.keys(days).length === 0) return { kind: 'empty', message: NO_CLASS_TIMETABLE };
  return {
    kind: 'cards',
    days: entries.map(({ day, entry }) => ({ day, periods: Array.isArray(entry) ? entry.filter(isMap) : [] })),
  };
}
