/*
 * Exercises the fetch adapter against a real HTTP server on the loopback address, then the rule
 * that keeps credential headers from foreign hosts. Each adapter test passes a request handler and
 * a callback to withServer, which starts the server, hands over its address and shuts it down
 * afterwards. The credential tests need no network: one calls the filter directly, the other sends
 * through a registry with a recording adapter.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpAdapter, HttpTimeoutError, withoutForeignCredentials, type HttpRequest } from './http';

/**
 * Port 0 lets the system pick a free port, so the real one is read from the server after it is
 * listening.
 */
async function withServer(handler: Parameters<typeof createServer>[1], run: (url: string) => Promise<void>) {
  const server = createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    await run(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  } finally {
    // close waits for open connections to end, so a request left unanswered or a kept-alive socket
    // could hold up the test unless they are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
}

describe('fetch http adapter', () => {
  it('hands back every set-cookie value and decodes UTF-8 whatever the charset says', async () => {
    await withServer(
      (_req, res) => {
        res.setHeader('Set-Cookie', ['ci_session=abc; path=/', 'other=1']);
        // The label contradicts the UTF-8 bytes sent below; decoding by it would garble the
        // Bengali name.
        res.setHeader('Content-Type', 'application/json; charset=ISO-8859-1');
        res.end(Buffer.from('{"name":"তালমেরি"}', 'utf8'));
      },
      async (url) => {
        const r = await new FetchHttpAdapter().send({ method: 'GET', url, wantBytes: true });
        expect(r.headers['set-cookie']).toEqual(['ci_session=abc; path=/', 'other=1']);
        expect(JSON.parse(r.body)).toEqual({ name: 'তালমেরি' });
        expect(r.bytes?.length).toBeGreaterThan(10);
      },
    );
  });

  it('sends form and multipart bodies', async () => {
    const seen: string[] = [];
    await withServer(
      (req, res) => {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          seen.push(`${req.headers['content-type']}|${body}`);
          res.end('ok');
        });
      },
      async (url) => {
        const http = new FetchHttpAdapter();
        // The JSON content type given here must yield to the one the body kind needs. For
        // multipart, that header also carries the boundary the receiver splits by.
        await http.send({ method: 'POST', url, headers: { 'Content-Type': 'application/json' }, body: { kind: 'form', fields: { a: '1 2' } } });
        await http.send({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json' },
          body: { kind: 'multipart', fields: { note: 'x' }, files: [{ field: 'file', filename: 'p.png', contentType: 'image/png', data: new Uint8Array([1, 2]) }] },
        });
      },
    );
    expect(seen[0]).toBe('application/x-www-form-urlencoded|a=1+2');
    // The s flag lets the dots run across the line breaks between the parts.
    expect(seen[1]).toMatch(/^multipart\/form-data; boundary=.*name="note".*filename="p.png"/s);
  });

  it('ends a silent server with a time-out', async () => {
    await withServer(
      () => undefined,
      async (url) => {
        await expect(new FetchHttpAdapter().send({ method: 'GET', url, timeoutMs: 50 })).rejects.toBeInstanceOf(HttpTimeoutError);
      },
    );
  });
});

describe('credentials stay with the school server', () => {
  const headers = { 'Auth-Key': 'k', Authorization: 't', Cookie: 'c', 'User-ID': '7', 'student-id': '101', 'Content-Type': 'application/json' };
  it.each([
    ['https://school.example/vesk/api/x', true],
    ['https://elsewhere.example/pay', false],
  ])('%s', (url, trusted) => {
    const out = withoutForeignCredentials({ method: 'GET', url, headers }, (u) => u.startsWith('https://school.example/'));
    expect(Object.keys(out.headers ?? {})).toEqual(trusted ? Object.keys(headers) : ['Content-Type']);
  });

  it('nothing gets them before the school server is known', async () => {
    // A fresh copy of the registry: the URL rules have not named the school server yet.
    vi.resetModules();
    // Imported only after the reset, so this is a new module instance with its own state.
    const registry = await import('./registry');
    const seen: HttpRequest[] = [];
    registry.installPlatform({ http: { send: async (r) => (seen.push(r), { status: 200, headers: {}, body: '' }) } });
    await registry.http({ method: 'GET', url: 'https://school.example/vesk/app', headers });
    expect(Object.keys(seen[0]?.headers ?? {})).toEqual(['Content-Type']);
  });
});
