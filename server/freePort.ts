import { createServer } from 'node:net';

/**
 * A loopback port free at this moment, for the few places that must know a port before the server that
 * takes it starts (the kernel picks it; a server takes it a moment later).
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}
