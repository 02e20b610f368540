import { sql } from 'kysely';
import type { Db } from '../db/connect.js';

/**
 * Removes the records of those images that no plan links any more (an imported copy links the
 * original's files, so an image may outlive the plan it was uploaded to), and returns their file
 * names for the caller to delete once the transaction has committed.
 */
export async function dropUnused(db: Db, anexoIds: readonly number[]): Promise<string[]> {
  if (anexoIds.length === 0) return [];
  const { rows } = await sql<{ arquivo: string }>`
    DELETE FROM anexos WHERE id IN (${sql.join([...anexoIds])})
      AND NOT EXISTS (SELECT 1 FROM anexos_planos ap WHERE ap.anexo_id = anexos.id)
    RETURNING arquivo`.execute(db);
  return rows.map((r) => r.arquivo);
}

/** The plan's image ids, for a deletion that must tidy up after the cascade. */
export async function anexoIdsOf(db: Db, planoId: number): Promise<number[]> {
  const rows = await db.selectFrom('anexos_planos').select('anexo_id').where('plano_id', '=', planoId).execute();
  return rows.map((r) => r.anexo_id);
}
