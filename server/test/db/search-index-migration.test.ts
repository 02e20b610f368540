import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { makeApp, onPostgres } from '../helpers.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { searchIds, type SearchFilters } from '../../src/planos/search.js';
import { rebuildDueIndexRows } from '../../src/planos/index-rebuild.js';
import { addPlano, teacher, undoPublicBlocks, type Teacher } from '../planos/fixtures.js';

// SQLite's index rows moved to FTS_ROWID_TOP - id; PostgreSQL's index has no such order.
describe.skipIf(onPostgres())('the search index rebuilt newest first', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  const planos: number[] = [];

  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana');
    const bia = await teacher(app, 'Bia');
    for (let i = 0; i < 6; i++) {
      planos.push(await addPlano(app, i % 2 ? bia : ana, { nome: `Frações ${i}`, segmentoId: 1 + (i % 2), disciplinas: [i % 2 ? 1 : 2] }));
    }
    // The library as the previous version left it: the rows at the plans' own ids, and the migration not run.
    await sql`DROP TRIGGER planos_fts_apaga`.execute(app.db);
    await sql`CREATE TRIGGER planos_fts_apaga AFTER DELETE ON planos BEGIN DELETE FROM planos_fts WHERE rowid = old.id; END`.execute(app.db);
    await sql`INSERT INTO planos_fts (planos_fts) VALUES ('delete-all')`.execute(app.db);
    for (const id of planos) {
      await sql`INSERT INTO planos_fts (rowid, texto, meta) VALUES (${id}, 'velho', 'pub')`.execute(app.db);
    }
    // Migrations run in order only: the later ones are undone or made due again too.
    await undoPublicBlocks(app, false);
    await sql`DELETE FROM kysely_migration WHERE name >= '009_busca_mais_novos_primeiro'`.execute(app.db);
    await migrateToLatest(app.db);
    // The later migration of the index leaves its rows due, for the server to rebuild before it serves.
    expect(await rebuildDueIndexRows(app.db)).toBe(planos.length);
  });
  afterAll(() => app.close());

  const f = (over: Partial<SearchFilters> = {}): SearchFilters => ({
    publico: 'pub', usuarioId: ana.id, segmento: 0, disciplina: 0, anexos: false, ...over,
  });

  it('finds every plan by its words and filters again, newest first, by both of the index’s ways', async () => {
    const newestFirst = [...planos].reverse();
    for (const few of [0, 200]) {
      expect(await searchIds(app.db, 'fracoes', f(), 20, 0, { fewMatches: few })).toEqual(newestFirst);
      expect(await searchIds(app.db, 'fracoes', f({ publico: 'pri' }), 20, 0, { fewMatches: few })).toEqual([planos[4], planos[2], planos[0]]);
      expect(await searchIds(app.db, 'fracoes', f({ segmento: 2, disciplina: 1 }), 2, 1, { fewMatches: few })).toEqual([planos[3], planos[1]]);
      expect(await searchIds(app.db, 'velho', f(), 20, 0, { fewMatches: few })).toEqual([]);
    }
  });

  it('a plan deleted leaves the index with it', async () => {
    await app.db.deleteFrom('planos').where('id', '=', planos[5]).execute();
    expect(await searchIds(app.db, 'fração', f(), 20, 0, { fewMatches: 0 })).toEqual([planos[4], planos[3], planos[2], planos[1], planos[0]]);
  });
});
