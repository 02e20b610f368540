import { sql, type RawBuilder } from 'kysely';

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
 * A page within the first block's worth is walked from the top. Both engines run these; each puts them together
 * its own way (sqlite.ts, postgres.ts).
 */

/** The block where the plan at `offset` is: its number, and how many public plans the newer blocks hold. */
export const blockOf = (offset: number) => sql`
  SELECT bloco, acumulado - total AS antes FROM (
    SELECT bloco, total, sum(total) OVER (ORDER BY bloco DESC ROWS UNBOUNDED PRECEDING) AS acumulado
    FROM planos_publicos_blocos) b
  WHERE acumulado > ${offset} AND acumulado - total <= ${offset} LIMIT 1`;

/** The walk down the public plans' ids, newest first, from below the bound `below` (empty for none). */
export const walk = (planos: RawBuilder<unknown>, below: RawBuilder<unknown>, size: number, skip: RawBuilder<unknown> | number) =>
  sql<{ id: number }>`SELECT id FROM ${planos} WHERE publico = 'pub' ${below} ORDER BY id DESC LIMIT ${size} OFFSET ${skip}`;
