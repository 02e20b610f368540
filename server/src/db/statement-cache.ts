import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/**
 * Leads the SQL text of a query whose rows come back as arrays, in the order of its columns. The driver
 * builds an object per row, one property at a time from native code, a large share of a page of plans' time.
 */
export const ROWS_AS_ARRAYS = '/* rows as arrays */ ';

/**
 * The database as kysely's SQLite driver sees it, with its prepared statements kept by SQL text: the driver
 * prepares every query afresh, which costs as much as running it for the short queries of a request. The driver
 * uses one statement at a time, so reusing them is safe; SQLite re-prepares a kept statement by itself after a
 * schema change. The least recently used are dropped past `max`.
 */
export function withStatementCache(sqlite: SQLite.Database, max = 300): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (text.startsWith(ROWS_AS_ARRAYS)) statement.raw(true);
        if (kept.size >= max) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}
