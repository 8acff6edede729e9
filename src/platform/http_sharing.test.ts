/*
 * Checks when callers share one request and when each sends its own, by counting what gets past
 * the sharing wrapper. Some tests count entries in the demo server's log; the others count calls
 * in a sender of their own, which can fail, hang or hold its answers back. Where expiry matters, a
 * fake clock stands in for real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { FetchHttpAdapter, type HttpRequest } from './http';
import { pageVisitEnded, sharingInFlight } from './http_sharing';
import { FakeClock, RealClock } from './clock';

const realClock = new RealClock();

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const fetchAdapter = new FetchHttpAdapter();
// Requests name a path; the running server's address is put in front when they are sent.
const adapter = { send: (r: HttpRequest) => fetchAdapter.send({ ...r, url: server.baseUrl + r.url }) };
const seen = (path: string) => server.log.filter((e) => e.path.endsWith(path)).length;
const post = (body: unknown, headers: Record<string, string> = {}): HttpRequest => ({
  method: 'POST',
  url: '/app',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: { kind: 'json', value: body },
});

describe('identical requests in flight', () => {
  it('two at once reach the server once and both callers get the answer', async () => {
    const send = sharingInFlight((r) => adapter.send(r), () => realClock);
    server.misbehave('/app', 'slow', 1);
    // Both sends run before anything is awaited, so the second finds the first one's entry still
    // in the table.
    const [a, b] = await Promise.all([send(post({ id: 1 })), send(post({ id: 1 }))]);
    expect(seen('/app')).toBe(1);
    expect(a.status).toBe(200);
    expect(b.body).toBe(a.body);
    // Each caller's headers object is a copy, so a name added to one stays out of the other.
    a.headers.extra = ['x'];
    expect(b.headers.extra).toBeUndefined();
  });

  // Each pair differs in something the key holds: the body text, a header value or the method.
  it.each([
    ['different bodies', post({ id: 1 }), post({ id: 2 })],
    ['different headers', post({ id: 1 }, { 'Student-ID': '101' }), post({ id: 1 }, { 'Student-ID': '102' })],
    ['GET and POST', { method: 'GET', url: '/app' } as HttpRequest, post({})],
  ])('%s are two requests', async (_, first, second) => {
    const send = sharingInFlight((r) => adapter.send(r), () => realClock);
    await Promise.all([send(first), send(second)]);
    expect(seen('/app')).toBe(2);
  });

  it('a request after the shared one answered goes to the server again; a failure is not kept', async () => {
    let calls = 0;
    const send = sharingInFlight(async (r) => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return adapter.send(r);
    }, () => realClock);
    const both = await Promise.allSettled([send(post({})), send(post({}))]);
    expect(both.map((s) => s.status)).toEqual(['rejected', 'rejected']);
    expect(calls).toBe(1);
    // The failed call's entry was dropped on rejection, before its callers heard of it, so this is
    // call 2. Success drops the entry as well, which makes the next one call 3.
    await send(post({}));
    await send(post({}));
    expect(calls).toBe(3);
  });

  it('a request that never answers is shared only until its time-out; the retry goes out again', async () => {
    const clock = new FakeClock();
    let calls = 0;
    const send = sharingInFlight(() => {
      calls++;
      // Without an answer, only the expiry timer can remove the entry.
      return new Promise(() => undefined);
    }, () => clock);
    void send({ ...post({}), timeoutMs: 5000 });
    void send({ ...post({}), timeoutMs: 5000 });
    expect(calls).toBe(1);
    await clock.advance(5000);
    void send({ ...post({}), timeoutMs: 5000 });
    expect(calls).toBe(2);
  });

  it('a page opened anew after one closed sends its own request, and both callers get their own answer', async () => {
    const clock = new FakeClock();
    // Resolvers in sending order, so the test can answer the requests out of turn.
    const answers: ((status: number) => void)[] = [];
    const send = sharingInFlight(
      () => new Promise((resolve) => answers.push((status) => resolve({ status, headers: {}, body: String(status) }))),
      () => clock,
    );
    const first = send(post({}));
    const sameVisit = send(post({}));
    expect(answers).toHaveLength(1);
    pageVisitEnded();
    // The key is unchanged, but the old entry carries an earlier visit number, so this call sends
    // and replaces it; the next one joins the replacement.
    const reopened = send(post({}));
    const beside = send(post({}));
    expect(answers).toHaveLength(2);
    answers[1]!(200);
    expect((await reopened).status).toBe(200);
    expect((await beside).status).toBe(200);
    // The older request settles last: its cleanup finds that the table no longer holds its own
    // entry and leaves table and count alone.
    answers[0]!(504);
    expect([(await first).status, (await sameVisit).status]).toEqual([504, 504]);
    // The finished first request does not take the second one's place in the table.
    void send(post({}));
    expect(answers).toHaveLength(3);
  });

  it('uploads are never shared', async () => {
    const send = sharingInFlight((r) => adapter.send(r), () => realClock);
    // Multipart bodies get no key, so even the same object sent twice skips the table.
    const upload: HttpRequest = { method: 'POST', url: '/app', body: { kind: 'multipart', fields: { a: '1' }, files: [] } };
    await Promise.all([send(upload), send(upload)]);
    expect(seen('/app')).toBe(2);
  });
});
