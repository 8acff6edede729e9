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
  let date: Date;
  if (m[8]) {
    let t = Date.UTC(2000, month, day, hour, minute, second, ms);
    const shifted = new Date(t);
    shifted.setUTCFullYear(year + (shifted.getUTCFullYear() - 2000));
    t = shifted.getTime();
    if (m[9]) {
      const sign = m[9] === '-' ? -1 : 1;
      const offset = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
      t -= sign * offset * 60_000;
    }
    date = new Date(t);
  } else {
    date = new Date(2000, month, day, hour, minute, second, ms);
    date.setFullYear(year + (date.getFullYear() - 2000));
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
