import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connect.js';

/**
 * Plan ids per block of planos_publicos_blocos: the block of plan `id` is id / BLOCO_PUBLICOS. The stored counts
 * and the triggers of migration 011 are made with it: another value needs a migration that counts again.
 */
export const BLOCO_PUBLICOS = 1024;

/*
 * A deep page of public plans starts from the counts per block: the running sum of the counts, newest block first,
 * finds the block where the page starts, and the page's walk starts at that block's top and passes at most
 * BLOCO_PUBLICOS entries, where a walk from the top passes every public plan above the page. The window is read
 * as it runs, so it stops at that block. The block is picked by its range of the running sum, which matches one
 * block at most, whatever order the rows come out in; none past the last plan, and then the page is empty.
 * A page within the first block's worth is walked from the top.
 */

/** The block where the plan at `offset` is: its number, and how many public plans the newer blocks hold. */
const blockOf = (offset: number) => sql`
  SELECT bloco, acumulado - total AS antes FROM (
    SELECT bloco, total, sum(total) OVER (ORDER BY bloco DESC ROWS UNBOUNDED PRECEDING) AS acumulado
    FROM planos_publicos_blocos) b
  WHERE acumulado > ${offset} AND acumulado - total <= ${offset} LIMIT 1`;

const walk = (planos: RawBuilder<unknown>, below: RawBuilder<unknown>, size: number, skip: RawBuilder<unknown> | number) =>
  sql<{ id: number }>`SELECT id FROM ${planos} WHERE publico = 'pub' ${below} ORDER BY id DESC LIMIT ${size} OFFSET ${skip}`;

// SQLite's planner prefers planos_publico_id, whose wider entries make a page's walk three times longer.
const planosSqlite = sql`planos INDEXED BY planos_publicos`;

/**
 * The ids of a page of public plans on SQLite, newest first, as two queries: the block, then the walk. The two as
 * one statement took longer than both apart (10^6 plans, page 500: 50 against 17 µs).
 */
export async function publicPageIdsSqlite(db: Db, offset: number, size: number): Promise<number[]> {
  let query = walk(planosSqlite, sql``, size, offset);
  if (offset >= BLOCO_PUBLICOS) {
    const { rows } = await sql<{ bloco: number; antes: number }>`${blockOf(offset)}`.execute(db);
    if (rows.length === 0) return [];
    query = walk(planosSqlite, sql`AND id < ${(rows[0].bloco + 1) * BLOCO_PUBLICOS}`, size, offset - rows[0].antes);
  }
  return (await query.execute(db)).rows.map((r) => r.id);
}

/**
 * The same ids as one statement on PostgreSQL, where a round trip costs more than SQLite's statement (10^6
 * plans, page 500: 0.37 ms as one statement, 0.50 ms as two).
 */
export function publicPageIdsPostgres(offset: number, size: number): RawBuilder<{ id: number }> {
  if (offset < BLOCO_PUBLICOS) return walk(sql`planos`, sql``, size, offset);
  return sql`
    WITH alvo AS (${blockOf(offset)})
    ${walk(sql`planos`, sql`AND id < (SELECT (bloco + 1) * ${sql.lit(BLOCO_PUBLICOS)} FROM alvo)`, size, sql`${offset} - coalesce((SELECT antes FROM alvo), 0)`)}`;
}
