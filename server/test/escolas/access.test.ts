/*
 * Checks ownership of schools and classes over HTTP, with one app and one database shared by the
 * whole file. Two teachers are signed up once, and each test adds its own rows without cleaning
 * up, so most assertions compare table snapshots or look for given ids rather than totals.
 * Requests go through a small helper that sends a chosen teacher's headers, while snapshots are
 * read straight from the database. The tests depend on their order in one place: the exact list of
 * the second teacher's schools is checked before a later test gives her another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Escola } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { teacher, type Teacher } from '../planos/fixtures.js';
import { BRASILIA, addEscola, addTurma, listed } from './fixtures.js';

/**
 * Two teachers, each with a school and a class. Every school and class route is tried by the
 * other teacher first: refused, and neither table changes; then by the owner, who gets through.
 */
describe('schools and classes across two teachers', () => {
  let app: FastifyInstance;
  let dona: Teacher;
  let outra: Teacher;
  let daOutra: Escola;

  beforeAll(async () => {
    app = await makeApp();
    dona = await teacher(app, 'Dona');
    outra = await teacher(app, 'Outra');
    daOutra = await addEscola(app, outra, { nome: 'Escola da Outra' });
    await addTurma(app, outra, daOutra, 'Turma da Outra');
  });
  afterAll(() => app.close());

  // Reads both tables directly, so a change the listing route would not show still counts.
  // Ordering by id makes two snapshots comparable row by row.
  const tables = async () => ({
    escolas: await app.db.selectFrom('escolas').selectAll().orderBy('id').execute(),
    turmas: await app.db.selectFrom('turmas').selectAll().orderBy('id').execute(),
  });

  type Fixture = { escola: Escola; turma: { id: number; nome: string } };
  const inject = (t: Teacher, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url, headers: t.headers, payload });

  // Each request is a function because the ids in its URL and body exist only once the test has
  // stored its fixture. The dona field is the status the owner should get: 201 for the creation,
  // 200 for the rest.
  const cases: Array<{ route: string; run: (t: Teacher, f: Fixture) => ReturnType<typeof inject>; dona: number }> = [
    {
      route: 'PUT /escolas/:id',
      // The body is valid as a whole, so the 403 cannot be blamed on validation: the owner sends
      // the same one and gets 200.
      run: (t, f) => inject(t, 'PUT', `/api/escolas/${f.escola.id}`, { ...f.escola, nome: 'Tomada', CidadeId: BRASILIA }),
      dona: 200,
    },
    { route: 'DELETE /escolas/:id', run: (t, f) => inject(t, 'DELETE', `/api/escolas/${f.escola.id}`), dona: 200 },
    {
      route: 'POST /turmas into the school',
      // This route has no id in its path; the school whose owner matters is the one named in the
      // body.
      run: (t, f) => inject(t, 'POST', '/api/turmas', { nome: 'Intrusa', escola: f.escola }),
      dona: 201,
    },
    {
      route: 'PUT /turmas/:id',
      run: (t, f) => inject(t, 'PUT', `/api/turmas/${f.turma.id}`, { ...f.turma, nome: 'Renomeada' }),
      dona: 200,
    },
    { route: 'DELETE /turmas/:id', run: (t, f) => inject(t, 'DELETE', `/api/turmas/${f.turma.id}`), dona: 200 },
  ];

  // The expected status is renamed while destructuring because dona already names the teacher in
  // the outer scope.
  it.each(cases)('$route: the other teacher gets 403 and changes nothing; the owner gets through', async ({ run, dona: status }) => {
    // Every case stores a fresh school and class, since the DELETE cases use theirs up.
    const escola = await addEscola(app, dona, { nome: 'Escola da Dona' });
    const turma = await addTurma(app, dona, escola, 'Turma da Dona');
    // The school is read again from the list because the record returned at creation predates its
    // class.
    const fixture = { escola: (await listed(app, dona)).find((e) => e.id === escola.id) as Escola, turma };

    const before = await tables();
    const refused = await run(outra, fixture);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ error: 'Forbidden', errors: ['Forbidden'] });
    expect(await tables()).toEqual(before);

    // Repeating the very same request as the owner shows that the sender was the reason for the
    // refusal. It must come last, as it does change the tables.
    expect((await run(dona, fixture)).statusCode).toBe(status);
  });

  it('never lists one teacher’s schools or classes to the other', async () => {
    const escola = await addEscola(app, dona, { nome: 'Só da Dona' });
    const turma = await addTurma(app, dona, escola, 'Turma só da Dona');
    const daOutraLista = await listed(app, outra);
    expect(daOutraLista.map((e) => e.id)).toEqual([daOutra.id]);
    expect(daOutraLista.flatMap((e) => e.turmas.map((t) => t.id))).not.toContain(turma.id);
    const daDona = await listed(app, dona);
    // Earlier cases leave schools of this teacher behind, so the check is for membership, not for
    // an exact list.
    expect(daDona.map((e) => e.id)).toContain(escola.id);
    expect(daDona.map((e) => e.id)).not.toContain(daOutra.id);
  });

  it('answers 404 for schools and classes that do not exist', async () => {
    // The bodies are well formed, so what fails is the lookup of the id. The const assertion keeps
    // the methods as literals that the inject helper accepts.
    for (const [method, url, payload] of [
      ['PUT', '/api/escolas/999999', { nome: 'X', CidadeId: BRASILIA }],
      ['DELETE', '/api/escolas/999999', undefined],
      ['POST', '/api/turmas', { nome: 'X', escola: { id: 999999 } }],
      ['PUT', '/api/turmas/999999', { nome: 'X' }],
      ['DELETE', '/api/turmas/999999', undefined],
    ] as const) {
      const res = await inject(dona, method, url, payload);
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
  });

  it('goes by the path, not by ids inside the body: an update never reaches another teacher’s records', async () => {
    const doDona = await addEscola(app, dona, { nome: 'Alvo' });
    const turmaDona = await addTurma(app, dona, doDona, 'Alvo');
    const propria = await addEscola(app, outra, { nome: 'Própria' });
    const turmaPropria = await addTurma(app, outra, propria, 'Própria');
    const before = await tables();

    // The path names the sender's own school while the body carries the id of the other teacher's.
    const escolaRes = await inject(outra, 'PUT', `/api/escolas/${propria.id}`, { ...propria, id: doDona.id, nome: 'Mudou' });
    expect(escolaRes.statusCode).toBe(200);
    const turmaRes = await inject(outra, 'PUT', `/api/turmas/${turmaPropria.id}`, {
      id: turmaDona.id,
      nome: 'Mudou',
      escola: doDona,
    });
    expect(turmaRes.statusCode).toBe(200);

    const after = await tables();
    // Gives the ids of rows that differ from the earlier snapshot. A row added since also counts,
    // as it has no earlier match; a deleted one would not show up.
    const changed = (rows: Array<{ id: number }>, was: Array<{ id: number }>) =>
      rows.filter((r) => JSON.stringify(r) !== JSON.stringify(was.find((w) => w.id === r.id))).map((r) => r.id);
    expect(changed(after.escolas, before.escolas)).toEqual([propria.id]);
    expect(changed(after.turmas, before.turmas)).toEqual([turmaPropria.id]);
    // The body named the other teacher's school as well, and the class must not have moved there.
    expect(after.turmas.find((t) => t.id === turmaPropria.id)?.escola_id).toBe(propria.id);
  });

  it('asks for a signed-in teacher on every route', async () => {
    for (const [method, url] of [
      ['GET', '/api/escolas/escolasusuarios'],
      ['POST', '/api/escolas'],
      ['PUT', `/api/escolas/${daOutra.id}`],
      ['DELETE', `/api/escolas/${daOutra.id}`],
      ['POST', '/api/turmas'],
      ['PUT', '/api/turmas/1'],
      ['DELETE', '/api/turmas/1'],
    ] as const) {
      // No headers are sent. The body lacks a city and a school, yet the answer is 401 and not
      // 400, so the sign-in check comes before validation.
      expect((await app.inject({ method, url, payload: { nome: 'X' } })).statusCode, `${method} ${url}`).toBe(401);
    }
  });
});
