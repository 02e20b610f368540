/*
 * Drives registration, password reset, profile and contact through injected HTTP requests to one
 * app built for the file. Where a code is needed, a test posts the form, reads the code from the
 * test outbox and posts it to the confirming endpoint. Database and outbox persist between tests,
 * so they use different e-mails and look up mails by recipient or take the newest. The hourly
 * contact limit runs on a second app whose clock is moved by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ALREADY_REGISTERED } from '../../src/routes/auth/registro.js';
import { UNKNOWN_EMAIL } from '../../src/routes/auth/senha.js';
import { authHeader, createUser, lastCode, makeApp, outbox, tokenFor } from '../helpers.js';
import { ManualClock } from '../../src/lib/clock.js';

let app: FastifyInstance;
beforeAll(async () => {
  // The per-address limits are set far above what these tests send, so a refusal here comes from
  // the rule under test and not from throttling.
  app = await makeApp({ CONTACT_TO: 'equipe@planos.test', CODE_REQUESTS_PER_ADDRESS: '1000', CODE_TRIES_PER_ADDRESS: '1000' });
});
afterAll(() => app.close());

/**
 * Resolves with the response whatever its status, so a refusal is checked through statusCode and
 * errors, not caught as an exception.
 */
const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/api/auth${url}`, payload, headers });
const login = (email: string, password: string) =>
  post('/login', { displayname: '', email, password, from: 'appauth' });
/**
 * Serves as a probe for whether a token is still accepted: 200 if it is, 401 if it has been ended.
 */
const segmentos = (token: string) => app.inject({ url: '/api/segmentos', headers: { authorization: `Bearer ${token}` } });
const firstError = (res: { json(): { errors: string[] } }) => res.json().errors[0];

describe('registration', () => {
  it('keeps the account pending until the mailed code is confirmed', async () => {
    // Registered in mixed case but looked up in lower case from here on, so the address has to be
    // normalised before it is stored and mailed.
    const res = await post('/registro', { nome: 'Joana D’Arc', email: 'Joana@Escola.br', password: 'segredo' });
    expect(res.statusCode).toBe(200);
    // The password is right and the account still cannot sign in. The refusal contains the same
    // word as the one for an outdated password further down.
    expect(firstError(await login('joana@escola.br', 'segredo'))).toContain('Usuário');

    const [mail] = await outbox(app);
    expect(mail.to).toBe('joana@escola.br');
    // A single six-digit run leaves no doubt which number in the subject is the code.
    expect(mail.subject.match(/\d{6}/g)).toHaveLength(1);
    expect(mail.subject).toMatch(/^Seu código de confirmação: \d{6}$/);
    expect(mail.text).toContain('Olá, Joana D’Arc!');
    expect(mail.text).toContain(await lastCode(app, 'joana@escola.br'));

    // The confirming endpoints take the code in the nome field. The reply must carry the
    // registered name, not that value.
    const confirmed = await post('/confirmcode', { email: 'joana@escola.br', password: 'segredo', nome: await lastCode(app, 'joana@escola.br') });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().data.userToken).toMatchObject({ nome: 'Joana D’Arc', email: 'joana@escola.br' });
    expect((await login('joana@escola.br', 'segredo')).statusCode).toBe(200);
  });

  it('again for a pending e-mail replaces its name and password and sends a new code', async () => {
    await post('/registro', { nome: 'Primeiro', email: 'dupla@escola.br', password: 'senha-um' });
    await post('/registro', { nome: 'Segundo', email: 'dupla@escola.br', password: 'senha-dois' });
    // Each registration sends its own mail, so two are expected for this address; lastCode then
    // supplies the code to confirm with.
    expect((await outbox(app)).filter((m) => m.to === 'dupla@escola.br')).toHaveLength(2);
    const code = await lastCode(app, 'dupla@escola.br');
    const ok = await post('/confirmcode', { email: 'dupla@escola.br', password: 'senha-dois', nome: code });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data.userToken.nome).toBe('Segundo');
    // The first password must be gone after confirmation, otherwise whoever registered the address
    // first could still sign in.
    expect((await login('dupla@escola.br', 'senha-um')).statusCode).toBe(400);
  });

  it('of an active e-mail is refused and leaves the account as it was', async () => {
    await createUser(app, { email: 'ativa@escola.br', password: 'minha-senha', nome: 'Ativa' });
    // The upper-case spelling must hit the existing account and not open a second one beside it.
    const res = await post('/registro', { nome: 'Intrusa', email: 'ATIVA@escola.br', password: 'outra-senha' });
    expect(res.statusCode).toBe(400);
    expect(firstError(res)).toBe(ALREADY_REGISTERED);
    // The constant is imported from the route, so comparing with it alone would accept any
    // wording; this pins the start of the text.
    expect(firstError(res)).toMatch(/^E-mail já cadastrado/);
    expect((await login('ativa@escola.br', 'minha-senha')).json().data.userToken.nome).toBe('Ativa');
    // The refusal must not mail the owner of the address a code. Filtering by recipient is needed
    // because the outbox holds mails from earlier tests.
    expect((await outbox(app)).some((m) => m.to === 'ativa@escola.br')).toBe(false);
  });

  // The blank e-mail gets the message for a missing one, not for an invalid one, so blanks are
  // trimmed before the format is judged. The password of 5 characters is one short of the minimum
  // of 6.
  it.each([
    ['invalid e-mail', { nome: 'A', email: 'sem-arroba', password: 'segredo' }, 'E-mail inválido. Confira o endereço informado.'],
    ['e-mail without domain', { nome: 'A', email: 'a@', password: 'segredo' }, 'E-mail inválido. Confira o endereço informado.'],
    ['empty e-mail', { nome: 'A', email: '  ', password: 'segredo' }, 'Informe o seu e-mail.'],
    ['password of 5 characters', { nome: 'A', email: 'curta@escola.br', password: '12345' }, 'A senha deve ter, no mínimo, 6 caracteres.'],
    ['blank name', { nome: '   ', email: 'nome@escola.br', password: 'segredo' }, 'Informe o seu nome.'],
  ])('%s is refused in Portuguese', async (_name, body, message) => {
    const res = await post('/registro', body);
    expect(res.statusCode).toBe(400);
    // Comparing the whole list also shows that one bad field gives exactly one message.
    expect(res.json().errors).toEqual([message]);
  });
});

describe('new password', () => {
  it('takes effect only when confirmed, and then ends every older token and the old password', async () => {
    const user = await createUser(app, { email: 'troca@escola.br', password: 'senha-velha' });
    // Issued before the reset, so it stands for a session open on another device.
    const oldToken = await tokenFor(app, user);

    expect((await post('/forgot', { login: 'troca@escola.br', password: 'senha-nova' })).statusCode).toBe(200);
    // Earlier tests have already sent mail, so taking the first entry relies on the outbox listing
    // the newest first.
    const [mail] = await outbox(app);
    expect(mail.subject).toMatch(/^Seu código para criar uma nova senha: \d{6}$/);
    // Asking is not changing: the old password and token still work.
    expect((await login('troca@escola.br', 'senha-velha')).statusCode).toBe(200);
    expect((await login('troca@escola.br', 'senha-nova')).statusCode).toBe(400);
    expect((await segmentos(oldToken)).statusCode).toBe(200);

    const reset = await post('/resetpassword', { email: 'troca@escola.br', password: 'senha-nova', nome: await lastCode(app, 'troca@escola.br') });
    expect(reset.statusCode).toBe(200);
    // The new token is tried before the old one is checked: the cut-off that ends older tokens
    // must not catch the one issued by the reset itself.
    expect((await segmentos(reset.json().data.accessToken)).statusCode).toBe(200);

    const stale = await segmentos(oldToken);
    expect(stale.statusCode).toBe(401);
    expect(stale.statusMessage).toBe('Unauthorized');
    expect(firstError(await login('troca@escola.br', 'senha-velha'))).toContain('Usuário');
    expect((await login('troca@escola.br', 'senha-nova')).statusCode).toBe(200);
  });

  it('for an account made by Google gives it a password', async () => {
    const at = new Date().toISOString();
    // Inserted straight into the table because the account needs a google_sub and a null
    // password_hash, a state the password registration does not produce.
    await app.db
      .insertInto('usuarios')
      .values({ nome: 'G', email: 'so-google@gmail.com', telefone: '', password_hash: null, google_sub: 'g1', status: 'active', created_at: at, updated_at: at })
      .execute();
    await post('/forgot', { login: 'so-google@gmail.com', password: 'agora-tem' });
    const code = await lastCode(app, 'so-google@gmail.com');
    expect((await post('/resetpassword', { email: 'so-google@gmail.com', password: 'agora-tem', nome: code })).statusCode).toBe(200);
    expect((await login('so-google@gmail.com', 'agora-tem')).statusCode).toBe(200);
  });

  // The last case uses the address created in the registration tests, but its 5-character password
  // must be refused in any case.
  it.each([
    ['unknown e-mail', { login: 'ninguem@escola.br', password: 'segredo' }, UNKNOWN_EMAIL],
    ['invalid e-mail', { login: 'ninguem', password: 'segredo' }, 'E-mail inválido. Confira o endereço informado.'],
    ['password of 5 characters', { login: 'ativa@escola.br', password: '12345' }, 'A senha deve ter, no mínimo, 6 caracteres.'],
  ])('%s is refused in Portuguese', async (_name, body, message) => {
    const res = await post('/forgot', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors).toEqual([message]);
  });
});

describe('profile', () => {
  it('name and phone are saved and come back on the next sign-in', async () => {
    const user = await createUser(app, { email: 'perfil@escola.br', password: 'segredo1', nome: 'Antigo', telefone: '1' });
    // The name arrives with blanks around it and must come back trimmed. The request spells
    // Telefone with a capital, while the reply uses telefone.
    const res = await post('/atualizarcadastro', { nome: '  Maria Aparecida ', Telefone: '(21) 99999-0000' }, await authHeader(app, user));
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ nome: 'Maria Aparecida', telefone: '(21) 99999-0000' });
    const again = await login('perfil@escola.br', 'segredo1');
    expect(again.json().data.userToken).toMatchObject({ nome: 'Maria Aparecida', telefone: '(21) 99999-0000' });

    // An empty phone is a real value that clears the stored number, not a sign to leave it
    // unchanged.
    const emptyPhone = await post('/atualizarcadastro', { nome: 'Maria', Telefone: '' }, await authHeader(app, user));
    expect(emptyPhone.json().data).toMatchObject({ nome: 'Maria', telefone: '' });
  });

  it('refuses a blank name, and a request without a token', async () => {
    const user = await createUser(app, { email: 'perfil2@escola.br', password: 'segredo1' });
    const blank = await post('/atualizarcadastro', { nome: ' ', Telefone: '' }, await authHeader(app, user));
    expect(blank.json().errors).toEqual(['Informe o seu nome.']);
    // The body is valid, so the 401 can come only from the missing token.
    const anonymous = await post('/atualizarcadastro', { nome: 'X', Telefone: '' });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('contact', () => {
  it("comes from the token's teacher whatever login says, is stored and mailed with Reply-To", async () => {
    const user = await createUser(app, { email: 'remetente@escola.br', password: 'segredo1', nome: 'Rita', telefone: '(11) 3333-4444' });
    // The markup and accents must reach the mail's text part and the stored row unchanged, which
    // the checks below compare with this same string.
    const message = 'Olá, gostaria de sugerir <b>planos</b> de música. Até!';
    const res = await post('/sendcontato', { login: 'outra-pessoa@escola.br', password: message }, await authHeader(app, user));
    expect(res.statusCode).toBe(200);

    // This is the CONTACT_TO address given to makeApp, which sets the mail apart from the codes
    // sent to teachers.
    const mail = (await outbox(app)).find((m) => m.to === 'equipe@planos.test');
    expect(mail).toBeDefined();
    expect(mail!.replyTo).toContain('remetente@escola.br');
    expect(mail!.text).toContain(message);
    expect(mail!.text).toContain('remetente@escola.br');
    expect(mail!.text).toContain('(11) 3333-4444');
    // Searching the whole serialised mail catches the claimed sender in whichever field it might
    // turn up.
    expect(JSON.stringify(mail)).not.toContain('outra-pessoa');

    const stored = await app.db.selectFrom('contatos').selectAll().where('usuario_id', '=', user.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ email: 'remetente@escola.br', nome: 'Rita', mensagem: message });
    // The sending time is already set once the reply is back, so the row records that the mail
    // went out.
    expect(stored.enviado_em).not.toBeNull();
  });

  // The two rows sit on either side of the limit. In the second, four letters and three blanks
  // make 7, so inner blanks count towards the length.
  it.each([
    ['6 characters', 'abcdef', 400],
    ['7 characters, blanks included', 'a b c d', 200],
  ])('a message of %s -> %i', async (_name, text, status) => {
    // Length and status go into the address, as in contato-6-400, so the cases do not collide on
    // one account.
    const user = await createUser(app, { email: `contato-${text.length}-${status}@escola.br`, password: 'segredo1' });
    const res = await post('/sendcontato', { login: user.email, password: text }, await authHeader(app, user));
    expect(res.statusCode).toBe(status);
  });

  it('needs a token', async () => {
    const res = await post('/sendcontato', { login: 'a@escola.br', password: 'mensagem sem token' });
    expect(res.statusCode).toBe(401);
    // A refused message must leave no row behind, so the token has to be checked before anything
    // is stored.
    expect((await app.db.selectFrom('contatos').select('id').where('mensagem', '=', 'mensagem sem token').execute()).length).toBe(0);
  });
});

describe('contact hourly limit', () => {
  // Moving the clock by hand lets the test cross an hour at once and makes the retry time an exact
  // number.
  const clock = new ManualClock('2026-03-02T12:00:00Z');
  let limited: FastifyInstance;
  beforeAll(async () => {
    limited = await makeApp({ CONTACT_PER_HOUR: '2' }, clock);
  });
  afterAll(() => limited.close());

  it('holds for messages sent at once, says when to come back, and frees up an hour after the oldest', async () => {
    const user = await createUser(limited, { email: 'muitas@escola.br', password: 'segredo1' });
    const headers = await authHeader(limited, user);
    // Each call starts a new request, so it can be passed to Array.from to launch eight together.
    const send = () =>
      limited.inject({ method: 'POST', url: '/api/auth/sendcontato', headers, payload: { login: user.email, password: 'uma mensagem' } });
    const first = await send();
    expect(first.statusCode).toBe(200);
    clock.advance(20 * 60_000);
    // At minute 20 one of the two places is taken, so one of the eight may pass and seven must get
    // 429. Counting and storing have to act as one step, or several would see the same free place.
    const atOnce = await Promise.all(Array.from({ length: 8 }, send));
    // Sorted because which request wins is not fixed.
    expect(atOnce.map((r) => r.statusCode).sort()).toEqual([200, ...Array(7).fill(429)]);
    const refused = atOnce.find((r) => r.statusCode === 429)!;
    // The oldest message, from minute 0, leaves the window at minute 60. Seen from minute 20 that
    // is 40 minutes, or 2400 seconds.
    expect(refused.headers['retry-after']).toBe(String(40 * 60));
    expect(refused.json().errors[0]).toMatch(/muitas mensagens.*40 minuto/);
    // Two rows, from minutes 0 and 20, show that the seven refused messages were not stored.
    expect((await limited.db.selectFrom('contatos').select('id').where('usuario_id', '=', user.id).execute()).length).toBe(2);
    // The clock now stands one second past the hour. The message from minute 0 has expired but the
    // one from minute 20 still counts, so one more fits and the next is refused.
    clock.advance(40 * 60_000 + 1000);
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(429);
  });
});
