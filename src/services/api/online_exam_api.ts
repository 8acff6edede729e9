// Requests of the online exams: the exam list, the question set, the answer upload with its files, and
// the result of a completed exam. Every operation answers an API result map and never throws.
import { AppConfig } from '@/config/app_config';
import { asInt, asText, isMap, type JsonMap } from '@/models/json_reader';
import { DEFAULT_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, type HttpResponse, type MultipartFile } from '@/platform/http';
import { lastSegment, type LocalFile } from '@/platform/local_file';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { AuthService } from '@/services/auth_service';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { UnreadableReplyError, failureOf, failureText, logFailure, type Failure } from '@/utils/failure_text';
import { failedOn, failedWith } from '@/services/api/api_failure';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';

/** One answer of the upload; members in the order the server reads them. */
export interface AnswerRow {
  onlineexam_student_id: string;
  question_type: string;
  onlineexam_question_id: string;
  select_option: string;
}

/** Question id to the file picked for it (absent or null: none). */
export type AttachmentMap = ReadonlyMap<string, LocalFile | null | undefined>;

export interface OnlineExamListResult extends JsonMap {
  status: 0 | 1;
  message: string;
  onlineexam: unknown[];
  /** True when no usable answer came back (no answer, time-out, HTTP error, a body that is no JSON). */
  failed: boolean;
  /** What went wrong, when `failed`. */
  failure?: Failure;
}

const EMPTY_EXAM = (): JsonMap => ({ questions: [], remaining_duration: '00:00:00', descriptive: '0' });

// The fixed objects cleanJsonResponse answers when a body holds no JSON at all.
const NOT_JSON = new Set(['Empty response', 'Invalid server response format', 'Malformed server response']);

async function orEmpty(read: () => Promise<string>): Promise<string> {
  try {
    return await read();
  } catch {
    return '';
  }
}

/** The JSON of a 200 body: cut out of surrounding noise, then decoded (throws when it cannot be). */
function decode(body: string): unknown {
  return JSON.parse(ResponseValidator.cleanJsonResponse(body)) as unknown;
}

/** Whether a decoded body is one of the validator's own "no JSON here" objects. */
function isValidatorFailure(body: string, decoded: unknown): boolean {
  if (!isMap(decoded) || decoded.status !== 0 || Object.keys(decoded).length !== 2) return false;
  const text = body.trim();
  const fromBody = (text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']'));
  return !fromBody && NOT_JSON.has(asText(decoded.message));
}

/** The exam holder of a question reply: "exam", else "result". */
export function questionHolder(reply: unknown): JsonMap | undefined {
  if (!isMap(reply)) return undefined;
  const holder = reply.exam ?? reply.result;
  return isMap(holder) ? holder : undefined;
}

export class OnlineExamApi {
  /** The stored session cookie; undefined when none is stored or the store cannot be read. */
  static async getSessionCookie(): Promise<string | undefined> {
    return (await storedSessionCookie()) ?? undefined;
  }

  private static async headers(): Promise<Record<string, string>> {
    const headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
    const cookie = await OnlineExamApi.getSessionCookie();
    return cookie ? withCookieHeader(headers, cookie) : headers;
  }

  private static async postJson(url: string, body: Record<string, string>): Promise<HttpResponse> {
    return sendWithin({ method: 'POST', url, headers: await OnlineExamApi.headers(), body: { kind: 'text', value: JSON.stringify(body) } }, DEFAULT_TIMEOUT_MS);
  }

  /** The student's online exams of one type (" " or "closed"). */
  static async getOnlineExam(studentId: string, examType: string): Promise<OnlineExamListResult> {
    const fail = (message: string, failed = true, failure?: Failure): OnlineExamListResult => ({
      status: 0,
      message,
      onlineexam: [],
      failed,
      ...(failed ? { failure: failure ?? { kind: 'unknown' } } : {}),
    });
    try {
      const base = await AppConfig.getBaseUrl();
      const url = await AppConfig.getApiEndpoint('getOnlineExam');
      if (!base) return fail('No base URL configured');
      if (!studentId) return fail('Student ID is required', false);
      const response = await OnlineExamApi.postJson(url, { student_id: studentId, exam_type: examType });
      if (response.status !== 200) return fail('API error: ' + failureText(response.status, 'en'), true, failureOf(response.status));
      const decoded = decode(response.body);
      if (!isMap(decoded)) throw new UnreadableReplyError('The exam list reply is not a JSON object');
      const list = decoded.onlineexam;
      if (Array.isArray(list)) return { status: 1, message: 'Success', onlineexam: list, failed: false };
      // An error page that the validator reduced to its own object is no answer at all.
      const unreadable = ResponseValidator.isHtmlResponse(response.body) || isValidatorFailure(response.body, decoded);
      return fail('No exams found', unreadable, ResponseValidator.isHtmlResponse(response.body) ? { kind: 'server' } : { kind: 'unreadable' });
    } catch (e) {
      logFailure('online exam list', e);
      return fail('Error: ' + failureText(e, 'en'), true, failureOf(e));
    }
  }

  /** The result of one completed exam, by the student's enrolment id and the exam id. */
  static async getOnlineExamResult(enrolmentId: string, examId: string, studentId?: string | null): Promise<JsonMap> {
    try {
      const url = await AppConfig.getApiEndpoint('getOnlineExamResult');
      const body: Record<string, string> = { onlineexam_student_id: enrolmentId, exam_id: examId };
      if (studentId !== undefined && studentId !== null) body.student_id = studentId;
      const response = await OnlineExamApi.postJson(url, body);
      if (response.status !== 200) return failedWith('Failed to load online exam result: ', failureOf(response.status), { result: null });
      const decoded = decode(response.body);
      if (!isMap(decoded)) throw new UnreadableReplyError('The result reply is not a JSON object');
      const payload = [decoded.result, decoded.exam, decoded.data].find((v) => v !== null && v !== undefined) ?? null;
      const status = decoded.status !== null && decoded.status !== undefined ? (asInt(asText(decoded.status)) ?? 0) : payload !== null ? 1 : 0;
      const message =
        decoded.message !== null && decoded.message !== undefined ? decoded.message : payload !== null ? 'Success' : 'No result found';
      return { status, message, result: payload, data: payload, full_response: decoded };
    } catch (e) {
      return failedOn('online exam result', 'Error loading online exam result: ', e, { result: null });
    }
  }

  /** The question set of one exam for the student, with the request line and the raw reply added. */
  static async getOnlineExamQuestion(studentId: string, examId: string): Promise<JsonMap> {
    try {
      if (!(await AppConfig.getBaseUrl())) return { status: 0, message: 'No base URL configured', exam: EMPTY_EXAM() };
      const url = await AppConfig.getApiEndpoint('getOnlineExamQuestion');
      const classId = await orEmpty(() => AuthService.getClassId());
      const sectionId = await orEmpty(() => AuthService.getSectionId());
      const bodyText = JSON.stringify({ student_id: studentId, online_exam_id: examId, class_id: classId, section_id: sectionId });
      // Only the address and the body: the line is shown on screen, so no header, cookie or token goes in.
      const curl = 'curl -X POST "' + url + '" -d \'' + bodyText + "'";
      const response = await sendWithin(
        { method: 'POST', url, headers: await OnlineExamApi.headers(), body: { kind: 'text', value: bodyText } },
        DEFAULT_TIMEOUT_MS,
      );
      if (response.status !== 200) {
        return failedWith('API error: ', failureOf(response.status), { exam: EMPTY_EXAM(), debug_curl: curl, debug_raw_body: response.body });
      }
      const decoded = decode(response.body);
      if (!isMap(decoded)) throw new UnreadableReplyError('The question reply is not a JSON object');
      const reply: JsonMap = { ...decoded, debug_curl: curl, debug_raw_body: response.body };
      if (reply.status === null || reply.status === undefined) {
        const questions = questionHolder(reply)?.questions;
        if (questions !== undefined && questions !== null && !Array.isArray(questions)) throw new UnreadableReplyError('"questions" is not a list');
        if (Array.isArray(questions) && questions.length > 0) reply.status = 1;
      }
      return reply;
    } catch (e) {
      return failedOn('online exam questions', 'Error: ', e, { exam: EMPTY_EXAM(), debug_curl: 'Internal Error', debug_raw_body: 'N/A' });
    }
  }

  /**
   * Uploads the answers with one file per question that has one. A picked file that can no longer be
   * read stops the upload before anything is sent: the answer must not go without the file the
   * student attached.
   */
  static async saveOnlineExamWithAttachments(attachments: AttachmentMap, entryId: string, rows: readonly AnswerRow[]): Promise<JsonMap> {
    try {
      const url = await AppConfig.getApiEndpoint('saveOnlineExam');
      const headers = await OnlineExamApi.headers();
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key];
      const classId = await orEmpty(() => AuthService.getClassId());
      const sectionId = await orEmpty(() => AuthService.getSectionId());
      const studentId = await AuthService.getStudentId();
      const fields: Record<string, string> = {
        onlineexam_student_id: entryId,
        student_id: studentId,
        class_id: classId,
        section_id: sectionId,
        rows: JSON.stringify(rows),
      };
      const files: MultipartFile[] = [];
      for (const [questionId, file] of attachments) {
        if (!file || file.path.trim() === '') continue;
        const name = file.name || lastSegment(file.path);
        let data: Blob;
        try {
          if (!(await file.exists())) throw new Error('gone');
          // The part goes as plain bytes whatever type the picker reported.
          data = new Blob([await file.read()], { type: 'application/octet-stream' });
        } catch {
          return { status: 0, message: `The attached file "${name}" can no longer be read. Attach it again and submit.` };
        }
        files.push({ field: 'attachment_' + questionId, filename: lastSegment(file.path) || name, contentType: 'application/octet-stream', data });
      }
      const response = await sendWithin({ method: 'POST', url, headers, body: { kind: 'multipart', fields, files } }, UPLOAD_TIMEOUT_MS);
      if (response.status !== 200) {
        logFailure('online exam upload', `HTTP ${response.status}: ${response.body.slice(0, 500)}`);
        return failedWith('Failed to save online exam: ', failureOf(response.status));
      }
      let decoded: unknown;
      try {
        decoded = decode(response.body);
      } catch {
        decoded = undefined;
      }
      if (isMap(decoded)) return decoded;
      logFailure('online exam upload', `unreadable reply: ${response.body.slice(0, 500)}`);
      return failedWith('Failed to save online exam: ', { kind: 'unreadable' });
    } catch (e) {
      return failedOn('online exam upload', 'Error saving online exam: ', e);
    }
  }
}
