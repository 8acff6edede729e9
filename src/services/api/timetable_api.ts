// The class's weekly routine, keyed by English weekday names.
import { AppConfig } from '@/config/app_config';
import { isMap, type JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import { ResponseValidator } from '@/utils/response_validator';
import { UrlManager } from '@/utils/url_manager';
import { failureOf } from '@/utils/failure_text';
import { failedOn, failedWith } from '@/services/api/api_failure';
import { lessonPost, readSessionCookie } from './lesson_requests';

export const TIMETABLE_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
export const TIMETABLE_NO_BASE_URL = 'Please configure the base URL in settings';

/** An id that names nobody: empty, "0" or "null". */
function isBlankId(id: string): boolean {
  return id === '' || id === '0' || id.toLowerCase() === 'null';
}

async function profileStudentId(): Promise<string> {
  const profile = await AuthService.getUserProfile();
  const id = profile.student_id ?? profile.user_id;
  return (id ?? '').trim();
}

export class TimetableApi {
  private constructor() {}

  static getSessionCookie(): Promise<string | undefined> {
    return readSessionCookie();
  }

  /**
   * Never throws. When no usable answer came (network, time-out, HTTP error, HTML page, a body that
   * cannot be read) the reply carries `reached: false` and its `failure`, so the screen shows its error
   * view rather than an empty timetable.
   */
  static async getClassSchedule(studentId: string): Promise<JsonMap> {
    const failed = (prefix: string, cause: unknown): JsonMap => failedWith(prefix, failureOf(cause), { timetable: {}, reached: false });
    try {
      if (!(await UrlManager.getBaseUrl())) return { status: 0, message: TIMETABLE_NO_BASE_URL, timetable: {} };
      const url = await AppConfig.getApiEndpoint('class_schedule');
      let id = (studentId ?? '').trim();
      if (isBlankId(id)) id = await profileStudentId();
      const res = await lessonPost(url, { kind: 'json', value: { student_id: id } }, TIMETABLE_TIMEOUT_MS);
      if (res.status !== 200) return failed('Failed to load class schedule: ', res.status);
      if (ResponseValidator.isHtmlResponse(res.body)) return failed('Failed to load class schedule: ', { kind: 'server' });
      const map = ResponseValidator.validateAndParseJson(res.body, 'timetable');
      // The validator's own failure map: the body was empty, cut short or no JSON at all.
      if (map.failure !== undefined) return failed('Failed to load class schedule: ', map.failure);
      const t = map.timetable;
      if (t === undefined || t === null || (isMap(t) && Object.keys(t).length === 0)) map.timetable = {};
      return map;
    } catch (e) {
      return failedOn('class schedule', 'Error loading class schedule: ', e, { timetable: {}, reached: false });
    }
  }
}

