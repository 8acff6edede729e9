// Requests of the online-course module. Every operation answers an API result map and never throws.
import { AppConfig } from '@/config/app_config';
import { isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { lastSegment, type LocalFile } from '@/platform/local_file';
import { http } from '@/platform/registry';
import { HttpTimeoutError, type HttpResponse } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { firstUsableInTurn, tryInTurn } from '@/utils/probe';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { bodyFailure, failedOn } from '@/services/api/api_failure';
import { failureOf, logFailure, type Failure } from '@/utils/failure_text';
import { moreTelling } from '@/utils/usable_reply';

export const COURSE_LIST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 60_000;

export const DETAIL_ENDPOINTS = ['getCourseDetail', 'coursedetail', 'course_detail', 'getcoursedetail', 'getCourseDetails', 'coursedetails'] as const;
export const CURRICULUM_ENDPOINTS = [
  'getCourseCurriculum',
  'coursecurriculum',
  'getcoursecurriculum',
  'course_curriculum',
  'getCourseCurriculums',
  'curriculum',
] as const;
export const RATING_ENDPOINTS = [
  'addCourseRatingandReview',
  'addCourseRating',
  'add_course_rating',
  'addcourserating',
  'saveCourseRating',
  'courseRating',
  'addCourseReview',
  'add_course_review',
  'rateCourse',
  'rate_course',
] as const;

export interface RatingInput {
  review: string;
  courseId: string;
  rating: string;
  reviewId?: string;
  studentId: string;
}

/** The body shapes servers accept for a rating, in the order they are tried. */
export function ratingBodies(r: RatingInput): Record<string, string>[] {
  return [
    { review: r.review, course_id: r.courseId, rating: r.rating, student_id: r.studentId, id: r.reviewId ?? '' },
    { course_id: r.courseId, student_id: r.studentId, rating: r.rating, comment: r.review },
    { course_id: r.courseId, student_id: r.studentId, rating: r.rating, review: r.review },
    { course_id: r.courseId, student_id: r.studentId, rate: r.rating, comment: r.review },
    { course_id: r.courseId, student_id: r.studentId, rate: r.rating, review: r.review },
    { courseId: r.courseId, studentId: r.studentId, rating: r.rating, comment: r.review },
    { courseid: r.courseId, userid: r.studentId, rating: r.rating, review: r.review },
  ];
}

/**
 * Whether a decoded rating reply is a success. Its status decides when it has one; only a reply
 * without a status passes by its message, and then only by the word itself ("unsuccessful" or
 * "not successful" do not).
 */
export function ratingReplySucceeded(reply: JsonMap): boolean {
  const status = reply.status;
  if (status !== null && status !== undefined) {
    return status === 1 || status === '1' || status === true || (typeof status === 'string' && status.trim().toLowerCase() === 'success');
  }
  const message = typeof reply.message === 'string' ? reply.message.toLowerCase() : '';
  if (!/\bsuccess(ful|fully)?\b/.test(message)) return false;
  return !/\b(not|no|never|un)\s*success/.test(message);
}

async function post(url: string, body: unknown): Promise<HttpResponse> {
  return http({ method: 'POST', url, headers: await DynamicApiHeaders.getCompleteHeaders(), body: { kind: 'json', value: body } });
}

/**
 * The first endpoint of the list that answers 200, or the failure of the last try when none did;
 * other answers and errors move on.
 */
async function first200(names: readonly string[], body: unknown): Promise<HttpResponse | Failure> {
  let last: Failure = { kind: 'unknown' };
  const found = await firstUsableInTurn(
    names,
    async (name) => {
      try {
        const r = await post(await AppConfig.getApiEndpoint(name), body);
        if (r.status !== 200) last = moreTelling(last, { kind: 'server', status: r.status });
        return r;
      } catch (e) {
        logFailure(name, e);
        last = moreTelling(last, failureOf(e));
        throw e;
      }
    },
    (r) => r.status === 200,
  );
  return found ?? last;
}

/** Each endpoint with each body in turn; the first 200 ends it. An error leaves that endpoint's other bodies. */
function first200OfBodies(names: readonly string[], bodies: readonly unknown[]): Promise<HttpResponse | undefined> {
  return tryInTurn(
    names.flatMap((name) => bodies.map((body) => ({ name, body }))),
    async ({ name, body }) => {
      const r = await post(await AppConfig.getApiEndpoint(name), body);
      return r.status === 200 ? r : undefined;
    },
    { groupOf: (t) => t.name, onError: () => 'skip-group' },
  );
}

/** The reply of an endpoint search as an API result map, its failure record kept. */
function searchResult(found: HttpResponse | Failure, dataKey: string, allFailed: string, empty: unknown): JsonMap {
  if (!('body' in found)) return { status: 0, message: allFailed, failure: found, [dataKey]: empty };
  const failure = bodyFailure(found.body);
  if (failure) return { ...ResponseValidator.validateAndParseJson(found.body, dataKey), failure };
  return ResponseValidator.validateAndParseJson(found.body, dataKey);
}

/**
 * The decoded JSON object of a 200 body. An HTML page or a cut reply is thrown as the failure it is
 * (the cleaner would turn it into a small object); an empty body reads as the cleaner's object.
 */
function decodeObject(body: string): JsonMap {
  const failure = body.trim() === '' ? undefined : bodyFailure(body);
  if (failure) throw failure;
  return decodeCleaned(body);
}

/** The cleaner's object of a body: for a reply whose refusal the caller reads from it. */
function decodeCleaned(body: string): JsonMap {
  const decoded: unknown = JSON.parse(ResponseValidator.cleanJsonResponse(body));
  if (!isMap(decoded)) throw new SyntaxError('The reply is not a JSON object');
  return decoded;
}

export class CourseApi {
  /** The student's courses ("course_list"), within 30 seconds. */
  static async getCourseList(studentId: string): Promise<JsonMap> {
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return { status: 0, message: 'Base URL not configured', course_list: [] };
      let response: HttpResponse;
      try {
        response = await sendWithin(
          {
            method: 'POST',
            url: base + '/api/webservice/courselist',
            headers: await DynamicApiHeaders.getCompleteHeaders(),
            body: { kind: 'json', value: { student_id: studentId } },
          },
          COURSE_LIST_TIMEOUT_MS,
        );
      } catch (e) {
        if (e instanceof HttpTimeoutError) logFailure('courselist', 'Request timed out after 30 seconds');
        throw e;
      }
      if (response.status !== 200) return { status: 0, message: 'Failed to load course list: ' + response.status, failure: { kind: 'server', status: response.status }, course_list: [] };
      const decoded = decodeObject(response.body);
      const list = decoded.course_list;
      return { status: 1, message: 'Success', course_list: list === null || list === undefined ? [] : list };
    } catch (e) {
      return failedOn('courselist', 'Error loading course list: ', e, { course_list: [] });
    }
  }

  /** The course's details ("course"); the first endpoint that answers 200 decides. */
  static async getCourseDetails(courseId: string, studentId: string): Promise<JsonMap> {
    const found = await first200(DETAIL_ENDPOINTS, { course_id: courseId, student_id: studentId });
    return searchResult(found, 'course', 'Failed to load course details from all endpoints', null);
  }

  static async getCourseReviews(courseId: string): Promise<JsonMap> {
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return { status: 0, message: 'Base URL not configured', reviews: [] };
      const response = await post(base + '/api/webservice/coursereviews', { course_id: courseId });
      if (response.status !== 200) return { status: 0, message: 'Failed to load course reviews: ' + response.status, failure: { kind: 'server', status: response.status }, reviews: [] };
      return decodeObject(response.body);
    } catch (e) {
      return failedOn('coursereviews', 'Error loading course reviews: ', e, { reviews: [] });
    }
  }

  /** The course's sections ("curriculum"); the student id is sent only when given. */
  static async getCourseCurriculum(courseId: string, studentId?: string): Promise<JsonMap> {
    const body: Record<string, string> = { course_id: courseId };
    if (studentId !== undefined) body.student_id = studentId;
    const found = await first200(CURRICULUM_ENDPOINTS, body);
    return searchResult(found, 'curriculum', 'Failed to load course curriculum from all endpoints', []);
  }

  /** Tries each endpoint with each body shape; the first 200 ends it and its reply decides. */
  static async addCourseRating(review: string, courseId: string, rating: string, reviewId: string | undefined, studentId: string): Promise<JsonMap> {
    const response = await first200OfBodies(RATING_ENDPOINTS, ratingBodies({ review, courseId, rating, reviewId, studentId }));
    if (!response) return { status: 0, message: 'Failed to add course rating (Error: endpoints unreachable)' };
    let reply: JsonMap;
    try {
      reply = decodeCleaned(response.body);
    } catch {
      return { status: 0, message: 'Failed to submit rating: the server reply could not be read', failure: { kind: 'unreadable' } };
    }
    if (ratingReplySucceeded(reply)) {
      return { status: 1, message: typeof reply.message === 'string' && reply.message ? reply.message : 'Rating submitted successfully' };
    }
    return reply;
  }

  /**
   * Tries each endpoint with each body; the first 200 ends it. A 200 whose body is no JSON object
   * (an HTML error page) is a refusal, not a saved mark.
   */
  static async updateCourseProgress(courseId: string, entryId: string, kindCode: string, sectionId: string | null | undefined, mark: 0 | 1, studentId: string): Promise<JsonMap> {
    const response = await first200OfBodies(PROGRESS_ENDPOINTS, progressBodies({ courseId, entryId, kindCode, sectionId, mark, studentId }));
    if (!response) return { status: 0, message: 'Failed to update course progress (Error: endpoints unreachable)' };
    const decoded = tryParseJson(response.body);
    return isMap(decoded) ? decoded : { status: 0, message: PROGRESS_REFUSED, failure: { kind: 'unreadable' } };
  }

  /** The student's answer to an assignment: four text fields and at most one file, as a multipart form. */
  static async addCourseAssignmentSubmission(assignmentId: string, file: LocalFile | null | undefined, message: string, studentId: string): Promise<JsonMap> {
    try {
      const base = await UrlManager.getBaseUrl();
      const headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
      const fields = { student_id: studentId, assignmentid: assignmentId, assignment_id: assignmentId, message };
      const files = file && file.path !== '' ? [{ field: 'file', filename: lastSegment(file.path) || file.name, contentType: 'application/octet-stream', data: new Uint8Array(await (await file.read()).arrayBuffer()) }] : [];
      const response = await sendWithin({ method: 'POST', url: base + '/api/webservice/saveCourseAssignment', headers, body: { kind: 'multipart', fields, files } }, UPLOAD_TIMEOUT_MS);
      if (response.status !== 200) return { status: 0, message: 'Failed to submit assignment: ' + response.status, failure: { kind: 'server', status: response.status } };
      return decodeCleaned(response.body);
    } catch (e) {
      return failedOn('saveCourseAssignment', 'Error submitting assignment: ', e);
    }
  }

  /** Generates the certificate: a JSON reply as it came, else the reply's bytes as a stream map. */
  static async downloadCertificate(certificateId: string, courseId: string, studentId: string): Promise<JsonMap> {
    if (certificateId === '' || courseId === '' || studentId === '' || certificateId === 'null') {
      return { status: 0, message: 'Missing required information (IDs) to generate certificate' };
    }
    try {
      const base = await UrlManager.getBaseUrl();
      const response = await http({
        method: 'POST',
        url: `${base}/api/webservice/coursedownloadcertificatepdf/${certificateId}/${studentId}/${courseId}`,
        headers: await DynamicApiHeaders.getCompleteHeaders(),
        wantBytes: true,
      });
      if (response.status !== 200) return { status: 0, message: 'Failed to generate certificate: ' + response.status, failure: { kind: 'server', status: response.status } };
      const type = (response.headers['content-type'] ?? []).join(',').toLowerCase();
      if (type.includes('application/json')) {
        const decoded: unknown = JSON.parse(response.body);
        if (!isMap(decoded)) throw new SyntaxError('The reply is not a JSON object');
        return decoded;
      }
      return { status: 1, is_stream: true, message: 'Success (Stream)', raw_body_bytes: response.bytes ?? new TextEncoder().encode(response.body) };
    } catch (e) {
      return failedOn('coursedownloadcertificatepdf', 'Error generating certificate: ', e);
    }
  }

  /** Removes the server's copy of a generated certificate; the name is one path segment. */
  static async deleteCertificateFile(fileName: string): Promise<JsonMap> {
    try {
      const base = await UrlManager.getBaseUrl();
      const response = await http({ method: 'POST', url: `${base}/api/webservice/deleteCertificateFile/${encodeURIComponent(fileName)}`, headers: await DynamicApiHeaders.getCompleteHeaders() });
      if (response.status !== 200) return { status: 0, message: 'Failed to delete server file: ' + response.status, failure: { kind: 'server', status: response.status } };
      const decoded = tryParseJson(response.body);
      return isMap(decoded) ? decoded : { status: 1, message: 'Success (Non-JSON response)' };
    } catch (e) {
      return failedOn('deleteCertificateFile', 'Error deleting server file: ', e);
    }
  }

  static async getLessonAttachments(lessonId: string): Promise<JsonMap> {
    try {
      const response = await post(await AppConfig.getApiEndpoint('get_lessonattachments_by_lessonid'), { lesson_id: lessonId });
      if (response.status !== 200) return { status: 0, message: 'Failed to load attachments: ' + response.status, failure: { kind: 'server', status: response.status }, attachments: [] };
      return decodeObject(response.body);
    } catch (e) {
      return failedOn('get_lessonattachments_by_lessonid', 'Error loading attachments: ', e, { attachments: [] });
    }
  }
}

export const PROGRESS_ENDPOINTS = [
  'markascomplete',
  'markLessonComplete',
  'updateCourseProgress',
  'course_progress',
  'mark_lesson_complete',
  'lessonComplete',
  'addLessonProgress',
  'update_class_lesson_completion',
] as const;

export interface ProgressInput {
  courseId: string;
  entryId: string;
  kindCode: string;
  sectionId: string | null | undefined;
  mark: 0 | 1;
  studentId: string;
}

/** The body shapes servers accept for a completion mark, in the order they are tried. */
export function progressBodies(p: ProgressInput): Record<string, string>[] {
  const mark = String(p.mark);
  const bodies: Record<string, string>[] = [
    { student_id: p.studentId, section_id: p.sectionId ?? '', lesson_quiz_type: p.kindCode, lesson_quiz_id: p.entryId },
  ];
  if (p.sectionId !== null && p.sectionId !== undefined) {
    bodies.push(
      { student_id: p.studentId, lesson_quiz_id: p.entryId, lesson_quiz_type: p.kindCode, course_section_id: p.sectionId, section_id: p.sectionId, course_id: p.courseId, status: mark },
      { lesson_quiz_type: p.kindCode, lesson_quiz_id: p.entryId, section_id: p.sectionId, student_id: p.studentId, status: mark },
    );
  }
  bodies.push({ lesson_id: p.entryId, student_id: p.studentId, status: mark });
  return bodies;
}

export const PROGRESS_REFUSED = 'Failed to update progress';
