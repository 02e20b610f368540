import { type Kysely, sql } from 'kysely';
import { serialId } from '../dialect.js';
import { getMunicipalities, getStates } from '@brazilian-utils/brazilian-utils';

/**
 * States and municipalities (IBGE codes as ids), and the teachers' schools with their classes.
 *
 * `ordem` is each name's rank under Portuguese collation, computed here once: SQLite's own
 * ORDER BY compares bytes and would put "Águas Lindas de Goiás" after "Xique-Xique".
 * A later change of the places' data is a new migration that upserts by id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE estados (
      id INTEGER PRIMARY KEY,
      sigla TEXT NOT NULL UNIQUE,
      nome TEXT NOT NULL,
      ordem INTEGER NOT NULL
    )`.execute(db);
  await sql`
    CREATE TABLE cidades (
      id INTEGER PRIMARY KEY,
      estado_id INTEGER NOT NULL REFERENCES estados(id),
      nome TEXT NOT NULL,
      ordem INTEGER NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX cidades_estado_ordem ON cidades(estado_id, ordem)`.execute(db);

  // Never reused ids: a deleted school's or class's id never comes back in a stale screen or
  // a print address that named it.
  await sql`
    CREATE TABLE escolas (
      id ${serialId(db)},
      usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
      cidade_id INTEGER NOT NULL REFERENCES cidades(id),
      nome TEXT NOT NULL,
      telefone TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX escolas_usuario ON escolas(usuario_id, id)`.execute(db);
  await sql`
    CREATE TABLE turmas (
      id ${serialId(db)},
      escola_id INTEGER NOT NULL REFERENCES escolas(id) ON DELETE CASCADE,
      nome TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX turmas_escola ON turmas(escola_id, id)`.execute(db);

  const collator = new Intl.Collator('pt-BR');
  const byName = <T extends { nome: string; id: number }>(rows: T[]) =>
    [...rows].sort((a, b) => collator.compare(a.nome, b.nome) || a.id - b.id).map((r, i) => ({ ...r, ordem: i + 1 }));

  const states = getStates();
  const estados = byName(states.map((s) => ({ id: s.ibgeCode, sigla: s.code, nome: s.name })));
  const estadoDe = new Map<string, number>(states.map((s) => [s.code, s.ibgeCode]));
  const cidades = byName(
    getMunicipalities().map((m) => ({ id: Number(m.code), estado_id: estadoDe.get(m.stateCode) as number, nome: m.name })),
  );

  const insert = db as unknown as Kysely<{
    estados: { id: number; sigla: string; nome: string; ordem: number };
    cidades: { id: number; estado_id: number; nome: string; ordem: number };
  }>;
  await insert.insertInto('estados').values(estados).execute();
  // SQLite takes at most 32766 bound values per statement: 4 per row, in chunks.
  for (let i = 0; i < cidades.length; i += 1000) {
    await insert.insertInto('cidades').values(cidades.slice(i, i + 1000)).execute();
  }
}
