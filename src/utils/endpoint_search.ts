// The search many school servers need: several endpoint names, each tried with several body shapes,
// one request at a time, until a 200 answer that is not an HTML page can be read. A server that does
// not answer in time will not answer under another name either, so a time-out ends the search.
import { HttpTimeoutError } from '@/platform/http';
import { outsideChain, tryInTurn } from '@/utils/probe';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';

export const SEARCH_TIMEOUT_MS = 30_000;

/**
 * The first readable answer: `read` turns a usable body into the answer, or undefined to go on.
 * Undefined when every attempt failed, one timed out, or the chain's deadline passed.
 */
export async function searchEndpoints<T>(
  urls: readonly string[],
  bodies: readonly unknown[],
  headers: Record<string, string>,
  read: (body: string) => T | undefined,
  timeoutMs = SEARCH_TIMEOUT_MS,
): Promise<T | undefined> {
  const tries = urls.flatMap((url) => bodies.map((value) => ({ url, value })));
  return tryInTurn(
    tries,
    async ({ url, value }, _i, budget) => {
      const res = await sendWithin({ method: 'POST', url, headers: { ...headers }, body: { kind: 'json', value } }, budget.timeoutMs(timeoutMs));
      if (res.status !== 200 || ResponseValidator.isHtmlResponse(res.body)) return undefined;
      // An answer that breaks the reader is the caller's error, not a reason to ask the next address.
      return outsideChain(() => read(res.body));
    },
    { onError: (e) => (e instanceof HttpTimeoutError ? 'stop' : 'next') },
  );
}
