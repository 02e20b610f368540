import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { makeApp, onPostgres } from '../helpers.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { deletePlano, pagePublicPlanos } from '../../src/planos/repository.js';
import { BLOCO_PUBLICOS } from '../../src/planos/sql/public-blocks.js';
import { addPlano, ids, teacher, undoPublicBlocks, type Teacher } from './fixtures.js';

/**
 * Deep pages of the public list start from the counts of public plans per block of ids: they must be the pages
 * the plain walk over every public plan gives, and the counts must follow every way a plan is written.
 */
describe('deep pages of the public plans', () => {
  let app: FastifyInstance;
  let ana: Teacher;
  let bia: Teacher;
  const SIZE = 7;

  /** Three blocks and a bit of plans, one in five private, a third of them Bia's. */
  beforeAll(async () => {
    app = await makeApp();
    ana = await teacher(app, 'Ana');
    bia = await teacher(app, 'Bia');
    const now = app.clock.now().toISOString();
    for (let start = 0; start < 3 * BLOCO_PUBLICOS + 200; start += 500) {
      await app.db
        .insertInto('planos')
        .values(Array.from({ length: 500 }, (_, k) => ({
          usuario_id: (start + k) % 3 ? ana.id : bia.id, segmento_id: 2, nome: `Plano ${start + k}`, duracao: '01:00',
          publico: (start + k) % 5 ? ('pub' as const) : ('pri' as const), objetivos: '', metodologia: '', conteudos: '',
          recursos: '', avaliacao: '', created_at: now, updated_at: now,
        })))
        .execute();
    }
  }, 60_000);
  afterAll(() => app.close());

  const walked = async (offset: number, size: number) =>
    (await sql<{ id: number }>`SELECT id FROM planos WHERE publico = 'pub' ORDER BY id DESC LIMIT ${size} OFFSET ${offset}`.execute(app.db)).rows.map((r) => r.id);
  const counts = async () =>
    (await sql<{ bloco: number; total: number }>`SELECT bloco, total FROM planos_publicos_blocos WHERE total <> 0 ORDER BY bloco`.execute(app.db)).rows.map((r) => [Number(r.bloco), Number(r.total)]);
  const counted = async () =>
    (await sql<{ bloco: number; total: number }>`
      SELECT id / ${sql.lit(BLOCO_PUBLICOS)} AS bloco, count(*) AS total FROM planos WHERE publico = 'pub'
      GROUP BY id / ${sql.lit(BLOCO_PUBLICOS)} ORDER BY 1`.execute(app.db)).rows.map((r) => [Number(r.bloco), Number(r.total)]);

  /**
   * Pages from the first block's border on, the last one and some past it; and, one plan a page, the plans on
   * either side of each border between blocks as the running count meets it.
   */
  const expectPagesAsWalked = async () => {
    const check = async (page: number, size: number) =>
      expect(ids(await pagePublicPlanos(app.db, page, ana.id, size)), `page ${page} of ${size}`).toEqual(await walked(page * size, size));
    const [{ n }] = (await sql<{ n: number }>`SELECT count(*) AS n FROM planos WHERE publico = 'pub'`.execute(app.db)).rows;
    const last = Math.floor((Number(n) - 1) / SIZE);
    for (let page = Math.floor(BLOCO_PUBLICOS / SIZE) - 1; page <= last; page += 13) await check(page, SIZE);
    for (const page of [0, last, last + 1, last + 5]) await check(page, SIZE);
    let border = 0;
    for (const [, total] of (await counts()).reverse()) {
      border += total;
      for (const offset of [border - 1, border, border + 1]) await check(offset, 1);
    }
  };

  it('counts what is stored and pages as the walk does', async () => {
    expect(await counts()).toEqual(await counted());
    expect((await counts()).length).toBeGreaterThanOrEqual(4);
    await expectPagesAsWalked();
  });

  it('follows plans added, published, hidden and deleted, one by one and by an account’s cascade', async () => {
    const novos = [await addPlano(app, ana, { nome: 'Novo público' }), await addPlano(app, ana, { nome: 'Novo privado', publico: 'pri' })];
    await app.db.updateTable('planos').set({ publico: 'pri' }).where(sql<boolean>`id % 11 = 0`).execute();
    await app.db.updateTable('planos').set({ publico: 'pub' }).where('id', '=', novos[1]).execute();
    await app.db.updateTable('planos').set({ nome: 'Renomeado', publico: 'pub' }).where(sql<boolean>`id % 13 = 0`).execute();
    const [{ id: meio }] = (await sql<{ id: number }>`SELECT id FROM planos WHERE publico = 'pub' ORDER BY id LIMIT 1 OFFSET 1500`.execute(app.db)).rows;
    await deletePlano(app.db, meio);
    await app.db.deleteFrom('usuarios').where('id', '=', bia.id).execute();
    expect(await counts()).toEqual(await counted());
    await expectPagesAsWalked();
  });

  it('the migration counts the plans a database already has', async () => {
    await undoPublicBlocks(app, onPostgres());
    await migrateToLatest(app.db);
    expect(await counts()).toEqual(await counted());
    await addPlano(app, ana, { nome: 'Depois da migração' });
    expect(await counts()).toEqual(await counted());
  });
});
