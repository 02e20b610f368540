/*
 * Checks that an empty body under a JSON content type is accepted, while bodies that cannot be
 * parsed or that carry a forbidden key are still refused. The tests share one app and one user's
 * headers, both set up once.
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
    const res = await app.inject({ method: 'GET', url: '/api/segmentos', headers, payload: '' });
    expect(res.statusCode).toBe(200);
  });

  // The second payload is well-formed JSON, so syntax alone would let it through. Both cases must
  // end in 400 with a filled errors list.
  it.each([
    ['malformed JSON', '{"nome":', 400],
    ['prototype poisoning', '{"__proto__":{"x":1}}', 400],
  ])('%s is still refused with errors', async (_name, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().errors.length).toBeGreaterThan(0);
  });
});
