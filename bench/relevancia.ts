// How much of what a teacher looks for the search finds in the demo library: teacher-like queries, each with the
// themes whose plans a reader would expect, searched with the words alone (as before the stems) and with the
// words or their stems. Prints each query's recall (expected plans found) and extra plans (found, not expected),
// then the means. A measure to compare, not a threshold. `--engine=sqlite` (default) or `--database=postgres://...`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Db } from '../server/src/db/connect.js';
import { openDatabase } from '../server/src/db/connect.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { seedReferenceData } from '../server/src/seed/reference.js';
import { seedDemo } from '../server/src/seed/demo.js';
import { seedDemoPlanos, TEMAS } from '../server/src/seed/demo-planos.js';
import { searchIds } from '../server/src/planos/search.js';

/**
 * Turns the beginning of a theme's title into the full title, so the query table can stay short.
 * The first match in TEMAS wins and case and accents count, so a beginning must be long enough to
 * pick out one theme. It throws when nothing matches, since a theme that was renamed would
 * otherwise just drop out of the expected plans and change the figures unnoticed.
 */
const tema = (inicio: string) => {
  const i = TEMAS.findIndex((t) => t.titulo.startsWith(inicio));
  if (i < 0) throw new Error(`nenhum tema começa com ${inicio}`);
  return TEMAS[i].titulo;
};

/** Query, and the beginnings of the titles of the themes whose plans a reader expects it to find. */
const CONSULTAS: [string, string[]][] = [
  ['fração', ['Frações']],
  ['frações equivalentes', ['Frações']],
  ['fracao', ['Frações']],
  ['ciclos', ['O ciclo']],
  ['ciclo das águas', ['O ciclo']],
  ['estado físico', ['O ciclo']],
  ['equação', ['Equações', 'Movimento uniformemente', 'Reações']],
  ['reação química', ['Reações']],
  ['balão', ['Reações']],
  ['planeta', ['Sistema solar']],
  ['estação do ano', ['Sistema solar']],
  ['movimento', ['Circuito motor', 'Sistema solar', 'Movimento uniformemente']],
  ['gráfico', ['Movimento uniformemente']],
  ['conto de fada', ['Leitura e escrita']],
  ['personagem', ['Leitura e escrita']],
  ['história', ['Quem sou eu', 'Contando histórias', 'A história']],
  ['fotografia', ['Quem sou eu', 'A história']],
  ['entrevistas', ['A história', 'Daily routines']],
  ['emoção', ['Quem sou eu']],
  ['regra de convivencia', ['Quem sou eu']],
  ['brincadeira', ['Circuito motor']],
  ['número', ['Contando histórias']],
  ['quantidade', ['Contando histórias']],
  ['moeda', ['Mercadinho']],
  ['cédula', ['Mercadinho']],
  ['operacao inversa', ['Equações']],
  ['engenho', ['Brasil Colônia']],
  ['quilombo', ['Brasil Colônia']],
  ['escravidao', ['Brasil Colônia']],
  ['diálogo', ['Daily routines']],
  ['meta', ['Projeto de vida']],
  ['sonho', ['Projeto de vida']],
  ['gene', ['Genética']],
  ['cromossomo', ['Genética']],
  ['lei de mendel', ['Genética']],
  ['notícia falsa', ['Ética e cidadania']],
  ['notícia', ['Ética e cidadania', 'Leitura de notícias']],
  ['jornal', ['Leitura de notícias']],
  ['cidadão', ['Leitura de notícias']],
  ['poema', ['Modernismo']],
  ['porcentagens', ['Porcentagem']],
  ['orçamentos', ['Porcentagem']],
  ['juro', ['Porcentagem']],
];

/**
 * Cuts off only the prefix instead of splitting on "=", because a connection string may hold "="
 * itself, as in `?sslmode=require`. Without the flag, or with nothing after it, open() takes the
 * temporary folder.
 */
const database = process.argv.find((a) => a.startsWith('--database='))?.slice('--database='.length);

/**
 * Both branches return a migrated database with its own close(). A database given by URL keeps
 * what the seeds in main() write to it, while the temporary one disappears with its folder.
 */
async function open(): Promise<{ db: Db; close(): Promise<void> }> {
  if (database) {
    // The cast through unknown switches off type checking here, so nothing but the migration below
    // ties this connection to the schema Db describes.
    const db = new Kysely<never>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database, max: 2 }) }) }) as unknown as Db;
    await migrateToLatest(db);
    return { db, close: () => db.destroy() };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-relevancia-'));
  const opened = await openDatabase(dir);
  return {
    db: opened.db,
    async close() {
      // The database closes first, so that its files are no longer in use when the folder is
      // deleted.
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main() {
  const { db, close } = await open();
  try {
    await seedReferenceData(db);
    await seedDemo(db, new Date());
    await seedDemoPlanos(db, new Date());
    const planos = await db.selectFrom('planos').select(['id', 'nome']).where('publico', '=', 'pub').execute();
    console.log(`Biblioteca de demonstração: ${planos.length} planos públicos, ${CONSULTAS.length} consultas\n`);
    // The same publico value as in the selection above, so the expected plans and the found ones
    // come from the same set.
    const f = { publico: 'pub' as const, usuarioId: 0, segmento: 0, disciplina: 0, anexos: false };
    const totals = { antes: { recall: 0, extra: 0 }, depois: { recall: 0, extra: 0 } };
    console.log(`${'consulta'.padEnd(26)} ${'esperados'.padStart(9)}   antes: achados extras   depois: achados extras`);
    for (const [busca, temas] of CONSULTAS) {
      const titulos = temas.map(tema);
      // A plan is expected when its name begins with the full title of one of the query's themes.
      const esperados = new Set(planos.filter((p) => titulos.some((t) => p.nome.startsWith(t))).map((p) => p.id));
      // If 4 plans are expected and the search returns 5, 3 of them expected, recall is 3/4 = 0.75
      // and extra is 2. At least one plan must be expected: 0/0 is NaN, which would spread into
      // the mean.
      const medir = async (stems: boolean) => {
        const achados = await searchIds(db, busca, f, 1000, 0, { stems });
        const certos = achados.filter((id) => esperados.has(id)).length;
        return { recall: certos / esperados.size, certos, extra: achados.length - certos };
      };
      const antes = await medir(false);
      const depois = await medir(true);
      // `as const` keeps the names as literal types, which lets them index totals.
      for (const [k, r] of [['antes', antes], ['depois', depois]] as const) {
        // Adds fractions, not plan counts, so a query with two expected plans weighs as much as
        // one with twenty.
        totals[k].recall += r.recall;
        totals[k].extra += r.extra;
      }
      console.log(
        `${busca.padEnd(26)} ${String(esperados.size).padStart(9)}   ${String(antes.certos).padStart(13)} ${String(antes.extra).padStart(6)}` +
          `   ${String(depois.certos).padStart(14)} ${String(depois.extra).padStart(6)}`,
      );
    }
    const n = CONSULTAS.length;
    // Takes a sum of recalls: 30 over 40 queries prints as 75.0 %.
    const pct = (x: number) => `${((100 * x) / n).toFixed(1)} %`;
    console.log(`\nrecall médio: antes ${pct(totals.antes.recall)}, depois ${pct(totals.depois.recall)}`);
    console.log(`planos a mais por consulta: antes ${(totals.antes.extra / n).toFixed(2)}, depois ${(totals.depois.extra / n).toFixed(2)}`);
  } finally {
    // Runs after a failed query too, and before main() rejects, so the exit below cannot cut the
    // cleanup short.
    await close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
