import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The search index learns stems and titles: SQLite's FTS5 table gets two more columns, `raizes` (the stems of a
 * plan's words) and `titulo` (its title's words and stems); PostgreSQL's tsvector keeps its column and gets the
 * same tokens as lexemes of their own. The rows are made again from the plans by the server's own code, which this
 * migration leaves due in planos_indice_pendente: the server rebuilds them in batches before it serves, each batch
 * committed with how far it got, so a rebuild stopped halfway goes on from there at the next start.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) {
    await sql`DROP TRIGGER planos_fts_apaga`.execute(db);
    await sql`DROP TABLE planos_fts`.execute(db);
    await sql`
      CREATE VIRTUAL TABLE planos_fts USING fts5(
        texto, raizes, titulo, meta,
        content = '', contentless_delete = 1,
        tokenize = 'unicode61 remove_diacritics 2',
        prefix = '1 2 3'
      )`.execute(db);
    await sql`
      CREATE TRIGGER planos_fts_apaga AFTER DELETE ON planos BEGIN
        DELETE FROM planos_fts WHERE rowid = ${sql.lit(Number.MAX_SAFE_INTEGER)} - old.id;
      END`.execute(db);
  }
  // One row while index rows are due: the lowest plan id not rebuilt yet.
  await sql`CREATE TABLE planos_indice_pendente (proximo INTEGER NOT NULL)`.execute(db);
  await sql`INSERT INTO planos_indice_pendente (proximo) SELECT 0 WHERE EXISTS (SELECT 1 FROM planos)`.execute(db);
}
