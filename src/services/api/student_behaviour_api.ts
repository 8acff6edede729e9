// Behaviour incidents and the comment thread of each. Every operation answers a result map; none throws.
import { AppConfig } from '@/config/app_config';
import { asText, isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { HttpTimeoutError, type HttpResponse } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import { failureOf, failureText, logFailure, type Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { outsideChain, tryInTurn, type InTurnOptions, type TryBudget } from '@/utils/probe';
import { moreTelling } from '@/utils/usable_reply';
import { ResponseValidator } from '@/utils/response_validator';
import { storedSessionCookie } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

/**
 * The limit each try of a search passes to budget.timeoutMs, and the whole limit of the single
 * request that adds a comment. Milliseconds.
 */
export const BEHAVIOUR_TIMEOUT_MS = 30_000;
const NO_BASE_URL = 'Please configure the base URL in settings';

/**
 * Tried from left to right until one gives an answer, so the position of a name decides how many
 * requests come before it. The same holds for the two lists below.
 */
export const BEHAVIOUR_ENDPOINTS = ['getstudentbehaviour', 'getStudentBehaviour', 'getBehaviour', 'behaviour', 'getStudentBehavior'];
export const COMMENT_ENDPOINTS = ['getincidentcomments', 'getIncidentComments', 'get_incident_comments', 'incidentcomments', 'incident_comments'];
export const DELETE_COMMENT_ENDPOINTS = ['deleteincidentcomments', 'deleteincidentcomment', 'deleteIncidentComment', 'removeincidentcomment', 'removeIncidentComment'];
/**
 * Order decides when a reply holds several lists: firstList takes the earliest key here whose
 * value is a list, whatever the order in the reply.
 */
const RECORD_LIST_KEYS = ['assigned_incident', 'assigned_incidents', 'behaviour', 'behaviour_list', 'data', 'incidents', 'behaviour_records', 'student_behaviour', 'behaviours', 'incident_list'];
const COMMENT_LIST_KEYS = ['messagelist', 'comments', 'comment_list', 'data', 'result', 'messages', 'message_list'];

/**
 * A reply that reads like a database statement rather than data. Only a body that does not decode as
 * JSON is judged so: a description that says someone "joined the class late" is data.
 */
export function looksLikeSql(body: string, strict: boolean): boolean {
  // The decoding test comes first and settles most of the risk of a false alarm: '{"note":"where
  // from count("}' decodes, so its wording is not judged. The strict flag goes on to readsAsSql;
  // without it JOIN and COUNT( are let through.
  return tryParseJson(body.trim()) === undefined && ResponseValidator.readsAsSql(body, strict);
}

/** The Cookie the records request sends: the stored text's first pair, a bare value taken as ci_session. */
export function recordsCookie(stored: string | null | undefined): string | null {
  if (!stored) return null;
  // split gives at least one element even for an empty text, so the index is sound. Text that
  // starts with a semicolon leaves an empty first part and gives null below.
  const first = stored.split(';')[0]!.trim();
  if (!first) return null;
  // Any name=value pair is kept under its own name: 'other=1' stays as it is, while 'abc123' has
  // no equals sign and becomes 'ci_session=abc123'.
  return first.startsWith('ci_session=') || first.includes('=') ? first : 'ci_session=' + first;
}

/** The cookie pair a reply hands over: its first pair, or its ci_session pair when that stands later. */
export function capturedCookie(response: HttpResponse): string | null {
  // The header values are joined into one text, and the first pair is then cut at the first
  // semicolon, which drops attributes such as path.
  const value = (response.headers['set-cookie'] ?? []).join(', ');
  if (!value) return null;
  let pair = value.split(';')[0]!.trim();
  // Applies when the text before the first semicolon mentions ci_session without starting with it.
  // For 'my_ci_session_flag=1, ci_session=zz; path=/' that text is 'my_ci_session_flag=1,
  // ci_session=zz'; the pattern needs the equals sign right after the name, so it skips the flag
  // and yields 'ci_session=zz'.
  if (!pair.startsWith('ci_session=') && pair.includes('ci_session')) {
    const m = /ci_session=([^;]+)/.exec(value);
    if (m) pair = 'ci_session=' + m[1];
  }
  return pair || null;
}

/**
 * Goes by the order of keys and skips values that are not lists. An empty list counts as found, so
 * a later filled one is not reached; undefined means that no key held a list. The array returned
 * is the map's own, not a copy.
 */
function firstList(map: JsonMap, keys: readonly string[]): unknown[] | undefined {
  for (const key of keys) {
    const v = map[key];
    if (Array.isArray(v)) return v;
  }
  return undefined;
}

/**
 * Compares with null and undefined instead of testing for truth, so a real score of 0 under
 * behaviour_score is kept and does not fall through to score. The result is text: {"score":7}
 * gives '7', and a map with neither key gives '0'.
 */
function scoreOf(map: JsonMap): string {
  if (map.behaviour_score !== null && map.behaviour_score !== undefined) return asText(map.behaviour_score);
  if (map.score !== null && map.score !== undefined) return asText(map.score);
  return '0';
}

/**
 * 'usable' promises no more than status 200 and a body that is not HTML; the caller still has to
 * judge the text. 'passed' sends the search on and carries the reason.
 */
type Attempt = { kind: 'usable'; response: HttpResponse } | { kind: 'passed'; failure: Failure };

/**
 * One object shared by several answers, so it must not be changed in place.
 */
const UNREADABLE: Failure = { kind: 'unreadable' };

/** A failed answer map with the failure record beside its message. */
function failedAnswer(message: string, failure: Failure, listKey: string): JsonMap {
  // The empty list stands under the key the caller reads on success, so code that loops over the
  // list needs no separate case for failure.
  return { status: 0, message, failure, [listKey]: [] };
}

/** One try; a time-out is thrown, for the chain's rule to end the search. */
async function post(url: string, headers: Record<string, string>, value: unknown, budget: TryBudget): Promise<Attempt> {
  try {
    const response = await sendWithin({ method: 'POST', url, headers, body: { kind: 'json', value } }, budget.timeoutMs(BEHAVIOUR_TIMEOUT_MS));
    if (response.status !== 200) return { kind: 'passed', failure: { kind: 'server', status: response.status } };
    // The failure carries no status here, since the status was 200 and would tell nothing.
    if (ResponseValidator.isHtmlResponse(response.body)) return { kind: 'passed', failure: { kind: 'server' } };
    return { kind: 'usable', response };
  } catch (e) {
    // Every other error is logged and turned into a 'passed' attempt below, so a refused
    // connection at one address still lets the next one be tried.
    if (e instanceof HttpTimeoutError) throw e;
    logFailure('Behaviour request ' + url, e);
    return { kind: 'passed', failure: failureOf(e) };
  }
}

/** A server that does not answer in time will not answer under another name either. */
function endOnTimeout(note: (failure: Failure) => void): InTurnOptions<string> {
  return {
    onError: (e) => {
      // The reason is noted before the decision, so a time-out that stops the search still shows
      // up in the caller's final failure.
      note(failureOf(e));
      return e instanceof HttpTimeoutError ? 'stop' : 'next';
    },
  };
}

/**
 * Resolved one after another, which keeps the URLs in the order of the names.
 */
async function endpointUrls(names: readonly string[]): Promise<string[]> {
  const urls: string[] = [];
  for (const name of names) urls.push(await AppConfig.getApiEndpoint(name));
  return urls;
}

async function baseUrl(): Promise<string> {
  return UrlManager.getBaseUrl();
}

/**
 * Static operations without fields; what they share is the stored session cookie, which
 * getStudentBehaviour may also update. Reading and deleting search several addresses through post,
 * while adding sends one request. The status type differs: the failures built here carry the
 * number 0 for the two list operations and the text '0' for adding and deleting.
 */
export class StudentBehaviourApi {
  /**
   * Walks BEHAVIOUR_ENDPOINTS until a reply is usable and not SQL text, stores any cookie it
   * brings, and lets recordsFrom build the answer.
   */
  static async getStudentBehaviour(studentId: string): Promise<JsonMap> {
    const failed = (message: string): JsonMap => ({ status: 0, message, behaviour: [] });
    // Updated from the tries as they fail. moreTelling weighs each new failure against the one
    // held, so the final answer need not show the last one.
    let last: Failure = { kind: 'unknown' };
    try {
      if (!(await baseUrl())) return failed(NO_BASE_URL);
      const headers = await DynamicApiHeaders.getCompleteHeaders();
      // Sends the first stored pair alone, unlike the comment calls, which send the stored text
      // whole.
      const cookie = recordsCookie(await StudentBehaviourApi.getSessionCookie());
      if (cookie) headers.Cookie = cookie;
      const answer = await tryInTurn(
        await endpointUrls(BEHAVIOUR_ENDPOINTS),
        async (url, _i, budget) => {
          const attempt = await post(url, headers, { student_id: studentId }, budget);
          if (attempt.kind === 'passed') {
            last = moreTelling(last, attempt.failure);
            return undefined;
          }
          // A database statement sent with status 200 is counted as a server failure, and the next
          // name is tried.
          if (looksLikeSql(attempt.response.body, true)) {
            last = moreTelling(last, { kind: 'server' });
            return undefined;
          }
          // Saved before the body is read and awaited, so the cookie is kept even if the records
          // turn out unreadable, and it is stored by the time the caller has its answer.
          const pair = capturedCookie(attempt.response);
          if (pair) await StudentBehaviourApi.saveSessionCookie(pair);
          // recordsFrom returns a map for an unreadable body too, so the search ends at this
          // address either way.
          return StudentBehaviourApi.recordsFrom(attempt.response.body);
        },
        endOnTimeout((f) => (last = moreTelling(last, f))),
      );
      return answer ?? failedAnswer('Failed to load behaviour data. Please try again later.', last, 'behaviour');
    } catch (e) {
      return failedOn('Error loading behaviour data', 'Error loading behaviour data: ', e, { behaviour: [] });
    }
  }

  /** The records answer of one usable reply body. */
  static recordsFrom(body: string): JsonMap {
    const decoded = tryParseJson(body);
    if (isMap(decoded)) {
      // An object without any known list is still a success, with no records: '{"score":7}' gives
      // an empty list and the score '7'.
      const list = firstList(decoded, RECORD_LIST_KEYS) ?? [];
      // Both list keys hold the same array, so a change made through one shows under the other.
      return { status: 1, message: 'Success', behaviour: list, assigned_incident: list, behaviour_score: scoreOf(decoded), behaviour_settings: decoded.behaviour_settings ?? null };
    }
    if (Array.isArray(decoded)) {
      return { status: 1, message: 'Success', behaviour: decoded, assigned_incident: decoded, behaviour_score: '0', behaviour_settings: null };
    }
    // No JSON in the body, not even inside noise: an answer that could not be read, not a payment failure.
    if (ResponseValidator.decodeJson(body) === undefined) {
      // failedAnswer fills a single list key, so the second is added by hand to keep both present
      // as in a success.
      return { ...failedAnswer('Failed to load behaviour data. Please try again later.', UNREADABLE, 'behaviour'), assigned_incident: [] };
    }
    try {
      const m = ResponseValidator.validateAndParseJson(body, 'behaviour');
      // Reached when the body as a whole is neither object nor list but decodeJson still found
      // JSON in it. The list is then looked for under two keys, assigned_incident first, and other
      // types count as empty.
      const list = Array.isArray(m.assigned_incident) ? m.assigned_incident : Array.isArray(m.behaviour) ? m.behaviour : [];
      return {
        status: m.status ?? 1,
        message: m.message ?? 'Success',
        behaviour: list,
        assigned_incident: list,
        behaviour_score: scoreOf(m),
        behaviour_settings: m.behaviour_settings ?? null,
      };
    } catch {
      return { status: 1, message: 'Success', behaviour: [], assigned_incident: [], behaviour_score: '0', behaviour_settings: null };
    }
  }

  /**
   * Walks COMMENT_ENDPOINTS like the records search, but does not look for SQL text and stores no
   * cookie from the reply.
   */
  static async getIncidentComments(incidentId: string): Promise<JsonMap> {
    const failed = (message: string): JsonMap => ({ status: 0, message, comments: [] });
    let last: Failure = { kind: 'unknown' };
    try {
      if (!(await baseUrl())) return failed(NO_BASE_URL);
      const headers = await StudentBehaviourApi.commentHeaders();
      const answer = await tryInTurn(
        await endpointUrls(COMMENT_ENDPOINTS),
        async (url, _i, budget) => {
          const attempt = await post(url, headers, { student_incident_id: incidentId }, budget);
          if (attempt.kind === 'passed') {
            last = moreTelling(last, attempt.failure);
            return undefined;
          }
          const comments = outsideChain(() => StudentBehaviourApi.commentsFrom(attempt.response.body));
          // An unreadable body is noted and the next address is tried, whereas the records search
          // would end here with a failure.
          if (!comments) last = moreTelling(last, UNREADABLE);
          return comments;
        },
        endOnTimeout((f) => (last = moreTelling(last, f))),
      );
      return answer ?? failedAnswer('Failed to load comments. Please try again later.', last, 'comments');
    } catch (e) {
      return failedOn('Error loading incident comments', 'Error loading incident comments: ', e, { comments: [] });
    }
  }

  /** The comments answer of one usable reply body; undefined passes the address over. */
  static commentsFrom(body: string): JsonMap | undefined {
    const decoded = tryParseJson(body);
    if (isMap(decoded)) {
      // An object with no list under a known key means an incident without comments, not a
      // failure, and it ends the search.
      const list = firstList(decoded, COMMENT_LIST_KEYS) ?? [];
      return { status: 1, message: 'Success', comments: list, messagelist: list };
    }
    // A body with no JSON in it is an unreadable answer, not a payment failure.
    if (ResponseValidator.decodeJson(body) === undefined) return undefined;
    // Copied first, because the lines below write to the map and must not alter the one the
    // validator returned.
    const m: JsonMap = { ...ResponseValidator.validateAndParseJson(body, 'comments') };
    // messagelist wins over comments when it is a list. A missing or null value then becomes an
    // empty list, and any other type makes the result undefined, which passes the address over.
    if (Array.isArray(m.messagelist)) m.comments = m.messagelist;
    if (m.comments === undefined || m.comments === null) m.comments = [];
    return Array.isArray(m.comments) ? m : undefined;
  }

  /**
   * Sends one request to one address, because a second try after a lost reply could post the
   * comment twice. The student id is taken from the login, not from the caller.
   */
  static async addIncidentComment(incidentId: string, comment: string): Promise<JsonMap> {
    try {
      if (!(await baseUrl())) return { status: '0', msg: NO_BASE_URL };
      const headers = await StudentBehaviourApi.commentHeaders();
      const studentId = await AuthService.getStudentId();
      const url = await AppConfig.getApiEndpoint('addincidentcomments');
      const response = await sendWithin(
        { method: 'POST', url, headers, body: { kind: 'json', value: { student_incident_id: incidentId, type: 'student', comment, student_id: studentId } } },
        BEHAVIOUR_TIMEOUT_MS,
      );
      if (response.status !== 200) {
        const failure: Failure = { kind: 'server', status: response.status };
        return { status: '0', msg: failureText(failure, 'en'), failure };
      }
      const decoded = tryParseJson(response.body);
      // Status 200 alone is not proof that the comment was stored: without a JSON object in the
      // reply the answer is a failure.
      if (!isMap(decoded)) return { status: '0', msg: failureText(UNREADABLE, 'en'), failure: UNREADABLE };
      const message = asText(decoded.msg ?? decoded.message ?? 'Comment added');
      // The status is turned into text, so 1 and '1' look the same to the caller. The message is
      // given under both msg and message.
      return { status: asText(decoded.status, '0'), msg: message, message };
    } catch (e) {
      logFailure('Error adding incident comment', e);
      const failure = failureOf(e);
      return { status: '0', msg: failureText(failure, 'en'), failure };
    }
  }

  /**
   * Checks the address and the id before any request, then tries the names in turn. The first JSON
   * object ends the search, whether it reports success or refusal; other replies lead to the next
   * name.
   */
  static async deleteIncidentComment(payload: JsonMap): Promise<JsonMap> {
    try {
      const base = await baseUrl();
      if (!base) return { status: '0', msg: NO_BASE_URL };
      const id = deleteIdOf(payload);
      if (!id) return { status: '0', msg: 'Comment ID is required for deletion' };
      const headers = await StudentBehaviourApi.commentHeaders();
      const answer = await tryInTurn(
        DELETE_COMMENT_ENDPOINTS.map((name) => base + '/api/webservice/' + name),
        async (url, _i, budget): Promise<JsonMap | undefined> => {
          const attempt = await post(url, headers, { incident_comment_id: id }, budget);
          if (attempt.kind === 'passed') return undefined;
          const decoded = tryParseJson(attempt.response.body);
          if (!isMap(decoded)) return undefined;
          const replyMessage = decoded.msg ?? decoded.message;
          // Left undefined when the reply has no text, because the default differs: 'Comment
          // deleted' on success, 'Failed to delete comment' otherwise.
          const message = replyMessage === null || replyMessage === undefined ? undefined : asText(replyMessage);
          // Compares lower-cased text, so 1, '1' and 'Success' all count as yes.
          const flag = (v: unknown) => ['1', 'success', 'true'].includes(asText(v).toLowerCase());
          // Any one of three signs is enough: the status, the success field, or a message that is
          // exactly 'success' apart from case.
          if (flag(decoded.status) || flag(decoded.success) || message?.toLowerCase() === 'success') {
            const text = message ?? 'Comment deleted';
            return { status: '1', msg: text, message: text };
          }
          const text = message ?? 'Failed to delete comment';
          // A refusal is returned, not passed over; undefined here would repeat the refused
          // deletion under the remaining names.
          return { status: asText(decoded.status, '0'), msg: text, message: text };
        },
        endOnTimeout(() => undefined),
      );
      // Reached when no name gave a JSON object or a time-out stopped the search. The reasons were
      // not collected, so this answer has no failure record.
      return answer ?? { status: '0', msg: 'Unable to delete comment. Please try again later.' };
    } catch (e) {
      logFailure('Error deleting incident comment', e);
      const failure = failureOf(e);
      return { status: '0', msg: failureText(failure, 'en'), failure };
    }
  }

  /** Merged by name into what is stored, so a reply's other cookie never drops the login's session. */
  static async saveSessionCookie(cookie: string): Promise<void> {
    // A cookie that cannot be stored must not spoil the records it arrived with, so the error ends
    // here.
    try {
      await AuthService.saveSessionCookie(cookie);
    } catch {
      // the next request simply sends what was stored before
    }
  }

  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /**
   * Adds the whole stored cookie text to the general headers. With nothing stored, no Cookie is
   * set here and the request still goes out.
   */
  private static async commentHeaders(): Promise<Record<string, string>> {
    const headers = await DynamicApiHeaders.getCompleteHeaders();
    const cookie = await storedSessionCookie();
    if (cookie) headers.Cookie = cookie;
    return headers;
  }
}

/** The id a delete payload names: the first present of its three keys, trimmed. */
function deleteIdOf(payload: JsonMap): string {
  for (const key of ['incident_comment_id', 'comment_id', 'student_incident_comment_id']) {
    const v = payload[key];
    // The first key that is neither null nor undefined decides, even if its text is empty: {
    // incident_comment_id: '', comment_id: 7 } gives '', which the caller rejects as a missing id.
    if (v !== null && v !== undefined) return asText(v).trim();
  }
  return '';
}
