// Identical requests in flight at the same moment share one answer: two parts of a screen that ask
// the same thing at start-up cost the server one request. A request starts afresh once the one it
// would share has answered, and once a page has left the screen since it started: a page opened
// anew must not wait on what its closed predecessor left hanging.
import type { Clock } from './clock';
import { DEFAULT_TIMEOUT_MS, type HttpRequest, type HttpResponse } from './http';

type Send = (request: HttpRequest) => Promise<HttpResponse>;

let visitsEnded = 0;

/**
 * A page left the screen (closed or replaced). Requests started before it still answer their own
 * callers, but no later request joins them.
 */
export function pageVisitEnded(): void {
  visitsEnded++;
}

/** What makes two requests the same; none for uploads, which are never shared. */
export function requestKey(request: HttpRequest): string | undefined {
  const body = request.body;
  if (body?.kind === 'multipart') return undefined;
  const headers = Object.entries(request.headers ?? {})
    .map(([k, v]) => [k.toLowerCase(), v] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const bodyText = !body ? '' : body.kind === 'json' ? JSON.stringify(body.value) : body.kind === 'text' ? body.value : new URLSearchParams(body.fields).toString();
  return JSON.stringify([request.method, request.url, body?.kind ?? '', bodyText, headers, request.wantBytes === true]);
}

let sharedCount = 0;

/** Requests that callers could join now, over every sharing sender (tests look for ones left behind). */
export function sharedRequestsInFlight(): number {
  return sharedCount;
}

/**
 * Wraps a sender so that callers of an identical request in flight get the same answer (each its own
 * copy). A request is shared for at most its time-out on the clock: one that never ends (an adapter
 * that hangs) is not joined by the retries that follow it.
 */
export function sharingInFlight(send: Send, clock: () => Clock): Send {
  const inFlight = new Map<string, { answer: Promise<HttpResponse>; visit: number }>();
  return (request) => {
    const key = requestKey(request);
    if (key === undefined) return send(request);
    const joinable = inFlight.get(key);
    let shared = joinable && joinable.visit === visitsEnded ? joinable.answer : undefined;
    if (!shared) {
      const c = clock();
      const own = send(request);
      shared = own;
      const entry = { answer: own, visit: visitsEnded };
      if (!inFlight.has(key)) sharedCount++;
      inFlight.set(key, entry);
      const drop = () => {
        if (inFlight.get(key) !== entry) return;
        inFlight.delete(key);
        sharedCount--;
      };
      const expiry = c.setTimeout(drop, request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      const settle = () => {
        c.clearTimeout(expiry);
        drop();
      };
      own.then(settle, settle);
    }
    return shared.then((res) => ({ ...res, headers: { ...res.headers } }));
  };
}
