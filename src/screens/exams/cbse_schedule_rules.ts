// The CBSE timetable's texts: the time range of a subject, its marks chips and its download link.
import { format } from 'date-fns';
import { asInt, asText } from '@/models/json_reader';
import type { CBSEExam, CBSEExamSubject } from '@/models/cbse_exam';
import { parseDate } from '@/utils/dates';
import { defaultServerUrl } from '@/utils/url_manager';

const CLOCK = 'hh:mm a';

/** The moment of an exam day and time; slash dates read month/day/year. Out-of-range fields carry over. */
export function tryParseDateTime(date: string, time: string): Date | null {
  if (date === '' || time === '') return null;
  let day = date;
  if (date.includes('/')) {
    const parts = date.split('/');
    if (parts.length === 3) day = `${parts[2]}-${parts[0]!.padStart(2, '0')}-${parts[1]!.padStart(2, '0')}`;
  }
  return parseDate(`${day} ${time}`);
}

/** A time of day "HH:mm[:ss]" on the 12-hour clock; any other text as it stands. */
export function formatTime(time: string): string {
  const parts = time.split(':');
  const hour = parts.length >= 2 ? asInt(parts[0]) : null;
  const minute = parts.length >= 2 ? asInt(parts[1]) : null;
  if (hour === null || minute === null) return time;
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setHours(hour, minute);
  return format(d, CLOCK);
}

export function formatTimeWithDate(date: string, time: string): string {
  const moment = tryParseDateTime(date, time);
  return moment ? format(moment, CLOCK) : formatTime(time);
}

/** "start - end": a usable duration from the start moment wins over "time to"; "??" without an end. */
export function formatTimeRange(subject: Pick<CBSEExamSubject, 'date' | 'timeFrom' | 'timeTo' | 'duration'>): string {
  if (subject.timeFrom === '') return '-';
  const start = formatTime(subject.timeFrom);
  const minutes = asInt(subject.duration) ?? 0;
  const moment = tryParseDateTime(subject.date, subject.timeFrom);
  let end: string;
  if (minutes >= 1 && moment) end = format(new Date(moment.getTime() + minutes * 60_000), CLOCK);
  else end = subject.timeTo !== '' ? formatTimeWithDate(subject.date, subject.timeTo) : '??';
  return `${start} - ${end}`;
}

export function durationText(duration: string): string {
  return duration !== '' ? `${duration} mins` : '-';
}

export type ChipKind = 'theory' | 'practical' | 'none';

/** The marks chips below a subject card; null when the card has no chips section. */
export function assessmentChips(subject: CBSEExamSubject): { kind: ChipKind; text: string }[] | null {
  const practical = subject.isPractical === 'yes';
  if (!practical && subject.practicalMaximumMark === undefined) return null;
  const chips: { kind: ChipKind; text: string }[] = [];
  if (subject.isWritten === 'yes' && subject.writtenMaximumMarks !== '') chips.push({ kind: 'theory', text: 'Theory Max: ' + subject.writtenMaximumMarks });
  if (practical && subject.practicalMaximumMark !== undefined && subject.practicalMaximumMark !== '') chips.push({ kind: 'practical', text: 'Practical Max: ' + subject.practicalMaximumMark });
  if (chips.length === 0) chips.push({ kind: 'none', text: 'No assessment details available' });
  return chips;
}

export const DOWNLOAD_KEYS = ['download_link', 'downloadUrl', 'download_url', 'file', 'url', 'link', 'schedule_download'] as const;

/**
 * The subject's document link: the first link member with text decides; a link that does not begin
 * with "http" is resolved against the default server URL taken as a folder, so its path stays
 * ("uploads/t.pdf" under https://school.example/vesk is .../vesk/uploads/t.pdf; "/x" is from the host's
 * root). Whether it may be opened is the opener's test.
 */
export function resolveDownloadUrl(subject: CBSEExamSubject, serverUrl = defaultServerUrl()): string | undefined {
  for (const key of DOWNLOAD_KEYS) {
    const value = subject.row[key];
    if (value === null || value === undefined) continue;
    const text = asText(value).trim();
    if (text === '') continue;
    if (text.startsWith('http')) return text;
    try {
      return new URL(text, serverUrl.replace(/\/*$/, '/')).href;
    } catch {
      return text;
    }
  }
  return undefined;
}

/** The link of the exam's first subject that has one. */
export function resolveExamDownloadUrl(exam: CBSEExam | undefined, serverUrl = defaultServerUrl()): string | undefined {
  for (const s of exam?.subjects ?? []) {
    const link = resolveDownloadUrl(s, serverUrl);
    if (link !== undefined) return link;
  }
  return undefined;
}
