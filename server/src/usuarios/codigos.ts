import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { CodigosContaTable } from '../db/schema.js';

export type Finalidade = CodigosContaTable['finalidade'];
export type CodigoRow = Selectable<CodigosContaTable>;

/** Stores the code of an e-mail and purpose, replacing any earlier one. */
export async function saveCodigo(db: Db, row: Insertable<CodigosContaTable>): Promise<void> {
  await db
    .insertInto('codigos_conta')
    .values(row)
    .onConflict((oc) => oc.columns(['email', 'finalidade']).doUpdateSet(row))
    .execute();
}

/**
 * Takes one try from the e-mail's live code (unused, under `maxTries`, not expired at `now`) and
 * returns it with the try counted; undefined when there is no live code.
 */
export function takeTry(db: Db, email: string, finalidade: Finalidade, maxTries: number, now: Date): Promise<CodigoRow | undefined> {
  return db
    .updateTable('codigos_conta')
    .set((eb) => ({ tentativas: eb('tentativas', '+', 1) }))
    .where('email', '=', email)
    .where('finalidade', '=', finalidade)
    .where('usado_em', 'is', null)
    .where('tentativas', '<', maxTries)
    .where('expira_em', '>', now.toISOString())
    .returningAll()
    .executeTakeFirst();
}

/** What became of the e-mail's code (used, tries spent), to say why it is not live. */
export function findCodigoEstado(db: Db, email: string, finalidade: Finalidade) {
  return db
    .selectFrom('codigos_conta')
    .select(['usado_em', 'tentativas'])
    .where('email', '=', email)
    .where('finalidade', '=', finalidade)
    .executeTakeFirst();
}

/** Marks the code used; false when another request used or replaced it first. */
export async function consumeCodigo(db: Db, row: Pick<CodigoRow, 'id' | 'codigo_hash'>, now: Date): Promise<boolean> {
  const res = await db
    .updateTable('codigos_conta')
    .set({ usado_em: now.toISOString() })
    .where('id', '=', row.id)
    .where('codigo_hash', '=', row.codigo_hash)
    .where('usado_em', 'is', null)
    .executeTakeFirst();
  return res.numUpdatedRows === 1n;
}
