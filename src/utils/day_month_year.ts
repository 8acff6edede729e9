// Server dates shown as dd/MM/yyyy where a screen takes whatever form the server wrote: ISO dates
// first, then the school's usual day-first and year-first texts. Anything else is shown as written.
import { asText } from '@/models/json_reader';
import { parseDate } from '@/utils/dates';

const PREFIXES: readonly { test: RegExp; sep: string; order: 'ymd' | 'dmy' }[] = [
  { test: /^\d{4}-\d{2}-\d{2}/, sep: '-', order: 'ymd' },
  { test: /^\d{2}-\d{2}-\d{4}/, sep: '-', order: 'dmy' },
  { test: /^\d{2}\/\d{2}\/\d{4}/, sep: '/', order: 'dmy' },
  { test: /^\d{4}\/\d{2}\/\d{2}/, sep: '/', order: 'ymd' },
];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/MM/yyyy of a local day; the year as its plain number. */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A local calendar day from its parts; out-of-range fields roll over (31/02/2024 is 2 March). */
export function localDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

function prefixDate(text: string): Date | null {
  const rule = PREFIXES.find((p) => p.test.test(text));
  if (!rule) return null;
  const parts = (text.split(' ')[0] ?? '').split(rule.sep);
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [a, b, c] = parts.map(Number) as [number, number, number];
  return rule.order === 'ymd' ? localDay(a, b, c) : localDay(c, b, a);
}

/**
 * The display date of a server value, read by its text form: "N/A" for nothing, "null" or blanks;
 * a zoned time shows the device's own day.
 */
export function formatDayMonthYear(value: unknown): string {
  const text = asText(value).trim();
  if (text === '' || text === 'null' || text === 'NULL') return 'N/A';
  const date = parseDate(text) ?? prefixDate(text);
  return date && !Number.isNaN(date.getTime()) ? dayMonthYear(date) : text;
}

/** A dd/MM/yyyy text (as the forms write it) as its local day; null for any other form. */
export function parseDayMonthYear(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  return m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : null;
}
