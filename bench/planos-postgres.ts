// The plans benchmark's library on PostgreSQL: the same plans as the SQLite library, written with
// unnest() in large batches over a few connections, the search index's GIN index built once after.
import pg from 'pg';
import { sql } from 'kysely';
import { openPostgres, postgresPool } from '../server/src/db/postgres.js';
import { seedReferenceData } from '../server/src/seed/reference.js';
import { rng } from '../server/src/seed/demo-planos.js';
import type { IndexRow } from '../server/src/planos/search.js';
import { documentOf } from '../server/src/planos/sql/postgres.js';
import type { Cluster } from '../server/test/postgres/cluster.js';

export interface BenchPlan {
  id: number;
  p: {
    nome: string; duracao: string; segmentoId: number; objetivos: string; metodologia: string; conteudos: string;
    recursos: string; avaliacao: string; disciplinas: number[];
  };
  usuario: number;
  publico: 'pub' | 'pri';
  anexos: number;
  at: string;
  row: IndexRow;
}

export interface Library {
  teachers: number;
  login: { email: string; hash: string };
  plan: (i: number, random: () => number) => BenchPlan;
}

/** A migrated, seeded database `planos_bench` on the cluster (kept as it is when there already); returns its URL. */
export async function createPostgresLibrary(cluster: Cluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  const { rowCount } = await admin.query(`SELECT 1 FROM pg_database WHERE datname = 'planos_bench'`);
  if (!rowCount) await admin.query('CREATE DATABASE planos_bench');
  await admin.end();
  const url = cluster.urlOf('planos_bench');
  const { db, close } = await openPostgres(url);
  await seedReferenceData(db);
  await close();
  return url;
}

export async function storedPlansPostgres(url: string): Promise<number> {
  const { db, close } = await openPostgres(url);
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM planos`.execute(db);
  await close();
  return rows[0].n;
}

const WORKERS = 4;
const BATCH = 5000;

/** Adds plans `from` to `to` (ids from + 1 …), with the teachers first when the library is empty. */
export async function fillPostgres(url: string, from: number, to: number, lib: Library): Promise<void> {
  const t0 = Date.now();
  const pool = postgresPool(url, { max: WORKERS });
  try {
    if (from === 0) {
      const ids = Array.from({ length: lib.teachers }, (_, k) => k + 1);
      const at = new Date().toISOString();
      await pool.query(
        `INSERT INTO usuarios (id, nome, email, telefone, password_hash, google_sub, status, created_at, updated_at)
         SELECT u, 'Professora ' || u, CASE WHEN u = 1 THEN $2 ELSE 'prof' || u || '@bench.local' END, '',
                CASE WHEN u = 1 THEN $3 END, NULL, 'active', $1, $1
         FROM unnest($4::int[]) AS u`,
        [at, lib.login.email, lib.login.hash, ids],
      );
      await pool.query(`SELECT setval(pg_get_serial_sequence('usuarios', 'id'), $1)`, [lib.teachers]);
    }
    // The GIN index is built once at the end: far quicker than growing it row by row.
    await pool.query('DROP INDEX IF EXISTS planos_fts_documento');
    // The same random sequence as the SQLite library's fill, plan by plan: generated here, written in batches.
    const random = rng(from + 17);
    const running = new Set<Promise<void>>();
    for (let i = from; i < to; i += BATCH) {
      const rows: BenchPlan[] = [];
      for (let k = i; k < Math.min(to, i + BATCH); k++) rows.push(lib.plan(k, random));
      const job = writeBatch(pool, rows).finally(() => running.delete(job));
      running.add(job);
      if (running.size >= WORKERS) await Promise.race(running);
    }
    await Promise.all(running);
    await pool.query(`SELECT setval(pg_get_serial_sequence('planos', 'id'), $1)`, [to]);
    await pool.query(`SET maintenance_work_mem = '1GB'`);
    await pool.query('CREATE INDEX planos_fts_documento ON planos_fts USING gin (documento)');
    await pool.query('VACUUM ANALYZE planos, planos_fts, disciplinas_planos');
  } finally {
    await pool.end();
  }
  const secs = (Date.now() - t0) / 1000;
  console.log(`  ${(to - from).toLocaleString('pt-BR')} planos inseridos no PostgreSQL em ${secs.toFixed(1)} s (${Math.round((to - from) / secs).toLocaleString('pt-BR')}/s)`);
}

async function writeBatch(pool: pg.Pool, rows: BenchPlan[]): Promise<void> {
  const col = <T>(f: (r: BenchPlan) => T) => rows.map(f);
  const client = await pool.connect();
  try {
    // The words, on their own and sorted (concurrent batches add the same words in the same order).
    const terms = [...new Set(rows.flatMap((r) => JSON.parse(r.row.termsJson) as string[]))].sort();
    await client.query('INSERT INTO planos_termos (termo) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING', [terms]);
    const titleTerms = [...new Set(rows.flatMap((r) => r.row.titulo.split(' ').filter(Boolean)))].sort();
    await client.query('INSERT INTO planos_termos_titulos (termo) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING', [titleTerms]);
    await client.query('BEGIN');
    await client.query(
      `INSERT INTO planos (id, usuario_id, segmento_id, nome, duracao, publico, objetivos, metodologia, conteudos, recursos,
         avaliacao, tem_anexos, created_at, updated_at)
       SELECT id, u, s, n, d, pu, o, m, c, r, a, t, at, at FROM unnest($1::int[], $2::int[], $3::int[], $4::text[], $5::text[],
         $6::text[], $7::text[], $8::text[], $9::text[], $10::text[], $11::text[], $12::int[], $13::text[])
         AS x(id, u, s, n, d, pu, o, m, c, r, a, t, at)`,
      [
        col((r) => r.id), col((r) => r.usuario), col((r) => r.p.segmentoId), col((r) => r.p.nome), col((r) => r.p.duracao),
        col((r) => r.publico), col((r) => r.p.objetivos), col((r) => r.p.metodologia), col((r) => r.p.conteudos),
        col((r) => r.p.recursos), col((r) => r.p.avaliacao), col((r) => r.anexos), col((r) => r.at),
      ],
    );
    const links = rows.flatMap((r) => r.p.disciplinas.map((d, ordem) => [r.id, d, ordem]));
    await client.query(
      `INSERT INTO disciplinas_planos (plano_id, disciplina_id, ordem) SELECT * FROM unnest($1::int[], $2::int[], $3::int[])`,
      [links.map((l) => l[0]), links.map((l) => l[1]), links.map((l) => l[2])],
    );
    // As the server writes an index row (sql/postgres.ts).
    await client.query(
      `INSERT INTO planos_fts (id, documento) SELECT id, d::tsvector FROM unnest($1::int[], $2::text[]) AS x(id, d)`,
      [col((r) => r.id), col((r) => documentOf(r.row))],
    );
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}
