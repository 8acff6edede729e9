// One try of an endpoint search, and the failure the operation reports when no try answered: the
// last thing that went wrong (an error status, an HTML page, a request that failed or timed out).
import type { HttpResponse } from '@/platform/http';
import { failureOf, logFailure, type Failure } from '@/utils/failure_text';
import { ResponseValidator } from '@/utils/response_validator';

/** What the tries of one search last saw go wrong. */
export interface LastFailure {
  failure: Failure;
}

export function lastFailure(): LastFailure {
  return { failure: { kind: 'unknown' } };
}

/** Notes each failed try, the chain's deadline included, and lets the chain go on. */
export function noteErrors(seen: LastFailure): { onError: (e: unknown) => 'next' } {
  return {
    onError: (e) => {
      seen.failure = failureOf(e);
      return 'next';
    },
  };
}

/**
 * The reply when it is usable: status 200 and no HTML page. Otherwise undefined, with why in `seen`.
 * A request that fails is logged and noted, then thrown on for the chain's error rule.
 */
export async function usableReply(context: string, send: () => Promise<HttpResponse>, seen: LastFailure): Promise<HttpResponse | undefined> {
  let res: HttpResponse;
  try {
    res = await send();
  } catch (e) {
    logFailure(context, e);
    seen.failure = failureOf(e);
    throw e;
  }
  if (res.status !== 200) {
    seen.failure = { kind: 'server', status: res.status };
    return undefined;
  }
  if (ResponseValidator.isHtmlResponse(res.body)) {
    seen.failure = { kind: 'server' };
    return undefined;
  }
  return res;
}
