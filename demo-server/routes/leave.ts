// Leave applications of each student: listed, filed with an attachment, changed while pending,
// withdrawn while pending. Reads and writes are limited to the students of the signed-in account.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { registerAttachment } from './attachments';

/**
 * Rows do not share one set of fields: the approver's fields, attachment_name and guardian_upload
 * appear only in some.
 */
type LeaveRow = Record<string, unknown>;

const FOLDER = 'uploads/student_leavedocuments/';
const ALLOWED = ['jpg', 'jpeg', 'png', 'pdf'];
/**
 * 10,485,760 bytes. A file of exactly this size still passes, because check refuses only what is
 * larger.
 */
const MAX_BYTES = 10 * 1024 * 1024;

/** Files the seeded applications name; each is served as a real file. */
export const LEAVE_FILES = {
  certificate: FOLDER + '101_medical_certificate.pdf',
  note: FOLDER + '101_guardian_note.jpg',
  ticket: FOLDER + '102_bus_ticket.png',
} as const;

const LONG_REASON =
  'My grandmother is seriously ill and the whole family is travelling to our village in Kushtia to be with her. ' +
  'The roads are long and we will stay until the doctor says she is out of danger, so I ask for leave for the whole week. ' +
  'I will collect the class notes and the homework from my friends and finish everything when I am back.';

/**
 * The rows mix forms that readers must handle: status as a digit or a word, dates with and without
 * a time, and the file in docs or in guardian_upload. Only 14, 15 and 21 are pending and can be
 * changed or withdrawn at the start.
 */
function seed(): Map<number, LeaveRow[]> {
  const approved = { approve_by: '12', staff_name: 'Head Teacher', employee_id: 'E12' };
  return new Map<number, LeaveRow[]>([
    [
      101,
      [
        { id: '11', student_session_id: '601', apply_date: '2026-01-03 09:15:00', from_date: '2026-01-05', to_date: '2026-01-06', reason: 'জ্বরের কারণে দুই দিন স্কুলে আসতে পারব না', docs: '', status: '1', ...approved, approve_date: '2026-01-04' },
        { id: '12', student_session_id: '601', apply_date: '2026-01-20', from_date: '2026-01-22 08:00:00', to_date: '2026-01-22 13:00:00', reason: 'Family wedding in Dhaka', docs: null, status: '2', approve_by: '12', approve_date: '2026-01-21' },
        { id: '13', student_session_id: '601', apply_date: '2026-02-01', from_date: '2026-02-02', to_date: '2026-02-06', reason: LONG_REASON, docs: '', status: 'approved', staff_name: 'Class Teacher', employee_id: 'null' },
        { id: '14', student_session_id: '601', apply_date: '2026-02-10', from_date: '2026-02-12', to_date: '2026-02-13', reason: 'দাঁতের চিকিৎসার জন্য ডাক্তারের কাছে যেতে হবে', docs: LEAVE_FILES.certificate, attachment_name: 'medical_certificate.pdf', status: '0' },
        { id: '15', student_session_id: '601', apply_date: '2026-02-15T10:30:00', from_date: '2026-02-18', to_date: '2026-02-18', reason: 'Sports day at the district stadium', guardian_upload: LEAVE_FILES.note, status: '0' },
        { id: '16', student_session_id: '601', apply_date: '2026-02-20', from_date: '2026-02-24', to_date: '2026-02-25', reason: 'Disapproved trip', docs: '', status: 'Disapproved' },
      ],
    ],
    [
      102,
      [
        { id: '21', student_session_id: '602', apply_date: '2026-01-08', from_date: '2026-01-09', to_date: '2026-01-09', reason: 'বাসে করে নানাবাড়ি যাওয়া', docs: LEAVE_FILES.ticket, status: '0' },
      ],
    ],
    [103, []],
    [
      104,
      [{ id: '41', student_session_id: '604', apply_date: '2026-01-12', from_date: '2026-01-13', to_date: '2026-01-14', reason: 'Cold and cough', docs: '', status: '1', staff_name: 'Nasima Begum' }],
    ],
  ]);
}

function store(state: DemoState): Map<number, LeaveRow[]> {
  return state.module('leave', seed);
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function allowedStudents(req: DemoRequest, state: DemoState): number[] {
  return state.sessionOf(req)?.account.studentIds ?? [];
}

/**
 * A row with no status counts as pending, since text() turns it into ''. '1', '2', 'approved' and
 * 'Disapproved' do not, whatever their case.
 */
function isPending(row: LeaveRow): boolean {
  return ['0', '', 'pending'].includes(text(row.status).toLowerCase());
}

/**
 * Returns the stored row itself, which updateLeave then changes in place. An id outside the
 * session's students gives undefined, like one that does not exist.
 */
function find(req: DemoRequest, state: DemoState, id: string): LeaveRow | undefined {
  for (const studentId of allowedStudents(req, state)) {
    const row = store(state).get(studentId)?.find((r) => text(r.id) === id);
    if (row) return row;
  }
  return undefined;
}

/**
 * The error object is keyed by form field, so the client can put each message beside its input.
 */
function invalid(error: Record<string, string>): DemoReply {
  return { status: 422, json: { status: 0, message: 'Validation failed', error } };
}

/**
 * The fixed width lets check compare two days as plain strings. A value with a time, such as
 * '2026-01-22 08:00:00', is refused in a form although seeded rows contain it.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The fields' problems, and the uploaded file's path when one came and is acceptable. */
function check(req: DemoRequest, router: Router, owner: string): { error?: Record<string, string>; path?: string } {
  const f = req.form;
  // Problems are collected and not returned at the first one, so a single reply can name several
  // fields.
  const error: Record<string, string> = {};
  for (const key of ['from_date', 'to_date', 'apply_date']) if (!DAY.test(text(f[key]))) error[key] = `The ${key.replace('_', ' ')} field is required.`;
  // Runs only when both days have the right form, as the string comparison means nothing
  // otherwise. Equal days pass, which allows a leave of one day.
  if (!error.from_date && !error.to_date && text(f.to_date) < text(f.from_date)) error.to_date = 'The to date cannot be before the from date.';
  if (text(f.reason) === '') error.reason = 'The reason field is required.';
  const file = req.files.find((x) => x.field === 'file');
  let path: string | undefined;
  if (file) {
    const ext = (file.filename.split('.').pop() ?? '').toLowerCase();
    if (!ALLOWED.includes(ext)) error.file = 'The filetype you are attempting to upload is not allowed.';
    else if (file.size === 0 || file.size > MAX_BYTES) error.file = 'The uploaded file is empty or larger than 10 MB.';
    else {
      const safe = file.filename.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-60);
      // The owner is the student's id for a new application but the application's id for a change,
      // so a file sent for application 14 has a name starting with 14_.
      path = `${FOLDER}${owner}_${Date.now()}_${safe}`;
      // The upload's own bytes are not kept: a drawn file of its kind stands in for it.
      registerAttachment(router, path, ext === 'pdf' ? 'pdf' : 'picture');
    }
  }
  // Without a file the result is an undefined path and no error, which the callers read as no new
  // attachment.
  return Object.keys(error).length ? { error } : { path };
}

export function registerLeave(router: Router): void {
  router.webservice('getApplyLeave', (req, state) => {
    const studentId = Number(text(req.params.student_id));
    if (!allowedStudents(req, state).includes(studentId)) return { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };
    return { json: { status: 1, message: 'Success', result_array: store(state).get(studentId) ?? [] } };
  });

  router.webservice('addleave', (req, state) => {
    // The filing and changing endpoints read the form, because they can carry a file; listing and
    // withdrawing read params.
    const studentId = Number(text(req.form.student_id));
    if (!allowedStudents(req, state).includes(studentId)) return { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };
    const { error, path } = check(req, router, String(studentId));
    if (error) return invalid(error);
    const rows = store(state).get(studentId) ?? [];
    // Stores the list before adding to it, as a student without an entry gets a new array that the
    // Map does not know.
    store(state).set(studentId, rows);
    const all = [...store(state).values()].flat();
    // Ids are unique over all students, because find searches by id alone. The highest seeded id
    // is 41, so the first new application gets '42'.
    const id = String(Math.max(0, ...all.map((r) => Number(text(r.id)) || 0)) + 1);
    const f = req.form;
    // A new application goes to the front of the list, and getApplyLeave returns that order
    // unchanged.
    rows.unshift({
      id,
      student_session_id: text(f.student_session_id) || String(state.student(studentId)?.student_session_id ?? ''),
      apply_date: text(f.apply_date),
      from_date: text(f.from_date),
      to_date: text(f.to_date),
      reason: f.reason ?? '',
      docs: path ?? '',
      status: '0',
    });
    return { json: { status: 1, message: 'Leave application submitted', id } };
  });

  router.webservice('updateLeave', (req, state) => {
    const id = text(req.form.id || req.form.leave_id);
    const row = find(req, state, id);
    if (!row) return { status: 404, json: { status: 0, message: 'Leave application not found' } };
    // Both refusals come before check, so a request for an unknown or decided application
    // registers no file.
    if (!isPending(row)) return { status: 403, json: { status: 0, message: 'Only a pending application can be changed' } };
    const { error, path } = check(req, router, id);
    if (error) return invalid(error);
    const f = req.form;
    // The attachment fields are left out on purpose of this assignment: with neither a new file
    // nor a removal flag they keep their values.
    Object.assign(row, { apply_date: text(f.apply_date), from_date: text(f.from_date), to_date: text(f.to_date), reason: f.reason ?? '' });
    // A new file takes precedence over remove_attachment. The two older fields must go as well, or
    // application 15 would still name its former file in guardian_upload next to the new docs.
    if (path) {
      row.docs = path;
      delete row.attachment_name;
      delete row.guardian_upload;
    } else if (text(f.remove_attachment) === '1') {
      row.docs = '';
      delete row.attachment_name;
      delete row.guardian_upload;
    }
    return { json: { status: 1, message: 'Leave application updated' } };
  });

  router.webservice('deleteLeave', (req, state) => {
    const id = text(req.params.leave_id);
    const row = find(req, state, id);
    if (!row) return { json: { status: 0, message: 'Leave application not found' } };
    // Unlike updateLeave, the refusals here set no HTTP status and report the failure through
    // status 0 in the body.
    if (!isPending(row)) return { json: { status: 0, message: 'Only a pending application can be withdrawn' } };
    // find does not say whose list the row came from, so each list is searched for that same
    // object. Comparing the object and not the id removes exactly the row that was checked.
    for (const rows of store(state).values()) {
      const at = rows.indexOf(row);
      if (at >= 0) rows.splice(at, 1);
    }
    return { json: { status: 1, message: 'Leave application withdrawn' } };
  });

  registerAttachment(router, LEAVE_FILES.certificate, 'pdf');
  registerAttachment(router, LEAVE_FILES.note, 'picture');
  registerAttachment(router, LEAVE_FILES.ticket, 'picture');
}
