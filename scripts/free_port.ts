// A port nothing listens on right now, for the servers the test runner and the benchmark start.
import { createServer as createNetServer, type AddressInfo } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createNetServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as AddressInfo).port;
      s.close(() => res(port));
    });
  });
}
