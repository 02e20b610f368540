/*
 * Checks that requests failing early, on a bad address, an incomplete preflight or unreadable
 * HTTP, still get a JSON error of one fixed shape. Requests that can be expressed normally are
 * injected; the others go as raw bytes over a socket to the listening port, since injection would
 * bypass the HTTP parser that rejects them.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await makeApp();
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

/** Sends raw bytes (what no HTTP client library would send) and reads the answer until the server closes. */
function raw(bytes: Buffer): Promise<{ status: number; type: string; body: unknown }> {
  // The answer is read only once the connection closes, so this suits requests after which the
  // server hangs up; on a connection kept open it would go on waiting.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (c) => chunks.push(c));
    // A reset may follow the answer. It is ignored here because close comes after error and
    // settles the promise with whatever arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line separates the headers from the body.
      const [head, body] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]);
      const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? '';
      try {
        resolve({ status, type, body: JSON.parse(body) });
      } catch {
        reject(new Error(`not JSON: ${text.slice(0, 300)}`));
      }
    });
  });
}

/**
 * The message is expected twice, as message and as the single entry of errors.
 */
const shaped = (status: number, error: string, message: string) => ({ statusCode: status, error, message, errors: [message] });

describe('failures before any route runs have the one shape', () => {
  // The last escape in the first address, %A, has one hex digit where two are needed, so the path
  // cannot be decoded.
  it.each([
    ['a bad percent-escape in the path', { url: '/api/planos/%E0%A4%A' }, shaped(400, 'Bad Request', 'Endereço inválido.')],
    [
      'a preflight without Origin',
      { method: 'OPTIONS' as const, url: '/api/segmentos', headers: { 'access-control-request-method': 'GET' } },
      shaped(400, 'Bad Request', 'Requisição de pré-verificação (CORS) inválida: faltam Origin ou Access-Control-Request-Method.'),
    ],
    [
      'a preflight without the method asked for',
      { method: 'OPTIONS' as const, url: '/api/planos/1', headers: { origin: 'capacitor://localhost' } },
      shaped(400, 'Bad Request', 'Requisição de pré-verificação (CORS) inválida: faltam Origin ou Access-Control-Request-Method.'),
    ],
  ])('%s', async (_name, request, expected) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(expected.statusCode);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual(expected);
  });

  // The 20,000-character header exceeds Node's default limit of 16 KB for all headers together.
  it.each([
    [
      'headers larger than the server takes',
      `GET /api/segmentos HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`,
      shaped(431, 'Request Header Fields Too Large', 'Os cabeçalhos da requisição são grandes demais.'),
    ],
    ['a path with a raw non-ASCII byte', 'GET /api/planos/\xe9 HTTP/1.1\r\nHost: x\r\n\r\n', shaped(400, 'Bad Request', 'Requisição inválida.')],
    ['bytes that are not HTTP', 'OLÁ\r\n\r\n', shaped(400, 'Bad Request', 'Requisição inválida.')],
  ])('%s', async (_name, bytes, expected) => {
    // latin1 sends \xe9 as the single byte E9; UTF-8 would turn it into two.
    const res = await raw(Buffer.from(bytes, 'latin1'));
    expect(res.status).toBe(expected.statusCode);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body).toEqual(expected);
  });

  // The counterpart to the refused preflights: with both headers present the answer is 204 and
  // names the caller's origin.
  it('a proper preflight still passes', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/segmentos',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
