/*
 * Checks Google sign-in and account deletion without reaching Google: a local HTTP server
 * publishes a public key set, and the app is configured to fetch its keys there. Tests sign ID
 * tokens with the matching private key, or with an unpublished one, and post them to the login or
 * deletion route. Setup has to create the keys first, then the key server, then the app, because
 * each step needs the result of the one before. The accounts live in one database for all tests,
 * so the tests use different e-mails wherever an account is created.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWTPayload } from 'jose';
import { ManualClock } from '../../src/lib/clock.js';
import { createUser, makeApp } from '../helpers.js';

/**
 * The audience that the tokens carry by default. It stands second in the configured list, so the
 * app must accept each listed client and not just the first.
 */
const CLIENT_ID = 'cliente-web.apps.teste';
const ISSUER = 'https://accounts.google.com';
/**
 * Token times are taken from the same clock the app receives, so issue and expiry times agree with
 * the app's idea of now.
 */
const clock = new ManualClock();
let app: FastifyInstance;
let jwks: http.Server;
let googleKey: CryptoKey;
/**
 * Its public half is never served, so a signature made with it cannot be verified against the
 * published set.
 */
let strangerKey: CryptoKey;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  googleKey = pair.privateKey;
  ({ privateKey: strangerKey } = await generateKeyPair('RS256'));
  const pub = await exportJWK(pair.publicKey);
  // Only the public half is exported. The kid here must equal the one idToken puts in the header,
  // since that is how the verifier picks the key.
  const body = JSON.stringify({ keys: [{ ...pub, kid: 'chave-1', alg: 'RS256', use: 'sig' }] });
  jwks = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // app's configuration needs that port, hence the wait.
  await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
  const { port } = jwks.address() as AddressInfo;
  app = await makeApp(
    {
      GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/oauth2/v3/certs`,
      GOOGLE_ISSUERS: `${ISSUER},accounts.google.com`,
      GOOGLE_CLIENT_IDS: `outro-cliente.apps,${CLIENT_ID}`,
      LOGIN_MAX_PER_ADDRESS: '1000',
      LOGIN_MAX_PER_ACCOUNT: '1000',
    },
    clock,
  );
});
afterAll(async () => {
  // The app goes first because the key server's close calls back only after its open connections
  // have ended, and the app may still hold one.
  await app.close();
  await new Promise((resolve) => jwks.close(resolve));
});

/**
 * Each option replaces one part of an otherwise valid token, so a refusal can be traced to that
 * part alone.
 */
interface IdTokenOptions {
  claims?: JWTPayload & Record<string, unknown>;
  key?: CryptoKey;
  kid?: string;
}

/** An ID token as Google would issue it, signed with the locally served key unless told otherwise. */
function idToken(email: string, { claims = {}, key = googleKey, kid = 'chave-1' }: IdTokenOptions = {}) {
  // JWT times are whole seconds, while getTime gives milliseconds.
  const now = Math.floor(clock.now().getTime() / 1000);
  // The claims come last and so override the defaults; one set to undefined disappears when the
  // payload is turned into JSON. The setters below write iss, aud, sub and exp after this, so each
  // must read its override again or the default would win.
  return new SignJWT({ email, email_verified: true, name: 'Nome do Google', ...claims })
    .setProtectedHeader({ alg: 'RS256', kid })
    .setIssuer((claims.iss as string) ?? ISSUER)
    .setAudience((claims.aud as string) ?? CLIENT_ID)
    .setSubject((claims.sub as string) ?? `google-${email}`)
    .setIssuedAt(now)
    .setExpirationTime((claims.exp as number) ?? now + 3600)
    .sign(key);
}

/**
 * The password field carries a value anyone could work out from the e-mail, so it must prove
 * nothing by itself. Without a token the idtoken field is left out entirely instead of being sent
 * empty.
 */
const googleLogin = (email: string, idtoken: string | undefined, displayname = 'Professora Google') =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { displayname, email, password: `google-${email}`, from: 'googleauth', ...(idtoken ? { idtoken } : {}) },
  });

describe('Google sign-in', () => {
  it('a valid token creates the account on first sign-in and finds it on the next', async () => {
    const email = 'nova@gmail.com';
    const first = await googleLogin(email, await idToken(email));
    expect(first.statusCode).toBe(200);
    const { data } = first.json();
    // The name comes from displayname in the request, not from the token, whose name claim is
    // 'Nome do Google'.
    expect(data.userToken).toMatchObject({ email, nome: 'Professora Google' });
    const row = await app.db.selectFrom('usuarios').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    // The account keeps the token's subject as google_sub and has no password hash, which is why
    // the password sign-in at the end of this test must fail.
    expect(row).toMatchObject({ status: 'active', google_sub: `google-${email}`, password_hash: null });

    const again = await googleLogin(email, await idToken(email), 'Outro Nome');
    expect(again.statusCode).toBe(200);
    // The second sign-in returns the same id and keeps the first name, so a different displayname
    // does not rename an existing account.
    expect(again.json().data.userToken).toMatchObject({ id: data.userToken.id, nome: 'Professora Google' });
    // An account made by Google has no password to sign in with.
    const byPassword = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { displayname: '', email, password: `google-${email}`, from: 'appauth' },
    });
    expect(byPassword.statusCode).toBe(400);
  });

  it('a Google sign-in settles a pending registration of the same e-mail', async () => {
    // The registration was never confirmed with a code. The verified Google e-mail has to be
    // enough to sign in.
    await createUser(app, { email: 'pendente@gmail.com', password: 'segredo1', status: 'pending' });
    const res = await googleLogin('pendente@gmail.com', await idToken('pendente@gmail.com'));
    expect(res.statusCode).toBe(200);
  });

  // Each row holds the case name, the e-mail sent with the login and a function that makes the
  // token. It must be a function because the table is built before beforeAll has created the keys.
  // In the second row the token is valid in itself but belongs to a different e-mail than the one
  // in the request.
  const refused: Array<[string, string, () => Promise<string | undefined>]> = [
    ['no idtoken', 'a@gmail.com', async () => undefined],
    ['e-mail of the token is another one', 'vitima@escola.br', () => idToken('atacante@gmail.com')],
    ['wrong audience', 'a@gmail.com', () => idToken('a@gmail.com', { claims: { aud: 'app-de-outra-empresa' } })],
    ['expired', 'a@gmail.com', () => idToken('a@gmail.com', { claims: { exp: Math.floor(clock.now().getTime() / 1000) - 60 } })],
    ['e-mail not verified', 'a@gmail.com', () => idToken('a@gmail.com', { claims: { email_verified: false } })],
    ['no e-mail_verified claim', 'a@gmail.com', () => idToken('a@gmail.com', { claims: { email_verified: undefined } })],
    ['wrong issuer', 'a@gmail.com', () => idToken('a@gmail.com', { claims: { iss: 'https://falso.example' } })],
    ['signed by a key Google does not publish', 'a@gmail.com', () => idToken('a@gmail.com', { key: strangerKey })],
    ['unknown key id', 'a@gmail.com', () => idToken('a@gmail.com', { key: strangerKey, kid: 'chave-2' })],
    ['not a JWT', 'a@gmail.com', async () => 'nao-e-um-token'],
  ];

  it.each(refused)('%s -> 400 naming "Usuário", no account made', async (_name, email, token) => {
    const res = await googleLogin(email, await token());
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0]).toContain('Usuário');
    // Most rows use the same e-mail, so an account made by one refused token would show up here
    // and in the rows after it.
    const row = await app.db.selectFrom('usuarios').select('id').where('email', '=', email).executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it('the token of an existing teacher signs in to that account only', async () => {
    const owner = await createUser(app, { email: 'dona@escola.br', password: 'segredo1' });
    const res = await googleLogin('dona@escola.br', await idToken('dona@escola.br'));
    expect(res.statusCode).toBe(200);
    // The account was made with a password beforehand. The same id in the reply shows that the
    // token led to it and not to a second account.
    expect(res.json().data.userToken.id).toBe(owner.id);
  });
});

describe('deleting a Google account', () => {
  it('confirms with a Google sign-in of the account itself, never of another Google account', async () => {
    const email = 'apagar@gmail.com';
    const { data } = (await googleLogin(email, await idToken(email))).json();
    const headers = { authorization: `Bearer ${data.accessToken}` };
    // All calls use the access token from the first sign-in, so what differs is only the proof in
    // the body.
    const excluir = (payload: object) => app.inject({ method: 'POST', url: '/api/auth/excluirconta', headers, payload });

    // The signature and the e-mail are right and only the subject differs, so deletion must
    // compare the Google account itself and not just its e-mail.
    const alheio = await excluir({ idtoken: await idToken(email, { claims: { sub: 'google-outra-pessoa' } }) });
    expect(alheio.statusCode).toBe(400);
    expect(alheio.json().errors).toEqual(['A conta do Google não pôde ser confirmada. Entre com o Google novamente.']);
    // Here the subject is right but the signature is not, so matching claims alone must not
    // confirm the deletion.
    expect((await excluir({ idtoken: await idToken(email, { key: strangerKey }) })).statusCode).toBe(400);
    // No password to give: an empty body asks for one.
    expect((await excluir({})).json().errors).toEqual(['Informe a sua senha para excluir a conta.']);

    // The successful deletion comes last because it removes the account. It also shows that the
    // refusals before it left the account in place.
    expect((await excluir({ idtoken: await idToken(email) })).statusCode).toBe(200);
    expect(await app.db.selectFrom('usuarios').select('id').where('email', '=', email).executeTakeFirst()).toBeUndefined();
  });
});
