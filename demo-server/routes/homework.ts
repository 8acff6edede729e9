// Homework of every student in each status, the subject list, and the students' own daily assignments
// with their files. Reads and writes are limited to the students of the signed-in account.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { ATTACHMENTS, registerAttachment } from './attachments';

/**
 * Field values stay untyped because the seeds mix forms for one field, such as marks of '10' in
 * one row and 5 in the next. Compare them through text() and not directly.
 */
type Row = Record<string, unknown>;

const HW = 'uploads/homework/';
const DA = 'uploads/homework/daily_assignment/';

/**
 * The seeded rows name these paths and registerHomework registers them one by one, so a path added
 * here needs its own call there. They carry no leading slash.
 */
export const HOMEWORK_FILES = {
  worksheet: HW + '101_math_worksheet.pdf',
  diagram: HW + '101_science_diagram.png',
  /** A teacher's file whose name holds a blank; the server names it as stored. */
  readingList: HW + 'reading list.pdf',
  submission: HW + 'assignment/101_essay_photo.jpg',
} as const;

export const DAILY_FILES = {
  notes: DA + '101_fractions_notes.pdf',
  drawing: DA + '101_plant_drawing.jpg',
  report: DA + '101_book_report.docx',
  other: DA + '102_rhymes.pdf',
} as const;

/**
 * The markup is part of the value: homework 501 sends these paragraphs to the client as HTML,
 * untouched.
 */
const LONG =
  '<p>অধ্যায় ৩ থেকে ভগ্নাংশের সব অনুশীলনী খাতায় করবে।</p><p>প্রতিটি অঙ্কের পাশে ধাপগুলো লিখবে এবং শেষে নিজের ভাষায় একটি সারাংশ দেবে। ' +
  'যারা আগের সপ্তাহের কাজ জমা দেয়নি তারা সেটিও সঙ্গে জমা দেবে। খাতার উপরে নাম, রোল ও শাখা লিখতে ভুলবে না।</p>';

/**
 * Builds new rows on each call, keyed by student id. The rows differ in shape, and a reader has to
 * cope with that: 501 names its file in document and 502 in homework_document. Dates come as
 * 2026-03-01 or day first with slashes, as 28/01/2026 in row 522 shows.
 */
function homeworkSeed(): Map<number, Row[]> {
  const teacher = { created_by_name: 'Farida', created_by_surname: 'Yasmin', employee_id: 'T-07' };
  const rows101: Row[] = [
    { id: '501', homework_date: '2026-03-01', submit_date: '2026-03-08', subject_name: 'গণিত', subject_code: '101', description: LONG, document: HOMEWORK_FILES.worksheet, ...teacher, marks: '10', status: 'pending' },
    { id: '502', homework_date: '02/03/2026', submit_date: '09/03/2026', subject_name: 'Physics', subject_code: 'PHY1', description: '<b>Measure</b> the length of your table &amp; write it in cm.', homework_document: HOMEWORK_FILES.readingList, staff_name: 'Kamal Hossain', staff_id: '1023', marks: 5, status: 'pending' },
    // The server's pair is reversed; both are shown as given.
    { id: '503', homework_date: '2026-03-10', submit_date: '2026-03-05', subject_name: 'English', subject_code: '102', description: 'Write ten sentences about your school.', ...teacher, marks: '20', status: 'pending' },
    { id: '504', homework_date: '2026-02-20', submit_date: '2026-02-27', subject_name: 'Art', subject_code: '', description: 'Draw a river at sunset.', createdBy: '1023', staff_id: '1023', marks: '', status: 'pending' },
    { id: '511', homework_date: '2026-02-15', submit_date: '2026-02-22', subject_name: 'বিজ্ঞান', subject_code: '103', description: 'উদ্ভিদের অংশগুলোর ছবি আঁকো', document: HOMEWORK_FILES.diagram, ...teacher, marks: '10', status: 'submitted', student_homework: { message: 'ছবি এঁকে জমা দিলাম', document: HOMEWORK_FILES.submission, submitted_at: '2026-02-18 19:45:00' } },
    { id: '512', homework_date: '2026-02-16', submit_date: '2026-02-23', subject_name: 'Physics', subject_code: 'PHY1', description: 'List five sources of light.', ...teacher, marks: '5', status: 'submitted', student_message: 'success' },
    { id: '521', homework_date: '2026-02-01', submit_date: '2026-02-07', subject_name: 'গণিত', subject_code: '101', description: 'নামতা ১ থেকে ১০ লিখে আনবে', ...teacher, marks: '10', evaluation_marks: '8.50', note: 'ভালো হয়েছে, হাতের লেখা আরও সুন্দর করো', evaluation_date: '2026-02-10', evaluated_by_name: 'Farida', evaluated_by_surname: 'Yasmin', evaluated_by_employee_id: 'T-07', status: 'evaluated', student_homework: { message: 'Done', submitted_at: '2026-02-06' } },
    { id: '522', homework_date: '2026-01-20', submit_date: '2026-01-27', subject_name: 'English', subject_code: '102', description: 'Learn the poem by heart.', ...teacher, marks: '10', evaluation_marks: '0.00', evaluation_date: '28/01/2026', evaluated_by_employee_id: '77', status: 'evaluated' },
  ];
  // Makes a short row with fixed dates and marks. The status passed in decides which list the row
  // appears in, since getHomeworkList filters on that field alone.
  const simple = (id: string, status: string, subject: string, code: string): Row => ({
    id, homework_date: '2026-03-02', submit_date: '2026-03-09', subject_name: subject, subject_code: code, description: `${subject} homework for this week`, staff_name: 'Nasima Begum', marks: '10', status,
  });
  return new Map<number, Row[]>([
    [101, rows101],
    [102, [simple('601', 'pending', 'বাংলা', '201'), simple('602', 'submitted', 'English', '202'), simple('603', 'evaluated', 'গণিত', '203')]],
    [103, [simple('701', 'pending', 'Physics', 'PHY1'), simple('702', 'evaluated', 'Chemistry', '302')]],
    [104, [simple('801', 'pending', 'English', '402'), simple('802', 'submitted', 'গণিত', '403')]],
  ]);
}

/**
 * Keyed by student id. The group ids must stay unique over all students, because save flattens
 * these lists and takes the first match. This is a module constant, so it does not belong to the
 * state as the homework rows do.
 */
const SUBJECTS: Record<number, Row[]> = {
  101: [
    { subject_group_subject_id: '11', subject_name: 'গণিত', subject_code: '101' },
    { subject_group_subject_id: '12', subject_name: 'English', subject_code: '102' },
    { subject_group_subject_id: '13', subject_name: 'বিজ্ঞান', subject_code: '103' },
    { subject_group_subject_id: '14', subject_name: 'Physics', subject_code: 'PHY1' },
  ],
  102: [
    { subject_group_subject_id: '21', subject_name: 'বাংলা', subject_code: '201' },
    { subject_group_subject_id: '22', subject_name: 'English', subject_code: '202' },
  ],
  103: [{ subject_group_subject_id: '31', subject_name: 'Physics', subject_code: 'PHY1' }],
  104: [{ subject_group_subject_id: '41', subject_name: 'English', subject_code: '402' }],
};

/**
 * Students 103 and 104 start with an empty list. Student 101 has id 7 twice, so code that works by
 * id has to expect more than one match in a list.
 */
function dailySeed(): Map<number, Row[]> {
  return new Map<number, Row[]>([
    [
      101,
      [
        { id: '7', subject_group_subject_id: '11', subject_name: 'গণিত', subject_code: '101', title: 'ভগ্নাংশের অনুশীলনী', description: 'প্রথম দশটি অঙ্ক', date: '2026-02-10', created_at: '2026-02-10 18:00:00', attachment: DAILY_FILES.notes, student_session_id: '601', status: '0' },
        { id: '8', subject_group_subject_id: '13', subject_name: 'বিজ্ঞান', subject_code: '103', title: 'Plant drawing', description: 'Leaves, stem and roots', date: '12/02/2026', remarks: '   ', comments: 'Good work', evaluation_date: '2026-02-14', attachment: DAILY_FILES.drawing, student_session_id: '601', status: '1' },
        { id: '9', subject_group_subject_id: '12', subject_name: 'English', subject_code: '102', title: 'Book report', description: 'A report on my favourite book.', date: '', created_at: '2026-01-30 10:00:00', attachment: DAILY_FILES.report, student_session_id: '601' },
        // The server lists one assignment twice; the later row is the current one.
        { id: '7', subject_group_subject_id: '11', subject_name: 'গণিত', subject_code: '101', title: 'ভগ্নাংশের অনুশীলনী (সংশোধিত)', description: 'প্রথম দশটি অঙ্ক, সংশোধনসহ', date: '2026-02-10', created_at: '2026-02-10 18:00:00', attachment: DAILY_FILES.notes, student_session_id: '601', status: '0' },
      ],
    ],
    [102, [{ id: '21', subject_group_subject_id: '21', subject_name: 'বাংলা', subject_code: '201', title: 'ছড়া', description: '', date: '2026-02-11', attachment: DAILY_FILES.other, student_session_id: '602' }]],
    [103, []],
    [104, []],
  ]);
}

/**
 * An uploaded file as held in memory, with the type it is sent back under.
 */
interface Upload {
  bytes: Buffer;
  contentType: string;
}

/**
 * The callers depend on getting the same Map each time within one state. The seed is handed over
 * as a function, not as a finished Map.
 */
function homework(state: DemoState): Map<number, Row[]> {
  return state.module('homework', homeworkSeed);
}

function daily(state: DemoState): Map<number, Row[]> {
  return state.module('daily_assignment', dailySeed);
}

/**
 * Keyed by the path without its leading slash, the same string that the row keeps in attachment.
 * It starts empty: the seeded files are registered through registerAttachment and have no entry
 * here.
 */
function uploads(state: DemoState): Map<string, Upload> {
  return state.module('daily_assignment_files', () => new Map<string, Upload>());
}

/**
 * Null and undefined become '', and anything else its trimmed string: 5 gives '5' and ' 7 ' gives
 * '7'. Ids are passed through this on both sides of a comparison, so a number and a string can
 * match.
 */
function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/**
 * Without a session the list is empty, so each check against it fails and the request is refused.
 * A student_id that is absent is looked up as 0, since Number('') is 0, and a malformed one as
 * NaN.
 */
function allowed(req: DemoRequest, state: DemoState): number[] {
  return state.sessionOf(req)?.account.studentIds ?? [];
}

function refused(msg: string): DemoReply {
  return { status: 403, json: { status: '0', msg } };
}

/**
 * Entries are lower case and without the dot, which is how save prepares the extension. An
 * extension added to either list needs an entry in TYPES too, or its files go out as
 * application/octet-stream.
 */
const PICTURES = ['jpg', 'jpeg', 'png', 'gif', 'webp'];
const DOCUMENTS = ['pdf', 'doc', 'docx', 'txt'];
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', pdf: 'application/pdf',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', txt: 'text/plain; charset=utf-8',
};

/**
 * Uses the local calendar day; toISOString would give the UTC day, which can be a neighbouring
 * one. Months count from 0, hence the + 1, and padding turns 5 March 2026 into 2026-03-05.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The row of an id among the account's own students, with its owner. */
function ownRow(req: DemoRequest, state: DemoState, id: string): { owner: number; rows: Row[]; row: Row } | undefined {
  // Searching only these lists makes another account's id look the same as an unknown one: both
  // end in undefined.
  for (const owner of allowed(req, state)) {
    const rows = daily(state).get(owner) ?? [];
    const row = rows.find((r) => text(r.id) === id);
    // The list and the row are the stored objects, not copies. The edit in save and the splice in
    // the delete endpoint work because of this.
    if (row) return { owner, rows, row };
  }
  return undefined;
}

/**
 * Adds an assignment when the form's id is blank and edits the named one otherwise. All checks,
 * the file's included, come before the first write, so a refused request leaves rows and uploads
 * as they were.
 */
function save(req: DemoRequest, state: DemoState, router: Router): DemoReply {
  const f = req.form;
  const studentId = Number(text(f.student_id));
  if (!allowed(req, state).includes(studentId)) return refused('You are not allowed to act for this student.');
  if (text(f.title) === '') return { json: { status: '0', msg: 'The title field is required.' } };
  const code = text(f.subject_group_subject_id);
  // Digits only, so a blank or missing subject is refused here as well.
  if (!/^\d+$/.test(code)) return { json: { status: '0', msg: 'Invalid subject' } };
  const subject = Object.values(SUBJECTS).flat().find((s) => s.subject_group_subject_id === code);
  const id = text(f.id);
  let target: Row | undefined;
  if (id !== '') {
    const own = ownRow(req, state, id);
    // Finding the row is not enough for an account with several students. Id 21 belongs to student
    // 102, so sending it with student_id 101 is refused even if the account has both.
    if (!own || own.owner !== studentId) return refused('You are not allowed to change this assignment.');
    target = own.row;
  }
  // The index is needed because the bytes lie in a separate array, at the same position as the
  // file's description. With no file, path stays undefined and an edit keeps the old attachment.
  const at = req.files.findIndex((x) => x.field === 'file');
  const file = at >= 0 ? { ...req.files[at]!, bytes: req.fileBytes[at] } : undefined;
  let path: string | undefined;
  if (file) {
    // Takes what follows the last dot, in lower case: 'notes.PDF' gives 'pdf'. A name without a
    // dot yields the whole name, so 'README' becomes 'readme' and is in neither list.
    const ext = (file.filename.split('.').pop() ?? '').toLowerCase();
    if (!PICTURES.includes(ext) && !DOCUMENTS.includes(ext)) return { json: { status: '0', msg: 'The filetype you are attempting to upload is not allowed.' } };
    if (file.size === 0 || !file.bytes) return { json: { status: '0', msg: 'The uploaded file is empty.' } };
    // Each run of other characters becomes one underscore: 'my plant (1).jpg' turns into
    // 'my_plant_1_.jpg'. The cut keeps the last 60 characters, so the extension survives in a long
    // name.
    const safe = file.filename.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-60);
    // The time in milliseconds keeps a second upload of the same name from replacing the first.
    path = `${DA}${studentId}_${Date.now()}_${safe}`;
    uploads(state).set(path, { bytes: file.bytes, contentType: TYPES[ext] ?? 'application/octet-stream' });
    // Adds a route while the server is running, one for each upload. The handler looks the file up
    // in the state of the request it answers, so a path absent from that state gives 404 although
    // the route exists.
    router.add('/' + path, (_r, s) => {
      const up = uploads(s).get(path!);
      return up ? { bytes: up.bytes, contentType: up.contentType } : { status: 404, text: '<!DOCTYPE html><html><body>404 Page Not Found</body></html>' };
    }, { auth: 'none', methods: ['GET'] });
  }
  // The fields that adding and editing share. The title is trimmed, while the description is kept
  // as typed.
  const values: Row = {
    subject_group_subject_id: code,
    subject_name: text(subject?.subject_name),
    subject_code: text(subject?.subject_code),
    title: text(f.title),
    description: f.description ?? '',
    updated_at: today() + ' 12:00:00',
  };
  if (target) {
    // Changes the stored row in place. The id, date, created_at, status and session id are not
    // among the values, so they survive an edit.
    Object.assign(target, values);
    if (path) target.attachment = path;
    return { json: { status: '1', msg: 'Assignment updated successfully' } };
  }
  const rows = daily(state).get(studentId) ?? [];
  // The list may be a new array that the Map does not hold yet; without this the pushed row would
  // be lost. For a list already stored it changes nothing.
  daily(state).set(studentId, rows);
  const all = [...daily(state).values()].flat();
  // One above the highest id of all students, since ownRow looks across several lists by id alone.
  // The seeds hold 7, 8, 9, 7 and 21, so the first new id is '22'. An id that is not a number
  // counts as 0, and the leading 0 makes an empty store start at '1'.
  const next = String(Math.max(0, ...all.map((r) => Number(text(r.id)) || 0)) + 1);
  const session = String(state.student(studentId)?.student_session_id ?? '');
  rows.push({ id: next, ...values, date: today(), created_at: today() + ' 12:00:00', attachment: path ?? '', student_session_id: session, status: '0' });
  // The status is the number 1 here but the string '1' after an edit, so a client has to accept
  // both.
  return { json: { status: 1, msg: 'Assignment saved successfully' } };
}

export function registerHomework(router: Router): void {
  // This server's older name answers a failure; the next name serves the list.
  router.webservice('getHomework', () => ({ json: { status: 0 } }));

  router.webservice('getHomeworkList', (req, state) => {
    const studentId = Number(text(req.params.student_id));
    if (!allowed(req, state).includes(studentId)) return { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };
    const status = text(req.params.homework_status).toLowerCase();
    // Case does not matter, but the words must otherwise be equal. A missing homework_status
    // becomes '', which matches none of the seeded rows and gives an empty list with status 1.
    const rows = (homework(state).get(studentId) ?? []).filter((r) => text(r.status).toLowerCase() === status);
    return { json: { status: 1, message: 'Success', homeworklist: rows } };
  });

  router.webservice('getSubjectList', (req, state) => {
    // Only the {"student_id": ...} body names a student here.
    if (!Object.hasOwn(req.params, 'student_id')) return { json: { status: 0, message: 'student_id is required' } };
    const studentId = Number(text(req.params.student_id));
    if (!allowed(req, state).includes(studentId)) return { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };
    return { json: { status: 1, subjects: SUBJECTS[studentId] ?? [] } };
  });

  router.webservice('getdailyassignment', (req, state) => {
    const studentId = Number(text(req.params.student_id));
    if (!allowed(req, state).includes(studentId)) return { status: 403, json: { status: 0, message: 'You are not allowed to see this student.' } };
    // Rows go out as stored, repeated ids included: student 101 starts with four rows for three
    // assignments.
    return { json: { status: 1, dailyassignment: daily(state).get(studentId) ?? [] } };
  });

  router.webservice('addeditdailyassignment', (req, state) => save(req, state, router));

  // The session decides: the body's student id is not trusted to name whose row goes.
  router.webservice('deletedailyassignment', (req, state) => {
    const own = ownRow(req, state, text(req.params.id));
    if (!own) return refused('You are not allowed to delete this assignment.');
    // Removes each row with this id, not only the one found: ids 7, 8, 9, 7 become 8, 9. Going
    // from the end matters, because a splice shifts the rows after it and a forward loop would
    // skip one.
    for (let i = own.rows.length - 1; i >= 0; i--) if (text(own.rows[i]!.id) === text(own.row.id)) own.rows.splice(i, 1);
    return { json: { status: '1', msg: 'Assignment deleted successfully' } };
  });

  registerAttachment(router, HOMEWORK_FILES.worksheet, 'pdf');
  registerAttachment(router, HOMEWORK_FILES.diagram, 'picture');
  // The route needs the blank in its encoded form, while the homework row keeps the plain name.
  // Only the first blank is replaced, which is enough for this name.
  registerAttachment(router, HOMEWORK_FILES.readingList.replace(' ', '%20'), 'pdf');
  registerAttachment(router, HOMEWORK_FILES.submission, 'picture');
  registerAttachment(router, DAILY_FILES.notes, 'pdf');
  registerAttachment(router, DAILY_FILES.drawing, 'picture');
  // The kind is chosen by hand and not taken from the extension: this .docx is registered as text.
  registerAttachment(router, DAILY_FILES.report, 'text');
  registerAttachment(router, DAILY_FILES.other, 'pdf');
  // The demo document viewer previews the files it knows.
  ATTACHMENTS[DAILY_FILES.report] = 'text';
  ATTACHMENTS[HOMEWORK_FILES.submission] = 'picture';
}
