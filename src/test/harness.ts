// Test set-up shared by the logic tests: in-memory platform, and the demo server in-process.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { overrideSettings } from '@/config/settings';
import { installPlatform, preferences } from '@/platform/registry';
import { FakeClock, RealClock, type Clock } from '@/platform/clock';
import { FetchHttpAdapter, type HttpAdapter, type HttpRequest, type HttpResponse } from '@/platform/http';
import { MemoryPreferencesBackend, memoryCipher } from '@/platform/preferences';
import { startDemoServer, type DemoServer } from '../../demo-server/server';

export const TEST_AUTH_KEY = 'demoSchoolKy';

/** Fresh in-memory preferences (and optionally another clock or http) for one test. */
export function freshPlatform(opts: { clock?: Clock; http?: HttpAdapter } = {}): MemoryPreferencesBackend {
  const backend = new MemoryPreferencesBackend();
  installPlatform({
    preferencesBackend: backend,
    cipher: memoryCipher(),
    clock: opts.clock ?? new RealClock(),
    http: opts.http ?? new FetchHttpAdapter(),
  });
  return backend;
}

/**
 * Starts the demo server for the file's tests and points the app at it.
 * Each test gets fresh preferences and a reset server.
 */
export function useDemoServer(): { server: () => DemoServer } {
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await startDemoServer({ quiet: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
    overrideSettings({ defaultServerUrl: server!.baseUrl, authKey: TEST_AUTH_KEY, fixedServer: 'yes' });
    freshPlatform();
  });
  afterEach(() => undefined);
  return { server: () => server! };
}

/** Signs in through the demo server and stores the session the way the login screen does. */
export async function storeSession(server: DemoServer, username: string, password: string): Promise<Record<string, unknown>> {
  const res = await fetch(server.baseUrl + '/api/auth/login', {
    method: 'POST',
    headers: { 'Auth-Key': TEST_AUTH_KEY, 'Client-Service': 'orvek', 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, deviceToken: 'test' }),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  const prefs = await preferences();
  const record = (reply.record ?? {}) as Record<string, unknown>;
  await prefs.setString('token', String(reply.token ?? ''));
  await prefs.setString('auth_token', String(reply.token ?? ''));
  await prefs.setString('user_id', String(reply.id ?? ''));
  await prefs.setString('role', String(reply.role ?? ''));
  await prefs.setBool('isLoggedIn', true);
  await prefs.setString('login_data', JSON.stringify(reply));
  const sid = String(record.student_id ?? '');
  if (sid) await prefs.setString('student_id', sid);
  if (record.student_session_id) await prefs.setString('student_session_id', String(record.student_session_id));
  const cookie = res.headers.getSetCookie()[0]?.split(';')[0];
  if (cookie) await prefs.setString('session_cookie', cookie);
  return reply;
}

/** An http adapter scripted per test, for faults that the demo server cannot stage. */
export class ScriptedHttp implements HttpAdapter {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.answer(request);
  }
}

export function reply(status: number, body: string, headers: Record<string, string[]> = {}): HttpResponse {
  return { status, body, headers };
}

export { FakeClock };

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A second local origin that records what reaches it and answers like a school would. */
export function useOtherHost() {
  const seen: SeenRequest[] = [];
  let server: Server | undefined;
  let url = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('latin1')));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"status":1,"message":"ok","result":[]}');
      });
    });
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((r) => server?.close(r));
  });
  beforeEach(() => void (seen.length = 0));
  return { seen, url: () => url };
}
