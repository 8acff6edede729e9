// Student documents: per-student lists whose rows name their files under different keys, the files
// themselves under uploads/student_documents/<student id>/, and the upload of a new one. Only the
// session's own students are answered.
// Flags: "documents_shape" = "bare" (a bare list), "data" (under "data"), "noise" (a warning before the
// JSON); "document_upload" = "not_uploaded" (status 0 with "Document not uploaded", nothing stored).
import type { DemoReply, DemoRequest, Router } from '../server';
import type { DemoState } from '../state';
import { attachmentBytes, registerViewable, type AttachmentKind } from './attachments';

/**
 * Ends with a slash but does not begin with one; routes and absolute addresses put it in front
 * themselves.
 */
const FOLDER = 'uploads/student_documents/';
/**
 * Lower case only, because upload lowers the extension before comparing.
 */
const ALLOWED = ['pdf', 'jpg', 'jpeg', 'png', 'gif', 'doc', 'docx', 'xls', 'xlsx'];

interface StoredFile {
  bytes: Buffer;
  contentType: string;
}

/**
 * Rows are listed per student id, while uploaded files are keyed "student/name" in lower case.
 * Seeded files are not in this map; their bytes are produced when requested.
 */
interface DocumentStore {
  rows: Map<number, Record<string, unknown>[]>;
  files: Map<string, StoredFile>;
  nextId: number;
}

/** Seeded files: served name (as it appears in the address) and kind. */
const SEEDED_FILES: [number, string, AttachmentKind][] = [
  [101, 'birth_certificate.jpg', 'picture'],
  [101, 'transfer_certificate.pdf', 'pdf'],
  [101, 'old%20scan.JPG', 'picture'],
  [101, 'Marks%20Summary.PDF', 'pdf'],
  [101, 'school_rules.txt', 'text'],
  [103, 'admission_form.pdf', 'pdf'],
  [104, 'vaccination_card.png', 'picture'],
];

/**
 * "{ABSOLUTE}" is a placeholder that list() fills in for each request. Student 102 has an empty
 * list, and row 15 has no title, so readers cannot rely on one.
 */
function seedRows(): Map<number, Record<string, unknown>[]> {
  return new Map<number, Record<string, unknown>[]>([
    [
      101,
      [
        { id: '11', student_id: '101', title: 'জন্ম নিবন্ধন সনদ', file_name: 'birth_certificate.jpg', created_at: '2026-01-10' },
        { id: '12', doc_id: 'DOC-2026-012', student_id: '101', title: 'Transfer Certificate', doc_url: 'NULL', file: 'transfer_certificate.pdf' },
        { id: '13', student_id: '101', title: 'পুরনো ভর্তি ফরমের স্ক্যান', doc_url: 'n/a', file_path: 'uploads/student_documents/12/old scan.JPG' },
        { id: '14', student_id: '101', title: 'Marks summary (all terms of the previous academic year, with remarks)', doc_url: '{ABSOLUTE}Marks%20Summary.PDF' },
        { id: '15', student_id: '101', file_name: 'school_rules.txt' },
      ],
    ],
    [102, []],
    [103, [{ id: '31', student_id: '103', title: 'ভর্তি ফরম', file_name: 'admission_form.pdf' }]],
    [104, [{ id: '41', student_id: '104', title: 'টিকা কার্ড', file_name: 'vaccination_card.png' }]],
  ]);
}

function store(state: DemoState): DocumentStore {
  return state.module('documents', () => ({ rows: seedRows(), files: new Map(), nextId: 100 }));
}

/**
 * Null covers both a missing session and a student outside the account, so callers need a single
 * check.
 */
function own(req: DemoRequest, state: DemoState, value: unknown): number | null {
  const id = Number(String(value ?? '').trim());
  return state.sessionOf(req)?.account.studentIds.includes(id) ? id : null;
}

/**
 * Rebuilds the address the client used. Of a forwarded list such as "https,http" the first entry
 * counts, and a path "/school/api/webservice/x" leaves "/school". It relies on the path containing
 * that marker, in any letter case.
 */
function schoolBase(req: DemoRequest): string {
  const proto = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0] || 'http';
  const at = req.path.toLowerCase().indexOf('/api/webservice/');
  return `${proto}://${req.headers.host ?? '127.0.0.1'}${req.path.slice(0, at)}`;
}

function list(req: DemoRequest, state: DemoState): DemoReply {
  const student = own(req, state, req.params.student_id);
  if (student === null) return { json: { status: 0, message: 'These documents do not belong to you.' } };
  const absolute = `${schoolBase(req)}/${FOLDER}${student}/`;
  const rows = (store(state).rows.get(student) ?? []).map((r) => {
    const out: Record<string, unknown> = {};
    // The address goes into a copy, so the stored row keeps its placeholder and the next request,
    // perhaps under another host, gets its own address.
    for (const [k, v] of Object.entries(r)) out[k] = typeof v === 'string' ? v.replace('{ABSOLUTE}', absolute) : v;
    return out;
  });
  const shape = state.flags.documents_shape;
  if (shape === 'bare') return { json: rows };
  if (shape === 'data') return { json: { status: 1, message: 'Success', data: rows } };
  // The warning precedes the JSON in the same text body, so parsing the whole reply fails and a
  // client has to find where the JSON starts.
  if (shape === 'noise') return { text: '<br />\n<b>Warning</b>: Undefined variable $x in documents.php<br />\n' + JSON.stringify({ status: 1, documents: rows }), contentType: 'text/plain' };
  return { json: { status: 1, message: 'Success', documents: rows } };
}

/**
 * Fallback for uploads that arrive without a content type; office formats end up as a plain byte
 * stream.
 */
function contentTypeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'gif') return 'image/gif';
  return 'application/octet-stream';
}

/**
 * Keeps the last path segment, turns each run of other characters into one underscore and drops
 * leading dots: "docs/my scan.pdf" becomes "my_scan.pdf". A name with nothing left, such as "...",
 * becomes "file".
 */
function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? 'file';
  return base.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '') || 'file';
}

/**
 * The reader runs on every request with that request's state, so a route can outlive its file and
 * then answers 404.
 */
function serveFile(router: Router, student: number, name: string, read: (state: DemoState) => StoredFile | undefined): void {
  router.add(`/${FOLDER}${student}/${name}`, (_req, state) => {
    const file = read(state);
    return file ? { bytes: file.bytes, contentType: file.contentType } : { status: 404, text: 'Not found' };
  }, { auth: 'none', methods: ['GET'] });
}

function upload(req: DemoRequest, state: DemoState, router: Router): DemoReply {
  const student = own(req, state, req.form.student_id);
  if (student === null) return { json: { status: '0', msg: 'This student is not yours.' } };
  const title = (req.form.title ?? '').trim();
  if (!title) return { json: { status: '0', msg: 'Title is required' } };
  // The position is kept, not just the file, because the bytes sit in a parallel array under the
  // same index.
  const at = req.files.findIndex((f) => f.field === 'file');
  const file = at >= 0 ? req.files[at] : undefined;
  if (!file) return { json: { status: '0', msg: 'No file uploaded' } };
  const ext = file.filename.split('.').pop()?.toLowerCase() ?? '';
  if (!ALLOWED.includes(ext)) return { json: { status: '0', msg: 'Invalid file type' } };
  // Comes after the validation, so bad input still gets its own message, and before an id is
  // taken, so nothing is used up or stored.
  if (state.flags.document_upload === 'not_uploaded') return { json: { status: '0', msg: 'Document not uploaded' } };
  const s = store(state);
  const id = s.nextId++;
  // The id in front keeps two uploads of the same file name apart: "100_scan.pdf" and
  // "101_scan.pdf".
  const name = `${id}_${safeName(file.filename)}`;
  const key = `${student}/${name}`.toLowerCase();
  // The type sent with the upload wins; the extension is consulted only when it is empty.
  s.files.set(key, { bytes: req.fileBytes[at] ?? Buffer.alloc(0), contentType: file.contentType || contentTypeOf(name) });
  // Routes for uploads are added while the server runs, so the address in the reply works at once.
  // The reader uses the state of the later request, not the one captured here.
  serveFile(router, student, name, (st) => store(st).files.get(key));
  const rows = s.rows.get(student) ?? [];
  rows.push({ id: String(id), student_id: String(student), title, file_name: name, created_at: new Date().toISOString().slice(0, 10) });
  // A student without a list so far got a fresh one above, which would be lost if it were not put
  // into the map.
  s.rows.set(student, rows);
  return { json: { status: '1', msg: 'Document uploaded successfully', file_name: name } };
}

export function registerDocuments(router: Router): void {
  router.webservice('getStudentDocuments', list);
  // Upload needs the router as well, to add a route for each stored file.
  router.webservice('uploadDocument', (req, state) => upload(req, state, router));
  for (const [student, name, kind] of SEEDED_FILES) {
    // The route keeps the encoded name, whereas the bytes are asked for under the decoded one:
    // "old%20scan.JPG" becomes "old scan.JPG".
    const path = `${FOLDER}${student}/${decodeURIComponent(name)}`;
    // The type follows the kind, not the extension, so "birth_certificate.jpg" goes out as
    // image/png.
    const type = kind === 'pdf' ? 'application/pdf' : kind === 'picture' ? 'image/png' : 'text/plain; charset=utf-8';
    serveFile(router, student, name, () => ({ bytes: attachmentBytes(path, kind), contentType: type }));
    registerViewable(path, kind);
  }
}
