/*
 * Checks who can reach a private plan by running one table of requests twice, first as another
 * teacher and then as the author, against a single app and database. The tests share the two plans
 * made in beforeAll and depend on their order: the author's pass marks and renames the private
 * plan, a later test deletes it, and the favourites test then works on the public one. The plan's
 * row is read straight from the database, so an unwanted change shows even when the reply looks
 * right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { addPlano, corpo, ids, teacher, type Teacher } from './fixtures.js';

/**
 * Two teachers, one private plan of the first. Every route is tried by both: the author gets
 * through, the other teacher is refused or simply never sees the plan, and nothing the other
 * teacher does changes it.
 */
describe('a private plan across every route', () => {
  let app: FastifyInstance;
  let autora: Teacher;
  let outra: Teacher;
  let privado: number;
  let publico: number;

  beforeAll(async () => {
    app = await makeApp();
    autora = await teacher(app, 'Autora');
    outra = await teacher(app, 'Outra');
    privado = await addPlano(app, autora, { nome: 'Segredo da fotossíntese', publico: 'pri' });
    publico = await addPlano(app, autora, { nome: 'Aberto da fotossíntese', publico: 'pub' });
  });
  afterAll(() => app.close());

  // Reads every column, so a change to any field of the row makes two snapshots differ. Gives
  // undefined once the row is deleted, which the DELETE test relies on.
  const snapshot = () => app.db.selectFrom('planos').selectAll().where('id', '=', privado).executeTakeFirst();

  // A reply that is not an array, such as a single plan or an error, counts as not listed, so the
  // same check can run on every route in the table.
  const listed = (body: unknown) => Array.isArray(body) && ids(body as Plano[]).includes(privado);

  type Case = {
    route: string;
    /**
     * A function, because the table is built before beforeAll has run: the ids and headers are
     * read only when the case is executed.
     */
    run: (t: Teacher) => Promise<{ statusCode: number; json: () => unknown }>;
    /** Expected status for the author and for the other teacher. */
    autora: number;
    outra: number;
    /** For list routes: whether the author's reply includes the plan (the other's never may). */
    listsForAutora?: boolean;
  };

  const inject = (t: Teacher, method: 'GET' | 'PUT' | 'DELETE' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url, headers: t.headers, payload });

  // The order matters in the author's pass. Each toggle comes before the list that expects its
  // mark, and the PUT comes last because it replaces the name that the search for "fotossintese"
  // has to match.
  const cases: Case[] = [
    { route: 'GET /planos/:id', run: (t) => inject(t, 'GET', `/api/planos/${privado}`), autora: 200, outra: 403 },
    {
      route: 'GET /planos/planospublicos',
      run: (t) => inject(t, 'GET', '/api/planos/planospublicos?page=0'),
      autora: 200,
      outra: 200,
      listsForAutora: false,
    },
    {
      route: 'GET /planos/meusplanos',
      run: (t) => inject(t, 'GET', '/api/planos/meusplanos?page=0'),
      autora: 200,
      outra: 200,
      listsForAutora: true,
    },
    {
      route: 'buscarplanos "pri" naming the author as usuario',
      // Both teachers send the author's id as usuario, so the other teacher's request differs only
      // in its token. Her status is still 200; what must be missing is the plan.
      run: (t) =>
        inject(t, 'GET', `/api/planos/buscarplanos?page=0&publico=pri&busca=fotossintese&usuario=${autora.id}&segmento=0&disciplina=0&anexos=false`),
      autora: 200,
      outra: 200,
      listsForAutora: true,
    },
    {
      route: 'buscarplanos "pri" without text',
      run: (t) =>
        inject(t, 'GET', `/api/planos/buscarplanos?page=0&publico=pri&busca=&usuario=${autora.id}&segmento=2&disciplina=0&anexos=false`),
      autora: 200,
      outra: 200,
      listsForAutora: true,
    },
    {
      route: 'buscarplanos "pub"',
      // "segredo" is a word of the private plan's name, and even its author must not find it when
      // she searches the public plans.
      run: (t) => inject(t, 'GET', '/api/planos/buscarplanos?page=0&publico=pub&busca=segredo&usuario=0&segmento=0&disciplina=0&anexos=false'),
      autora: 200,
      outra: 200,
      listsForAutora: false,
    },
    {
      route: 'favourite toggle',
      // A GET that changes state: the author's single call sets the mark that the favourite list
      // expects, and a second call would take it away again.
      run: (t) => inject(t, 'GET', `/api/planosfavoritos/addremoveplanofavorito/${privado}`),
      autora: 200,
      outra: 403,
    },
    { route: 'favourite list', run: (t) => inject(t, 'GET', '/api/planosfavoritos'), autora: 200, outra: 200, listsForAutora: true },
    {
      route: 'week toggle',
      run: (t) => inject(t, 'GET', `/api/planosdasemana/addremoveplanodasemana/${privado}`),
      autora: 200,
      outra: 403,
    },
    { route: 'week list', run: (t) => inject(t, 'GET', '/api/planosdasemana'), autora: 200, outra: 200, listsForAutora: true },
    {
      route: 'PUT /planos/:id',
      // The name carries the sender's id, so a write by the other teacher would show in the
      // snapshot. The plan stays private for the tests that follow.
      run: (t) => inject(t, 'PUT', `/api/planos/${privado}`, corpo({ nome: `Mudado por ${t.id}`, publico: 'pri' })),
      autora: 200,
      outra: 403,
    },
  ];

  // The other teacher first, so each refusal is checked against the untouched plan.
  it.each(cases)('$route: the other teacher is refused or sees nothing, and nothing changes', async (c) => {
    const before = await snapshot();
    // The snapshot covers one row only; the count also catches a request that adds or removes some
    // other plan.
    const plansBefore = await app.db.selectFrom('planos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await c.run(outra);
    expect(res.statusCode).toBe(c.outra);
    if (c.outra === 403) expect((res.json() as { message: string }).message).toBe('Forbidden');
    // Status 200 is right for the other teacher on list routes, so these two checks on the body,
    // by id and by a word of the name, are what prove the plan was left out.
    expect(listed(res.json())).toBe(false);
    expect(JSON.stringify(res.json())).not.toContain('Segredo');
    expect(await snapshot()).toEqual(before);
    const plansAfter = await app.db.selectFrom('planos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(plansAfter.n).toBe(plansBefore.n);
  });

  it.each(cases)('$route: the author gets through', async (c) => {
    const res = await c.run(autora);
    expect(res.statusCode).toBe(c.autora);
    // Undefined marks a route that is not a list, where the status alone is checked.
    if (c.listsForAutora !== undefined) expect(listed(res.json())).toBe(c.listsForAutora);
  });

  it('import naming the private plan: the other teacher gets a copy of the texts she sent, nothing of the plan', async () => {
    const before = await snapshot();
    // An undefined value is dropped from the JSON, so the body has no disciplines of its own and
    // any in the reply would have come from the named plan.
    const res = await inject(outra, 'POST', '/api/planos/importarplano', {
      ...corpo({ nome: 'Cópia' }), disciplinasplanos: undefined, origem_plano_id: privado,
    });
    expect(res.statusCode).toBe(201);
    const copia = res.json() as Plano;
    expect(copia).toMatchObject({ nome: 'Cópia', usuario: { id: outra.id }, origem_plano_id: null, origem_autor: null });
    expect([copia.disciplinasplanos, copia.anexosplanos, copia.referenciasplanos]).toEqual([[], [], []]);
    expect(JSON.stringify(copia)).not.toContain('Segredo');
    expect(await snapshot()).toEqual(before);
    // The same body sent by the author does get the link and the credit, which shows that the
    // nulls above come from who is asking and not from the request.
    const mine = await inject(autora, 'POST', '/api/planos/importarplano', {
      ...corpo({ nome: 'Cópia' }), disciplinasplanos: undefined, origem_plano_id: privado,
    });
    expect(mine.json()).toMatchObject({ origem_plano_id: privado, origem_autor: 'Autora' });
  });

  it('DELETE: refused to the other teacher, allowed to the author', async () => {
    const refused = await inject(outra, 'DELETE', `/api/planos/${privado}`);
    expect(refused.statusCode).toBe(403);
    expect(await snapshot()).toBeDefined();
    const done = await inject(autora, 'DELETE', `/api/planos/${privado}`);
    expect(done.statusCode).toBe(200);
    expect(await snapshot()).toBeUndefined();
    // The author gets 404 and not 403: the plan is gone, not closed to her.
    expect((await inject(autora, 'GET', `/api/planos/${privado}`)).statusCode).toBe(404);
  });

  it('a favourite that later turns private leaves the other teacher\u2019s lists', async () => {
    const fav = await inject(outra, 'GET', `/api/planosfavoritos/addremoveplanofavorito/${publico}`);
    expect(fav.json()).toEqual({ planoId: publico, marcado: true });
    await inject(outra, 'GET', `/api/planosdasemana/addremoveplanodasemana/${publico}`);
    // The exact list holds because the other teacher's earlier attempts to mark the private plan
    // were refused, so this is her only favourite.
    expect(ids((await inject(outra, 'GET', '/api/planosfavoritos')).json())).toEqual([publico]);

    const put = await inject(autora, 'PUT', `/api/planos/${publico}`, corpo({ nome: 'Agora privado', publico: 'pri' }));
    expect(put.statusCode).toBe(200);
    // No toggle was sent after the PUT, so it is the change of visibility alone that empties both
    // lists.
    expect((await inject(outra, 'GET', '/api/planosfavoritos')).json()).toEqual([]);
    expect((await inject(outra, 'GET', '/api/planosdasemana')).json()).toEqual([]);
    expect((await inject(outra, 'GET', `/api/planos/${publico}`)).statusCode).toBe(403);
  });

  it('needs a token on every plan route', async () => {
    for (const url of ['/api/planos/planospublicos', '/api/planos/1', '/api/planosfavoritos', '/api/planosdasemana']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
    // The body is a valid one, so the missing token is the only reason left to refuse it.
    expect((await app.inject({ method: 'POST', url: '/api/Planos', payload: corpo() })).statusCode).toBe(401);
  });
});
