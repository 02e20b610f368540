import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await makeApp({
    HEADERS_TIMEOUT_SECONDS: '1',
    REQUEST_TIMEOUT_SECONDS: '2',
    KEEP_ALIVE_SECONDS: '1',
    IDLE_TIMEOUT_SECONDS: '3',
    AI_TIMEOUT_MS: '1000',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

/**
 * Opens a connection, writes `first`, then `drip` every 200 ms (a slow-loris client keeps the socket
 * busy so that only the header and request timeouts can end it); resolves with what the server wrote
 * and the seconds until it closed the connection, or rejects after `limitMs`.
 */
function slowClient(first: string, drip: string, limitMs = 8000): Promise<{ seconds: number; reply: string }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      if (first) socket.write(first);
      if (drip) timer = setInterval(() => socket.writable && socket.write(drip), 200);
    });
    socket.on('data', (d) => (reply += d.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(limit);
      resolve({ seconds: (Date.now() - started) / 1000, reply });
    });
    const limit = setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms`));
    }, limitMs);
  });
}

describe('connections that never finish are closed', () => {
  it.each([
    ['a silent socket', '', ''],
    ['headers sent a byte at a time, never finished', 'GET /api/segmentos HTTP/1.1\r\nHost: x\r\n', 'X'],
    ['a body sent a byte at a time, never finished', 'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{', ' '],
  ])('%s', async (_name, first, drip) => {
    const { seconds, reply } = await slowClient(first, drip);
    expect(seconds).toBeLessThan(8);
    // Told why, in the one failure shape, when it had begun a request.
    if (first) expect(reply).toMatch(/^HTTP\/1.1 408[\s\S]*"statusCode":408,"error":"Request Timeout"/);
  });

  it('a kept-alive connection left idle after its answer', async () => {
    const { reply, seconds } = await slowClient('GET /api/segmentos HTTP/1.1\r\nHost: x\r\n\r\n', '');
    expect(reply).toMatch(/^HTTP\/1.1 401/);
    expect(reply).toMatch(/keep-alive/i);
    expect(seconds).toBeLessThan(8);
  });
});
