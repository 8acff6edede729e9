// Turns server reply bodies into API result maps: cuts the JSON out of surrounding noise,
// spots HTML error pages, wraps bare lists, and never throws.
import { asText, isMap, type JsonMap } from '@/models/json_reader';
import { failureText, type Failure, type Lang } from '@/utils/failure_text';

const CREDENTIAL_HEADERS = ['auth-key', 'authorization', 'cookie'];
const MASK = '***';
const SQL_STARTS = ['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'FROM'];

function cleanerNote(message: string): string {
  return JSON.stringify({ status: 0, message });
}

export const PAYMENT_FAILED = 'Unable to process payment. Please try again later.';

export interface ValidateOptions {
  /** A payment is being made: an unreadable reply reads as the payment text. */
  payment?: boolean;
  /** The language of the failure sentences (English unless the caller's screen is Bengali). */
  lang?: Lang;
}

function failureMap(failure: Failure, dataKey: string | null, opts: ValidateOptions): JsonMap {
  const message = opts.payment && failure.kind === 'unreadable' ? PAYMENT_FAILED : failureText(failure, opts.lang ?? 'en');
  const map: JsonMap = { status: 0, message };
  if (dataKey !== null) map[dataKey] = [];
  map.failure = { ...failure };
  return map;
}

function lastOf(text: string, a: string, b: string): number {
  return Math.max(text.lastIndexOf(a), text.lastIndexOf(b));
}

export class ResponseValidator {
  /** The JSON part of the body, or the JSON text of a status-0 object saying why there is none. */
  static cleanJsonResponse(body: string): string {
    const text = typeof body === 'string' ? body : '';
    if (text.length === 0) return cleanerNote('Empty response');
    const trimmed = text.trim();
    if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) {
      return trimmed;
    }
    const brace = text.indexOf('{');
    const bracket = text.indexOf('[');
    if (brace < 0 && bracket < 0) return cleanerNote('Invalid server response format');
    const start = brace < 0 ? bracket : bracket < 0 ? brace : Math.min(brace, bracket);
    const last = lastOf(text, '}', ']');
    const end = last < 0 ? -1 : last + 1;
    if (end < 0 || start >= end) return cleanerNote('Malformed server response');
    return text.slice(start, end);
  }

  /** The texts of an error object's values that are not empty, joined by a blank; "" for anything else. */
  static errorObjectText(error: unknown): string {
    if (!isMap(error)) return '';
    return Object.values(error)
      .map((v) => asText(v))
      .filter((t) => t !== '')
      .join(' ');
  }

  /**
   * The decoded JSON of a body, cut out of its noise as cleanJsonResponse cuts it; undefined when
   * the body holds no JSON that decodes (empty, plain text, a reply cut short).
   */
  static decodeJson(body: string): unknown {
    const text = typeof body === 'string' ? body : '';
    if (!text.includes('{') && !text.includes('[')) return undefined;
    const cleaned = ResponseValidator.cleanJsonResponse(text);
    // The status-0 text cleanJsonResponse answers when there is nothing to cut is no reply.
    if (!text.includes(cleaned)) return undefined;
    try {
      return JSON.parse(cleaned) as unknown;
    } catch {
      return undefined;
    }
  }

  /**
   * A body that reads like a database statement or its error text rather than data: it starts with a
   * statement word, or holds both WHERE and FROM; with `alsoAggregates`, JOIN, SUM( or COUNT( too.
   */
  static readsAsSql(body: string, alsoAggregates = false): boolean {
    const t = (typeof body === 'string' ? body : '').trim().toUpperCase();
    if (SQL_STARTS.some((w) => t.startsWith(w))) return true;
    if (t.includes('WHERE') && t.includes('FROM')) return true;
    return alsoAggregates && (t.includes('JOIN') || t.includes('SUM(') || t.includes('COUNT('));
  }

  static isHtmlResponse(body: string): boolean {
    if (typeof body !== 'string') return false;
    return body.includes('<!DOCTYPE html>') || body.includes('<html') || body.includes('<HTML');
  }

  /**
   * An API result map. A JSON object from the server comes back as it was (its own "status", or none);
   * a bare list is wrapped under the data key; every failure is a status-0 map with the data key empty,
   * the sentence a user reads as its message and the failure's record under "failure". The payment
   * text is only for callers that make a payment (`{ payment: true }`).
   */
  static validateAndParseJson(body: string, dataKey = 'data', opts: ValidateOptions = {}): JsonMap {
    try {
      const text = typeof body === 'string' ? body : '';
      if (text.trim().length === 0) return failureMap({ kind: 'unreadable' }, dataKey, opts);
      if (text.includes('<!DOCTYPE html>')) return failureMap({ kind: 'server' }, dataKey, opts);
      const cleaned = ResponseValidator.cleanJsonResponse(text);
      // The cleaner's own status-0 note (nothing to cut out) is no reply of the server's.
      if (!text.includes(cleaned)) return failureMap({ kind: 'unreadable' }, null, opts);
      let decoded: unknown;
      try {
        decoded = JSON.parse(cleaned);
      } catch {
        return failureMap({ kind: 'unreadable' }, dataKey, opts);
      }
      if (isMap(decoded)) return decoded;
      if (Array.isArray(decoded)) return { status: 1, message: 'Success', [dataKey]: decoded };
      return failureMap({ kind: 'unreadable' }, dataKey, opts);
    } catch {
      return failureMap({ kind: 'unknown' }, dataKey, opts);
    }
  }

  static validateAndParseJsonMap(body: string, opts: ValidateOptions = {}): JsonMap {
    return ResponseValidator.validateAndParseJson(body, 'data', opts);
  }

  /** A curl line for diagnostics. Credential header values are masked; the text is never sent anywhere. */
  static logAsCurl(url: string, headers: Record<string, string> | null | undefined, body: unknown): string {
    try {
      let out = 'curl -X POST "' + String(url) + '"';
      for (const [name, value] of Object.entries(headers ?? {})) {
        const shown = CREDENTIAL_HEADERS.includes(name.toLowerCase()) ? MASK : String(value);
        out += ' -H "' + name + ': ' + shown + '"';
      }
      const bodyText = typeof body === 'string' ? body : body === undefined || body === null ? '' : JSON.stringify(body);
      return out + " -d '" + bodyText + "'";
    } catch {
      return 'curl -X POST "' + String(url) + '"';
    }
  }
}
