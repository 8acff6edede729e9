// Requests of the school examinations: the exam list, one exam's subject schedule, one exam's result,
// and the CBSE-pattern result and timetable lists.
// Every operation answers an API result map and never throws.
import { AppConfig } from '@/config/app_config';
import { isMap, type JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS, type HttpResponse } from '@/platform/http';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { UnreadableReplyError, failureOf, failureText, isFailure, type Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export const EXAM_REQUEST_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;

export const EXAM_TEXTS = {
  noBaseUrl: 'Base URL is not configured. Please set it in settings.',
  errorPage: 'API returned error page. Please try again later.',
  serverError: 'Server error. Please try again later.',
  callFailed: 'Error calling ORVEK API: ',
  studentIdRequired: 'Student ID is required',
  listLoaded: 'Exam list loaded successfully',
  /** A decoded reply that holds no list: the server answered, it has no exams to give. */
  noExamList: 'No exam schedule found in response',
  scheduleLoaded: 'Exam schedule loaded successfully',
  scheduleEmpty: 'No exam schedule found',
  scheduleUnparsable: 'Failed to parse exam schedule response: ',
  noSubjects: 'No exam subjects found in response',
  resultLoaded: 'Exam result loaded successfully',
  noResult: 'No exam result found in response',
} as const;


function decodes(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

/** A body that reads like a database statement or its error text. */
export function looksLikeSql(body: string): boolean {
  return ResponseValidator.readsAsSql(body);
}

/**
 * A body that holds JSON, whole or not: from its first "{" or "[" on it reads like an object or a
 * list, as a reply cut short or printed after a warning does. A database text ("SQLSTATE[42S22]")
 * does not.
 */
export function looksLikeJson(body: string): boolean {
  const start = body.search(/[{[]/);
  return start >= 0 && /^(\{\s*["}]|\[\s*[[{"\]])/.test(body.slice(start));
}

/**
 * Why a reply is refused before it is read, or undefined when it may be read. The page and SQL
 * tests look only at bodies that are not JSON: a JSON reply may well say "from" and "where" or name
 * "<html" inside an exam's description, and so may one cut short or wrapped in a warning, which is
 * an answer that could not be read rather than a database error.
 */
export function refusalOf(response: HttpResponse, screened = true): { message: string; failure: Failure } | undefined {
  if (screened && !decodes(response.body)) {
    if (ResponseValidator.isHtmlResponse(response.body)) return { message: EXAM_TEXTS.errorPage, failure: { kind: 'server' } };
    if (looksLikeSql(response.body) && !looksLikeJson(response.body)) return { message: EXAM_TEXTS.serverError, failure: { kind: 'server' } };
  }
  if (response.status !== 200) return { message: 'HTTP error: ' + failureText(response.status, 'en'), failure: failureOf(response.status) };
  return undefined;
}

interface Operation {
  endpoint: string;
  body: JsonMap;
  /** Text before the description of an error raised before anything was sent. */
  earlyError: string;
  /** What "data" holds in a failure. */
  emptyData: unknown;
  read: (body: string) => JsonMap;
  /** False: the reply is not screened for error pages and SQL text (the CBSE requests read any body). */
  screened?: boolean;
}

function listResult(list: unknown[], message: string, listKey: string, extra: JsonMap = {}): JsonMap {
  return { status: 1, message, data: list, [listKey]: list, ...extra };
}

/** The list under key, where null counts as empty and any other kind is a fault of the reply. */
function listUnder(decoded: JsonMap, key: string): unknown[] {
  const value = decoded[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new UnreadableReplyError(`"${key}" is not a list`);
  return value;
}

/** The CBSE result and timetable rows; status 0 when the list could not be had from the server. */
export interface CBSEListResult extends JsonMap {
  status: 0 | 1;
  message: string;
  data: JsonMap[];
  /** What went wrong, when the list could not be had. */
  failure?: Failure;
}

const CBSE_RESULT_KEYS = ['data', 'result', 'cbse_exams', 'exams'] as const;
const CBSE_TIMETABLE_KEYS = [...CBSE_RESULT_KEYS, 'timetables'] as const;

/** The body from its first "{" or "[" on: servers print warnings before the JSON. */
export function cutToJson(body: string): string {
  const positions = [body.indexOf('{'), body.indexOf('[')].filter((i) => i >= 0);
  if (positions.length === 0) return body;
  const first = Math.min(...positions);
  return first > 0 ? body.slice(first) : body;
}

/**
 * The rows of a CBSE reply: a top-level list, else the first payload member that is a list. A reply
 * that holds no list, or a list with an item that is not an object, has no rows. An undecodable
 * body throws.
 */
export function cbseRows(body: string, keys: readonly string[]): JsonMap[] {
  const decoded: unknown = JSON.parse(cutToJson(body));
  let list: unknown[] = [];
  if (Array.isArray(decoded)) list = decoded;
  else if (isMap(decoded)) {
    const key = keys.find((k) => Array.isArray(decoded[k]));
    if (key) list = decoded[key] as unknown[];
  }
  return list.every(isMap) ? list : [];
}

export class ExaminationApi {
  /** The stored session cookie text, whole; undefined when none is stored or it cannot be read. */
  private static async getSessionCookie(): Promise<string | undefined> {
    return (await storedSessionCookie()) ?? undefined;
  }

  private static async call(op: Operation): Promise<JsonMap> {
    const failure = (message: string, cause?: Failure): JsonMap => ({ status: 0, message, data: op.emptyData, ...(cause ? { failure: cause } : {}) });
    let url: string;
    let headers: Record<string, string>;
    try {
      if (!(await UrlManager.getBaseUrl())) return failure(EXAM_TEXTS.noBaseUrl);
      url = await AppConfig.getApiEndpoint(op.endpoint);
      headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
      const cookie = await ExaminationApi.getSessionCookie();
      if (cookie) headers = withCookieHeader(headers, cookie);
    } catch (e) {
      return failedOn(op.endpoint, op.earlyError, e, { data: op.emptyData });
    }
    try {
      const response = await sendWithin({ method: 'POST', url, headers, body: { kind: 'json', value: op.body } }, EXAM_REQUEST_TIMEOUT_MS);
      const refusal = refusalOf(response, op.screened ?? true);
      if (refusal) return failure(refusal.message, refusal.failure);
      return op.read(response.body);
    } catch (e) {
      return failedOn(op.endpoint, EXAM_TEXTS.callFailed, e, { data: op.emptyData });
    }
  }

  private static async cbseList(endpoint: string, studentSessionId: string, keys: readonly string[]): Promise<CBSEListResult> {
    const reply = await ExaminationApi.call({
      endpoint,
      body: { student_session_id: studentSessionId },
      earlyError: 'Error loading CBSE exams: ',
      emptyData: [],
      screened: false,
      read: (body) => ({ status: 1, message: 'Success', data: cbseRows(body, keys) }),
    });
    return {
      status: reply.status === 1 ? 1 : 0,
      message: String(reply.message ?? ''),
      data: Array.isArray(reply.data) ? (reply.data as JsonMap[]) : [],
      ...(isFailure(reply.failure) ? { failure: reply.failure } : {}),
    };
  }

  /** The student's CBSE result rows; a failure to reach or read the server is status 0, never an empty success. */
  static getCBSEExamResult(studentSessionId: string): Promise<CBSEListResult> {
    return ExaminationApi.cbseList('cbseexamresult', studentSessionId, CBSE_RESULT_KEYS);
  }

  /** The student's CBSE timetable rows, on the same terms. */
  static getCBSEExamTimetable(studentSessionId: string): Promise<CBSEListResult> {
    return ExaminationApi.cbseList('cbseexamtimetable', studentSessionId, CBSE_TIMETABLE_KEYS);
  }

  /** The student's exams; "data" and "examSchedule" hold the same list. */
  static async getExamList(studentId: string): Promise<JsonMap> {
    if (!studentId) return { status: 0, message: EXAM_TEXTS.studentIdRequired, data: [] };
    return ExaminationApi.call({
      endpoint: 'getExamList',
      body: { student_id: studentId },
      earlyError: 'Error loading exam list: ',
      emptyData: [],
      read: (body) => {
        const decoded: unknown = JSON.parse(body);
        if (isMap(decoded) && 'examSchedule' in decoded) return listResult(listUnder(decoded, 'examSchedule'), EXAM_TEXTS.listLoaded, 'examSchedule');
        if (isMap(decoded) && Array.isArray(decoded.data)) return listResult(decoded.data, EXAM_TEXTS.listLoaded, 'examSchedule');
        if (Array.isArray(decoded)) return listResult(decoded, EXAM_TEXTS.listLoaded, 'examSchedule');
        return { status: 0, message: EXAM_TEXTS.noExamList, data: [] };
      },
    });
  }

  /** The subject rows of one exam under "data" and "exam_subjects"; the decoded reply under "full_response". */
  static async getExamSchedule(examId: string, studentId: string): Promise<JsonMap> {
    const body: JsonMap = { exam_group_class_batch_exam_id: examId, exam_id: examId };
    if (studentId) body.student_id = studentId;
    return ExaminationApi.call({
      endpoint: 'getExamSchedule',
      body,
      earlyError: 'Error loading exam schedule: ',
      emptyData: [],
      read: (text) => {
        const trimmed = text.trim();
        if (trimmed === '') return listResult([], EXAM_TEXTS.scheduleEmpty, 'exam_subjects');
        let decoded: unknown;
        try {
          decoded = JSON.parse(trimmed);
        } catch (e) {
          return failedOn('getExamSchedule', EXAM_TEXTS.scheduleUnparsable, e, { data: [], exam_subjects: [] });
        }
        if (isMap(decoded) && 'exam_subjects' in decoded) {
          return listResult(listUnder(decoded, 'exam_subjects'), EXAM_TEXTS.scheduleLoaded, 'exam_subjects', { full_response: decoded });
        }
        if (isMap(decoded) && Array.isArray(decoded.data)) {
          return listResult(decoded.data, EXAM_TEXTS.scheduleLoaded, 'exam_subjects', { full_response: decoded });
        }
        if (Array.isArray(decoded)) return listResult(decoded, EXAM_TEXTS.scheduleLoaded, 'exam_subjects');
        return { status: 0, message: EXAM_TEXTS.noSubjects, data: [] };
      },
    });
  }

  /** One exam's result of the student under "exam" and "data"; the decoded reply under "full_response". */
  static async getExamResult(studentId: string, examId: string): Promise<JsonMap> {
    return ExaminationApi.call({
      endpoint: 'getExamResult',
      body: { student_id: studentId, exam_group_class_batch_exam_id: examId },
      earlyError: 'Error loading exam result: ',
      emptyData: null,
      read: (body) => {
        const decoded: unknown = JSON.parse(body);
        if (isMap(decoded)) {
          for (const key of ['exam', 'result', 'data']) {
            const value = decoded[key];
            if (value === null || value === undefined) continue;
            return {
              status: decoded.status ?? 1,
              message: EXAM_TEXTS.resultLoaded,
              data: value,
              exam: value,
              full_response: decoded,
            };
          }
        }
        return { status: 0, message: EXAM_TEXTS.noResult, data: null };
      },
    });
  }
}
