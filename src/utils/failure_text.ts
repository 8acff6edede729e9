// What the user reads when a request fails: one short sentence per kind of failure, in the
// screen's language. The exception's own text, addresses and reply excerpts go to the log only.
import { HttpRedirectError, HttpTimeoutError } from '@/platform/http';
import { toBengaliDigits } from '@/utils/bengali_digits';
import { normalizeBengali } from '@/utils/bengali_text';

export type Lang = 'bn' | 'en';

export type FailureKind = 'timeout' | 'unreachable' | 'offline' | 'unreadable' | 'server' | 'unknown';

/** A failure as a plain record, so it can travel inside an API result map (key `failure`). */
export interface Failure {
  kind: FailureKind;
  /** The HTTP status of a server error, when there was one. */
  status?: number;
}

/** The server answered with an error status. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The server sent an HTML page (its error page) where data was due. */
export class HtmlPageError extends Error {
  constructor() {
    super('HTML page where data was due');
    this.name = 'HtmlPageError';
  }
}

/** The answer came but could not be read (cut short, noise that could not be stripped, not JSON). */
export class UnreadableReplyError extends Error {
  constructor(detail = 'unreadable reply') {
    super(detail);
    this.name = 'UnreadableReplyError';
  }
}

const KINDS: readonly FailureKind[] = ['timeout', 'unreachable', 'offline', 'unreadable', 'server', 'unknown'];

export function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && KINDS.includes((value as Failure).kind);
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// Older code paths carry a failure only as text (an exception's message folded into a result
// map); read the kind from it so the text itself never reaches the screen.
function kindOfText(text: string): FailureKind | undefined {
  if (/timed? ?out|TimeoutException/i.test(text)) return 'timeout';
  if (/Unexpected token|not valid JSON|invalid JSON|SyntaxError|JSON\.parse|Unexpected end of|Expected .* at position|Malformed server response|Invalid server response format|Empty response/i.test(text)) return 'unreadable';
  if (/<!DOCTYPE html|<html|HTML error page|error page|web page instead of JSON/i.test(text)) return 'server';
  if (/Failed to fetch|NetworkError|Load failed|ECONNREFUSED|ENOTFOUND|ECONNRESET|EAI_AGAIN|Network request failed|redirected/i.test(text)) return 'unreachable';
  return undefined;
}

/**
 * Which kind of failure a thrown value, a failure record, an API result map carrying one under
 * `failure`, an answer's status or a failure's text stands for.
 */
export function failureOf(cause: unknown): Failure {
  if (isFailure(cause)) return cause.status === undefined ? { kind: cause.kind } : { kind: cause.kind, status: cause.status };
  if (typeof cause === 'object' && cause !== null && !(cause instanceof Error) && isFailure((cause as { failure?: unknown }).failure)) {
    return failureOf((cause as { failure: Failure }).failure);
  }
  if (cause instanceof HttpTimeoutError) return { kind: 'timeout' };
  if (cause instanceof HttpStatusError) return { kind: 'server', status: cause.status };
  if (cause instanceof HtmlPageError) return { kind: 'server' };
  if (cause instanceof UnreadableReplyError || cause instanceof SyntaxError) return { kind: 'unreadable' };
  if (cause instanceof HttpRedirectError) return { kind: 'unreachable' };
  if (typeof cause === 'number') return cause >= 200 && cause < 300 ? { kind: 'unknown' } : { kind: 'server', status: cause };
  if (cause instanceof Error) {
    if (cause.name === 'AbortError' || cause.name === 'TimeoutError' || cause.name === 'TimeoutException') return { kind: 'timeout' };
    // fetch rejects with a TypeError when nothing answered (refused, DNS, CORS, blocked by policy).
    if (cause instanceof TypeError || cause.name === 'NetworkError') return isOffline() ? { kind: 'offline' } : { kind: 'unreachable' };
  }
  const text = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : '';
  const kind = text === '' ? undefined : kindOfText(text);
  if (kind === 'unreachable' && isOffline()) return { kind: 'offline' };
  if (kind !== undefined) return { kind };
  return isOffline() ? { kind: 'offline' } : { kind: 'unknown' };
}

const EN: Record<FailureKind, string> = {
  timeout: 'The school server did not answer in time. Please try again.',
  unreachable: 'The school server could not be reached. Check your connection and try again.',
  offline: 'There is no internet connection. Connect and try again.',
  unreadable: "The school server's answer could not be read. Please try again later.",
  server: 'The school server reported an error. Please try again later.',
  unknown: 'Something went wrong. Please try again.',
};

const BN: Record<FailureKind, string> = {
  timeout: 'স্কুলের সার্ভার সময়মতো সাড়া দেয়নি। আবার চেষ্টা করুন।',
  unreachable: 'স্কুলের সার্ভারে পৌঁছানো যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।',
  offline: 'ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার চেষ্টা করুন।',
  unreadable: 'স্কুলের সার্ভারের উত্তর পড়া যায়নি। পরে আবার চেষ্টা করুন।',
  server: 'স্কুলের সার্ভারে সমস্যা হয়েছে। পরে আবার চেষ্টা করুন।',
  unknown: 'কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।',
};

function withStatus(sentence: string, status: number | undefined, lang: Lang): string {
  if (status === undefined) return sentence;
  if (lang === 'bn') return sentence.replace('সমস্যা হয়েছে', `সমস্যা হয়েছে (কোড ${toBengaliDigits(status)})`);
  return sentence.replace('reported an error', `reported an error (code ${status})`);
}

/**
 * The sentence the user reads for a failure: an exception, a `Failure` record (as an API result map
 * carries it), an HTTP status, or anything else (read as an unknown failure). Never the cause's text.
 */
export function failureText(cause: unknown, lang: Lang = 'en'): string {
  const f = failureOf(cause);
  const table = lang === 'bn' ? BN : EN;
  return withStatus(table[f.kind], f.kind === 'server' ? f.status : undefined, lang);
}

/**
 * The failure of an answer that is not usable data: an error status, an HTML page, or a body that
 * is not JSON. Undefined for a 2xx answer whose body reads as JSON (possibly inside noise).
 */
export function replyFailure(status: number, body: string, decodes: (body: string) => boolean): Failure | undefined {
  if (status < 200 || status >= 300) return { kind: 'server', status };
  if (/<!DOCTYPE html|<html/i.test(body.slice(0, 2000))) return { kind: 'server' };
  if (!decodes(body)) return { kind: 'unreadable' };
  return undefined;
}

/**
 * A text that reports success ("Success", "Saved successfully", "সফলভাবে সংরক্ষিত হয়েছে") rather than
 * a failure; "Unsuccessful" and "not successful" are failures.
 */
export function isSuccessText(text: string): boolean {
  const t = normalizeBengali(text).trim().toLowerCase();
  if (t === '') return false;
  if (/unsuccess|not success|no success|fail|error|অসফল|ব্যর্থ/.test(t)) return false;
  return /success|^ok\.?$|^done\.?$|সফল/.test(t);
}

/** A reply status that says the request failed: 0, "0", false. */
export function isFailureStatus(status: unknown): boolean {
  return status === 0 || status === '0' || status === false || status === 'false';
}

// "unsuccessful" holds "success", "not generated" holds "generated": any of these makes a message a failure.
const FAILURE_IN_MESSAGE = /unsuccess|fail|error|\bnot\b|n't\b|cannot|অসফল|ব্যর্থ/;

/**
 * Whether a reply's message reports success: it holds one of `words` and nothing that says failure
 * ("unsuccess", "fail", "not", "error"). "Zero payment unsuccessful" does not report success.
 */
export function messageSaysSuccess(message: unknown, words: readonly string[] = ['success']): boolean {
  if (typeof message !== 'string' && typeof message !== 'number') return false;
  const t = normalizeBengali(String(message)).toLowerCase();
  if (FAILURE_IN_MESSAGE.test(t)) return false;
  return words.some((w) => t.includes(w.toLowerCase()));
}

/**
 * Whether a reply succeeded: its status says so (`okStatus`, the operation's own success values);
 * otherwise its message, by `messageSaysSuccess`, but only when the status does not say failure. A
 * message never outweighs a failure status.
 */
export function replyReportsSuccess(
  reply: { status?: unknown; message?: unknown },
  okStatus: (status: unknown) => boolean,
  words?: readonly string[],
): boolean {
  if (okStatus(reply.status)) return true;
  if (isFailureStatus(reply.status)) return false;
  return messageSaysSuccess(reply.message, words);
}

/**
 * The words a failure message takes from the server: its own text, unless that text is missing or
 * reports success (a reply that failed and still says "Success"), then `fallback`.
 */
export function failureWords(serverText: string | null | undefined, fallback: string): string {
  const text = typeof serverText === 'string' ? serverText.trim() : '';
  return text === '' || isSuccessText(text) ? fallback : text;
}

/** The detail of a failure, for the log only: the exception's name and message, never shown. */
export function failureDetail(cause: unknown): string {
  if (cause instanceof SyntaxError) return 'SyntaxError: invalid JSON';
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  if (isFailure(cause)) return `${cause.kind}${cause.status === undefined ? '' : ' ' + cause.status}`;
  return typeof cause === 'string' ? cause : 'unknown failure';
}

/** Writes a failure's detail to the log under a context (the operation that failed). */
export function logFailure(context: string, cause: unknown): void {
  console.warn(`${context}: ${failureDetail(cause)}`);
}
