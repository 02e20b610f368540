import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { copyAnexos } from './anexos.js';
import type { ImportBody } from './body.js';
import { toInput } from './body.js';
import { assertQuota, recordUse } from './quotas.js';
import { assertSegmentoDisciplinas, authorName, canView, findAcesso, insertPlano, type PlanoAcesso } from './repository.js';

/**
 * The plan a copy is made from: `origem_plano_id` when sent, else the first plan named by the
 * links carried over from it (a reference link's `planoId`, an attachment's `planoId` or the
 * plan its id belongs to). Only a plan the teacher may see counts; undefined otherwise.
 */
export async function resolveOrigem(db: Db, body: ImportBody, userId: number): Promise<PlanoAcesso | undefined> {
  const visible = async (id: number | undefined) => {
    if (!id) return undefined;
    const p = await findAcesso(db, id);
    return p && canView(p, userId) ? p : undefined;
  };
  if (body.origem_plano_id) return visible(body.origem_plano_id);
  const named = new Set<number>();
  for (const r of body.referenciasplanos ?? []) if (r.planoId) named.add(r.planoId);
  for (const a of body.anexosplanos ?? []) if (a.planoId) named.add(a.planoId);
  const linkIds = (body.anexosplanos ?? []).filter((a) => !a.planoId && a.id).map((a) => a.id as number);
  if (linkIds.length) {
    const rows = await db.selectFrom('anexos_planos').select('plano_id').where('id', 'in', linkIds).orderBy('id').execute();
    for (const r of rows) named.add(r.plano_id);
  }
  for (const id of named) {
    const p = await visible(id);
    if (p) return p;
  }
  return undefined;
}

/**
 * Stores a copy of another plan among the teacher's own, with the texts of the body. With an
 * original the teacher may see, the copy takes its disciplines taught in the chosen segment, its
 * images (new attachment records on the same stored files) and its credit, and, when the
 * original is the teacher's own, its references; another teacher's references stay theirs.
 * Without one the copy holds the texts alone (and the disciplines the body names).
 * Check, store and count run in one transaction: two imports at once cannot both pass the quota.
 */
export async function importarPlano(app: FastifyInstance, userId: number, body: ImportBody): Promise<number> {
  const now = app.clock.now();
  return inTransaction(app.db, async (trx) => {
    await assertQuota(app, userId, 'importacao', trx);
    const original = await resolveOrigem(trx, body, userId);
    const input = await toInput(app, body);
    if (original) {
      const links = await trx
        .selectFrom('disciplinas_planos as dp')
        .innerJoin('disciplinas_segmentos as ds', (j) =>
          j.onRef('ds.disciplina_id', '=', 'dp.disciplina_id').on('ds.segmento_id', '=', input.segmentoId),
        )
        .select('dp.disciplina_id')
        .where('dp.plano_id', '=', original.id)
        .orderBy('dp.ordem')
        .execute();
      input.disciplinas = links.map((l) => l.disciplina_id);
    }
    await assertSegmentoDisciplinas(trx, input.segmentoId, input.disciplinas);
    const origem = original && { planoId: original.id, autor: await authorName(trx, original.usuario_id), usuarioId: original.usuario_id };
    const id = await insertPlano(trx, userId, input, origem, now);
    if (original) {
      await copyAnexos(trx, original.id, id, now);
      if (original.usuario_id === userId) {
        const refs = await trx.selectFrom('referencias_planos').select('referencia_id').where('plano_id', '=', original.id).orderBy('id').execute();
        if (refs.length) {
          await trx
            .insertInto('referencias_planos')
            .values(refs.map((r) => ({ plano_id: id, referencia_id: r.referencia_id, created_at: now.toISOString() })))
            .execute();
        }
      }
    }
    await recordUse(app, userId, 'importacao', trx);
    return id;
  });
}
