import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHOOL_PAGE_POLICY } from './content_policy';
import { sandboxSchoolPages } from './school_page_sandbox';

// A stand-in for the proxy: each reply sets its headers the way the proxy copies the school's.
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    sandboxSchoolPages(req, res);
    const url = new URL(req.url ?? '/', 'http://x');
    const type = url.searchParams.get('type');
    if (type !== null) res.setHeader('Content-Type', type);
    const theirs = url.searchParams.get('csp');
    if (theirs) res.setHeader('Content-Security-Policy', theirs);
    res.writeHead(200);
    res.end('<html><body><script>alert(1)</script></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function policyOf(query: Record<string, string>, dest?: string): Promise<string | null> {
  const res = await fetch(base + '?' + new URLSearchParams(query).toString(), { headers: dest ? { 'Sec-Fetch-Dest': dest } : {} });
  return res.headers.get('content-security-policy');
}

describe('school pages proxied onto the app origin', () => {
  it.each([
    ['an HTML page', { type: 'text/html; charset=UTF-8' }],
    ['an SVG picture opened as a page', { type: 'image/svg+xml' }],
    ['an XML document', { type: 'application/xhtml+xml' }],
    // The browser sniffs a reply without a type and may run it as HTML.
    ['a reply that names no type', {}],
    ['a reply with an empty type', { type: '' }],
  ])('%s runs in a sandbox of its own', async (_what, query) => {
    expect(await policyOf(query)).toBe(SCHOOL_PAGE_POLICY);
  });

  it('keeps the school\'s own policy beside the sandbox', async () => {
    expect(await policyOf({ type: 'text/html', csp: "default-src 'self'" })).toBe(`default-src 'self', ${SCHOOL_PAGE_POLICY}`);
  });

  it.each(['iframe', 'frame'])('a page asked for as a %s may be framed by the app alone', async (dest) => {
    expect(await policyOf({ type: 'text/html' }, dest)).toBe("frame-ancestors 'self'");
    expect(await policyOf({}, dest)).toBe("frame-ancestors 'self'");
  });

  it.each(['application/json; charset=UTF-8', 'image/png', 'application/pdf', 'text/plain'])('%s, which runs nothing, goes as it came', async (type) => {
    expect(await policyOf({ type })).toBeNull();
  });
});
