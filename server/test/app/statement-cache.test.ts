/*
 * Exercises the prepared-statement cache on an in-memory SQLite database, with room for two
 * statements so that eviction shows after three different texts. Object identity tells a reused
 * statement from a newly prepared one.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ROWS_AS_ARRAYS, withStatementCache } from '../../src/db/statement-cache.js';

describe('statement cache', () => {
  it('reuses a statement per SQL text, drops the least recently used, and follows schema changes', () => {
    const sqlite = new SQLite(':memory:');
    const db = withStatementCache(sqlite, 2);
    const a = db.prepare('SELECT 1 AS x');
    expect(db.prepare('SELECT 1 AS x')).toBe(a);
    db.prepare('SELECT 2 AS x');
    db.prepare('SELECT 1 AS x'); // a is now the most recent
    db.prepare('SELECT 3 AS x'); // drops "SELECT 2"
    // Eviction by age of insertion would have dropped this statement, the first one prepared, and
    // toBe would fail.
    expect(db.prepare('SELECT 1 AS x')).toBe(a);

    db.prepare('CREATE TABLE t (a INTEGER)').run([]);
    db.prepare('INSERT INTO t (a) VALUES (?)').run([7]);
    const read = db.prepare('SELECT * FROM t');
    expect(read.all([])).toEqual([{ a: 7 }]);
    db.prepare('ALTER TABLE t ADD COLUMN b TEXT').run([]);
    // The same object must serve the widened table: SELECT * now returns column b, null for the
    // row inserted earlier.
    expect(db.prepare('SELECT * FROM t')).toBe(read);
    expect(read.all([])).toEqual([{ a: 7, b: null }]);

    // A query marked for arrays answers its rows in column order; the same query unmarked, as objects.
    expect(db.prepare(`${ROWS_AS_ARRAYS}SELECT a, b FROM t`).all([])).toEqual([[7, null]]);
    expect(db.prepare('SELECT a, b FROM t').all([])).toEqual([{ a: 7, b: null }]);

    expect(db.inTransaction).toBe(false);
    db.close();
    expect(sqlite.open).toBe(false);
  });
});
