/*
 * Holds the fixed lists of disciplines, school segments and reference kinds, and writes them to
 * the database. seedReferenceData inserts them in one transaction, with the segment-discipline
 * links derived from the segment list. Rows are matched by id alone, so it can run repeatedly, but
 * editing a name here does not change a row already stored.
 */
import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';

/**
 * School segments and their disciplines (the fields of experience for early childhood).
 * Ids are stable: plans and the app refer to them. Add rows; never renumber.
 */
export const DISCIPLINAS: Array<[number, string]> = [
  [1, 'Língua Portuguesa'],
  [2, 'Matemática'],
  [3, 'Ciências'],
  [4, 'História'],
  [5, 'Geografia'],
  [6, 'Arte'],
  [7, 'Educação Física'],
  [8, 'Língua Inglesa'],
  [9, 'Ensino Religioso'],
  [10, 'Biologia'],
  [11, 'Física'],
  [12, 'Química'],
  [13, 'Filosofia'],
  [14, 'Sociologia'],
  [15, 'Língua Espanhola'],
  [16, 'O eu, o outro e o nós'],
  [17, 'Corpo, gestos e movimentos'],
  [18, 'Traços, sons, cores e formas'],
  [19, 'Escuta, fala, pensamento e imaginação'],
  [20, 'Espaços, tempos, quantidades, relações e transformações'],
  [21, 'Projeto de Vida'],
  [22, 'Educação Financeira'],
  [23, 'Literatura'],
];

/**
 * Shared by both stages of Ensino Fundamental: an id added here also reaches the final years
 * through the spread below.
 */
const FUNDAMENTAL = [1, 2, 3, 4, 5, 6, 7, 9, 22];
const FUNDAMENTAL_FINAIS = [...FUNDAMENTAL, 8, 21];
/**
 * Has Biologia, Física and Química (10, 11, 12) in place of Ciências (3).
 */
const MEDIO = [1, 2, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15, 21, 22, 23];

/**
 * Array position becomes ordem, the order listSegmentos returns. Add new segments at the end,
 * since stored rows keep the ordem they have.
 */
export const SEGMENTOS: Array<{ id: number; nome: string; disciplinas: number[] }> = [
  { id: 1, nome: 'Educação Infantil', disciplinas: [16, 17, 18, 19, 20] },
  { id: 2, nome: 'Ensino Fundamental - Anos Iniciais', disciplinas: FUNDAMENTAL },
  { id: 3, nome: 'Ensino Fundamental - Anos Finais', disciplinas: FUNDAMENTAL_FINAIS },
  { id: 4, nome: 'Ensino Médio', disciplinas: MEDIO },
  { id: 5, nome: 'Educação de Jovens e Adultos (EJA)', disciplinas: [1, 2, 3, 4, 5, 6, 8, 22] },
];

/** Kinds of bibliographic reference, in the order the type select lists them. Id 1 is "Livro". */
export const TIPOS_REFERENCIAS: Array<[number, string]> = [
  [1, 'Livro'],
  [2, 'Capítulo de livro'],
  [3, 'Artigo de periódico'],
  [4, 'Artigo de jornal ou revista'],
  [5, 'Trabalho em evento'],
  [6, 'Tese'],
  [7, 'Dissertação'],
  [8, 'Trabalho de conclusão de curso'],
  [9, 'Documento oficial ou legislação'],
  [10, 'Site'],
  [11, 'Vídeo'],
  [12, 'Podcast ou áudio'],
  [13, 'Material didático'],
  [14, 'Outro'],
];

/** Inserts the reference rows that are missing; existing rows are left as they are. */
export async function seedReferenceData(db: Db): Promise<void> {
  // The links name rows of the first two tables, so those are inserted before them.
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('disciplinas')
      .values(DISCIPLINAS.map(([id, nome]) => ({ id, nome })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('segmentos')
      .values(SEGMENTOS.map(({ id, nome }, i) => ({ id, nome, ordem: i + 1 })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    // The link id is computed, so a rerun meets the same id and skips it: segment 3 with
    // discipline 21 gives 3021. Discipline ids must stay below 1000, or two pairs could share an
    // id. Dropping a pair from a list does not delete its stored link.
    const links = SEGMENTOS.flatMap((s) =>
      s.disciplinas.map((d) => ({ id: s.id * 1000 + d, segmento_id: s.id, disciplina_id: d })),
    );
    await trx
      .insertInto('disciplinas_segmentos')
      .values(links)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('tipos_referencias')
      .values(TIPOS_REFERENCIAS.map(([id, nome], i) => ({ id, nome, ordem: i + 1 })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  });
}
