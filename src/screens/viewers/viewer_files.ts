// What the document and PDF viewers share: downloading the attachment and naming the saved file.
import { http } from '@/platform/registry';
import { safeFileName } from '@/platform/files';
import { isWebAddress } from '@/platform/web_view_navigation';
import { HtmlPageError, HttpStatusError, type Failure } from '@/utils/failure_text';

/** Attachments can be large; the download still ends. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/** What a web view's failed load stands for: its description (net::ERR_…) is for the log only. */
export function webLoadFailure(description: string): Failure {
  return /TIMED_OUT/i.test(description) ? { kind: 'timeout' } : { kind: 'unreachable' };
}

function readsAsHtmlPage(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 2000));
  return /^\s*(<!DOCTYPE html|<html)/i.test(head);
}

/**
 * GETs the file without any headers of the session; anything but 200 is refused, and so is the
 * server's error page in place of a file that is no web page itself.
 */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  if (!isWebAddress(url)) throw new Error(`Only http and https files can be downloaded: ${url}`);
  const res = await http({ method: 'GET', url, wantBytes: true, timeoutMs: DOWNLOAD_TIMEOUT_MS });
  if (res.status !== 200) throw new HttpStatusError(res.status);
  const bytes = res.bytes ?? new TextEncoder().encode(res.body);
  if (!/\.html?$/i.test(lastPathSegment(url)) && readsAsHtmlPage(bytes)) throw new HtmlPageError();
  return bytes;
}

/** The URL path's last segment, decoded and made safe as a file name; "" when it has none. */
export function lastPathSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  const raw = path.split('/').filter((s) => s !== '').pop() ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // a stray "%" stays as it is
  }
  // A decoded "%2F" would name a folder: only the part after the last one counts.
  return safeFileName(decoded);
}

/** The name a downloaded attachment is saved under in the temporary folder. */
export function documentFileName(url: string, nowMs: number): string {
  const segment = lastPathSegment(url);
  return segment !== '' && segment.includes('.') ? segment : `document_${nowMs}`;
}

/** The same for a PDF: always ending in ".pdf". */
export function pdfFileName(url: string, nowMs: number): string {
  const segment = lastPathSegment(url);
  const name = segment !== '' && segment.includes('.') ? segment : `document_${nowMs}.pdf`;
  return name.toLowerCase().endsWith('.pdf') ? name : name + '.pdf';
}
