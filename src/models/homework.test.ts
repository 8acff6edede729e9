/*
 * Checks how loosely keyed homework rows become Homework records, and how the two exported helpers
 * pick a document path and format a date. The tables send small rows through Homework.fromJson and
 * compare either the map from toJson or a property of the record. They pin down which alias wins,
 * what counts as blank, and the wording shown for creators and evaluators.
 */
import { describe, expect, it } from 'vitest';
import { Homework, formatDateForDisplay, resolveDocumentPath } from './homework';

const hw = (json: Record<string, unknown>) => Homework.fromJson(json);

describe('Homework.fromJson', () => {
  it('an object without any key gives empty texts except the title, creator and status', () => {
    const r = hw({});
    const map = r.toJson();
    // Fixes the size of the output map: even an empty row yields all 30 keys, so adding or
    // dropping one in toJson must be matched here.
    expect(Object.keys(map)).toHaveLength(30);
    // The title keeps its leading space: it is the "Math Homework" pattern with an empty subject.
    expect(map).toMatchObject({ title: ' Homework', created_by: 'Staff', status: 'pending', id: '', submission_date: '', submitted_at: '', student_document: '' });
    expect(r.raw).toEqual({});
  });

  // The first row shows that both "null" and whitespace count as blank for an id, so the search
  // reaches the number 42 and returns it as text. Status and marks keep the server's spelling,
  // "0.00" included.
  it.each([
    ['the id from a later alias past "null" and blanks', { homework_id: 'null', homeworkId: '  ', id: 42 }, 'id', '42'],
    ['the due date from "submit_date"', { submit_date: '2026-03-08' }, 'submission_date', '2026-03-08'],
    ['the submission id', { studentSubmissionId: 9 }, 'student_submission', '9'],
    ['the uploaded file url', { document_url: 'https://s.edu/f.pdf' }, 'uploaded_file_url', 'https://s.edu/f.pdf'],
    ['a title without tags and line breaks', { description: '<p>Read</p>\r\n<b>page 5</b>' }, 'title', 'Read page 5'],
    ['a title from the subject when the description is empty', { subject_name: 'Math' }, 'title', 'Math Homework'],
    ['a status as the server gives it', { status: 'Submitted' }, 'status', 'Submitted'],
    ['marks as text, a fraction kept as it came', { evaluation_marks: '0.00' }, 'marks_obtained', '0.00'],
  ])('reads %s', (_case, json, key, value) => {
    expect(hw(json).toJson()[key]).toBe(value);
  });

  // "success" is taken for a server reply, not for something the student wrote, so the search
  // moves on or ends empty. "ok" under "reply" gets no such treatment.
  it.each([
    ['a nested message that is not "success"', { submission: { message: 'success' }, data: { message: 'Done <b>well</b>' } }, 'Done well'],
    ['the first element of a nested list', { student_homework: [{ note: 'In my notebook' }] }, 'In my notebook'],
    ['a direct key with tags and entities', { student_message: '<i>Me&nbsp;&amp;&nbsp;you</i>' }, 'Me & you'],
    ['"success" alone read as no message', { message: 'Success' }, ''],
    ['"ok" from a direct key kept', { reply: 'ok' }, 'ok'],
  ])('the student message: %s', (_case, json, message) => {
    expect(hw(json).student_description).toBe(message);
  });

  // A bare "attachment" fills both the student's and the teacher's file. In the list case the
  // first element has no file, so the path comes from the second.
  it.each([
    ['a plain "attachment" path is both files', { attachment: 'uploads/homework/a.pdf' }, 'uploads/homework/a.pdf', 'uploads/homework/a.pdf'],
    ['a nested submission document', { student_homework: { document: 'uploads/homework/assignment/x.jpg' }, homework_document: 'uploads/homework/t.pdf' }, 'uploads/homework/assignment/x.jpg', 'uploads/homework/t.pdf'],
    ['a list of file maps', { submission: [{ note: 1 }, { submission_file: 's.docx' }] }, 's.docx', ''],
  ])('files: %s', (_case, json, student, teacher) => {
    const r = hw(json);
    expect([r.student_document, r.attached_document]).toEqual([student, teacher]);
    // student_logo repeats the student document in the output map.
    expect(r.toJson().student_logo).toBe(student);
  });

  it('the document path rule passes over parents of other kinds', () => {
    // The second argument names keys inside a parent, the third the parents in order. A number and
    // a padded "null" are passed over, and a plain text parent is itself the path.
    expect(resolveDocumentPath({ a: 5, b: ' null ', c: 'x/y.pdf' }, ['file'], ['a', 'b', 'c'])).toBe('x/y.pdf');
  });

  // The same number is treated differently by key: under "createdBy" it gives way to "Staff",
  // under "created_by" it stands as the name.
  it.each([
    ['name and surname with the staff number', { created_by_name: 'Farida', created_by_surname: 'Yasmin', employee_id: 'T-07' }, 'Farida Yasmin (ID: T-07)'],
    ['a number from "createdBy" becomes Staff', { createdBy: '1023', staff_id: '1023' }, 'Staff (ID: 1023)'],
    ['"created_by" counts as a name', { created_by: '1023', staff_id: '1023' }, '1023 (ID: 1023)'],
    ['no creator at all', {}, 'Staff'],
  ])('creator line: %s', (_case, json, line) => {
    expect(hw(json).createdByWithStaffId).toBe(line);
  });

  // Unlike the creator line, this one stays empty when the row names nobody; "Staff" appears only
  // once a staff number is there.
  it.each([
    ['only a staff number', { evaluated_by_employee_id: 77 }, 'Staff (ID: 77)'],
    ['a name without a number', { evaluator_name: 'Nasima' }, 'Nasima'],
    ['nothing', {}, ''],
  ])('evaluator line: %s', (_case, json, line) => {
    expect(hw(json).evaluatedByWithId).toBe(line);
  });

  it('a submitted homework without a time keeps it empty; a nested time is read', () => {
    expect(hw({ status: 'Submitted' }).submitted_at).toBe('');
    expect(hw({ status: 'submitted', student_homework: { submitted_at: '2026-02-18 19:45:00' } }).submitted_at).toBe('2026-02-18 19:45:00');
  });

  it('shows a reversed pair of dates as the server gave them', () => {
    const r = hw({ homework_date: '2025-03-10', due_date: '2025-03-05' });
    // The due date lies before the homework date, yet neither is swapped or adjusted; only the
    // format changes to day/month/year.
    expect([r.validatedHomeworkDate, r.validatedSubmissionDate]).toEqual(['10/03/2025', '05/03/2025']);
  });
});

describe('formatDateForDisplay', () => {
  // An impossible day rolls over: February 2025 has 28 days, so the 31st lands on 3 March. A time
  // part is dropped. Text in other shapes, such as "2025-3-7" without leading zeros, comes back
  // unchanged.
  it.each([
    ['10/03/2025', '10/03/2025'],
    ['2025-03-07 10:30:00', '07/03/2025'],
    ['31/02/2025', '03/03/2025'],
    ['2025/03/10', '10/03/2025'],
    ['10/03/2026 10:30', '10/03/2026'],
    ['x/y/z', 'x/y/z'],
    ['March 7', 'March 7'],
    ['2025-3-7', '2025-3-7'],
    ['', ''],
  ])('%s shows as %s', (text, shown) => {
    expect(formatDateForDisplay(text)).toBe(shown);
  });
});
