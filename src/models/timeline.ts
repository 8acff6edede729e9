// One entry of a student's timeline as the school server keeps it.
import { parseDate } from '@/utils/dates';
import type { JsonMap } from './json_reader';

const FIELDS = ['id', 'student_id', 'title', 'timeline_date', 'description', 'document', 'status', 'created_student_id', 'date', 'created_at', 'updated_at'] as const;
type Field = (typeof FIELDS)[number];

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function pad(n: number | string): string {
  return String(n).padStart(2, '0');
}

/**
 * A date's year, month and day from an ISO date, or from three whole-number parts: a four-digit first
 * part is the year (y-m-d); a four-digit last part after a one- or two-digit first is the year (d-m-y);
 * any other three parts keep their separator's usual order ("/" day first, "-" year first).
 */
export function calendarParts(raw: string): { year: string; month: string; day: string } | null {
  const iso = parseDate(raw);
  if (iso && /^\s*[+-]?\d{4,6}-?\d\d-?\d\d/.test(raw)) return { year: String(iso.getFullYear()), month: pad(iso.getMonth() + 1), day: pad(iso.getDate()) };
  const t = raw.trim();
  for (const sep of ['/', '-']) {
    if (!t.includes(sep)) continue;
    const parts = t.split(sep);
    if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) continue;
    const [a, b, c] = parts as [string, string, string];
    if (a.length === 4) return { year: a, month: pad(b), day: pad(c) };
    if (c.length === 4 && a.length <= 2) return { year: c, month: pad(b), day: pad(a) };
    return sep === '/' ? { year: c, month: pad(b), day: pad(a) } : { year: a, month: pad(b), day: pad(c) };
  }
  return null;
}

export class Timeline {
  private constructor(private readonly values: Record<Field, string>) {}

  static fromJson(json: JsonMap): Timeline {
    const values = {} as Record<Field, string>;
    for (const f of FIELDS) values[f] = text(json[f]);
    const doc = json.document;
    if (doc === null || doc === undefined) values.document = text(json.timeline_doc);
    return new Timeline(values);
  }

  toJson(): JsonMap {
    return { ...this.values };
  }

  get id(): string {
    return this.values.id;
  }
  get studentId(): string {
    return this.values.student_id;
  }
  get title(): string {
    return this.values.title;
  }
  get timelineDate(): string {
    return this.values.timeline_date;
  }
  get description(): string {
    return this.values.description;
  }
  get document(): string {
    return this.values.document;
  }

  /** Month first: MM/dd/yyyy, or the stored text when it is no date. */
  get formattedDate(): string {
    const p = calendarParts(this.values.timeline_date);
    return p ? `${p.month}/${p.day}/${Number(p.year)}` : this.values.timeline_date;
  }
}
