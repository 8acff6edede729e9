// Requests of the homework module: one student's homework in one status, and the subject list of the
// daily-assignment form. Servers differ in the endpoint names they answer, so both ask several at once.
import { AppConfig } from '@/config/app_config';
import { isMap, type JsonMap } from '@/models/json_reader';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { failureOf, type Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';
import { firstUsableOfAll } from '@/utils/probe';
import { ResponseValidator } from '@/utils/response_validator';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export const HOMEWORK_ENDPOINTS = ['getHomework', 'getHomeworkList', 'homework', 'getStudentHomework'] as const;
export const SUBJECT_PATHS = ['getSubjectList', 'getSubjects', 'subjects', 'getStudentSubjects'] as const;
export const SUBJECT_ID_KEYS = ['student_id', 'studentId', 'student_Id', 'id'] as const;
const SUBJECT_LIST_KEYS = ['subjects', 'subject_list', 'data', 'result', 'subjectList', 'subjectListData'];
export const PROBE_TIMEOUT_MS = 10_000;
/** Where a homework reply keeps its list, in the order the screen looks. */
export const HOMEWORK_LIST_KEYS = ['homeworklist', 'homework_list', 'homework', 'data', 'homeworkList'] as const;

export const HomeworkMessages = {
  noBaseUrl: 'Please configure the base URL in settings',
  noReply: 'Failed to load homework from any endpoint',
  error: 'Error loading homework: ',
  subjectsFailed: 'Failed to load subjects. Please try again later.',
  subjectsError: 'Error loading subjects: ',
} as const;

/** A failure status the server wrote explicitly; a reply without "status" is not one. */
export function isFailureStatus(status: unknown): boolean {
  return status === 0 || status === '0' || status === false;
}

async function headers(): Promise<Record<string, string>> {
  const h = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
  const cookie = await HomeworkApi.getSessionCookie();
  return cookie ? withCookieHeader(h, cookie) : h;
}

type Outcome = { reply: JsonMap } | { failure: Failure };

/**
 * The decoded object of a 200 JSON reply (warning text around it is cut away), or why there is none:
 * another status, an HTML page, a body that is no JSON object, a time-out or no connection.
 */
async function tryPost(url: string, h: Record<string, string>, body: unknown): Promise<Outcome> {
  try {
    if (!url) return { failure: { kind: 'unknown' } };
    const res = await sendWithin({ method: 'POST', url, headers: h, body: { kind: 'json', value: body } }, PROBE_TIMEOUT_MS);
    if (res.status !== 200) return { failure: failureOf(res.status) };
    if (ResponseValidator.isHtmlResponse(res.body)) return { failure: { kind: 'server' } };
    const decoded = ResponseValidator.decodeJson(res.body);
    return isMap(decoded) ? { reply: decoded } : { failure: { kind: 'unreadable' } };
  } catch (e) {
    return { failure: failureOf(e) };
  }
}

/** The failure that says most: the first that is not a missing endpoint name (404), else the first. */
function telling(failures: readonly Failure[]): Failure {
  return failures.find((f) => f.status !== 404) ?? failures[0] ?? { kind: 'server' };
}

export class HomeworkApi {
  /** The stored session cookie text, whole; null when none is stored or the store fails. */
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /**
   * The first usable reply in endpoint order. Without one the failure map says by "reached" whether a
   * server answer still said "no rows" (a failure status with its list, empty): only then is it an
   * empty list. Otherwise "reached" is false and "failure" says what went wrong, so the screen shows
   * its error view rather than the empty text.
   */
  static async getHomework(studentId: string, status: string): Promise<JsonMap> {
    try {
      if (!(await UrlManager.getBaseUrl())) {
        return { status: 0, message: HomeworkMessages.noBaseUrl, homework: [], reached: false, failure: { kind: 'unknown' } };
      }
      const h = await headers();
      const body = { student_id: studentId, homework_status: status };
      const urls: string[] = [];
      for (const name of HOMEWORK_ENDPOINTS) urls.push(await AppConfig.getApiEndpoint(name));
      const outcomes = await Promise.all(urls.map((url) => tryPost(url, h, body)));
      const replies = outcomes.flatMap((o) => ('reply' in o ? [o.reply] : []));
      const usable = replies.find((r) => !isFailureStatus(r.status));
      if (usable) return usable;
      const noRows = replies.some((r) => HOMEWORK_LIST_KEYS.some((k) => Array.isArray(r[k])));
      if (noRows) return { status: 0, message: HomeworkMessages.noReply, homeworklist: [], reached: true };
      const failure = telling(outcomes.flatMap((o) => ('failure' in o ? [o.failure] : [])));
      return { status: 0, message: HomeworkMessages.noReply, homeworklist: [], reached: false, failure };
    } catch (e) {
      return failedOn('homework', HomeworkMessages.error, e, { homeworklist: [], reached: false });
    }
  }

  /** The student's subjects: four paths with four body shapes, all at once, the first usable in order. */
  static async getSubjectList(studentId: string): Promise<JsonMap> {
    const failure = (message: string): JsonMap => ({ status: 0, message, subjects: [] });
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return failure(HomeworkMessages.noBaseUrl);
      const h = await headers();
      const attempts: { url: string; body: JsonMap }[] = [];
      for (const path of SUBJECT_PATHS) {
        for (const key of SUBJECT_ID_KEYS) attempts.push({ url: base + '/api/webservice/' + path, body: { [key]: studentId } });
      }
      const list = await firstUsableOfAll(
        attempts,
        async (a) => {
          const outcome = await tryPost(a.url, h, a.body);
          const reply = 'reply' in outcome ? outcome.reply : undefined;
          const key = reply ? SUBJECT_LIST_KEYS.find((k) => Array.isArray(reply[k])) : undefined;
          return key && reply ? (reply[key] as unknown[]) : [];
        },
        (rows) => rows.length > 0,
      );
      return list ? { status: 1, message: 'Success', subjects: list } : failure(HomeworkMessages.subjectsFailed);
    } catch (e) {
      return failedOn('subject list', HomeworkMessages.subjectsError, e, { subjects: [] });
    }
  }
}
