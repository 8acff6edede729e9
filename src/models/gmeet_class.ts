// One Google Meet class of the student, read once from a server row.
import { asInt, asText, type JsonMap } from '@/models/json_reader';

/** A scalar as text (a number the server sent in a text field included); other values count as none. */
function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function present(row: JsonMap, key: string): boolean {
  return row[key] !== null && row[key] !== undefined;
}

function firstText(row: JsonMap, keys: readonly string[]): string {
  for (const key of keys) if (present(row, key)) return scalarText(row[key]);
  return '';
}

export class GmeetClass {
  constructor(
    readonly id: string,
    readonly className: string,
    readonly subject: string,
    readonly topic: string,
    readonly teacherName: string,
    readonly teacherId: string,
    readonly meetingCode: string,
    readonly password: string,
    readonly startTime: string,
    readonly endTime: string,
    /** "Live" or "Completed". */
    readonly status: string,
    readonly joinUrl: string,
    readonly classCode: string,
    readonly maxParticipants: number,
    /** Minutes. */
    readonly classDuration: number,
    readonly dateTime: string,
    readonly description: string,
  ) {}

  static fromJson(row: JsonMap): GmeetClass {
    const t = (key: string) => firstText(row, [key]);
    // Only the text "0" marks a running class; the number 0 is one of the server's finished marks.
    const status = typeof row.status === 'string' && row.status.trim() === '0' ? 'Live' : 'Completed';
    return new GmeetClass(
      t('id'),
      firstText(row, ['title', 'class_name', 'name']),
      t('subject'),
      t('topic'),
      asText(row.staff_name) + ' ' + asText(row.staff_surname),
      t('staff_id'),
      t('meeting_code'),
      t('password'),
      t('start_time'),
      t('end_time'),
      status,
      firstText(row, ['url', 'join_url']),
      asText(row.class) + ' ' + asText(row.section),
      asInt(scalarText(row.max_participants)) ?? 0,
      asInt(scalarText(row.duration)) ?? 0,
      firstText(row, ['date', 'date_time']),
      t('description'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      class_name: this.className,
      subject: this.subject,
      topic: this.topic,
      teacher_name: this.teacherName,
      teacher_id: this.teacherId,
      meeting_code: this.meetingCode,
      password: this.password,
      start_time: this.startTime,
      end_time: this.endTime,
      status: this.status,
      join_url: this.joinUrl,
      class_code: this.classCode,
      max_participants: this.maxParticipants,
      class_duration: this.classDuration,
      date_time: this.dateTime,
      description: this.description,
    };
  }
}
