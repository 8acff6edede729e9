// The comment forum of a lesson plan: read, add (servers differ in the path and body they take, so
// the save tries them in turn) and delete. Results are API result maps; nothing throws.
import { asText, isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS, type HttpBody } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import { AppConfig } from '@/config/app_config';
import { failureOf, type Failure } from '@/utils/failure_text';
import { failedOn, failedWith } from '@/services/api/api_failure';
import { tryInTurn } from '@/utils/probe';
import { ResponseValidator } from '@/utils/response_validator';
import { UrlManager } from '@/utils/url_manager';
import { lessonHeaders, lessonPost } from './lesson_requests';

export const SAVE_PATHS = [
  '/api/webservice/addforummessage',
  '/api/webservice/saveforummessage',
  '/api/webservice/saveForumMessage',
  '/api/webservice/saveLessonForumComment',
] as const;
export const DELETE_PATH = '/api/webservice/deleteforummessage';
export const SAVE_FAILED = 'Failed to save comment. Please try again later.';
export const COMMENT_SAVED = 'Comment saved successfully';
/** The whole save, over all its tries: a server that never answers costs the user a minute, not twelve half-minutes. */
export const SAVE_DEADLINE_MS = 60_000;

const GATHER_KEYS = ['syllabus', 'staff_comments', 'teacher_comments', 'data', 'comments', 'forum', 'messages', 'result'];
const ONE_COMMENT_KEYS = ['message', 'comment', 'note'];
const SUCCESS_WORDS = ['success', 'saved', 'added'];
const FAILURE_WORDS = ['unsuccess', 'fail', 'error', 'not '];

/** Entries as URI query components (UTF-8, a blank as "+"), in insertion order, joined by "&". */
export function encodeFormData(fields: Record<string, string>): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return Object.entries(fields)
    .map(([k, v]) => enc(k) + '=' + enc(v))
    .join('&');
}

/** A server's explicit "no": 0, "0" or false. */
function saysFailed(status: unknown): boolean {
  return status === 0 || status === '0' || status === false;
}

/** A plain-text reply that says the comment was taken, and not that it was not. */
export function textSaysSaved(text: string): boolean {
  const t = text.toLowerCase();
  return SUCCESS_WORDS.some((w) => t.includes(w)) && !FAILURE_WORDS.some((w) => t.includes(w));
}

/** The comments a forum reply map carries, or the reply itself when it is one comment. */
export function forumResultOf(reply: JsonMap): JsonMap {
  const items: unknown[] = [];
  for (const key of GATHER_KEYS) {
    const v = reply[key];
    if (v === null || v === undefined || isMap(v)) continue;
    if (Array.isArray(v)) items.push(...v);
    else items.push(v);
  }
  const status = reply.status ?? 1;
  const message = reply.message ?? 'Success';
  if (items.length > 0) return { status, message, syllabus: items };
  // A reply with a status is the server's envelope saying there is nothing, not a comment.
  const envelope = Object.hasOwn(reply, 'status');
  if (!envelope && ONE_COMMENT_KEYS.some((k) => Object.hasOwn(reply, k))) return { status, message, syllabus: [reply] };
  return { status, message, syllabus: [], raw_response: reply };
}

type Attempt = { url: string; body: HttpBody; contentType: string };

function attemptsFor(base: string, id: string, message: string, studentId: string, sessionId: string): Attempt[] {
  const withSession = (fields: Record<string, string>, key: string) => (sessionId ? { ...fields, [key]: sessionId } : fields);
  const json = withSession({ subject_syllabus_id: id, message, student_id: studentId, user_id: studentId, created_by: 'student' }, 'student_session_id');
  const form = withSession({ subject_syllabus_id: id, message, student_id: studentId, user_id: studentId }, 'student_session_id');
  const alt = withSession({ subject_syllabusid: id, message, studentId }, 'studentSessionId');
  const FORM = 'application/x-www-form-urlencoded';
  const out: Attempt[] = [];
  for (const path of SAVE_PATHS) {
    const url = base + path;
    out.push({ url, body: { kind: 'json', value: json }, contentType: 'application/json' });
    out.push({ url, body: { kind: 'text', value: encodeFormData(form) }, contentType: FORM });
    out.push({ url, body: { kind: 'text', value: encodeFormData(alt) }, contentType: FORM });
  }
  return out;
}

/** What one save attempt's reply means: a result that ends the search, or undefined to go on. */
function saveOutcome(body: string): JsonMap | undefined {
  const decoded = tryParseJson(body);
  if (isMap(decoded)) {
    if (saysFailed(decoded.status)) return undefined;
    if (decoded.syllabus !== null && decoded.syllabus !== undefined) return { status: 1, message: COMMENT_SAVED, syllabus: decoded.syllabus };
    if (decoded.status === 1 || decoded.status === '1' || decoded.success === true) {
      const m = decoded.message;
      return { status: 1, message: m === null || m === undefined ? COMMENT_SAVED : asText(m) };
    }
    return undefined;
  }
  return textSaysSaved(body) ? { status: 1, message: COMMENT_SAVED } : undefined;
}

export class LessonForumApi {
  /**
   * The forum's comments. A load that got no readable answer (an error status, an HTML page, a body
   * that cannot be read, no answer) carries its `failure` record, so the card can tell it from a forum
   * without comments.
   */
  static async getForumComments(subjectSyllabusId: string): Promise<JsonMap> {
    const failure = (message: string): JsonMap => ({ status: 0, message, syllabus: [] });
    const failed = (prefix: string, cause: unknown): JsonMap => failedWith(prefix, failureOf(cause), { syllabus: [] });
    if (!subjectSyllabusId) return failure('Subject syllabus ID is required');
    try {
      if (!(await UrlManager.getBaseUrl())) return failure('No base URL configured');
      const res = await lessonPost(await AppConfig.getApiEndpoint('getforummessage'), { kind: 'json', value: { subject_syllabus_id: subjectSyllabusId } });
      if (res.status !== 200) return failed('Failed to load forum comments: ', res.status);
      if (ResponseValidator.isHtmlResponse(res.body)) return failed('Failed to load forum comments: ', { kind: 'server' });
      const decoded = tryParseJson(res.body);
      if (Array.isArray(decoded)) return { status: 1, message: 'Success', syllabus: decoded };
      if (isMap(decoded)) return forumResultOf(decoded);
      const map = ResponseValidator.validateAndParseJson(res.body, 'syllabus');
      return map.failure !== undefined ? failed('Failed to load forum comments: ', map.failure) : map;
    } catch (e) {
      return failedOn('forum comments', 'Error loading forum comments: ', e, { syllabus: [] });
    }
  }

  /** Tries each save path with a JSON, a form and an alternative-key form body, until one takes it. */
  static async saveForumComment(subjectSyllabusId: string, message: string, studentId: string): Promise<JsonMap> {
    const failure = (m: string): JsonMap => ({ status: 0, message: m, syllabus: [] });
    try {
      if (!subjectSyllabusId) return failure('Subject syllabus ID is required');
      if (!message) return failure('Comment message is required');
      if (!studentId) return failure('Student ID is required');
      const base = await UrlManager.getBaseUrl();
      if (!base) return failure('No base URL configured');
      const sessionId = (await AuthService.getUserProfile()).student_session_id ?? '';
      const headers = await lessonHeaders();
      let last: Failure = { kind: 'server' };
      const saved = await tryInTurn(
        attemptsFor(base, subjectSyllabusId, message, studentId, sessionId),
        async (attempt, _i, budget) => {
          const h: Record<string, string> = { ...headers };
          for (const k of Object.keys(h)) if (k.toLowerCase() === 'content-type') delete h[k];
          h['Content-Type'] = attempt.contentType;
          if (sessionId) h['Student-Session-Id'] = sessionId;
          const res = await lessonPost(attempt.url, attempt.body, budget.timeoutMs(DEFAULT_TIMEOUT_MS), h);
          if (res.status !== 200) last = failureOf(res.status);
          else if (ResponseValidator.isHtmlResponse(res.body)) last = { kind: 'server' };
          else return saveOutcome(res.body);
          return undefined;
        },
        {
          deadlineMs: SAVE_DEADLINE_MS,
          // the next path or body may be the one this server takes
          onError: (e) => {
            last = failureOf(e);
            return 'next';
          },
        },
      );
      return saved ?? { status: 0, message: SAVE_FAILED, failure: last };
    } catch (e) {
      return failedOn('forum comment save', 'Error saving forum comment: ', e);
    }
  }

  static async deleteForumComment(forumId: string): Promise<JsonMap> {
    try {
      const base = await UrlManager.getBaseUrl();
      const res = await lessonPost(base + DELETE_PATH, { kind: 'json', value: { lesson_plan_forum_id: forumId } });
      if (res.status !== 200) return failedWith('Failed to delete: ', failureOf(res.status));
      // An error page is no answer to the delete, whatever its status code.
      if (ResponseValidator.isHtmlResponse(res.body)) return failedWith('Failed to delete: ', { kind: 'server' });
      const decoded = tryParseJson(res.body);
      if (!isMap(decoded)) return { status: 1, message: 'Response parsing error' };
      return { status: decoded.status ?? 0, message: decoded.message ?? decoded.msg ?? 'Operation complete' };
    } catch (e) {
      return failedOn('forum comment delete', 'Error: ', e);
    }
  }
}
