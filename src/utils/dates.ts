// Server dates. One parser for every module: a date alone is local midnight, a zone suffix
// means UTC, out-of-range fields roll over. Server text never goes through Date.parse.
import { format as formatWithPattern } from 'date-fns';

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The parsed instant, or null when the text is no ISO-like date. */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = m[7] ? m[7] : '';
  const ms = fraction ? Math.round(Number('0.' + fraction) * 1000) : 0;
  // setFullYear keeps years below 100 as written and rolls overflowing fields over.
  let date: Date;
  if (m[8]) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, ms);
    let t = utc.getTime();
    if (m[9]) {
      const sign = m[9] === '-' ? -1 : 1;
      const offset = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      t -= sign * offset * 60_000;
    }
    date = new Date(t);
  } else {
    date = new Date(0);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Formats with a date-fns pattern ("dd/MM/yyyy", "MMM d, yyyy", "EEEE"); an unusable pattern falls back. */
export function formatDate(date: Date, pattern: string, fallback = 'dd/MM/yyyy'): string {
  try {
    return formatWithPattern(date, pattern);
  } catch {
    return formatWithPattern(date, fallback);
  }
}

/** The day as the server expects it in requests. */
export function apiDay(date: Date): string {
  return formatWithPattern(date, 'yyyy-MM-dd');
}
