// Requests of the calendar to-do list. Servers of different versions answer different endpoint names,
// so most operations try a list in turn. Every operation answers an API result map and never throws.
import { AppConfig } from '@/config/app_config';
import { asText, isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS, HttpTimeoutError, type HttpBody, type HttpResponse } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { UnreadableReplyError, failureOf, type Failure } from '@/utils/failure_text';
import { failedOn, failedWith } from '@/services/api/api_failure';
import { AuthService } from '@/services/auth_service';
import { tryInTurn } from '@/utils/probe';
import { ResponseValidator } from '@/utils/response_validator';
import { firstSetCookie, storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

/**
 * The order within each list is the order of the tries. Each name is turned into a full URL by
 * `AppConfig.getApiEndpoint`, and `probe` stops at the first answer its operation accepts, so
 * moving a name changes which endpoint gets to handle a request first.
 */
export const TASK_ENDPOINTS = {
  list: ['getTask', 'getPendingTasks', 'getTasks', 'getUserTasks', 'tasks'],
  add: ['addTask', 'createTask', 'addtask', 'create_task', 'saveTask', 'save_task'],
  mark: ['markasdone', 'markTask', 'addTask', 'updateTaskStatus', 'editTask', 'todo', 'addtodo'],
  delete: ['deletetask', 'deleteTask', 'removeTask'],
} as const;

/**
 * Keys under which a reply may hold its tasks, in order of precedence for `firstList`.
 * `getPendingTasks` searches the whole list in a reply that parsed directly, but just the first
 * six, up to `task_array`, in one recovered by the validator.
 */
const LIST_KEYS = ['tasks', 'task_list', 'data', 'result', 'pending_tasks', 'task_array', 'list', 'items'];
/**
 * Start value of the message in `markTask`; it stands when no refusing reply brought a text of its
 * own.
 */
const NO_WORKING_ENDPOINT = 'Could not find a working endpoint to update task status';

/** Why the last try of a search was not taken, for the answer's failure record. */
interface Seen {
  /**
   * A later failed try overwrites an earlier one. It stays undefined when every try brought JSON
   * that was merely refused, and the answers then leave the `failure` key out or put a default in
   * its place.
   */
  failure?: Failure;
}

/**
 * Asked after `usable` has turned a response down. The status is tested first, so an HTML page
 * sent with a 500 is reported as status 500, while an HTML page sent with a 200 gives a server
 * failure without a status.
 */
function whyNot(response: HttpResponse): Failure {
  if (response.status !== 200) return { kind: 'server', status: response.status };
  if (ResponseValidator.isHtmlResponse(response.body)) return { kind: 'server' };
  return { kind: 'unreadable' };
}

/**
 * A 200 alone is not enough, since an HTML page can arrive with that status in place of data.
 */
function usable(response: HttpResponse): boolean {
  return response.status === 200 && !ResponseValidator.isHtmlResponse(response.body);
}

/**
 * A key whose value is no array is passed over, but an empty array counts as found: `{"tasks":
 * null, "data": [1]}` gives `[1]`, whereas `{"tasks": [], "data": [1]}` gives `[]`. Undefined
 * means that no key held an array, which callers can tell from an empty list.
 */
function firstList(source: JsonMap, keys: readonly string[]): unknown[] | undefined {
  for (const key of keys) {
    const v = source[key];
    if (Array.isArray(v)) return v;
  }
  return undefined;
}

/**
 * Zero, false and the empty string count as present, so a reply's status 0 is kept and not
 * replaced by the default 1.
 */
function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The stored cookie in the "ci_session=" form the task endpoints read. */
function ciSession(cookie: string): string {
  // The prefix is added once at most: "abc" becomes "ci_session=abc", and "ci_session=abc" stays
  // as it is.
  return cookie.startsWith('ci_session=') ? cookie : 'ci_session=' + cookie;
}

/**
 * Joins the app's headers with the stored session cookie, either exactly as stored or in the
 * "ci_session=" form. The stored value is returned too, because `getPendingTasks` must know
 * whether a session existed before its request went out.
 */
async function requestHeaders(cookieForm: 'whole' | 'ci_session'): Promise<{ headers: Record<string, string>; stored: string | null }> {
  // Spread into a new object, so that nothing done to these headers alters the object
  // `getCompleteHeaders` handed over.
  const headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
  const stored = await storedSessionCookie();
  // An empty stored cookie is treated like a missing one; no cookie is added in either case.
  if (!stored) return { headers, stored };
  return { headers: withCookieHeader(headers, cookieForm === 'whole' ? stored : ciSession(stored)), stored };
}

/**
 * Header names ignore case but object keys do not. Setting "Content-Type" beside an existing
 * "content-type" would leave two entries for one header, so every spelling is dropped first. The
 * result is a new object, which lets `markTask` derive two types from the same headers.
 */
function withContentType(headers: Record<string, string>, type: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  out['Content-Type'] = type;
  return out;
}

/** Through the session's one cookie writer: merged by name, and a cookie the server deletes is not kept. */
async function saveSessionCookie(setCookie: string): Promise<void> {
  // The task list has already arrived when this runs. An error let through here would land in the
  // catch of `getPendingTasks` and turn a loaded list into a failure.
  try {
    await AuthService.saveSessionCookie(setCookie);
  } catch {
    // a cookie that cannot be kept is asked for again next time
  }
}

/**
 * Tries the requests in turn until `accept` takes an answer. A time-out ends the search at once:
 * a server that does not answer one name will not answer the next either.
 */
async function probe<C>(
  candidates: readonly C[],
  send: (candidate: C) => Promise<HttpResponse>,
  accept: (decoded: unknown, response: HttpResponse) => boolean,
  seen: Seen = {},
): Promise<{ response: HttpResponse; decoded: unknown } | undefined> {
  // An undefined result sends the search on to the next candidate. An accepted answer is therefore
  // wrapped in an object, so that it counts as taken even when its `decoded` is undefined, as can
  // happen for `getPendingTasks`.
  return tryInTurn(
    candidates,
    async (c) => {
      // Errors thrown here are not caught in this callback; `onError` below records them and
      // decides whether the search goes on.
      const response = await send(c);
      if (!usable(response)) {
        seen.failure = whyNot(response);
        return undefined;
      }
      const decoded = tryParseJson(response.body);
      // `accept` is asked before a parse failure is noted, because an operation may take a body
      // that did not parse. It must therefore cope with an undefined `decoded`.
      const taken = accept(decoded, response);
      // A server that answered and said no is the server's word, not a failed request.
      if (!taken && decoded === undefined) seen.failure = { kind: 'unreadable' };
      return taken ? { response, decoded } : undefined;
    },
    {
      onError: (e) => {
        // The reason is kept either way, so an answer after the last try can still say why.
        seen.failure = failureOf(e);
        // Any error other than a time-out, such as a refused connection, moves on to the next
        // candidate.
        return e instanceof HttpTimeoutError ? 'stop' : 'next';
      },
    },
  );
}

/**
 * A reply without a status reads as "0", so it can count as a success just through its `success`
 * field.
 */
function statusText(reply: JsonMap): string {
  return present(reply.status) ? asText(reply.status) : '0';
}

/**
 * Strict on purpose of type and spelling: 1, "1" and "TRUE" are not true here. `addTask` tests for
 * 1 and "1" separately.
 */
function isTrue(v: unknown): boolean {
  return v === true || v === 'true';
}

export class PendingTasksApi {
  /** The fields a mark request sends; a day/month/year date goes as year-month-day. */
  static buildMarkFields(date: string | null | undefined, done: boolean, taskId: string, title: string | null | undefined, userId: string): Record<string, string> {
    // The same state goes out under several names. For a done task "7", `task_id` and `id` are
    // both "7", `status` and `completed` are "1", and `active` and `is_active` are "no". These
    // must change together. Here `status` is "1" or "0", unlike in `updateTaskStatus`, where it is
    // "no" or "yes".
    const fields: Record<string, string> = {
      task_id: taskId,
      status: done ? '1' : '0',
      id: taskId,
      active: done ? 'no' : 'yes',
      is_active: done ? 'no' : 'yes',
      completed: done ? '1' : '0',
    };
    // A null, undefined or empty title leaves both title fields out instead of sending them blank.
    if (title) {
      fields.event_title = title;
      fields.title = title;
    }
    if (date) {
      // "22/12/2026" splits into three parts and is sent as "2026-12-22". A date without slashes,
      // or with another number of parts, goes unchanged. Nothing is padded: "5/1/2026" becomes
      // "2026-1-5".
      const parts = date.split('/');
      fields.date = date.includes('/') && parts.length === 3 ? `${parts[2]}-${parts[1]}-${parts[0]}` : date;
    }
    if (userId !== '') fields.user_id = userId;
    return fields;
  }

  /** A form body with blanks as "%20", as the older endpoints decode it. */
  static encodeForm(fields: Record<string, string>): string {
    // Encoding each key and value on its own keeps "&" and "=" inside a title from splitting the
    // body: `{ title: 'Read A&B' }` becomes "title=Read%20A%26B". `URLSearchParams` would write
    // the blank as "+".
    return Object.entries(fields)
      .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
      .join('&');
  }

  /**
   * Asks the list endpoints in turn and brings the answer into one shape: status, message and a
   * `tasks` array. The array is there on the failure paths too, so a caller can read it without a
   * check.
   */
  static async getPendingTasks(userId: string): Promise<JsonMap> {
    try {
      // Answered before any endpoint is built or any request sent.
      if ((await UrlManager.getBaseUrl()) === '') return { status: 0, message: 'Please configure the base URL in settings', tasks: [] };
      const urls = await Promise.all(TASK_ENDPOINTS.list.map((n) => AppConfig.getApiEndpoint(n)));
      const { headers, stored } = await requestHeaders('whole');
      const seen: Seen = {};
      // The accept rule takes every usable answer, so the first 200 that is not HTML ends the
      // search, even if its body is not JSON. Sorting out such a body is left to the code below.
      const found = await probe(
        urls,
        (url) => sendWithin({ method: 'POST', url, headers, body: { kind: 'json', value: { user_id: userId } } }, DEFAULT_TIMEOUT_MS),
        () => true,
        seen,
      );
      if (!found) return { status: 0, message: 'Failed to load pending tasks. Please try again later.', ...(seen.failure && { failure: seen.failure }), tasks: [] };
      // A cookie from the reply is kept just when the request went out without one; a session
      // already stored is not replaced here.
      if (!stored) {
        const first = firstSetCookie(found.response.headers['set-cookie']);
        if (first) await saveSessionCookie(first);
      }
      const { decoded } = found;
      if (decoded === undefined) {
        // A body with no JSON in it, not even inside noise, is an answer that could not be read.
        if (ResponseValidator.decodeJson(found.response.body) === undefined) return failedWith('', { kind: 'unreadable' }, { tasks: [] });
        // The body did not parse directly but does hold JSON, so the validator's map is used in
        // place of `decoded`.
        const map = ResponseValidator.validateAndParseJson(found.response.body, 'tasks');
        return {
          status: present(map.status) ? map.status : 1,
          message: present(map.message) ? map.message : 'Success',
          tasks: firstList(map, LIST_KEYS.slice(0, 6)) ?? [],
        };
      }
      // A bare array has no status or message of its own, so it gets status 1 and "Success". An
      // object such as `{"status": 0}` keeps its 0 and gets "No tasks found" with an empty list.
      const reply = isMap(decoded) ? decoded : {};
      const list = Array.isArray(decoded) ? decoded : isMap(decoded) ? firstList(decoded, LIST_KEYS) : undefined;
      return {
        status: present(reply.status) ? reply.status : 1,
        message: present(reply.message) ? reply.message : list ? 'Success' : 'No tasks found',
        tasks: list ?? [],
      };
    } catch (e) {
      return failedOn('Error loading pending tasks', 'Error loading pending tasks: ', e, { tasks: [] });
    }
  }

  /**
   * Sends the task to the add endpoints until one answers with a JSON object. A refusal is such an
   * object and ends the search, so a server that said no is not asked to add the task again under
   * another name.
   */
  static async addTask(date: string, title: string, userId: string, opts: { taskId?: string | null } = {}): Promise<JsonMap> {
    try {
      if ((await UrlManager.getBaseUrl()) === '') return { status: '0', message: 'Please configure the base URL in settings' };
      // Null, undefined and the empty string all mean a new task, which then gets the "yes" fields
      // below.
      const taskId = opts.taskId ?? '';
      const body: Record<string, string> = { event_title: title.trim(), date: date.trim(), user_id: userId.trim(), task_id: taskId.trim() };
      // A new task starts not done ("yes": still active), in the convention of the status request.
      if (taskId === '') Object.assign(body, { status: 'yes', is_active: 'yes', active: 'yes' });
      const urls = await Promise.all(TASK_ENDPOINTS.add.map((n) => AppConfig.getApiEndpoint(n)));
      const { headers } = await requestHeaders('ci_session');
      const json = withContentType(headers, 'application/json');
      const seen: Seen = {};
      const found = await probe(
        urls,
        (url) => sendWithin({ method: 'POST', url, headers: json, body: { kind: 'json', value: body } }, DEFAULT_TIMEOUT_MS),
        (decoded) => isMap(decoded),
        seen,
      );
      // Replies that were all JSON but no object are answers the app cannot read.
      if (!found || !isMap(found.decoded)) return { status: '0', message: 'Failed to add task: All endpoints failed', failure: seen.failure ?? { kind: 'unreadable' } };
      const reply = found.decoded;
      const text = statusText(reply);
      // Servers word a success differently. `{"status": 1}`, `{"status": "Success"}` and
      // `{"success": "1"}` all pass, and each is answered with the status "1", so callers need to
      // compare with one value.
      const success =
        text === '1' ||
        text === '1.0' ||
        (typeof reply.status === 'string' && reply.status.toLowerCase() === 'success') ||
        isTrue(reply.success) ||
        reply.success === 1 ||
        reply.success === '1';
      // The first key with a value wins: `{"message": null, "error": "Duplicate"}` gives
      // "Duplicate".
      const key = ['message', 'msg', 'Message', 'error', 'Error'].find((k) => present(reply[k]));
      const message = key ? asText(reply[key]) : success ? 'Task added successfully' : 'Failed to add task';
      // A refusal passes on the server's own status as text, or "0" if it sent none.
      return success
        ? { status: '1', message, success: true, response: reply }
        : { status: text, message, success: false, response: reply };
    } catch (e) {
      // `status` stands after the spread so that it replaces the one from `failedOn`; the other
      // answers of this method carry a text status as well.
      return { ...failedOn('Error adding task', 'Error adding task: ', e), status: '0' };
    }
  }

  /** "status" "no" marks the task done, "yes" not done. */
  static async updateTaskStatus(done: boolean, taskId: string): Promise<JsonMap> {
    try {
      if ((await UrlManager.getBaseUrl()) === '') return { status: 0, message: 'Base URL not configured' };
      const { headers } = await requestHeaders('ci_session');
      // One fixed endpoint and no search. The JSON goes out as text under "text/plain", so the
      // content type must not be taken as a sign of what the body holds.
      const response = await sendWithin(
        {
          method: 'POST',
          url: await AppConfig.getApiEndpoint('updatetask'),
          headers: withContentType(headers, 'text/plain'),
          body: { kind: 'text', value: JSON.stringify({ task_id: taskId, status: done ? 'no' : 'yes' }) },
        },
        DEFAULT_TIMEOUT_MS,
      );
      // An HTML page with a 200 also ends here, with "HTTP 200" in the message.
      if (!usable(response)) return { status: 0, message: `Failed to update (HTTP ${response.status})`, failure: whyNot(response) };
      // A malformed body throws here and, like the error for a reply that is no object, is turned
      // into an answer by the catch below.
      const decoded: unknown = JSON.parse(response.body);
      if (!isMap(decoded)) throw new UnreadableReplyError('The reply is not a JSON object');
      // Anything else, a missing status included, is a failure. The answer's status becomes the
      // number 1 or 0, and `data` holds the whole reply either way.
      const success = decoded.status === 1 || decoded.status === '1' || decoded.success === true;
      const message = present(decoded.message) ? decoded.message : present(decoded.msg) ? decoded.msg : success ? 'Success' : 'Failed';
      return { status: success ? 1 : 0, message, data: decoded };
    } catch (e) {
      return failedOn('Internal error', 'Internal error: ', e);
    }
  }

  /** The fallback for servers without "updatetask": each endpoint as JSON, then as a form. */
  static async markTask(date: string | null | undefined, done: boolean, taskId: string, title: string | null | undefined, userId: string): Promise<JsonMap> {
    try {
      if ((await UrlManager.getBaseUrl()) === '') return { status: 0, message: 'Base URL not configured' };
      // Built once, so the JSON and the form attempts carry exactly the same fields.
      const fields = PendingTasksApi.buildMarkFields(date, done, taskId, title, userId);
      const urls = await Promise.all(TASK_ENDPOINTS.mark.map((n) => AppConfig.getApiEndpoint(n)));
      const { headers } = await requestHeaders('ci_session');
      // `flatMap` keeps both body forms of one URL together: seven names give 14 attempts, in the
      // order first name as JSON, first name as form, second name as JSON.
      const attempts = urls.flatMap((url) => [
        { url, type: 'application/json', body: { kind: 'text', value: JSON.stringify(fields) } as HttpBody },
        { url, type: 'application/x-www-form-urlencoded', body: { kind: 'text', value: PendingTasksApi.encodeForm(fields) } as HttpBody },
      ]);
      let lastMessage = NO_WORKING_ENDPOINT;
      const seen: Seen = {};
      // Unlike in `addTask`, a refusal does not end the search: the next body form or name may
      // still be the one that this server understands.
      const found = await probe(
        attempts,
        (a) => sendWithin({ method: 'POST', url: a.url, headers: withContentType(headers, a.type), body: a.body }, DEFAULT_TIMEOUT_MS),
        (decoded) => {
          if (!isMap(decoded)) return false;
          // The reply's status words decide; a message that merely mentions "success" does not.
          const success = asText(decoded.status) === '1' || decoded.result === 'success' || isTrue(decoded.success);
          // Each refusal with a text message replaces the one before, so the last such text is
          // what the caller sees if no attempt succeeds. A message that is not a string leaves the
          // earlier one in place.
          if (!success) {
            const m = present(decoded.message) ? decoded.message : decoded.msg;
            if (typeof m === 'string') lastMessage = m;
          }
          return success;
        },
        seen,
      );
      // `accept` has let through objects only; the `isMap` test is repeated to narrow the type for
      // the lines below.
      if (!found || !isMap(found.decoded)) return { status: 0, message: lastMessage, ...(seen.failure && { failure: seen.failure }) };
      const reply = found.decoded;
      const message = present(reply.message) ? reply.message : present(reply.msg) ? reply.msg : 'Task updated successfully';
      return { status: 1, message, data: reply };
    } catch (e) {
      return failedOn('Internal error', 'Internal error: ', e);
    }
  }

  /**
   * Goes on past a refusal, as `markTask` does, and succeeds on status "1" or a `success` that is
   * exactly true.
   */
  static async deleteTask(taskId: string): Promise<JsonMap> {
    try {
      if ((await UrlManager.getBaseUrl()) === '') return { status: '0', message: 'Please configure the base URL in settings', success: false };
      const urls = await Promise.all(TASK_ENDPOINTS.delete.map((n) => AppConfig.getApiEndpoint(n)));
      const { headers } = await requestHeaders('ci_session');
      const json = withContentType(headers, 'application/json');
      const seen: Seen = {};
      const found = await probe(
        urls,
        (url) => sendWithin({ method: 'POST', url, headers: json, body: { kind: 'json', value: { task_id: taskId } } }, DEFAULT_TIMEOUT_MS),
        (decoded) => isMap(decoded) && (statusText(decoded) === '1' || decoded.success === true),
        seen,
      );
      // A refusing server's own message is not carried over; the caller gets this fixed text, plus
      // the recorded failure if there is one.
      if (!found || !isMap(found.decoded)) return { status: '0', message: 'Failed to delete task', ...(seen.failure && { failure: seen.failure }), success: false };
      const reply = found.decoded;
      // `msg` comes before `message` here, the reverse of the order in the other operations.
      const message = present(reply.msg) ? reply.msg : present(reply.message) ? reply.message : 'Task deleted successfully';
      return { status: '1', message, success: true };
    } catch (e) {
      // The fields after the spread win, so a thrown error gives the same text status and
      // `success: false` as the other failures.
      return { ...failedOn('Error deleting task', 'Error deleting task: ', e), status: '0', success: false };
    }
  }
}
