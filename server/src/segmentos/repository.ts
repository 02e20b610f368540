import type { Disciplina, DisciplinaSegmento, Segmento } from '@planos/contract';
import type { Db } from '../db/connect.js';

const selectLinks = (db: Db) =>
  db
    .selectFrom('disciplinas_segmentos as ds')
    .innerJoin('disciplinas as d', 'd.id', 'ds.disciplina_id')
    .select(['ds.id', 'ds.segmento_id', 'ds.disciplina_id', 'd.nome']);

const toDisciplinaSegmento = (l: { id: number; segmento_id: number; disciplina_id: number; nome: string }): DisciplinaSegmento => ({
  id: l.id,
  segmentoId: l.segmento_id,
  disciplinaId: l.disciplina_id,
  disciplina: { id: l.disciplina_id, nome: l.nome },
});

/** The school segments in their fixed order, each with the disciplines taught in it by name. */
export async function listSegmentos(db: Db): Promise<Segmento[]> {
  const segmentos = await db.selectFrom('segmentos').select(['id', 'nome']).orderBy('ordem').execute();
  const links = await selectLinks(db).orderBy('d.nome').execute();
  return segmentos.map((s) => ({
    ...s,
    disciplinassegmentos: links.filter((l) => l.segmento_id === s.id).map(toDisciplinaSegmento),
  }));
}

/** The disciplines taught in one segment, by name; undefined when there is no such segment. */
export async function listDisciplinasDoSegmento(db: Db, segmentoId: number): Promise<DisciplinaSegmento[] | undefined> {
  const segmento = await findSegmento(db, segmentoId);
  if (!segmento) return undefined;
  const rows = await selectLinks(db).where('ds.segmento_id', '=', segmentoId).orderBy('d.nome').orderBy('d.id').execute();
  return rows.map(toDisciplinaSegmento);
}

export function findSegmento(db: Db, id: number): Promise<{ id: number; nome: string } | undefined> {
  return db.selectFrom('segmentos').select(['id', 'nome']).where('id', '=', id).executeTakeFirst();
}

/** The disciplines of the given ids, in the order of `ids` (unknown ids left out). */
export async function findDisciplinas(db: Db, ids: readonly number[]): Promise<Disciplina[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('disciplinas').select(['id', 'nome']).where('id', 'in', [...ids]).execute();
  return ids.flatMap((id) => rows.filter((r) => r.id === id));
}
