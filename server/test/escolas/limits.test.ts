/*
 * Fills one teacher up to the school limit and one school up to the class limit, then checks that
 * the last permitted entry is accepted and the next refused. The bulk is inserted through the
 * repository functions, and the entries at the edge go through the routes, where the refusal is
 * observed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../helpers.js';
import { teacher } from '../planos/fixtures.js';
import { MAX_ESCOLAS, MAX_TURMAS_POR_ESCOLA, insertEscola, insertTurma } from '../../src/escolas/repository.js';
import { SAO_PAULO, addEscola, addTurma, listed } from './fixtures.js';

describe('bounds', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it('refuses a school past the most a teacher may have, and a class past the most a school may have', async () => {
    const prof = await teacher(app, 'Cheia');
    // Starting at 1 and stopping before the maximum leaves exactly one free place for the request
    // that follows.
    for (let i = 1; i < MAX_ESCOLAS; i++) {
      await insertEscola(app.db, prof.id, { nome: `Escola ${i}`, telefone: null, cidadeId: SAO_PAULO }, app.clock.now());
    }
    const ultima = await addEscola(app, prof, { nome: 'A última que cabe' });
    const mais = await app.inject({
      method: 'POST',
      url: '/api/escolas',
      headers: prof.headers,
      payload: { nome: 'Uma a mais', telefone: null, cidade: { id: SAO_PAULO } },
    });
    expect(mais.statusCode).toBe(400);
    expect(mais.json().errors).toEqual([`Você já tem ${MAX_ESCOLAS} escolas cadastradas, o máximo permitido.`]);

    // Leaves one place free again, this time for a class in the last school.
    for (let i = 1; i < MAX_TURMAS_POR_ESCOLA; i++) await insertTurma(app.db, ultima.id, `Turma ${i}`, app.clock.now());
    await addTurma(app, prof, ultima, 'A última turma que cabe');
    const turma = await app.inject({ method: 'POST', url: '/api/turmas', headers: prof.headers, payload: { nome: 'X', escola: ultima } });
    expect(turma.statusCode).toBe(400);
    // The number is written out here, so changing the class limit means changing this pattern too.
    expect(turma.json().errors[0]).toMatch(/já tem 100 turmas/);
    const lista = await listed(app, prof);
    // The filled school is the last one listed because it was created last. Refused entries would
    // make either count one too high.
    expect([lista.length, lista.at(-1)?.turmas.length]).toEqual([MAX_ESCOLAS, MAX_TURMAS_POR_ESCOLA]);
  });
});
