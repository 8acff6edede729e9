// CBSE-pattern exams: a result row (marks per subject and assessment, with the exam's total,
// percentage, grade and rank) or a timetable row (one line per subject). Both lists build the same
// record. A nested value of the wrong kind is a malformed row: the constructors throw.
import { parseDate } from '@/utils/dates';
import { asText, isMap, type JsonMap } from './json_reader';
import { UnreadableReplyError } from '@/utils/failure_text';

/** The member's text, or the default when it is missing or null. */
function text(row: JsonMap, key: string, fallback = ''): string {
  const v = row[key];
  return v === null || v === undefined ? fallback : asText(v);
}

/** A list of objects; missing or null is empty, anything else is a fault of the row. */
function objects(row: JsonMap, key: string): JsonMap[] {
  const v = row[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new UnreadableReplyError(`"${key}" is not a list`);
  return v.map((item, i) => {
    if (!isMap(item)) throw new UnreadableReplyError(`"${key}"[${i}] is not an object`);
    return item;
  });
}

function object(row: JsonMap, key: string): JsonMap | undefined {
  const v = row[key];
  if (v === null || v === undefined) return undefined;
  if (!isMap(v)) throw new UnreadableReplyError(`"${key}" is not an object`);
  return v;
}

export class CBSEExamSubjectAssessment {
  constructor(
    readonly id: string,
    readonly cbseExamTimetableId: string,
    readonly cbseExamAssessmentTypeId: string,
    readonly createdAt: string,
  ) {}

  static fromJson(row: JsonMap): CBSEExamSubjectAssessment {
    return new CBSEExamSubjectAssessment(text(row, 'id'), text(row, 'cbse_exam_timetable_id'), text(row, 'cbse_exam_assessment_type_id'), text(row, 'created_at'));
  }
}

export class CBSEExamSubject {
  date = '';
  timeFrom = '';
  timeTo = '';
  duration = '';
  roomNo = '';
  isWritten = '';
  writtenMaximumMarks = '';
  isPractical = '';
  /** Absent when the row has none; an empty text is a value of its own. */
  practicalMaximumMark: string | undefined = undefined;
  subjectName = '';
  subjectCode = '';
  subjectAssessments: CBSEExamSubjectAssessment[] = [];
  /** The whole source row: marks and download links are read from it. */
  row: JsonMap = {};

  static fromJson(row: JsonMap): CBSEExamSubject {
    const s = new CBSEExamSubject();
    s.date = text(row, 'date');
    s.timeFrom = text(row, 'time_from');
    s.timeTo = text(row, 'time_to');
    s.duration = text(row, 'duration');
    s.roomNo = text(row, 'room_no');
    s.isWritten = text(row, 'is_written');
    s.writtenMaximumMarks = text(row, 'written_maximum_marks');
    s.isPractical = text(row, 'is_practical');
    const practical = row.practical_maximum_mark;
    s.practicalMaximumMark = practical === null || practical === undefined ? undefined : asText(practical);
    s.subjectName = text(row, 'subject_name');
    s.subjectCode = text(row, 'subject_code');
    s.subjectAssessments = objects(row, 'subject_assessments').map(CBSEExamSubjectAssessment.fromJson);
    s.row = { ...row };
    return s;
  }

  /** The exam day for display: an ISO date as MM/dd/yyyy, any other text as it stands. */
  get formattedDate(): string {
    return formatCbseDate(this.date);
  }
}

/** MM/dd/yyyy of an ISO date or date-time; fields out of range carry over. */
export function formatCbseDate(date: string): string {
  const d = parseDate(date);
  if (!d) return date;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()}`;
}

export class CBSEExamAssessment {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly maximumMarks: string,
  ) {}

  static fromJson(row: JsonMap): CBSEExamAssessment {
    return new CBSEExamAssessment(text(row, 'id'), text(row, 'name'), text(row, 'maximum_marks'));
  }
}

export class CBSEExamGrade {
  constructor(
    readonly id: string,
    readonly cbseExamGradeId: string,
    readonly name: string,
    readonly minimumPercentage: string,
    readonly maximumPercentage: string,
    readonly description: string,
  ) {}

  static fromJson(row: JsonMap): CBSEExamGrade {
    return new CBSEExamGrade(
      text(row, 'id'),
      text(row, 'cbse_exam_grade_id'),
      text(row, 'name'),
      text(row, 'minimum_percentage'),
      text(row, 'maximum_percentage'),
      text(row, 'description'),
    );
  }
}

export class CBSEExamDataAssessment {
  constructor(readonly marks: string) {}

  static fromJson(row: JsonMap): CBSEExamDataAssessment {
    return new CBSEExamDataAssessment(text(row, 'marks'));
  }
}

export class CBSEExamDataSubject {
  constructor(
    readonly subjectName: string,
    readonly subjectCode: string,
    /** Keyed by assessment id. */
    readonly assessments: ReadonlyMap<string, CBSEExamDataAssessment>,
  ) {}

  static fromJson(row: JsonMap): CBSEExamDataSubject {
    const assessments = new Map<string, CBSEExamDataAssessment>();
    const raw = object(row, 'exam_assessments');
    for (const [id, value] of Object.entries(raw ?? {})) {
      if (!isMap(value)) throw new UnreadableReplyError(`"exam_assessments"."${id}" is not an object`);
      assessments.set(id, CBSEExamDataAssessment.fromJson(value));
    }
    return new CBSEExamDataSubject(text(row, 'subject_name'), text(row, 'subject_code'), assessments);
  }
}

export class CBSEExamData {
  constructor(readonly subjects: CBSEExamDataSubject[]) {}

  static fromJson(row: JsonMap): CBSEExamData {
    return new CBSEExamData(objects(row, 'subjects').map(CBSEExamDataSubject.fromJson));
  }
}

export class CBSEExam {
  name = '';
  subjects: CBSEExamSubject[] = [];
  grades: CBSEExamGrade[] = [];
  examAssessments: CBSEExamAssessment[] = [];
  examData: CBSEExamData | undefined = undefined;
  totalMarks = '0';
  obtainedMarks = '0';
  percentage = '0';
  grade = '';
  rank = '';

  static fromJson(row: JsonMap): CBSEExam {
    const e = new CBSEExam();
    e.name = text(row, 'name');
    const subjectsKey = ['subjects', 'timetables', 'time_table'].find((k) => row[k] !== null && row[k] !== undefined);
    e.subjects = subjectsKey ? objects(row, subjectsKey).map(CBSEExamSubject.fromJson) : [];
    e.grades = objects(row, 'grades').map(CBSEExamGrade.fromJson);
    e.examAssessments = objects(row, 'exam_assessments').map(CBSEExamAssessment.fromJson);
    const data = object(row, 'exam_data');
    e.examData = data ? CBSEExamData.fromJson(data) : undefined;
    e.totalMarks = text(row, 'exam_total_marks', '0');
    e.obtainedMarks = text(row, 'exam_obtain_marks', '0');
    e.percentage = text(row, 'exam_percentage', '0');
    e.grade = text(row, 'exam_grade');
    e.rank = text(row, 'exam_rank');
    return e;
  }

  /** Whether the result card has a marks table: exam-data subjects, else the exam's own. */
  get hasSubjects(): boolean {
    return (this.examData?.subjects.length ?? 0) > 0 || this.subjects.length > 0;
  }
}
