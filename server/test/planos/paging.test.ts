/*
 * Checks over HTTP that the plan lists split into pages without losing, repeating or reordering a
 * plan. One app serves the whole suite: beforeAll stores the plans and keeps the public ids in
 * insertion order, and the tests compare pages with that list. They share state and depend on
 * running in the order written, because the second test adds a plan and the exact two-page case
 * has to come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Plano } from '@planos/contract';
import { makeApp } from '../helpers.js';
import { PAGE_SIZE } from '../../src/planos/repository.js';
import { addPlano, get, ids, teacher, type Teacher } from './fixtures.js';

describe('paging', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  let bia: Teacher;
  const publicos: number[] = [];

  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana');
    bia = await teacher(app, 'Bia');
    // Exactly two full pages of public plans, interleaved with private ones that must not shift them.
    for (let i = 0; i < 2 * PAGE_SIZE; i++) {
      // Awaited one at a time so that ids rise in the order of publicos; the expected newest-first
      // list is this array reversed.
      publicos.push(await addPlano(app, i % 2 ? ana : bia, { nome: `Geometria ${i}` }));
      if (i % 7 === 0) await addPlano(app, ana, { nome: `Geometria privada ${i}`, publico: 'pri' });
    }
  });
  afterAll(() => app.close());

  const pages = async (url: (page: number) => string, count: number) => {
    const out: Plano[][] = [];
    for (let page = 0; page < count; page++) {
      const res = await get(app, bia, url(page));
      expect(res.status).toBe(200);
      out.push(res.body);
    }
    return out;
  };

  // The filter-only route must return the same full list, so it relies on addPlano's defaults
  // matching segmento 2 and disciplina 2.
  const routes = [
    ['planospublicos', (p: number) => `/api/planos/planospublicos?page=${p}`],
    ['buscarplanos with text', (p: number) => `/api/planos/buscarplanos?page=${p}&publico=pub&busca=geometria&usuario=0&segmento=0&disciplina=0&anexos=false`],
    ['buscarplanos with a filter only', (p: number) => `/api/planos/buscarplanos?page=${p}&publico=pub&busca=&usuario=0&segmento=2&disciplina=2&anexos=false`],
  ] as const;

  it.each(routes)('%s: last full page, then an empty page; newest first, no plan twice', async (_name, url) => {
    const [p0, p1, p2, p3] = await pages(url, 4);
    expect(p0).toHaveLength(PAGE_SIZE);
    expect(p1).toHaveLength(PAGE_SIZE);
    expect(p2).toEqual([]);
    expect(p3).toEqual([]);
    expect([...ids(p0), ...ids(p1)]).toEqual([...publicos].reverse());
  });

  it('a partial last page after one more plan', async () => {
    const extra = await addPlano(app, ana, { nome: 'Geometria extra' });
    const [p0, p1, p2] = await pages((p) => `/api/planos/planospublicos?page=${p}`, 3);
    expect(ids(p0)[0]).toBe(extra);
    expect(p1).toHaveLength(PAGE_SIZE);
    // There are now 2 * PAGE_SIZE + 1 public plans: the extra one tops page 0 and pushes the
    // others down by one, which leaves the oldest alone on page 2.
    expect(ids(p2)).toEqual([publicos[0]]);
    const all = [...ids(p0), ...ids(p1), ...ids(p2)];
    expect(new Set(all).size).toBe(all.length);
  });

  it('own plans page over the teacher\u2019s plans only, private ones included', async () => {
    const mine = await app.db.selectFrom('planos').select('id').where('usuario_id', '=', ana.id).orderBy('id', 'desc').execute();
    const res0 = await get(app, ana, '/api/planos/meusplanos?page=0');
    const res1 = await get(app, ana, '/api/planos/meusplanos?page=1');
    // Two pages must hold all of Ana's plans: PAGE_SIZE public ones, the extra one and a private
    // one per seven steps. Were PAGE_SIZE 20, that would be 20 + 1 + 6 = 27, within 40.
    expect([...ids(res0.body), ...ids(res1.body)]).toEqual(mine.map((m) => m.id));
    expect(res0.body.every((p) => p.usuario.id === ana.id)).toBe(true);
  });

  it.each(['-1', 'x', '1.5'])('a page of %j is refused with 400', async (page) => {
    const res = await get<{ errors: string[] }>(app, ana, `/api/planos/planospublicos?page=${page}`);
    expect(res.status).toBe(400);
    expect(res.body.errors.length).toBeGreaterThan(0);
  });

  it('no page number means page 0', async () => {
    const res = await get(app, ana, '/api/planos/planospublicos');
    expect(res.body).toHaveLength(PAGE_SIZE);
  });
});
