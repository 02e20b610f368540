import type { Db } from '../db/connect.js';
import { planosSql } from './sql/index.js';

/** Pages of index data one merge step writes: a few milliseconds of work, so requests wait little behind it. */
const PAGES_PER_STEP = 100;
/** Pause between steps while there is merging to do, and between checks once there is none. */
const STEP_PAUSE_MS = 50;
const CHECK_EVERY_MS = 10 * 60 * 1000;

/** One step of merging the search index's segments into fewer (see sql/sqlite.ts); answers whether there was work. */
export async function mergeSearchIndexStep(db: Db, pages = PAGES_PER_STEP): Promise<boolean> {
  return (await planosSql(db).mergeIndexStep?.(db, pages)) ?? false;
}

/**
 * Keeps the search index merged in the background: step after step while there is work, then a check every
 * ten minutes. Returns the function that stops it.
 */
export function keepSearchIndexMerged(db: Db, onError: (err: unknown) => void): () => void {
  if (!planosSql(db).mergeIndexStep) return () => {};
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
