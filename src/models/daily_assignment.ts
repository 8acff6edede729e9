// One of the student's own daily assignments as the server lists it.
import { parseDate } from '@/utils/dates';
import { asText, type JsonMap } from './json_reader';
import { lookup } from './homework';

/**
 * In each of these lists the order is the priority: the first key with a usable value wins, so a
 * row with both "id" and "assignment_id" filled takes "id". Putting a new spelling ahead of an old
 * one can change what existing rows show.
 */
const ID = ['id', 'assignment_id', 'assignmentId', 'daily_assignment_id', 'dailyAssignmentId', 'dailyassignment_id', 'dailyassignmentId'];
const REMARK = ['remark', 'remarks', 'comment', 'comments', 'feedback', 'teacher_remark', 'evaluation_remark'];
const EVALUATION_DATE = ['evaluation_date', 'evaluationDate', 'evaluated_at', 'evaluatedAt', 'evaluation_on'];
const ATTACHMENT = ['attachment', 'attachments', 'document', 'doc', 'file', 'file_path'];
const SESSION = ['student_session_id', 'studentSessionId', 'student_sessionId', 'session_id'];
const SUBJECT_GROUP = ['subject_group_subject_id', 'subjectGroupSubjectId', 'subject_group_id', 'subjectGroupId', 'subject_id'];
const DIR = ['attachment_path', 'attachment_dir', 'dir_path', 'document_path', 'document_dir', 'upload_path'];

/** The first usable value among the keys, trimmed: the rule every list field of the row is read by. */
export const pickFirstNonEmpty = lookup;

/** "5/3/2024" for an ISO date or date-time; any other text as it came. */
function shortDate(text: string): string {
  // An empty date stays empty and does not reach the parser.
  if (text === '') return '';
  const d = parseDate(text);
  // Day first and without padding, unlike the month-first formatCbseDate. getMonth counts from 0,
  // so March comes back as 2 and needs the 1 added.
  return d ? `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}` : text;
}

export class DailyAssignment {
  /**
   * The sixteen parameters are positional and all strings, so two swapped arguments in fromJson
   * would still compile; keep both lists in the same order.
   */
  private constructor(
    readonly id: string,
    readonly subjectName: string,
    readonly subjectCode: string,
    readonly title: string,
    readonly description: string,
    readonly remark: string,
    readonly date: string,
    readonly evaluationDate: string,
    readonly status: string,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly attachment: string,
    readonly evaluatedBy: string,
    readonly studentSessionId: string,
    readonly subjectGroupSubjectId: string,
    readonly attachmentDir: string,
  ) {}

  static fromJson(json: JsonMap): DailyAssignment {
    // Fields read this way have a single key and no alternative spellings; a missing key ends as
    // empty text.
    const plain = (key: string) => asText(json[key]);
    return new DailyAssignment(
      pickFirstNonEmpty(json, ID),
      plain('subject_name'),
      plain('subject_code'),
      plain('title'),
      plain('description'),
      pickFirstNonEmpty(json, REMARK),
      plain('date'),
      pickFirstNonEmpty(json, EVALUATION_DATE),
      plain('status'),
      plain('created_at'),
      plain('updated_at'),
      pickFirstNonEmpty(json, ATTACHMENT),
      plain('evaluated_by'),
      pickFirstNonEmpty(json, SESSION),
      pickFirstNonEmpty(json, SUBJECT_GROUP),
      pickFirstNonEmpty(json, DIR),
    );
  }

  /**
   * Writes each field under a key that fromJson also reads, so the result can be read back. The
   * directory goes out as "attachment_dir", second in its list, which works because
   * "attachment_path" is not written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      subject_name: this.subjectName,
      subject_code: this.subjectCode,
      title: this.title,
      description: this.description,
      remark: this.remark,
      date: this.date,
      evaluation_date: this.evaluationDate,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      attachment: this.attachment,
      attachment_dir: this.attachmentDir,
      evaluated_by: this.evaluatedBy,
      student_session_id: this.studentSessionId,
      subject_group_subject_id: this.subjectGroupSubjectId,
    };
  }

  get formattedDate(): string {
    return shortDate(this.date);
  }

  get formattedEvaluationDate(): string {
    return shortDate(this.evaluationDate);
  }
}
