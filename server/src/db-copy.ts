import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { openDatabase } from './db/connect.js';
import { openPostgres } from './db/postgres.js';
import { seedReferenceData } from './seed/reference.js';
import { refreshSearchIndex } from './planos/repository.js';
import type { Database } from './db/schema.js';
import { inTransaction } from './db/transaction.js';

/**
 * Tables the migrations and the reference seed fill on every database: a fresh target already has
 * them, so they are merged (rows missing in the target added) rather than taken as data.
 */
const REFERENCE_TABLES = new Set(['segmentos', 'disciplinas', 'disciplinas_segmentos', 'tipos_referencias', 'estados', 'cidades']);

/**
 * Not data: the migrator's bookkeeping, the search index, which the target rebuilds from the plans (so whatever
 * rebuild the source had due is done too), and the public plans' counts, which the target's triggers keep as the
 * plans go in.
 */
const SKIPPED = /^(sqlite_|kysely_|planos_fts|planos_termos$|planos_termos_titulos$|planos_publicos_blocos$|planos_indice_pendente$)/;

export interface CopyReport {
  /** Rows copied per table, in the order they were copied. */
  tables: Array<{ table: string; rows: number }>;
  /** Plans whose search entry was written on the target. */
  indexed: number;
}

interface TableInfo {
  name: string;
  columns: string[];
  /** Tables this one references (its own name left out). */
  parents: string[];
  /** Nullable columns referencing the table itself: written after every row is in. */
  selfRefs: string[];
}

function tablesOf(source: SQLite.Database): TableInfo[] {
  const names = (source.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as Array<{ name: string }>)
    .map((r) => r.name)
    .filter((n) => !SKIPPED.test(n));
  const infos = names.map((name): TableInfo => {
    const columns = (source.pragma(`table_info(${JSON.stringify(name)})`) as Array<{ name: string }>).map((c) => c.name);
    const fks = source.pragma(`foreign_key_list(${JSON.stringify(name)})`) as Array<{ table: string; from: string }>;
    return {
      name,
      columns,
      parents: [...new Set(fks.map((f) => f.table).filter((t) => t !== name))],
      selfRefs: fks.filter((f) => f.table === name).map((f) => f.from),
    };
  });
  // Parents first, so every foreign key finds its row.
  const ordered: TableInfo[] = [];
  const placed = new Set<string>();
  while (ordered.length < infos.length) {
    const next = infos.find((t) => !placed.has(t.name) && t.parents.every((p) => placed.has(p) || !names.includes(p)));
    if (!next) throw new Error('Referências circulares entre tabelas: cópia impossível.');
    ordered.push(next);
    placed.add(next.name);
  }
  return ordered;
}

/**
 * Copies the SQLite database of `fromDir` into the empty PostgreSQL database at `toUrl`: every
 * table, ids kept, the id sequences set past the highest id either engine ever gave (SQLite never
 * reuses an AUTOINCREMENT id, nor will the target), and the search index rebuilt. One transaction:
 * a failure leaves the target as it was. Refuses a target that already holds data.
 * Both databases are migrated first, as a server start would.
 */
export async function copySqliteToPostgres(fromDir: string, toUrl: string, log: (line: string) => void = () => {}): Promise<CopyReport> {
  const file = path.join(fromDir, 'planos.sqlite');
  if (!fs.existsSync(file)) throw new Error(`Nenhum banco SQLite em ${file}`);
  const migrated = await openDatabase(fromDir);
  await migrated.db.destroy();
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  const target = await openPostgres(toUrl, { max: 1 });
  try {
    await seedReferenceData(target.db);
    const tables = tablesOf(source);
    await assertEmpty(target.db, tables.map((t) => t.name).filter((t) => !REFERENCE_TABLES.has(t)));
    const report = await inTransaction(target.db, async (trx) => {
      const report: CopyReport = { tables: [], indexed: 0 };
      for (const t of tables) {
        const rows = await copyRows(source, trx, t);
        report.tables.push({ table: t.name, rows });
        log(`${t.name}: ${rows} linhas`);
      }
      await setSequences(source, trx, tables);
      report.indexed = await rebuildSearch(trx, log);
      return report;
    });
    // The planner's picture of the new rows (which search words are rare), without waiting for autovacuum.
    await sql`ANALYZE`.execute(target.db);
    return report;
  } finally {
    source.close();
    await target.close();
  }
}

async function assertEmpty(db: Kysely<Database>, tables: string[]): Promise<void> {
  for (const t of tables) {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(t)}`.execute(db);
    if (rows[0].n > 0) throw new Error(`O banco de destino já tem dados (tabela ${t}): a cópia só vai para um banco vazio.`);
  }
}

async function copyRows(source: SQLite.Database, db: Kysely<Database>, t: TableInfo): Promise<number> {
  const cols = t.columns.map((c) => `"${c}"`).join(', ');
  const order = t.columns.includes('id') ? ' ORDER BY id' : '';
  const select = source.prepare(`SELECT ${cols} FROM "${t.name}"${order}`);
  // PostgreSQL takes at most 65535 parameters per statement.
  const perBatch = Math.max(1, Math.floor(30000 / t.columns.length));
  const merge = REFERENCE_TABLES.has(t.name);
  let batch: Array<Record<string, unknown>> = [];
  let count = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const q = (db as Kysely<any>).insertInto(t.name).values(batch);
    await (merge ? q.onConflict((oc) => oc.doNothing()) : q).execute();
    count += batch.length;
    batch = [];
  };
  const selfRefs: Array<Record<string, unknown>> = [];
  for (const row of select.iterate() as Iterable<Record<string, unknown>>) {
    if (t.selfRefs.some((c) => row[c] !== null)) {
      selfRefs.push(row);
      batch.push({ ...row, ...Object.fromEntries(t.selfRefs.map((c) => [c, null])) });
    } else {
      batch.push(row);
    }
    if (batch.length >= perBatch) await flush();
  }
  await flush();
  for (const row of selfRefs) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await (db as Kysely<any>)
      .updateTable(t.name)
      .set(Object.fromEntries(t.selfRefs.map((c) => [c, row[c]])))
      .where('id', '=', row.id)
      .execute();
  }
  return count;
}

async function setSequences(source: SQLite.Database, db: Kysely<Database>, tables: TableInfo[]): Promise<void> {
  const hasSeq = source.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`).get() !== undefined;
  const given = new Map<string, number>(
    hasSeq ? (source.prepare('SELECT name, seq FROM sqlite_sequence').all() as Array<{ name: string; seq: number }>).map((r) => [r.name, r.seq]) : [],
  );
  for (const t of tables) {
    if (!t.columns.includes('id')) continue;
    const { rows } = await sql<{ seq: string | null; max: number | null }>`
      SELECT pg_get_serial_sequence(${t.name}, 'id') AS seq, (SELECT max(id) FROM ${sql.table(t.name)}) AS max`.execute(db);
    const seq = rows[0].seq;
    if (!seq) continue; // ids given by us (reference tables), no sequence
    const next = Math.max(rows[0].max ?? 0, given.get(t.name) ?? 0) + 1;
    await sql`SELECT setval(${seq}, ${next}, false)`.execute(db);
  }
}

async function rebuildSearch(db: Kysely<Database>, log: (line: string) => void): Promise<number> {
  let last = 0;
  let n = 0;
  for (;;) {
    const ids = await db.selectFrom('planos').select('id').where('id', '>', last).orderBy('id').limit(1000).execute();
    if (ids.length === 0) break;
    for (const { id } of ids) await refreshSearchIndex(db, id);
    n += ids.length;
    last = ids[ids.length - 1].id;
    log(`índice de busca: ${n} planos`);
  }
  return n;
}
