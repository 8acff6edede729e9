// Requests of the student's own daily assignments: the list, saving one with an optional file, deleting one.
// Save and delete answer "status" as the text "1" or "0" with the message under "msg".
import { AppConfig } from '@/config/app_config';
import { asText, isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, type MultipartFile } from '@/platform/http';
import type { LocalFile } from '@/platform/local_file';
import { AuthService } from '@/services/auth_service';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { failureOf, failureText, failureWords, logFailure, type Failure } from '@/utils/failure_text';
import { ResponseValidator } from '@/utils/response_validator';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { isFailureStatus } from './homework_api';

/**
 * Entries that end in a colon and a space are prefixes and need a reason appended; the others are
 * complete sentences. The tests compare against this object, so changed wording here is followed
 * there, except where a test spells the text out.
 */
export const DailyAssignmentMessages = {
  listFailed: 'Failed to load daily assignments: ',
  listError: 'Error loading daily assignments: ',
  noBaseUrlSave: 'Please configure the base URL in settings first',
  noBaseUrlDelete: 'Please configure the base URL in settings',
  titleRequired: 'Title is required',
  studentRequired: 'Student ID is required',
  subjectRequired: 'Subject is required',
  invalidSubject: 'Invalid subject code format',
  fileGone: 'The chosen file can no longer be read. Please choose it again.',
  fileEmpty: 'The chosen file is empty. Please choose another file.',
  saveFailed: 'Failed to save assignment',
  invalidFormat: 'Invalid server response format',
  idRequired: 'Assignment ID is required',
  deleteFailed: 'Failed to delete assignment',
  deleteRetry: 'Failed to delete assignment. Please try again.',
  deleteError: 'Error deleting daily assignment: ',
} as const;

const M = DailyAssignmentMessages;

/**
 * Accepts the number, the text and the boolean, since replies differ in how they write the status.
 * Other truthy values, such as "ok" or 2, do not count.
 */
function isSuccessStatus(status: unknown): boolean {
  return status === 1 || status === '1' || status === true;
}

/** Done when the status says so, or a message says "success" and no failure status stands against it. */
function saysDone(reply: JsonMap, message: unknown): boolean {
  // Must come first: {status: 0, msg: "Success"} would otherwise pass as done through its message.
  if (isFailureStatus(reply.status)) return false;
  // The message has to equal "success" as a whole, ignoring case, so "Unsuccessful" does not
  // match. A reply with no status but success: true is accepted.
  return isSuccessStatus(reply.status) || asText(message).toLowerCase() === 'success' || reply.success === true;
}

/** The single "ci_session" pair of a stored cookie text ("a=1; ci_session=x" gives "ci_session=x"). */
export function ciSessionCookie(stored: string): string {
  const text = stored.trim();
  let cookie: string;
  if (text.startsWith('ci_session=')) cookie = text;
  else {
    // For "a=1; ci_session=xyz; b=2" the name is found at 5, the slice starts at 16 and the cut at
    // the semicolon leaves "xyz". Text without the name is taken to be the bare value, so "abc"
    // becomes "ci_session=abc".
    const at = text.indexOf('ci_session=');
    cookie = 'ci_session=' + (at >= 0 ? (text.slice(at + 'ci_session='.length).split(';')[0] ?? '') : text);
  }
  // Needed for the branch that keeps the text whole: "ci_session=q1; path=/" is cut to
  // "ci_session=q1".
  return (cookie.split(';')[0] ?? '').trim();
}

/** Words a failed save's reply (a status other than 200, or an HTML page). */
export function saveFailureMessage(status: number, body: string): string {
  const lower = body.toLowerCase();
  // These markers are looked for in the raw text before any JSON decoding, so raw database output
  // or page markup never reaches the student.
  if (lower.includes('database error') || lower.includes('<!doctype html>') || lower.includes('<html')) {
    // Tested before the "null" and "required" check, so a text that matches both gets the subject
    // sentence.
    if (lower.includes('foreign key') || lower.includes('constraint')) return 'Database error: Invalid subject or student ID. Please check your selection.';
    if (lower.includes('null') || lower.includes('required')) return 'Database error: Missing required fields. Please fill all fields.';
    return 'Database error: Please check your input fields and try again.';
  }
  const decoded = tryParseJson(body);
  if (isMap(decoded)) {
    // The first key with a value wins, in this order; null counts as absent, so {"msg": null,
    // "error": "Bad input"} gives "Bad input".
    for (const key of ['msg', 'message', 'error']) {
      const v = decoded[key];
      // A failed save never repeats a server's "Success".
      if (v !== null && v !== undefined) return failureWords(asText(v), M.saveFailed);
    }
    return 'Server error: ' + status;
  }
  // Reached by plain text and by JSON that is not an object. "Bad gateway" with 502 gives "Server
  // error: 502. Please try again."
  return lower.includes('error') ? 'Server error occurred. Please check your input and try again.' : `Server error: ${status}. Please try again.`;
}

/**
 * Returns a copy, so callers can delete or add entries without changing the object that the shared
 * helper handed out.
 */
async function headers(): Promise<Record<string, string>> {
  return { ...(await DynamicApiHeaders.getCompleteHeaders()) };
}

async function studentSessionId(): Promise<string> {
  return (await AuthService.getStudentSessionId()).trim();
}

export class DailyAssignmentApi {
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /** The student's assignments under "dailyassignment"; "reached" false when no JSON reply came back. */
  static async getDailyAssignments(studentId: string): Promise<JsonMap> {
    // Keeps the shape of a normal list reply, with an empty "dailyassignment", so a caller can
    // read the list without checking for failure first.
    const failure = (message: string, cause: Failure): JsonMap => ({ status: 0, message, dailyassignment: [], reached: false, failure: cause });
    try {
      await UrlManager.getBaseUrl();
      const url = await AppConfig.getApiEndpoint('getdailyassignment');
      let h = await headers();
      const cookie = await DailyAssignmentApi.getSessionCookie();
      // The list sends the stored cookie text whole, while delete reduces it to the ci_session
      // pair.
      if (cookie) h = withCookieHeader(h, cookie);
      const body: JsonMap = { student_id: studentId.trim() };
      const session = await studentSessionId();
      // An empty session id is left out of the body instead of being sent as an empty string.
      if (session) body.student_session_id = session;
      const res = await sendWithin({ method: 'POST', url, headers: h, body: { kind: 'json', value: body } }, DEFAULT_TIMEOUT_MS);
      if (res.status !== 200) return failure(M.listFailed + failureText(res.status, 'en'), failureOf(res.status));
      const parsed = ResponseValidator.validateAndParseJson(res.body, 'dailyassignment');
      // An HTML page or an undecodable body is no answer from the server's interface.
      const html = ResponseValidator.isHtmlResponse(res.body);
      // Judged apart from the parsed result, because that is an object even when the body was
      // unusable. Decoding uses the cleaned text, and undefined is the one sign that it was not
      // JSON.
      const answered = !html && tryParseJson(ResponseValidator.cleanJsonResponse(res.body)) !== undefined;
      if (answered) return parsed;
      const cause: Failure = html ? { kind: 'server' } : { kind: 'unreadable' };
      // Fields from the validator stay, but message, reached and failure are written after them
      // and therefore win.
      return { ...parsed, message: M.listFailed + failureText(cause, 'en'), reached: false, failure: cause };
    } catch (e) {
      logFailure('daily assignments', e);
      return failure(M.listError + failureText(e, 'en'), failureOf(e));
    }
  }

  /** Saves a new assignment (id null) or an edited one, with the chosen file when there is one. */
  static async addEditDailyAssignment(
    id: string | null,
    studentId: string,
    title: string,
    description: string,
    dueDate: string,
    file: LocalFile | null,
    subject: string,
  ): Promise<JsonMap> {
    // Extra fields are spread last, so a caller can add statusCode and failure to the plain
    // refusal.
    const fail = (msg: string, extra: JsonMap = {}): JsonMap => ({ status: '0', msg, ...extra });
    try {
      if (!(await UrlManager.getBaseUrl())) return fail(M.noBaseUrlSave);
      const h = await headers();
      // Removes the header in any letter case. The body is multipart, and its content type needs a
      // boundary that is known only when the body is built.
      for (const k of Object.keys(h)) if (k.toLowerCase() === 'content-type') delete h[k];
      const url = await AppConfig.getApiEndpoint('addeditdailyassignment');
      if (title.trim() === '') return fail(M.titleRequired);
      if (studentId.trim() === '') return fail(M.studentRequired);
      if (subject.trim() === '') return fail(M.subjectRequired);
      // Only a whole code: a digit picked out of "Science 7A" would file the work under another subject.
      const code = subject.trim();
      if (!/^[0-9]+$/.test(code)) return fail(M.invalidSubject);
      // A new assignment sends an empty id. The same subject number goes out under four names, so
      // a change to one of them has to be made to the others too.
      const fields: Record<string, string> = {
        id: id ?? '',
        title: title.trim(),
        description: description.trim(),
        student_id: studentId.trim(),
        subject: code,
        subject_id: code,
        subject_group_subject_id: code,
        subject_code: code,
        due_date: dueDate.trim(),
      };
      const files: MultipartFile[] = [];
      // A file with a blank path is treated as no file, and the assignment is saved without an
      // attachment.
      if (file && file.path.trim() !== '') {
        // Existence is checked before reading, and size after it, so a vanished or empty file gets
        // its own message and no request is made.
        if (!(await file.exists())) return fail(M.fileGone);
        const bytes = await file.read();
        if (bytes.size === 0) return fail(M.fileEmpty);
        // An empty name falls back to the last part of the path: "photos/leaf.png" gives
        // "leaf.png".
        const name = file.name || (file.path.split('/').pop() ?? 'file');
        files.push({ field: 'file', filename: name, contentType: 'application/octet-stream', data: new Blob([bytes], { type: 'application/octet-stream' }) });
      }
      const res = await sendWithin({ method: 'POST', url, headers: h, body: { kind: 'multipart', fields, files } }, UPLOAD_TIMEOUT_MS);
      // Only a 200 that is not an HTML page is judged by its fields; the rest goes to
      // saveFailureMessage below.
      if (res.status === 200 && !ResponseValidator.isHtmlResponse(res.body)) {
        const decoded = tryParseJson(res.body);
        // Valid JSON is not enough: a list such as [] has no status to read and is reported as
        // unreadable.
        if (!isMap(decoded)) return fail(M.invalidFormat, { failure: { kind: 'unreadable' } });
        const msg = decoded.msg;
        const hasMsg = msg !== null && msg !== undefined;
        if (saysDone(decoded, msg)) return { status: '1', msg: hasMsg ? asText(msg) : 'Success' };
        // A refusal the server put into words carries no failure entry, because the server did
        // answer.
        return fail(hasMsg ? asText(msg) : M.saveFailed);
      }
      // An HTML page sent with 200 is recorded as a server failure without a status, since 200
      // would say nothing about the cause.
      return fail(saveFailureMessage(res.status, res.body), { statusCode: res.status, failure: failureOf(res.status === 200 ? { kind: 'server' } : res.status) });
    } catch (e) {
      logFailure('daily assignment save', e);
      return fail(`Error ${id === null ? 'adding' : 'editing'} daily assignment: ${failureText(e, 'en')}`, { failure: failureOf(e) });
    }
  }

  static async deleteDailyAssignment(id: string, studentId: string, studentSessionIdValue: string): Promise<JsonMap> {
    // The failure key is left out entirely when there is no cause, not set to undefined.
    const fail = (msg: string, failure?: Failure): JsonMap => ({ status: '0', msg, ...(failure ? { failure } : {}) });
    try {
      if (id.trim() === '') return fail(M.idRequired);
      if (!(await UrlManager.getBaseUrl())) return fail(M.noBaseUrlDelete);
      const url = await AppConfig.getApiEndpoint('deletedailyassignment');
      // The content type is written after the shared headers so that it replaces one spelled the
      // same way; this body is JSON, unlike that of save.
      let h: Record<string, string> = { ...(await headers()), 'Content-Type': 'application/json' };
      const cookie = await DailyAssignmentApi.getSessionCookie();
      if (cookie) h = withCookieHeader(h, ciSessionCookie(cookie));
      // A blank argument falls back to the stored student id; if that is empty too, the field is
      // omitted.
      const student = studentId.trim() || (await AuthService.getStudentId());
      const body: Record<string, string> = { id: id.trim() };
      if (student) body.student_id = student;
      if (studentSessionIdValue.trim()) body.student_session_id = studentSessionIdValue.trim();
      const res = await sendWithin({ method: 'POST', url, headers: h, body: { kind: 'json', value: body } }, DEFAULT_TIMEOUT_MS);
      // A wrong status, an HTML page and undecodable text all end up as undefined, so the one
      // check below covers them along with JSON that is not an object.
      const decoded = res.status === 200 && !ResponseValidator.isHtmlResponse(res.body) ? tryParseJson(res.body) : undefined;
      if (!isMap(decoded)) {
        // The HTTP status is looked at first, so a 403 that arrives as an HTML page is still
        // reported with its 403.
        const cause: Failure = res.status !== 200 ? failureOf(res.status) : ResponseValidator.isHtmlResponse(res.body) ? { kind: 'server' } : { kind: 'unreadable' };
        return fail(M.deleteRetry, cause);
      }
      const message = decoded.msg ?? decoded.message;
      const hasMessage = message !== null && message !== undefined;
      if (saysDone(decoded, message)) return { status: '1', msg: hasMessage ? asText(message) : 'Success' };
      return fail(hasMessage ? asText(message) : M.deleteFailed);
    } catch (e) {
      logFailure('daily assignment delete', e);
      return fail(M.deleteError + failureText(e, 'en'), failureOf(e));
    }
  }
}
