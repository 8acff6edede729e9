/*
 * Pins how one try is judged and which failure a whole chain of tries reports. A LastFailure
 * object made by lastFailure() is handed to every try of a chain and updated in place, so it holds
 * the reason once the chain gives up. The same table of outcomes is run through tryInTurn and
 * through searchEndpoints, since both must report the same reason. Replies come from a
 * ScriptedHttp that plays a list of outcomes in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpTimeoutError, type HttpResponse } from '@/platform/http';
import { ScriptedHttp, freshPlatform, reply } from '@/test/harness';
import type { Failure } from './failure_text';
import { searchEndpoints } from './endpoint_search';
import { tryInTurn } from './probe';
import { lastFailure, noteErrors, usableReply } from './usable_reply';

describe('usableReply', () => {
  it.each([
    ['an error status', reply(503, '{}'), { kind: 'server', status: 503 }],
    ['an HTML page with 200', reply(200, '<!DOCTYPE html><html><body>Error</body></html>'), { kind: 'server' }],
  ])('%s is passed over, and noted', async (_what, res, failure) => {
    const seen = lastFailure();
    // The failure is written into seen, not returned, so undefined alone tells the caller to go on
    // to the next name.
    expect(await usableReply('x', async () => res, seen)).toBeUndefined();
    expect(seen.failure).toEqual(failure);
  });

  it('a usable reply leaves the last failure as it was', async () => {
    const seen = { failure: { kind: 'server' as const, status: 404 } };
    const ok = reply(200, '{"status":1}');
    expect(await usableReply('x', async () => ok, seen)).toBe(ok);
    expect(seen.failure).toEqual({ kind: 'server', status: 404 });
  });

  it('a failed request is noted and thrown on for the chain', async () => {
    const seen = lastFailure();
    const timeout = new HttpTimeoutError('http://s/a', 10);
    // toBe compares identity: the chain's error rule must get the original error, not a wrapped
    // copy.
    await expect(usableReply('x', () => Promise.reject(timeout), seen)).rejects.toBe(timeout);
    expect(seen.failure).toEqual({ kind: 'timeout' });
  });

});

// One try's outcome: an answer, or a request that fails.
type Outcome = HttpResponse | Error;
/**
 * The body is HTML as well, but the status is checked first, so the failure noted keeps its 404
 * and ranks below the others.
 */
const NOT_FOUND = reply(404, '<!DOCTYPE html><html><body>404 Page Not Found</body></html>');
/**
 * Status 200 and no HTML page, so usableReply accepts it; only the reader finds out that the JSON
 * breaks off.
 */
const CUT = reply(200, '{"rooms":[{"id":');
const timeout = () => new HttpTimeoutError('http://s/x', 10);

// A school whose real name fails and whose fallback names it does not have (404); the reason told
// is what went wrong with the real one, whatever the names after it answered.
const chains: [string, Outcome[], Failure][] = [
  ['a 500, then 404s', [reply(500, ''), NOT_FOUND, NOT_FOUND], { kind: 'server', status: 500 }],
  ['an HTML page with 200, then 404s', [reply(200, '<html><body>Database Error</body></html>'), NOT_FOUND, NOT_FOUND], { kind: 'server' }],
  ['a cut answer, then 404s', [CUT, NOT_FOUND, NOT_FOUND], { kind: 'unreadable' }],
  ['a time-out, then 404s', [timeout(), NOT_FOUND, NOT_FOUND], { kind: 'timeout' }],
  ['no connection, then 404s', [new TypeError('fetch failed'), NOT_FOUND], { kind: 'unreachable' }],
  ['404s only', [NOT_FOUND, NOT_FOUND, NOT_FOUND], { kind: 'server', status: 404 }],
  ['404, then a 503', [NOT_FOUND, reply(503, '')], { kind: 'server', status: 503 }],
  ['two that tell as much: the later one', [reply(500, ''), NOT_FOUND, reply(502, ''), NOT_FOUND], { kind: 'server', status: 502 }],
];

function scripted(outcomes: Outcome[]): ScriptedHttp {
  // Copied because shift() empties the list, while the table's arrays are shared by two test runs
  // and their length is read again afterwards.
  const left = [...outcomes];
  return new ScriptedHttp(async () => {
    const next = left.shift() ?? NOT_FOUND;
    // Throwing inside the async handler rejects the request, as a time-out or a lost connection
    // would.
    if (next instanceof Error) throw next;
    return next;
  });
}

// Reads a body as an answer only when it is whole JSON holding rooms.
const readRooms = (body: string): unknown => {
  try {
    const decoded: unknown = JSON.parse(body);
    return typeof decoded === 'object' && decoded !== null && 'rooms' in decoded ? decoded : undefined;
  } catch {
    return undefined;
  }
};

describe('the reason a chain that found nothing reports', () => {
  afterEach(() => freshPlatform());

  // The cut answer is left out because this callback returns undefined for it without noting
  // anything; the 404s after it would then be the failure reported.
  it.each(chains.filter(([name]) => name !== 'a cut answer, then 404s'))('tries in turn: %s', async (_name, outcomes, told) => {
    const http = scripted(outcomes);
    freshPlatform({ http });
    const seen = lastFailure();
    const found = await tryInTurn(
      outcomes.map((_o, i) => i),
      async () => {
        const res = await usableReply('x', () => http.send({ method: 'POST', url: 'http://s/x', headers: {} }), seen);
        return res === undefined ? undefined : readRooms(res.body);
      },
      noteErrors(seen),
    );
    expect(found).toBeUndefined();
    // For 500, 404, 502, 404 the weights are 2, 1, 2, 1: the first 404 cannot replace the 500, the
    // 502 can because it weighs the same, and the last 404 changes nothing.
    expect(seen.failure).toEqual(told);
  });

  // The time-out chain is left out because this search stops there, so the request count below
  // would be 1 and not 3.
  it.each(chains.filter(([name]) => !name.startsWith('a time-out')))('the endpoint search: %s', async (_name, outcomes, told) => {
    const http = scripted(outcomes);
    freshPlatform({ http });
    const seen = lastFailure();
    const urls = outcomes.map((_o, i) => `http://s/name${i}`);
    // One body for each address gives one request per name, which is what the count below relies
    // on.
    expect(await searchEndpoints(urls, [{ id: '5' }], {}, readRooms, 1_000, seen)).toBeUndefined();
    expect(seen.failure).toEqual(told);
    expect(http.requests).toHaveLength(outcomes.length);
  });

  it('the endpoint search ends at a time-out and tells it, though a 404 came first', async () => {
    const http = scripted([NOT_FOUND, timeout(), NOT_FOUND]);
    freshPlatform({ http });
    const seen = lastFailure();
    expect(await searchEndpoints(['http://s/a', 'http://s/b', 'http://s/c'], [{}], {}, readRooms, 1_000, seen)).toBeUndefined();
    expect(seen.failure).toEqual({ kind: 'timeout' });
    // The third name is never asked. The time-out weighs 2 against the 404's 1, so it replaces the
    // failure noted first.
    expect(http.requests).toHaveLength(2);
  });
});
