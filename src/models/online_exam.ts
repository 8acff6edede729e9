// One online exam of the active student, as the server describes it, with the rules that decide whether
// the student may still sit it. Every value is text; "now" is read from the app clock on every ask.
import { asInt, asText, type JsonMap } from '@/models/json_reader';
import { clock } from '@/platform/registry';
import { parseDate } from '@/utils/dates';

/** The record's fields in the server's key order; the three nullable ones stay absent when missing. */
const KEYS = [
  ['id', 'id'],
  ['sessionId', 'session_id'],
  ['exam', 'exam'],
  ['attempt', 'attempt'],
  ['examFrom', 'exam_from'],
  ['examTo', 'exam_to'],
  ['isQuiz', 'is_quiz'],
  ['autoPublishDate', 'auto_publish_date'],
  ['timeFrom', 'time_from'],
  ['timeTo', 'time_to'],
  ['duration', 'duration'],
  ['passingPercentage', 'passing_percentage'],
  ['description', 'description'],
  ['publishResult', 'publish_result'],
  ['answerWordCount', 'answer_word_count'],
  ['isActive', 'is_active'],
  ['isMarksDisplay', 'is_marks_display'],
  ['isNegMarking', 'is_neg_marking'],
  ['isRandomQuestion', 'is_random_question'],
  ['isRankGenerated', 'is_rank_generated'],
  ['publishExamNotification', 'publish_exam_notification'],
  ['publishResultNotification', 'publish_result_notification'],
  ['createdAt', 'created_at'],
  ['updatedAt', 'updated_at'],
  ['onlineexamStudentId', 'onlineexam_student_id'],
  ['isAttempted', 'is_attempted'],
  ['counter', 'counter'],
  ['totalQuestion', 'total_question'],
  ['totalDescriptive', 'total_descriptive'],
] as const;

type FieldName = (typeof KEYS)[number][0];
type NullableField = 'autoPublishDate' | 'timeFrom' | 'timeTo';
const NULLABLE: ReadonlySet<string> = new Set<NullableField>(['autoPublishDate', 'timeFrom', 'timeTo']);

export type OnlineExamFields = { readonly [K in Exclude<FieldName, NullableField>]: string } & {
  readonly [K in NullableField]: string | null;
};

export type OnlineExamStatus = 'Completed' | 'Max Attempts Reached' | 'Available' | 'Upcoming' | 'Closed';

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day first on the 24-hour clock with an AM/PM suffix: 05/03/2024 14:30 PM. */
export function formatExamDateTime(text: string): string {
  const d = parseDate(text);
  if (!d) return text;
  const hour = d.getHours();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(hour)}:${two(d.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Hours and minutes of a colon-separated duration as HH:MM:00; anything else as it came. */
export function formatExamDuration(duration: string): string {
  const parts = duration.split(':');
  if (parts.length < 2) return duration;
  const hours = asInt(parts[0]);
  const minutes = asInt(parts[1]);
  if (hours === null || minutes === null) return duration;
  return `${two(hours)}:${two(minutes)}:00`;
}

export class OnlineExam implements OnlineExamFields {
  declare readonly id: string;
  declare readonly sessionId: string;
  declare readonly exam: string;
  declare readonly attempt: string;
  declare readonly examFrom: string;
  declare readonly examTo: string;
  declare readonly isQuiz: string;
  declare readonly autoPublishDate: string | null;
  declare readonly timeFrom: string | null;
  declare readonly timeTo: string | null;
  declare readonly duration: string;
  declare readonly passingPercentage: string;
  declare readonly description: string;
  declare readonly publishResult: string;
  declare readonly answerWordCount: string;
  declare readonly isActive: string;
  declare readonly isMarksDisplay: string;
  declare readonly isNegMarking: string;
  declare readonly isRandomQuestion: string;
  declare readonly isRankGenerated: string;
  declare readonly publishExamNotification: string;
  declare readonly publishResultNotification: string;
  declare readonly createdAt: string;
  declare readonly updatedAt: string;
  declare readonly onlineexamStudentId: string;
  declare readonly isAttempted: string;
  declare readonly counter: string;
  declare readonly totalQuestion: string;
  declare readonly totalDescriptive: string;
  /** The server row as received. */
  readonly raw: JsonMap;

  private constructor(row: JsonMap) {
    this.raw = row;
    const self = this as unknown as Record<string, string | null>;
    for (const [field, key] of KEYS) {
      const v = row[key];
      self[field] = present(v) ? asText(v) : NULLABLE.has(field) ? null : '';
    }
  }

  static fromJson(row: JsonMap): OnlineExam {
    return new OnlineExam(row);
  }

  /** The kept row first, then the record's own values over it (an absent one as null). */
  toJson(): JsonMap {
    const out: JsonMap = { ...this.raw };
    const self = this as unknown as Record<string, string | null>;
    for (const [field, key] of KEYS) out[key] = self[field] ?? null;
    return out;
  }

  /** The record as it stands once the student's answers were accepted: attempted, one more try used. */
  withSubmission(): OnlineExam {
    const used = asInt(this.counter) ?? 0;
    return OnlineExam.fromJson({ ...this.toJson(), is_attempted: '1', counter: String(used + 1) });
  }

  get isSubmitted(): boolean {
    return this.isAttempted === '1' || this.isAttempted.toLowerCase() === 'yes';
  }

  get hasReachedMaxAttempts(): boolean {
    const allowed = asInt(this.attempt) ?? 0;
    const used = asInt(this.counter) ?? 0;
    return allowed >= 1 && used >= allowed;
  }

  get isAvailable(): boolean {
    const from = parseDate(this.examFrom);
    const to = parseDate(this.examTo);
    if (!from || !to) return false;
    const now = clock().now().getTime();
    return now >= from.getTime() && now <= to.getTime();
  }

  get canStartExam(): boolean {
    return !this.isSubmitted && !this.hasReachedMaxAttempts && this.isAvailable;
  }

  /** Whether the window has not begun yet (false when its start cannot be read). */
  get isUpcoming(): boolean {
    const from = parseDate(this.examFrom);
    return from !== null && clock().now().getTime() < from.getTime();
  }

  /** Whether the window is over (false when its end cannot be read). */
  get isPastEnd(): boolean {
    const to = parseDate(this.examTo);
    return to !== null && clock().now().getTime() > to.getTime();
  }

  get status(): OnlineExamStatus {
    if (this.isSubmitted) return 'Completed';
    if (this.hasReachedMaxAttempts) return 'Max Attempts Reached';
    if (this.isAvailable) return 'Available';
    if (this.isUpcoming) return 'Upcoming';
    return 'Closed';
  }

  get formattedDuration(): string {
    return formatExamDuration(this.duration);
  }

  get formattedExamFrom(): string {
    return formatExamDateTime(this.examFrom);
  }

  get formattedExamTo(): string {
    return formatExamDateTime(this.examTo);
  }
}
