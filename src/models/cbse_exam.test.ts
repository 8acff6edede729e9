/*
 * Feeds plain server rows to CBSEExam and CBSEExamSubject and checks the records that come out:
 * defaults, the choice of the subjects key, marks looked up by assessment id, and dates. Rows go
 * in through the static fromJson methods, which build the nested records in the same call, so one
 * bad nested value makes the whole call throw.
 */
import { describe, expect, it } from 'vitest';
import { CBSEExam, CBSEExamSubject, formatCbseDate } from './cbse_exam';

describe('CBSEExam.fromJson', () => {
  it('gives the defaults of a bare row', () => {
    const exam = CBSEExam.fromJson({ name: 12 });
    expect(exam).toMatchObject({ name: '12', subjects: [], grades: [], examAssessments: [], examData: undefined, totalMarks: '0', obtainedMarks: '0', percentage: '0', grade: '', rank: '' });
    expect(exam.hasSubjects).toBe(false);
  });

  // The first key whose value is not null supplies the subjects; the lists are never merged, so
  // "B" is dropped when "subjects" is filled.
  it.each([
    ['"subjects"', { subjects: [{ subject_name: 'A' }], timetables: [{ subject_name: 'B' }] }, ['A']],
    ['"timetables" when "subjects" is null', { subjects: null, timetables: [{ subject_name: 'B' }] }, ['B']],
    ['"time_table" last', { time_table: [{ subject_name: 'C' }] }, ['C']],
  ])('takes its subjects from %s', (_what, row, names) => {
    expect(CBSEExam.fromJson(row).subjects.map((s) => s.subjectName)).toEqual(names);
  });

  it('reads the marks of exam-data subjects by assessment id and keeps the subject row', () => {
    const exam = CBSEExam.fromJson({
      exam_assessments: [{ id: 1, name: 'Theory', maximum_marks: 80 }],
      exam_data: { subjects: [{ subject_name: 'English', subject_code: '184', exam_assessments: { '1': { marks: 40 } } }] },
      subjects: [{ subject_name: 'X', student_subject_marks: [{ cbse_exam_assessment_type_id: '1', marks: '7' }] }],
      exam_total_marks: 500,
    });
    expect(exam.examAssessments[0]).toMatchObject({ id: '1', name: 'Theory', maximumMarks: '80' });
    // The id is the number 1 in the assessment list but the object key "1" here; both end as text,
    // so they match.
    expect(exam.examData!.subjects[0]!.assessments.get('1')!.marks).toBe('40');
    expect(exam.subjects[0]!.row.student_subject_marks).toEqual([{ cbse_exam_assessment_type_id: '1', marks: '7' }]);
    expect(exam.totalMarks).toBe('500');
  });

  // Missing or null members are tolerated, but a value of the wrong kind is not replaced by a
  // default.
  it.each([
    ['"exam_assessments": [] in an exam-data subject', { exam_data: { subjects: [{ exam_assessments: [] }] } }],
    ['a text under "subjects"', { subjects: 'none' }],
    ['a number among the grades', { grades: [{ id: 1 }, 2] }],
    ['a list under "exam_data"', { exam_data: [] }],
  ])('fails to build with %s', (_what, row) => {
    expect(() => CBSEExam.fromJson(row)).toThrow();
  });
});

describe('CBSEExamSubject', () => {
  it('tells an absent practical maximum from an empty one', () => {
    expect(CBSEExamSubject.fromJson({}).practicalMaximumMark).toBeUndefined();
    expect(CBSEExamSubject.fromJson({ practical_maximum_mark: null }).practicalMaximumMark).toBeUndefined();
    expect(CBSEExamSubject.fromJson({ practical_maximum_mark: '' }).practicalMaximumMark).toBe('');
    expect(CBSEExamSubject.fromJson({ practical_maximum_mark: 20 }).practicalMaximumMark).toBe('20');
  });

  // 2024 has a 29 February, so the 30th carries over to 1 March.
  it.each([
    ['2024-03-15', '03/15/2024'],
    ['2024-03-15 09:30:00', '03/15/2024'],
    ['2024-02-30', '03/01/2024'],
    ['3/15/2024', '3/15/2024'],
    ['15 March', '15 March'],
    ['', ''],
  ])('shows the date %j as %j', (date, shown) => {
    expect(formatCbseDate(date)).toBe(shown);
    expect(CBSEExamSubject.fromJson({ date }).formattedDate).toBe(shown);
  });
});
