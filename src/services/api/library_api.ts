// The school library: its catalogue and the books issued to the active student. Both answer an API
// result map with the list under "books"; neither throws.
import { AppConfig } from '@/config/app_config';
import { isMap, type JsonMap } from '@/models/json_reader';
import type { HttpRequest } from '@/platform/http';
import { AuthService } from '@/services/auth_service';
import type { Failure } from '@/utils/failure_text';
import { failedOn } from '@/services/api/api_failure';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { UrlManager } from '@/utils/url_manager';

export const LIBRARY_TIMEOUT_MS = 30_000;
/**
 * isOwnFailure recognises this answer by its text, so both must keep using the constant.
 */
const NO_BASE_URL = 'Please configure the base URL in settings';

/**
 * Builds status 0 with an empty book list; `record` is left out of the answer entirely when there
 * is none.
 */
function failure(message: string, record?: Failure): JsonMap {
  return record ? { status: 0, message, failure: record, books: [] } : { status: 0, message, books: [] };
}

/**
 * What differs between the two requests: `keys` are the places to look for the list, in order of
 * preference, `failed` is a message prefix ending in a colon and a blank, and `success` stands in
 * when the reply has no message.
 */
interface ReplyTexts {
  keys: readonly string[];
  failed: string;
  success: string;
}

function readReply(status: number, body: string, texts: ReplyTexts): JsonMap {
  // Comes before the status test, so an HTML page sent with a 404 gets this general text, with 404
  // kept in the record.
  if (ResponseValidator.isHtmlResponse(body)) return failure('Server error. Please try again later.', status === 200 ? { kind: 'server' } : { kind: 'server', status });
  if (body.trim() === '') return failure('Empty response from server', { kind: 'unreadable' });
  // The first argument is the prefix without its ending: "Failed to load books: " becomes "Failed
  // to load books".
  if (status !== 200) return failedOn(texts.failed.replace(/:\s*$/, ''), texts.failed, status, { books: [] });
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (e) {
    return failedOn('Error parsing response', 'Error parsing response: ', e, { books: [] });
  }
  // A bare list is taken whole. In a map the first key holding a list wins, so
  // {"books":null,"data":[5]} gives [5]; with no list at all the result is empty, not an error.
  let books: unknown[] = [];
  if (Array.isArray(decoded)) books = decoded;
  else if (isMap(decoded)) books = (texts.keys.map((k) => decoded[k]).find(Array.isArray) as unknown[] | undefined) ?? [];
  const obj = isMap(decoded) ? decoded : null;
  // A status or message the server sent is passed on unchanged, even null. Without a status the
  // list decides: a bare list of three books gives 1, a bare empty list 0.
  return {
    status: obj && 'status' in obj ? obj.status : books.length > 0 ? 1 : 0,
    message: obj && 'message' in obj ? obj.message : texts.success,
    books,
  };
}

export class LibraryApi {
  /** The one ci_session pair a stored cookie text holds, as the library endpoints expect it. */
  static reduceCookie(text: string): string {
    // "a=1; ci_session=x9; b=2" becomes "ci_session=x9", and a text without the name, such as
    // "x9", is taken as the bare value and gets the name in front.
    let t = text.trim();
    if (!t.startsWith('ci_session=')) {
      const m = /ci_session=([^;]+)/.exec(t);
      t = 'ci_session=' + (m ? m[1] : t);
    }
    // Needed for text that already starts with the pair, since it skipped the pattern above and
    // may still carry further parts.
    if (t.includes(';')) t = t.split(';')[0]!.trim();
    return t;
  }

  static async headers(): Promise<Record<string, string>> {
    const headers = await DynamicApiHeaders.getCompleteHeaders();
    // The stored user id only fills a gap; a User-ID already among the headers stays.
    if (!headers['User-ID']) {
      const userId = await AuthService.getUserId();
      if (userId) headers['User-ID'] = userId;
    }
    if (headers.Cookie) headers.Cookie = LibraryApi.reduceCookie(headers.Cookie);
    return headers;
  }

  /**
   * Lets errors through to the callers, whose catch blocks word them.
   */
  private static async send(request: Omit<HttpRequest, 'headers'>, texts: ReplyTexts): Promise<JsonMap> {
    const res = await sendWithin({ ...request, headers: await LibraryApi.headers() }, LIBRARY_TIMEOUT_MS);
    return readReply(res.status, res.body, texts);
  }

  static async getBooks(): Promise<JsonMap> {
    try {
      if (!(await UrlManager.getBaseUrl())) return failure(NO_BASE_URL);
      // The await matters: returning the bare promise would let a rejection escape the catch
      // below.
      return await LibraryApi.send(
        { method: 'GET', url: await AppConfig.getApiEndpoint('getLibraryBooks') },
        { keys: ['books', 'data', 'result', 'library_books'], failed: 'Failed to load books: ', success: 'Books loaded successfully' },
      );
    } catch (e) {
      return failedOn('Error loading books', 'Error loading books: ', e, { books: [] });
    }
  }

  static async getIssuedBooks(studentId: string): Promise<JsonMap> {
    try {
      if (!(await UrlManager.getBaseUrl())) return failure(NO_BASE_URL);
      // Blanks and the text "null" in any letter case count as no id, and the profile's student_id
      // is used instead. If that is missing too, nothing is sent.
      let id = studentId.trim();
      // Only a student id names whose books these are: a parent's user id would be another person's.
      if (id === '' || id.toLowerCase() === 'null') id = ((await AuthService.getUserProfile()).student_id ?? '').trim();
      if (id === '') return failure('Student information missing. Please login again.');
      return await LibraryApi.send(
        { method: 'POST', url: await AppConfig.getApiEndpoint('getLibraryBookIssued'), body: { kind: 'json', value: { studentId: id } } },
        { keys: ['books', 'data', 'result', 'issued_books'], failed: 'Failed to load issued books: ', success: 'Issued books loaded successfully' },
      );
    } catch (e) {
      return failedOn('Error loading issued books', 'Error loading issued books: ', e, { books: [] });
    }
  }

  /** Whether an answer came from the app itself because no server answer could be read. */
  static isOwnFailure(answer: JsonMap): boolean {
    // Works by wording, so a changed message in readReply, getBooks or getIssuedBooks must be
    // changed here too. An empty catalogue with status 0 and "Books loaded successfully" is not
    // matched.
    const m = typeof answer.message === 'string' ? answer.message : '';
    return (
      answer.status === 0 &&
      (m === NO_BASE_URL ||
        m === 'Server error. Please try again later.' ||
        m === 'Empty response from server' ||
        m === 'Student information missing. Please login again.' ||
        /^(Failed to load (issued )?books: |Error parsing response: |Error loading (issued )?books: )/.test(m))
    );
  }
}
