/*
 * Runs the registration and password reset code flows through one shared set of cases against an
 * in-process server, then checks the request and try limits on a second server with very small
 * limits. In the shared cases a flow is prepared, a code is requested and read back through
 * lastCode, and the code is confirmed with the password that was given at the request. Both
 * servers use one manual clock that moves only when a test advances it, so expiry and windows need
 * no real waiting. Tests on one server also share its database and counters, which is why
 * addresses are not reused carelessly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ManualClock } from '../../src/lib/clock.js';
import { MSG } from '../../src/usuarios/codigos.js';
import { createUser, lastCode, makeApp } from '../helpers.js';

/**
 * Time stands still between calls to advance and never goes back, so two codes requested in a row
 * have the same age. A later test starts at whatever time the earlier ones left behind.
 */
const clock = new ManualClock();
let app: FastifyInstance;
let seq = 0;
/**
 * A new e-mail per call keeps codes and try counts of one case out of the next, also across the
 * two flows, which run against the same server.
 */
const freshEmail = () => `prof${++seq}@escola.br`;

beforeAll(async () => {
  // The limits are raised so that no case below meets a 429. The largest burst, 40 tries for one
  // e-mail and a few follow-ups, stays under 100, and all cases together stay under 1000 for the
  // single address they come from.
  app = await makeApp(
    {
      CODE_REQUESTS_PER_EMAIL: '100',
      CODE_REQUESTS_PER_ADDRESS: '1000',
      CODE_TRIES_PER_EMAIL: '100',
      CODE_TRIES_PER_ADDRESS: '1000',
    },
    clock,
  );
});
afterAll(() => app.close());

const post = (url: string, payload: object) => app.inject({ method: 'POST', url: `/api/auth${url}`, payload });

/** Both code flows, driven the way the app drives them. */
const flows = {
  registro: {
    // Registration starts from an unknown e-mail, so there is nothing to prepare. The reset flow
    // needs an existing account, made with a different password from the one requested later.
    prepare: async (_email: string) => {},
    request: (email: string, password: string) => post('/registro', { nome: 'Professora', email, password }),
    // On confirmation the typed code travels in the nome field, which in the registration request
    // holds the person's name. The password is sent again and must match the one from the request.
    confirm: (email: string, password: string, code: string) => post('/confirmcode', { email, password, nome: code }),
  },
  senha: {
    prepare: async (email: string) => {
      await createUser(app, { email, password: 'antiga-123' });
    },
    // This route takes the e-mail as login, while its confirmation takes it as email.
    request: (email: string, password: string) => post('/forgot', { login: email, password }),
    confirm: (email: string, password: string, code: string) => post('/resetpassword', { email, password, nome: code }),
  },
};

/** An e-mail with a live code, and the code. */
async function withCode(flow: (typeof flows)[keyof typeof flows], password = 'nova-123') {
  // The order matters: the account must exist before a reset is requested, and the code can be
  // read only after the request has been answered.
  const email = freshEmail();
  await flow.prepare(email);
  const res = await flow.request(email, password);
  expect(res.statusCode).toBe(200);
  return { email, password, code: await lastCode(app, email) };
}

/**
 * Gives a well-formed code that is sure to differ: 000041 becomes 000042, and 999999 wraps round
 * to 000000. Number drops leading zeros, so padStart brings the text back to six digits.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Checks the status before handing back the message, so a 429 or a server error fails here instead
 * of passing as a refusal.
 */
const refusal = (res: { statusCode: number; json(): { errors: string[] } }) => {
  expect(res.statusCode).toBe(400);
  return res.json().errors[0];
};

describe.each(Object.entries(flows))('codes of %s', (_name, flow) => {
  it('the right code answers like sign-in; the same code a second time is refused', async () => {
    const { email, password, code } = await withCode(flow);
    // The blanks around the code must be ignored, as they easily come along when a code is pasted.
    const ok = await flow.confirm(email, password, ` ${code} `);
    expect(ok.statusCode).toBe(200);
    const { data } = ok.json();
    expect(data.userToken.email).toBe(email);
    const seg = await app.inject({ url: '/api/segmentos', headers: { authorization: `Bearer ${data.accessToken}` } });
    expect(seg.statusCode).toBe(200);
    // A used code answers as if none had been requested, the same message an e-mail without a code
    // gets further down.
    expect(refusal(await flow.confirm(email, password, code))).toBe(MSG.none);
  });

  it('a code is valid for 10 minutes and no longer', async () => {
    // Two codes of the same age are needed because a successful confirmation uses its code up.
    const early = await withCode(flow);
    const late = await withCode(flow);
    // At 9 min 59 s the first code still works. One second later, at exactly 10 minutes, the other
    // has expired, so the end of the period is already outside it.
    clock.advance(10 * 60 * 1000 - 1000);
    expect((await flow.confirm(early.email, early.password, early.code)).statusCode).toBe(200);
    clock.advance(1000);
    expect(refusal(await flow.confirm(late.email, late.password, late.code))).toBe(MSG.expired);
  });

  it('the fifth wrong try voids the code: the sixth, even right, is refused until a new request', async () => {
    const { email, password, code } = await withCode(flow);
    const answers = [];
    // The tries go one after another, since the position of the answers is checked: four say
    // wrong, and the fifth already says voided.
    for (let i = 0; i < 5; i++) answers.push(refusal(await flow.confirm(email, password, wrongOf(code))));
    expect(answers).toEqual([MSG.wrong, MSG.wrong, MSG.wrong, MSG.wrong, MSG.voided]);
    expect(refusal(await flow.confirm(email, password, code))).toBe(MSG.voided);

    expect((await flow.request(email, password)).statusCode).toBe(200);
    const fresh = await lastCode(app, email);
    expect((await flow.confirm(email, password, fresh)).statusCode).toBe(200);
  });

  // If parallel requests could read the same count before any of them raised it, more than five
  // guesses would be judged. The bursts of 40 check that the count holds under concurrency.
  it('tries sent all at once: at most five are judged, wrong codes or the right code with wrong passwords', async () => {
    const { email, password, code } = await withCode(flow);
    const guesses = Array.from({ length: 40 }, (_, i) => `outra-senha-${i}`);
    const answers = await Promise.all(guesses.map((p) => flow.confirm(email, p, code)));
    const messages = answers.map(refusal);
    // With the right code and wrong passwords, all five judged tries name the password and the
    // other 35 find the code voided: 5 + 35 = 40.
    expect(messages.filter((m) => m.startsWith('A senha não confere'))).toHaveLength(5);
    expect(messages.filter((m) => m === MSG.voided)).toHaveLength(35);
    expect(refusal(await flow.confirm(email, password, code))).toBe(MSG.voided);

    const again = await withCode(flow);
    const wrong = await Promise.all(Array.from({ length: 40 }, () => flow.confirm(again.email, again.password, wrongOf(again.code))));
    // With wrong codes only four answers say wrong, because the fifth judged try is itself
    // answered as voided, just as in the one-by-one case.
    expect(wrong.map(refusal).filter((m) => m === MSG.wrong)).toHaveLength(4);
    expect(refusal(await flow.confirm(again.email, again.password, again.code))).toBe(MSG.voided);
  });

  it("another e-mail's code is refused", async () => {
    const a = await withCode(flow);
    let b = await withCode(flow);
    // Two e-mails can be given the same six digits by chance. Then a.code would be right for b as
    // well, so b asks again until the codes differ.
    while (b.code === a.code) {
      await flow.request(b.email, b.password);
      b = { ...b, code: await lastCode(app, b.email) };
    }
    expect(refusal(await flow.confirm(b.email, b.password, a.code))).toBe(MSG.wrong);
    const noCode = freshEmail();
    await flow.prepare(noCode);
    expect(refusal(await flow.confirm(noCode, a.password, a.code))).toBe(MSG.none);
    // The owner's code still works.
    expect((await flow.confirm(a.email, a.password, a.code)).statusCode).toBe(200);
  });

  it('a new request replaces the earlier code', async () => {
    const { email, password, code } = await withCode(flow);
    expect((await flow.request(email, password)).statusCode).toBe(200);
    const second = await lastCode(app, email);
    // The new code may happen to equal the old one, and then the old one would rightly be
    // accepted. When they differ, this refusal costs one try, which leaves the new code usable.
    if (second !== code) expect(refusal(await flow.confirm(email, password, code))).toBe(MSG.wrong);
    expect((await flow.confirm(email, password, second)).statusCode).toBe(200);
  });

  it('the right code with another password is refused and counts as a try', async () => {
    const { email, password, code } = await withCode(flow);
    expect(refusal(await flow.confirm(email, 'outra-senha', code))).toMatch(/senha não confere/);
    const row = await app.db.selectFrom('codigos_conta').select('tentativas').where('email', '=', email).executeTakeFirstOrThrow();
    // One mismatch raises the stored count to 1 and leaves the code alive, so the matching
    // password still succeeds afterwards.
    expect(row.tentativas).toBe(1);
    expect((await flow.confirm(email, password, code)).statusCode).toBe(200);
  });

  it('only a hash of the code is stored', async () => {
    const { email, code } = await withCode(flow);
    const row = await app.db.selectFrom('codigos_conta').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
    // All columns are joined into one text so that the plain code would be found in whichever
    // column it was kept.
    expect(Object.values(row).map(String).join('|')).not.toContain(code);
    expect(row.codigo_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Empty, non-numeric, short, long and spaced input must take the ordinary refusal path, with the
  // same message as a wrong six-digit code.
  it.each(['', 'abcdef', '12345', '1234567', '12 34 56'])('code %j is a wrong try, not a failure', async (typed) => {
    const { email, password } = await withCode(flow);
    expect(refusal(await flow.confirm(email, password, typed))).toBe(MSG.wrong);
  });
});

describe('code limits', () => {
  let limited: FastifyInstance;
  beforeAll(async () => {
    // Each limit is small enough to reach by hand, and the e-mail limit is below the address limit
    // so that either can be hit alone. The window of 600 seconds is the 10 minutes named in the
    // messages.
    limited = await makeApp(
      { CODE_REQUESTS_PER_EMAIL: '2', CODE_REQUESTS_PER_ADDRESS: '3', CODE_TRIES_PER_EMAIL: '3', CODE_TRIES_PER_ADDRESS: '5', CODE_WINDOW_SECONDS: '600' },
      clock,
    );
  });
  afterAll(() => limited.close());
  // inject lets the caller choose the remote address, so one test can act as several networks.
  const req = (email: string, remoteAddress: string) =>
    limited.inject({ method: 'POST', url: '/api/auth/registro', remoteAddress, payload: { nome: 'P', email, password: 'segredo1' } });
  // No code was requested for these e-mails, so a try under the limit gets 400 and one over it
  // 429. Tries therefore count even where there is no code to guess.
  const tryCode = (email: string, remoteAddress: string) =>
    limited.inject({ method: 'POST', url: '/api/auth/confirmcode', remoteAddress, payload: { email, password: 'segredo1', nome: '000000' } });

  it('per e-mail and per address for requests, then again after the window', async () => {
    // Each request comes from its own address, so only the e-mail's count reaches its limit of 2
    // and the third request is refused on that count.
    expect((await req('x@escola.br', '10.1.0.1')).statusCode).toBe(200);
    expect((await req('x@escola.br', '10.1.0.2')).statusCode).toBe(200);
    const perEmail = await req('x@escola.br', '10.1.0.3');
    expect(perEmail.statusCode).toBe(429);
    expect(perEmail.json().errors[0]).toMatch(/^Muitos pedidos de código para este e-mail\. Aguarde 10 minuto\(s\)/);

    // Three different e-mails use up the limit of 3 for one address while each e-mail stays at one
    // request.
    for (const e of ['y1@escola.br', 'y2@escola.br', 'y3@escola.br']) expect((await req(e, '10.1.0.9')).statusCode).toBe(200);
    // A fresh e-mail refused by its network's count: the message names the network, not the e-mail.
    const perAddress = await req('y4@escola.br', '10.1.0.9');
    expect(perAddress.statusCode).toBe(429);
    expect(perAddress.json().errors[0]).toMatch(/^Muitos pedidos de código foram feitos a partir desta rede\. Aguarde 10 minuto\(s\)/);
    // A reset request is refused after registrations alone filled the count, so both routes share
    // the count per address.
    const senha = await limited.inject({ method: 'POST', url: '/api/auth/forgot', remoteAddress: '10.1.0.9', payload: { login: 'y5@escola.br', password: 'segredo1' } });
    expect(senha.json().errors[0]).toMatch(/a partir desta rede/);
    expect((await req('y4@escola.br', '10.1.0.8')).statusCode).toBe(200);

    // One second past the 600-second window, the e-mail refused above is accepted again from the
    // same address.
    clock.advance(601 * 1000);
    expect((await req('x@escola.br', '10.1.0.3')).statusCode).toBe(200);
  });

  it('per e-mail and per address for tries', async () => {
    // Moves past the window of the previous test, so this one starts with empty counts whatever
    // ran before.
    clock.advance(601 * 1000);
    for (let i = 0; i < 3; i++) expect((await tryCode('t@escola.br', `10.2.0.${i}`)).statusCode).toBe(400);
    const perEmail = await tryCode('t@escola.br', '10.2.0.9');
    expect(perEmail.statusCode).toBe(429);
    expect(perEmail.json().errors[0]).toMatch(/Muitas tentativas de código/);

    // Five e-mails with one try each fill the address limit of 5. The sixth try uses a fresh
    // e-mail, so only the address can be the reason for the 429.
    for (let i = 0; i < 5; i++) expect((await tryCode(`u${i}@escola.br`, '10.3.0.1')).statusCode).toBe(400);
    expect((await tryCode('u9@escola.br', '10.3.0.1')).statusCode).toBe(429);
  });
});
