/*
 * Sends real HTTP requests to an in-process server and checks the headers a client gets back after
 * the sandbox step has changed them. A test describes the reply it wants in the query string
 * (type, csp, allowed, via); the handler builds those headers, and the wrapped writeHead adds its
 * own just before they go out. The server, its address and the list of reached URLs are shared, so
 * beforeAll must have finished listening before a test sends a request.
 */
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHOOL_PAGE_POLICY } from './content_policy';
import { sandboxSchoolPages } from './school_page_sandbox';

// A stand-in for the proxy: each reply sets its headers the way the proxy copies the school's (or, with
// via=writeHead, hands them over at once, as a server of its own would).
let server: Server;
/**
 * Empty until the server listens, because the port is known only then.
 */
let base = '';
/**
 * URLs that got past sandboxSchoolPages; a refused request leaves no entry.
 */
const reached: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    // Must come before the reply's headers are sent, since it works by replacing res.writeHead. On
    // false the 403 has already been ended, so the handler may not touch the reply again.
    if (!sandboxSchoolPages(req, res)) return;
    reached.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://x');
    const headers: OutgoingHttpHeaders = {};
    const type = url.searchParams.get('type');
    // A missing type leaves the header out, while an empty one is sent as an empty header; the
    // table below covers both.
    if (type !== null) headers['Content-Type'] = type;
    const theirs = url.searchParams.get('csp');
    if (theirs) headers['Content-Security-Policy'] = theirs;
    if (url.searchParams.has('allowed')) headers['Service-Worker-Allowed'] = '/';
    if (url.searchParams.get('via') === 'writeHead') res.writeHead(200, headers);
    else {
      // Headers set this way reach the wrapper through getHeader; with via=writeHead they arrive
      // as an argument that it must first merge.
      for (const [k, v] of Object.entries(headers)) res.setHeader(k, v!);
      res.writeHead(200);
    }
    res.end('<html><body><script>alert(1)</script></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function get(query: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(base + '?' + new URLSearchParams(query).toString(), { headers });
}

describe('school replies proxied onto the app origin', () => {
  // The type is cut at ";", trimmed and lower-cased before matching: " text/plain ;charset=utf-8"
  // becomes "text/plain" and is inert, but "text/plain garbage" keeps its inner space and fails
  // the anchored pattern.
  it.each([
    // Documents that run scripts.
    ['text/html; charset=UTF-8', true],
    ['image/svg+xml', true],
    ['application/xhtml+xml', true],
    ['text/xml', true],
    // What the browser sniffs, and types it cannot read.
    [null, true],
    ['', true],
    ['application/unknown', true],
    ['unknown/unknown', true],
    ['*/*', true],
    ['foo', true],
    ['text/plain garbage', true],
    ['image/*', true],
    // A list: the browser may take the last one.
    ['text/plain, text/html', true],
    // Types nobody here looked at.
    ['application/javascript', true],
    ['application/problem+json', true],
    ['multipart/x-mixed-replace; boundary=x', true],
    // Replies that run nothing.
    ['image/png', false],
    ['IMAGE/JPEG', false],
    ['image/webp', false],
    ['audio/mpeg', false],
    ['video/mp4', false],
    ['font/woff2', false],
    ['application/pdf', false],
    ['application/json; charset=UTF-8', false],
    [' text/plain ;charset=utf-8', false],
    ['text/css', false],
    ['application/octet-stream', false],
  ])('%j: sandboxed %s, never sniffed', async (type, sandboxed) => {
    for (const via of ['setHeader', 'writeHead']) {
      const res = await get({ ...(type === null ? {} : { type }), via });
      expect(res.headers.get('x-content-type-options'), via).toBe('nosniff');
      expect(res.headers.get('content-security-policy'), via).toBe(sandboxed ? SCHOOL_PAGE_POLICY : null);
    }
  });

  it('keeps the school\'s own policy beside the sandbox', async () => {
    const res = await get({ type: 'application/unknown', csp: "default-src 'self'" });
    // The two policies go out as separate header values and fetch joins them with a comma, so the
    // school's comes first and both apply.
    expect(res.headers.get('content-security-policy')).toBe(`default-src 'self', ${SCHOOL_PAGE_POLICY}`);
  });

  it.each(['iframe', 'frame'])('a reply asked for as a %s may be framed by the app alone', async (dest) => {
    for (const query of [{ type: 'text/html' }, {}, { type: 'application/unknown' }] as Record<string, string>[]) {
      // These replies may run scripts, so without the frame destination they would get the sandbox
      // policy; the request header alone swaps it for frame-ancestors.
      expect((await get(query, { 'Sec-Fetch-Dest': dest })).headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    }
  });

  it('drops the school\'s leave to widen a service worker\'s scope', async () => {
    for (const via of ['setHeader', 'writeHead']) {
      const res = await get({ type: 'text/javascript', allowed: '', via });
      expect(res.status).toBe(200);
      expect(res.headers.get('service-worker-allowed')).toBeNull();
    }
  });

  it('refuses a school script asked for as a service worker, before it reaches the school', async () => {
    // Earlier tests have filled the list, so it is emptied to count just this test's requests.
    reached.length = 0;
    const res = await get({ type: 'text/javascript', worker: '' }, { 'Service-Worker': 'script' });
    expect(res.status).toBe(403);
    // The refusal is written before writeHead is wrapped, so it has to carry this header itself.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reached).toEqual([]);
    // The same script as a plain request goes through.
    expect((await get({ type: 'text/javascript' })).status).toBe(200);
    expect(reached).toHaveLength(1);
  });
});
