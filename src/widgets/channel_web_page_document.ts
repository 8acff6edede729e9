// Which page is a channel page's school document (a receipt, a marksheet) and may be kept: the page
// itself, not one the view was led to, and a whole one, not the server's error page, an error status
// or a reply cut short. With the one fetch of the address that the page and its checks use.
import { http } from '@/platform/registry';
import { isServerErrorPage } from '@/utils/error_page';
import { failureOf, logFailure, type Failure } from '@/utils/failure_text';

export const CHANNEL_FETCH_TIMEOUT_MS = 15_000;

/**
 * Whether a finished page is the channel page itself and so may be kept: the address it was loaded
 * under (the stored or fetched copy shows under the base URL), or the page's own address on the
 * school's origin (same path, same student). Any other page the view was led to is not kept.
 */
export function isCacheablePage(finishedUrl: string, pageUrl: string, loadedUnder: string | null, identity: readonly string[] = ['student_id']): boolean {
  if (loadedUnder !== null && finishedUrl === loadedUnder) return true;
  try {
    const a = new URL(finishedUrl);
    const b = new URL(pageUrl);
    const path = (p: string) => p.replace(/\/+$/, '').toLowerCase();
    return a.origin === b.origin && path(a.pathname) === path(b.pathname) && identity.every((k) => a.searchParams.get(k) === b.searchParams.get(k));
  } catch {
    return false;
  }
}

/** The HTTP status the view's document came with, as text; "0" where the view cannot tell. */
export const NAVIGATION_STATUS_SCRIPT =
  "(function(){var n=performance.getEntriesByType('navigation')[0];return n&&typeof n.responseStatus==='number'?String(n.responseStatus):'0';})();";

/** A status script's answer that names a status other than success; an unknown status is not one. */
export function isErrorStatus(result: unknown): boolean {
  const n = Number(scriptResultText(result));
  return Number.isInteger(n) && n > 0 && (n < 200 || n > 299);
}

/** The text of a script result: platforms answer a string JSON-encoded, or as it is. */
export function scriptResultText(result: unknown): string {
  if (typeof result !== 'string') return result === null || result === undefined ? '' : String(result);
  if (result.startsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(result);
      if (typeof decoded === 'string') return decoded;
    } catch {
      // not JSON: as it came
    }
  }
  return result;
}

/**
 * A page worth showing and keeping: never the server's own error page, and whole (it closes its body
 * or document), so a reply cut short does not replace the good copy with half a page.
 */
export function isUsablePage(html: string | null | undefined): html is string {
  return typeof html === 'string' && html.includes('<body') && /<\/(body|html)\s*>/i.test(html) && !isServerErrorPage(html);
}

/** Why an answer is no whole document (an error status, the error page, a page cut short); undefined for one. */
export function documentReplyFailure(status: number, body: string): Failure | undefined {
  if (status !== 200) return { kind: 'server', status };
  if (isServerErrorPage(body)) return { kind: 'server' };
  return isUsablePage(body) ? undefined : { kind: 'unreadable' };
}

/**
 * 'document': the whole page; 'refused': the server answered, with no whole page; 'unreached': no
 * answer came (the view, on its own network path, may still reach the address).
 */
export type DocumentFetch = { kind: 'document'; html: string } | { kind: 'refused' | 'unreached'; failure: Failure };

export async function fetchDocument(url: string): Promise<DocumentFetch> {
  let status: number;
  let body: string;
  try {
    ({ status, body } = await http({
      method: 'GET',
      url,
      headers: { 'Cache-Control': 'no-cache, no-store, must-revalidate', Pragma: 'no-cache' },
      timeoutMs: CHANNEL_FETCH_TIMEOUT_MS,
    }));
  } catch (e) {
    logFailure('A channel page', e);
    return { kind: 'unreached', failure: failureOf(e) };
  }
  const failure = documentReplyFailure(status, body);
  if (!failure) return { kind: 'document', html: body };
  logFailure('A channel page', failure);
  return { kind: 'refused', failure };
}
