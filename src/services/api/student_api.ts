// The student's timeline on the school server: its entries, whether the user may change them, saving an
// entry with its file, and deleting one. Every operation answers a result map; none throws.
import { AppConfig } from '@/config/app_config';
import { isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import type { HttpRequest, HttpResponse, MultipartFile } from '@/platform/http';
import type { LocalFile } from '@/platform/local_file';
import { bodyFailure, failedOn, failedWith } from '@/services/api/api_failure';
import type { Failure } from '@/utils/failure_text';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { firstUsableInTurn } from '@/utils/probe';
import { lastFailure, noteErrors, usableReply } from '@/utils/usable_reply';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { TimelineLogic } from '@/models/timeline_logic';

/**
 * The limit each try of the two searches passes to budget.timeoutMs, and the default limit of
 * post, which deleteTimeline relies on. Milliseconds.
 */
export const TIMELINE_REQUEST_TIMEOUT_MS = 30_000;
export const TIMELINE_SAVE_TIMEOUT_MS = 60_000;
/**
 * Order matters: the search works through these names from the left, each with four request
 * bodies, so a load makes up to 5 × 4 = 20 tries.
 */
export const TIMELINE_ENDPOINTS = ['getTimeline', 'getTimelineList', 'timeline', 'getStudentTimeline', 'calendar'];
/**
 * Joined straight to the base URL under /api/webservice/, unlike TIMELINE_ENDPOINTS, whose names
 * go through AppConfig. With four bodies each they give up to 24 tries.
 */
export const TIMELINE_STATUS_PATHS = ['getTimeLineStatus', 'getTimelineStatus', 'timelineStatus', 'getStudentTimelineStatus', 'get_timeline_status', 'getTimelineSettings'];
export const TIMELINE_LOAD_FAILED = 'Failed to load timeline data. Please try again later.';
const NO_BASE_URL = 'Please configure the base URL in settings';

/** What to attach: a file chosen on this device, or the text of the entry's existing file (or nothing). */
export type TimelineFile = LocalFile | string | null | undefined;

/**
 * typeof null is 'object' too, so null has to be ruled out before f.read is looked at. A string or
 * undefined already fails the first test.
 */
function isLocalFile(f: TimelineFile): f is LocalFile {
  return typeof f === 'object' && f !== null && typeof f.read === 'function';
}

/**
 * Keeps no state of its own: each operation reads the stored session cookie afresh. The two reads
 * walk many pairs of address and body until one answers, while saving and deleting send a single
 * request to a single address.
 */
export class StudentApi {
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  private static async headers(): Promise<Record<string, string>> {
    const headers = await DynamicApiHeaders.getCompleteHeaders();
    const cookie = await StudentApi.getSessionCookie();
    return cookie ? withCookieHeader(headers, cookie) : headers;
  }

  /**
   * The headers are copied because a search uses one header object for all its tries; a change
   * made to one request's headers must not reach the next.
   */
  private static post(url: string, headers: Record<string, string>, value: unknown, timeoutMs = TIMELINE_REQUEST_TIMEOUT_MS): Promise<HttpResponse> {
    const request: HttpRequest = { method: 'POST', url, headers: { ...headers }, body: { kind: 'json', value } };
    return sendWithin(request, timeoutMs);
  }

  /**
   * The student's entries under "timeline". The first 200 answer that is no HTML page ends the search;
   * when it cannot be read, or no try reached a usable answer, the map carries the failure under
   * "failure" (a request that failed is not an empty timeline).
   */
  static async getTimeline(studentId: string): Promise<JsonMap> {
    const failed = (message: string, failure: Failure): JsonMap => ({ status: 0, message, failure, timeline: [] });
    // One record shared by the whole search: usableReply and noteErrors both receive it, and its
    // failure is read only if no try gave an answer.
    const seen = lastFailure();
    try {
      if (!(await UrlManager.getBaseUrl())) return failed(NO_BASE_URL, { kind: 'unknown' });
      const urls: string[] = [];
      for (const name of TIMELINE_ENDPOINTS) urls.push(await AppConfig.getApiEndpoint(name));
      const headers = await StudentApi.headers();
      const bodies = ['studentId', 'student_id', 'student_Id', 'id'].map((key) => ({ [key]: studentId }));
      // Every body is tried on one address before the next address begins: tries 1 to 4 go to
      // 'getTimeline' with studentId, student_id, student_Id and id, and try 5 goes to
      // 'getTimelineList' with studentId.
      const attempts = urls.flatMap((url) => bodies.map((body) => ({ url, body })));
      const answer = await firstUsableInTurn(
        attempts,
        async ({ url, body }, _i, budget) => {
          const res = await usableReply(url, () => StudentApi.post(url, headers, body, budget.timeoutMs(TIMELINE_REQUEST_TIMEOUT_MS)), seen);
          if (!res) return undefined;
          // A failure found in the body is returned as a map, not as undefined, so it ends the
          // search. Only a missing usable reply moves on to the next pair.
          const failure = bodyFailure(res.body);
          if (failure) return failedWith('Error loading timeline data: ', failure, { timeline: [] });
          return TimelineLogic.timelineFromBody(res.body);
        },
        (r) => r !== undefined,
        noteErrors(seen),
      );
      return answer ?? failed(TIMELINE_LOAD_FAILED, seen.failure);
    } catch (e) {
      return failedOn('timeline', 'Error loading timeline data: ', e, { timeline: [] });
    }
  }

  /**
   * Asks whether the user may add entries. The first 200 reply that holds a JSON object settles
   * it, and canAddFrom reads the permission out of that object. Each failure path gives can_add:
   * false, so a check that went wrong does not open the add form.
   */
  static async getTimeLineStatus(studentId: string): Promise<JsonMap> {
    const failed = (message: string): JsonMap => ({ status: 0, message, can_add: false });
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return failed(NO_BASE_URL);
      const headers = await StudentApi.headers();
      // The empty body comes last on each path, so a request that names no student goes out only
      // after the three that do.
      const bodies: JsonMap[] = [{ student_id: studentId }, { studentId }, { id: studentId }, {}];
      const attempts = TIMELINE_STATUS_PATHS.flatMap((p) => bodies.map((body) => ({ url: `${base}/api/webservice/${p}`, body })));
      const decided = await firstUsableInTurn(
        attempts,
        async ({ url, body }, _i, budget) => {
          const res = await StudentApi.post(url, headers, body, budget.timeoutMs(TIMELINE_REQUEST_TIMEOUT_MS));
          // A page sent with status 200 is no answer here, nor is JSON that is a list or a bare
          // value; both give undefined and the search goes on.
          if (res.status !== 200 || ResponseValidator.isHtmlResponse(res.body)) return undefined;
          const decoded = tryParseJson(res.body);
          return isMap(decoded) ? decoded : undefined;
        },
        (r) => r !== undefined,
      );
      if (!decided) return failed('Failed to check timeline status');
      return { status: 1, can_add: TimelineLogic.canAddFrom(decided), message: 'Timeline status retrieved successfully', raw_data: decided };
    } catch (e) {
      return failedOn('timeline status', 'Error checking timeline status: ', e, { can_add: false });
    }
  }

  /**
   * Adds and edits through the same address: a null, undefined or empty id is sent as '' and
   * counts as adding, any other id as editing. The choice affects the id field and the wording of
   * failures, nothing else.
   */
  static async addEditTimeline(id: string | null | undefined, title: string, description: string, date: string, studentId: string, file: TimelineFile): Promise<JsonMap> {
    const editing = !!id;
    try {
      const url = (await UrlManager.getBaseUrl()) + '/api/webservice/addedittimeline';
      const headers = await StudentApi.headers();
      // A multipart body needs a Content-Type that names its own boundary, so one left over from
      // the general headers would make the body unreadable to the server. Header names ignore
      // case, hence the lower-cased comparison.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      const fields: Record<string, string> = { id: id ?? '', title, description, timeline_date: date, student_id: studentId };
      const files: MultipartFile[] = [];
      if (isLocalFile(file)) {
        // A chosen file that cannot be read fails the save: saving without it would lose it unseen.
        if (!(await file.exists())) throw new Error(`${file.name} cannot be read`);
        files.push({ field: 'timeline_doc', filename: file.name, contentType: '', data: await file.read() });
      } else {
        // Text, null and undefined are treated alike: an empty text field goes out under the name
        // a file part would have used, so timeline_doc is present either way.
        fields.timeline_doc = '';
      }
      // Sent once, with the longer limit because it may carry a whole file. Repeating it after a
      // lost reply could store the entry twice.
      const res = await sendWithin({ method: 'POST', url, headers, body: { kind: 'multipart', fields, files } }, TIMELINE_SAVE_TIMEOUT_MS);
      if (res.status !== 200) return { status: 0, message: `Failed to ${editing ? 'edit' : 'add'} timeline entry: ${res.status}`, failure: { kind: 'server', status: res.status } };
      const decoded: unknown = JSON.parse(res.body);
      // Caught a few lines below, like an error from JSON.parse, so a list or a bare value becomes
      // a failure map. An object is handed back as it came, whatever its own status says.
      if (!isMap(decoded)) throw new SyntaxError('Unexpected reply');
      return decoded;
    } catch (e) {
      return failedOn('addedittimeline', `Error ${editing ? 'editing' : 'adding'} timeline entry: `, e);
    }
  }

  /**
   * Goes out once, under post's default limit. A reply other than 200 is reported with its status
   * before the body is parsed, so an error page is not mistaken for a parsing problem.
   */
  static async deleteTimeline(id: string): Promise<JsonMap> {
    try {
      const url = (await UrlManager.getBaseUrl()) + '/api/webservice/deletetimeline';
      const res = await StudentApi.post(url, await StudentApi.headers(), { id });
      if (res.status !== 200) return { status: 0, message: 'Failed to delete timeline entry: ' + res.status, failure: { kind: 'server', status: res.status } };
      const decoded: unknown = JSON.parse(res.body);
      if (!isMap(decoded)) throw new SyntaxError('Unexpected reply');
      return decoded;
    } catch (e) {
      return failedOn('deletetimeline', 'Error deleting timeline entry: ', e);
    }
  }
}
