/*
 * Checks how the server answers requests by their content type, their body and their token. All go
 * through one app with a signed-in user, whose shared headers declare JSON even when nothing is
 * sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { authHeader, createUser, makeApp } from '../helpers.js';

// The app sends "Content-Type: application/json" on every request, bodiless ones included.
describe('JSON content type without a body', () => {
  let app: FastifyInstance;
  let headers: Record<string, string>;

  beforeAll(async () => {
    app = await makeApp();
    const user = await createUser(app, { email: 'corpo@escola.br', password: 'segredo1' });
    headers = { ...(await authHeader(app, user)), 'content-type': 'application/json' };
  });
  afterAll(() => app.close());

  it('is a request without a body, not a refusal', async () => {
    // An empty string is not valid JSON, so a parser that was handed it would fail the request.
    const res = await app.inject({ method: 'GET', url: '/api/segmentos', headers, payload: '' });
    expect(res.statusCode).toBe(200);
  });

  // The second payload is well-formed JSON: it is refused for its key, not its syntax.
  it.each([
    ['malformed JSON', '{"nome":', 400],
    ['prototype poisoning', '{"__proto__":{"x":1}}', 400],
  ])('%s is still refused with errors', async (_name, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().errors.length).toBeGreaterThan(0);
  });

  it('refuses a body of another type with 415, and lets a bodiless request of any type through', async () => {
    // Only the content type differs from the shared headers.
    const text = { ...headers, 'content-type': 'text/plain' };
    const refused = await app.inject({ method: 'POST', url: '/api/auth/login', headers: text, payload: '{"email":"corpo@escola.br"}' });
    expect(refused.statusCode).toBe(415);
    expect(refused.json()).toMatchObject({ error: 'Unsupported Media Type', errors: ['Tipo de conteúdo não suportado.'] });
    // 400 and not 415: with no body the type is not held against the request, which is then
    // refused for lacking its data.
    const empty = await app.inject({ method: 'POST', url: '/api/auth/login', headers: text, payload: '' });
    expect(empty.statusCode).toBe(400);
  });

  it('answers 401 with the Bearer challenge, naming a refused token', async () => {
    // Without a token the challenge carries no error; with a token that fails, it adds
    // invalid_token.
    const none = await app.inject({ method: 'GET', url: '/api/segmentos' });
    expect(none.statusCode).toBe(401);
    expect(none.headers['www-authenticate']).toBe('Bearer realm="planos"');
    const stale = await app.inject({ method: 'GET', url: '/api/segmentos', headers: { authorization: 'Bearer abc.def.ghi' } });
    expect(stale.headers['www-authenticate']).toBe('Bearer realm="planos", error="invalid_token"');
  });
});
