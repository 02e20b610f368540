import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Plano, PlanoEnviado } from '@planos/contract';
import { authHeader, createUser } from '../helpers.js';
import { insertPlano, refreshSearchIndex, type PlanoInput } from '../../src/planos/repository.js';

/** A valid body for store/update: segment 2 (Fundamental I) with Matemática. */
export function corpo(over: Partial<PlanoEnviado> = {}): PlanoEnviado {
  // over is spread last, so an undefined value in it replaces the default, and the field is then
  // left out of the JSON; tests use this to send a body without it.
  return {
    nome: 'Frações no dia a dia',
    duracao: '01:00',
    segmentoId: 2,
    segmento: { id: 2 },
    publico: 'pub',
    objetivos: '<p><strong>Compreender</strong> frações</p>',
    metodologia: '<ol><li>Roda de conversa</li><li>Atividade em duplas</li></ol>',
    conteudos: '<p>Frações equivalentes</p>',
    recursos: '<p>Régua e papel</p>',
    avaliacao: '<p>Observação contínua</p>',
    disciplinasplanos: [{ id: 0, disciplinaId: 2 }],
    ...over,
  };
}

/** A repository-level input (for bulk fixtures that skip HTTP). */
export function input(over: Partial<PlanoInput> = {}): PlanoInput {
  return {
    nome: 'Plano',
    duracao: '01:00',
    segmentoId: 2,
    publico: 'pub',
    objetivos: '<p>Objetivos</p>',
    metodologia: '<p>Metodologia</p>',
    conteudos: '<p>Conteúdos</p>',
    recursos: '<p>Recursos</p>',
    avaliacao: '<p>Avaliação</p>',
    disciplinas: [2],
    ...over,
  };
}

export interface Teacher {
  id: number;
  headers: { authorization: string };
}

/**
 * Counts up with each teacher, so two created in the same millisecond still get different e-mail
 * addresses.
 */
let seq = 0;
export async function teacher(app: FastifyInstance, nome: string): Promise<Teacher> {
  const u = await createUser(app, { email: `prof${++seq}-${Date.now()}@escola.test`, password: 'segredo123', nome });
  return { id: u.id, headers: await authHeader(app, u) };
}

/**
 * Returns the new plan's id, not the plan. The time comes from the app's clock, as insertPlano
 * takes it as an argument.
 */
export async function addPlano(app: FastifyInstance, owner: Teacher, over: Partial<PlanoInput> = {}) {
  return insertPlano(app.db, owner.id, input(over), undefined, app.clock.now());
}

/** Marks a plan as having attachments, as the attachments feature does. */
export async function setAnexos(app: FastifyInstance, planoId: number, count: number) {
  await app.db.updateTable('planos').set({ tem_anexos: count }).where('id', '=', planoId).execute();
  // The count was written directly to the table, so the plan's search index entry is refreshed
  // separately.
  await refreshSearchIndex(app.db, planoId);
}

/**
 * T only types the body; nothing checks it. The reply must be JSON even for an error status.
 */
export async function get<T = Plano[]>(app: FastifyInstance, t: Teacher, url: string) {
  const res = await app.inject({ method: 'GET', url, headers: t.headers });
  return { status: res.statusCode, body: res.json() as T };
}

export const ids = (planos: Plano[]) => planos.map((p) => p.id);

/** Takes the public plans' counts per block out, as before their migration, which is then due again with the later ones. */
export async function undoPublicBlocks(app: FastifyInstance, postgres: boolean) {
  if (postgres) await sql`DROP FUNCTION planos_publicos_blocos_conta() CASCADE`.execute(app.db);
  else for (const t of ['insere', 'apaga', 'muda']) await sql`DROP TRIGGER ${sql.raw(`planos_publicos_blocos_${t}`)}`.execute(app.db);
  await sql`DROP TABLE planos_publicos_blocos`.execute(app.db);
  // Migrations run in order only: the ones after it are undone and made due again too.
  await sql`DROP TABLE tokens_revogados`.execute(app.db);
  await sql`DROP TABLE planos_indice_pendente`.execute(app.db);
  await sql`DROP INDEX planos_origem_usuario`.execute(app.db);
  await sql`ALTER TABLE planos DROP COLUMN origem_usuario_id`.execute(app.db);
  await sql`DROP TABLE planos_termos_titulos`.execute(app.db);
  await sql`DELETE FROM kysely_migration WHERE name >= '011_planos_publicos_por_bloco'`.execute(app.db);
}
