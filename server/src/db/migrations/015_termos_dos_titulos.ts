import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Every token ever indexed in a plan's title (its folded words and their stems), as planos_termos holds the words of
 * the whole plan: a search whose words are in no title at all then skips asking for the plans whose title holds
 * them. Tokens of titles since changed or deleted stay: they only make a search ask in vain. Filled from the index
 * itself in one statement (the rows a rebuild still has due add their tokens as they are written).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`CREATE TABLE planos_termos_titulos (termo TEXT COLLATE "C" PRIMARY KEY)`.execute(db);
    // A title's lexemes carry a "^" (see planos/sql/postgres.ts).
    await sql`
      INSERT INTO planos_termos_titulos (termo)
      SELECT DISTINCT substr(t.lexeme, 2) FROM planos_fts f, unnest(f.documento) t WHERE t.lexeme LIKE '^%'`.execute(db);
  } else {
    await sql`CREATE TABLE planos_termos_titulos (termo TEXT PRIMARY KEY) WITHOUT ROWID`.execute(db);
    // A title's tokens start with U+E001 (see planos/sql/sqlite.ts); the index's vocabulary lists them in order.
    await sql`CREATE VIRTUAL TABLE temp.planos_fts_vocabulario USING fts5vocab(main, planos_fts, 'row')`.execute(db);
    await sql`
      INSERT INTO planos_termos_titulos (termo)
      SELECT substr(term, 2) FROM temp.planos_fts_vocabulario WHERE term >= char(57345) AND term < char(57346)`.execute(db);
    await sql`DROP TABLE temp.planos_fts_vocabulario`.execute(db);
  }
}
