// Server operations several parts of the app share: configuration, punches, sliders,
// the update record, the chat count, and the student-photo URL rule.
// Every operation answers a neutral value instead of throwing.
import { AppConfig } from '@/config/app_config';
import { asInt, asText, isMap, pick, tryParseJson, type JsonMap } from '@/models/json_reader';
import { storedText } from '@/config/stored_text';
import { clock } from '@/platform/registry';
import { storedSessionCookie } from '@/utils/session_cookie';
import { tryInTurn } from '@/utils/probe';
import type { HttpRequest } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { sendWithin } from '@/utils/timed_request';
import { normalizeBaseUrl, UrlManager } from '@/utils/url_manager';
import { failureOf, logFailure } from '@/utils/failure_text';

export const CONFIG_TIMEOUT_MS = 30_000;
/** The punch monitor polls every 10 s; one dead URL must not hold it long. */
export const PUNCH_TIMEOUT_MS = 8_000;
export const REQUEST_TIMEOUT_MS = 30_000;

const LOGO_KEYS = ['app_logo', 'logo', 'school_logo', 'institute_logo', 'institution_logo', 'logo_url', 'app_logo_url', 'school_logo_url'];
const PRIMARY_KEYS = ['app_primary_color_code', 'primary_color', 'app_primary_color'];
const SECONDARY_KEYS = ['app_secondary_color_code', 'secondary_color', 'app_secondary_color'];

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function decodeObject(body: string): JsonMap | undefined {
  const decoded = tryParseJson(body);
  return isMap(decoded) ? decoded : undefined;
}

/** The configuration reply in the one shape the app stores: status, app_version, app_logo, colours. */
export function normalizeConfiguration(outer: JsonMap): JsonMap {
  let result: JsonMap;
  if (isMap(outer.data)) {
    result = { ...outer.data };
    if (has(outer, 'status') && !has(result, 'status')) result.status = outer.status;
  } else {
    result = { ...outer };
  }
  if (!has(result, 'status')) result.status = 1;
  if (has(result, 'app_ver') && !has(result, 'app_version')) result.app_version = result.app_ver;
  const logo = pick(result, LOGO_KEYS);
  if (logo !== undefined) result.app_logo = asText(logo);
  const primary = pick(result, PRIMARY_KEYS);
  if (primary !== undefined) result.primary_color = primary;
  const secondary = pick(result, SECONDARY_KEYS);
  if (secondary !== undefined) result.secondary_color = secondary;
  return result;
}

/**
 * Punch URLs for one id, in the order they are tried. The punch service sits under "/vesk" on the
 * server; a base that already ends in "/vesk" must not get the segment twice.
 */
export function punchUrls(base: string, studentId: string, day: string): string[] {
  const query = '?student_id=' + encodeURIComponent(studentId) + '&date=' + encodeURIComponent(day);
  const underVesk = base.endsWith('/vesk');
  const vesk = underVesk ? base : base + '/vesk';
  const urls = [base + '/site/get_student_punches' + query];
  if (!underVesk) urls.push(vesk + '/site/get_student_punches' + query);
  urls.push(vesk + '/api_punch/get_student_punches' + query);
  return urls;
}

/** The punch list of one reply, or undefined when the reply does not count. */
export function punchesFromBody(status: number, body: string): unknown[] | undefined {
  if (status !== 200) return undefined;
  if (body.includes('<!doctype') || body.includes('<html')) return undefined;
  const decoded = tryParseJson(body);
  if (!isMap(decoded)) return undefined;
  const punches = decoded.punches;
  if (!Array.isArray(punches) || punches.length === 0) return undefined;
  return [...punches];
}

/** A reply of the punch service, with or without punches in it. */
export function isPunchReply(status: number, body: string): boolean {
  if (status !== 200) return false;
  const decoded = tryParseJson(body);
  return isMap(decoded) && Array.isArray(decoded.punches);
}

// The homework, course and punch requests load their helpers with the pages that make them; the
// configuration request is made at start, before that code.
function courseApi() {
  return import('@/services/api/course_api').then((m) => m.CourseApi);
}

export class ApiService {
  /** The homework of one student in one status, exactly as the homework request answers it. */
  static getHomework(studentId: string, status: string): Promise<JsonMap> {
    return import('./api/homework_api').then(({ HomeworkApi }) => HomeworkApi.getHomework(studentId, status));
  }

  static async getAppConfiguration(): Promise<JsonMap> {
    let url = '';
    try {
      const base = await AppConfig.getBaseUrl();
      if (!base) return { status: 0, message: 'No base URL configured' };
      url = base + '/app';
      const headers = await DynamicApiHeaders.getCompleteHeaders();
      const cookie = await ApiService.getSessionCookie();
      if (cookie) headers.Cookie = cookie;
      const request: HttpRequest = { method: 'POST', url, headers, body: { kind: 'text', value: '{}' } };
      let res = await sendWithin(request, CONFIG_TIMEOUT_MS);
      // Some servers answer the configuration to GET only.
      if (res.status !== 200) res = await sendWithin({ method: 'GET', url, headers }, CONFIG_TIMEOUT_MS);
      // These messages name the address for the log; a screen words the failure record instead.
      if (res.status !== 200) return { status: 0, message: 'HTTP ' + res.status + ' from ' + url, failure: { kind: 'server', status: res.status } };
      const outer = decodeObject(res.body);
      if (!outer) return { status: 0, message: 'Invalid response from ' + url, failure: { kind: 'unreadable' } };
      return normalizeConfiguration(outer);
    } catch (e) {
      logFailure('Loading the app configuration', e);
      return { status: 0, message: 'Network error fetching configuration', failure: { ...failureOf(e) } };
    }
  }

  /**
   * Today's punches of the student: asked by the student id, then by the stored admission number
   * (card machines enrolled before ids were given know a student by that number).
   */
  static async getStudentPunches(studentId: string): Promise<unknown[]> {
    return (await ApiService.findStudentPunches(studentId)) ?? [];
  }

  /**
   * As getStudentPunches, but null when no URL gave a punch reply (200, an object with a "punches"
   * list), so a caller can tell "no punches today" from "the server could not be asked".
   */
  static async findStudentPunches(studentId: string): Promise<unknown[] | null> {
    try {
      const base = normalizeBaseUrl(await AppConfig.getBaseUrl());
      if (!base || !studentId) return null;
      const { apiDay } = await import('@/utils/dates');
      const day = apiDay(clock().now());
      const ids = [studentId];
      const admission = (await storedText('admission_no')) ?? '';
      if (admission !== '' && admission !== studentId) ids.push(admission);
      let answered = false;
      // An error of one URL only moves to the next.
      const punches = await tryInTurn(ids.flatMap((id) => punchUrls(base, id, day)), async (url, _i, budget) => {
        const res = await sendWithin({ method: 'GET', url }, budget.timeoutMs(PUNCH_TIMEOUT_MS));
        answered ||= isPunchReply(res.status, res.body);
        return punchesFromBody(res.status, res.body);
      });
      return punches ?? (answered ? [] : null);
    } catch {
      return null;
    }
  }

  static async getSliders(): Promise<JsonMap> {
    const none = (): JsonMap => ({ status: 0, sliders: [] });
    try {
      // With the fixed-server switch on this puts the default server back first.
      await UrlManager.getBaseUrl();
      return (await ApiService.postWebservice('getSliders')) ?? none();
    } catch {
      return none();
    }
  }

  static async getAppUpdate(): Promise<JsonMap> {
    try {
      return (await ApiService.postWebservice('getAppUpdate')) ?? { status: 0, is_pushed: 0 };
    } catch {
      return { status: 0, is_pushed: 0 };
    }
  }

  static async getUnreadChatCount(): Promise<number> {
    try {
      const base = await AppConfig.getBaseUrl();
      if (!base) return 0;
      const res = await sendWithin({ method: 'GET', url: base + '/user/chat/get_student_parent_chat_msg_count' }, REQUEST_TIMEOUT_MS);
      if (res.status !== 200) return 0;
      const decoded = tryParseJson(res.body);
      if (!isMap(decoded) || !has(decoded, 'count')) return 0;
      return asInt(asText(decoded.count)) ?? 0;
    } catch {
      return 0;
    }
  }

  /** The student-photo URL for a file name, a relative path or a full URL; empty for none. */
  static async getImageUrl(path: string | null | undefined): Promise<string> {
    if (!path || !path.trim()) return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const base = await UrlManager.getBaseUrl();
    if (!base) return path;
    const root = base.trim().replace(/\/+$/, '');
    const rel = path.trim().replace(/^\/+/, '');
    return rel.startsWith('uploads/') ? root + '/' + rel : root + '/uploads/student_images/' + rel;
  }

  static getCourseDetail(courseId: string, studentId: string): Promise<JsonMap> {
    return courseApi().then((api) => api.getCourseDetails(courseId, studentId));
  }

  static getCourseReviews(courseId: string): Promise<JsonMap> {
    return courseApi().then((api) => api.getCourseReviews(courseId));
  }

  static getCourseCurriculum(courseId: string, studentId?: string): Promise<JsonMap> {
    return courseApi().then((api) => api.getCourseCurriculum(courseId, studentId));
  }

  private static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /** POST "{}" to a webservice endpoint; the decoded object of a 200 reply, else undefined. */
  private static async postWebservice(name: string): Promise<JsonMap | undefined> {
    const url = await AppConfig.getApiEndpoint(name);
    if (!url) return undefined;
    const headers = await DynamicApiHeaders.getCompleteHeaders();
    const res = await sendWithin({ method: 'POST', url, headers, body: { kind: 'text', value: '{}' } }, REQUEST_TIMEOUT_MS);
    if (res.status !== 200) return undefined;
    return decodeObject(res.body);
  }
}
