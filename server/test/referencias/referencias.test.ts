/*
 * Exercises the reference and link routes by injecting HTTP requests into one app that all the
 * tests share, with two teachers, ana and bia, created once. Small helpers post a reference or a
 * link and hand back the parsed reply, and plans are read back through the plan route to see which
 * links they carry. Nothing here clears rows between tests, so references pile up and the checks
 * on whole lists depend on the tests running in the order written. The last group reads both
 * tables before and after each refused request to prove that nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano, Referencia, ReferenciaPlano, TipoReferencia } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { addPlano, get, teacher, type Teacher } from '../planos/fixtures.js';

let app: FastifyInstance;
let ana: Teacher;
let bia: Teacher;

beforeAll(async () => {
  app = await makeApp();
  ana = await teacher(app, 'Ana Souza');
  bia = await teacher(app, 'Bia Lima');
});
afterAll(() => app.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The /api prefix is added here, so callers pass the path after it, while get takes the full path.
 * Passing null for the teacher sends no headers at all, which is how the 401 cases are made.
 */
const call = (t: Teacher | null, method: Method, url: string, payload?: object) =>
  app.inject({ method, url: `/api${url}`, headers: t?.headers ?? {}, payload });

/**
 * The 201 is asserted inside the helper, so a setup that fails stops here and not later on a
 * missing id. The name goes out exactly as given, which lets a test send padding spaces.
 */
async function novaReferencia(t: Teacher, nome: string, tipo = 1): Promise<Referencia> {
  const res = await call(t, 'POST', '/referencias', { nome, tiporeferencia: { id: tipo } });
  expect(res.statusCode).toBe(201);
  return res.json();
}

/**
 * Leaves the status to the caller, unlike novaReferencia, because a first link answers 201 and a
 * repeated one 200. The body has the shape of the cast only when the link was accepted.
 */
async function vincular(t: Teacher, planoId: number, referenciaId: number) {
  const res = await call(t, 'POST', '/referencias/addreferenciaplano', { planoId, referenciaId });
  return { status: res.statusCode, body: res.json() as ReferenciaPlano };
}

/**
 * Drops the status, so use it only where the teacher may read the plan; the 403 case calls the
 * route itself.
 */
const plano = async (t: Teacher, id: number) => (await get<Plano>(app, t, `/api/planos/${id}`)).body;

describe('references', () => {
  it('lists the kinds, "Livro" being id 1', async () => {
    const { status, body } = await get<TipoReferencia[]>(app, ana, '/api/referencias/tiposreferencias');
    expect(status).toBe(200);
    expect(body[0]).toEqual({ id: 1, nome: 'Livro' });
    // A lower bound and a partial match let more kinds be added without breaking the test; only
    // the first entry is pinned exactly.
    expect(body.length).toBeGreaterThan(5);
    expect(body.map((t) => t.nome)).toEqual(expect.arrayContaining(['Site', 'Vídeo', 'Tese']));
  });

  it('stores, lists with the type, updates from the listed record and deletes', async () => {
    // The spaces around the title are deliberate: the reply must hold it trimmed.
    const criada = await novaReferencia(ana, '  Pedagogia da Autonomia  ');
    expect(criada).toMatchObject({ nome: 'Pedagogia da Autonomia', tiporeferencia: { id: 1, nome: 'Livro' } });
    await novaReferencia(ana, 'Álgebra para todos', 10);

    const lista = (await get<Referencia[]>(app, ana, '/api/referencias')).body;
    // The whole list is compared, so this test has to run before any other gives ana a reference.
    // "Álgebra" comes first although it was created second, and although Á sorts after P by
    // character code.
    expect(lista.map((r) => r.nome)).toEqual(['Álgebra para todos', 'Pedagogia da Autonomia']);
    expect(lista[0].tiporeferencia).toEqual({ id: 10, nome: 'Site' });

    // The app sends the listed record back whole, with the type reduced to its id.
    const listed = lista.find((r) => r.id === criada.id)!;
    // The overrides come after the spread, so the new title and type win while the id and the
    // other listed fields still travel in the body. Only id 3 is sent for the type, and the reply
    // must fill in its name.
    const res = await call(ana, 'PUT', `/referencias/${criada.id}`, { ...listed, nome: 'Pedagogia do Oprimido', tiporeferencia: { id: 3 } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: criada.id, nome: 'Pedagogia do Oprimido', tiporeferencia: { id: 3, nome: 'Artigo de periódico' } });

    expect((await call(ana, 'DELETE', `/referencias/${criada.id}`)).statusCode).toBe(200);
    expect((await get<Referencia[]>(app, ana, '/api/referencias')).body.map((r) => r.id)).not.toContain(criada.id);
    // Deleting the same id twice is not silently accepted: the second attempt finds nothing and
    // answers 404.
    expect((await call(ana, 'DELETE', `/referencias/${criada.id}`)).statusCode).toBe(404);
  });

  // Each row gives a body and the message it must produce. A title of spaces counts as missing,
  // and a type given by name alone gets the same answer as no type, since only the id identifies
  // it.
  it.each([
    ['no title', { tiporeferencia: { id: 1 } }, 'O nome é requerido.'],
    ['a blank title', { nome: '   ', tiporeferencia: { id: 1 } }, 'O nome é requerido.'],
    ['no type', { nome: 'Livro sem tipo' }, 'Informe o tipo da referência.'],
    ['an unknown type', { nome: 'Livro', tiporeferencia: { id: 999 } }, 'Tipo de referência não encontrado.'],
    ['a type by name only', { nome: 'Livro', tiporeferencia: { nome: 'Livro' } }, 'Informe o tipo da referência.'],
  ])('refuses a reference with %s, in Portuguese, storing nothing', async (_n, body, message) => {
    const before = (await get<Referencia[]>(app, ana, '/api/referencias')).body.length;
    // The array is built once, before the first pass, so each row of the table creates one "Alvo"
    // for bia. It gives the PUT an existing target, so the refusal cannot come from a missing
    // record.
    for (const [method, url] of [['POST', '/referencias'], ['PUT', `/referencias/${(await novaReferencia(bia, 'Alvo')).id}`]] as const) {
      // The PUT goes out as bia because she owns "Alvo"; sent as ana, it could be refused for
      // ownership and say nothing about validation.
      const res = await call(method === 'PUT' ? bia : ana, method, url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().errors.join(' ')).toContain(message);
    }
    expect((await get<Referencia[]>(app, ana, '/api/referencias')).body.length).toBe(before);
    // A PUT that got through with a new title would leave a name other than "Alvo" here. The check
    // also needs bia to have no other reference yet, which holds because hers is created in the
    // last group's beforeAll.
    expect((await get<Referencia[]>(app, bia, '/api/referencias')).body.filter((r) => r.nome !== 'Alvo')).toEqual([]);
  });
});

describe('links of references to plans', () => {
  it('links once per pair; every plan reply carries the links with their reference and type', async () => {
    // No visibility is passed, yet bia reads this plan further down, so the test relies on the
    // fixture making a public plan by default.
    const p = await addPlano(app, ana, { nome: 'Com referências' });
    // The newer reference is linked first: links come in the order they were made, not by reference.
    const site = await novaReferencia(ana, 'Portal do professor', 10);
    const livro = await novaReferencia(ana, 'Didática', 1);

    const first = await vincular(ana, p, livro.id);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ planoId: p, referenciaId: livro.id, referencia: { id: livro.id, nome: 'Didática', tiporeferencia: { id: 1, nome: 'Livro' } } });
    // Linking the same pair again returns the existing link: 200 in place of 201, with the same
    // id. The list below, with two entries after three calls, confirms that no extra row was made.
    const again = await vincular(ana, p, livro.id);
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    const second = await vincular(ana, p, site.id);

    const links = (await plano(ana, p)).referenciasplanos;
    expect(links.map((l) => [l.id, l.planoId, l.referenciaId, l.referencia.nome, l.referencia.tiporeferencia?.nome])).toEqual([
      [first.body.id, p, livro.id, 'Didática', 'Livro'],
      [second.body.id, p, site.id, 'Portal do professor', 'Site'],
    ]);
    // Lists carry them too (the same loader serves every plan reply).
    const meus = (await get(app, ana, '/api/planos/meusplanos?page=0')).body.find((x) => x.id === p)!;
    expect(meus.referenciasplanos).toEqual(links);
    // A public plan's links are shown to whoever sees the plan.
    expect((await plano(bia, p)).referenciasplanos).toEqual(links);

    // The link is removed by its own id.
    expect((await call(ana, 'DELETE', `/referencias/removereferenciaplano/${first.body.id}`)).statusCode).toBe(200);
    expect((await plano(ana, p)).referenciasplanos.map((l) => l.referenciaId)).toEqual([site.id]);
    expect((await call(ana, 'DELETE', `/referencias/removereferenciaplano/${first.body.id}`)).statusCode).toBe(404);
  });

  it('deleting a reference or a plan removes its links', async () => {
    const p1 = await addPlano(app, ana);
    const p2 = await addPlano(app, ana);
    const r1 = await novaReferencia(ana, 'Some com a referência');
    const r2 = await novaReferencia(ana, 'Fica');
    // Makes all four combinations of two plans and two references. Deleting r1 must then leave r2
    // on both plans, and deleting p1 must leave the single row p2 with r2.
    for (const p of [p1, p2]) for (const r of [r1, r2]) await vincular(ana, p, r.id);

    await call(ana, 'DELETE', `/referencias/${r1.id}`);
    expect((await plano(ana, p1)).referenciasplanos.map((l) => l.referenciaId)).toEqual([r2.id]);
    expect((await plano(ana, p2)).referenciasplanos.map((l) => l.referenciaId)).toEqual([r2.id]);

    await call(ana, 'DELETE', `/planos/${p1}`);
    // Reads the table directly, because a deleted plan can no longer show its links and an orphan
    // row would go unnoticed. The filter on r1 and r2 keeps links made by other tests out of the
    // comparison.
    const rows = await app.db.selectFrom('referencias_planos').select(['plano_id', 'referencia_id']).where('referencia_id', 'in', [r1.id, r2.id]).execute();
    expect(rows).toEqual([{ plano_id: p2, referencia_id: r2.id }]);
  });
});

/**
 * Two teachers, each with a private and a public plan and a reference linked to them. Every
 * reference and link route is tried by the owner and by the other teacher: the other is
 * refused (403 for what exists, 404 for what does not) and nothing changes.
 */
describe('two teachers across every reference and link route', () => {
  let anaPri: number;
  let anaPub: number;
  let biaPlano: number;
  let anaRef: Referencia;
  let biaRef: Referencia;
  let anaLink: number;

  beforeAll(async () => {
    anaPri = await addPlano(app, ana, { publico: 'pri' });
    anaPub = await addPlano(app, ana, { publico: 'pub' });
    biaPlano = await addPlano(app, bia);
    anaRef = await novaReferencia(ana, 'Referência da Ana');
    biaRef = await novaReferencia(bia, 'Referência da Bia');
    // Only the id of the private plan's link is kept: it is the one bia tries to remove and the
    // one ana must still find at the end.
    anaLink = (await vincular(ana, anaPri, anaRef.id)).body.id;
    await vincular(ana, anaPub, anaRef.id);
  });

  // Whole rows are selected, so a change in any column shows up, and they are ordered by id so
  // that two equal states compare equal whatever order the database returns them in.
  const snapshot = async () => ({
    refs: await app.db.selectFrom('referencias').selectAll().orderBy('id').execute(),
    links: await app.db.selectFrom('referencias_planos').selectAll().orderBy('id').execute(),
  });

  it('lists only the token\u2019s own references', async () => {
    expect((await get<Referencia[]>(app, bia, '/api/referencias')).body.map((r) => r.id)).not.toContain(anaRef.id);
    expect((await get<Referencia[]>(app, ana, '/api/referencias')).body.map((r) => r.id)).not.toContain(biaRef.id);
  });

  // Paths and bodies are functions because the table is built while the tests are being collected,
  // before beforeAll has filled the ids. Reading anaRef.id directly here would throw on undefined.
  it.each<[string, Method, () => string, () => object | undefined, number]>([
    ['update her reference', 'PUT', () => `/referencias/${anaRef.id}`, () => ({ nome: 'Tomada', tiporeferencia: { id: 2 } }), 403],
    ['delete her reference', 'DELETE', () => `/referencias/${anaRef.id}`, () => undefined, 403],
    ['update a reference that does not exist', 'PUT', () => '/referencias/999999', () => ({ nome: 'X', tiporeferencia: { id: 1 } }), 404],
    ['delete a reference that does not exist', 'DELETE', () => '/referencias/999999', () => undefined, 404],
    ['link her private plan to own reference', 'POST', () => '/referencias/addreferenciaplano', () => ({ planoId: anaPri, referenciaId: biaRef.id }), 403],
    ['link her public plan to own reference', 'POST', () => '/referencias/addreferenciaplano', () => ({ planoId: anaPub, referenciaId: biaRef.id }), 403],
    ['link own plan to her reference', 'POST', () => '/referencias/addreferenciaplano', () => ({ planoId: biaPlano, referenciaId: anaRef.id }), 403],
    ['link a plan that does not exist', 'POST', () => '/referencias/addreferenciaplano', () => ({ planoId: 999999, referenciaId: biaRef.id }), 404],
    ['link a reference that does not exist', 'POST', () => '/referencias/addreferenciaplano', () => ({ planoId: biaPlano, referenciaId: 999999 }), 404],
    ['remove her link', 'DELETE', () => `/referencias/removereferenciaplano/${anaLink}`, () => undefined, 403],
    ['remove a link that does not exist', 'DELETE', () => '/referencias/removereferenciaplano/999999', () => undefined, 404],
  ])('the other teacher may not %s', async (_n, method, url, body, status) => {
    const before = await snapshot();
    const res = await call(bia, method, url(), body());
    expect(res.statusCode).toBe(status);
    expect(res.json().errors).toHaveLength(1);
    // The status alone would not reveal a route that writes first and refuses afterwards;
    // comparing both tables does.
    expect(await snapshot()).toEqual(before);
  });

  it('the other teacher never sees the links of a private plan', async () => {
    const res = await call(bia, 'GET', `/planos/${anaPri}`);
    expect(res.statusCode).toBe(403);
    // Searches the raw body, so the reference's title may not appear anywhere in the refusal,
    // error text included.
    expect(res.body).not.toContain('Referência da Ana');
    // The counterpart for the owner: ana's own search does return the plan with its link, so its
    // absence from bia's reply is not just a link that was never there.
    const own = (await get(app, ana, `/api/planos/buscarplanos?page=0&publico=pri&busca=&usuario=${ana.id}&segmento=0&disciplina=0&anexos=false`)).body;
    expect(own.find((p) => p.id === anaPri)?.referenciasplanos.map((l) => l.id)).toEqual([anaLink]);
  });

  it.each<[Method, string]>([
    ['GET', '/referencias'],
    ['GET', '/referencias/tiposreferencias'],
    ['POST', '/referencias'],
    ['PUT', '/referencias/1'],
    ['DELETE', '/referencias/1'],
    ['POST', '/referencias/addreferenciaplano'],
    ['DELETE', '/referencias/removereferenciaplano/1'],
  ])('%s %s without a token is 401', async (method, url) => {
    // The empty object would fail validation, and id 1 need not belong to anyone, yet the answer
    // must be 401: the token is checked before the body or the record.
    expect((await call(null, method, url, method === 'POST' || method === 'PUT' ? {} : undefined)).statusCode).toBe(401);
  });
});
