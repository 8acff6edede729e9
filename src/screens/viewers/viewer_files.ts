// What the document and PDF viewers share: downloading the attachment and naming the saved file.
import { http } from '@/platform/registry';
import { safeFileName } from '@/platform/files';

/** Attachments can be large; the download still ends. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/** The text of an error as the viewers show it after their own prefix. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** An http or https address with a host. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** GETs the file without any headers of the session; anything but 200 is refused. */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  if (!isWebUrl(url)) throw new Error(`Only http and https files can be downloaded: ${url}`);
  const res = await http({ method: 'GET', url, wantBytes: true, timeoutMs: DOWNLOAD_TIMEOUT_MS });
  if (res.status !== 200) throw new Error(`Failed to download file: ${res.status}`);
  return res.bytes ?? new TextEncoder().encode(res.body);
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
