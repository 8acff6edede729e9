// What every lesson request shares: the headers with the whole stored session cookie, and a JSON or
// form POST that always ends within its time-out.
import { storedSessionCookie, withCookieHeader } from '@/utils/session_cookie';
import { DEFAULT_TIMEOUT_MS, type HttpBody, type HttpResponse } from '@/platform/http';
import { DynamicApiHeaders } from '@/utils/dynamic_api_headers';
import { sendWithin } from '@/utils/timed_request';

/** The stored session cookie text, whole; undefined when none is stored or it cannot be read. */
export async function readSessionCookie(): Promise<string | undefined> {
  return (await storedSessionCookie()) ?? undefined;
}

/** The school server's headers with the stored cookie in place of any "Cookie" they hold. */
export async function lessonHeaders(): Promise<Record<string, string>> {
  const headers = { ...(await DynamicApiHeaders.getCompleteHeaders()) };
  const cookie = await readSessionCookie();
  return cookie ? withCookieHeader(headers, cookie) : headers;
}

export async function lessonPost(
  url: string,
  body: HttpBody,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  headers?: Record<string, string>,
): Promise<HttpResponse> {
  return sendWithin({ method: 'POST', url, headers: headers ?? (await lessonHeaders()), body }, timeoutMs);
}
