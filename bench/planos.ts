// The plan library at national size: fills a temporary database with 10^5 and then 10^6 plans,
// starts the real server on 127.0.0.1 (free port) and measures each route with autocannon,
// printing req/s, p50 and p99 and each figure's ratio to a constant route measured in the same run.
//   --sizes=100000,1000000   library sizes (default both)
//   --duration=4             seconds per route, one at a time in turn (plus 1 s of warm-up)
//   --runs=1                 measure every route this many times in a row; each run is held to the targets
//   --strict                 exit 1 when a target is missed
//   --data=DIR               keep the SQLite library in DIR (filled only up to what it lacks) for reruns
//   --pg-data=DIR            the same for PostgreSQL: its cluster lives in DIR, stopped (not removed) at the end
//   --engines=sqlite,postgres  engines to measure (default: both where PostgreSQL's initdb is found), each
//                            on its own copy of the same library; a last table puts them side by side
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.mjs';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDatabase } from '../server/src/db/connect.js';
import { seedReferenceData } from '../server/src/seed/reference.js';
import { comporPlano, rng } from '../server/src/seed/demo-planos.js';
import { indexRowOf, metaTokens } from '../server/src/planos/search.js';
import { ftsColumns, ftsRowid } from '../server/src/planos/sql/sqlite.js';
import { hashPassword } from '../server/src/lib/passwords.js';
import { postgresBinDir, startCluster, type Cluster } from '../server/test/postgres/cluster.js';
import { createPostgresLibrary, fillPostgres, storedPlansPostgres } from './planos-postgres.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What one second of load gave. The raw latencies are kept because the percentiles of separate
 * seconds cannot be combined into one for the whole run.
 */
interface Stretch {
  latencies: number[];
  requests: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** The load generator's process (gerador-de-carga.mjs), started once, and one stretch of load through it. */
let generator: ChildProcess | undefined;
/**
 * Numbers the requests sent to the generator, so each reply can be matched to its call.
 */
let stretches = 0;
/**
 * Forks the generator on the first call and reuses it afterwards. The duration sent is one second,
 * so a longer measurement is made of several calls.
 */
function load(url: string, headers: Record<string, string>, record: boolean): Promise<Stretch> {
  // A forked child inherits its parent's node flags by default; the empty execArgv keeps them out
  // of the generator.
  generator ??= fork(path.join(root, 'bench/gerador-de-carga.mjs'), [], { execArgv: [] });
  const child = generator;
  const id = ++stretches;
  return new Promise((resolve, reject) => {
    const onMessage = (m: Stretch & { id: number }) => {
      // The child's messages reach the listener of every pending call, so a reply with another
      // number is left alone.
      if (m.id !== id) return;
      child.off('message', onMessage);
      // The child outlives this call, so both listeners must go or they would pile up with every
      // stretch.
      child.off('exit', onExit);
      resolve(m);
    };
    const onExit = (code: number | null) => reject(new Error(`o gerador de carga saiu (código ${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.send({ id, url, headers, connections: CONNECTIONS, duration: 1, record });
  });
}

/**
 * Gives undefined for a flag that is not there, which lets the ?? defaults below apply.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
/**
 * List the sizes in ascending order: plans are only ever added, so with 1000000,100000 the second
 * pass would find a million plans and still measure all of them.
 */
const SIZES = (arg('sizes') ?? '100000,1000000').split(',').map(Number);
/**
 * Meant as a whole number, since it is both the count of one-second slices and the divisor that
 * turns requests into req/s.
 */
const DURATION = Number(arg('duration') ?? 4);
const RUNS = Number(arg('runs') ?? 1);
const STRICT = process.argv.includes('--strict');
type Engine = 'sqlite' | 'postgres';
const ENGINES = (arg('engines') ?? (postgresBinDir() ? 'sqlite,postgres' : 'sqlite')).split(',') as Engine[];
const ENGINE_NAME: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
const JWT_SECRET = 'segredo-do-benchmark-com-mais-de-32-caracteres';
const CONNECTIONS = 10;

const TEACHERS = 2000;
const LOGIN = { email: 'bench@bench.local', password: 'bench-senha-123' };
/** Planted in one plan out of ~10^4: the "rare word". */
const RARE = 'astrolábio';

// A synthetic vocabulary, so the index holds tens of thousands of terms as a real library does.
const SYL = ['ba', 'ce', 'di', 'fo', 'gu', 'la', 'me', 'ni', 'po', 'ru', 'sa', 'te', 'vi', 'xo', 'za', 'bra', 'cri', 'pla', 'tro', 'ção'];
const VOCAB: string[] = [];
// 20 × 20 × 20 syllables make 8000 words, such as "bacedi"; each plan draws three of them.
for (const a of SYL) for (const b of SYL) for (const c of SYL) VOCAB.push(a + b + c);

/**
 * Has to run before storedPlans, whose read-only connection cannot create the file. The connection
 * is closed here because the fill opens its own.
 */
async function createSchema(dataDir: string) {
  const { db } = await openDatabase(dataDir);
  await seedReferenceData(db);
  await db.destroy();
}

/** Plan `i` of the library (id i + 1), the same on every engine for the same `random` sequence. */
function benchPlan(i: number, random: () => number) {
  const words = [0, 1, 2].map(() => VOCAB[Math.floor(random() * VOCAB.length)]);
  const extra = `Palavras-chave: ${words.join(', ')}${i % 10007 === 5 ? `, ${RARE}` : ''}.`;
  const p = comporPlano(i, extra);
  const usuario = 1 + Math.floor(random() * TEACHERS);
  const publico: 'pub' | 'pri' = random() < 0.9 ? 'pub' : 'pri';
  const anexos = random() < 0.05 ? 1 + Math.floor(random() * 3) : 0;
  const at = new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();
  const meta = metaTokens({ publico, usuario_id: usuario, segmento_id: p.segmentoId, tem_anexos: anexos, disciplinas: p.disciplinas });
  return { id: i + 1, p, usuario, publico, anexos, at, row: indexRowOf(p, meta) };
}

function fill(file: string, from: number, to: number) {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('cache_size = -524288'); // 512 MiB: the index's b-trees stay in memory while filling
  const t0 = Date.now();
  if (from === 0) {
    const at = new Date().toISOString();
    const insUser = sqlite.prepare(
      `INSERT INTO usuarios (id, nome, email, telefone, password_hash, google_sub, status, created_at, updated_at)
       VALUES (?, ?, ?, '', ?, NULL, 'active', ?, ?)`,
    );
    sqlite.transaction(() => {
      for (let u = 1; u <= TEACHERS; u++) {
        insUser.run(u, `Professora ${u}`, u === 1 ? LOGIN.email : `prof${u}@bench.local`, u === 1 ? HASH : null, at, at);
      }
    })();
  }
  const insPlano = sqlite.prepare(
    `INSERT INTO planos (id, usuario_id, segmento_id, nome, duracao, publico, objetivos, metodologia, conteudos, recursos,
       avaliacao, tem_anexos, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insDisc = sqlite.prepare('INSERT INTO disciplinas_planos (plano_id, disciplina_id, ordem) VALUES (?, ?, ?)');
  const insFts = sqlite.prepare('INSERT INTO planos_fts (rowid, texto, raizes, titulo, meta) VALUES (?, ?, ?, ?, ?)');
  const insTerm = sqlite.prepare('INSERT OR IGNORE INTO planos_termos (termo) VALUES (?)');
  const insTitleTerm = sqlite.prepare('INSERT OR IGNORE INTO planos_termos_titulos (termo) VALUES (?)');
  const known = new Set<string>();
  const knownInTitles = new Set<string>();
  const random = rng(from + 17);
  const batch = sqlite.transaction((start: number, end: number) => {
    for (let i = start; i < end; i++) {
      const { id, p, usuario, publico, anexos, at, row } = benchPlan(i, random);
      insPlano.run(id, usuario, p.segmentoId, p.nome, p.duracao, publico, p.objetivos, p.metodologia, p.conteudos,
        p.recursos, p.avaliacao, anexos, at, at);
      p.disciplinas.forEach((d, ordem) => insDisc.run(id, d, ordem));
      for (const t of JSON.parse(row.termsJson) as string[]) {
        if (!known.has(t)) {
          known.add(t);
          insTerm.run(t);
        }
      }
      for (const t of row.titulo.split(' ')) {
        if (t && !knownInTitles.has(t)) {
          knownInTitles.add(t);
          insTitleTerm.run(t);
        }
      }
      insFts.run(ftsRowid(id), ...ftsColumns(row));
    }
  });
  for (let i = from; i < to; i += 10_000) batch(i, Math.min(to, i + 10_000));
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  const secs = (Date.now() - t0) / 1000;
  console.log(`  ${(to - from).toLocaleString('pt-BR')} planos inseridos em ${secs.toFixed(1)} s (${Math.round((to - from) / secs).toLocaleString('pt-BR')}/s)`);
}

/**
 * Set once by main before any fill, so both engines store the same hash.
 */
let HASH = '';

/**
 * Merges the search index into one segment, the state the server's background merging keeps it in
 * (the fill writes it in batches, which leaves a segment or more per batch).
 */
function mergeIndex(file: string) {
  const sqlite = new SQLite(file);
  // planos_fts_idx is the table FTS5 keeps its segment pages in; its distinct segid values are the
  // segments.
  const { n } = sqlite.prepare('SELECT count(DISTINCT segid) AS n FROM planos_fts_idx').get() as { n: number };
  if (n > 1) {
    const t0 = Date.now();
    // FTS5 takes an insert into the column named after the table as a command, so this merges the
    // segments and adds no row.
    sqlite.exec(`INSERT INTO planos_fts (planos_fts) VALUES ('optimize')`);
    console.log(`  índice de busca: ${n} segmentos fundidos em um em ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }
  sqlite.close();
}

/** The search index's bytes: FTS5's blocks on SQLite; the index table with its GIN index on PostgreSQL. */
async function indexBytes(engine: Engine, file: string, databaseUrl?: string): Promise<number> {
  if (engine === 'postgres') {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const { rows } = await client.query<{ b: string }>(`SELECT pg_total_relation_size('planos_fts') AS b`);
    await client.end();
    return Number(rows[0].b);
  }
  const sqlite = new SQLite(file, { readonly: true });
  const { b } = sqlite.prepare('SELECT sum(length(block)) AS b FROM planos_fts_data').get() as { b: number };
  sqlite.close();
  return b;
}

/**
 * The count doubles as the `from` of the next fill, which works because ids run from 1 without
 * gaps.
 */
function storedPlans(file: string): number {
  const sqlite = new SQLite(file, { readonly: true });
  const { n } = sqlite.prepare('SELECT count(*) AS n FROM planos').get() as { n: number };
  sqlite.close();
  return n;
}

/**
 * Signs in as teacher 1. A library kept from an earlier run works too: its stored hash was made
 * from the same password.
 */
async function login(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ displayname: '', email: LOGIN.email, password: LOGIN.password, from: 'appauth' }),
  });
  if (!res.ok) throw new Error(`login falhou: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken;
}

/**
 * One route's result, with latencies in milliseconds and `count` the items in its reply. Arrays of
 * figures follow the order of ROUTES, so index 0 is the constant route.
 */
interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  count: number;
}

/**
 * Every route, one second at a time in turn, DURATION times over: on a shared machine the load drifts in the
 * course of a run, and measuring each route in one stretch made a route's ratio depend on when its turn came.
 * Interleaved, every route is measured across the whole run, as the constant route is.
 */
async function measureAll(origin: string, token: string): Promise<Figure[]> {
  const headers = { authorization: `Bearer ${token}` };
  const routes = [];
  for (const [name, url] of ROUTES) {
    // One plain request first: it stops the run at a broken route before any load, and its body
    // gives the item count.
    const check = await fetch(origin + url, { headers });
    if (!check.ok) throw new Error(`${name}: ${check.status} ${await check.text()}`);
    const body = (await check.json()) as unknown[];
    await load(origin + url, headers, false); // warm-up
    routes.push({ name, url, count: Array.isArray(body) ? body.length : 1, latencies: [] as number[], requests: 0 });
  }
  for (let slice = 0; slice < DURATION; slice++) {
    for (const route of routes) {
      const r = await load(origin + route.url, headers, true);
      route.latencies.push(...r.latencies);
      // A single failed request ends the benchmark, because quick error replies would distort the
      // latencies.
      if (r.non2xx || r.errors || r.timeouts) {
        throw new Error(`${route.name}: ${r.non2xx} não-2xx, ${r.errors} erros, ${r.timeouts} timeouts`);
      }
      route.requests += r.requests;
    }
  }
  return routes.map((route) => {
    // Without the comparator, sort would order the numbers as text, putting 10 before 9.
    const sorted = route.latencies.sort((a, b) => a - b);
    // Each slice lasts one second, so 20,000 requests over 4 slices are 5000 req/s.
    return { name: route.name, rps: route.requests / DURATION, p50: percentile(sorted, 50), p99: percentile(sorted, 99), count: route.count };
  });
}

/** The nearest-rank percentile of sorted values. */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  // With 250 values and p = 99: 247.5 rounds up to 248, so index 247, the 248th value, is taken.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The defaults come before `q`, so a route names only the filters it changes.
 */
const busca = (q: Record<string, string>) =>
  '/api/planos/buscarplanos?' +
  new URLSearchParams({ page: '0', publico: 'pub', busca: '', usuario: '0', segmento: '0', disciplina: '0', anexos: 'false', ...q });

/**
 * Order and names both matter. The first route is the one all ratios divide by, the tables match
 * figures to routes by index, and the prefixes "públicos" and "busca" decide which target a route
 * is held to.
 */
const ROUTES: Array<[string, string]> = [
  ['constante: GET /segmentos', '/api/segmentos'],
  ['públicos, página 0', '/api/planos/planospublicos?page=0'],
  ['públicos, página 500', '/api/planos/planospublicos?page=500'],
  ['busca palavra comum ("alunos")', busca({ busca: 'alunos' })],
  [`busca palavra rara ("${RARE}")`, busca({ busca: 'astrolabio' })],
  ['busca palavra ausente ("xilofonista")', busca({ busca: 'xilofonista' })],
  ['busca comum + segmento 2 + disciplina 2', busca({ busca: 'alunos', segmento: '2', disciplina: '2' })],
  ['busca prefixo curto ("fr")', busca({ busca: 'fr' })],
  ['busca duas palavras ("ciclo agua")', busca({ busca: 'ciclo agua' })],
  ['busca "pri" dos próprios planos', busca({ busca: 'alunos', publico: 'pri' })],
];

/**
 * Text longer than the column is left whole rather than cut.
 */
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));
const lpad = (s: string, n: number) => (s.length >= n ? s : ' '.repeat(n - s.length) + s);

/**
 * Prints one run's table and returns the targets it missed. The req/s ratio is turned round,
 * constant over route, so that in every × column above 1 means slower: 20,000 against 5000 req/s
 * prints 4.00.
 */
function report(size: number, figures: Figure[], run: number, engine: Engine): string[] {
  const [c] = figures;
  const runLabel = RUNS > 1 ? `, rodada ${run} de ${RUNS}` : '';
  console.log(`\n  ${size.toLocaleString('pt-BR')} planos, ${ENGINE_NAME[engine]} (${CONNECTIONS} conexões, ${DURATION} s por rota${runLabel})`);
  console.log(`  ${pad('rota', 44)}${lpad('itens', 6)}${lpad('req/s', 9)}${lpad('×', 6)}${lpad('p50 ms', 8)}${lpad('×', 6)}${lpad('p99 ms', 8)}${lpad('×', 6)}`);
  for (const f of figures) {
    console.log(
      `  ${pad(f.name, 44)}${lpad(String(f.count), 6)}${lpad(f.rps.toFixed(0), 9)}${lpad((c.rps / f.rps).toFixed(2), 6)}` +
        `${lpad(f.p50.toFixed(2), 8)}${lpad((f.p50 / c.p50).toFixed(2), 6)}${lpad(f.p99.toFixed(2), 8)}${lpad((f.p99 / c.p99).toFixed(2), 6)}`,
    );
  }
  const misses: string[] = [];
  for (const f of figures.filter((x) => x.name.startsWith('públicos'))) {
    // Held at every size. With a constant p99 of 3 ms, 6 ms still passes and anything above it is
    // a miss.
    if (f.p99 > 2 * c.p99) misses.push(`${size}${runLabel}: ${f.name} p99 ${f.p99.toFixed(2)} ms > 2× ${c.p99.toFixed(2)} ms`);
  }
  // The search target applies from a million plans up; smaller libraries only print their figures.
  if (size >= 1_000_000) {
    for (const f of figures.filter((x) => x.name.startsWith('busca'))) {
      if (f.p50 > 3 * c.p50) misses.push(`${size}${runLabel}: ${f.name} p50 ${f.p50.toFixed(2)} ms > 3× ${c.p50.toFixed(2)} ms`);
    }
  }
  // The misses of all engines end up in one list, so each names its engine.
  return misses.map((m) => `${ENGINE_NAME[engine]} ${m}`);
}

/** The engines' figures of one size next to each other: p50 and p99 in ms, req/s. */
function sideBySide(size: number, byEngine: Map<Engine, Figure[]>) {
  if (byEngine.size < 2) return;
  const engines = [...byEngine.keys()];
  console.log(`\n  ${size.toLocaleString('pt-BR')} planos lado a lado: p50 ms / p99 ms / req/s`);
  console.log(`  ${pad('rota', 44)}${engines.map((e) => lpad(ENGINE_NAME[e], 24)).join('')}`);
  for (const [i, [name]] of ROUTES.entries()) {
    const cells = engines.map((e) => {
      const f = byEngine.get(e)![i];
      return lpad(`${f.p50.toFixed(1)} / ${f.p99.toFixed(1)} / ${f.rps.toFixed(0)}`, 24);
    });
    console.log(`  ${pad(name, 44)}${cells.join('')}`);
  }
}

/** Each route's ratios to the constant route over the runs: every run, then the worst. */
function summary(size: number, runs: Figure[][]) {
  console.log(`\n  ${size.toLocaleString('pt-BR')} planos: razões à rota constante nas ${runs.length} rodadas (p50 / p99), e a pior`);
  for (const [i, [name]] of ROUTES.entries()) {
    // The constant route's ratio to itself is 1 in every run.
    if (i === 0) continue;
    // Each run is divided by its own constant route, so a slower machine in one run largely
    // cancels out.
    const p50 = runs.map((figures) => figures[i].p50 / figures[0].p50);
    const p99 = runs.map((figures) => figures[i].p99 / figures[0].p99);
    const cells = p50.map((r, k) => `${r.toFixed(2)}/${p99[k].toFixed(2)}`).join('  ');
    // The worst p50 and the worst p99 are picked separately and may come from different runs.
    console.log(`  ${pad(name, 44)}${cells}   pior ${Math.max(...p50).toFixed(2)}/${Math.max(...p99).toFixed(2)}`);
  }
}

async function main() {
  const kept = arg('data');
  const dataDir = kept ? path.resolve(kept) : fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-'));
  const file = path.join(dataDir, 'planos.sqlite');
  const misses: string[] = [];
  let server: ChildProcess | undefined;
  let cluster: Cluster | undefined;
  const stop = () => server?.kill('SIGTERM');
  process.on('exit', () => {
    stop();
    generator?.kill();
    cluster?.stop();
    if (!kept) fs.rmSync(dataDir, { recursive: true, force: true });
  });
  try {
    HASH = await hashPassword(LOGIN.password);
    const filled = new Map<Engine, number>();
    let databaseUrl: string | undefined;
    if (ENGINES.includes('sqlite')) {
      await createSchema(dataDir);
      filled.set('sqlite', storedPlans(file));
    }
    if (ENGINES.includes('postgres')) {
      const pgData = arg('pg-data');
      cluster = await startCluster({ sharedBuffers: '1GB', ...(pgData ? { dir: pgData } : {}) });
      databaseUrl = await createPostgresLibrary(cluster);
      filled.set('postgres', await storedPlansPostgres(databaseUrl));
    }
    console.log('  alvos: lista pública p99 ≤ 2× constante; busca p50 em 10^6 ≤ 3× constante');
    for (const size of SIZES) {
      const byEngine = new Map<Engine, Figure[]>();
      for (const engine of ENGINES) {
        const have = filled.get(engine) ?? 0;
        if (size > have) {
          if (engine === 'sqlite') fill(file, have, size);
          else await fillPostgres(databaseUrl!, have, size, { teachers: TEACHERS, login: { email: LOGIN.email, hash: HASH }, plan: benchPlan });
          filled.set(engine, size);
        }
        if (engine === 'sqlite') mergeIndex(file);
        console.log(`  índice de busca (${ENGINE_NAME[engine]}): ${(await indexBytes(engine, file, databaseUrl) / 2 ** 20).toFixed(0)} MiB`);
        const started = await startServer({
          dataDir,
          env: {
            NODE_ENV: 'production',
            MAIL_OUTBOX: 'true',
            ...(engine === 'postgres' ? { DATABASE_URL: databaseUrl!, JWT_SECRET } : { DATABASE_URL: '' }),
          },
        });
        server = started.child;
        const token = await login(started.origin);
        const runs: Figure[][] = [];
        for (let run = 1; run <= RUNS; run++) {
          const figures = await measureAll(started.origin, token);
          misses.push(...report(size, figures, run, engine));
          runs.push(figures);
        }
        if (RUNS > 1) summary(size, runs);
        byEngine.set(engine, runs[runs.length - 1]);
        stop();
        await new Promise((r) => server!.once('exit', r));
        server = undefined;
      }
      sideBySide(size, byEngine);
    }
  } finally {
    stop();
    generator?.kill();
  }
  if (misses.length) {
    console.log(`\n  ALVOS NÃO ATINGIDOS:\n  ${misses.join('\n  ')}`);
    if (STRICT) process.exit(1);
  } else {
    console.log('\n  todos os alvos atingidos');
  }
}

// An error gives exit code 1 with or without --strict; missed targets do so only with it.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
