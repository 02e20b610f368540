import { type Kysely, sql } from 'kysely';

/**
 * The public plans' ids on their own, for the public list's pages: a deep page walks past every plan before it,
 * and over these narrow entries that walk is quicker than over planos_publico_id's.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX planos_publicos ON planos(id) WHERE publico = 'pub'`.execute(db);
}
