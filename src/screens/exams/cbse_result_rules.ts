// The CBSE results table: the marks cells of a subject row, its total and the marks format.
import { asNumber, asText, isMap } from '@/models/json_reader';
import type { CBSEExam, CBSEExamAssessment, CBSEExamDataSubject, CBSEExamSubject } from '@/models/cbse_exam';

export const NO_MARKS = 'xx';

const isNullText = (text: string) => text.toLowerCase() === 'null';

/** "xx" for no marks, two decimals for a number, anything else (AB) as it stands. */
export function formatMarks(text: string): string {
  if (text === '' || isNullText(text)) return NO_MARKS;
  const n = asNumber(text);
  return n === null ? text : n.toFixed(2);
}

export interface MarksRow {
  title: string;
  /** One formatted cell per assessment, in the header's order. */
  cells: string[];
  /** Two decimals, or "xx" when no cell counted. */
  total: string;
}

/** A row of marks texts: each non-empty, non-"null" text counts, its value (0 for AB) added. */
export function marksRow(title: string, marks: string[]): MarksRow {
  let counted = false;
  let total = 0;
  for (const m of marks) {
    if (m === '' || isNullText(m)) continue;
    counted = true;
    total += asNumber(m) ?? 0;
  }
  return { title, cells: marks.map(formatMarks), total: counted ? formatMarks(String(total)) : NO_MARKS };
}

const titleOf = (name: string, code: string) => `${name} (${code})`;

export function dataSubjectRow(subject: CBSEExamDataSubject, assessments: readonly CBSEExamAssessment[]): MarksRow {
  return marksRow(
    titleOf(subject.subjectName, subject.subjectCode),
    assessments.map((a) => subject.assessments.get(a.id)?.marks ?? ''),
  );
}

/** The marks a timetable-style subject carries in "student_subject_marks", by assessment type id. */
export function subjectMarks(subject: CBSEExamSubject): Map<string, string> {
  const out = new Map<string, string>();
  const list = subject.row.student_subject_marks;
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    if (!isMap(item)) continue;
    const type = item.cbse_exam_assessment_type_id;
    const marks = item.marks;
    if (type === null || type === undefined || marks === null || marks === undefined) continue;
    out.set(asText(type), asText(marks));
  }
  return out;
}

export function ownSubjectRow(subject: CBSEExamSubject, assessments: readonly CBSEExamAssessment[]): MarksRow {
  const marks = subjectMarks(subject);
  return marksRow(
    titleOf(subject.subjectName, subject.subjectCode),
    assessments.map((a) => marks.get(a.id) ?? ''),
  );
}

/** The table's rows: the exam-data subjects when there are any, else the exam's own subjects. */
export function resultRows(exam: CBSEExam): MarksRow[] {
  const data = exam.examData?.subjects ?? [];
  if (data.length > 0) return data.map((s) => dataSubjectRow(s, exam.examAssessments));
  return exam.subjects.map((s) => ownSubjectRow(s, exam.examAssessments));
}

/** The four summary items, the server's texts unchanged. */
export function summaryItems(exam: CBSEExam): [string, string][] {
  return [
    ['Total Marks', `${exam.obtainedMarks}/${exam.totalMarks}`],
    ['Percentage', `${exam.percentage}%`],
    ['Grade', exam.grade],
    ['Rank', exam.rank],
  ];
}
