/*
 * Exercises the limits on importing plans and creating them with AI, through the routes that
 * report a quota and those that spend it. The first suite moves a manual clock forward, and its
 * tests lean on each other: imports made in one still count in the next until the day changes in
 * Brasília. The second suite adds the hourly contact limit and sends requests in parallel,
 * expecting exactly the allowed number to succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { ManualClock } from '../../src/lib/clock.js';
import { recordUse } from '../../src/planos/quotas.js';
import { addPlano, corpo, teacher, type Teacher } from './fixtures.js';

describe('daily quotas', () => {
  let app: FastifyInstance;
  // 09:00 in Brasília on 2 March 2026.
  const clock = new ManualClock('2026-03-02T12:00:00Z');
  let ana: Teacher;
  let bia: Teacher;
  let original: number;

  beforeAll(async () => {
    app = await makeApp({ IMPORT_DAILY_LIMIT: '2', AI_DAILY_LIMIT: '1' }, clock);
    ana = await teacher(app, 'Ana');
    bia = await teacher(app, 'Bia');
    original = await addPlano(app, bia, { nome: 'Original', disciplinas: [2, 1] });
  });
  afterAll(() => app.close());

  const check = (t: Teacher, kind: 'ia' | 'importacao') =>
    app.inject({ method: 'GET', url: `/api/planos/verificarstatus${kind}`, headers: t.headers });
  // Setting disciplinasplanos to undefined drops the key when the payload becomes JSON, so the
  // request names the source plan and sends no subjects of its own.
  const importa = (t: Teacher) =>
    app.inject({
      method: 'POST',
      url: '/api/planos/importarplano',
      headers: t.headers,
      payload: { ...corpo({ nome: 'Minha cópia' }), disciplinasplanos: undefined, origem_plano_id: original },
    });
  const countOf = async (t: Teacher) =>
    (await app.db.selectFrom('planos').select('id').where('usuario_id', '=', t.id).execute()).length;

  it('import: allowed up to the limit, then refused at the check and at the action', async () => {
    for (let i = 0; i < 2; i++) {
      // Checking must not spend the quota: two checks and two imports have to count as two uses,
      // or the second round would already be refused.
      expect((await check(ana, 'importacao')).statusCode).toBe(200);
      expect((await importa(ana)).statusCode).toBe(201);
    }
    const refusal = 'Você atingiu o limite diário de 2 importações de planos. O limite é renovado à meia-noite (horário de Brasília), em 03/03/2026.';
    const checked = await check(ana, 'importacao');
    expect(checked.statusCode).toBe(400);
    expect(checked.json().errors[0]).toBe(refusal);

    // Without asking first: still refused, and nothing stored.
    const before = await countOf(ana);
    const action = await importa(ana);
    expect(action.statusCode).toBe(400);
    expect(action.json().errors[0]).toBe(refusal);
    expect(await countOf(ana)).toBe(before);

    // Another teacher has a quota of their own.
    expect((await check(bia, 'importacao')).statusCode).toBe(200);
  });

  it('the day turns at midnight in Brasília, not in UTC', async () => {
    clock.set('2026-03-03T02:59:00Z'); // 23:59 on the 2nd in Brasília, already the 3rd in UTC
    // Ana's two imports of the 2nd still count at 02:59 UTC, since Brasília is three hours behind;
    // one minute later she starts from zero.
    expect((await check(ana, 'importacao')).statusCode).toBe(400);
    clock.set('2026-03-03T03:00:00Z'); // midnight in Brasília
    expect((await check(ana, 'importacao')).statusCode).toBe(200);
    expect((await importa(ana)).statusCode).toBe(201);
  });

  it('AI: the check refuses once today\u2019s use is recorded, naming the AI limit', async () => {
    // On this day Ana has used one import of two, in the previous test, which is why the import
    // check at the end still passes.
    clock.set('2026-03-04T02:00:00Z'); // 23:00 on the 3rd in Brasília
    expect((await check(ana, 'ia')).json()).toEqual({ limite: 1, usados: 0, restantes: 1 });
    // Records the use directly, without creating a plan, so only the counter changes between the
    // two checks.
    await recordUse(app, ana.id, 'ia');
    const res = await check(ana, 'ia');
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0]).toBe(
      'Você atingiu o limite diário de 1 planos criados com IA. O limite é renovado à meia-noite (horário de Brasília), em 04/03/2026.',
    );
    // The import quota is separate.
    expect((await check(ana, 'importacao')).statusCode).toBe(200);
  });

  it('a limit of 0 turns the action off with its own message', async () => {
    const off = await makeApp({ IMPORT_DAILY_LIMIT: '0' });
    const t = await teacher(off, 'Zé');
    const res = await off.inject({ method: 'GET', url: '/api/planos/verificarstatusimportacao', headers: t.headers });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0]).toBe('A importação de planos está desativada neste servidor.');
    await off.close();
  });
});

describe('limits under concurrency', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  let original: number;

  beforeAll(async () => {
    app = await makeApp({ IMPORT_DAILY_LIMIT: '3', AI_DAILY_LIMIT: '2', CONTACT_PER_HOUR: '4' });
    ana = await teacher(app, 'Ana');
    original = await addPlano(app, await teacher(app, 'Bia'), { nome: 'Original', disciplinas: [2] });
  });
  afterAll(() => app.close());

  // Each limit here repeats the setting passed to makeApp in beforeAll; change both together.
  const actions = {
    import: {
      limit: 3,
      // A function rather than a ready object: it.each reads actions while the tests are being
      // collected, before beforeAll has set original, so the id must be looked up when the request
      // is sent.
      send: () => ({
        url: '/api/planos/importarplano',
        payload: { ...corpo({ nome: 'Cópia' }), disciplinasplanos: undefined, origem_plano_id: original },
      }),
    },
    ai: {
      limit: 2,
      send: () => ({
        url: '/api/planos/postplanosia',
        payload: { nome: 'Frações', duracao: '01:00', segmentoId: 2, disciplinasplanos: [{ disciplinaId: 2 }] },
      }),
    },
    contact: {
      limit: 4,
      send: () => ({ url: '/api/auth/sendcontato', payload: { login: 'x@y.z', password: 'Uma mensagem de contato.' } }),
    },
  };

  it.each(Object.entries(actions))('%s: ten at once, no more succeed than the limit', async (_name, { limit, send }) => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => app.inject({ method: 'POST', headers: ana.headers, ...send() })),
    );
    // The count is exact on both sides: with the import limit of 3, three replies are below 300
    // and seven are not. A fourth success fails the test, and so does a third one lost.
    expect(replies.filter((r) => r.statusCode < 300)).toHaveLength(limit);
  });
});
