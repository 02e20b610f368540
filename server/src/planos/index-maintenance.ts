import { sql } from 'kysely';
import type { Db } from '../db/connect.js';
import { isPostgres } from '../db/dialect.js';

/** Pages of index data one merge step writes: a few milliseconds of work, so requests wait little behind it. */
const PAGES_PER_STEP = 100;
/** Pause between steps while there is merging to do, and between checks once there is none. */
const STEP_PAUSE_MS = 50;
const CHECK_EVERY_MS = 10 * 60 * 1000;

/**
 * One step of merging the search index's segments into fewer (FTS5 'merge' with a negative size merges
 * across levels, towards a single segment, as 'optimize' does at once). Answers whether there was work.
 *
 * FTS5 writes each transaction's rows as a new segment and merges only when a level fills up, so an index
 * built over time holds many segments; a search that intersects a common word with a rare filter seeks in
 * every one of them for each match (at 10^6 plans in 17 segments, 0.31 ms for a word with a segment and a
 * discipline, 0.07 ms in one segment).
 */
export async function mergeSearchIndexStep(db: Db, pages = PAGES_PER_STEP): Promise<boolean> {
  const before = await sql<{ n: number }>`SELECT total_changes() AS n`.execute(db);
  await sql`INSERT INTO planos_fts (planos_fts, rank) VALUES ('merge', ${-pages})`.execute(db);
  const after = await sql<{ n: number }>`SELECT total_changes() AS n`.execute(db);
  // The command itself counts as one change; more means it merged something.
  return after.rows[0].n - before.rows[0].n > 1;
}

/**
 * Keeps the search index merged in the background: step after step while there is work, then a check every
 * ten minutes. Returns the function that stops it.
 */
export function keepSearchIndexMerged(db: Db, onError: (err: unknown) => void): () => void {
  // PostgreSQL's GIN index has no segments to merge (autovacuum folds its pending list in).
  if (isPostgres(db)) return () => {};
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const schedule = (ms: number) => {
    if (stopped) return;
    timer = setTimeout(run, ms);
    timer.unref();
  };
  const run = () => {
    mergeSearchIndexStep(db).then(
      (merged) => schedule(merged ? STEP_PAUSE_MS : CHECK_EVERY_MS),
      (err: unknown) => {
        onError(err);
        schedule(CHECK_EVERY_MS);
      },
    );
  };
  schedule(STEP_PAUSE_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
