// The calendar's rules: status words and colours, the month's days, the counts and the rate.
import type { JsonMap } from '@/models/json_reader';
import { parseDate } from '@/utils/dates';

export type StatusKind = 'present' | 'absent' | 'late' | 'half_day' | 'holiday';

export const STATUS_COLORS: Record<StatusKind, string> = {
  present: '#4CAF50',
  absent: '#F44336',
  late: '#FBC02D',
  half_day: '#FF9800',
  holiday: '#9E9E9E',
};
const OTHER_COLOR = '#9E9E9E';

export const MONTH_NAMES = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
] as const;

const DAYS_OF_WEEK = ['সোম', 'মঙ্গল', 'বুধ', 'বৃহঃ', 'শুক্র', 'শনি', 'রবি'] as const;

export function getDaysOfWeek(): readonly string[] {
  return DAYS_OF_WEEK;
}

/** The counting kind of a status word: compared in lower case, untrimmed; anything unknown is an absence. */
export function statusKind(word: string): StatusKind {
  const w = word.toLowerCase();
  if (w === 'present' || w === 'absent' || w === 'late' || w === 'holiday') return w;
  if (w === 'half day' || w === 'half_day') return 'half_day';
  return 'absent';
}

/** The dot colour of a status word; words outside the table are grey, not red. */
export function getStatusColor(word: string): string {
  const w = word.toLowerCase();
  if (w === 'absent') return STATUS_COLORS.absent;
  const kind = statusKind(w);
  return kind === 'absent' ? OTHER_COLOR : STATUS_COLORS[kind];
}

function typeOf(record: JsonMap): string | undefined {
  const t = record.type;
  if (t === undefined || t === null) return undefined;
  return typeof t === 'string' ? t : String(t);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayKey(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** Day 1 to the last day of the date's month. */
export function getDaysInMonth(date: Date): Date[] {
  const y = date.getFullYear();
  const m = date.getMonth();
  const last = new Date(y, m + 1, 0).getDate();
  return Array.from({ length: last }, (_, i) => new Date(y, m, i + 1));
}

/** Blank cells before day 1, so that it stands under its own weekday (Monday first). */
export function leadingBlanks(date: Date): number {
  return (new Date(date.getFullYear(), date.getMonth(), 1).getDay() + 6) % 7;
}

/** The status word of the first record dated that day exactly ("yyyy-MM-dd"); undefined for none. */
export function getAttendanceStatus(records: readonly JsonMap[], day: Date): string | undefined {
  const key = dayKey(day);
  const hit = records.find((r) => r.date === key);
  return hit ? typeOf(hit) : undefined;
}

export interface AttendanceTotals {
  present: number;
  absent: number;
  late: number;
  half_day: number;
  holiday: number;
  total: number;
}

function isInMonth(record: JsonMap, month: Date): boolean {
  const d = parseDate(record.date);
  return d !== null && d.getFullYear() === month.getFullYear() && d.getMonth() === month.getMonth();
}

/**
 * The six counters over the records dated in the given month. A server that answers with the whole
 * year must not show the year's counts as the month's.
 */
export function getAttendanceTotals(records: readonly JsonMap[], month: Date): AttendanceTotals {
  const totals: AttendanceTotals = { present: 0, absent: 0, late: 0, half_day: 0, holiday: 0, total: 0 };
  for (const r of records) {
    if (!isInMonth(r, month)) continue;
    totals.total += 1;
    const t = typeOf(r);
    totals[t === undefined ? 'absent' : statusKind(t)] += 1;
  }
  return totals;
}

/** "উপস্থিতির হার: 71.4%", or null when no counted day is a school day. */
export function attendanceRateText(t: AttendanceTotals): string | null {
  const days = t.total - t.holiday;
  if (days <= 0) return null;
  return 'উপস্থিতির হার: ' + (((t.present + t.late + t.half_day) / days) * 100).toFixed(1) + '%';
}

export function monthTitle(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

export function firstOfMonth(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset, 1);
}

/** The month after the shown one, or null when it lies after the current month. */
export function nextMonthCandidate(shown: Date, now: Date): Date | null {
  const next = firstOfMonth(shown, 1);
  const allowed = next.getFullYear() < now.getFullYear() || (next.getFullYear() === now.getFullYear() && next.getMonth() <= now.getMonth());
  return allowed ? next : null;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
