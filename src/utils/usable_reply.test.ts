import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, type HttpResponse } from '@/platform/http';
import { reply } from '@/test/harness';
import { tryInTurn } from './probe';
import { lastFailure, noteErrors, usableReply } from './usable_reply';

describe('usableReply', () => {
  it.each([
    ['an error status', reply(503, '{}'), { kind: 'server', status: 503 }],
    ['an HTML page with 200', reply(200, '<!DOCTYPE html><html><body>Error</body></html>'), { kind: 'server' }],
  ])('%s is passed over, and noted', async (_what, res, failure) => {
    const seen = lastFailure();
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
    await expect(usableReply('x', () => Promise.reject(timeout), seen)).rejects.toBe(timeout);
    expect(seen.failure).toEqual({ kind: 'timeout' });
  });

  it('in a chain, the last try decides the failure reported', async () => {
    const seen = lastFailure();
    const answers: (() => Promise<HttpResponse>)[] = [() => Promise.reject(new HttpTimeoutError('a', 1)), async () => reply(500, '')];
    const found = await tryInTurn(answers, (send) => usableReply('x', send, seen), noteErrors(seen));
    expect(found).toBeUndefined();
    expect(seen.failure).toEqual({ kind: 'server', status: 500 });
  });
});
