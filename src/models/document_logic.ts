// The rules of the student's documents: reading a list reply, judging an upload reply, the media type of
// a file, and where a listed document is found on the school server.
import { asText, isMap, tryParseJson, type JsonMap } from '@/models/json_reader';
import { ResponseValidator } from '@/utils/response_validator';
import { failureText, isFailure, type Failure } from '@/utils/failure_text';

export const DOCUMENTS_LOAD_FAILED = 'Failed to load documents. Please try again later.';
export const NO_BASE_URL = 'Please configure the base URL in settings';
export const DOCUMENTS_ERROR_PREFIX = 'Error loading documents: ';

const LIST_KEYS = ['documents', 'document_list', 'data', 'result', 'files', 'student_documents', 'document_array', 'list', 'items'];
const CLEANED_LIST_KEYS = ['document_list', 'data', 'result', 'files'];
const API_WORDS = ['success', 'uploaded', 'saved', 'completed', 'added'];
const PAGE_WORDS = ['success', 'uploaded', 'saved'];

export const DOCUMENT_PATH_KEYS = [
  'doc_url', 'download', 'file_url', 'doc', 'document', 'file', 'file_path', 'attachment', 'url', 'path',
  'doc_path', 'file_name', 'document_path', 'document_url', 'download_url', 'file_link', 'doc_file', 'document_file',
];

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/msword',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.ms-excel',
};

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function lower(v: unknown): string {
  return present(v) ? asText(v).toLowerCase() : '';
}

/** Whether a text tells of success in one of the words, and not of its absence ("not uploaded", "unsuccessful"). */
function tellsSuccess(text: string, words: readonly string[]): boolean {
  if (/\bnot\b/.test(text) || text.includes('unsuccess')) return false;
  return words.some((w) => text.includes(w));
}

/**
 * The one success rule of uploads: "success" true wins; a present status decides (1 success; 0, "0" or
 * false failure; any other value fails only when the message tells of an error); only without a status
 * do the message's words count.
 */
export function uploadSucceeded(reply: JsonMap, words: readonly string[] = API_WORDS): boolean {
  const flag = reply.success;
  if (flag === true || flag === 1 || flag === '1' || flag === 'true') return true;
  const msg = lower(reply.msg);
  const message = lower(reply.message);
  const status = reply.status;
  if (present(status)) {
    const text = asText(status).trim();
    if (text === '1') return true;
    if (text === '0' || status === false) return false;
    return !(msg.includes('error') || msg.includes('fail') || message.includes('error') || message.includes('fail'));
  }
  return tellsSuccess(msg, words) || tellsSuccess(message, words);
}


export class DocumentLogic {
  /** A counting list reply (200, not HTML) as the list result; undefined when it makes that attempt fail. */
  static documentsFromBody(body: string): JsonMap | undefined {
    const decoded = tryParseJson(body);
    if (decoded !== undefined) {
      if (Array.isArray(decoded)) return { status: 1, message: 'Success', documents: decoded };
      const obj = isMap(decoded) ? decoded : {};
      const key = LIST_KEYS.find((k) => Array.isArray(obj[k]));
      const status = present(obj.status) ? obj.status : 1;
      if (key) return { status, message: present(obj.message) ? obj.message : 'Success', documents: obj[key] };
      return { status, message: present(obj.message) ? obj.message : 'No documents found', documents: [] };
    }
    const map = ResponseValidator.validateAndParseJson(body, 'documents');
    if (Array.isArray(map.documents) && map.documents.length > 0) return map;
    if (present(map.documents) && !Array.isArray(map.documents)) return undefined;
    const key = CLEANED_LIST_KEYS.find((k) => Array.isArray(map[k]));
    if (key) map.documents = map[key];
    if (!Array.isArray(map.documents) || map.documents.length === 0) map.documents = [];
    return map;
  }

  /** The media type an upload is sent with, by the file name's extension. */
  static mediaTypeOf(name: string): string {
    const dot = name.lastIndexOf('.');
    const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
    return MEDIA_TYPES[ext] ?? 'application/octet-stream';
  }

  /** The upload result of a 200 reply body that is not an HTML page. */
  static uploadVerdict(body: string): JsonMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body) as unknown;
    } catch {
      decoded = undefined;
    }
    if (isMap(decoded)) {
      const ok = uploadSucceeded(decoded);
      const text = present(decoded.msg) ? decoded.msg : present(decoded.message) ? decoded.message : ok ? 'Document uploaded successfully' : 'Upload failed';
      return { status: ok ? '1' : '0', msg: text, message: text, success: ok, data: decoded };
    }
    const text = body.toLowerCase();
    const statusOne = /"status":"?1"?(?![0-9])/.test(body);
    const statusZero = /"status":"?0"?(?![0-9])/.test(body);
    if (statusOne || (!statusZero && tellsSuccess(text, API_WORDS))) return { status: '1', msg: 'Document uploaded successfully', success: true };
    // The parser's own words are for the log; the user reads the plain sentence.
    return { status: '0', msg: 'Error parsing server response: ' + failureText({ kind: 'unreadable' }, 'en'), failure: { kind: 'unreadable' }, success: false };
  }

  /** The first usable path of a document (not empty, "null" or "n/a"), trimmed; "" when none. */
  static buildDocumentPath(document: JsonMap, keys: readonly string[] = DOCUMENT_PATH_KEYS): string {
    for (const key of keys) {
      if (!present(document[key])) continue;
      const t = asText(document[key]).trim();
      const l = t.toLowerCase();
      if (t !== '' && l !== 'null' && l !== 'n/a') return t;
    }
    return '';
  }

  /**
   * Where the document is served: an absolute web link unchanged; any other path names only its file,
   * in the student's folder on the school server. "" when it cannot be built.
   */
  static documentUrl(document: JsonMap, studentId: string, baseUrl: string): string {
    const path = DocumentLogic.buildDocumentPath(document);
    if (path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    if (studentId === '') return '';
    const segments = path.split('/');
    const last = segments[segments.length - 1] ?? '';
    const name = last === '' ? path : last;
    // A file name never walks out of the student's folder.
    if (name === '.' || name === '..' || name.includes('/')) return '';
    const base = baseUrl.replace(/\/$/, '').replace(/\/$/, '');
    if (base === '') return '';
    return encodeKeepingEscapes(base + '/uploads/student_documents/' + studentId + '/' + name);
  }

  static title(document: JsonMap): string {
    return present(document.title) ? asText(document.title) : 'Document';
  }

  static viewerTitle(document: JsonMap): string {
    for (const k of ['title', 'file_name', 'doc']) if (present(document[k])) return asText(document[k]);
    return 'Document';
  }

  /** "file_name", else "doc", else the file the document's path names, else "document.pdf". */
  static fileName(document: JsonMap): string {
    for (const k of ['file_name', 'doc']) if (present(document[k])) return asText(document[k]);
    // Only the path names the file: a link's host, query or fragment is no file name.
    let path = DocumentLogic.buildDocumentPath(document).split(/[?#]/)[0] ?? '';
    const scheme = path.indexOf('://');
    if (scheme >= 0) path = path.slice(scheme + 3).replace(/^[^/]*/, '');
    const name = path.split('/').filter((p) => p !== '').pop() ?? '';
    if (name === '') return 'document.pdf';
    try {
      return decodeURIComponent(name);
    } catch {
      return name;
    }
  }

  /** "doc_id", else the id and the student id joined by "-". */
  static referenceLine(document: JsonMap): string {
    if (present(document.doc_id)) return asText(document.doc_id);
    return asText(document.id) + '-' + asText(document.student_id);
  }

  /**
   * The documents page's reading of a list result: its rows, or the failure for the error view (a
   * request that failed, or a row that is not a document).
   */
  static pageVerdict(result: JsonMap): { ok: true; documents: JsonMap[] } | { ok: false; failure: Failure } {
    if (isFailure(result.failure)) return { ok: false, failure: result.failure };
    const rows = Array.isArray(result.documents) ? result.documents : [];
    if (!rows.every(isMap)) return { ok: false, failure: { kind: 'unreadable' } };
    return { ok: true, documents: rows };
  }

  /** The upload page's verdict on an upload result. */
  static pageUploadSucceeded(result: JsonMap): boolean {
    return uploadSucceeded(result, PAGE_WORDS);
  }

  /** What the upload page says after "Upload failed: ". */
  static failureMessage(result: JsonMap): string {
    for (const k of ['msg', 'message', 'error']) if (present(result[k])) return asText(result[k]);
    const data = result.data;
    if (isMap(data)) for (const k of ['msg', 'message']) if (present(data[k])) return asText(data[k]);
    return 'Upload failed. Please try again.';
  }
}

/** Percent-encodes an address as a whole, keeping escapes the server already wrote ("%20"). */
export function encodeKeepingEscapes(url: string): string {
  return url
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part) => (/^%[0-9A-Fa-f]{2}$/.test(part) ? part : encodeURI(part)))
    .join('');
}
