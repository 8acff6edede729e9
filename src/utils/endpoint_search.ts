// The search many school servers need: several endpoint names, each tried with several body shapes,
// one request at a time, until a 200 answer that is not an HTML page can be read. A server that does
// not answer in time will not answer under another name either, so a time-out ends the search.
import { HttpTimeoutError } from '@/platform/http';
import { outsideChain, tryInTurn } from '@/utils/probe';
import { ResponseValidator } from '@/utils/response_validator';
import { sendWithin } from '@/utils/timed_request';
import { lastFailure, noteErrors, noteFailure, type LastFailure } from '@/utils/usable_reply';

export const SEARCH_TIMEOUT_MS = 30_000;

/**
 * The first readable answer: `read` turns a usable body into the answer, or undefined to go on (the
 * body is then noted as unreadable). Undefined when every attempt failed, one timed out, or the
 * chain's deadline passed; `seen` then holds the most telling failure of the tries.
 */
export async function searchEndpoints<T>(
  urls: readonly string[],
  bodies: readonly unknown[],
  headers: Record<string, string>,
  read: (body: string) => T | undefined,
  timeoutMs = SEARCH_TIMEOUT_MS,
  seen: LastFailure = lastFailure(),
): Promise<T | undefined> {
  const tries = urls.flatMap((url) => bodies.map((value) => ({ url, value })));
  const note = noteErrors(seen);
  return tryInTurn(
    tries,
    async ({ url, value }, _i, budget) => {
      const res = await sendWithin({ method: 'POST', url, headers: { ...headers }, body: { kind: 'json', value } }, budget.timeoutMs(timeoutMs));
      if (res.status !== 200) return void noteFailure(seen, { kind: 'server', status: res.status });
      if (ResponseValidator.isHtmlResponse(res.body)) return void noteFailure(seen, { kind: 'server' });
      // An answer that breaks the reader is the caller's error, not a reason to ask the next address.
      const answer = outsideChain(() => read(res.body));
      if (answer === undefined) noteFailure(seen, { kind: 'unreadable' });
      return answer;
    },
    { onError: (e) => (note.onError(e), e instanceof HttpTimeoutError ? 'stop' : 'next') },
  );
}
