import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrate.js';

/**
 * Type parsers of our connections: bigint (what count(*) and sequences give) as a JS number, as
 * SQLite gives it; our ids and counts stay far below 2^53. Per pool, not pg's global table.
 */
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  /** Connections kept by this process. */
  max?: number;
}

/** A pool on the database at `url`, with our type parsers. */
export function postgresPool(url: string, options: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
  // An idle connection the server closed (restart, failover) is dropped by the pool and the next
  // query opens another; unheard, the event would end the process.
  pool.on('error', () => {});
  return pool;
}

/**
 * Connects to the PostgreSQL database at `url` and applies pending migrations (several processes
 * starting at once wait for each other: the migrator holds an advisory lock).
 */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<{ db: Kysely<Database>; pool: pg.Pool; close(): Promise<void> }> {
  const pool = postgresPool(url, options);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return { db, pool, close: () => db.destroy() };
}
