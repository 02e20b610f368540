import type { Db } from '../db/connect.js';
import { lockFor } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';

/** A teacher's marks on plans: favourites, and the plans of the week. */
export type TabelaMarca = 'planos_favoritos' | 'planos_semana';

/** The plans the teacher has marked, most recent plan first. */
export async function listMarcados(db: Db, table: TabelaMarca, userId: number): Promise<number[]> {
  const rows = await db.selectFrom(table).select('plano_id').where('usuario_id', '=', userId).orderBy('plano_id', 'desc').execute();
  return rows.map((r) => r.plano_id);
}

/**
 * Adds the mark when absent and removes it when present; true when the plan ends up marked.
 * One transaction under the mark's lock, so two quick taps flip twice rather than racing to the same state: on
 * PostgreSQL a second tap's delete does not see the first's uncommitted insert, and its own insert would then
 * break the key.
 */
export function toggleMarca(db: Db, table: TabelaMarca, userId: number, planoId: number, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await lockFor(trx, `${table}:${userId}:${planoId}`);
    const removed = await trx.deleteFrom(table).where('usuario_id', '=', userId).where('plano_id', '=', planoId).executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    await trx.insertInto(table).values({ usuario_id: userId, plano_id: planoId, created_at: now.toISOString() }).execute();
    return true;
  });
}
