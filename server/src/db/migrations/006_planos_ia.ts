import { type Kysely, sql } from 'kysely';

/** Marks the plans the AI wrote, so their printed copy can say so. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE planos ADD COLUMN gerado_ia INTEGER NOT NULL DEFAULT 0`.execute(db);
}
