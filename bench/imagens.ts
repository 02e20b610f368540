// Photos and PDFs under load, this checkout's server against another checkout's (--base=DIR, e.g. a worktree of
// main), each in a fresh process with a fresh data folder, one after the other in the same run:
//   1. uploads of a 12-megapixel photo, 8 and 32 at once: the server's peak RSS;
//   2. the bytes a 200 px list row receives for that photo (srcset at 2x and 3x screens) and a 3-page plan's PDF
//      with two such photos;
//   3. 50 clients printing a plan of 20 such photos for --duration seconds: peak RSS, 503s, and GET /api/segmentos
//      p99 (signed in) alone and during the prints;
//   4. 30 GIFs of 7000x7000 (a few KB each): one print (made, then from the cache), 8 at once.
//   --base=DIR       the other checkout (started by its own scripts/start.mjs, as `npm start` does)
//   --duration=10    seconds of the print load
//   --only=a,b       scenarios to run: uploads, bytes, prints, gifs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { startServer } from './server.mjs';
import { DEMO_LOGIN } from '../server/src/seed/demo.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolves packages from the server's own package.json, so sharp and autocannon come from this
 * checkout's server dependencies, whichever checkout is being measured.
 */
const requireServer = createRequire(path.join(root, 'server/package.json'));
const sharp = requireServer('sharp') as typeof import('sharp');
const autocannon = requireServer('autocannon') as (o: object) => Promise<{ latency: { p50: number; p99: number }; non2xx: number; requests: { average: number } }>;

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const BASE = arg('base');
const DURATION = Number(arg('duration') ?? 10);
const ONLY = arg('only')?.split(',');
/**
 * Without --only everything runs. With it, a scenario runs when its name is in the list exactly as
 * written: `--only=bytes,gifs` skips uploads and prints.
 */
const run = (s: string) => !ONLY || ONLY.includes(s);

/**
 * A running server with the demo teacher's token. `pid` is the server process itself, not the
 * start script that launched it, because its memory is what gets sampled. Whoever receives one
 * must call `stop()`.
 */
interface Servidor {
  origin: string;
  token: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the server of the checkout in `dir` and signs the demo teacher in. `env` is spread last,
 * so a caller can override the two defaults, but the login below needs the demo seed.
 */
async function iniciar(dir: string, env: Record<string, string> = {}): Promise<Servidor> {
  const server = await startServer({ checkout: dir, env: { NODE_ENV: 'development', SEED_DEMO: 'true', ...env } });
  const { origin, child } = server;
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ displayname: '', email: DEMO_LOGIN.email, password: DEMO_LOGIN.password, from: 'appauth' }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  // The server is the start script's child.
  const pid = Number(fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/)[0]);
  return { origin, token, pid, stop: server.stop };
}

/** The process's resident memory, sampled every 20 ms until stopped: the peak, in MiB. */
function picoRss(pid: number): { inicial: number; parar(): number } {
  // Reads Linux's /proc, where VmRSS is in kB: 524288 becomes 512 MiB. A status without that line
  // counts as 0.
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  const inicial = rss();
  let pico = inicial;
  // A process that has exited makes the read throw. Uncaught in a timer callback, that would end
  // the whole benchmark.
  const t = setInterval(() => {
    try {
      pico = Math.max(pico, rss());
    } catch {
      /* gone */
    }
  }, 20);
  // Stops the timer, then takes one last sample so that growth since the last tick counts. This
  // read is outside the try: call `parar()` while the server is still running, before `s.stop()`.
  return { inicial, parar: () => (clearInterval(t), Math.max(pico, rss())) };
}

/**
 * Goes into three fields of a plan (objetivos, metodologia, conteudos), so its 12 paragraphs
 * become 36 in the printed plan.
 */
const TEXTO = Array.from({ length: 12 }, (_, i) => `<p>Parágrafo ${i + 1}: leitura compartilhada, discussão em duplas e registro no caderno, com a mediação do professor e exemplos do cotidiano dos alunos.</p>`).join('');

async function novoPlano(s: Servidor, nome: string, texto = '<p>Plano.</p>'): Promise<number> {
  const res = await fetch(`${s.origin}/api/Planos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
    body: JSON.stringify({ nome, duracao: '01:00', segmentoId: 2, publico: 'pri', objetivos: texto, metodologia: texto, conteudos: texto, recursos: '<p>r</p>', avaliacao: '<p>a</p>', disciplinasplanos: [{ id: 0, disciplinaId: 2, planoId: 0, plano: null }] }),
  });
  if (!res.ok) throw new Error(`plano: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { id: number }).id;
}

/**
 * Uploads one file to a plan. A refusal does not throw: it comes back as a status without a link,
 * so callers can count what was accepted. On success the last attachment in the reply is taken as
 * the one just sent.
 */
async function enviar(s: Servidor, plano: number, dados: Buffer, nome: string, tipo: string): Promise<{ status: number; link?: string }> {
  const form = new FormData();
  form.append('file', new Blob([dados], { type: tipo }), nome);
  const res = await fetch(`${s.origin}/api/anexos/uploadanexo?planoid=${plano}`, { method: 'POST', headers: { authorization: `Bearer ${s.token}` }, body: form });
  // Read before the status is looked at, so a refused upload's reply is drained too and its
  // connection is released.
  const corpo = await res.text();
  if (!res.ok) return { status: res.status };
  const lista = JSON.parse(corpo) as { anexo: { link: string } }[];
  return { status: res.status, link: lista.at(-1)!.anexo.link };
}

/**
 * The token travels in the query string; the print requests carry no authorization header.
 */
const printUrl = (s: Servidor, plano: number) => `${s.origin}/site/print/print.php?plano=${plano}&turma=0&t=2&token=${s.token}`;

/**
 * A 12-megapixel photo (4032x3024): shapes and gradients at every scale with a sensor's grain, about as
 * large as a phone's JPEG, so that its smaller copies keep detail as a photo's do.
 */
async function foto(): Promise<Buffer> {
  // Fixed seed, so the same circles are drawn on each run. The product stays under 2^53 and the
  // remainder is exact; the first value is 7 × 16807 / 2147483647, about 0.00005. The grain
  // further down is not seeded, so the JPEG's bytes still vary between runs.
  let semente = 7;
  const acaso = () => ((semente = (semente * 16807) % 2147483647) / 2147483647);
  const formas = Array.from({ length: 1500 }, () => {
    // The cube favours small circles: a draw of 0.5 gives a radius of 79, and only draws near 1
    // approach 604.
    const r = 4 + acaso() ** 3 * 600;
    return `<circle cx="${acaso() * 4032}" cy="${acaso() * 3024}" r="${r}" fill="hsl(${acaso() * 360},${40 + acaso() * 50}%,${25 + acaso() * 50}%)" fill-opacity="${0.3 + acaso() * 0.6}"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4032" height="3024"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8ab"/><stop offset="1" stop-color="#543"/></linearGradient></defs><rect width="4032" height="3024" fill="url(#g)"/>${formas}</svg>`;
  // Noise centred on mid grey, which soft-light leaves almost neutral: the grain lightens and
  // darkens pixels around the picture's own tones without shifting them overall.
  const grao = await sharp({ create: { width: 4032, height: 3024, channels: 4, noise: { type: 'gaussian', mean: 128, sigma: 24 } } }).png().toBuffer();
  const base = await sharp(Buffer.from(svg)).png().toBuffer();
  return sharp(base).composite([{ input: grao, blend: 'soft-light' }]).jpeg({ quality: 88 }).toBuffer();
}

const mib = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
const linhas: string[] = [];
const out = (s: string) => {
  console.log(s);
  linhas.push(s);
};

async function uploads(dir: string, nome: string, photo: Buffer) {
  // A new server for each count: memory kept after the 8 uploads would otherwise raise the
  // starting point of the 32.
  for (const n of [8, 32]) {
    const s = await iniciar(dir);
    try {
      const planos = [await novoPlano(s, 'A'), await novoPlano(s, 'B')];
      // One upload before the baseline, so that first-use costs fall outside both the memory and
      // the time measured.
      await enviar(s, planos[0], photo, 'aquece.jpg', 'image/jpeg');
      const rss = picoRss(s.pid);
      const t0 = performance.now();
      // Alternates between the two plans: 8 uploads put 4 on each, 32 put 16.
      const r = await Promise.all(Array.from({ length: n }, (_, i) => enviar(s, planos[i % 2], photo, `f${i}.jpg`, 'image/jpeg')));
      const ms = performance.now() - t0;
      out(`  ${nome}: ${n} envios de uma vez: pico de RSS ${rss.parar().toFixed(0)} MiB (antes ${rss.inicial.toFixed(0)}), ${r.filter((x) => x.status === 201).length} aceitos em ${(ms / 1000).toFixed(1)} s`);
    } finally {
      await s.stop();
    }
  }
}

async function bytes(dir: string, nome: string, photo: Buffer) {
  const s = await iniciar(dir);
  try {
    const plano = await novoPlano(s, 'Duas fotos', TEXTO);
    const links = [(await enviar(s, plano, photo, 'a.jpg', 'image/jpeg')).link!, (await enviar(s, plano, photo, 'b.jpg', 'image/jpeg')).link!];
    const tamanho = async (url: string) => (await (await fetch(url)).arrayBuffer()).byteLength;
    const url = `${s.origin}/api/${links[0]}`;
    // What srcset picks for a 200 px row: 400w up to 2x screens, the 1600w copy beyond (or the link alone on main).
    const lista = await tamanho(`${url}?tamanho=lista`);
    const tela = await tamanho(url);
    // A checkout that ignores `tamanho` answers with the same length both times; its 2x row then
    // costs the full link's size.
    const temLista = (await fetch(`${url}?tamanho=lista`)).headers.get('content-length') !== String(tela);
    const pdf = await (await fetch(printUrl(s, plano))).arrayBuffer();
    // `[^s]` leaves out the /Pages tree nodes. Decoding as latin1 maps each byte to one character,
    // so binary streams do not disturb the search. Page objects inside compressed object streams
    // would not be counted.
    const paginas = /\/Type\s*\/Page[^s]/g;
    out(`  ${nome}: linha de lista (tela 2x): ${mib(temLista ? lista : tela)}; (tela 3x): ${mib(tela)}; PDF de 2 fotos e texto: ${mib(pdf.byteLength)}, ${(Buffer.from(pdf).toString('latin1').match(paginas) ?? []).length} páginas`);
  } finally {
    await s.stop();
  }
}

async function segmentos(s: Servidor, duration: number) {
  return autocannon({ url: `${s.origin}/api/segmentos`, connections: 10, duration, headers: { authorization: `Bearer ${s.token}` } });
}

async function prints(dir: string, nome: string, photo: Buffer) {
  const s = await iniciar(dir);
  try {
    const plano = await novoPlano(s, 'Vinte fotos', TEXTO);
    for (let i = 0; i < 20; i++) await enviar(s, plano, photo, `f${i}.jpg`, 'image/jpeg');
    const primeiro = await fetch(printUrl(s, plano));
    const tamanho = (await primeiro.arrayBuffer()).byteLength;
    // Warm-up, result discarded, so the figure measured alone does not include the route's first
    // requests.
    await segmentos(s, 1);
    const sozinho = await segmentos(s, 3);
    const rss = picoRss(s.pid);
    let parar = false;
    const codigos: Record<number, number> = {};
    // Each client asks for its next print when the previous reply has been read, so at most 50 are
    // in flight. Failed connections are retried and left out of `codigos`.
    const clientes = Array.from({ length: 50 }, async () => {
      while (!parar) {
        const r = await fetch(printUrl(s, plano)).catch(() => null);
        if (!r) continue;
        await r.arrayBuffer().catch(() => undefined);
        codigos[r.status] = (codigos[r.status] ?? 0) + 1;
        // Without the pause, refused clients would loop at full speed and the load would become
        // mostly 503s.
        if (r.status === 503) await new Promise((x) => setTimeout(x, 200));
      }
    });
    // Lets the prints get under way before the latency is measured.
    await new Promise((r) => setTimeout(r, 500));
    const durante = await segmentos(s, DURATION);
    parar = true;
    // Clients finish the request they have in flight before the peak is read and the server
    // stopped.
    await Promise.all(clientes);
    out(`  ${nome}: 50 impressões de uma vez de um plano com 20 fotos (PDF de ${mib(tamanho)}), ${DURATION} s: pico de RSS ${rss.parar().toFixed(0)} MiB (antes ${rss.inicial.toFixed(0)}); respostas ${JSON.stringify(codigos)}`);
    // autocannon's percentiles are whole milliseconds and can be 0; the floor of 1 avoids dividing
    // by it. 0 ms alone and 40 ms during prints shows as 40.0×.
    out(`      GET /api/segmentos p99: sozinho ${sozinho.latency.p99} ms, durante ${durante.latency.p99} ms (${(durante.latency.p99 / Math.max(1, sozinho.latency.p99)).toFixed(1)}×); p50 ${sozinho.latency.p50} / ${durante.latency.p50} ms`);
  } finally {
    await s.stop();
  }
}

async function gifs(dir: string, nome: string) {
  // A flat colour compresses to very little but decodes to 49 million pixels, 147 million bytes as
  // RGB: a small upload that is costly to open.
  const gif = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#3a7' } }).gif().toBuffer();
  const s = await iniciar(dir);
  try {
    const plano = await novoPlano(s, 'Trinta GIFs');
    const rss = picoRss(s.pid);
    const t0 = performance.now();
    for (let i = 0; i < 30; i++) {
      const r = await enviar(s, plano, gif, `g${i}.gif`, 'image/gif');
      // Stops the scenario, since a plan with fewer GIFs would make the print times incomparable.
      if (r.status !== 201) throw new Error(`GIF ${i}: ${r.status}`);
    }
    const envio = (performance.now() - t0) / 30;
    // Read before the first print, so the peak covers the uploads alone.
    const pico = rss.parar();
    const umaImpressao = async () => {
      const t = performance.now();
      const r = await fetch(printUrl(s, plano));
      await r.arrayBuffer();
      if (!r.ok) throw new Error(`impressão: ${r.status}`);
      return performance.now() - t;
    };
    // These two must stay in sequence: the first makes the PDF, and the second asks for the same
    // plan again.
    const feita = await umaImpressao();
    const doCache = await umaImpressao();
    const t1 = performance.now();
    // The same plan, by now printed twice. `total` is the time until all eight are done; the line
    // below also shows the slowest one.
    const oito = await Promise.all(Array.from({ length: 8 }, umaImpressao));
    const total = performance.now() - t1;
    out(`  ${nome}: 30 GIFs 7000x7000 de ${(gif.length / 1024).toFixed(0)} KB: envio ${(envio / 1000).toFixed(2)} s cada, pico de RSS nos envios ${pico.toFixed(0)} MiB; uma impressão ${(feita / 1000).toFixed(2)} s, de novo (cache) ${(doCache / 1000).toFixed(2)} s; 8 de uma vez: ${(total / 1000).toFixed(2)} s (a mais lenta ${(Math.max(...oito) / 1000).toFixed(2)} s)`);
  } finally {
    await s.stop();
  }
}

async function main() {
  const alvos: [string, string][] = [['este ramo', root]];
  if (BASE) alvos.unshift(['base', path.resolve(BASE)]);
  // Made once and shared, so both checkouts receive identical bytes.
  const photo = await foto();
  out(`  foto: 4032x3024, ${mib(photo.length)}; ${os.availableParallelism()} CPUs, carga ${os.loadavg()[0].toFixed(1)} (máquina compartilhada)`);
  // Checkouts alternate within a scenario, base first, so the two figures being compared are taken
  // close together on a machine whose load may drift.
  for (const [cenario, f] of [['uploads', uploads], ['bytes', bytes], ['prints', prints], ['gifs', (d: string, n: string) => gifs(d, n)]] as const) {
    if (!run(cenario)) continue;
    out(`\n  ${cenario}`);
    for (const [nome, dir] of alvos) await f(dir, nome, photo);
  }
}

// Exits explicitly: a scenario that throws can leave its memory sampler's timer running, which
// would keep the process alive.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
