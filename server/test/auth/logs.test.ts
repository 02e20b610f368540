/*
 * Collects everything the app logs in memory while requests carrying passwords, codes and tokens
 * run, then searches the text for those secrets. The first two tests share one production app and
 * its lines, and the second relies on the registration sent by the first, so their order matters.
 * The last test starts a development app of its own, where the code is expected in the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createUser, lastCode, makeApp, tokenFor } from '../helpers.js';

/**
 * Both are unusual enough that finding them in the log can't be a coincidence.
 */
const PASSWORD = 'SenhaMuitoSecreta9';
const NEW_PASSWORD = 'OutraSenha77';
const lines: string[] = [];
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // Production logs every request; that is where a secret could leak.
  app = await makeApp({ NODE_ENV: 'production', MAIL_OUTBOX: 'true', LOG_LEVEL: 'trace' }, undefined, {
    logStream: { write: (line: string) => void lines.push(line) },
  });
  token = await tokenFor(app, await createUser(app, { email: 'log@escola.br', password: PASSWORD }));
});
afterAll(() => app.close());

describe('logs', () => {
  it('never hold a password, the Authorization header or a token query value', async () => {
    // Besides normal requests, the list has failing ones, since errors are logged by other paths:
    // a wrong password, a damaged token, and broken JSON whose parse error might quote the body.
    const requests = [
      { method: 'POST' as const, url: '/api/auth/login', payload: { displayname: '', email: 'log@escola.br', password: PASSWORD, from: 'appauth' } },
      { method: 'POST' as const, url: '/api/auth/login', payload: { displayname: '', email: 'log@escola.br', password: `${PASSWORD}x`, from: 'appauth' } },
      { method: 'GET' as const, url: '/api/segmentos', headers: { authorization: `Bearer ${token}` } },
      { method: 'GET' as const, url: `/api/segmentos?token=${token}&page=0` },
      { method: 'GET' as const, url: `/site/print/preview.php?id=1&token=${token}` },
      { method: 'GET' as const, url: `/site/print/print.php?plano=999&turma=0&t=2&token=${token}` },
      { method: 'GET' as const, url: `/site/print/preview.php?plano=abc&turma=0&t=2&token=${token}x` },
      { method: 'POST' as const, url: '/api/auth/registro', payload: { nome: 'Log', email: 'novo-log@escola.br', password: PASSWORD } },
      { method: 'POST' as const, url: '/api/auth/forgot', payload: { login: 'log@escola.br', password: NEW_PASSWORD } },
      { method: 'POST' as const, url: '/api/auth/login', payload: '{"password": "' + PASSWORD + '", broken' , headers: { 'content-type': 'application/json' } },
    ];
    // The answers are ignored here, as only the log lines matter. The `forgot` request among them
    // issues the code that the reset below uses.
    for (const r of requests) await app.inject(r);
    const reset = await app.inject({
      method: 'POST',
      url: '/api/auth/resetpassword',
      payload: { email: 'log@escola.br', password: NEW_PASSWORD, nome: await lastCode(app, 'log@escola.br') },
    });
    expect(reset.statusCode).toBe(200);

    const log = lines.join('');
    // The log is not empty: requests are there, with their secrets cut out.
    expect(log).toContain('/api/segmentos?token=[REDACTED]&page=0');
    // Only the token's value is replaced; the other parameters stay readable.
    expect(log).toContain('/site/print/print.php?plano=999&turma=0&t=2&token=[REDACTED]');
    expect(log).toContain('incoming request');
    // The third part of a JWT is its signature, searched for separately in case the token was
    // logged in pieces.
    for (const secret of [PASSWORD, NEW_PASSWORD, token, token.split('.')[2], 'Bearer']) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toMatch(/argon2id/);
    // The reset issues a token of its own, which the list above doesn't include.
    expect(log).not.toContain(reset.json().data.accessToken);
  });

  it('name the recipient of an outbox mail, never its code, in production', async () => {
    const code = await lastCode(app, 'novo-log@escola.br');
    // Exactly one line reports the mail, so the check on the code below doesn't pass merely
    // because nothing was logged.
    expect(lines.filter((l) => l.includes('novo-log@escola.br') && l.includes('caixa de saída'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes(code))).toEqual([]);
  });

  it('name the code too in development, where there is no mail server to read it from', async () => {
    // Kept apart from `lines`, because this app is meant to log the code.
    const dev: string[] = [];
    const devApp = await makeApp({ NODE_ENV: 'development', SEED_DEMO: 'false', LOG_LEVEL: 'info' }, undefined, {
      logStream: { write: (line: string) => void dev.push(line) },
    });
    await devApp.inject({ method: 'POST', url: '/api/auth/registro', payload: { nome: 'Dev', email: 'dev@escola.br', password: PASSWORD } });
    const code = await lastCode(devApp, 'dev@escola.br');
    await devApp.close();
    expect(dev.filter((l) => l.includes('dev@escola.br') && l.includes(code))).toHaveLength(1);
  });
});
