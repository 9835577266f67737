/*
 * Finds or probes loopback ports by briefly listening on them, so an answer can be out of date
 * once the probe closes.
 */
import { createServer } from 'node:net';

export const host = '127.0.0.1';

/** A loopback port that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      // Read before closing: a closed server has no address to give.
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function isPortFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}
