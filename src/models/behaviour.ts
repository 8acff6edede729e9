// A behaviour incident and one comment of its thread, read from the school server's reply maps.
import { parseDate, formatDate } from '@/utils/dates';
import type { JsonMap } from './json_reader';

/** The value's text when the key is present with a non-null value (not trimmed), else the fallback. */
function plain(map: JsonMap, key: string, fallback = ''): string {
  const v = map[key];
  if (v === null || v === undefined) return fallback;
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function has(map: JsonMap, key: string): boolean {
  return map[key] !== null && map[key] !== undefined;
}

/** The first value among the keys that is, trimmed, neither empty nor "null"; else "". */
function extractFirstNonEmpty(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    if (!has(map, key)) continue;
    const t = plain(map, key).trim();
    if (t !== '' && t.toLowerCase() !== 'null') return t;
  }
  return '';
}

interface Recorder {
  name: string;
  surname: string;
  employeeId: string;
}

/**
 * "First Surname Words (E12)": the first word before "(" is the first name, the rest of the words the
 * surname, and the id is what stands inside the parentheses.
 */
export function parseTeacherName(text: string): Recorder {
  const open = text.indexOf('(');
  const before = (open >= 0 ? text.slice(0, open) : text).trim();
  const words = before.split(/\s+/).filter(Boolean);
  let employeeId = '';
  if (open >= 0) {
    const close = text.indexOf(')', open + 1);
    employeeId = text.slice(open + 1, close >= 0 ? close : undefined).replace(/[()]/g, '').trim();
  }
  return { name: words[0] ?? '', surname: words.slice(1).join(' '), employeeId };
}

/** day/month/year of the local day, or null when the text is no date. */
function localDay(text: string): string | null {
  const d = parseDate(text);
  return d ? formatDate(d, 'dd/MM/yyyy') : null;
}

export class BehaviourRecord {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly points: string,
    readonly description: string,
    readonly incidentDate: string,
    readonly staffName: string,
    readonly staffSurname: string,
    readonly staffEmployeeId: string,
    readonly commentCount: number,
  ) {}

  static fromJson(json: JsonMap): BehaviourRecord {
    const teacher = has(json, 'teacher_name') ? parseTeacherName(plain(json, 'teacher_name')) : null;
    const count = plain(json, 'comment_count', '0').trim();
    return new BehaviourRecord(
      plain(json, 'id'),
      plain(json, 'title'),
      has(json, 'points') ? plain(json, 'points') : plain(json, 'point', '0'),
      plain(json, 'description'),
      has(json, 'incident_date') ? plain(json, 'incident_date') : plain(json, 'created_at'),
      teacher?.name || plain(json, 'staff_name'),
      teacher?.surname || plain(json, 'staff_surname'),
      teacher?.employeeId || plain(json, 'staff_employee_id'),
      /^[+-]?\d+$/.test(count) ? Number.parseInt(count, 10) : 0,
    );
  }

  /** "Name Surname (ID)", leaving out what is not known. */
  get assignedBy(): string {
    const name = [this.staffName.trim(), this.staffSurname.trim()].filter(Boolean).join(' ');
    const id = this.staffEmployeeId.trim();
    return id ? (name ? `${name} (${id})` : `(${id})`) : name;
  }

  get isPositive(): boolean {
    return !this.points.startsWith('-');
  }

  get formattedDate(): string {
    return localDay(this.incidentDate) ?? this.incidentDate;
  }
}

export class BehaviourComment {
  private constructor(
    readonly id: string,
    readonly comment: string,
    readonly type: string,
    readonly createdDate: string,
    readonly staffName: string,
    readonly staffSurname: string,
    readonly staffEmployeeId: string,
    readonly staffImage: string,
    readonly firstname: string,
    readonly lastname: string,
    readonly admissionNo: string,
    readonly studentImage: string,
    readonly studentId: string,
    readonly roleName: string,
    readonly studentIncidentCommentId: string,
    readonly incidentCommentId: string,
  ) {}

  static fromJson(json: JsonMap): BehaviourComment {
    return new BehaviourComment(
      plain(json, 'id'),
      plain(json, 'comment'),
      plain(json, 'type'),
      plain(json, 'created_date'),
      plain(json, 'staff_name'),
      plain(json, 'staff_surname'),
      plain(json, 'staff_employee_id'),
      extractFirstNonEmpty(json, ['staff_image', 'image', 'staff_photo', 'photo', 'teacher_image']),
      plain(json, 'firstname'),
      plain(json, 'lastname'),
      plain(json, 'admission_no'),
      extractFirstNonEmpty(json, ['student_image', 'image', 'student_photo', 'photo']),
      plain(json, 'student_id'),
      plain(json, 'role_name'),
      extractFirstNonEmpty(json, ['student_incident_comment_id', 'student_comment_id', 'studentIncidentCommentId', 'studentCommentId', 'studentincidentcommentid']),
      extractFirstNonEmpty(json, ['incident_comment_id', 'incidentCommentId', 'incidentcommentid', 'comment_id', 'id']),
    );
  }

  get isStaff(): boolean {
    return this.type === 'staff';
  }

  get commenterName(): string {
    return this.isStaff ? `${this.staffName} ${this.staffSurname}` : `${this.firstname} ${this.lastname}`;
  }

  get commenterRole(): string {
    return this.isStaff ? this.roleName : 'Student';
  }

  get commenterId(): string {
    return this.isStaff ? this.staffEmployeeId : this.admissionNo;
  }

  get deleteCommentId(): string {
    return this.studentIncidentCommentId || this.incidentCommentId || this.id;
  }

  /** dd/MM/yyyy hh:mm AM/PM on the 12-hour clock, or the text as it came. */
  get formattedDate(): string {
    const d = parseDate(this.createdDate);
    return d ? formatDate(d, 'dd/MM/yyyy hh:mm a') : this.createdDate;
  }
}
