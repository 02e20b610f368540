/*
 * Database access for the references a teacher keeps, their kinds, and the links that attach them
 * to plans. Reads of references share one joined select, whose flat rows are reshaped into the
 * nested contract form before they leave. Updates, deletions and unlinking filter by row id alone,
 * so ownership has to be checked before they are called; insertion takes the owner's id and
 * enforces the cap itself. An unknown kind or a full list throws a 400, while the find functions
 * give undefined when nothing matches.
 */
import type { Referencia, ReferenciaPlano, TipoReferencia } from '@planos/contract';
import type { Db } from '../db/connect.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { lockFor } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';

/** A teacher keeps at most this many references: the list route answers them all at once. */
export const MAX_REFERENCIAS = 2000;

/**
 * One flat row of the join below; `tipo_nome` is the alias given to the kind's own `nome`.
 */
interface ReferenciaRow {
  id: number;
  usuario_id: number;
  nome: string;
  tiporeferencia_id: number;
  tipo_nome: string;
  created_at: string;
  updated_at: string;
}

/**
 * The owner's id is left out of the parameter type so that the rows of `findLink`, which do not
 * select it, fit too. The kind's id goes out twice, nested and flat.
 */
export const toReferencia = (r: Omit<ReferenciaRow, 'usuario_id'>): Referencia => ({
  id: r.id,
  nome: r.nome,
  tiporeferencia: { id: r.tiporeferencia_id, nome: r.tipo_nome },
  tiporeferenciaId: r.tiporeferencia_id,
  created_at: r.created_at,
  updated_at: r.updated_at,
});

/**
 * Only a builder: nothing runs until a caller adds its filter and executes it.
 */
const selectReferencias = (db: Db) =>
  db
    .selectFrom('referencias as r')
    .innerJoin('tipos_referencias as t', 't.id', 'r.tiporeferencia_id')
    .select(['r.id', 'r.usuario_id', 'r.nome', 'r.tiporeferencia_id', 't.nome as tipo_nome', 'r.created_at', 'r.updated_at']);

/**
 * Base sensitivity ignores case and accents, so "Água" and "agua" compare as equal.
 */
const byNome = new Intl.Collator('pt-BR', { sensitivity: 'base' });

/** The teacher's references, by title as a Brazilian reader sorts it (then oldest first). */
export async function listReferencias(db: Db, userId: number): Promise<Referencia[]> {
  const rows = await selectReferencias(db).where('r.usuario_id', '=', userId).orderBy('r.id').execute();
  // Equal titles fall to the id: "Água" with id 9 against "agua" with id 4 compares as 0, then 9 -
  // 4 = 5 puts id 4 first.
  return rows.sort((a, b) => byNome.compare(a.nome, b.nome) || a.id - b.id).map(toReferencia);
}

/**
 * Finds a reference whoever owns it; the row's `usuario_id` is dropped on the way out, so a caller
 * cannot check ownership from the result.
 */
export async function findReferencia(db: Db, id: number): Promise<Referencia | undefined> {
  const row = await selectReferencias(db).where('r.id', '=', id).executeTakeFirst();
  return row && toReferencia(row);
}

/** A reference of the teacher's own: 404 when absent, 403 when another teacher's. */
export async function assertOwnReferencia(db: Db, id: number, userId: number): Promise<void> {
  const r = await db.selectFrom('referencias').select('usuario_id').where('id', '=', id).executeTakeFirst();
  if (!r) throw notFound('Referência não encontrada.');
  if (r.usuario_id !== userId) throw forbidden('Forbidden');
}

/**
 * Turns an unknown kind into a 400 before anything is written.
 */
export async function assertTipo(db: Db, tipoId: number): Promise<void> {
  const t = await db.selectFrom('tipos_referencias').select('id').where('id', '=', tipoId).executeTakeFirst();
  if (!t) throw badRequest('Tipo de referência não encontrado.');
}

export async function insertReferencia(db: Db, userId: number, nome: string, tipoId: number, now: Date): Promise<number> {
  await assertTipo(db, tipoId);
  return inTransaction(db, async (trx) => {
    // Must come before the count: otherwise two simultaneous inserts could both read 1999 and both
    // go in, leaving 2001.
    await lockFor(trx, `referencias:${userId}`);
    const { n } = await trx
      .selectFrom('referencias')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('usuario_id', '=', userId)
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string, hence the conversion. A count of 1999
    // passes and becomes 2000; at 2000 the insert is refused.
    if (Number(n) >= MAX_REFERENCIAS) throw badRequest(`Você já tem ${MAX_REFERENCIAS} referências, o máximo permitido.`);
    const at = now.toISOString();
    const { id } = await trx
      .insertInto('referencias')
      .values({ usuario_id: userId, tiporeferencia_id: tipoId, nome, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/**
 * Replaces title and kind together and leaves `created_at` alone. An id that matches no row
 * changes nothing and raises no error.
 */
export async function updateReferencia(db: Db, id: number, nome: string, tipoId: number, now: Date): Promise<void> {
  await assertTipo(db, tipoId);
  await db
    .updateTable('referencias')
    .set({ nome, tiporeferencia_id: tipoId, updated_at: now.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Deletes a reference; its links to plans go with it (cascade). */
export async function deleteReferencia(db: Db, id: number): Promise<void> {
  await db.deleteFrom('referencias').where('id', '=', id).execute();
}

/** One link, whole, as a plan carries it. */
export async function findLink(db: Db, id: number): Promise<ReferenciaPlano | undefined> {
  const row = await db
    .selectFrom('referencias_planos as rp')
    .innerJoin('referencias as r', 'r.id', 'rp.referencia_id')
    .innerJoin('tipos_referencias as t', 't.id', 'r.tiporeferencia_id')
    .select([
      'rp.id as link_id', 'rp.plano_id', 'r.id', 'r.nome', 'r.tiporeferencia_id', 't.nome as tipo_nome', 'r.created_at',
      'r.updated_at',
    ])
    .where('rp.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  // `row.id` is the reference's id; the link's own travels as `link_id`, because both tables have
  // an `id` column.
  return { id: row.link_id, planoId: row.plano_id, referenciaId: row.id, referencia: toReferencia(row), plano: null };
}

/**
 * Links a plan to a reference (the caller has checked both are the teacher's own). Linking a
 * pair again gives back the link it already has; `created` says which happened.
 */
export async function linkReferencia(
  db: Db,
  planoId: number,
  referenciaId: number,
  now: Date,
): Promise<{ id: number; created: boolean }> {
  // On a pair already linked the insert does nothing and returns no row, so an undefined result
  // means the link existed. The conflict clause needs a unique constraint over these two columns.
  const inserted = await db
    .insertInto('referencias_planos')
    .values({ plano_id: planoId, referencia_id: referenciaId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['plano_id', 'referencia_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return { id: inserted.id, created: true };
  // Throws if the link was deleted between the two statements.
  const existing = await db
    .selectFrom('referencias_planos')
    .select('id')
    .where('plano_id', '=', planoId)
    .where('referencia_id', '=', referenciaId)
    .executeTakeFirstOrThrow();
  return { id: existing.id, created: false };
}

/** The plan a link belongs to, or undefined. */
export async function linkPlano(db: Db, linkId: number): Promise<number | undefined> {
  const row = await db.selectFrom('referencias_planos').select('plano_id').where('id', '=', linkId).executeTakeFirst();
  return row?.plano_id;
}

/**
 * Removes the link only; the reference and the plan stay.
 */
export async function unlinkReferencia(db: Db, linkId: number): Promise<void> {
  await db.deleteFrom('referencias_planos').where('id', '=', linkId).execute();
}

/** The kinds of reference, in their fixed order. */
export function listTipos(db: Db): Promise<TipoReferencia[]> {
  return db.selectFrom('tipos_referencias').select(['id', 'nome']).orderBy('ordem').orderBy('id').execute();
}
