// For the demo server's own tests: one quiet server per test file, and a plain GET of what it serves.
import { afterAll, beforeAll } from 'vitest';
import { startDemoServer, type DemoServer } from './server';

export interface ServedFile {
  status: number;
  type: string | null;
  bytes: Uint8Array;
}

export interface TestServer {
  /** The running server (from beforeAll on). */
  readonly server: DemoServer;
  /** GETs a path under the base URL, without headers. */
  get(path: string): Promise<ServedFile>;
}

export function useTestServer(): TestServer {
  let running: DemoServer | undefined;
  beforeAll(async () => {
    running = await startDemoServer({ quiet: true });
  });
  afterAll(() => running?.close());
  const server = (): DemoServer => {
    if (!running) throw new Error('the demo server starts in beforeAll');
    return running;
  };
  return {
    get server() {
      return server();
    },
    async get(path) {
      const res = await fetch(server().baseUrl + path);
      return { status: res.status, type: res.headers.get('content-type'), bytes: new Uint8Array(await res.arrayBuffer()) };
    },
  };
}
