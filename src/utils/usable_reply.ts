// One try of an endpoint search, and the failure the operation reports when no try answered: the
// most telling thing that went wrong (an error status, an HTML page, a cut answer, a request that
// failed or timed out), the latest of those that tell as much.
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

// A fallback name the server does not have answers 404 whatever went wrong with the real one, so a
// 404 says less than a server error, an unreadable answer or a time-out seen earlier in the chain.
function weight(f: Failure): number {
  if (f.kind === 'unknown') return 0;
  if (f.kind === 'server' && f.status === 404) return 1;
  return 2;
}

/** The failure a chain reports after `next` followed `kept`: `next`, unless it tells less. */
export function moreTelling(kept: Failure, next: Failure): Failure {
  return weight(next) >= weight(kept) ? next : kept;
}

/** Notes one failed try in `seen`, keeping the most telling failure of the chain. */
export function noteFailure(seen: LastFailure, failure: Failure): void {
  seen.failure = moreTelling(seen.failure, failure);
}

/** Notes each failed try, the chain's deadline included, and lets the chain go on. */
export function noteErrors(seen: LastFailure): { onError: (e: unknown) => 'next' } {
  return {
    onError: (e) => {
      noteFailure(seen, failureOf(e));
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
    noteFailure(seen, failureOf(e));
    throw e;
  }
  if (res.status !== 200) {
    noteFailure(seen, { kind: 'server', status: res.status });
    return undefined;
  }
  if (ResponseValidator.isHtmlResponse(res.body)) {
    noteFailure(seen, { kind: 'server' });
    return undefined;
  }
  return res;
}
