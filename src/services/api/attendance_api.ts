// The month's attendance records of one student. Schools answer under one of two endpoint names and
// one of two body shapes, so all four are asked at once and the first usable answer in a fixed order wins.
import { AppConfig } from '@/config/app_config';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { UnreadableReplyError, failureOf, logFailure, type Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';
import { ResponseValidator } from '@/utils/response_validator';
import { UrlManager } from '@/utils/url_manager';
import { lessonHeaders, lessonPost, readSessionCookie } from './lesson_requests';

export const ATTENDANCE_TIMEOUT_MS = 10_000;
export const ATTENDANCE_NO_BASE_URL = 'No base URL configured. Please set the school URL first.';
export const ATTENDANCE_NONE = 'no attendance marked yet';
export const ATTENDANCE_LOADED = 'Attendance loaded successfully';

export const ATTENDANCE_LIST_KEYS = [
  'data',
  'attendance',
  'attendence',
  'attendance_list',
  'attendence_list',
  'records',
  'result',
  'attendanceData',
  'attendance_records',
] as const;

function listUnderKeys(source: JsonMap): JsonMap[] | undefined {
  for (const key of ATTENDANCE_LIST_KEYS) {
    const value = source[key];
    if (Array.isArray(value) && value.length > 0) return value.filter(isMap).map((e) => ({ ...e }));
  }
  return undefined;
}

/** The record list of a decoded reply: the first key holding a non-empty list, also one level down in "data". */
export function extractAttendanceList(reply: unknown): JsonMap[] {
  if (!isMap(reply)) return [];
  const top = listUnderKeys(reply);
  if (top) return top;
  if (isMap(reply.data)) return listUnderKeys(reply.data) ?? [];
  return [];
}

interface Outcome {
  /** The server answered with a JSON object (whether or not it held records). */
  reached: boolean;
  result: JsonMap;
  /** Why it did not, when it did not. */
  failure?: Failure;
}

export class AttendanceApi {
  private constructor() {}

  static getSessionCookie(): Promise<string | undefined> {
    return readSessionCookie();
  }

  /**
   * Never throws. A status-0 result carries `reached: false` and its `failure` when none of the four
   * requests got an answer from the server (network error, time-out, HTTP error, HTML page, a body that
   * cannot be read), so the screen can tell a failure from a month without records.
   */
  static async getAttendance(studentId: string, month: string, year: string): Promise<JsonMap> {
    try {
      if (!(await UrlManager.getBaseUrl())) return { status: 0, message: ATTENDANCE_NO_BASE_URL, attendance: [] };
      const primary = await AppConfig.getApiEndpoint('getAttendance');
      const records = await AppConfig.getApiEndpoint('getAttendenceRecords');
      const headers = await lessonHeaders();
      const byId = { student_id: studentId };
      const byMonth = { student_id: studentId, month, year };
      const calls: [string, JsonMap][] = [
        [primary, byId],
        [primary, byMonth],
        [records, byId],
        [records, byMonth],
      ];
      const settled = await Promise.allSettled(calls.map(([url, body]) => AttendanceApi.tryCall(url, body, headers)));
      let reached = false;
      const failures: Failure[] = [];
      for (const s of settled) {
        if (s.status !== 'fulfilled') {
          logFailure('attendance', s.reason);
          failures.push(failureOf(s.reason));
          continue;
        }
        reached ||= s.value.reached;
        if (s.value.failure) failures.push(s.value.failure);
        if (s.value.result.status === 1) return s.value.result;
      }
      if (reached) return { status: 0, message: ATTENDANCE_NONE, attendance: [] };
      // The failure that says most: a missing endpoint name (404) only when nothing else went wrong.
      const failure = failures.find((f) => f.status !== 404) ?? failures[0] ?? { kind: 'unknown' };
      return { status: 0, message: ATTENDANCE_NONE, attendance: [], reached: false, failure };
    } catch (e) {
      return failedOn('attendance', 'Exception occurred: ', e, { attendance: [] });
    }
  }

  private static async tryCall(url: string, body: JsonMap, headers: Record<string, string>): Promise<Outcome> {
    const res = await lessonPost(url, { kind: 'json', value: body }, ATTENDANCE_TIMEOUT_MS, headers);
    if (res.status !== 200) return { reached: false, result: { status: 0 }, failure: failureOf(res.status) };
    if (res.body.includes('<!DOCTYPE html>')) return { reached: false, result: { status: 0 }, failure: { kind: 'server' } };
    // Warning text printed before or after the JSON is cut away.
    const decoded = ResponseValidator.decodeJson(res.body);
    if (!isMap(decoded)) throw new UnreadableReplyError('Attendance reply is not a JSON object');
    const list = extractAttendanceList(decoded);
    if (list.length === 0) return { reached: true, result: { status: 0 } };
    const message = decoded.message === undefined || decoded.message === null ? ATTENDANCE_LOADED : asText(decoded.message);
    return {
      reached: true,
      result: {
        status: 1,
        message,
        attendance: list,
        attendence_type: decoded.attendence_type ?? decoded.attendance_type ?? [],
      },
    };
  }
}
