import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/connect.js';

/** Plan ids per block of planos_publicos_blocos: the block of plan `id` is id / BLOCO_PUBLICOS. */
export const BLOCO_PUBLICOS = 1024;

/** Where a page of public plans starts: below which id (none: from the top), past how many public plans. */
export interface PageStart {
  below?: number;
  skip: number;
}

/**
 * The block where a deep page starts, from the running sum of the blocks' counts taken newest block first: the
 * page's walk then starts at that block's top and passes at most BLOCO_PUBLICOS entries, where a walk from the
 * top passes every public plan above the page. The window is read as it runs, so it stops at that block. The
 * block is picked by its range of the running sum, which matches one block at most, whatever order the rows come
 * out in; none past the last plan. A page within the first block's worth is walked from the top.
 */
export async function publicPageStart(db: Db, offset: number): Promise<PageStart | undefined> {
  if (offset < BLOCO_PUBLICOS) return { skip: offset };
  const { rows } = await sql<{ bloco: number | string; antes: number | string }>`
    SELECT bloco, acumulado - total AS antes FROM (
      SELECT bloco, total, sum(total) OVER (ORDER BY bloco DESC ROWS UNBOUNDED PRECEDING) AS acumulado
      FROM planos_publicos_blocos) b
    WHERE acumulado > ${offset} AND acumulado - total <= ${offset} LIMIT 1`.execute(db);
  if (rows.length === 0) return undefined;
  return { below: (Number(rows[0].bloco) + 1) * BLOCO_PUBLICOS, skip: offset - Number(rows[0].antes) };
}

/** The ids of a page of public plans from its start, newest first. `planos` is the table as the query names it. */
export function publicPageIdsSql(planos: RawBuilder<unknown>, start: PageStart, size: number): RawBuilder<{ id: number }> {
  const below = start.below === undefined ? sql`` : sql`AND id < ${start.below}`;
  return sql`SELECT id FROM ${planos} WHERE publico = 'pub' ${below} ORDER BY id DESC LIMIT ${size} OFFSET ${start.skip}`;
}
