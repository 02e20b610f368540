/*
 * Checks the shared test helpers themselves against a running server: the network guard of a new
 * page, its stored values, teacher registration by mailed code, and the failure when no code
 * comes. The tests share only the server and browser, so the one that needs a page opens and
 * closes its own.
 */
import { describe, expect, it } from 'vitest';
import { getStored, newPage, setStored } from '../support/browser.js';
import { apiLogin, registerTeacher } from '../support/app.js';
import { journeySuite, server, browser } from '../support/suite.js';

// The journeys trust these helpers to catch leaks and to read real mail; check that they do.

journeySuite({ page: false });

describe('journey harness', () => {
  it('aborts and records every request that leaves 127.0.0.1, and lets 127.0.0.1 through', async () => {
    const { page, context, offsite } = await newPage(browser, server);
    try {
      // Loading a path of the server gives the page an origin, which the relative fetch and the
      // stored values below depend on.
      await page.goto('/api/segmentos');
      const outcomes = await page.evaluate(async () => {
        const tryFetch = (u: string) =>
          fetch(u).then(
            (r) => r.status,
            () => 'blocked',
          );
        return [
          await tryFetch('https://example.com/x.js'),
          await tryFetch('http://localhost:9/'),
          await tryFetch('/api/segmentos'),
        ];
      });
      // The 401 is a pass: the answer came from the server itself, which refuses a page with no
      // sign-in. The name localhost is blocked although it usually means the same machine.
      expect(outcomes).toEqual(['blocked', 'blocked', 401]);
      expect(offsite).toEqual(['https://example.com/x.js', 'http://localhost:9/']);

      await setStored(page, { mytoken: 'abc' });
      expect(await getStored(page, 'mytoken')).toBe('abc');
      expect(await getStored(page, 'user')).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('registers a teacher with the code read from the outbox, who can then sign in', async () => {
    // The time makes the address new on each run, and the capitals let the checks below prove it
    // is kept in lower case.
    const email = `Registro.${Date.now()}@Exemplo.com.br`;
    const session = await registerTeacher(server, { nome: 'Beatriz Lima', email, password: 'segredo123' });
    expect(session.userToken).toMatchObject({ nome: 'Beatriz Lima', email: email.toLowerCase() });

    const mails = (await server.outbox()).filter((m) => m.to.includes(email.toLowerCase()));
    expect(mails).toHaveLength(1);
    const code = /\d{6}/.exec(mails[0].subject)?.[0];
    expect(code).toBeDefined();
    expect(mails[0].text).toContain(code);

    expect((await apiLogin(server, email, 'segredo123')).userToken.email).toBe(email.toLowerCase());
  });

  it('says clearly when no code arrives', async () => {
    await expect(server.lastCode('ninguem@exemplo.com.br', 300)).rejects.toThrow(/Nenhum código/);
  });
});
