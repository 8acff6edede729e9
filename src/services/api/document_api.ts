// The student's documents on the school server: the list (several endpoint names are tried) and the
// upload of one file with a title. Both answer a result map and never throw.
import { DocumentLogic, DOCUMENTS_ERROR_PREFIX, DOCUMENTS_LOAD_FAILED, NO_BASE_URL } from '@/models/document_logic';
import type { JsonMap } from '@/models/json_reader';
import { UPLOAD_TIMEOUT_MS, DEFAULT_TIMEOUT_MS } from '@/platform/http';
import type { LocalFile } from '@/platform/local_file';
import { bodyFailure, failedOn } from '@/services/api/api_failure';
import { failureOf, failureText, logFailure, type Failure } from '@/utils/failure_text';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { firstUsableInTurn } from '@/utils/probe';
import { lastFailure, noteErrors, usableReply } from '@/utils/usable_reply';
import { ResponseValidator } from '@/utils/response_validator';
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

/**
 * Candidate endpoint names for the list request; getDocuments appends the one being tried to
 * /api/webservice/.
 */
export const DOCUMENT_LIST_PATHS = ['getDocument', 'getDocuments', 'getStudentDocuments', 'documents', 'getMyDocuments', 'studentFiles'];
export const DOCUMENT_REQUEST_TIMEOUT_MS = DEFAULT_TIMEOUT_MS;
export const DOCUMENT_UPLOAD_TIMEOUT_MS = UPLOAD_TIMEOUT_MS;

/**
 * Marks a failure raised by uploadDocument's own checks, so that its catch can tell it from other
 * errors. The prefix stays in the text: a blank title ends as "Error uploading document:
 * Exception: Title cannot be empty".
 */
class CheckError extends Error {
  constructor(message: string) {
    super('Exception: ' + message);
  }
}

/** The Cookie header with the stored cookie in it, added once. */
function withStoredCookie(headers: Record<string, string>, stored: string | null): Record<string, string> {
  if (!stored) return headers;
  // HTTP header names ignore case, so the key is found under whatever spelling the header builder
  // used.
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'cookie');
  const current = key ? (headers[key] ?? '') : '';
  // Joining onto an empty value would start the header with "; ".
  if (current === '') return withCookieHeader(headers, stored);
  // With "a=1; b=2" present and "b=2" stored the headers stay as they are; with "a=1" alone the
  // next line joins them to "a=1; b=2".
  if (current.includes(stored)) return headers;
  return withCookieHeader(headers, current + '; ' + stored);
}

export class DocumentApi {
  static getSessionCookie(): Promise<string | null> {
    return storedSessionCookie();
  }

  /**
   * An attempt that yields undefined moves the search on to the next name. Any map ends it, and
   * that includes the failure map for a reply whose body cannot be used.
   */
  static async getDocuments(studentId: string): Promise<JsonMap> {
    // Failures keep an empty "documents" list, so a caller can read the list before looking at the
    // status.
    const failed = (message: string, failure: Failure): JsonMap => ({ status: 0, message, failure, documents: [] });
    // One holder shared by all attempts; its failure is read after the search, when no name gave
    // an answer.
    const seen = lastFailure();
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return failed(NO_BASE_URL, { kind: 'unknown' });
      let headers = await DynamicApiHeaders.getCompleteHeaders();
      const cookie = await DocumentApi.getSessionCookie();
      if (cookie) headers = withCookieHeader(headers, cookie);
      const answer = await firstUsableInTurn(
        DOCUMENT_LIST_PATHS,
        async (name, _i, budget) => {
          // The time limit is asked of the budget when the request is sent, not when this function
          // is made, and every send gets its own copy of the headers.
          const send = () =>
            sendWithin(
              { method: 'POST', url: `${base}/api/webservice/${name}`, headers: { ...headers }, body: { kind: 'json', value: { student_id: String(studentId) } } },
              budget.timeoutMs(DOCUMENT_REQUEST_TIMEOUT_MS),
            );
          const res = await usableReply(name, send, seen);
          if (!res) return undefined;
          // A cut or unreadable reply ends the search, as a failure rather than "no documents".
          const failure = bodyFailure(res.body);
          if (failure) return failed(DOCUMENTS_ERROR_PREFIX + failureText(failure, 'en'), failure);
          return DocumentLogic.documentsFromBody(res.body);
        },
        (r) => r !== undefined,
        noteErrors(seen),
      );
      return answer ?? failed(DOCUMENTS_LOAD_FAILED, seen.failure);
    } catch (e) {
      return failedOn('documents', DOCUMENTS_ERROR_PREFIX, e, { documents: [] });
    }
  }

  /**
   * The checks run in a fixed order: base URL, file, student id, title. The first that fails
   * decides the message, and nothing is sent until all have passed. Failures here carry the status
   * as the text '0', unlike the number 0 of getDocuments.
   */
  static async uploadDocument(studentId: string, title: string, file: LocalFile): Promise<JsonMap> {
    try {
      const base = await UrlManager.getBaseUrl();
      if (!base) return { status: '0', msg: NO_BASE_URL };
      const url = base + '/api/webservice/uploadDocument';
      let headers = await DynamicApiHeaders.getCompleteHeaders();
      // A multipart request needs a Content-Type that names the boundary between its parts, so the
      // header builder's own value must not be sent along.
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers = withStoredCookie(headers, await DocumentApi.getSessionCookie());

      if (!(await file.exists())) throw new CheckError('File does not exist: ' + file.path);
      let data: Blob;
      // A read error becomes a CheckError so that its wording reaches the user. It is logged here
      // because the outer catch returns a CheckError without logging it.
      try {
        data = await file.read();
      } catch (e) {
        logFailure('document upload file', e);
        throw new CheckError('File is not readable: ' + failureText(e, 'en'));
      }
      if (data.size <= 0) throw new CheckError('File is empty: ' + file.name);
      headers['Client-Service'] = 'orvek';
      // The trimmed values are both checked and sent: " 101 " goes out as "101", and a title of
      // blanks is refused.
      const id = studentId.trim();
      const trimmedTitle = title.trim();
      if (id === '') throw new CheckError('Student ID cannot be empty');
      if (trimmedTitle === '') throw new CheckError('Title cannot be empty');

      const contentType = DocumentLogic.mediaTypeOf(file.name);
      // The part carries the type chosen by the name, whatever the picker reported.
      const part = new Blob([data], { type: contentType });
      const res = await sendWithin(
        {
          method: 'POST',
          url,
          headers,
          body: { kind: 'multipart', fields: { student_id: id, title: trimmedTitle }, files: [{ field: 'file', filename: file.name, contentType, data: part }] },
        },
        DOCUMENT_UPLOAD_TIMEOUT_MS,
      );
      // Tested before the page check, so an HTML page sent with status 500 is reported with its
      // code.
      if (res.status !== 200) return { status: '0', msg: 'Failed to upload document: ' + res.status, failure: { kind: 'server', status: res.status }, success: false };
      if (ResponseValidator.isHtmlResponse(res.body)) return { status: '0', msg: 'Server error. Please try again later.', failure: { kind: 'server' } };
      return DocumentLogic.uploadVerdict(res.body);
    } catch (e) {
      // The checks' own words are the user's; any other error reads as the plain sentence.
      if (e instanceof CheckError) return { status: '0', msg: 'Error uploading document: ' + e.message };
      logFailure('uploadDocument', e);
      return { status: '0', msg: 'Error uploading document: ' + failureText(e, 'en'), failure: failureOf(e) };
    }
  }
}
