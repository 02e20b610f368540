// One heavy writer must not slow everyone else down. Starts the real server on 127.0.0.1 (free port),
// measures GET /segmentos alone, then again while other clients keep saving plans whose five texts are
// the heaviest the server accepts, and prints p50/p99 of both and their ratio (target: p99 under load
// at most 3× idle).
//   --nest=N        texts of N nested <b> instead of the heaviest accepted text (to compare with older builds)
//   --duration=4    seconds per measurement
//   --writers=1     clients sending heavy plans at once
//   --strict        exit 1 when the target is missed
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './server.mjs';



const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const NEST = arg('nest') ? Number(arg('nest')) : undefined;
const DURATION = Number(arg('duration') ?? 4);
const WRITERS = Number(arg('writers') ?? 1);
const STRICT = process.argv.includes('--strict');
const LOGIN = { email: 'professora@demo.planos.local', password: 'demo1234' };

/**
 * The heaviest texts the server accepts, each at its size cap: markup (blocks as deep as allowed: the
 * cleaning's worst) and distinct words (the search index's worst).
 */
async function heaviestTexts(): Promise<{ text: string; label: string }[]> {
  if (NEST) return [{ text: '<b>'.repeat(NEST) + 'x' + '</b>'.repeat(NEST), label: `${NEST} <b> aninhados` }];
  const { RICH_TEXT_MAX_CHARS, RICH_TEXT_MAX_DEPTH } = await import('../server/src/lib/richtext.js');
  const depth = RICH_TEXT_MAX_DEPTH - 1; // inside the <p>
  const block = '<p>' + '<b>'.repeat(depth) + 'x' + '</b>'.repeat(depth) + '</p>';
  const markup = block.repeat(Math.floor(RICH_TEXT_MAX_CHARS / block.length));
  let words = '';
  for (let i = 0; words.length < RICH_TEXT_MAX_CHARS - 20; i++) words += `p${i.toString(36)} `;
  return [
    { text: markup, label: `${markup.length} caracteres em blocos de ${RICH_TEXT_MAX_DEPTH} níveis` },
    { text: `<p>${words}</p>`, label: `${words.length} caracteres de palavras distintas` },
  ];
}

interface Figures {
  p50: number;
  p99: number;
  max: number;
  count: number;
  failed: number;
}

const CONNECTIONS = 4;

/**
 * CONNECTIONS clients reading `url` back to back for `seconds`; every latency counts, also of a reply
 * that arrives after the time is up (a stalled server shows as a long tail, not as missing samples).
 */
async function readers(url: string, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const until = performance.now() + seconds * 1000;
  const ms: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const t0 = performance.now();
        const res = await fetch(url, { headers });
        await res.arrayBuffer();
        ms.push(performance.now() - t0);
        if (!res.ok) failed++;
      }
    }),
  );
  ms.sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))];
  return { p50: at(0.5), p99: at(0.99), max: ms[ms.length - 1], count: ms.length, failed };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-rt-'));
  const { origin, child } = await startServer({
    dataDir,
    env: { NODE_ENV: 'development', SEED_DEMO: 'true' },
    nodeArgs: (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
  });
  process.on('exit', () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ displayname: '', ...LOGIN, from: 'appauth' }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const headers = { authorization: `Bearer ${token}` };

  const url = `${origin}/api/segmentos`;
  await readers(url, headers, 1);
  const idle = await readers(url, headers, DURATION);
  const line = (name: string, f: Figures) =>
    console.log(`  ${name} p50 ${f.p50.toFixed(1)} ms  p99 ${f.p99.toFixed(1)} ms  máx ${f.max.toFixed(0)} ms  ${f.count} respostas`);
  line('GET /segmentos ocioso:             ', idle);

  let worst = 0;
  for (const { text, label } of await heaviestTexts()) {
    const plan = JSON.stringify({
      nome: 'Plano pesado',
      duracao: '01:00',
      segmentoId: 2,
      publico: 'pri',
      objetivos: text,
      metodologia: text,
      conteudos: text,
      recursos: text,
      avaliacao: text,
      disciplinasplanos: [],
    });
    const save = async () => {
      const t0 = performance.now();
      try {
        const res = await fetch(`${origin}/api/Planos`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: plan });
        await res.arrayBuffer();
        return { status: res.status, ms: performance.now() - t0 };
      } catch {
        // A body refused by its size may be cut off while it is still being sent.
        return { status: 0, ms: performance.now() - t0 };
      }
    };
    const one = await save();
    console.log(`\n  corpo: ${(plan.length / 1024 / 1024).toFixed(2)} MiB, cinco textos de ${label}`);
    console.log(`  um salvamento sozinho: ${one.ms.toFixed(0)} ms, status ${one.status}`);

    let writing = true;
    const saves: { status: number; ms: number }[] = [];
    const writers = Array.from({ length: WRITERS }, async () => {
      while (writing) saves.push(await save());
    });
    const loaded = await readers(url, headers, DURATION);
    writing = false;
    await Promise.all(writers);

    const statuses = [...new Set(saves.map((s) => s.status))].join(', ');
    const saveMs = saves.map((s) => s.ms).sort((a, b) => a - b);
    console.log(`  salvamentos durante a carga: ${saves.length} (status ${statuses}), mediana ${saveMs[saveMs.length >> 1]?.toFixed(0)} ms`);
    line(`GET /segmentos com ${WRITERS} salvando:`, loaded);
    const ratio = loaded.p99 / idle.p99;
    worst = Math.max(worst, ratio);
    console.log(`  p99 sob carga / ocioso: ${ratio.toFixed(2)}× (alvo ≤ 3×)`);
    if (loaded.failed) console.log(`  ATENÇÃO: ${loaded.failed} respostas de /segmentos sem sucesso`);
  }
  if (STRICT && worst > 3) process.exitCode = 1;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
