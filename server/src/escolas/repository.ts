import type { Cidade, Escola, Estado, Turma } from '@planos/contract';
import type { Db } from '../db/connect.js';
import { badRequest, forbidden, notFound } from '../lib/errors.js';
import { lockFor } from '../db/dialect.js';
import { inTransaction } from '../db/transaction.js';

/** What a school is stored from, once the body has been validated. */
export interface EscolaInput {
  nome: string;
  telefone: string | null;
  cidadeId: number;
}

/** Enough for any teacher, and it keeps the listing of one teacher's schools bounded. */
export const MAX_ESCOLAS = 100;
export const MAX_TURMAS_POR_ESCOLA = 100;

/** A class with its school, the school's city and the city's state: what a class header names. */
export interface TurmaComEscola extends Turma {
  escola: Omit<Escola, 'turmas'>;
}

/** Every state, by name in Portuguese order. */
export function listEstados(db: Db): Promise<Estado[]> {
  return db.selectFrom('estados').select(['id', 'nome', 'sigla']).orderBy('ordem').execute();
}

/** The cities of one state by name in Portuguese order; an unknown state has none. */
export function listCidades(db: Db, estadoId: number): Promise<Cidade[]> {
  return db.selectFrom('cidades').select(['id', 'nome']).where('estado_id', '=', estadoId).orderBy('ordem').execute();
}

/** Throws 400 when the city is not one of the known municipalities. */
export async function assertCidade(db: Db, cidadeId: number): Promise<void> {
  const cidade = await db.selectFrom('cidades').select('id').where('id', '=', cidadeId).executeTakeFirst();
  if (!cidade) throw badRequest('Cidade não encontrada. Escolha o estado e a cidade da escola.');
}

/** Schools joined to their city and state, shaped as listed (without their classes). */
function escolasQuery(db: Db) {
  return db
    .selectFrom('escolas as e')
    .innerJoin('cidades as c', 'c.id', 'e.cidade_id')
    .innerJoin('estados as s', 's.id', 'c.estado_id')
    .select([
      'e.id',
      'e.nome',
      'e.telefone',
      'e.usuario_id',
      'c.id as cidade_id',
      'c.nome as cidade_nome',
      's.id as estado_id',
      's.nome as estado_nome',
      's.sigla as estado_sigla',
    ]);
}

type EscolaRow = Awaited<ReturnType<ReturnType<typeof escolasQuery>['executeTakeFirstOrThrow']>>;

function toEscola(r: EscolaRow): Omit<Escola, 'turmas'> {
  return {
    id: r.id,
    nome: r.nome,
    telefone: r.telefone,
    cidade: {
      id: r.cidade_id,
      nome: r.cidade_nome,
      estado: { id: r.estado_id, nome: r.estado_nome, sigla: r.estado_sigla },
    },
  };
}

/** The teacher's schools, oldest first, each with its city, state and classes (oldest first). */
export async function listEscolas(db: Db, usuarioId: number): Promise<Escola[]> {
  const rows = await escolasQuery(db).where('e.usuario_id', '=', usuarioId).orderBy('e.id').execute();
  if (rows.length === 0) return [];
  const turmas = await db
    .selectFrom('turmas as t')
    .innerJoin('escolas as e', 'e.id', 't.escola_id')
    .select(['t.id', 't.nome', 't.escola_id'])
    .where('e.usuario_id', '=', usuarioId)
    .orderBy('t.id')
    .execute();
  const porEscola = new Map<number, Turma[]>(rows.map((r) => [r.id, []]));
  for (const t of turmas) porEscola.get(t.escola_id)?.push({ id: t.id, nome: t.nome });
  return rows.map((r) => ({ ...toEscola(r), turmas: porEscola.get(r.id) ?? [] }));
}

/** One of the teacher's schools as listed, or undefined when there is none such of theirs. */
export async function findEscola(db: Db, usuarioId: number, escolaId: number): Promise<Escola | undefined> {
  const row = await escolasQuery(db).where('e.id', '=', escolaId).where('e.usuario_id', '=', usuarioId).executeTakeFirst();
  if (!row) return undefined;
  const turmas = await db.selectFrom('turmas').select(['id', 'nome']).where('escola_id', '=', escolaId).orderBy('id').execute();
  return { ...toEscola(row), turmas };
}

/** A school the teacher owns: 404 when absent, 403 when another teacher's. */
export async function assertEscolaOwner(db: Db, escolaId: number, usuarioId: number): Promise<void> {
  const e = await db.selectFrom('escolas').select('usuario_id').where('id', '=', escolaId).executeTakeFirst();
  if (!e) throw notFound('Escola não encontrada.');
  if (e.usuario_id !== usuarioId) throw forbidden('Forbidden');
}

/** A class of one of the teacher's schools: 404 when absent, 403 when another teacher's. */
export async function assertTurmaOwner(db: Db, turmaId: number, usuarioId: number): Promise<void> {
  const t = await db
    .selectFrom('turmas as t')
    .innerJoin('escolas as e', 'e.id', 't.escola_id')
    .select('e.usuario_id')
    .where('t.id', '=', turmaId)
    .executeTakeFirst();
  if (!t) throw notFound('Turma não encontrada.');
  if (t.usuario_id !== usuarioId) throw forbidden('Forbidden');
}

/** Throws 400 when the teacher already has the most schools allowed. */
export async function assertCanAddEscola(db: Db, usuarioId: number): Promise<void> {
  await lockFor(db, `escolas:${usuarioId}`);
  const { n } = await db
    .selectFrom('escolas')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('usuario_id', '=', usuarioId)
    .executeTakeFirstOrThrow();
  if (Number(n) >= MAX_ESCOLAS) throw badRequest(`Você já tem ${MAX_ESCOLAS} escolas cadastradas, o máximo permitido.`);
}

/** Throws 400 when the school already has the most classes allowed. */
export async function assertCanAddTurma(db: Db, escolaId: number): Promise<void> {
  await lockFor(db, `turmas:${escolaId}`);
  const { n } = await db
    .selectFrom('turmas')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('escola_id', '=', escolaId)
    .executeTakeFirstOrThrow();
  if (Number(n) >= MAX_TURMAS_POR_ESCOLA) {
    throw badRequest(`Esta escola já tem ${MAX_TURMAS_POR_ESCOLA} turmas cadastradas, o máximo permitido.`);
  }
}

export async function insertEscola(db: Db, usuarioId: number, input: EscolaInput, at: Date): Promise<number> {
  const now = at.toISOString();
  const row = await db
    .insertInto('escolas')
    .values({
      usuario_id: usuarioId,
      cidade_id: input.cidadeId,
      nome: input.nome,
      telefone: input.telefone,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Writes the given fields of a school; those left out keep their value. */
export async function updateEscola(db: Db, escolaId: number, input: Partial<EscolaInput>, at: Date): Promise<void> {
  await db
    .updateTable('escolas')
    .set({
      ...(input.nome !== undefined ? { nome: input.nome } : {}),
      ...(input.telefone !== undefined ? { telefone: input.telefone } : {}),
      ...(input.cidadeId !== undefined ? { cidade_id: input.cidadeId } : {}),
      updated_at: at.toISOString(),
    })
    .where('id', '=', escolaId)
    .execute();
}

/** Removes a school and its classes together. */
export async function deleteEscola(db: Db, escolaId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('turmas').where('escola_id', '=', escolaId).execute();
    await trx.deleteFrom('escolas').where('id', '=', escolaId).execute();
  });
}

export async function insertTurma(db: Db, escolaId: number, nome: string, at: Date): Promise<number> {
  const now = at.toISOString();
  const row = await db
    .insertInto('turmas')
    .values({ escola_id: escolaId, nome, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function renameTurma(db: Db, turmaId: number, nome: string, at: Date): Promise<void> {
  await db.updateTable('turmas').set({ nome, updated_at: at.toISOString() }).where('id', '=', turmaId).execute();
}

export async function deleteTurma(db: Db, turmaId: number): Promise<void> {
  await db.deleteFrom('turmas').where('id', '=', turmaId).execute();
}

/** One class as listed ({id, nome}); undefined when absent. */
export function findTurma(db: Db, turmaId: number): Promise<Turma | undefined> {
  return db.selectFrom('turmas').select(['id', 'nome']).where('id', '=', turmaId).executeTakeFirst();
}

/**
 * A class of the teacher's with its school, city and state, or undefined when there is no such
 * class or it belongs to another teacher: what a printed class header names.
 */
export async function findTurmaDoProfessor(db: Db, usuarioId: number, turmaId: number): Promise<TurmaComEscola | undefined> {
  const row = await escolasQuery(db)
    .innerJoin('turmas as t', 't.escola_id', 'e.id')
    .select(['t.id as turma_id', 't.nome as turma_nome'])
    .where('t.id', '=', turmaId)
    .where('e.usuario_id', '=', usuarioId)
    .executeTakeFirst();
  if (!row) return undefined;
  return { id: row.turma_id, nome: row.turma_nome, escola: toEscola(row) };
}

/*
 * The units of work of the school routes: each check shares one transaction with the write it guards, so a school
 * deleted meanwhile cannot be written to, and two additions at once cannot both pass a limit.
 */

/** Adds a school of the teacher's; the school as listed. */
export function addEscola(db: Db, usuarioId: number, input: EscolaInput, at: Date): Promise<Escola | undefined> {
  return inTransaction(db, async (trx) => {
    await assertCidade(trx, input.cidadeId);
    await assertCanAddEscola(trx, usuarioId);
    const id = await insertEscola(trx, usuarioId, input, at);
    return findEscola(trx, usuarioId, id);
  });
}

/** Writes the given fields of a school of the teacher's; the school as listed. */
export function editEscola(db: Db, escolaId: number, usuarioId: number, input: Partial<EscolaInput>, at: Date): Promise<Escola | undefined> {
  return inTransaction(db, async (trx) => {
    await assertEscolaOwner(trx, escolaId, usuarioId);
    if (input.cidadeId !== undefined) await assertCidade(trx, input.cidadeId);
    await updateEscola(trx, escolaId, input, at);
    return findEscola(trx, usuarioId, escolaId);
  });
}

/** Removes a school of the teacher's with its classes. */
export function removeEscola(db: Db, escolaId: number, usuarioId: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    await assertEscolaOwner(trx, escolaId, usuarioId);
    await deleteEscola(trx, escolaId);
  });
}

/** Adds a class to a school of the teacher's; the class as listed. */
export function addTurma(db: Db, escolaId: number, usuarioId: number, nome: string, at: Date): Promise<Turma | undefined> {
  return inTransaction(db, async (trx) => {
    await assertEscolaOwner(trx, escolaId, usuarioId);
    await assertCanAddTurma(trx, escolaId);
    return findTurma(trx, await insertTurma(trx, escolaId, nome, at));
  });
}

/** Renames a class of the teacher's; the class as listed. */
export function editTurma(db: Db, turmaId: number, usuarioId: number, nome: string, at: Date): Promise<Turma | undefined> {
  return inTransaction(db, async (trx) => {
    await assertTurmaOwner(trx, turmaId, usuarioId);
    await renameTurma(trx, turmaId, nome, at);
    return findTurma(trx, turmaId);
  });
}

/** Removes a class of the teacher's. */
export function removeTurma(db: Db, turmaId: number, usuarioId: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    await assertTurmaOwner(trx, turmaId, usuarioId);
    await deleteTurma(trx, turmaId);
  });
}
