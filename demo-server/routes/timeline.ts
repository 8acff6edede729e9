// The student timeline: entries per student with their files, the permission to change them, saving
// (with an uploaded file that is then served) and deleting. Every request is checked against the
// session's own students. Flag "timeline_status": "refuse" refuses changes for everyone.
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { attachmentBytes } from './attachments';

/**
 * studentId stays a number for ownership checks and becomes text only in the list reply. An empty
 * document means the entry has no file.
 */
interface Entry {
  id: string;
  studentId: number;
  title: string;
  description: string;
  timeline_date: string;
  document: string;
  created_at: string;
}

interface UploadedFile {
  bytes: Buffer;
  contentType: string;
}

/**
 * The keys of files are lower-cased paths, so every read and write must lower-case the path first.
 * entries holds all students together and is filtered on reading.
 */
interface TimelineStore {
  entries: Entry[];
  files: Map<string, UploadedFile>;
  nextId: number;
}

/** Students whose school does not let them change their timeline. */
const READ_ONLY = [103];
/**
 * Ends with a slash but does not begin with one; routes put "/" in front, while entries store the
 * path without it.
 */
const FOLDER = 'uploads/student_timeline/';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Uses local time, not UTC. getMonth() counts from zero, hence the added 1: January gives "01".
 */
function day(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
/**
 * Goes back in steps of 24 hours (86,400,000 ms) from now and then takes the local date.
 */
function daysAgo(n: number): string {
  return day(new Date(Date.now() - n * 86_400_000));
}

/**
 * The relative dates are worked out when this runs. files starts empty because the seeded
 * documents have their own routes in registerTimeline and are not read from this map.
 */
function seed(): TimelineStore {
  const e = (id: number, studentId: number, title: string, description: string, timeline_date: string, document = ''): Entry => ({
    id: String(id),
    studentId,
    title,
    description,
    timeline_date,
    document,
    created_at: timeline_date,
  });
  // Entry 3 differs from the rest: its date is day-first and its document is a bare file name,
  // although that file is served under FOLDER. Entries 4 and 6 have no file.
  return {
    entries: [
      e(1, 101, 'বিজ্ঞান মেলায় প্রথম স্থান', 'বিদ্যালয়ের বার্ষিক বিজ্ঞান মেলায় "সৌরশক্তির ঘর" প্রকল্পের জন্য প্রথম স্থান অর্জন করেছে। বিচারকরা প্রকল্পের ব্যবহারিক দিকের বিশেষ প্রশংসা করেছেন।', daysAgo(12), FOLDER + 'science_fair.png'),
      e(2, 101, 'Joined the school choir', 'Short note.', daysAgo(40), FOLDER + 'choir_letter.pdf'),
      e(3, 101, 'Class captain', 'Chosen as the class captain for the term.', '05-03-2024', 'captain_certificate.pdf'),
      e(4, 101, 'শিক্ষা সফর', 'জাতীয় জাদুঘর পরিদর্শন।', daysAgo(90)),
      e(5, 102, 'Reading award', 'Read twenty books this term.', daysAgo(20), FOLDER + 'reading_award.png'),
      e(6, 103, 'Football team', 'Plays for the school team.', daysAgo(15)),
    ],
    files: new Map(),
    nextId: 100,
  };
}

function store(state: DemoState): TimelineStore {
  return state.module('timeline', seed);
}

/**
 * Returns the student id as a number if the session owns it, otherwise null. A request without a
 * session also gives null, and text that is not a number becomes NaN, which matches no seeded id.
 * Callers must compare with null.
 */
function own(req: DemoRequest, state: DemoState, value: unknown): number | null {
  const id = Number(String(value ?? '').trim());
  return state.sessionOf(req)?.account.studentIds.includes(id) ? id : null;
}

/**
 * The first spelling that is present wins. An empty string counts as present, so it is not skipped
 * in favour of a later name.
 */
function studentOfBody(req: DemoRequest, state: DemoState): number | null {
  const p = req.params;
  return own(req, state, p.studentId ?? p.student_id ?? p.student_Id ?? p.id);
}

/**
 * One reply covers a lacking session, another family's student and an unknown entry, so the caller
 * cannot tell these apart. The object is shared between requests and must not be changed.
 */
const NOT_YOURS: DemoReply = { json: { status: 0, message: 'This timeline does not belong to you.' } };

function list(req: DemoRequest, state: DemoState): DemoReply {
  const student = studentOfBody(req, state);
  if (student === null) return NOT_YOURS;
  // studentId is taken out of each entry and sent as the text "student_id". "date" and
  // "updated_at" repeat timeline_date and created_at, and the stored entries stay unchanged.
  const rows = store(state)
    .entries.filter((e) => e.studentId === student)
    .map(({ studentId, ...e }) => ({ ...e, student_id: String(studentId), status: '1', created_student_id: String(studentId), date: e.timeline_date, updated_at: e.created_at }));
  return { json: { status: 1, message: 'Success', timeline: rows } };
}

function permission(req: DemoRequest, state: DemoState): DemoReply {
  const student = studentOfBody(req, state);
  if (student === null) return NOT_YOURS;
  // Student 103 is refused even without the flag, and the flag refuses the others too.
  if (state.flags.timeline_status === 'refuse' || READ_ONLY.includes(student)) return { json: { status: 0, timeline_status: 0, message: 'Timeline is read-only' } };
  return { json: { status: 1, timeline_status: 1 } };
}

/**
 * Keeps the last part after a slash or backslash, turns each run of other characters into one
 * underscore and drops leading dots. "docs/my photo.png" becomes "my_photo.png", and ".." ends up
 * empty and so becomes "file".
 */
function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? 'file';
  return base.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '') || 'file';
}

/**
 * Reads the form fields, not params. Ownership, title and date are checked before the store is
 * changed, so a request refused there leaves no half-made entry behind.
 */
function save(req: DemoRequest, state: DemoState, router: Router): DemoReply {
  const f = req.form;
  const student = own(req, state, f.student_id);
  if (student === null || READ_ONLY.includes(student) || state.flags.timeline_status === 'refuse') return NOT_YOURS;
  const title = (f.title ?? '').trim();
  if (!title) return { json: { status: 0, message: 'Title is required' } };
  if (!/^\d{4}-\d{2}-\d{2}$/.test(f.timeline_date ?? '')) return { json: { status: 0, message: 'The date must be written as yyyy-MM-dd' } };
  const s = store(state);
  let entry: Entry | undefined;
  if (f.id) {
    entry = s.entries.find((e) => e.id === f.id);
    // The entry must belong to the student named in the form, so an edit cannot move an entry from
    // one child to another, even within the same family.
    if (!entry || entry.studentId !== student) return NOT_YOURS;
  } else {
    // The empty fields are filled in just below, in the code shared with editing. created_at is
    // set only here, so later edits keep it.
    entry = { id: String(s.nextId++), studentId: student, title: '', description: '', timeline_date: '', document: '', created_at: day(new Date()) };
    s.entries.push(entry);
  }
  entry.title = f.title ?? '';
  entry.description = f.description ?? '';
  entry.timeline_date = f.timeline_date ?? '';
  // The index is kept, not just the file, because the bytes sit at the same position in
  // req.fileBytes.
  const at = req.files.findIndex((file) => file.field === 'timeline_doc');
  const upload = at >= 0 ? req.files[at] : undefined;
  if (upload) {
    // The entry id in front keeps equal file names apart: "photo.png" becomes "100_photo.png" for
    // one entry and "101_photo.png" for the next.
    const path = `${FOLDER}${entry.id}_${safeName(upload.filename)}`;
    s.files.set(path.toLowerCase(), { bytes: req.fileBytes[at] ?? Buffer.alloc(0), contentType: upload.contentType || contentTypeOf(path) });
    serveUpload(router, path);
    entry.document = path;
  }
  // An empty "timeline_doc" field keeps the entry's file as it is.
  return { json: { status: 1, message: f.id ? 'Timeline updated' : 'Timeline added' } };
}

/**
 * The owner is taken from the stored entry, not from the request, which needs to send only the
 * entry id. For an unknown id findIndex gives -1, the lookup gives undefined, and the reply is
 * NOT_YOURS.
 */
function remove(req: DemoRequest, state: DemoState): DemoReply {
  const s = store(state);
  const at = s.entries.findIndex((e) => e.id === String(req.params.id ?? ''));
  const entry = s.entries[at];
  if (!entry || own(req, state, entry.studentId) === null) return NOT_YOURS;
  if (READ_ONLY.includes(entry.studentId)) return { json: { status: 0, message: 'Timeline is read-only' } };
  s.entries.splice(at, 1);
  return { json: { status: 1, message: 'Timeline deleted' } };
}

function contentTypeOf(path: string): string {
  if (/\.pdf$/i.test(path)) return 'application/pdf';
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * Remembers the added paths per router, so two servers in one process do not share them. The weak
 * keys let an unused router be freed.
 */
const served = new WeakMap<Router, Set<string>>();

/** Serves an uploaded file from the store of the running state. */
function serveUpload(router: Router, path: string): void {
  const known = served.get(router) ?? new Set<string>();
  served.set(router, known);
  // Uploading to the same path again needs no second route: the handler looks the file up on each
  // request and so finds the new bytes.
  if (known.has(path.toLowerCase())) return;
  known.add(path.toLowerCase());
  router.add('/' + path, (_req, state) => {
    const file = store(state).files.get(path.toLowerCase());
    return file ? { bytes: file.bytes, contentType: file.contentType } : { status: 404, text: 'Not found' };
  }, { auth: 'none', methods: ['GET'] });
}

export function registerTimeline(router: Router): void {
  router.webservice('getStudentTimeline', list);
  router.webservice('getTimeLineStatus', permission);
  // save needs the router to add a route for an uploaded file, which the other handlers do not.
  router.webservice('addedittimeline', (req, state) => save(req, state, router));
  router.webservice('deletetimeline', remove);
  for (const [name, kind] of [
    ['science_fair.png', 'picture'],
    ['choir_letter.pdf', 'pdf'],
    ['captain_certificate.pdf', 'pdf'],
    ['reading_award.png', 'picture'],
  ] as const) {
    // The bytes are made when the file is requested and do not depend on the store, so these files
    // stay available after their entry is deleted.
    router.add('/' + FOLDER + name, () => ({ bytes: attachmentBytes(FOLDER + name, kind), contentType: kind === 'pdf' ? 'application/pdf' : 'image/png' }), { auth: 'none', methods: ['GET'] });
  }
}
