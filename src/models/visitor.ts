// One front-office visit that concerns the student, and where its attached file is.
import { parse as parseWithPattern, isValid } from 'date-fns';
import { formatDate, parseDate } from '@/utils/dates';
import type { JsonMap } from './json_reader';

const FIELDS = ['id', 'staff_id', 'student_session_id', 'source', 'purpose', 'name', 'email', 'contact', 'id_proof', 'no_of_people', 'date', 'in_time', 'out_time', 'note', 'image', 'meeting_with', 'created_at', 'updated_at'] as const;
type Field = (typeof FIELDS)[number];
const MAY_BE_ABSENT: readonly Field[] = ['staff_id', 'source', 'email'];

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export class Visitor {
  private constructor(private readonly values: Record<Field, string | null>) {}

  static fromJson(json: JsonMap): Visitor {
    const values = {} as Record<Field, string | null>;
    for (const f of FIELDS) {
      const v = json[f];
      values[f] = v === null || v === undefined ? (MAY_BE_ABSENT.includes(f) ? null : '') : text(v);
    }
    return new Visitor(values);
  }

  toJson(): JsonMap {
    return { ...this.values };
  }

  field(name: Field): string {
    return this.values[name] ?? '';
  }
}

/** The visit date month first (MM/dd/yyyy): ISO, else a real month-first date, else a real day-first one. */
export function formatVisitDate(raw: string): string {
  if (raw === '') return '';
  const iso = parseDate(raw);
  if (iso) return formatDate(iso, 'MM/dd/yyyy');
  for (const pattern of ['MM/dd/yyyy', 'dd/MM/yyyy']) {
    if (!/^\d{1,2}\/\d{1,2}\/\d{4}$/.test(raw.trim())) break;
    const d = parseWithPattern(raw.trim(), pattern, new Date(2000, 0, 1));
    if (isValid(d)) return formatDate(d, 'MM/dd/yyyy');
  }
  return raw;
}

/** The shown name of an attachment: what follows its last "/". */
export function visitorAttachmentFileName(image: string): string {
  return image.slice(image.lastIndexOf('/') + 1);
}

/** The address an attachment opens at, or null when there is no attachment. */
export function visitorAttachmentUrl(baseUrl: string, image: string): string | null {
  if (image === '' || image === 'null' || image === 'NULL') return null;
  const name = (image.split('/').pop() ?? '').split('?')[0] ?? '';
  if (image.includes('admin/visitor')) {
    return baseUrl ? `${baseUrl}/uploads/front_office/visitors/${name}` : image.replace('admin/visitors', 'uploads/front_office/visitors');
  }
  if (image.startsWith('http://') || image.startsWith('https://') || !baseUrl) return image;
  return `${baseUrl}/uploads/front_office/visitors/${name}`.replace(/(?<!:)\/+/g, '/');
}
