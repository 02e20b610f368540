/*
 * Checks that migrating a library with an existing search index fills the title-token table from
 * that index. The setup adds two plans, removes the table and the record of its migration, and
 * migrates again; the test then looks at the search order and at the stored tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { makeApp } from '../helpers.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { searchIds } from '../../src/planos/search.js';
import { addPlano, teacher } from '../planos/fixtures.js';

const pub = { publico: 'pub' as const, usuarioId: 0, segmento: 0, disciplina: 0, anexos: false };

describe('the title tokens of a library indexed before they were kept', () => {
  let app: FastifyInstance;
  let titulo: number;
  let texto: number;

  beforeAll(async () => {
    app = await makeApp();
    const ana = await teacher(app, 'Ana');
    titulo = await addPlano(app, ana, { nome: 'Frações equivalentes', objetivos: '<p>Comparar partes</p>' });
    texto = await addPlano(app, ana, { nome: 'Pizza dividida', objetivos: '<p>Cada fatia é uma fração</p>' });
    // As the previous version left it: the index rows there, the table and its migration not.
    await sql`DROP TABLE planos_termos_titulos`.execute(app.db);
    // Without this record the migration counts as not run, so `migrateToLatest` runs it again and
    // recreates the table.
    await sql`DELETE FROM kysely_migration WHERE name = '015_termos_dos_titulos'`.execute(app.db);
    await migrateToLatest(app.db);
  });
  afterAll(() => app.close());

  it('are taken from the index, so a title match still comes before a newer plan holding the word in its texts', async () => {
    // `titulo` is the older plan, so plain newest-first order would put `texto` ahead of it. The
    // last term is only the beginning of a word and must match both plans too.
    for (const busca of ['fração', 'equivalente', 'fraç']) {
      expect(await searchIds(app.db, busca, pub, 20, 0), busca).toEqual(busca === 'equivalente' ? [titulo] : [titulo, texto]);
    }
    const tokens = await app.db.selectFrom('planos_termos_titulos').select('termo').orderBy('termo').execute();
    expect(tokens.map((t) => t.termo)).toEqual(expect.arrayContaining(['fracoes', 'pizza', 'dividida']));
  });
});
