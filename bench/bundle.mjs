#!/usr/bin/env node
// Start-up weight of the web app: builds the production app (into a temporary folder, with esbuild's stats),
// serves it with the real server, opens "/" (the login route) in chromium and sums the HTML, JS and CSS it
// loads before the login screen shows, in gzip. Then lists every lazy chunk with its raw and gzip size.
//   --existing   measure app/www/browser as it is instead of building
//   --strict     exit 1 when the initial transfer is over the ceiling (today's weight)
/* global Buffer */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from './server.mjs';
import { CHROMIUM_ARGS, findChromium, webApp } from './web-app.mjs';
import { loginRouteFiles } from '../app/scripts/login-route.mjs';

/** Where the login route should get to. */
const TARGET_KIB = 125;
/** What it weighs now: no new screen may make it heavier (`--strict` fails above it). */
const CEILING_KIB = 125;
/** The login screen is on screen when its button is there. */
const LOGIN_READY = '#login-entrar';

const args = process.argv.slice(2);
const useExisting = args.includes('--existing');
const strict = args.includes('--strict');

const kib = (n) => (n / 1024).toFixed(1);
const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length;
// For comparison with the Angular CLI's "estimated transfer size", which is brotli.
const brotliSize = (buf) => zlib.brotliCompressSync(buf).length;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One file as the server sends it for an Accept-Encoding: the bytes on the wire and the headers. */
function fetchAsSent(url, acceptEncoding) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity', cacheControl: res.headers['cache-control'] ?? '' }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** Output chunk -> the app source that weighs most in it, from esbuild's metafile. */
function chunkOrigins(statsFile) {
  const origins = new Map();
  if (!fs.existsSync(statsFile)) return origins;
  const meta = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  for (const [out, info] of Object.entries(meta.outputs ?? {})) {
    const inputs = Object.entries(info.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput);
    const own = inputs.find(([f]) => !f.includes('node_modules')) ?? inputs[0];
    const pkg = inputs.find(([f]) => f.includes('node_modules'));
    const pkgName = pkg ? /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(pkg[0])?.[1] : undefined;
    const label = info.entryPoint ?? own?.[0] ?? '';
    origins.set(path.basename(out), [label.replace(/^.*?src\/app\//, ''), pkgName].filter(Boolean).join(' · '));
  }
  return origins;
}

/** Chunks outside the login route's files that define a component of another screen (what the router preloads). */
function otherScreenChunks(webDir, loginFiles) {
  const found = new Set();
  for (const [f, names] of chunkSelectors(webDir)) {
    if (!loginFiles.has(f) && names.split(', ').some((n) => n !== 'app-intro' && n !== 'app-root')) found.add(f);
  }
  return found;
}

/** Output chunk -> the selectors of the components it defines, for chunks the stats file does not name. */
function chunkSelectors(webDir) {
  const found = new Map();
  for (const f of fs.readdirSync(webDir).filter((n) => n.endsWith('.js'))) {
    const text = fs.readFileSync(path.join(webDir, f), 'utf8');
    const names = [...new Set([...text.matchAll(/selectors:\[\[["'`](app-[\w-]+)["'`]/g)].map((m) => m[1]))];
    if (names.length) found.set(f, names.join(', '));
  }
  return found;
}

/** Output chunks whose entry point is a screen other than the login screen (what the router preloads). */
function screenChunks(statsFile) {
  const found = new Set();
  if (!fs.existsSync(statsFile)) return found;
  const meta = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  for (const [out, info] of Object.entries(meta.outputs ?? {})) {
    if (info.entryPoint && /pages\/(?!intro\/)[^/]+\/[^/]+\.(page|component)\.ts$/.test(info.entryPoint)) {
      found.add(path.basename(out));
    }
  }
  return found;
}

// 1. The build, 2. the server on its own temporary data.
let build;
let server;
let browser;
const cleanup = async () => {
  await browser?.close().catch(() => {});
  await server?.stop();
  build?.remove();
};

try {
  build = await webApp({ existing: useExisting, stats: true });
  const { webDir, statsFile } = build;
  server = await startServer({ webDir });
  const { origin } = server;

  // 3. The login route in chromium.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !(process.getuid?.() === 0),
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
  const offsite = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).hostname === '127.0.0.1') return route.continue();
    offsite.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  // Requests in the order the page issued them; the cut between "initial" and "background" is placed below.
  const requests = [];
  let loginShownAt = Infinity;
  page.on('request', (request) => requests.push(request));

  await page.goto(origin + '/', { waitUntil: 'load' });
  await page.waitForSelector(LOGIN_READY, { state: 'visible', timeout: 30_000 });
  loginShownAt = requests.length;
  await page.waitForLoadState('networkidle');
  await sleep(1000);

  // The router preloads the other screens once the first one is routed; its first request for another
  // screen's chunk ends the initial load. Without build stats, the login screen showing ends it.
  const fileOf = (request) => {
    const u = new URL(request.url());
    return u.pathname === '/' ? '/ (index.html)' : u.pathname.slice(1);
  };
  // The first request for another screen's chunk ends the initial load (without any chunk known as a
  // screen's, the login screen showing ends it).
  const needed = loginRouteFiles(webDir);
  const screens = needed ? otherScreenChunks(webDir, needed) : screenChunks(statsFile);
  const firstPreload = requests.findIndex((r) => screens.has(fileOf(r)));
  const cut = screens.size ? (firstPreload === -1 ? requests.length : firstPreload) : loginShownAt;
  // What was asked for before the cut (with what Ionic fetches on its own at start), and in any case the
  // login route's own files.
  const isInitial = (file, i) => i < cut || (needed?.has(file) ?? false);

  const kindOf = (type, url) => {
    if (type === 'document' || /\.html?$/.test(url)) return 'HTML';
    if (type === 'script' || /\.m?js$/.test(url)) return 'JS';
    if (type === 'stylesheet' || /\.css$/.test(url)) return 'CSS';
    return 'outro';
  };
  const rows = [];
  for (const [i, request] of requests.entries()) {
    const response = await request.response();
    if (!response) continue;
    const body = await response.body().catch(() => Buffer.alloc(0));
    const encoded = response.headers()['content-encoding'];
    const sizes = await request.sizes();
    rows.push({
      file: fileOf(request),
      kind: kindOf(request.resourceType(), new URL(request.url()).pathname),
      phase: isInitial(fileOf(request), i) ? 'initial' : 'background',
      url: request.url(),
      raw: body.length,
      gzip: gzipSize(body),
      brotli: brotliSize(body),
      // What chromium received: the body as it travelled, in the encoding the server chose.
      wire: sizes.responseBodySize,
      encoding: encoded ?? 'identity',
    });
  }

  const initial = rows.filter((r) => r.phase === 'initial' && r.kind !== 'outro');
  const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);
  console.log(`\nRota de login "/" → ${page.url().replace(origin, '')} (build de produção; gzip nível 9)\n`);
  console.log('Carga inicial (até a tela de login, antes do pré-carregamento das outras telas):');
  for (const kind of ['HTML', 'JS', 'CSS']) {
    const list = initial.filter((r) => r.kind === kind);
    console.log(`  ${kind.padEnd(4)} ${String(list.length).padStart(2)} arquivo(s)  ${kib(sum(list, 'raw')).padStart(7)} KiB bruto  ${kib(sum(list, 'gzip')).padStart(6)} KiB gzip`);
  }
  const origins = chunkOrigins(statsFile);
  // With the chunk optimizer the stats file names esbuild's chunks, not the ones written: name those by their screens.
  for (const [f, label] of chunkSelectors(webDir)) if (!origins.has(f)) origins.set(f, label);
  for (const r of [...initial].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`       ${r.file.padEnd(26)} ${kib(r.raw).padStart(7)} KiB  ${kib(r.gzip).padStart(6)} KiB gzip  ${origins.get(r.file) ?? ''}`);
  }
  const total = sum(initial, 'gzip');
  const verdict = total <= TARGET_KIB * 1024 ? 'dentro da meta' : total <= CEILING_KIB * 1024 ? 'acima da meta, dentro do teto' : 'ACIMA DO TETO';
  console.log(`\n  Transferência inicial: ${kib(total)} KiB gzip (${kib(sum(initial, 'raw'))} KiB bruto, ${kib(sum(initial, 'brotli'))} KiB brotli); meta ≤ ${TARGET_KIB} KiB gzip, teto ${CEILING_KIB} KiB: ${verdict}`);

  // What actually travels: the bytes the server sends, asked once per encoding, with its headers.
  console.log('\nComo o servidor envia a carga inicial (bytes do corpo na rede, content-encoding, cache-control):');
  const encodings = await Promise.all(initial.map(async (r) => ({
    ...r,
    gz: await fetchAsSent(r.url, 'gzip'),
    br: await fetchAsSent(r.url, 'gzip, deflate, br'),
  })));
  for (const r of [...encodings].sort((a, b) => b.raw - a.raw)) {
    console.log(
      `       ${r.file.padEnd(26)} gzip ${kib(r.gz.bytes).padStart(6)} KiB (${r.gz.encoding.padEnd(8)})  br ${kib(r.br.bytes).padStart(6)} KiB (${r.br.encoding.padEnd(8)})  ${r.br.cacheControl || '(sem cache-control)'}`,
    );
  }
  const sentTotal = (key) => encodings.reduce((n, r) => n + r[key].bytes, 0);
  console.log(`\n  Na rede: chromium recebeu ${kib(sum(initial, 'wire'))} KiB (${[...new Set(initial.map((r) => r.encoding))].join(', ')}); ` +
    `enviado para "gzip": ${kib(sentTotal('gz'))} KiB, para "br": ${kib(sentTotal('br'))} KiB`);

  const background = rows.filter((r) => r.phase === 'background' && r.kind !== 'outro');
  if (background.length) {
    console.log(`  Depois, em segundo plano: ${background.length} arquivo(s), ${kib(sum(background, 'gzip'))} KiB gzip`);
  }
  const others = rows.filter((r) => r.kind === 'outro');
  if (others.length) console.log(`  Outros recursos (imagens, fontes, API): ${others.length}, ${kib(sum(others, 'raw'))} KiB`);
  if (offsite.length) console.log(`  Pedidos para fora de 127.0.0.1 (bloqueados): ${offsite.join(', ')}`);

  // 4. Every chunk of the build that the first screen did not need.
  const loadedInitially = new Set(initial.map((r) => r.file));
  const loadedLater = new Set(background.map((r) => r.file));
  const lazy = fs
    .readdirSync(webDir)
    .filter((f) => /\.(js|css)$/.test(f) && !loadedInitially.has(f))
    .map((f) => {
      const buf = fs.readFileSync(path.join(webDir, f));
      return { f, raw: buf.length, gzip: gzipSize(buf), later: loadedLater.has(f) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  console.log(`\nChunks preguiçosos (${lazy.length}; * = baixado em segundo plano após a tela de login):`);
  for (const c of lazy) {
    console.log(`  ${(c.later ? '* ' : '  ') + c.f.padEnd(28)} ${kib(c.raw).padStart(8)} KiB  ${kib(c.gzip).padStart(7)} KiB gzip  ${origins.get(c.f) ?? ''}`);
  }
  console.log(`  Total: ${kib(sum(lazy, 'raw'))} KiB bruto, ${kib(sum(lazy, 'gzip'))} KiB gzip`);

  await cleanup();
  process.exit(strict && total > CEILING_KIB * 1024 ? 1 : 0);
} catch (e) {
  console.error(`Benchmark falhou: ${e.message}`);
  await cleanup();
  process.exit(1);
}
