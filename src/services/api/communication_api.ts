// Requests of the leave applications (and, with the campus module, the visitor book). Every
// operation answers an API result map and never throws.
import { AppConfig } from '@/config/app_config';
import { asText, isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, type HttpBody, type HttpResponse, type MultipartFile } from '@/platform/http';
import type { LocalFile } from '@/platform/local_file';
import { AuthService } from '@/services/auth_service';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { ResponseValidator } from '@/utils/response_validator';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { searchEndpoints } from '@/utils/endpoint_search';
import { lastFailure } from '@/utils/usable_reply';
import { failureText, failureWords, type Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';

/**
 * 10 × 1024 × 1024 bytes. A file of exactly this size is still sent; tooLarge states the same
 * limit in words, so change both together.
 */
export const MAX_ATTACHMENT_BYTES = 10_485_760;

/**
 * Some of these texts are also markers: leaveListFailed and visitorsFailed recognise the app's own
 * failures by comparing messages. Refer to the constants instead of retyping them, or a reworded
 * text stops being recognised.
 */
export const LeaveMessages = {
  studentIdRequired: 'Student ID is required',
  leaveIdRequired: 'Leave ID is required',
  noBaseUrl: 'Base URL is not configured. Please set it in settings.',
  errorPage: 'API returned error page. Please try again later.',
  tooLarge: 'File is too large. Maximum size is 10MB.',
  invalidReply: 'Invalid server response',
} as const;

/** Where a list reply may keep its rows, after "result_array". */
const LIST_KEYS = ['leaves', 'result', 'data', 'leave_list', 'leave_requests', 'list', 'items'];

/** Messages of the list request's own failures (nothing usable came back from the server). */
const LIST_FAILURES = [
  LeaveMessages.studentIdRequired,
  LeaveMessages.noBaseUrl,
  LeaveMessages.errorPage,
  'Failed to load leaves: ',
  'Error parsing response: ',
  'Error loading leaves: ',
];

/**
 * Spreading this copies the references, so failure answers share these arrays. Treat them as
 * read-only: an item pushed into one would turn up in later failures.
 */
const EMPTY_LISTS: JsonMap = { leaves: [], data: [], result_array: [] };

/**
 * The failure key is left out when no cause is given, as when a missing id or base URL stops the
 * call before anything is sent.
 */
function listFailure(message: string, failure?: Failure): JsonMap {
  return failure ? { status: 0, message, failure, ...EMPTY_LISTS } : { status: 0, message, ...EMPTY_LISTS };
}

/**
 * Puts one array under four names, so readers of any of them see the same rows. The status passes
 * through as the server sent it, number or text.
 */
function withList(status: unknown, message: string, list: unknown[]): JsonMap {
  return { status, message, leaves: list, data: list, leave_list: list, result_array: list };
}

/**
 * Undefined means "no list at all", which getLeaveList words differently from an empty list.
 * result_array wins even when empty: { result_array: [], leaves: [row] } gives [].
 */
function listIn(decoded: unknown): unknown[] | undefined {
  if (Array.isArray(decoded)) return decoded;
  if (!isMap(decoded)) return undefined;
  if (Array.isArray(decoded.result_array)) return decoded.result_array;
  for (const key of LIST_KEYS) {
    const v = decoded[key];
    if (Array.isArray(v)) return v;
  }
  return undefined;
}

/** Whether a `getLeaveList` answer is the request's own failure rather than the server's word. */
export function leaveListFailed(result: JsonMap): boolean {
  // Number() accepts both 1 and '1'. Any other status is judged by its message alone, by prefix,
  // since several of the texts continue with a cause after the colon.
  if (Number(result.status) === 1) return false;
  const message = asText(result.message);
  return LIST_FAILURES.some((m) => message.startsWith(m));
}

/** The part's media type, from the file name's extension. */
export function leaveMediaType(fileName: string): string {
  // The last dot counts, so "scan.v2.PDF" gives "pdf". Without a dot the extension is empty and
  // the general type at the end applies.
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'pdf') return 'application/pdf';
  return 'application/octet-stream';
}

/**
 * Works on a copy, because post may delete a key from the result and that must not reach the
 * object the header builder returned.
 */
async function headers(): Promise<Record<string, string>> {
  const h = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
  const cookie = await CommunicationApi.getSessionCookie();
  return cookie ? withCookieHeader(h, cookie) : h;
}

async function post(name: string, body: HttpBody, timeoutMs: number): Promise<HttpResponse> {
  const h = await headers();
  // A multipart body needs a content type that names its boundary, which these headers cannot
  // know, so any value set here is removed and the transport supplies its own. Names are compared
  // in lower case because header names ignore case.
  if (body.kind === 'multipart') for (const key of Object.keys(h)) if (key.toLowerCase() === 'content-type') delete h[key];
  return sendWithin({ method: 'POST', url: await AppConfig.getApiEndpoint(name), headers: h, body }, timeoutMs);
}

/**
 * An unreadable session id must not stop an application, so a failure becomes '', which add and
 * update take as "leave the field out".
 */
async function studentSessionId(): Promise<string> {
  try {
    return await AuthService.getStudentSessionId();
  } catch {
    return '';
  }
}

/** The file part, or a refusal message; null when there is no file to send. */
async function filePart(file: LocalFile | null | undefined): Promise<MultipartFile | string | null> {
  // A blank path or a file that has since disappeared counts as no file: the application still
  // goes out, just without an attachment.
  if (!file || file.path.trim() === '' || !(await file.exists())) return null;
  // Checked before read(), so an oversized file is never loaded into memory. The text returned
  // here tells the caller to stop without sending.
  if ((await file.size()) > MAX_ATTACHMENT_BYTES) return LeaveMessages.tooLarge;
  const contentType = leaveMediaType(file.name);
  // The part carries the type of its extension, whatever type the platform reported for the file.
  const data = new Blob([await file.read()], { type: contentType });
  return { field: 'file', filename: file.name, contentType, data };
}

/** A 2xx answer of add or update: the server's object, else success only for an undecodable 200. */
function successReply(response: HttpResponse): JsonMap {
  // A login or error page sent with 200 is not the server accepting the application.
  if (ResponseValidator.isHtmlResponse(response.body)) return { status: 0, message: LeaveMessages.errorPage, failure: { kind: 'server' } };
  const decoded = tryParseJson(response.body);
  // Returned with its own status: a 200 carrying { "status": 0 } stays a refusal for the caller.
  if (isMap(decoded)) return decoded;
  // JSON that is not an object lands here too: [1] with 200 counts as success, while an empty 204
  // gives invalidReply.
  return response.status === 200 ? { status: 1, message: 'Success' } : { status: 0, message: LeaveMessages.invalidReply, failure: { kind: 'unreadable' } };
}

/**
 * Picks the text for a failed add. The first of message, msg and error that is not null is the
 * candidate, but text found in the error object goes before it, as it can say which field was
 * refused. A body that is no JSON object gives the fallback.
 */
function addFailureMessage(body: string, fallback: string): string {
  const decoded = tryParseJson(body);
  if (!isMap(decoded)) return fallback;
  let message = fallback;
  for (const key of ['message', 'msg', 'error']) {
    const v = decoded[key];
    if (v !== null && v !== undefined) {
      message = asText(v);
      break;
    }
  }
  // The message of a failed request never says it succeeded, whatever the body claims.
  return failureWords(ResponseValidator.errorObjectText(decoded.error) || message, fallback);
}

/**
 * Unlike add, this does not look inside the error object. The first key that is not null decides
 * alone: { message: { text: 'no' }, msg: 'Closed' } gives the fallback, and msg is not tried.
 */
function updateFailureMessage(body: string, fallback: string): string {
  const decoded = tryParseJson(body);
  if (!isMap(decoded)) return fallback;
  for (const key of ['message', 'msg', 'error']) {
    const v = decoded[key];
    if (v !== null && v !== undefined) return typeof v === 'string' ? failureWords(v, fallback) : fallback;
  }
  return fallback;
}

/**
 * The values go into the form exactly as given; add and update check neither the date format nor
 * the order of the dates, so a refusal has to come from the server.
 */
export interface LeaveApplication {
  fromDate: string;
  toDate: string;
  applyDate: string;
  reason: string;
}

/**
 * Candidate names, handed to the endpoint search in this order.
 */
const VISITOR_ENDPOINTS = ['getVisitors', 'getVisitorBook', 'visitors', 'getStudentVisitors', 'visitorBook'];
/**
 * Order matters: the first key holding an array supplies the visitors, even if that array is
 * empty.
 */
const VISITOR_LIST_KEYS = ['result', 'visitors', 'data', 'visitor_list', 'visitor_book', 'visitor_array'];
export const VISITORS_FAILED = 'Failed to load visitors. Please try again later.';

/** Whether a visitor answer came from the app itself because no server answer could be read. */
export function visitorsFailed(answer: JsonMap): boolean {
  // A message that is not text is read as '', which matches none of the app's own texts.
  const m = typeof answer.message === 'string' ? answer.message : '';
  // The status must be the number 0, as the app writes it; a server's '0' as text does not count.
  // A numeric 0 with any other message is the server's own answer.
  return answer.status === 0 && (m === VISITORS_FAILED || m === LeaveMessages.noBaseUrl || m.startsWith('Error loading visitors: '));
}

/** The visitor answer of one usable reply body; undefined passes on to the next attempt. */
export function visitorsFromBody(body: string): JsonMap | undefined {
  // A body with no JSON in it is no answer: the next address is asked, never an empty book shown.
  if (ResponseValidator.decodeJson(body) === undefined) return undefined;
  const decoded = tryParseJson(body);
  if (isMap(decoded)) {
    // A key holding something other than an array is passed over, so { result: 'ok', visitors:
    // [row] } takes its rows from visitors.
    const key = VISITOR_LIST_KEYS.find((k) => Array.isArray(decoded[k]));
    if (key) {
      const list = decoded[key] as unknown[];
      // An existing result is kept even when the rows came from another key; in the example above
      // it stays 'ok'. Only a missing or null one is filled with the list.
      return { status: decoded.status ?? 1, message: decoded.message ?? 'Success', visitors: list, result: decoded.result ?? list };
    }
  }
  // Reached when no known key held a list, for instance with a bare array. The shallow copy lets
  // visitors be reassigned below without changing the validator's object.
  const m: JsonMap = { ...ResponseValidator.validateAndParseJson(body, 'visitors') };
  if (Array.isArray(m.visitors) && m.visitors.length > 0) return m;
  // Something other than a list under visitors makes the reply unusable, so the search moves on
  // instead of showing an empty book.
  if (m.visitors !== undefined && m.visitors !== null && !Array.isArray(m.visitors)) return undefined;
  const other = ['result', 'data', 'visitor_list'].find((k) => Array.isArray(m[k]));
  // From here on visitors is a list in every case, empty when no rows were found.
  m.visitors = other && (m[other] as unknown[]).length > 0 ? m[other] : [];
  return m;
}

/**
 * Holds no state of its own: each call asks again for the base URL, headers, cookie and session
 * id, so nothing from an earlier call has to be cleared here.
 */
export class CommunicationApi {
  static async getVisitors(studentId: string): Promise<JsonMap> {
    try {
      if ((await UrlManager.getBaseUrl()) === '') return { status: 0, message: LeaveMessages.noBaseUrl, visitors: [] };
      const urls: string[] = [];
      for (const name of VISITOR_ENDPOINTS) urls.push(await AppConfig.getApiEndpoint(name));
      // The same id under four spellings, one per body: { student_id: '101' }, { studentId: '101'
      // } and so on.
      const bodies = ['student_id', 'studentId', 'student_Id', 'id'].map((k) => ({ [k]: studentId }));
      // Passed into the search and read after it, so the final answer can name a cause when no
      // attempt gave a usable reply.
      const seen = lastFailure();
      const answer = await searchEndpoints(urls, bodies, await headers(), visitorsFromBody, DEFAULT_TIMEOUT_MS, seen);
      return answer ?? { status: 0, message: VISITORS_FAILED, failure: seen.failure, visitors: [] };
    } catch (e) {
      return failedOn('Error loading visitors', 'Error loading visitors: ', e, { visitors: [] });
    }
  }

  /** The stored session cookie text; null when none is stored or the store cannot be read. */
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /**
   * Sends one request and turns the reply into a map with the rows under several keys. Failures
   * carry the texts that leaveListFailed looks for, so a new failure message here must be added to
   * LIST_FAILURES as well.
   */
  static async getLeaveList(studentId: string): Promise<JsonMap> {
    try {
      if (studentId === '') return listFailure(LeaveMessages.studentIdRequired);
      if ((await UrlManager.getBaseUrl()) === '') return listFailure(LeaveMessages.noBaseUrl);
      const response = await post('getApplyLeave', { kind: 'json', value: { student_id: studentId } }, DEFAULT_TIMEOUT_MS);
      // Comes before the status check so that an HTML page gives the same message whether it
      // arrives with 200 or 500.
      if (ResponseValidator.isHtmlResponse(response.body)) return listFailure(LeaveMessages.errorPage, { kind: 'server' });
      if (response.status !== 200) return failedOn('Failed to load leaves', 'Failed to load leaves: ', response.status, EMPTY_LISTS);
      let decoded: unknown;
      // Has its own catch so that an unreadable reply is worded differently from a request that
      // failed on the way, which the outer catch reports.
      try {
        decoded = JSON.parse(response.body);
      } catch (e) {
        return failedOn('Error parsing response', 'Error parsing response: ', e, EMPTY_LISTS);
      }
      // A bare list has no status or message of its own; the empty object makes the defaults below
      // apply, giving status 1.
      const reply = isMap(decoded) ? decoded : {};
      // Only null and undefined are replaced. A server's 0 must survive, and a plain truthiness
      // test would turn it into 1.
      const status = reply.status !== null && reply.status !== undefined ? reply.status : 1;
      const message = (fallback: string) => (reply.message !== null && reply.message !== undefined ? asText(reply.message) : fallback);
      const list = listIn(decoded);
      // No list still gives a normal answer with empty rows; only the default message differs, and
      // a message from the server goes before either default.
      return list ? withList(status, message('Success'), list) : withList(status, message('No leaves found'), []);
    } catch (e) {
      return failedOn('Error loading leaves', 'Error loading leaves: ', e, { leaves: [] });
    }
  }

  /**
   * Checks the id and base URL, builds the form, checks the file and only then sends, so each
   * refusal made by the app itself costs no request.
   */
  static async addLeave(studentId: string, leave: LeaveApplication, file?: LocalFile | null): Promise<JsonMap> {
    try {
      if (studentId === '') return { status: 0, message: LeaveMessages.studentIdRequired };
      if ((await UrlManager.getBaseUrl()) === '') return { status: 0, message: LeaveMessages.noBaseUrl };
      const fields: Record<string, string> = { student_id: studentId, studentId };
      const sessionId = await studentSessionId();
      if (sessionId !== '') fields.student_session_id = sessionId;
      Object.assign(fields, { from_date: leave.fromDate, to_date: leave.toDate, apply_date: leave.applyDate, reason: leave.reason });
      const part = await filePart(file);
      // Text instead of a part is a refusal, so the application is not sent at all; null, by
      // contrast, means sending it without a file.
      if (typeof part === 'string') return { status: 0, message: part };
      // Multipart even without a file, so the server gets the same form fields either way, with an
      // empty file list.
      const response = await post('addleave', { kind: 'multipart', fields, files: part ? [part] : [] }, UPLOAD_TIMEOUT_MS);
      if (response.status >= 200 && response.status < 300) return successReply(response);
      const failure: Failure = { kind: 'server', status: response.status };
      // The fallback already names the status, so a body such as "oops" still yields a message
      // with a cause.
      const message = addFailureMessage(response.body, 'Failed to add leave request: ' + failureText(failure, 'en'));
      return { status: 0, message, failure, raw_error: response.body };
    } catch (e) {
      return failedOn('Error adding leave request', 'Error adding leave request: ', e);
    }
  }

  /**
   * Follows the same steps as addLeave but identifies the application by leaveId, sent under two
   * names, and sends no student id.
   */
  static async updateLeave(leaveId: string, leave: LeaveApplication, file?: LocalFile | null, removeAttachment = false): Promise<JsonMap> {
    try {
      if (leaveId === '') return { status: 0, message: LeaveMessages.leaveIdRequired };
      if ((await UrlManager.getBaseUrl()) === '') return { status: 0, message: LeaveMessages.noBaseUrl };
      const fields: Record<string, string> = { id: leaveId, leave_id: leaveId };
      const sessionId = await studentSessionId();
      if (sessionId !== '') fields.student_session_id = sessionId;
      Object.assign(fields, { from_date: leave.fromDate, to_date: leave.toDate, apply_date: leave.applyDate, reason: leave.reason });
      // Present only when true; otherwise the field is absent, not "0". It is independent of the
      // file, so both can go in one request.
      if (removeAttachment) fields.remove_attachment = '1';
      const part = await filePart(file);
      if (typeof part === 'string') return { status: 0, message: part };
      const response = await post('updateLeave', { kind: 'multipart', fields, files: part ? [part] : [] }, UPLOAD_TIMEOUT_MS);
      if (response.status >= 200 && response.status < 300) return successReply(response);
      const failure: Failure = { kind: 'server', status: response.status };
      return { status: 0, message: updateFailureMessage(response.body, 'Failed to update leave request: ' + failureText(failure, 'en')), failure };
    } catch (e) {
      return failedOn('Error updating leave request', 'Error updating leave request: ', e);
    }
  }

  static async deleteLeave(leaveId: string): Promise<JsonMap> {
    try {
      await UrlManager.getBaseUrl();
      const response = await post('deleteLeave', { kind: 'json', value: { leave_id: leaveId } }, DEFAULT_TIMEOUT_MS);
      // Only 200 is accepted here, unlike the whole 2xx range of add and update, because the body
      // must then hold a JSON object.
      if (response.status !== 200) return failedOn('Failed to delete leave request', 'Failed to delete leave request: ', response.status);
      const decoded: unknown = JSON.parse(response.body);
      // Thrown to reach the catch below, so a list or a bare value is reported in the same way as
      // text that does not parse.
      if (!isMap(decoded)) throw new SyntaxError('The reply is not a JSON object');
      // Handed on unchanged: a refusal sent with 200 and status 0 keeps the server's own message.
      return decoded;
    } catch (e) {
      return failedOn('Error deleting leave request', 'Error deleting leave request: ', e);
    }
  }
}
