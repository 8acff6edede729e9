// The download centre's two requests: the class's downloadable contents and its video tutorials.
import type { JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import { failedOn } from '@/services/api/api_failure';
import { isFailure, UnreadableReplyError, type Failure } from '@/utils/failure_text';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { ResponseValidator } from '@/utils/response_validator';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export const DOWNLOAD_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
export const NO_BASE_URL_CONFIGURED = 'No base URL configured';

/** Errors raised before anything is sent: the stored profile lacks what the request needs. */
export class ProfileCheckError extends Error {}

/**
 * The test is for null, undefined and the empty text; a text of blanks counts as present.
 */
function missing(v: string | null | undefined): boolean {
  return v === null || v === undefined || v === '';
}

/**
 * What differs between the two requests. body runs before sending and may throw ProfileCheckError;
 * read runs on the decoded reply and may throw UnreadableReplyError. The catch in request turns
 * both into failure maps.
 */
interface Spec {
  path: string;
  /**
   * Names the list in the map handed to the caller, on success and failure alike. It need not
   * match the reply: the download links arrive as a bare list and are returned under "data".
   */
  listKey: 'data' | 'result';
  prefix: string;
  body(profile: Record<string, string | null>): JsonMap;
  read(decoded: unknown): unknown[];
}

export class DownloadApi {
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /**
   * Class and section are sent just as the profile holds them, with no conversion such as
   * videoTutorialBody makes.
   */
  static downloadsLinksBody(studentId: string, className: string | null | undefined, section: string | null | undefined): JsonMap {
    if (missing(className)) throw new ProfileCheckError('No class ID found. Please login again.');
    if (missing(section)) throw new ProfileCheckError('No section ID found. Please login again.');
    return { role: 'student', student_id: String(studentId), classId: className, sectionId: section, user_parent_id: '' };
  }

  /**
   * Turns the profile's texts into ids: class "Class 10" with section "B" gives class_id "10" and
   * section_id "2".
   */
  static videoTutorialBody(className: string | null | undefined, section: string | null | undefined): JsonMap {
    if (missing(className)) throw new ProfileCheckError('No class found. Please login again.');
    if (missing(section)) throw new ProfileCheckError('No section found. Please login again.');
    const classId = (className as string).replace(/[^0-9]/g, '');
    // A class name without a digit, such as "Nursery", leaves nothing to send as an id.
    if (classId === '') throw new ProfileCheckError('Invalid class format. Please login again.');
    // The match is exact; a section other than "A" or "B", for example "3", is passed on
    // unchanged.
    const sectionId = section === 'A' ? '1' : section === 'B' ? '2' : (section as string);
    return { section_id: sectionId, class_id: classId };
  }

  private static async request(spec: Spec): Promise<JsonMap> {
    const failed = (message: string, extra: JsonMap = {}): JsonMap => ({ status: 0, message, [spec.listKey]: [], ...extra });
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return failed(NO_BASE_URL_CONFIGURED, { failure: { kind: 'unknown' } });
      let headers = await DynamicApiHeaders.getCompleteHeaders();
      const cookie = await DownloadApi.getSessionCookie();
      if (cookie) headers = withCookieHeader(headers, cookie);
      // Built before sending, so a profile without class or section stops the request here and is
      // answered with profile_error.
      const body = spec.body(await AuthService.getUserProfile());
      const res = await sendWithin({ method: 'POST', url: base + spec.path, headers, body: { kind: 'json', value: body } }, DOWNLOAD_TIMEOUT_MS);
      if (res.status !== 200 || ResponseValidator.isHtmlResponse(res.body)) {
        // The code is recorded when it is itself the fault; for an HTML page at 200 it would
        // explain nothing.
        const failure: Failure = res.status !== 200 ? { kind: 'server', status: res.status } : { kind: 'server' };
        return failed('API call failed with status ' + res.status, { failure });
      }
      // Warning lines around the JSON are read past, as every other list request does.
      const decoded = ResponseValidator.decodeJson(res.body);
      // Undefined means the text could not be decoded. A JSON null is a decoded value: it goes on
      // to spec.read, which refuses it for having the wrong shape.
      if (decoded === undefined) throw new UnreadableReplyError('The reply is not JSON');
      // spec.read runs inside the try, so a reply of the wrong shape ends as a failure and not as
      // a success with an empty list.
      return { status: 1, message: 'Success', [spec.listKey]: spec.read(decoded) };
    } catch (e) {
      // A profile that lacks the class or section never reached the server: its words are the user's.
      if (e instanceof ProfileCheckError) return failed(spec.prefix + e.message, { profile_error: true });
      return failedOn(spec.path, spec.prefix, e, { [spec.listKey]: [] });
    }
  }

  static getDownloadsLinks(studentId: string): Promise<JsonMap> {
    return DownloadApi.request({
      path: '/api/webservice/getDownloadsLinks',
      listKey: 'data',
      prefix: 'Error loading download links: ',
      body: (p) => DownloadApi.downloadsLinksBody(studentId, p.class, p.section),
      read: (decoded) => {
        if (!Array.isArray(decoded)) throw new UnreadableReplyError('The reply is not a list');
        return decoded;
      },
    });
  }

  static getVideoTutorial(): Promise<JsonMap> {
    return DownloadApi.request({
      path: '/api/webservice/getVideoTutorial',
      listKey: 'result',
      prefix: 'Error loading video tutorials: ',
      body: (p) => DownloadApi.videoTutorialBody(p.class, p.section),
      read: (decoded) => {
        // typeof gives "object" for null and for arrays too, so both need a test of their own.
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) throw new UnreadableReplyError('The reply is not an object');
        // A missing or null "result" means no tutorials and gives an empty list; {"result":{}} is
        // a fault of the reply and throws below.
        const result = (decoded as JsonMap).result ?? [];
        if (!Array.isArray(result)) throw new UnreadableReplyError('"result" is not a list');
        return result;
      },
    });
  }

  /** The failure of a request that failed on its way (no server answer could be used), if any. */
  static failureOf(result: JsonMap): Failure | null {
    // A success and a profile error carry no failure, so both give null here; a profile error is
    // told apart by its profile_error mark.
    return isFailure(result.failure) ? result.failure : null;
  }
}
