import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * PostgreSQL walked the public list's pages over planos_publico_id, which it costs about as planos_publicos but
 * reads more slowly, its (publico, id) entries compared column by column. No other query of PostgreSQL's uses it: its search has an index of its own, and a teacher's
 * own plans go by planos_usuario_id. SQLite keeps it for the filters of its search.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`DROP INDEX IF EXISTS planos_publico_id`.execute(db);
}
