// The search many school servers need: several endpoint names, each tried with several body shapes,
// one request at a time, until a 200 answer that is not an HTML page can be read. A server that does
// not answer in time will not answer under another name either, so a time-out ends the search.
import { HttpTimeoutError } from '@/platform/http';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';

export const SEARCH_TIMEOUT_MS = 30_000;

/**
 * The first readable answer: `read` turns a usable body into the answer, or undefined to go on.
 * Undefined when every attempt failed or one timed out.
 */
export async function searchEndpoints<T>(
  urls: readonly string[],
  bodies: readonly unknown[],
  headers: Record<string, string>,
  read: (body: string) => T | undefined,
  timeoutMs = SEARCH_TIMEOUT_MS,
): Promise<T | undefined> {
  for (const url of urls) {
    for (const value of bodies) {
      let body: string;
      try {
        const res = await sendWithin({ method: 'POST', url, headers: { ...headers }, body: { kind: 'json', value } }, timeoutMs);
        if (res.status !== 200 || ResponseValidator.isHtmlResponse(res.body)) continue;
        body = res.body;
      } catch (e) {
        if (e instanceof HttpTimeoutError) return undefined;
        continue;
      }
      const answer = read(body);
      if (answer !== undefined) return answer;
    }
  }
  return undefined;
}
