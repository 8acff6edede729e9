/*
 * Pins how loosely shaped server rows become the texts, counts and flags of behaviour records and
 * their comments. Rows go straight into fromJson and the resulting fields are compared, with no
 * server or state shared between cases. Much of it concerns fallbacks: alternative keys, blank
 * values and dates that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { BehaviourComment, BehaviourRecord } from './behaviour';

describe('BehaviourRecord', () => {
  // The bracketed suffix is the id, the first word the name and the rest the surname. The parts
  // are then joined again: "Karim", "Ahmed" and "E1" from separate keys give "Karim Ahmed (E1)",
  // with no empty brackets when the id is missing.
  it.each([
    ['two words and an id', { teacher_name: 'Karim Ahmed (E101)' }, 'Karim', 'Ahmed', 'E101', 'Karim Ahmed (E101)'],
    ['one word and an id: the id once', { teacher_name: 'Farida (E12)' }, 'Farida', '', 'E12', 'Farida (E12)'],
    ['three words keep the third', { teacher_name: 'Abu Bakar Siddique (E104)' }, 'Abu', 'Bakar Siddique', 'E104', 'Abu Bakar Siddique (E104)'],
    ['no id', { teacher_name: 'Karim Ahmed' }, 'Karim', 'Ahmed', '', 'Karim Ahmed'],
    ['staff keys fill what the name lacks', { teacher_name: 'Karim', staff_surname: 'Ahmed', staff_employee_id: 'E1' }, 'Karim', 'Ahmed', 'E1', 'Karim Ahmed (E1)'],
    ['no recorder at all', {}, '', '', '', ''],
  ])('recorder: %s', (_name, row, name, surname, id, assignedBy) => {
    const r = BehaviourRecord.fromJson(row);
    expect([r.staffName, r.staffSurname, r.staffEmployeeId, r.assignedBy]).toEqual([name, surname, id, assignedBy]);
  });

  // Points are text here; an empty value counts as positive, like a signed "+5".
  it.each([
    ['-2', false],
    ['5', true],
    ['+5', true],
    ['', true],
  ])('points %j positive: %s', (points, positive) => {
    expect(BehaviourRecord.fromJson({ points }).isPositive).toBe(positive);
  });

  it('reads points, dates and comment counts with their fallbacks', () => {
    expect(BehaviourRecord.fromJson({ point: 3 }).points).toBe('3');
    expect(BehaviourRecord.fromJson({}).points).toBe('0');
    expect(BehaviourRecord.fromJson({ incident_date: '2024-03-05 10:30:00' }).formattedDate).toBe('05/03/2024');
    // A day-first date is not reformatted but comes back as it was given.
    expect(BehaviourRecord.fromJson({ created_at: '05-03-2024' }).formattedDate).toBe('05-03-2024');
    // A zone-suffixed time is shown on the local day (the tests run in UTC unless TZ says otherwise).
    const zoned = BehaviourRecord.fromJson({ incident_date: '2024-03-05T23:30:00Z' }).formattedDate;
    // The expected day is built from local getters, so the test holds in other zones: at UTC+6,
    // 23:30Z is 05:30 on the 6th and shows 06/03/2024.
    const local = new Date(Date.UTC(2024, 2, 5, 23, 30));
    expect(zoned).toBe(`${String(local.getDate()).padStart(2, '0')}/${String(local.getMonth() + 1).padStart(2, '0')}/${local.getFullYear()}`);
    // 3.5 gives 0 and is not cut down to 3; text that is no number and a missing count give 0 too.
    expect([3, '3', 3.5, 'x', undefined].map((c) => BehaviourRecord.fromJson({ comment_count: c }).commentCount)).toEqual([3, 3, 0, 0, 0]);
  });
});

describe('BehaviourComment', () => {
  it('takes the first non-empty picture and ids, trimmed, past blanks and "null"', () => {
    // "  NULL " counts as blank despite its spaces and capitals, so photo is used. With
    // student_comment_id empty, comment_id 7 fills both ids, as text.
    const c = BehaviourComment.fromJson({ image: '  NULL ', photo: '  me.png ', comment_id: 7, student_comment_id: '' });
    expect(c.studentImage).toBe('me.png');
    expect(c.incidentCommentId).toBe('7');
    expect(c.deleteCommentId).toBe('7');
  });

  it('names staff and students by their own fields', () => {
    const staff = BehaviourComment.fromJson({ type: 'staff', staff_name: 'Karim', staff_surname: 'Ahmed', staff_employee_id: 'E1', role_name: 'Teacher' });
    // This row has no role_name, yet the role still reads "Student".
    const student = BehaviourComment.fromJson({ type: 'Student', firstname: 'Rahim', lastname: 'Uddin', admission_no: 'A-1' });
    expect([staff.commenterName, staff.commenterRole, staff.commenterId]).toEqual(['Karim Ahmed', 'Teacher', 'E1']);
    expect([student.commenterName, student.commenterRole, student.commenterId]).toEqual(['Rahim Uddin', 'Student', 'A-1']);
  });

  // Hours 0 and 12 both print as 12, told apart by AM and PM, and 14 becomes 02 PM. Unreadable
  // text is shown unchanged.
  it.each([
    ['2024-03-05 14:15:00', '05/03/2024 02:15 PM'],
    ['2024-03-05 00:30:00', '05/03/2024 12:30 AM'],
    ['2024-03-05 12:05:00', '05/03/2024 12:05 PM'],
    ['yesterday', 'yesterday'],
  ])('created %s shows %s', (created, shown) => {
    expect(BehaviourComment.fromJson({ created_date: created }).formattedDate).toBe(shown);
  });
});
