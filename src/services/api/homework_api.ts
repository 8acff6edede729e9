// Requests of the homework module: one student's homework in one status, and the subject list of the
// daily-assignment form. Servers differ in the endpoint names they answer, so both ask several at once.
import { AppConfig } from '@/config/app_config';
import { isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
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

export const HomeworkMessages = {
  noBaseUrl: 'Please configure the base URL in settings',
  noReply: 'Failed to load homework from any endpoint',
  error: 'Error loading homework: ',
  subjectsFailed: 'Failed to load subjects. Please try again later.',
  subjectsError: 'Error loading subjects: ',
} as const;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A failure status the server wrote explicitly; a reply without "status" is not one. */
export function isFailureStatus(status: unknown): boolean {
  return status === 0 || status === '0' || status === false;
}

async function headers(): Promise<Record<string, string>> {
  const h = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
  const cookie = await HomeworkApi.getSessionCookie();
  return cookie ? withCookieHeader(h, cookie) : h;
}

/** The decoded object of a 200 JSON reply; undefined for anything else, errors and time-outs included. */
async function tryPost(url: string, h: Record<string, string>, body: unknown): Promise<JsonMap | undefined> {
  try {
    if (!url) return undefined;
    const res = await sendWithin({ method: 'POST', url, headers: h, body: { kind: 'json', value: body } }, PROBE_TIMEOUT_MS);
    if (res.status !== 200 || ResponseValidator.isHtmlResponse(res.body)) return undefined;
    const decoded = tryParseJson(res.body);
    return isMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

export class HomeworkApi {
  /** The stored session cookie text, whole; null when none is stored or the store fails. */
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /**
   * The first usable reply in endpoint order. A failure map says by "reached" false that no endpoint
   * answered with JSON at all, so the screen can tell a failed load from an empty one.
   */
  static async getHomework(studentId: string, status: string): Promise<JsonMap> {
    try {
      if (!(await UrlManager.getBaseUrl())) return { status: 0, message: HomeworkMessages.noBaseUrl, homework: [], reached: false };
      const h = await headers();
      const body = { student_id: studentId, homework_status: status };
      const urls: string[] = [];
      for (const name of HOMEWORK_ENDPOINTS) urls.push(await AppConfig.getApiEndpoint(name));
      const outcomes = await Promise.all(urls.map((url) => tryPost(url, h, body)));
      const usable = outcomes.find((o) => o !== undefined && !isFailureStatus(o.status));
      if (usable) return usable;
      const reached = outcomes.some((o) => o !== undefined);
      return { status: 0, message: HomeworkMessages.noReply, homeworklist: [], reached };
    } catch (e) {
      return { status: 0, message: HomeworkMessages.error + errorText(e), homeworklist: [], reached: false };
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
          const reply = await tryPost(a.url, h, a.body);
          const key = reply ? SUBJECT_LIST_KEYS.find((k) => Array.isArray(reply[k])) : undefined;
          return key && reply ? (reply[key] as unknown[]) : [];
        },
        (rows) => rows.length > 0,
      );
      return list ? { status: 1, message: 'Success', subjects: list } : failure(HomeworkMessages.subjectsFailed);
    } catch (e) {
      return failure(HomeworkMessages.subjectsError + errorText(e));
    }
  }
}
