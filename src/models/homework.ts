// One homework item of the active student. Servers name the same value in many ways and may nest the
// student's submission, so each value is read through a list of alternative keys.
import { htmlToText, stripTags } from '@/utils/html_text';
import { asText, isMap, textOf, type JsonMap } from './json_reader';

/**
 * Order in these key lists is priority, because lookup takes the first usable value: with
 * homework_id "12" and id "90" the item gets "12". Moving a name, or adding one near the front,
 * can change the result for rows that carry several of them.
 */
const A = ['homework_id', 'homeworkId', 'homeworkID', 'homeworkid', 'id', 'ID', 'homework_unique_id', 'homework_ref_id', 'student_homework_id', 'created_by_employee_id'];
const B = ['homework_due_date', 'due_date', 'dueDate', 'submit_date', 'submission_date', 'submissionDate', 's_d'];
const C = ['student_homework_id', 'studentHomeworkId', 'student_homeworkID', 'student_submission_id', 'studentSubmissionId', 'student_submission'];
const D = ['created_by_name', 'staff_name', 'name', 'teacher_name', 'createdByName', 'staffName', 'teacherName', 'created_by'];
const E = ['created_by_surname', 'staff_surname', 'surname', 'teacher_surname', 'createdBySurname', 'staffSurname', 'teacherSurname'];
const F = ['employee_no', 'staff_no', 'staff_number', 'created_by_employee_id', 'staff_employee_id', 'employee_id', 'employeeId', 'evaluation_staff_id', 'staff_id', 'staffId', 'user_id', 'userId'];
const G = ['uploaded_file_url', 'uploadedFileUrl', 'file_url', 'document_url', 'student_homework_file', 'student_homework_attachment', 'submission_document', 'submission_file', 'uploadedFile'];
const H = ['created_by', 'createdBy', 'staff_name', 'name', 'teacher_name'];
const I = ['evaluated_by_name', 'evaluator_name'];
const J = ['evaluated_by_surname', 'evaluator_surname'];
const K = ['evaluated_by'];
/**
 * Read by evaluator for the number shown behind the name. Any hit here is enough to report an
 * evaluator, even when the name keys I, J and K give nothing.
 */
const L = ['evaluated_by_employee_id', 'evaluation_employee_id', 'evaluation_staff_id', 'staff_employee_id', 'employee_id', 'evaluated_by_id', 'evaluator_id', 'evaluated_by_staff_id'];
const M = [
  'student_message', 'studentMessage', 'student_description', 'studentDescription', 'student_note', 'studentNote', 'student_comment', 'studentComment',
  'submission_message', 'submissionMessage', 'submission_note', 'homework_message', 'homeworkMessage', 'student_answer', 'studentAnswer', 'answer',
  'user_message', 'userNote', 'userComment', 'reply', 'comment', 'msg', 'student_homework_message', 'student_homework_description',
  'student_homework_note', 'submission_description', 'evaluation_note', 'teacher_note', 'teacher_message',
];
const N = ['student_homework', 'submission', 'student', 'student_submission', 'student_homework_data', 'data', 'submission_data'];
const O = ['message', 'student_message', 'description', 'student_description', 'student_comment', 'student_note', 'answer', 'note', 'comment', 'reply', 'msg'];
/**
 * Left out of M and tried last by studentMessage, because at the top level these two keys are not
 * specific to the student. "note" also fills the note field of the same item, and "message" may
 * hold a mere result flag.
 */
const P = ['message', 'note'];
const Q = ['submitted_at', 'submitted_date', 'submittedDate', 'submission_datetime', 'submissionTime', 'submission_created_at', 'submission_created_date', 'created_at', 'createdAt', 'created_on', 'createdOn'];
const R = ['submitted_at', 'submitted_date', 'created_at'];
const S = [
  'student_document', 'studentDocument', 'student_doc', 'student_file', 'student_upload', 'student_logo', 'student_attachment', 'submission_document',
  'submission_file', 'submission_doc', 'submission_attachment', 'submission_upload', 'student_homework_file', 'student_homework_document', 'homework_file',
  'student_homework_attachment', 'student_homework_upload', 'uploaded_file', 'uploaded_document', 'uploaded_attachment', 'file_path', 'filepath',
  'document_path', 'file', 'doc', 'attachment', 'attachment_file', 'attachment_document', 'submitted_file', 'submitted_document', 'submitted_attachment',
  'homework_submission_file', 'homework_submission_document', 'file_url', 'fileUrl', 'attachment_url', 'attachmentUrl', 'student_file_url', 'submission_file_url',
];
const T = ['student_homework', 'student_submission', 'student', 'submission', 'homework', 'attachment', 'file_info', 'attachment_data', 'submission_data'];
const U = ['document', 'student_document', 'file', 'attachment'];
const V = ['attached_document', 'attachment', 'document', 'document_file', 'documentFile', 'homework_doc', 'homework_document', 'upload_document', 'file', 'files', 'docs', 'file_path', 'filepath', 'homework_attachment', 'homework_upload'];
const W = ['homework', 'document', 'attachment'];

/**
 * Written in lower case because studentMessage lowers a text before comparing it here. A new entry
 * with a capital letter would never match.
 */
const NOT_A_MESSAGE = ['success', '1', 'true', 'ok'];

/** The alias-key lookup: the first present value whose text, trimmed, is neither empty nor "null". */
export function lookup(source: unknown, keys: readonly string[]): string {
  return textOf(source, keys).trim();
}

/** The text of one key, untrimmed; empty when absent or null. */
function plain(source: JsonMap, key: string): string {
  return asText(source[key]);
}

/**
 * An empty half is dropped, so a lone surname gets no leading blank. Two empty halves give "",
 * which the callers rely on to move on to their next fallback.
 */
function joinName(first: string, last: string): string {
  return [first, last].filter((s) => s !== '').join(' ');
}

/** A document path by the keys, else inside the parents (a map, a list of maps, or a bare path text). */
export function resolveDocumentPath(map: JsonMap, keys: readonly string[], nestedParents: readonly string[] = []): string {
  // A hit on the map itself ends the search, so the nested parents matter only when none of the
  // keys gives a text here.
  const direct = lookup(map, keys);
  if (direct) return direct;
  // Parents are tried in list order and searched one level deep. For studentDocument, the row {
  // homework: [{}, { file_url: "a.pdf" }] } has no direct hit; "homework" is a list, its first
  // element gives nothing and the second gives "a.pdf".
  for (const parent of nestedParents) {
    const value = map[parent];
    if (value === null || value === undefined) continue;
    if (isMap(value)) {
      const found = lookup(value, keys);
      if (found) return found;
    } else if (Array.isArray(value)) {
      for (const element of value) {
        const found = isMap(element) ? lookup(element, keys) : '';
        if (found) return found;
      }
    } else if (typeof value === 'string') {
      // A parent that is itself a text is taken as the path, under the same blank and "null" rule
      // that lookup applies. Numbers and booleans match no branch and are passed over.
      const t = value.trim();
      if (t !== '' && t.toLowerCase() !== 'null') return t;
    }
  }
  return '';
}

function nestedMessage(value: unknown): string {
  if (isMap(value)) return lookup(value, O);
  // Only the first element of a list is examined, so a message in a later one is not found. An
  // empty list gives "", as does a value that is neither map nor list.
  if (Array.isArray(value)) return value.length > 0 ? nestedMessage(value[0]) : '';
  return '';
}

/**
 * Tries three sources in order: the flat keys M, the nested parents N, then the general keys P. A
 * later source is read only while the message is still empty, and the cleaning at the end applies
 * to whichever one supplied the text.
 */
function studentMessage(json: JsonMap): string {
  let message = lookup(json, M);
  if (!message) {
    for (const key of N) {
      const value = json[key];
      if (value === null || value === undefined) continue;
      const found = nestedMessage(value);
      // A flag such as "OK" inside one parent does not end the search; the loop goes on to the
      // next parent. Flat hits from M skip this test and meet only the shorter one at the end.
      if (found && !NOT_A_MESSAGE.includes(found.toLowerCase())) {
        message = found;
        break;
      }
    }
  }
  if (!message) {
    const last = lookup(json, P);
    if (!NOT_A_MESSAGE.includes(last.toLowerCase())) message = last;
  }
  // Both brackets are required before the text is treated as HTML, so a plain "2 < 3" is left as
  // typed.
  if (message.includes('<') && message.includes('>')) {
    message = htmlToText(message);
  }
  // This has to follow the HTML conversion, since a flag wrapped in tags can be recognised only
  // once they are gone. It also covers hits from M, which were not compared with NOT_A_MESSAGE:
  // student_message "Success" ends as "".
  if (message.toLowerCase() === 'success' || message === '1') return '';
  return message;
}

// A server-given submission time only: a submitted homework without one shows none.
function submittedAt(json: JsonMap): string {
  const direct = lookup(json, Q);
  if (direct) return direct;
  for (const parent of ['student_homework', 'submission']) {
    const value = json[parent];
    // Only a map is searched here. A list or a bare text under these parents is ignored, unlike in
    // resolveDocumentPath, so a text there is never shown as a time.
    if (isMap(value)) {
      const found = lookup(value, R);
      if (found) return found;
    }
  }
  return '';
}

function studentDocument(json: JsonMap): string {
  const found = resolveDocumentPath(json, S, T);
  if (found) return found;
  // A second pass for the bare key "document", which U has and S lacks. At the top level that key
  // is read for attached_document, so adding it to S would show the same file as the student's
  // upload too.
  for (const parent of ['student_homework', 'submission']) {
    const value = json[parent];
    if (isMap(value)) {
      const inner = lookup(value, U);
      if (inner) return inner;
    }
  }
  return '';
}

/**
 * Builds the evaluator's label from name, surname and staff number. Name "A" with number "12"
 * gives "A (ID: 12)", the number alone gives "Staff (ID: 12)", and neither gives "", which stands
 * for not evaluated by anyone known.
 */
function evaluator(json: JsonMap): string {
  let name = joinName(lookup(json, I), lookup(json, J));
  if (!name) name = lookup(json, K);
  const staff = lookup(json, L);
  if (!name && staff) name = 'Staff';
  if (!name) return '';
  return staff ? `${name} (ID: ${staff})` : name;
}

const TWO = (n: number) => String(n).padStart(2, '0');
/**
 * Checked before Number is applied, because Number turns an empty part into 0 and accepts signs
 * and decimals. "5//2026" therefore fails here and is shown as it came.
 */
const DIGITS = /^\d+$/;

/**
 * The display form "dd/MM/yyyy" of a server date. Only the part before the first blank is read (a time
 * after it is dropped); "yyyy-MM-dd", "dd/MM/yyyy" and "yyyy/MM/dd" are understood, out-of-range days
 * rolling over; any other text is shown as it came.
 */
export function formatDateForDisplay(text: string): string {
  if (text === '') return '';
  const head = text.trim().split(/\s+/)[0] ?? '';
  let date: Date | null = null;
  // The length test lets a longer head through, and the slice then cuts off a time joined by "T":
  // "2026-01-05T10:30" is read as "2026-01-05". A day-first "05-01-2026" gets this far but fails
  // the pattern, so it is returned unchanged.
  if (head.includes('-') && head.length >= 10) {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(head.slice(0, 10));
    if (m) date = calendarDate(Number(m[1]), Number(m[2]), Number(m[3]));
  } else if (head.includes('/')) {
    const parts = head.split('/');
    if (parts.length === 3 && parts.every((p) => DIGITS.test(p))) {
      const [a, b, c] = parts.map(Number) as [number, number, number];
      // The width of the first part decides the order: "2026/1/5" is year first and "5/1/2026" day
      // first, and both become "05/01/2026". Month-first dates are not recognised as such.
      date = parts[0]!.length === 4 ? calendarDate(a, b, c) : calendarDate(c, b, a);
    }
  }
  // The original argument is returned, not the trimmed head, so an unrecognised text keeps its
  // blanks and anything after the first word.
  if (!date) return text;
  return `${TWO(date.getDate())}/${TWO(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Year, month and day are set in one call so that the starting date cannot cause a rollover of its
 * own. setFullYear also keeps a year below 100 as given, where the Date constructor would move it
 * into the 1900s. February 31 of 2026 becomes March 3, and a year beyond the Date range gives
 * null.
 */
function calendarDate(year: number, month: number, day: number): Date | null {
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * An immutable view of one server row: fromJson settles the aliases and fallbacks once, and the
 * getters only format the stored texts. Every field is a string except raw, which holds the source
 * map, so a missing value shows as "" or a default and not as null.
 */
export class Homework {
  /**
   * The arguments are positional and nearly all strings, so two swapped ones would still compile.
   * A new field must take the same position here and in the call in fromJson.
   */
  private constructor(
    readonly id: string,
    readonly homework_id: string,
    readonly title: string,
    readonly description: string,
    readonly subject: string,
    readonly class_: string,
    readonly section: string,
    readonly homework_date: string,
    readonly submission_date: string,
    readonly created_by: string,
    readonly evaluated_by: string,
    readonly evaluation_date: string,
    readonly max_marks: string,
    readonly marks_obtained: string,
    readonly note: string,
    readonly status: string,
    readonly student_id: string,
    readonly student_submission: string,
    readonly student_document: string,
    readonly student_description: string,
    readonly submitted_at: string,
    readonly subject_name: string,
    readonly subject_code: string,
    readonly created_by_name: string,
    readonly created_by_surname: string,
    readonly created_by_staff_id: string,
    readonly attached_document: string,
    readonly uploaded_file_url: string,
    readonly raw: JsonMap,
  ) {}

  static fromJson(json: JsonMap): Homework {
    const id = lookup(json, A);
    const description = plain(json, 'description');
    const subjectName = plain(json, 'subject_name');
    // The title is the whole description on one line: tags are removed, each line break becomes a
    // blank and the length is not cut. If nothing is left, the subject supplies it, as in "Math
    // Homework".
    let title = stripTags(description).replace(/\r?\n/g, ' ').trim();
    if (!title) title = subjectName + ' Homework';
    const createdByName = lookup(json, D);
    const createdBySurname = lookup(json, E);
    const createdBy = joinName(createdByName, createdBySurname) || lookup(json, H) || 'Staff';
    // "pending" stands in only for a missing or null status. An empty text sent by the server
    // stays empty.
    const status = json.status === null || json.status === undefined ? 'pending' : asText(json.status);
    // Two sources differ in name from their fields: "marks" fills max_marks and "evaluation_marks"
    // fills marks_obtained. The last argument is the caller's own map and not a copy, so later
    // changes to that map show through raw.
    return new Homework(
      id,
      id,
      title,
      description,
      subjectName,
      plain(json, 'class'),
      plain(json, 'section'),
      plain(json, 'homework_date'),
      lookup(json, B),
      createdBy,
      evaluator(json),
      plain(json, 'evaluation_date'),
      plain(json, 'marks'),
      plain(json, 'evaluation_marks'),
      plain(json, 'note'),
      status,
      plain(json, 'student_id'),
      lookup(json, C),
      studentDocument(json),
      studentMessage(json),
      submittedAt(json),
      subjectName,
      plain(json, 'subject_code'),
      createdByName,
      createdBySurname,
      lookup(json, F),
      resolveDocumentPath(json, V, W),
      lookup(json, G),
      json,
    );
  }

  /**
   * Keys follow the field names, except that class_ is written as "class" and the student's
   * document appears under both student_logo and student_document. The marks go out as max_marks
   * and marks_obtained, not under the names fromJson reads.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      homework_id: this.homework_id,
      title: this.title,
      description: this.description,
      subject: this.subject,
      class: this.class_,
      section: this.section,
      homework_date: this.homework_date,
      submission_date: this.submission_date,
      created_by: this.created_by,
      evaluated_by: this.evaluated_by,
      evaluation_date: this.evaluation_date,
      max_marks: this.max_marks,
      marks_obtained: this.marks_obtained,
      note: this.note,
      status: this.status,
      student_id: this.student_id,
      student_submission: this.student_submission,
      student_logo: this.student_document,
      student_document: this.student_document,
      student_description: this.student_description,
      submitted_at: this.submitted_at,
      subject_name: this.subject_name,
      subject_code: this.subject_code,
      created_by_name: this.created_by_name,
      created_by_surname: this.created_by_surname,
      created_by_staff_id: this.created_by_staff_id,
      attached_document: this.attached_document,
      uploaded_file_url: this.uploaded_file_url,
      raw: this.raw,
    };
  }

  static formatDateForDisplay(text: string): string {
    // The bare name refers to the module function, not to this static method, so the call does not
    // recurse.
    return formatDateForDisplay(text);
  }

  /** Both dates as the server gave them, in display form: a reversed pair is shown, not mended by guesswork. */
  get validatedHomeworkDate(): string {
    return formatDateForDisplay(this.homework_date);
  }

  get validatedSubmissionDate(): string {
    return formatDateForDisplay(this.submission_date);
  }

  get createdByWithStaffId(): string {
    const hasName = this.created_by_name !== '' || this.created_by_surname !== '';
    let name = joinName(this.created_by_name, this.created_by_surname) || this.created_by || 'Staff';
    const staff = this.created_by_staff_id;
    // With no separate name, created_by may hold just an identifier. The row { createdBy: 7,
    // staff_id: 7 } would read "7 (ID: 7)"; the numeric test turns it into "Staff (ID: 7)". The
    // comparison with staff catches identifiers that contain letters.
    if (!hasName && (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(name) || name === staff)) name = 'Staff';
    return staff !== '' && staff !== 'null' ? `${name} (ID: ${staff})` : name;
  }

  get evaluatedByWithId(): string {
    // No number is added here, because evaluator has already put it into the text; appending one
    // would show it twice.
    return this.evaluated_by === '' || this.evaluated_by === 'null' ? '' : this.evaluated_by;
  }
}
