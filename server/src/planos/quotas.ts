import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';
import { badRequest } from '../lib/errors.js';
import { lockFor } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';

export type QuotaKind = 'ia' | 'importacao';

/** Teachers live in Brazil: a "day" of quota is a day in Brasília time. */
const ZONE = 'America/Sao_Paulo';

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** "YYYY-MM-DD" of the instant in Brasília time. */
export function diaLocal(at: Date): string {
  return dayFormat.format(at);
}

/** The day after a "YYYY-MM-DD", as "DD/MM/AAAA". */
function diaSeguinteBr(dia: string): string {
  const [y, m, d] = dia.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const dd = String(next.getUTCDate()).padStart(2, '0');
  const mm = String(next.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${next.getUTCFullYear()}`;
}

const WHAT: Record<QuotaKind, { limit: (app: FastifyInstance) => number; plural: string; off: string }> = {
  ia: {
    limit: (app) => app.config.AI_DAILY_LIMIT,
    plural: 'planos criados com IA',
    off: 'A criação de planos com IA está desativada neste servidor.',
  },
  importacao: {
    limit: (app) => app.config.IMPORT_DAILY_LIMIT,
    plural: 'importações de planos',
    off: 'A importação de planos está desativada neste servidor.',
  },
};

async function usosHoje(db: Db, userId: number, kind: QuotaKind, dia: string): Promise<number> {
  const row = await db
    .selectFrom('usos_diarios')
    .select('usos')
    .where('usuario_id', '=', userId)
    .where('tipo', '=', kind)
    .where('dia', '=', dia)
    .executeTakeFirst();
  return row?.usos ?? 0;
}

/** How many uses are left today (never below 0). */
export async function remaining(app: FastifyInstance, userId: number, kind: QuotaKind, db: Db = app.db) {
  const limit = WHAT[kind].limit(app);
  const used = await usosHoje(db, userId, kind, diaLocal(app.clock.now()));
  return { limite: limit, usados: used, restantes: Math.max(0, limit - used) };
}

/**
 * Throws 400 when the teacher has used up today's `kind`; the first message names the limit
 * and when it resets (the next midnight, Brasília time).
 */
export async function assertQuota(app: FastifyInstance, userId: number, kind: QuotaKind, db: Db = app.db) {
  const limit = WHAT[kind].limit(app);
  if (limit <= 0) throw badRequest(WHAT[kind].off);
  const dia = diaLocal(app.clock.now());
  // Checked in the transaction that records the use: held, so two requests at once see each other.
  await lockFor(db, `usos:${userId}:${kind}`);
  const used = await usosHoje(db, userId, kind, dia);
  if (used >= limit) {
    throw badRequest(
      `Você atingiu o limite diário de ${limit} ${WHAT[kind].plural}. ` +
        `O limite é renovado à meia-noite (horário de Brasília), em ${diaSeguinteBr(dia)}.`,
    );
  }
}

/** Counts one use of `kind` today. Call after the action succeeded. */
export async function recordUse(app: FastifyInstance, userId: number, kind: QuotaKind, db: Db = app.db) {
  const dia = diaLocal(app.clock.now());
  await db
    .insertInto('usos_diarios')
    .values({ usuario_id: userId, tipo: kind, dia, usos: 1 })
    .onConflict((oc) => oc.columns(['usuario_id', 'tipo', 'dia']).doUpdateSet((eb) => ({ usos: eb('usos_diarios.usos', '+', 1) })))
    .execute();
  // Only today matters; older rows of this teacher are dropped as we go.
  await db.deleteFrom('usos_diarios').where('usuario_id', '=', userId).where('dia', '<', dia).execute();
}

/**
 * Counts one use of `kind` today before the action runs, or throws as assertQuota does: checked and counted in one
 * transaction, so requests at once cannot pass the limit together. Give it back (giveBackUse) if the action fails.
 */
export function takeUse(app: FastifyInstance, userId: number, kind: QuotaKind): Promise<void> {
  return inTransaction(app.db, async (trx) => {
    await assertQuota(app, userId, kind, trx);
    await recordUse(app, userId, kind, trx);
  });
}

/** Gives back one use of `kind` on `dia` (an action that was counted before it ran, and failed). */
export async function giveBackUse(db: Db, userId: number, kind: QuotaKind, dia: string) {
  await db
    .updateTable('usos_diarios')
    .set((eb) => ({ usos: eb('usos', '-', 1) }))
    .where('usuario_id', '=', userId)
    .where('tipo', '=', kind)
    .where('dia', '=', dia)
    .where('usos', '>', 0)
    .execute();
}
