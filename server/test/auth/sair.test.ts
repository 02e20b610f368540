/*
 * Signs one teacher in several times and checks that signing out ends exactly the token it was
 * called with, on the API and on the print page. The app runs on a manual clock, which both keeps
 * sign-ins within one second and lets the last test step past the token lifetime. All tests share
 * one account and one table of revocations, so revoked tokens from earlier tests may still be
 * stored when the last one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ManualClock } from '../../src/lib/clock.js';
import { createUser, makeApp } from '../helpers.js';
import { addPlano } from '../planos/fixtures.js';

const clock = new ManualClock('2026-03-02T12:00:00Z');
let app: FastifyInstance;
let plano: number;

const EMAIL = 'sair@escola.br';
const SENHA = 'segredo123';

/**
 * Each call is a complete sign-in and gives a new token, so a test can revoke its own without
 * disturbing the others.
 */
async function signIn(): Promise<string> {
  const r = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { displayname: '', email: EMAIL, password: SENHA, from: 'appauth' } });
  expect(r.statusCode).toBe(200);
  return r.json().data.accessToken;
}
/**
 * Without a payload the request has no body at all, which is different from sending an empty
 * object.
 */
const sair = (token: string, payload?: object) =>
  app.inject({ method: 'POST', url: '/api/auth/sair', headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
const meus = (token: string) => app.inject({ method: 'GET', url: '/api/planos/meusplanos?page=0', headers: { authorization: `Bearer ${token}` } });
/**
 * The print page takes the token from the query string instead of a header, so revocation must be
 * checked on that path too.
 */
const preview = (token: string) => app.inject({ method: 'GET', url: `/site/print/preview.php?plano=${plano}&turma=0&t=2&token=${token}` });

beforeAll(async () => {
  // The lifetime of 3600 seconds is what the 3601-second step in the last test is measured
  // against.
  app = await makeApp({ TOKEN_TTL_SECONDS: '3600' }, clock);
  const user = await createUser(app, { email: EMAIL, password: SENHA });
  // The plan belongs to the teacher who signs in, so a 401 from the preview comes from the token
  // and not from someone else's plan.
  plano = await addPlano(app, { id: user.id, headers: { authorization: '' } }, { publico: 'pri' });
});
afterAll(() => app.close());

describe('POST /auth/sair', () => {
  it('ends that one token on the API and the print pages; a second sign-in of the same teacher keeps working', async () => {
    // Two sign-ins within the same second: each gets a token of its own.
    const [esta, outra] = [await signIn(), await signIn()];
    expect(esta).not.toBe(outra);
    expect((await preview(esta)).statusCode).toBe(200);

    const r = await sair(esta, {});
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ message: 'Sessão encerrada.' });

    // Signing out again with the ended token is refused like any other request, not answered as a
    // second success.
    for (const res of [await meus(esta), await sair(esta)]) {
      expect(res.statusCode).toBe(401);
      expect(res.json().errors).toEqual(['Sua sessão não é mais válida. Entre novamente.']);
    }
    expect((await preview(esta)).statusCode).toBe(401);
    // The other token belongs to the same teacher, so its success shows that the revocation is
    // tied to a token and not to the user.
    expect((await meus(outra)).statusCode).toBe(200);
    expect((await preview(outra)).statusCode).toBe(200);
  });

  it('takes no body, as the app sends it, or an empty object', async () => {
    expect((await sair(await signIn())).statusCode).toBe(200);
    expect((await sair(await signIn(), {})).statusCode).toBe(200);
  });

  it('refuses without a valid token', async () => {
    expect((await app.inject({ method: 'POST', url: '/api/auth/sair' })).statusCode).toBe(401);
    expect((await sair('abc.def.ghi')).statusCode).toBe(401);
  });

  it('keeps a revocation only while the token could still be used', async () => {
    // A database driver may return a count as text, so it is converted before being compared with
    // numbers.
    const count = async () => Number((await app.db.selectFrom('tokens_revogados').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    await sair(await signIn());
    const before = await count();
    // Earlier tests may have left revocations behind, so the exact number is not fixed here.
    expect(before).toBeGreaterThan(0);
    // One second past the lifetime, the tokens signed out so far have expired and could not be
    // used even without their revocation.
    clock.advance(3601 * 1000);
    // The next revocation clears the ones whose tokens have expired meanwhile.
    await sair(await signIn());
    // Only the revocation just made remains. Without the clearing it would be the earlier count
    // plus one.
    expect(await count()).toBe(1);
  });
});
