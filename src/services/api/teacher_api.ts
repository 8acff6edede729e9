// The teachers of the active student's class, and one star rating for one of them.
import { AppConfig } from '@/config/app_config';
import { isMap, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { UnreadableReplyError, type Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';
import { looksLikeSql } from '@/services/api/student_behaviour_api';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

/**
 * Both requests of the class pass this as their limit, in milliseconds.
 */
export const TEACHER_TIMEOUT_MS = 30_000;
/**
 * Order matters: the first of these keys that holds an array supplies the teachers, even when that
 * array is empty.
 */
const LIST_KEYS = ['teachers', 'teacher_list', 'data', 'result', 'staff', 'staff_list'];
/**
 * Only these five capital letters are known. Any other section text takes the fallback in
 * sectionIdOf.
 */
const SECTION_IDS: Record<string, string> = { A: '1', B: '2', C: '3', D: '4', E: '5' };

/**
 * The teachers key is present as an empty array in both forms, so a caller can loop over it
 * without a check. The failure key is added only when a record is given.
 */
function failure(message: string, record?: Failure): JsonMap {
  return record ? { status: 0, message, failure: record, teachers: [] } : { status: 0, message, teachers: [] };
}

/**
 * Only null and undefined take the fallback. A status of 0 or an empty message from the server is
 * kept, which || would have replaced.
 */
function orDefault(value: unknown, fallback: unknown): unknown {
  return value === null || value === undefined ? fallback : value;
}

/** The class's digits ("Class 10" gives "10"), "1" without any. */
export function classIdOf(className: string | null | undefined): string {
  // Digits are joined wherever they stand, so "Class 9" gives "9" and "Nursery" leaves an empty
  // text that becomes "1".
  return (className ?? '').replace(/[^0-9]/g, '') || '1';
}

export function sectionIdOf(section: string | null | undefined): string {
  // A missing section counts as "A" and gives "1". "C" gives "3", while an empty text, "c" or "F"
  // is not in the table and gives "1".
  return SECTION_IDS[section ?? 'A'] ?? '1';
}

export class TeacherApi {
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  private static async headers(): Promise<Record<string, string>> {
    const headers = await DynamicApiHeaders.getCompleteHeaders();
    const cookie = await TeacherApi.getSessionCookie();
    return cookie ? withCookieHeader(headers, cookie) : headers;
  }

  static async getTeachersForReview(studentId: string): Promise<JsonMap> {
    try {
      if (!(await UrlManager.getBaseUrl())) return failure('Please configure the base URL in settings');
      const profile = await AuthService.getUserProfile();
      // The ?? chain moves on only for null or undefined: first the id the header helper knows,
      // then the profile's, then the student id itself.
      const userId = (await DynamicApiHeaders.getUserId()) ?? profile.user_id ?? studentId;
      const body = { class_id: classIdOf(profile.class), section_id: sectionIdOf(profile.section), user_id: userId, student_id: studentId };
      const url = await AppConfig.getApiEndpoint('getTeachersList');
      const response = await sendWithin({ method: 'POST', url, headers: await TeacherApi.headers(), body: { kind: 'json', value: body } }, TEACHER_TIMEOUT_MS);
      // The two body checks come before the status check, so an HTML error page sent with code 500
      // gives the error page message and not the one built from the code.
      if (ResponseValidator.isHtmlResponse(response.body)) return failure('API returned error page. Please try again later.', { kind: 'server' });
      if (looksLikeSql(response.body, false)) return failure('Server error. Please try again later.', { kind: 'server' });
      if (response.status !== 200) return failedOn('Failed to load teachers', 'Failed to load teachers: ', response.status, { teachers: [] });
      // This inner try gives an unreadable body its own "Error parsing response" message. Without
      // it the outer catch would report it as a loading error.
      try {
        return TeacherApi.parseTeachersForReviewResponse(response.body);
      } catch (e) {
        return failedOn('Error parsing response', 'Error parsing response: ', e, { teachers: [] });
      }
    } catch (e) {
      return failedOn('Error loading teachers for review', 'Error loading teachers for review: ', e, { teachers: [] });
    }
  }

  /** The teacher list of a reply body, whatever shape the school's server gives it. Throws on a body that is no JSON. */
  static parseTeachersForReviewResponse(body: string): JsonMap {
    const decoded: unknown = JSON.parse(body);
    if (isMap(decoded)) {
      const resultList = decoded.result_list;
      if (isMap(resultList)) {
        // Here the object key is the staff id. {"7": {"name": "X"}} becomes one teacher with name
        // "X", staff_id "7" and id "7"; the key is spread last, so it replaces an id the record
        // already has. Entries that are not maps are dropped.
        const teachers = Object.entries(resultList)
          .filter(([, v]) => isMap(v))
          .map(([key, v]) => ({ ...(v as JsonMap), staff_id: key, id: key }));
        return { status: 1, message: 'Success', teachers };
      }
      if (Array.isArray(resultList)) return { status: 1, message: 'Success', teachers: resultList };
      // Unlike the result_list shapes above, these replies keep the server's own status and
      // message when it sent them.
      for (const key of LIST_KEYS) {
        const list = decoded[key];
        if (Array.isArray(list)) return { status: orDefault(decoded.status, 1), message: orDefault(decoded.message, 'Success'), teachers: list };
      }
      // With no list under a known key, the member objects themselves are taken as teachers, as in
      // {"status": 1, "0": {...}, "1": {...}}, which gives two.
      const objects = Object.values(decoded).filter(isMap);
      if (objects.length > 0) return { status: orDefault(decoded.status, 1), message: orDefault(decoded.message, 'Success'), teachers: objects };
      // Nothing usable was found, so a reply without a status counts as 0 here, while the branches
      // above default to 1.
      return { status: orDefault(decoded.status, 0), message: orDefault(decoded.message, 'No teachers data found'), teachers: [] };
    }
    if (Array.isArray(decoded)) return { status: 1, message: 'Success', teachers: decoded };
    // Only a bare JSON value, such as null, a number or a text, gets this far. The validator's map
    // is copied because teachers may be set on it next.
    const m: JsonMap = { ...ResponseValidator.validateAndParseJson(body, 'teachers') };
    if (m.teachers === undefined || m.teachers === null) m.teachers = [];
    if (!Array.isArray(m.teachers)) throw new UnreadableReplyError('The teacher list is not a list');
    return { status: m.status, message: m.message, teachers: m.teachers };
  }

  /**
   * The server's map comes back unchanged, so an HTTP 200 does not by itself mean that the rating
   * was accepted: the caller must look at the map's own status.
   */
  static async addStaffRating(rate: string, comment: string, staffId: string, userId: string): Promise<JsonMap> {
    try {
      await UrlManager.getBaseUrl();
      const url = await AppConfig.getApiEndpoint('addStaffRating');
      const response = await sendWithin(
        { method: 'POST', url, headers: await TeacherApi.headers(), body: { kind: 'json', value: { rate, comment, role: 'student', staff_id: staffId, user_id: userId } } },
        TEACHER_TIMEOUT_MS,
      );
      if (response.status !== 200) return failedOn('Failed to add staff rating', 'Failed to add staff rating: ', response.status);
      const decoded: unknown = JSON.parse(response.body);
      // A list or bare value is refused. The throw lands in the catch below, so the caller still
      // gets a failure map.
      if (!isMap(decoded)) throw new UnreadableReplyError('Unexpected reply');
      return decoded;
    } catch (e) {
      return failedOn('Error adding staff rating', 'Error adding staff rating: ', e);
    }
  }
}
