import { type Kysely, sql } from 'kysely';
import { withoutRowid } from '../dialect.js';

/**
 * Attempt counters of the sign-in and confirmation-code limits, and the addresses each account
 * signed in from lately: in the database, so the limits hold for every process serving it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // `chave` is the limit's name and its key (an account, an address, or both); the count holds
  // until `reinicia_em`, when the window starts again.
  await sql`
    CREATE TABLE tentativas (
      chave TEXT PRIMARY KEY,
      contagem INTEGER NOT NULL,
      reinicia_em TEXT NOT NULL
    )${withoutRowid(db)}`.execute(db);
  await sql`CREATE INDEX tentativas_reinicia ON tentativas(reinicia_em)`.execute(db);
  await sql`
    CREATE TABLE enderecos_conhecidos (
      conta TEXT NOT NULL,
      endereco TEXT NOT NULL,
      visto_em TEXT NOT NULL,
      PRIMARY KEY (conta, endereco)
    )${withoutRowid(db)}`.execute(db);
  await sql`CREATE INDEX enderecos_conhecidos_visto ON enderecos_conhecidos(visto_em)`.execute(db);
}
