/*
 * Tests password sign-in and its three limits, which count failures per account and address, per
 * account, and per address. The main app has small limits and a hand-moved clock; each limit test
 * picks its accounts and addresses so that only the limit under test can be reached. Counts live
 * on in the app between tests, so tests use accounts of their own or advance the clock past the
 * window. A separate app receives 100 parallel guesses to show that the limits also hold under
 * concurrency.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ManualClock } from '../../src/lib/clock.js';
import { createUser, makeApp } from '../helpers.js';

const clock = new ManualClock();
let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp(
    { LOGIN_MAX_PER_ACCOUNT_ADDRESS: '3', LOGIN_MAX_PER_ACCOUNT: '5', LOGIN_MAX_PER_ADDRESS: '6', LOGIN_WINDOW_SECONDS: '600' },
    clock,
  );
  await createUser(app, { email: 'ana@escola.br', password: 'certa123', nome: 'Ana' });
  await createUser(app, { email: 'pendente@escola.br', password: 'certa123', status: 'pending' });
  // Spare accounts, so that failures in one limit test don't count against the account of another.
  for (let i = 0; i < 6; i++) await createUser(app, { email: `conta${i}@escola.br`, password: 'certa123' });
});
afterAll(() => app.close());

let nextAddress = 1;
/** Every test gets its own address, so the limits of one test don't leak into another. */
const address = () => `10.0.0.${nextAddress++}`;

const login = (email: string, password: string, remoteAddress = '10.0.1.1') =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress,
    payload: { displayname: '', email, password, from: 'appauth' },
  });

describe('e-mail and password sign-in', () => {
  it('the right password answers data with accessToken and userToken, without the hash', async () => {
    const res = await login(' ANA@escola.br ', 'certa123', address());
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data.accessToken).toEqual(expect.any(String));
    expect(data.userToken).toMatchObject({ email: 'ana@escola.br', nome: 'Ana', telefone: '' });
    // Searching the serialised object covers nested fields and key names as well as values.
    expect(JSON.stringify(data.userToken)).not.toMatch(/argon2|password|hash/i);
    const seg = await app.inject({ url: '/api/segmentos', headers: { authorization: `Bearer ${data.accessToken}` } });
    expect(seg.statusCode).toBe(200);
  });

  it.each([
    ['wrong password', 'conta0@escola.br', 'errada123'],
    ['unknown user', 'ninguem@escola.br', 'certa123'],
    ['pending account', 'pendente@escola.br', 'certa123'],
    ['password of another case', 'conta0@escola.br', 'CERTA123'],
  ])('%s -> 400 whose errors name "Usuário"', async (_name, email, password) => {
    // A pending account gets the same answer as a wrong password, even with the right one.
    const res = await login(email, password, address());
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.error).toBe('Bad Request');
    expect(body.errors[0]).toContain('Usuário');
  });
});

describe('sign-in limits', () => {
  it('per account and address: after 3 wrong passwords that address waits, even with the right one; the owner elsewhere does not', async () => {
    const stranger = address();
    // Three failures fill the limit for this pair of account and address. The account's own limit
    // of 5 is not reached, which is why another address still gets in.
    for (let i = 0; i < 3; i++) expect((await login('conta1@escola.br', 'errada', stranger)).statusCode).toBe(400);
    const blocked = await login('conta1@escola.br', 'certa123', stranger);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().errors[0]).toContain('Usuário');
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // The teacher, from her own address, is not kept out.
    expect((await login('conta1@escola.br', 'certa123', address())).statusCode).toBe(200);
    // One second past the 600-second window, so the failures of that pair have lapsed.
    clock.advance(601 * 1000);
    expect((await login('conta1@escola.br', 'certa123', stranger)).statusCode).toBe(200);
  });

  it('per account: 5 failures from many addresses close the account to new addresses, not to one she signed in from', async () => {
    const home = address();
    // This success has to come before the failures: it is what makes `home` an address the account
    // has signed in from.
    expect((await login('conta4@escola.br', 'certa123', home)).statusCode).toBe(200);
    // One failure per address keeps each pair far below 3, so only the ceiling of 5 per account
    // can cause the 429 that follows.
    for (let i = 0; i < 5; i++) expect((await login('conta4@escola.br', 'errada', address())).statusCode).toBe(400);
    expect((await login('conta4@escola.br', 'certa123', address())).statusCode).toBe(429);
    expect((await login('conta4@escola.br', 'certa123', home)).statusCode).toBe(200);
    // Her success clears the ceiling for everyone.
    expect((await login('conta4@escola.br', 'certa123', address())).statusCode).toBe(200);
    // Another account is not affected.
    expect((await login('conta2@escola.br', 'certa123', address())).statusCode).toBe(200);
  });

  it('a successful sign-in clears the account count', async () => {
    const ip = address();
    // Two failures, a success, then two more. Without the reset the third failure would reach the
    // limit of 3 and the last sign-in would be refused.
    await login('conta3@escola.br', 'errada', ip);
    await login('conta3@escola.br', 'errada', ip);
    expect((await login('conta3@escola.br', 'certa123', ip)).statusCode).toBe(200);
    await login('conta3@escola.br', 'errada', ip);
    await login('conta3@escola.br', 'errada', ip);
    expect((await login('conta3@escola.br', 'certa123', ip)).statusCode).toBe(200);
  });

  it('per address: 6 refusals over different accounts block that address, not the others', async () => {
    clock.advance(601 * 1000);
    const ip = address();
    // A different unknown account each time, so neither account limit comes near and only the 6
    // per address can trigger.
    for (let i = 0; i < 6; i++) expect((await login(`inexistente${i}@escola.br`, 'x', ip)).statusCode).toBe(400);
    // Ana has the right password and is still refused, because the address is checked whatever the
    // account.
    const blocked = await login('ana@escola.br', 'certa123', ip);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().errors[0]).toContain('Usuário');
    expect((await login('ana@escola.br', 'certa123', address())).statusCode).toBe(200);
  });
});

describe('sign-in limits under concurrency', () => {
  let fresh: FastifyInstance;
  beforeAll(async () => {
    // The address limit is set out of reach, so that the other two decide the outcome.
    fresh = await makeApp({ LOGIN_MAX_PER_ACCOUNT_ADDRESS: '10', LOGIN_MAX_PER_ACCOUNT: '20', LOGIN_MAX_PER_ADDRESS: '1000' });
    await createUser(fresh, { email: 'alvo@escola.br', password: 'certa123' });
    await createUser(fresh, { email: 'outra@escola.br', password: 'certa123' });
  });
  afterAll(() => fresh.close());

  /** 100 guesses at once, the last one right; `from(i)` is the address of guess i. */
  const guesses = (email: string, from: (i: number) => string) =>
    Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        fresh.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress: from(i),
          payload: { displayname: '', email, password: i === 99 ? 'certa123' : `errada${i}`, from: 'appauth' },
        }),
      ),
    );

  // In the first case all guesses share one pair, which stops at 10 before the ceiling of 20. In
  // the second each pair sees a single guess, so the ceiling decides. The last value is how many
  // guesses may be judged.
  it.each([
    ['from one address: the account-and-address limit', 'alvo@escola.br', () => '10.9.0.1', 10],
    ['from 100 addresses: the account ceiling', 'outra@escola.br', (i: number) => `10.9.1.${i}`, 20],
  ])('100 guesses at once %s: no more are judged, and the right one among the rest does not get in', async (_n, email, from, limit) => {
    const replies = await guesses(email, from);
    // With a limit of 10 this means ten 400s and ninety 429s. Counting a failure only after the
    // slow password check would let many parallel guesses through before the first was counted.
    expect(replies.filter((r) => r.statusCode === 400)).toHaveLength(limit);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(100 - limit);
    // The right password is in the last guess, when the allowance is already used up.
    expect(replies[99].statusCode).toBe(429);
  });
});
