import { sql, type RawBuilder } from 'kysely';
import type { Plano, Publico } from '@planos/contract';
import type { Db } from '../db/connect.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { isPostgres } from '../db/dialect.js';
import { ROWS_AS_ARRAYS } from '../db/statement-cache.js';
import { publicPageIdsSqlite, publicPageIdsPostgres } from './public-blocks.js';
import { deleteIndexRow, indexText, metaTokens, writeIndexRow } from './search.js';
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
  /** The index row's text and its distinct words when the caller has them already; else worked out here. */
  indice?: IndiceTexto;
}

export interface IndiceTexto {
  texto: string;
  /** Its distinct words as a JSON array. */
  termosJson: string;
}

/** Where an imported copy came from. */
export interface OrigemPlano {
  planoId: number;
  autor: string;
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

async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}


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
  if (indice) await writeIndexRow(db, planoId, indice.texto, meta, indice.termosJson);
  else await writeIndexRow(db, planoId, indexText(p as Parameters<typeof indexText>[0]), meta);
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

/**
 * One page of public plans, newest first, over the index of the public plans' ids alone (see public-blocks.ts).
 * On PostgreSQL the ids are a subquery of the query that loads the plans, a round trip less a page; on SQLite
 * that one query took longer than the two (10^6 plans, page 0: 0.09 -> 0.125 ms), so the ids come first there.
 */
export async function pagePublicPlanos(db: Db, page: number, viewerId: number, size = PAGE_SIZE): Promise<Plano[]> {
  const offset = page * size;
  if (isPostgres(db)) {
    const rows = await loadRowsPostgres(db, sql`p.id IN (${publicPageIdsPostgres(offset, size)})`, viewerId);
    return toPlanos(rows, rows.map((r) => r.id).sort((a, b) => b - a));
  }
  return loadPlanos(db, await publicPageIdsSqlite(db, offset, size), viewerId);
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

interface PlanoRow {
  id: number;
  usuario_id: number;
  segmento_id: number;
  nome: string;
  duracao: string;
  publico: Publico;
  objetivos: string;
  metodologia: string;
  conteudos: string;
  recursos: string;
  avaliacao: string;
  origem_plano_id: number | null;
  origem_autor: string | null;
  created_at: string;
  updated_at: string;
  segmento_nome: string;
  usuario_nome: string;
  usuario_email: string;
  /** JSON arrays of the links, each `[id, …, order key]`, in no particular order. */
  links: string;
  referencias: string;
  anexos: string;
}

/** A PlanoRow as SQLite answers it: its values in the order of the interface's fields. */
type PlanoTuple = [
  number, number, number, string, string, Publico, string, string, string, string, string,
  number | null, string | null, string, string, string, string, string, string, string, string,
];

const fromTuple = (t: PlanoTuple): PlanoRow => ({
  id: t[0],
  usuario_id: t[1],
  segmento_id: t[2],
  nome: t[3],
  duracao: t[4],
  publico: t[5],
  objetivos: t[6],
  metodologia: t[7],
  conteudos: t[8],
  recursos: t[9],
  avaliacao: t[10],
  origem_plano_id: t[11],
  origem_autor: t[12],
  created_at: t[13],
  updated_at: t[14],
  segmento_nome: t[15],
  usuario_nome: t[16],
  usuario_email: t[17],
  links: t[18],
  referencias: t[19],
  anexos: t[20],
});

async function loadChunk(db: Db, ids: readonly number[], viewerId: number): Promise<Plano[]> {
  // One text whatever the number of ids (they travel as one parameter), so the statement is prepared once;
  // the query builder's work per page was as long as the query itself.
  const rows = isPostgres(db)
    ? await loadRowsPostgres(db, sql`p.id = ANY(${[...ids]}::int[])`, viewerId)
    : await loadRowsSqlite(db, ids, viewerId);
  return toPlanos(rows, ids);
}

/**
 * The rows of the plans of `ids` that the viewer may see. CROSS JOIN keeps SQLite from scanning the plans in the
 * order of an index of theirs: the ids lead, each a primary key lookup. The links ride along as JSON texts, one
 * query per page instead of four, and unordered: an ORDER BY made each a subquery sorted on its own, a quarter
 * of the query's time (toPlanos sorts them).
 */
async function loadRowsSqlite(db: Db, ids: readonly number[], viewerId: number): Promise<PlanoRow[]> {
  const { rows } = await sql<PlanoTuple>`${sql.raw(ROWS_AS_ARRAYS)}
    SELECT p.id, p.usuario_id, p.segmento_id, p.nome, p.duracao, p.publico, p.objetivos, p.metodologia,
      p.conteudos, p.recursos, p.avaliacao, p.origem_plano_id, p.origem_autor, p.created_at, p.updated_at,
      s.nome AS segmento_nome, u.nome AS usuario_nome, u.email AS usuario_email,
      (SELECT json_group_array(json_array(dp.id, dp.disciplina_id, d.nome, dp.ordem)) FROM disciplinas_planos dp
        JOIN disciplinas d ON d.id = dp.disciplina_id WHERE dp.plano_id = p.id) AS links,
      (SELECT json_group_array(json_array(rp.id, r.id, r.nome, t.id, t.nome, r.created_at, r.updated_at))
        FROM referencias_planos rp JOIN referencias r ON r.id = rp.referencia_id
        JOIN tipos_referencias t ON t.id = r.tiporeferencia_id WHERE rp.plano_id = p.id) AS referencias,
      -- Most plans have no images: the attachment count spares them the lookup.
      CASE WHEN p.tem_anexos > 0 THEN (
        SELECT json_group_array(json_array(ap.id, ap.anexo_id, a.arquivo, a.tipo, a.largura, a.altura))
        FROM anexos_planos ap JOIN anexos a ON a.id = ap.anexo_id WHERE ap.plano_id = p.id) ELSE '[]' END AS anexos
    FROM json_each(${JSON.stringify(ids)}) AS j
    CROSS JOIN planos p ON p.id = j.value
    JOIN segmentos s ON s.id = p.segmento_id
    JOIN usuarios u ON u.id = p.usuario_id
    WHERE p.publico = 'pub' OR p.usuario_id = ${viewerId}`.execute(db);
  return rows.map(fromTuple);
}

/** The same rows on PostgreSQL, whose JSON functions differ in name, for the plans `which` (a condition on `p`) names. */
async function loadRowsPostgres(db: Db, which: RawBuilder<unknown>, viewerId: number): Promise<PlanoRow[]> {
  const { rows } = await sql<PlanoRow>`
    SELECT p.id, p.usuario_id, p.segmento_id, p.nome, p.duracao, p.publico, p.objetivos, p.metodologia,
      p.conteudos, p.recursos, p.avaliacao, p.origem_plano_id, p.origem_autor, p.created_at, p.updated_at,
      s.nome AS segmento_nome, u.nome AS usuario_nome, u.email AS usuario_email,
      (SELECT coalesce(json_agg(json_build_array(dp.id, dp.disciplina_id, d.nome, dp.ordem)), '[]')::text
        FROM disciplinas_planos dp JOIN disciplinas d ON d.id = dp.disciplina_id WHERE dp.plano_id = p.id) AS links,
      (SELECT coalesce(json_agg(json_build_array(rp.id, r.id, r.nome, t.id, t.nome, r.created_at, r.updated_at)), '[]')::text
        FROM referencias_planos rp JOIN referencias r ON r.id = rp.referencia_id
        JOIN tipos_referencias t ON t.id = r.tiporeferencia_id WHERE rp.plano_id = p.id) AS referencias,
      CASE WHEN p.tem_anexos > 0 THEN (
        SELECT coalesce(json_agg(json_build_array(ap.id, ap.anexo_id, a.arquivo, a.tipo, a.largura, a.altura)), '[]')::text
        FROM anexos_planos ap JOIN anexos a ON a.id = ap.anexo_id WHERE ap.plano_id = p.id) ELSE '[]' END AS anexos
    FROM planos p
    JOIN segmentos s ON s.id = p.segmento_id
    JOIN usuarios u ON u.id = p.usuario_id
    WHERE ${which} AND (p.publico = 'pub' OR p.usuario_id = ${viewerId})`.execute(db);
  return rows;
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

/** Marks a stored plan as written by the AI composer (its printed copy credits it). */
export async function markGeradoIa(db: Db, planoId: number): Promise<void> {
  await db.updateTable('planos').set({ gerado_ia: 1 }).where('id', '=', planoId).execute();
}

/** Whether the plan was written by the AI composer; undefined when there is no such plan. */
export async function isGeradoIa(db: Db, planoId: number): Promise<boolean | undefined> {
  const row = await db.selectFrom('planos').select('gerado_ia').where('id', '=', planoId).executeTakeFirst();
  return row && row.gerado_ia === 1;
}
