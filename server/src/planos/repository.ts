import type { Plano, Publico } from '@planos/contract';
import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { deleteIndexRow, indexRowOf, metaTokens, writeIndexRow, type IndexRow } from './search.js';
import type { PlanoRow } from './sql/engine.js';
import { planosSql } from './sql/index.js';
import { toReferencia } from '../referencias/repository.js';
import { toAnexoPlano } from '../anexos/records.js';
import type { TipoAnexo } from '../db/schema.js';
import { anexoIdsOf, dropUnused } from '../anexos/unused.js';
import { displayName } from '../usuarios/records.js';

/**
 * What a plan is stored from, once the body has been validated. The five texts are clean HTML already
 * (`toInput` cleaned them, or a composer wrote them): they are stored as given, not cleaned again.
 */
export interface PlanoInput {
  nome: string;
  /** "hh:mm". */
  duracao: string;
  segmentoId: number;
  publico: Publico;
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
  /** Discipline ids, in the teacher's order. */
  disciplinas: number[];
  /** The index row's words and stems when the caller has them already; else worked out here. */
  indice?: IndiceTexto;
}

/** An index row but for its filter tokens, which are read back from what is stored. */
export type IndiceTexto = Omit<IndexRow, 'meta'>;

/** Where an imported copy came from. */
export interface OrigemPlano {
  planoId: number;
  autor: string;
  /** The original's author's account. */
  usuarioId: number;
}

/** The least a visibility check needs. */
export interface PlanoAcesso {
  id: number;
  usuario_id: number;
  publico: Publico;
}

/** Public plans are seen by every signed-in teacher; private ones by their author alone. */
export const canView = (p: Pick<PlanoAcesso, 'usuario_id' | 'publico'>, viewerId: number) =>
  p.publico === 'pub' || p.usuario_id === viewerId;

export const PAGE_SIZE = 20;

/**
 * The segment must exist and every discipline must be taught in it; throws 400 with the
 * reason in Portuguese.
 */
export async function assertSegmentoDisciplinas(db: Db, segmentoId: number, disciplinas: readonly number[]) {
  const segmento = await db.selectFrom('segmentos').select(['id', 'nome']).where('id', '=', segmentoId).executeTakeFirst();
  if (!segmento) throw badRequest('Segmento não encontrado.');
  if (new Set(disciplinas).size !== disciplinas.length) throw badRequest('Há disciplinas repetidas no plano.');
  if (disciplinas.length === 0) return;
  const known = await db
    .selectFrom('disciplinas as d')
    .leftJoin('disciplinas_segmentos as ds', (j) =>
      j.onRef('ds.disciplina_id', '=', 'd.id').on('ds.segmento_id', '=', segmentoId),
    )
    .select(['d.id', 'd.nome', 'ds.id as link'])
    .where('d.id', 'in', [...disciplinas])
    .execute();
  const errors: string[] = [];
  for (const id of disciplinas) {
    const d = known.find((k) => k.id === id);
    if (!d) errors.push(`Disciplina ${id} não encontrada.`);
    else if (d.link === null) errors.push(`A disciplina "${d.nome}" não pertence ao segmento "${segmento.nome}".`);
  }
  if (errors.length) throw badRequest(...errors);
}

async function writeDisciplinas(db: Db, planoId: number, disciplinas: readonly number[]) {
  await db.deleteFrom('disciplinas_planos').where('plano_id', '=', planoId).execute();
  if (disciplinas.length) {
    await db
      .insertInto('disciplinas_planos')
      .values(disciplinas.map((disciplina_id, ordem) => ({ plano_id: planoId, disciplina_id, ordem })))
      .execute();
  }
}

/** Rewrites a plan's search index row from what is stored now (also after attachments change). */
export async function refreshSearchIndex(db: Db, planoId: number, indice?: IndiceTexto): Promise<void> {
  // With the words given, only the filter columns are read back, not the texts.
  const p = await db
    .selectFrom('planos')
    .select(['publico', 'usuario_id', 'segmento_id', 'tem_anexos'])
    .$if(!indice, (q) => q.select(['nome', 'objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao']))
    .where('id', '=', planoId)
    .executeTakeFirst();
  if (!p) {
    await deleteIndexRow(db, planoId);
    return;
  }
  const links = await db
    .selectFrom('disciplinas_planos')
    .select('disciplina_id')
    .where('plano_id', '=', planoId)
    .orderBy('ordem')
    .execute();
  const meta = metaTokens({ ...p, disciplinas: links.map((l) => l.disciplina_id) });
  await writeIndexRow(db, planoId, indice ? { ...indice, meta } : indexRowOf(p as Parameters<typeof indexRowOf>[0], meta));
}

/**
 * Stores a new plan of `userId` (its texts clean already, see PlanoInput), its discipline links and its index row, in one transaction. The caller has validated the
 * segment and disciplines (assertSegmentoDisciplinas).
 */
export async function insertPlano(
  db: Db,
  userId: number,
  input: PlanoInput,
  origem?: OrigemPlano,
  now: Date = new Date(),
): Promise<number> {
  const p = input;
  const at = now.toISOString();
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('planos')
      .values({
        usuario_id: userId,
        segmento_id: p.segmentoId,
        nome: p.nome,
        duracao: p.duracao,
        publico: p.publico,
        objetivos: p.objetivos,
        metodologia: p.metodologia,
        conteudos: p.conteudos,
        recursos: p.recursos,
        avaliacao: p.avaliacao,
        origem_plano_id: origem?.planoId ?? null,
        origem_autor: origem?.autor ?? null,
        origem_usuario_id: origem?.usuarioId ?? null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeDisciplinas(trx, id, p.disciplinas);
    await refreshSearchIndex(trx, id, p.indice);
    return id;
  });
}

/** Replaces a plan's fields and discipline links (`disciplinas` undefined keeps the links). */
export async function updatePlano(
  db: Db,
  id: number,
  input: Omit<PlanoInput, 'disciplinas'> & { disciplinas?: number[] },
  now: Date = new Date(),
): Promise<void> {
  const p = input;
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('planos')
      .set({
        segmento_id: p.segmentoId,
        nome: p.nome,
        duracao: p.duracao,
        publico: p.publico,
        objetivos: p.objetivos,
        metodologia: p.metodologia,
        conteudos: p.conteudos,
        recursos: p.recursos,
        avaliacao: p.avaliacao,
        updated_at: now.toISOString(),
      })
      .where('id', '=', id)
      .execute();
    if (p.disciplinas) await writeDisciplinas(trx, id, p.disciplinas);
    await refreshSearchIndex(trx, id, p.indice);
  });
}

/**
 * Deletes a plan; its discipline, reference and image links and every teacher's favourite and
 * weekly marks go by cascade, its index row by trigger, and copies of it keep their credit but
 * lose the link. Returns the stored image files that no plan uses any more, for the caller to
 * delete after the commit.
 */
export async function deletePlano(db: Db, id: number): Promise<string[]> {
  return inTransaction(db, async (trx) => {
    const anexos = await anexoIdsOf(trx, id);
    await trx.deleteFrom('planos').where('id', '=', id).execute();
    return dropUnused(trx, anexos);
  });
}

/** The plan's owner and visibility, or undefined. */
export function findAcesso(db: Db, id: number): Promise<PlanoAcesso | undefined> {
  return db.selectFrom('planos').select(['id', 'usuario_id', 'publico']).where('id', '=', id).executeTakeFirst();
}

/** A plan the viewer may see: 404 when absent, 403 when it is another teacher's private plan. */
export async function assertCanView(db: Db, id: number, viewerId: number): Promise<PlanoAcesso> {
  const p = await findAcesso(db, id);
  if (!p) throw notFound('Plano de aula não encontrado.');
  if (!canView(p, viewerId)) throw forbidden('Forbidden');
  return p;
}

/** A plan the viewer owns: 404 when absent, 403 otherwise. */
export async function assertOwner(db: Db, id: number, viewerId: number): Promise<PlanoAcesso> {
  const p = await findAcesso(db, id);
  if (!p) throw notFound('Plano de aula não encontrado.');
  if (p.usuario_id !== viewerId) throw forbidden('Forbidden');
  return p;
}

/** One page of public plans, newest first. */
export async function pagePublicPlanos(db: Db, page: number, viewerId: number, size = PAGE_SIZE): Promise<Plano[]> {
  const { rows, ids } = await planosSql(db).publicPage(db, page * size, size, viewerId);
  return toPlanos(rows, ids);
}

/** One page of a teacher's own plan ids (public and private), newest first. */
export async function pageOwnIds(db: Db, userId: number, page: number, size = PAGE_SIZE): Promise<number[]> {
  const rows = await db
    .selectFrom('planos')
    .select('id')
    .where('usuario_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset(page * size)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Whole plans for the given ids, in the order of `ids`, leaving out any the viewer may not
 * see (so a list can never leak another teacher's private plan, whatever produced the ids).
 */
export async function loadPlanos(db: Db, ids: readonly number[], viewerId: number): Promise<Plano[]> {
  if (ids.length === 0) return [];
  const out: Plano[] = [];
  for (let i = 0; i < ids.length; i += 500) out.push(...(await loadChunk(db, ids.slice(i, i + 500), viewerId)));
  return out;
}

async function loadChunk(db: Db, ids: readonly number[], viewerId: number): Promise<Plano[]> {
  return toPlanos(await planosSql(db).loadRows(db, ids, viewerId), ids);
}

type Link = readonly [number, ...unknown[]];

/** The links by their value at `key` (sorting allocates a copy, and most plans have no references or images). */
function sortedBy<T extends Link>(links: T[], key: number): T[] {
  return links.length > 1 ? links.sort((a, b) => (a[key] as number) - (b[key] as number)) : links;
}

/** Whole plans from their rows, in the order of `ids`. */
function toPlanos(rows: PlanoRow[], ids: readonly number[]): Plano[] {
  if (rows.length === 0) return [];
  const byPlano = new Map<number, Plano['disciplinasplanos']>();
  for (const r of rows) {
    const links = sortedBy(JSON.parse(r.links) as Array<[number, number, string, number]>, 3);
    byPlano.set(
      r.id,
      links.map(([id, disciplinaId, nome]) => ({
        id,
        disciplina: { id: disciplinaId, nome },
        plano: null,
        planoId: r.id,
        disciplinaId,
      })),
    );
  }
  const byId = new Map<number, Plano>();
  for (const r of rows) {
    const referencias = sortedBy(JSON.parse(r.referencias) as Array<[number, number, string, number, string, string, string]>, 0);
    const anexos = sortedBy(JSON.parse(r.anexos) as Array<[number, number, string, TipoAnexo, number, number]>, 0);
    byId.set(r.id, {
      id: r.id,
      nome: r.nome,
      duracao: r.duracao,
      segmento: { id: r.segmento_id, nome: r.segmento_nome },
      segmentoId: r.segmento_id,
      objetivos: r.objetivos,
      metodologia: r.metodologia,
      conteudos: r.conteudos,
      recursos: r.recursos,
      avaliacao: r.avaliacao,
      publico: r.publico,
      usuario: { id: r.usuario_id, nome: r.usuario_nome, display_name: displayName(r.usuario_nome, r.usuario_email) },
      disciplinasplanos: byPlano.get(r.id) ?? [],
      referenciasplanos: referencias.map(([id, rid, nome, tid, tnome, created, updated]) => ({
        id,
        planoId: r.id,
        referenciaId: rid,
        referencia: toReferencia({ id: rid, nome, tiporeferencia_id: tid, tipo_nome: tnome, created_at: created, updated_at: updated }),
        plano: null,
      })),
      anexosplanos: anexos.map(([id, anexo_id, arquivo, tipo, largura, altura]) =>
        toAnexoPlano({ id, plano_id: r.id, anexo_id, arquivo, tipo, largura, altura }),
      ),
      created_at: r.created_at,
      updated_at: r.updated_at,
      origem_plano_id: r.origem_plano_id,
      origem_autor: r.origem_autor,
    });
  }
  return ids.map((id) => byId.get(id)).filter((p): p is Plano => p !== undefined);
}

/** The author's name as plans show it, for the credit of an imported copy. */
export async function authorName(db: Db, userId: number): Promise<string> {
  const u = await db.selectFrom('usuarios').select(['nome', 'email']).where('id', '=', userId).executeTakeFirstOrThrow();
  return displayName(u.nome, u.email);
}

/** The discipline ids a plan is linked to, in the teacher's order. */
export async function disciplinaIdsOf(db: Db, planoId: number): Promise<number[]> {
  const rows = await db.selectFrom('disciplinas_planos').select('disciplina_id').where('plano_id', '=', planoId).orderBy('ordem').execute();
  return rows.map((r) => r.disciplina_id);
}

/** Stores a plan written by the AI composer, marked as such in the same transaction: its printed copy credits it. */
export function insertPlanoIa(db: Db, userId: number, input: PlanoInput, now: Date): Promise<number> {
  return inTransaction(db, async (trx) => {
    const id = await insertPlano(trx, userId, input, undefined, now);
    await trx.updateTable('planos').set({ gerado_ia: 1 }).where('id', '=', id).execute();
    return id;
  });
}

/** Whether the plan was written by the AI composer; undefined when there is no such plan. */
export async function isGeradoIa(db: Db, planoId: number): Promise<boolean | undefined> {
  const row = await db.selectFrom('planos').select('gerado_ia').where('id', '=', planoId).executeTakeFirst();
  return row && row.gerado_ia === 1;
}
