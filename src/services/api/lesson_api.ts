// Requests of the lesson and syllabus module: the weekly plan, syllabus progress, lesson topics, a
// plan's syllabus details and its comment forum. Every operation answers an API result map and never
// throws; every request has a time-out.
import { AppConfig } from '@/config/app_config';
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS, type HttpResponse } from '@/platform/http';
import { UnreadableReplyError, failureOf, failureText, isFailure, type Failure } from '@/utils/failure_text';
import { failedOn, failedWith } from '@/services/api/api_failure';
import { ResponseValidator } from '@/utils/response_validator';
import { UrlManager } from '@/utils/url_manager';
import { LessonForumApi } from './lesson_forum_api';
import { lessonPost, readSessionCookie } from './lesson_requests';

/**
 * The limit getLessonPlan passes for its own request; the other posts sent from LessonApi leave
 * the argument out and get DEFAULT_TIMEOUT_MS.
 */
export const LESSON_PLAN_TIMEOUT_MS = 20_000;
export const NO_BASE_URL = 'No base URL configured. Please set the school URL first.';
export const LESSON_PLAN_HTML =
  'Server returned an invalid response. This often happens when no lessons are scheduled or there is a temporary server issue.';

export const TOPICS_LOADED = 'Lesson topics loaded successfully';
/**
 * Doubles as a signal: topicsRequestFailed compares an answer's message with this text, so no
 * other outcome of getLessonTopics may reuse it.
 */
export const NO_TOPICS = 'No lesson topics data found';
export const SUBJECTS_NONE = 'No syllabus subjects found';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of a time as the weekly request sends it (2025-09-01). */
export function requestDay(t: Date): string {
  // getMonth counts from 0, so 1 September gives 8, then 9, then "09". The local getters keep the
  // day the user sees; a UTC conversion could move it by one near midnight.
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/**
 * The ok flag keeps a valid JSON null apart from broken text: "null" gives ok with the value null,
 * while an empty body makes JSON.parse throw and gives ok false.
 */
function decode(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * One object shared by many answers, so code that receives it must not change it.
 */
const UNREADABLE: Failure = { kind: 'unreadable' };

/** Null, an empty list, map or text: a reply with nothing in it. */
function isEmptyValue(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (typeof v === 'string' || Array.isArray(v)) return v.length === 0;
  if (isMap(v)) return Object.keys(v).length === 0;
  // Numbers and booleans end here, so 0 and false do not count as empty. getLessonTopics turns
  // both away before it asks.
  return false;
}

/**
 * Holds no state. The loading methods test in a fixed order: base URL, HTTP status, then the
 * body's form and content. Their failure answers carry the same payload key as a success
 * (timetable, data or subjects) with an empty value, so a screen can read that key without
 * checking the status first.
 */
export class LessonApi {
  static getSessionCookie(): Promise<string | undefined> {
    return readSessionCookie();
  }

  /**
   * Catches nothing itself: a failed endpoint lookup or request rejects, and the caller's try
   * block turns that into an answer. It must therefore be awaited inside that block.
   */
  private static async postEndpoint(name: string, body: unknown, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<HttpResponse> {
    return lessonPost(await AppConfig.getApiEndpoint(name), { kind: 'json', value: body }, timeoutMs);
  }

  /** The week's lessons keyed by the server's day texts. */
  static async getLessonPlan(studentId: string, from: Date, to: Date): Promise<JsonMap> {
    // The `failure` key is added only when a cause is given. An answer with status 0 and no such
    // key, like the one for a missing base URL, reports a condition the app found rather than a
    // broken reply.
    const failure = (message: string, cause?: Failure): JsonMap => ({ status: 0, message, timetable: {}, ...(cause ? { failure: cause } : {}) });
    try {
      if (!(await UrlManager.getBaseUrl())) return failure(NO_BASE_URL);
      const res = await LessonApi.postEndpoint(
        'getlessonplan',
        { student_id: studentId, date_from: requestDay(from), date_to: requestDay(to) },
        LESSON_PLAN_TIMEOUT_MS,
      );
      // The status is tested before the body, so an HTML page sent with a 500 is reported by its
      // status, and LESSON_PLAN_HTML is left for a page that came with a 200.
      if (res.status !== 200) return failedWith('Server error: ', failureOf(res.status), { timetable: {} });
      if (ResponseValidator.isHtmlResponse(res.body)) return failure(LESSON_PLAN_HTML, { kind: 'server' });
      const decoded = decode(res.body);
      if (!decoded.ok) return failure('Failed to understand server response. (Invalid JSON)', UNREADABLE);
      const v = decoded.value;
      if (!isMap(v)) return failure('Empty or invalid data received', UNREADABLE);
      // The ?? operator replaces only null and undefined: a server status of 0 stays 0, a missing
      // one becomes 1. A timetable that is not a map becomes an empty one, so looking up a day
      // cannot fail on it.
      return {
        status: v.status ?? 1,
        message: v.message ?? 'Success',
        timetable: isMap(v.timetable) ? v.timetable : {},
      };
    } catch (e) {
      return failedOn('lesson plan', 'Error loading lesson plan: ', e, { timetable: {} });
    }
  }

  /** The student's subjects with their topic totals, for the progress screen. */
  static async getSyllabusStatus(studentId: string): Promise<JsonMap> {
    const failure = (message: string, cause?: Failure): JsonMap => ({ status: 0, message, data: [], ...(cause ? { failure: cause } : {}) });
    try {
      if (!(await UrlManager.getBaseUrl())) return failure('No base URL configured');
      const res = await LessonApi.postEndpoint('getsyllabussubjects', { student_id: studentId });
      if (res.status !== 200) return failedWith('API error: ', failureOf(res.status), { data: [] });
      const decoded = decode(res.body);
      // The HTML test runs only after decoding has failed, and decides whether the failure is
      // recorded as the server's or as an unreadable reply.
      if (!decoded.ok) return failedWith('Failed to parse response: ', ResponseValidator.isHtmlResponse(res.body) ? { kind: 'server' } : UNREADABLE, { data: [] });
      const v = decoded.value;
      // The presence of the key decides, not its content: {"subjects":null} is a success with an
      // empty list, while a map without the key, or a reply that is no map, gets status 0.
      if (isMap(v) && Object.hasOwn(v, 'subjects')) return { status: 1, message: 'Success', data: v.subjects ?? [] };
      return failure('No subjects found in response');
    } catch (e) {
      return failedOn('syllabus status', 'Error fetching syllabus status: ', e, { data: [] });
    }
  }

  /** The student's syllabus subjects with their ids. */
  static async getSyllabusSubjects(studentId: string): Promise<JsonMap> {
    const failure = (message: string, cause?: Failure): JsonMap => ({ status: 0, message, subjects: [], ...(cause ? { failure: cause } : {}) });
    try {
      if (!(await UrlManager.getBaseUrl())) return failure(NO_BASE_URL);
      // Same endpoint and body as getSyllabusStatus, but read more strictly: here the subjects
      // must be a list with entries to earn status 1.
      const res = await LessonApi.postEndpoint('getsyllabussubjects', { student_id: studentId });
      if (res.status !== 200) return failedWith('API error: ', failureOf(res.status), { subjects: [] });
      const parsed = ResponseValidator.validateAndParseJson(res.body, 'subjects');
      if (isFailure(parsed.failure)) return failure(failureText(parsed.failure, 'en'), parsed.failure);
      const subjects = parsed.subjects;
      // The throw lands in this method's own catch, which makes it a failure answer. Null and
      // undefined pass this test and end as SUBJECTS_NONE, which carries no failure record.
      if (subjects !== null && subjects !== undefined && !Array.isArray(subjects)) throw new UnreadableReplyError('"subjects" is not a list');
      if (Array.isArray(subjects) && subjects.length > 0) return { status: 1, message: 'Success', subjects };
      return failure(SUBJECTS_NONE);
    } catch (e) {
      return failedOn('syllabus subjects', 'Error loading syllabus subjects: ', e, { subjects: [] });
    }
  }

  /** The lessons of one subject with their topics. */
  static async getLessonTopics(subjectGroupSubjectId: string, subjectGroupClassSectionsId: string): Promise<JsonMap> {
    const failure = (message: string, cause?: Failure): JsonMap => ({ status: 0, message, data: [], ...(cause ? { failure: cause } : {}) });
    try {
      if (!(await UrlManager.getBaseUrl())) return failure(NO_BASE_URL);
      const res = await LessonApi.postEndpoint('getSubjectsLessons', {
        subject_group_subject_id: subjectGroupSubjectId,
        subject_group_class_sections_id: subjectGroupClassSectionsId,
      });
      if (res.status !== 200) return failedWith('API error: ', failureOf(res.status), { data: [] });
      if (res.body.includes('<!DOCTYPE html>')) return failure('Server returned HTML error page', { kind: 'server' });
      const decoded = decode(res.body);
      const v = decoded.ok ? decoded.value : undefined;
      // A bare number or boolean is valid JSON but no topics reply, so it is treated like broken
      // text. This has to precede the emptiness test, which would let 0 or false through as data.
      if (!decoded.ok || typeof v === 'number' || typeof v === 'boolean') return failedWith('Error parsing response: ', UNREADABLE, { data: [] });
      if (isEmptyValue(v)) return failure(NO_TOPICS);
      // The value goes out as decoded, so `data` may be a list, a map or a non-empty text, and the
      // reader has to check which.
      return { status: 1, message: TOPICS_LOADED, data: v };
    } catch (e) {
      return failedOn('lesson topics', 'Error loading lesson topics: ', e, { data: [] });
    }
  }

  /** The syllabus details the server keeps for a plan's subject syllabus entry. */
  static async getSyllabus(subjectSyllabusId: string): Promise<JsonMap> {
    const failure = (message: string, cause?: Failure): JsonMap => ({ status: 0, message, data: {}, ...(cause ? { failure: cause } : {}) });
    try {
      if (!(await UrlManager.getBaseUrl())) return failure('No base URL configured');
      const res = await LessonApi.postEndpoint('getsyllabus', { subject_syllabus_id: subjectSyllabusId });
      if (res.status !== 200) return failure('API Error', failureOf(res.status));
      // Parses without decode: a syntax error, like the throw on the next line, goes to the catch
      // below and becomes a failure answer.
      const v = JSON.parse(res.body) as unknown;
      if (typeof v === 'number' || typeof v === 'boolean') throw new UnreadableReplyError('unexpected ' + typeof v + ' reply');
      if (Array.isArray(v) && v.length > 0) return { status: 1, message: 'Success', data: v[0] };
      // Looks for the details under `data`, then under `syllabus`, then takes the whole map. A
      // filled list is cut to its first entry: {"data":null,"syllabus":[{"id":7}]} gives {"id":7}.
      // An empty list under either key is passed on as it is.
      if (isMap(v) && Object.keys(v).length > 0) {
        let data: unknown;
        if (v.data === null || v.data === undefined) {
          const syllabus = v.syllabus;
          if (syllabus === null || syllabus === undefined) data = v;
          else data = Array.isArray(syllabus) && syllabus.length > 0 ? syllabus[0] : syllabus;
        } else {
          data = Array.isArray(v.data) && v.data.length > 0 ? v.data[0] : v.data;
        }
        return { status: 1, message: 'Success', data };
      }
      // Reached by null, any text, an empty list and an empty map.
      return failure('No data found');
    } catch (e) {
      return failedOn('syllabus', 'Error: ', e, { data: {} });
    }
  }

  static getForumComments(subjectSyllabusId: string): Promise<JsonMap> {
    return LessonForumApi.getForumComments(subjectSyllabusId);
  }

  static saveForumComment(subjectSyllabusId: string, message: string, studentId: string): Promise<JsonMap> {
    return LessonForumApi.saveForumComment(subjectSyllabusId, message, studentId);
  }

  static deleteForumComment(forumId: string): Promise<JsonMap> {
    return LessonForumApi.deleteForumComment(forumId);
  }
}

/** Whether a topics answer says the server was never reached or answered nonsense (as against no topics). */
export function topicsRequestFailed(result: JsonMap): boolean {
  // Only the number 1 counts as success, which is what getLessonTopics writes. With status 0,
  // NO_TOPICS gives false, and any other message, such as NO_BASE_URL, gives true.
  if (result.status === 1) return false;
  return asText(result.message) !== NO_TOPICS;
}
