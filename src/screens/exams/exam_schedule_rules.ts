// How the exam schedule reads a subject row and writes its values in Bengali words and digits.
import { asText, isMap, pickPresent, type JsonMap } from '@/models/json_reader';
import { toBengaliDigits } from '@/utils/bengali_digits';
import { parseDate } from '@/utils/dates';
import { EXAM_DOCUMENT_KEYS, documentPathOf } from './schedule_link';

export { toBengaliDigits };

/**
 * January first, because formatExamDate indexes it with Date.getMonth, which counts from 0: March
 * is 2.
 */
export const BENGALI_MONTHS = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'];
/** Sunday first, as Date.getDay counts. */
const BENGALI_WEEKDAYS = ['রবিবার', 'সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার'];

/**
 * Names under which a subject row may carry its own document. The whole exam's document is looked
 * up with EXAM_DOCUMENT_KEYS instead.
 */
const SUBJECT_DOCUMENT_KEYS = ['document', 'document_file', 'file', 'file_name', 'schedule_file', 'schedule', 'attachment', 'exam_schedule', 'exam_schedule_file'];

/**
 * One subject as readSubject fills it. Missing values are empty texts, not undefined. The title
 * and date are ready to show, while time, room, duration and marks stay in the server's form until
 * detailLines formats them.
 */
export interface ScheduleSubject {
  title: string;
  date: string;
  weekday: string;
  time: string;
  room: string;
  duration: string;
  fullMarks: string;
  passMarks: string;
  creditHours: string;
  documentPath: string;
}

/**
 * The fallback applies only when pickPresent finds no value under the given keys. Trimming is
 * optional because the name, date and start time are passed on with their spaces.
 */
function text(row: JsonMap, keys: readonly string[], fallback = '', trim = false): string {
  const v = pickPresent(row, keys);
  const t = v === undefined ? fallback : asText(v);
  return trim ? t.trim() : t;
}

/** A date as ৫ মার্চ, ২০২৫ (বুধবার); "TBD" without one; a text that is no ISO date stays as it is. */
export function formatExamDate(dateText: string, weekdayName: string): string {
  if (dateText === '') return 'TBD';
  const date = parseDate(dateText);
  if (!date) return dateText;
  // The caller's weekday wins. For 2025-03-05 without one, getDay gives 3, which is বুধবার.
  const weekday = weekdayName !== '' ? weekdayName : (BENGALI_WEEKDAYS[date.getDay()] ?? '');
  return `${toBengaliDigits(date.getDate())} ${BENGALI_MONTHS[date.getMonth()]}, ${toBengaliDigits(date.getFullYear())} (${weekday})`;
}

export function formatBengaliTime(value: string): string {
  if (value === '') return '';
  return toBengaliDigits(value.replace(/\bAM\b/gi, 'সকাল').replace(/\bPM\b/gi, 'দুপুর'));
}

export function formatBengaliRoomNo(value: string): string {
  if (value === '') return '';
  // "room no" has to go first: the shorter pattern alone would turn "Room No: 101" into "রুম No:
  // 101".
  return toBengaliDigits(value.replace(/room\s*no\.?:?/gi, 'রুম ').replace(/room\s*/gi, 'রুম '));
}

export function formatBengaliDuration(value: string): string {
  if (value === '') return '';
  // The long forms are replaced before the short ones, since "min" also matches the start of
  // "minutes" and would leave "utes" behind. "3.00 hrs" becomes "3.00 ঘণ্টা", then "3 ঘণ্টা", then
  // gets its Bengali digit.
  const words = value
    .replace(/hours?/gi, 'ঘণ্টা')
    .replace(/hrs?/gi, 'ঘণ্টা')
    .replace(/minutes?/gi, 'মিনিট')
    .replace(/mins?/gi, 'মিনিট')
    .replaceAll('.00', '');
  return toBengaliDigits(words);
}

export function formatScheduleMarks(value: string): string {
  if (value === '') return '';
  // Only a closing ".00" is cut, so "100.00" gives ১০০ while "100.50" keeps its decimals.
  return toBengaliDigits(value.endsWith('.00') ? value.slice(0, -3) : value);
}

export function subjectDocumentPath(row: JsonMap): string {
  return documentPathOf(row, SUBJECT_DOCUMENT_KEYS);
}

/** The whole exam's document link in the reply, or "". */
export function extractScheduleUrl(fullResponse: unknown): string {
  if (!isMap(fullResponse)) return '';
  // An empty result from the reply itself moves the search on to its exam entry.
  return documentPathOf(fullResponse, EXAM_DOCUMENT_KEYS, false) || documentPathOf(fullResponse.exam, EXAM_DOCUMENT_KEYS, false);
}

export function readSubject(row: JsonMap): ScheduleSubject {
  const code = text(row, ['subject_code'], '', true);
  const name = text(row, ['subject_name', 'name'], 'Unknown Subject');
  const weekday = text(row, ['day_name_bn', 'day_name'], '', true);
  const ready = text(row, ['formatted_date_with_day'], '', true);
  // Trimmed before the test below, so a range of blanks counts as absent and the start time is
  // used.
  const range = text(row, ['time_range'], '', true);
  return {
    title: code === '' ? name : `${name} (${code})`,
    date: ready !== '' ? ready : formatExamDate(text(row, ['exam_date', 'date_from']), weekday),
    weekday,
    time: range !== '' ? range : text(row, ['start_time', 'time_from']),
    room: text(row, ['room_number', 'room_no'], '', true),
    duration: text(row, ['duration'], '', true),
    fullMarks: text(row, ['max_marks'], '', true),
    passMarks: text(row, ['min_marks'], '', true),
    creditHours: text(row, ['credit_hours'], '', true),
    documentPath: subjectDocumentPath(row),
  };
}

/** The card's label and value lines, each only when it has something to say. */
export function detailLines(s: ScheduleSubject): [string, string][] {
  // The date line needs no test: readSubject yields a ready-made date, the formatted one, or "TBD"
  // when there is none.
  const lines: [string, string][] = [['তারিখ', s.date]];
  // A formatted date already ends in its weekday, so a separate line would repeat it. An unparsed
  // date such as 05/03/2025 lacks it, and the line is added.
  if (s.weekday !== '' && !s.date.includes(s.weekday)) lines.push(['দিন', s.weekday]);
  if (s.time !== '') lines.push(['সময়', formatBengaliTime(s.time)]);
  if (s.room !== '') lines.push(['রুম নম্বর', formatBengaliRoomNo(s.room)]);
  if (s.duration !== '') lines.push(['সময়কাল', formatBengaliDuration(s.duration)]);
  if (s.fullMarks !== '') lines.push(['পূর্ণমান', formatScheduleMarks(s.fullMarks)]);
  if (s.passMarks !== '') lines.push(['পাস নম্বর', formatScheduleMarks(s.passMarks)]);
  if (s.creditHours !== '') lines.push(['ক্রেডিট আওয়ার্স', formatScheduleMarks(s.creditHours)]);
  return lines;
}
