import { type Kysely, sql } from 'kysely';

/**
 * Access tokens ended by a sign-out before their expiry: kept by the hash of the token until it
 * would have expired anyway, so every process serving the database refuses it at once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE tokens_revogados (
      token_hash TEXT PRIMARY KEY,
      expira_em TEXT NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX tokens_revogados_expira ON tokens_revogados(expira_em)`.execute(db);
}
