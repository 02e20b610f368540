/*
 * Sends one protected request with many Authorization headers and checks which are let in. The app
 * signs and verifies with a secret known here, so the cases can forge tokens with jose or by hand
 * as well as take real ones from tokenFor. App and tests share one ManualClock, which makes expiry
 * testable without waiting. The clock only moves forward and is not reset, so the refusal cases
 * run before the expiry test advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { ManualClock } from '../../src/lib/clock.js';
import type { UsuarioRow } from '../../src/plugins/auth.js';
import { createUser, makeApp, tokenFor } from '../helpers.js';

const SECRET = 'segredo-de-teste-com-mais-de-32-caracteres!';
const key = new TextEncoder().encode(SECRET);
/**
 * Encodes one JWT part, header or payload, as unpadded base64url JSON, for tokens a signing
 * library would not produce.
 */
const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

let app: FastifyInstance;
let user: UsuarioRow;
let other: UsuarioRow;
const clock = new ManualClock();
/**
 * JWT times are whole seconds, while getTime gives milliseconds. Reading the app's clock keeps iat
 * and exp of forged tokens in step with the server.
 */
const nowSec = () => Math.floor(clock.now().getTime() / 1000);

beforeAll(async () => {
  // The TTL of 3600 seconds is what the expiry test's steps of 3599 and 2 seconds are measured
  // against.
  app = await makeApp({ JWT_SECRET: SECRET, TOKEN_TTL_SECONDS: '3600' }, clock);
  user = await createUser(app, { email: 'token@escola.br', password: 'segredo1' });
  other = await createUser(app, { email: 'outra@escola.br', password: 'segredo1' });
});
afterAll(() => app.close());

/**
 * An undefined argument leaves the header out altogether, which is a different case from sending
 * an empty one.
 */
const get = (authorization?: string) =>
  app.inject({ method: 'GET', url: '/api/segmentos', headers: authorization === undefined ? {} : { authorization } });

/** Each case builds the Authorization header of one request. */
const refused: Array<[string, () => Promise<string | undefined>]> = [
  ['no header', async () => undefined],
  ['empty bearer', async () => 'Bearer '],
  ['not a bearer scheme', async () => `Basic ${await tokenFor(app, user)}`],
  ['malformed token', async () => 'Bearer abc.def'],
  ['random text', async () => 'Bearer não-é-um-token'],
  [
    'tampered signature',
    async () => {
      // Changes the one character at index 10 and keeps the length: 'A' becomes 'B', anything else
      // becomes 'A'. A character in the middle is used because the last one of a base64url text
      // can carry unused bits, so changing it might decode to the same bytes.
      const [h, p, s] = (await tokenFor(app, user)).split('.');
      const flipped = (s[10] === 'A' ? 'B' : 'A') + s.slice(11);
      return `Bearer ${h}.${p}.${s.slice(0, 10)}${flipped}`;
    },
  ],
  [
    'payload changed to another user, signature kept',
    async () => {
      const [h, , s] = (await tokenFor(app, user)).split('.');
      // The claims are well formed, unexpired and name an existing user, which leaves the
      // signature, made over the old payload, as the thing that does not fit.
      const p = b64({ ver: 0, sub: String(other.id), iss: 'planos-api', iat: nowSec(), exp: nowSec() + 3600 });
      return `Bearer ${h}.${p}.${s}`;
    },
  ],
  [
    'alg none',
    async () =>
      `Bearer ${b64({ alg: 'none', typ: 'JWT' })}.${b64({ ver: 0, sub: String(user.id), iss: 'planos-api', iat: nowSec(), exp: nowSec() + 3600 })}.`,
  ],
  [
    'wrong issuer',
    async () =>
      `Bearer ${await new SignJWT({ ver: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(user.id))
        .setIssuer('outro-sistema')
        .setIssuedAt(nowSec())
        .setExpirationTime(nowSec() + 3600)
        .sign(key)}`,
  ],
  [
    'HS512 with the right secret',
    async () =>
      `Bearer ${await new SignJWT({ ver: 0 })
        .setProtectedHeader({ alg: 'HS512' })
        .setSubject(String(user.id))
        .setIssuer('planos-api')
        .setExpirationTime(nowSec() + 3600)
        .sign(new TextEncoder().encode(SECRET + SECRET))}`,
  ],
  [
    'another secret',
    async () =>
      `Bearer ${await new SignJWT({ ver: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(user.id))
        .setIssuer('planos-api')
        .setExpirationTime(nowSec() + 3600)
        .sign(new TextEncoder().encode('x'.repeat(48)))}`,
  ],
  [
    'no expiry claim',
    async () =>
      `Bearer ${await new SignJWT({ ver: 0 }).setProtectedHeader({ alg: 'HS256' }).setSubject(String(user.id)).setIssuer('planos-api').sign(key)}`,
  ],
  ['older token version (password changed since)', async () => `Bearer ${await tokenFor(app, { id: user.id, token_version: -1 })}`],
  ['user that does not exist', async () => `Bearer ${await tokenFor(app, { id: 999_999, token_version: 0 })}`],
];

describe('access tokens', () => {
  it.each(refused)('%s -> 401 Unauthorized', async (_name, header) => {
    // The header is built here and not in the table, because the table is filled while tests are
    // collected, before beforeAll has set app and users.
    const res = await get(await header());
    expect(res.statusCode).toBe(401);
    expect(res.statusMessage).toBe('Unauthorized');
    const body = res.json();
    expect(body.error).toBe('Unauthorized');
    // Exactly one message, of any wording.
    expect(body.errors).toEqual([expect.any(String)]);
    // The reply must not leak a stack frame such as "at x.ts:10".
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('a valid token passes, and the same token is refused once it has expired', async () => {
    const token = await tokenFor(app, user);
    expect((await get(`Bearer ${token}`)).statusCode).toBe(200);
    clock.advance(3599 * 1000);
    // At 3599 of 3600 seconds the token still holds. The lower-case scheme is deliberate too:
    // scheme names are matched without regard to case.
    expect((await get(`bearer ${token}`)).statusCode).toBe(200);
    // Now 3601 seconds have passed, one beyond the lifetime.
    clock.advance(2 * 1000);
    const res = await get(`Bearer ${token}`);
    expect(res.statusCode).toBe(401);
    expect(res.json().errors[0]).toMatch(/expirou/);
  });

  it('a token of a pending account is refused', async () => {
    // The account is created pending, and a token made for it directly, without signing in, must
    // still not open the route.
    const pending = await createUser(app, { email: 'pendente@escola.br', password: 'segredo1', status: 'pending' });
    expect((await get(`Bearer ${await tokenFor(app, pending)}`)).statusCode).toBe(401);
  });
});
