/*
 * Pins the pure rules that turn loosely shaped server rows into what the leave screens show and
 * send. Raw values go in as tables of input and expected output, first through the date formatter,
 * then through LeaveRow, which builds the list's rows, and last through LeaveFormRules, which
 * fills the edit form and reads list answers. The cases share only constants, so they can run in
 * any order. List and form must resolve an attachment to the same address, and one table checks
 * both against a single expected value.
 */
import { describe, expect, it } from 'vitest';
import { formatDayMonthYear } from '@/utils/day_month_year';
import { LeaveRow, STATUS_COLORS } from './leave_row';
import { LeaveFormRules } from './leave_form_rules';

const BASE = 'https://school.example/vesk';

describe('display dates', () => {
  // Input that fits no known layout comes back trimmed but otherwise unchanged, which is why the
  // one-digit '2024/3/5' stays as it is. A day past the end of its month rolls over: February 2024
  // has 29 days, so day 31 lands two days later, on 02/03/2024. Empty text, the word "null" and a
  // real null all read N/A.
  it.each([
    ['2024-03-05 08:00:00', '05/03/2024'],
    ['2024-03-05T08:00:00', '05/03/2024'],
    ['20240305', '05/03/2024'],
    ['05-03-2024', '05/03/2024'],
    ['15/03/2024 10:00', '15/03/2024'],
    ['2024/03/15', '15/03/2024'],
    ['31/02/2024', '02/03/2024'],
    ['2024/3/5', '2024/3/5'],
    ['15.03.2024', '15.03.2024'],
    [' next week ', 'next week'],
    ['', 'N/A'],
    ['null', 'N/A'],
    [null, 'N/A'],
    [20240305, '05/03/2024'],
  ])('%j shows as %j', (value, shown) => {
    expect(formatDayMonthYear(value)).toBe(shown);
  });

  it('a zoned time shows the device\'s own day', () => {
    const instant = new Date(Date.UTC(2024, 2, 4, 22, 30));
    // The expected text is built from the local getters, so the test holds in any time zone. At
    // UTC+6 the instant is 04:30 on 5 March and reads 05/03/2024; at UTC it is still 04/03/2024.
    // getMonth counts from zero, hence the + 1.
    const local = `${String(instant.getDate()).padStart(2, '0')}/${String(instant.getMonth() + 1).padStart(2, '0')}/${instant.getFullYear()}`;
    expect(formatDayMonthYear('2024-03-04T22:30:00Z')).toBe(local);
  });
});

describe('LeaveRow.normalize', () => {
  it('keeps every server key and sets the display keys', () => {
    // Carries both applied_date and apply_date with different days; the expected 05/03/2024 shows
    // that applied_date wins. The start comes from leave_from, and nothing gives an end or a
    // status, which exercises the N/A and Pending defaults.
    const server = { id: 7, applied_date: '2024-03-05', apply_date: '2024-03-01', leave_from: '2024-03-06 08:00:00', reason: 'Fever', extra: 'kept' };
    const row = LeaveRow.normalize(server);
    expect(row).toMatchObject({
      id: 7,
      extra: 'kept',
      apply_date: '05/03/2024',
      from_date: '06/03/2024',
      to_date: 'N/A',
      reason: 'Fever',
      status: 'Pending',
      statusValue: '0',
      statusColor: STATUS_COLORS.pending,
      approved_date_info: 'N/A',
      attachment_url: '',
      attachment_name: '',
    });
    // normalize has to build a new object: the caller's row must not gain the display keys.
    expect(server).not.toHaveProperty('status');
  });

  // An id keeps its type and its leading zero, since toBe does not convert. A missing id becomes
  // '', the value for which the list page refuses a withdrawal.
  it.each([
    [7, 7],
    ['07', '07'],
    [null, ''],
    [undefined, ''],
  ])('the id %j stays %j', (id, kept) => {
    expect(LeaveRow.normalize({ id }).id).toBe(kept);
  });

  // The name is the last path part once the query is cut, so 'scan.jpg?v=3' gives scan.jpg. A
  // reference ending in "/" and the text "null" leave no name and fall back to the fixed label.
  it.each([
    [{ docs: 'uploads/student_leavedocuments/102_bus_ticket.png' }, '102_bus_ticket.png'],
    [{ attachment_name: 'note.pdf' }, 'note.pdf'],
    [{ file_name: 'https://s.example/vesk/uploads/a/scan.jpg?v=3' }, 'scan.jpg'],
    [{ docs: 'null' }, 'View Attachment'],
    [{ docs: 'uploads/folder/' }, 'View Attachment'],
    [{}, 'View Attachment'],
  ])('the chip of %j reads %s', (server, name) => {
    expect(LeaveRow.chipName(LeaveRow.normalize(server))).toBe(name);
  });

  it.each([
    [1, 'Approved'],
    ['1', 'Approved'],
    ['approved', 'Approved'],
    ['APPROVED', 'Approved'],
    [2, 'Disapproved'],
    ['Disapproved', 'Disapproved'],
    [0, 'Pending'],
    [undefined, 'Pending'],
    ['pending', 'Pending'],
  ])('status %j is %s', (status, label) => {
    const row = LeaveRow.normalize({ status });
    expect(row.status).toBe(label);
    // Compares against the lookup, not a literal, so this ties the row's colour to its label; the
    // literal colours are pinned in the next table.
    expect(row.statusColor).toBe(LeaveRow.getStatusColor(label));
  });

  it.each([
    ['approved', '#4CAF50'],
    ['Pending', '#FF9800'],
    ['DISAPPROVED', '#F44336'],
    ['other', '#9E9E9E'],
  ])('the colour of %s is %s', (label, colour) => {
    expect(LeaveRow.getStatusColor(label)).toBe(colour);
  });

  // The id in brackets is trimmed, and the text "null" counts as no id, so the brackets vanish
  // with it.
  it.each([
    [{ staff_name: 'Head Teacher', employee_id: 'E12' }, 'Head Teacher (E12)'],
    [{ staff_name: 'Head Teacher', employee_id: 'null' }, 'Head Teacher'],
    [{ approved_by: 'Head Teacher', staff_id: ' 9 ' }, 'Head Teacher (9)'],
    [{}, ''],
  ])('approver of %j is %j', (row, text) => {
    expect(LeaveRow.normalize(row).approved_by_info).toBe(text);
  });

  // A value under an unlisted key is taken only if it looks like a file reference. 'copy in
  // report.pdf' has the right ending but is a sentence, so it gives ''. The text "null" under a
  // listed key does not end the search, and a.png is still found.
  it.each([
    ['a listed key', { docs: 'uploads/x/a.pdf' }, 'uploads/x/a.pdf'],
    ['a key outside the list', { id: '1', guardian_upload: 'uploads/leave/note.pdf' }, 'uploads/leave/note.pdf'],
    ['a picture with a query', { stored_at: 'leave/abc.jpg?x=1' }, 'leave/abc.jpg?x=1'],
    ['a reason mentioning a file', { reason: 'I will send the file.pdf later', note: 'see the attachment' }, ''],
    ['a sentence ending in .pdf', { note: 'copy in report.pdf' }, ''],
    ['the text "null" under a listed key', { attachment: 'null', other: 'a.png' }, 'a.png'],
  ])('attachment from %s', (_case, server, url) => {
    expect(LeaveRow.normalize(server).attachment_url).toBe(url);
  });

  it('reads dates by their text form and skips elements that are not objects', () => {
    // Of six elements only the two plain objects survive; the array goes too, although typeof
    // calls it an object. The numeric date is read through its digits as 2024-03-05.
    const rows = LeaveRow.normalizeAll([{ from_date: 20240305 }, 5, 'x', null, [1], { id: 2 }]);
    expect(rows).toHaveLength(2);
    expect(rows[0]!.from_date).toBe('05/03/2024');
  });

});

describe('the attachment address, the same for the list and the form', () => {
  const FOLDER = BASE + '/uploads/student_leavedocuments/';
  // A relative reference keeps only its file name, placed under FOLDER. The query must be cut
  // before the last "/" is looked for: otherwise 'leave/a.jpg?next=/../../admin/b.pdf' would yield
  // b.pdf instead of a.jpg. A web address passes through whole, query included and in any letter
  // case.
  it.each([
    ['a folder reference', BASE, 'uploads/leave/note.pdf', FOLDER + 'note.pdf'],
    ['a leading "/"', BASE, '/x/abc.pdf', FOLDER + 'abc.pdf'],
    ['a base ending in "/"', BASE + '//', 'abc.pdf', FOLDER + 'abc.pdf'],
    ['blanks around the reference', BASE, '  uploads/leave/a.png ', FOLDER + 'a.png'],
    ['a query', BASE, 'leave/abc.jpg?x=1', FOLDER + 'abc.jpg'],
    ['a query holding a path', BASE, 'leave/a.jpg?next=/../../admin/b.pdf', FOLDER + 'a.jpg'],
    ['a web address', BASE, 'https://cdn.example/a.pdf?sig=1', 'https://cdn.example/a.pdf?sig=1'],
    ['a web address in capitals', BASE, 'HTTPS://cdn.example/A.PDF', 'HTTPS://cdn.example/A.PDF'],
    ['no base URL', '', 'a/b.pdf', 'a/b.pdf'],
  ])('%s', (_case, base, reference, url) => {
    expect(LeaveRow.attachmentUrl(base, reference)).toBe(url);
    expect(LeaveFormRules.resolveAttachmentInfo(base, { attachment: reference }).url).toBe(url);
  });
});

describe('LeaveFormRules', () => {
  // Unlike the display formatter, the form wants an empty field for a missing date, so N/A and
  // NULL become ''. Text that is no date stays, so the user can see it.
  it.each([
    ['05/03/2024', '05/03/2024'],
    ['2024-03-05 08:00:00', '05/03/2024'],
    ['2024-03-05T08:00:00', '05/03/2024'],
    ['05-03-2024', '05/03/2024'],
    ['05-03-2024 10:00', '05/03/2024'],
    ['20240305', '05/03/2024'],
    ['N/A', ''],
    ['NULL', ''],
    ['soon', 'soon'],
  ])('a date %j fills the form as %j', (text, form) => {
    expect(LeaveFormRules.parseDateForForm(text)).toBe(form);
  });

  // Only the exact dd/MM/yyyy layout is turned round; anything else, such as 5/3/2024, is sent as
  // typed.
  it.each([
    ['05/03/2024', '2024-03-05'],
    ['', ''],
    ['2024-03-05', '2024-03-05'],
    ['5/3/2024', '5/3/2024'],
  ])('the form date %j is sent as %j', (form, sent) => {
    expect(LeaveFormRules.convertToApiDate(form)).toBe(sent);
  });

  it('a new application on 31 December starts the next day', () => {
    expect(LeaveFormRules.defaultDates(new Date(2024, 11, 31, 10))).toEqual({ applyDate: '31/12/2024', fromDate: '01/01/2025', toDate: '01/01/2025' });
  });

  // An explicit file name beats the one in the path. A name without a file ending gives a name but
  // no url, and prose that mentions a file gives neither.
  it.each([
    ['a reference in a folder', { docs: 'uploads/leave/abc.pdf' }, { url: BASE + '/uploads/student_leavedocuments/abc.pdf', name: 'abc.pdf' }],
    ['a reference and a name', { attachment: '/x/abc.pdf', file_name: 'Certificate.pdf' }, { url: BASE + '/uploads/student_leavedocuments/abc.pdf', name: 'Certificate.pdf' }],
    ['a file name alone', { attachment_name: 'note.jpg' }, { url: BASE + '/uploads/student_leavedocuments/note.jpg', name: 'note.jpg' }],
    ['a person\'s name alone', { name: 'Rahim Uddin' }, { name: 'Rahim Uddin' }],
    ['a reason mentioning a document', { reason: 'I will bring the document', description: 'file attached.pdf' }, {}],
    ['a file under an unknown key', { kept_as: 'uploads/leave/note.pdf' }, { url: BASE + '/uploads/student_leavedocuments/note.pdf', name: 'note.pdf' }],
    ['a full address', { file_url: 'https://cdn.example/a.png?sig=1' }, { url: 'https://cdn.example/a.png?sig=1', name: 'a.png' }],
  ])('the attachment of %s', (_case, row, info) => {
    expect(LeaveFormRules.resolveAttachmentInfo(BASE, row)).toEqual(info);
  });

  it('finds the id and the rows of a list answer', () => {
    // A blank leave_id is passed over for id, and the number 12 comes back as text.
    expect(LeaveFormRules.extractLeaveId({ leave_id: ' ', id: 12 })).toBe('12');
    expect(LeaveFormRules.extractLeaveId({ id: 'null' })).toBe('');
    // Rows under both keys are joined in this order, and the 3 is dropped because it is not an
    // object.
    expect(LeaveFormRules.extractLeavesFromResponse({ result_array: [{ id: 1 }, 3], data: [{ id: 2 }] })).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
