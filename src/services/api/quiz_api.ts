// Course quizzes and course exams: their questions and the submission of the answers. The submissions
// answer a result map and never throw.
import { format } from 'date-fns';
import { isMap, type JsonMap } from '@/models/json_reader';
import { clock, http } from '@/platform/registry';
import type { HttpResponse } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';
import { failedOn } from '@/services/api/api_failure';

/**
 * Limit for the two submissions, which go through `submit`; `fetchQuestions` sends without it.
 */
export const SUBMIT_TIMEOUT_MS = 30_000;

/**
 * The response is handed over as received: neither its status nor its body has been checked, so
 * that is up to the caller.
 */
export interface QuestionRequest {
  /** The request as a command line, for the log when the questions cannot be had. */
  curl: string;
  response: HttpResponse;
}


/** Local date and time without a zone, with milliseconds. */
function localIsoNow(): string {
  // The time comes from the platform's clock, so a replaced clock decides it. A result looks like
  // "2026-12-22T09:05:07.003".
  return format(clock().now(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * Gives either `{ response }` or, without a base URL, a finished answer for the caller to return.
 * Callers tell the two apart by the key `response`, so a finished answer must not contain that
 * key. Request errors are thrown on to the caller's catch.
 */
async function submit(path: string, body: JsonMap): Promise<{ response: HttpResponse } | JsonMap> {
  const base = await UrlManager.getBaseUrl();
  if (!base) return { status: 0, message: 'No base URL configured' };
  const response = await sendWithin(
    { method: 'POST', url: base + path, headers: await DynamicApiHeaders.getCompleteHeaders(), body: { kind: 'json', value: body } },
    SUBMIT_TIMEOUT_MS,
  );
  return { response };
}

/**
 * Undefined stands for both a body that is no JSON after cleaning and JSON that is no object, such
 * as a list; the submissions report both as unreadable.
 */
function decoded(body: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(ResponseValidator.cleanJsonResponse(body));
    return isMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Falls back on null and undefined alone, so `or(0, 1)` is 0: a status 0 or a score of 0 from the
 * server is kept.
 */
const or = (v: unknown, fallback: unknown) => (v === null || v === undefined ? fallback : v);

export class QuizApi {
  /** The questions of a quiz ("getquestionbyquizid") or a course exam ("getOnlineCourseQuestion"). */
  static async fetchQuestions(isQuiz: boolean, assessmentId: string, studentId: string): Promise<QuestionRequest> {
    // Nothing is caught in this method, so a failed request reaches the caller as an error.
    const base = await UrlManager.getBaseUrl();
    const url = base + (isQuiz ? '/api/webservice/getquestionbyquizid' : '/api/webservice/getOnlineCourseQuestion');
    // The two endpoints name the id differently, and the exam one is also sent a `user_type`.
    const body = isQuiz ? { student_id: studentId, quiz_id: assessmentId } : { user_type: 'student', student_id: studentId, exam_id: assessmentId };
    // The "..." stands where the remaining headers would be, so the session headers do not end up
    // in the log.
    const curl = `curl -X POST "${url}" -H "Content-Type: application/json" ... -d '${JSON.stringify(body)}'`;
    const response = await http({ method: 'POST', url, headers: await DynamicApiHeaders.getCompleteHeaders(), body: { kind: 'json', value: body } });
    return { curl, response };
  }

  static async submitQuizAnswers(quizId: string, rows: JsonMap[], studentId: string): Promise<JsonMap> {
    try {
      const sent = await submit('/api/webservice/submitquiz', { quiz_id: quizId, student_id: studentId, rows, submission_time: localIsoNow() });
      // No response means no base URL; that answer goes back unchanged.
      if (!('response' in sent)) return sent;
      const r = sent.response as HttpResponse;
      if (r.status !== 200) return { status: 0, message: 'Failed to submit quiz', failure: { kind: 'server', status: r.status }, error: r.body };
      const reply = decoded(r.body);
      if (!reply) return { status: 0, message: 'Error parsing submission response', failure: { kind: 'unreadable' }, raw_response: r.body };
      // Fields the server left out get defaults: `{"score": 7}` becomes status 1 with the success
      // message, score 7, an empty result, and 0 for both the total marks and the percentage.
      return {
        status: or(reply.status, 1),
        message: or(reply.message, 'Quiz submitted successfully'),
        result: or(reply.result, {}),
        score: or(reply.score, 0),
        total_marks: or(reply.total_marks, 0),
        percentage: or(reply.percentage, 0),
        raw_response: reply,
      };
    } catch (e) {
      return failedOn('submitquiz', 'Connection error: ', e);
    }
  }

  static async saveOnlineCourseExam(examId: string, rows: JsonMap[], studentId: string): Promise<JsonMap> {
    try {
      // The key is `usertype` here but `user_type` in `fetchQuestions`; each belongs to its own
      // endpoint, so they cannot be unified on this side alone.
      const sent = await submit('/api/webservice/saveOnlineCourseExam', { student_id: studentId, guest_id: '0', usertype: 'student', exam_id: examId, rows });
      if (!('response' in sent)) return sent;
      const r = sent.response as HttpResponse;
      if (r.status !== 200) return { status: 0, message: 'Failed to save exam: ' + r.status, failure: { kind: 'server', status: r.status }, error: r.body };
      const reply = decoded(r.body);
      if (!reply) return { status: 0, message: 'Error parsing response', failure: { kind: 'unreadable' }, raw_response: r.body };
      // Just the status and the message are lifted out; anything else the server sent is found
      // under `raw_response`.
      return { status: or(reply.status, 1), message: or(reply.message, 'Exam saved successfully'), raw_response: reply };
    } catch (e) {
      return failedOn('saveOnlineCourseExam', 'Connection error: ', e);
    }
  }
}
