// Requests several screens share: the school's notice board for the active student.
import { AppConfig } from '@/config/app_config';
import { isMap, type JsonMap } from '@/models/json_reader';
import { storedText } from '@/config/stored_text';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { HttpTimeoutError } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { failureOf, type Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';
import { outsideChain, tryInTurn } from '@/utils/probe';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { moreTelling } from '@/utils/usable_reply';

export const NOTICE_ENDPOINTS = ['getNotifications', 'getNoticeBoard', 'notifications', 'notices', 'getAnnouncements'] as const;
const LIST_KEYS = ['data', 'notices', 'notice_list', 'notifications', 'result', 'notice_array', 'noticeboard'];
const FALLBACK_LIST_KEYS = ['notices', 'notice_list', 'notifications', 'result'];

/** Up to 25 requests run one after another; none may hold the badge or the board forever. */
export const NOTICE_REQUEST_TIMEOUT_MS = 15_000;
/** The whole board, every attempt together: a screen waiting for it shows what it has by then. */
export const NOTICE_BOARD_DEADLINE_MS = 30_000;

function failure(message: string, why?: Failure): JsonMap {
  return why === undefined ? { status: 0, message, data: [] } : { status: 0, message, data: [], failure: why };
}

/** What one 200 reply that is not an HTML page gives; undefined when the attempt counts as failed. */
export function noticeBoardFromBody(body: string): JsonMap | undefined {
  // A reply that does not decode (plain text, cut short) is a failed attempt, never "no notices".
  const decoded = ResponseValidator.decodeJson(body);
  if (decoded === undefined) return undefined;
  if (isMap(decoded)) {
    for (const key of LIST_KEYS) {
      const list = decoded[key];
      if (Array.isArray(list)) {
        return {
          status: decoded.status ?? 1,
          message: decoded.message ?? 'Success',
          data: list,
        };
      }
    }
  }
  const m: JsonMap = { ...ResponseValidator.validateAndParseJson(body, 'data') };
  const data = m.data;
  if (data !== undefined && data !== null && !Array.isArray(data)) return undefined;
  if (Array.isArray(data) && data.length > 0) return m;
  for (const key of FALLBACK_LIST_KEYS) {
    const list = m[key];
    if (Array.isArray(list)) {
      m.data = list;
      if (list.length > 0) return m;
      break;
    }
  }
  m.data = [];
  return m;
}

export class CommonApi {
  static async getBaseUrl(): Promise<string> {
    try {
      return await UrlManager.getBaseUrl();
    } catch {
      return '';
    }
  }

  private static pref(key: string): Promise<string | null> {
    return storedText(key);
  }
  private static getStudentId(): Promise<string | null> {
    return CommonApi.pref('student_id');
  }
  private static getUserId(): Promise<string | null> {
    return CommonApi.pref('user_id');
  }
  private static getUserRole(): Promise<string | null> {
    return CommonApi.pref('role');
  }
  private static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /** The notices of the active student; "data" is always a list. Never throws. */
  static async getNoticeBoard(): Promise<JsonMap> {
    try {
      const base = await CommonApi.getBaseUrl();
      if (!base) return failure('Please configure the base URL in settings');

      const urls: string[] = [];
      for (const name of NOTICE_ENDPOINTS) urls.push(await AppConfig.getApiEndpoint(name));

      const built = await DynamicApiHeaders.getCompleteHeaders();
      const cookie = await CommonApi.getSessionCookie();
      const headers = cookie ? withCookieHeader(built, cookie) : built;

      const s = await CommonApi.getStudentId();
      const u = await CommonApi.getUserId();
      const role = await CommonApi.getUserRole();
      const bodies: JsonMap[] = [
        { student_id: s, user_id: u, type: 'student', user_type_id: s, role: role ?? 'student' },
        { student_id: s, type: 'student' },
        { user_id: u, role: 'student' },
        { type: 'student' },
        {},
      ];

      // The most telling failure of the tries, so a screen can say it in its own language.
      let why: Failure = { kind: 'unknown' };
      const result = await tryInTurn(
        urls.flatMap((url) => bodies.map((body) => ({ url, body }))),
        async ({ url, body }, _i, budget) => {
          const res = await sendWithin({ method: 'POST', url, headers: { ...headers }, body: { kind: 'json', value: body } }, budget.timeoutMs(NOTICE_REQUEST_TIMEOUT_MS));
          if (res.status !== 200 || ResponseValidator.isHtmlResponse(res.body)) {
            why = moreTelling(why, res.status !== 200 ? { kind: 'server', status: res.status } : { kind: 'server' });
            return undefined;
          }
          const board = outsideChain(() => noticeBoardFromBody(res.body));
          if (!board) why = moreTelling(why, { kind: 'unreadable' });
          return board;
        },
        {
          deadlineMs: NOTICE_BOARD_DEADLINE_MS,
          groupOf: (t) => t.url,
          onError: (e) => {
            why = moreTelling(why, failureOf(e));
            // An address that does not answer at all will not answer the other bodies either.
            return e instanceof HttpTimeoutError ? 'skip-group' : 'next';
          },
        },
      );
      return result ?? failure('Failed to load notice board. Please try again later.', why);
    } catch (e) {
      return failedOn('Loading the notice board', 'Error loading notice board: ', e, { data: [] });
    }
  }
}
