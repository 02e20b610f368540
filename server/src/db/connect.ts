import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrate.js';
import { startCheckpointer } from './checkpointer.js';
import { DIR_MODE, touchPrivate } from '../lib/datadir.js';
import { withStatementCache } from './statement-cache.js';

export type Db = Kysely<Database>;

export interface OpenOptions {
  /** Copy the write-ahead log into the database on a background thread, never on the caller's (servers). */
  backgroundCheckpoints?: boolean;
}

/**
 * Opens (creating when absent) the SQLite file in the data folder and applies pending migrations.
 * `close` stops the background checkpoints, if any, and closes the database.
 */
export async function openDatabase(
  dataDir: string,
  options: OpenOptions = {},
): Promise<{ db: Db; sqlite: SQLite.Database; close(): Promise<void> }> {
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  const file = path.join(dataDir, 'planos.sqlite');
  // SQLite creates its -wal and -shm files with the database file's mode: owner only, like the file.
  touchPrivate(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });

  try {
    await migrateToLatest(db);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  const checkpointer = options.backgroundCheckpoints
    ? startCheckpointer(file, () => sqlite.open && sqlite.pragma('wal_autocheckpoint = 1000'))
    : undefined;
  if (checkpointer) sqlite.pragma('wal_autocheckpoint = 0');
  return {
    db,
    sqlite,
    async close() {
      await checkpointer?.stop();
      await db.destroy(); // the last connection to close checkpoints what is left
    },
  };
}
