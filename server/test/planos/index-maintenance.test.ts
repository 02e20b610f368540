import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { makeApp, onPostgres } from '../helpers.js';
import { mergeSearchIndexStep } from '../../src/planos/index-maintenance.js';
import { searchIds } from '../../src/planos/search.js';
import { addPlano, teacher } from './fixtures.js';

// FTS5's segments; PostgreSQL's GIN index has none to merge.
describe.skipIf(onPostgres())('search index merging', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  const segments = async () =>
    (await sql<{ n: number }>`SELECT count(DISTINCT segid) AS n FROM planos_fts_idx`.execute(app.db)).rows[0].n;

  it('merges the segments of plans written one at a time into one, and searches find the same plans', async () => {
    const ana = await teacher(app, 'Ana');
    for (let i = 0; i < 12; i++) await addPlano(app, ana, { nome: `Plano ${i} sobre frações`, segmentoId: 1 + (i % 3) });
    const f = { publico: 'pub' as const, usuarioId: ana.id, segmento: 2, disciplina: 0, anexos: false };
    const found = await searchIds(app.db, 'fracoes', f, 20, 0, { fewMatches: 0 });
    expect(found).toHaveLength(4);
    expect(await segments()).toBeGreaterThan(1);

    let steps = 0;
    while (await mergeSearchIndexStep(app.db, 1)) steps++;
    expect(steps).toBeGreaterThan(0);
    expect(await segments()).toBe(1);
    expect(await mergeSearchIndexStep(app.db)).toBe(false);
    expect(await searchIds(app.db, 'fracoes', f, 20, 0, { fewMatches: 0 })).toEqual(found);
  });
});
