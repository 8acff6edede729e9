// The hostel rooms the school server reports for the active student. Answers an API result map with
// the rooms under "hostels"; never throws.
import { AppConfig } from '@/config/app_config';
import { isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { searchEndpoints, SEARCH_TIMEOUT_MS } from '@/utils/endpoint_search';
import { failedOn } from '@/services/api/api_failure';
import { ResponseValidator } from '@/utils/response_validator';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { lastFailure } from '@/utils/usable_reply';
import { UrlManager } from '@/utils/url_manager';

const ENDPOINTS = ['getHostelList', 'getHostels', 'hostels', 'getStudentHostels', 'hostelRooms'];
const DIRECT_KEYS = ['hostelarray', 'hostels', 'hostel_array', 'rooms', 'data', 'result', 'hostel_list', 'room_list'];
const FALLBACK_KEYS = ['hostelarray', 'hostel_array', 'rooms', 'data', 'result'];
export const HOSTELS_FAILED = 'Failed to load hostels. Please try again later.';
const NO_BASE_URL = 'Please configure the base URL in settings';

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The answer of one usable reply body; undefined when its "hostels" is something other than a list. */
export function hostelsFromBody(body: string): JsonMap | undefined {
  // A body with no JSON in it is no answer: the next address is asked, never an empty list shown.
  if (ResponseValidator.decodeJson(body) === undefined) return undefined;
  const decoded = tryParseJson(body);
  if (isMap(decoded)) {
    const key = DIRECT_KEYS.find((k) => Array.isArray(decoded[k]));
    if (key) {
      const list = decoded[key] as unknown[];
      return {
        status: present(decoded.status) ? decoded.status : 1,
        message: present(decoded.message) ? decoded.message : 'Success',
        hostels: list,
        hostelarray: present(decoded.hostelarray) ? decoded.hostelarray : list,
      };
    }
  }
  const m: JsonMap = { ...ResponseValidator.validateAndParseJson(body, 'hostels') };
  if (Array.isArray(m.hostels) && m.hostels.length > 0) return m;
  if (present(m.hostels) && !Array.isArray(m.hostels)) return undefined;
  const list = FALLBACK_KEYS.map((k) => m[k]).find(Array.isArray) as unknown[] | undefined;
  m.hostels = list && list.length > 0 ? list : [];
  return m;
}

export class HostelApi {
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  static async getHostelList(studentId: string): Promise<JsonMap> {
    try {
      if (!(await UrlManager.getBaseUrl())) return { status: 0, message: NO_BASE_URL, hostels: [] };
      const urls: string[] = [];
      for (const name of ENDPOINTS) urls.push(await AppConfig.getApiEndpoint(name));
      let headers = await DynamicApiHeaders.getCompleteHeaders();
      const cookie = await HostelApi.getSessionCookie();
      if (cookie) headers = withCookieHeader(headers, cookie);
      const bodies = ['student_id', 'studentId', 'student_Id', 'id'].map((k) => ({ [k]: studentId }));
      const seen = lastFailure();
      const answer = await searchEndpoints(urls, bodies, headers, hostelsFromBody, SEARCH_TIMEOUT_MS, seen);
      return answer ?? { status: 0, message: HOSTELS_FAILED, failure: seen.failure, hostels: [] };
    } catch (e) {
      return failedOn('Error loading hostels', 'Error loading hostels: ', e, { hostels: [] });
    }
  }

  static isOwnFailure(answer: JsonMap): boolean {
    const m = typeof answer.message === 'string' ? answer.message : '';
    return answer.status === 0 && (m === HOSTELS_FAILED || m === NO_BASE_URL || m.startsWith('Error loading hostels: '));
  }
}
