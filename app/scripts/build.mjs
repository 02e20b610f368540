#!/usr/bin/env node
// `npm run build -w app`: `ng build` (arguments passed on) with Angular's chunk optimizer on. esbuild splits the
// app into many small shared chunks (the login route needed 47 files); the optimizer re-bundles them with rollup,
// so the first load is main, the login screen and a few small files, and gzip works on one large file rather
// than on dozens of small ones (login route 182.9 -> 167.2 KiB gzip). It is an opt-in of @angular/build 21 that
// later versions turn on by default; NG_BUILD_OPTIMIZE_CHUNKS=0 in the environment builds without it.
// With it, the stats file (--stats-json) describes the optimized chunks only roughly.
//
// Then index.html names the scripts of its first screen for preloading: otherwise the browser finds each level of
// static imports only once the level above has arrived, one round trip each. A few bytes of script in it choose
// the screen: with a sign-in stored, the signed-in teacher's (the tab bar and the public plans), else the login
// screen's, so that neither screen shares the network with the other's files. Opening on the public plans, it
// also asks for their first page, which then travels while the app is still arriving (see
// src/app/services/primeira-pagina-adiantada.ts).
//
// The app's own scripts and those of the signed-in first screen then start with a hint that has Chrome compile
// their functions ahead, off the main thread (see scripts/compile-hints.mjs).
//
// The service worker's manifest (ngsw.json) is written again after that: it names each file with a hash of its
// bytes, and the worker refuses a version whose files don't match, so it must describe the files as they are
// served, preloads and hints included.
//
// Then every text file of the web folder gets a brotli (.br, quality 11) and a gzip (.gz, level 9) copy beside
// it, which the server sends as they are to a browser that accepts them: compressing once at build time, at the
// strongest levels, costs the server nothing per request. `--no-precompress` leaves them out (the Android
// package carries the files themselves and reads them from disk).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { writeCompileHints } from './compile-hints.mjs';
import { indexRoots, preloads } from './login-route.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requireHere = createRequire(path.join(appDir, 'package.json'));
const ng = requireHere.resolve('@angular/cli/bin/ng.js');
const ngswConfig = path.join(path.dirname(requireHere.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');

const args = process.argv.slice(2);
const precompress = !args.includes('--no-precompress');
const ngArgs = args.filter((a) => a !== '--no-precompress');

/** Files worth compressing: text, never images or fonts that are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/;
/** Below this a compressed copy saves less than its own headers. */
const MIN_BYTES = 512;

/** The browser folder the build writes: `--output-path` when given, else angular.json's. */
function browserDir() {
  const i = ngArgs.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const base = i === -1 ? path.join(appDir, 'www') : path.resolve(appDir, ngArgs[i].includes('=') ? ngArgs[i].split('=')[1] : ngArgs[i + 1]);
  return path.join(base, 'browser');
}

function* textFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(file);
    else if (TEXT_FILE.test(entry.name)) yield file;
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function writeCompressedCopies(dir) {
  let count = 0;
  await Promise.all(
    [...textFiles(dir)].map(async (file) => {
      const data = fs.readFileSync(file);
      if (data.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: 9 }),
      ]);
      fs.writeFileSync(`${file}.br`, br);
      fs.writeFileSync(`${file}.gz`, gz);
      count++;
    }),
  );
  console.log(`Cópias comprimidas (.br, .gz) de ${count} arquivo(s) de texto em ${dir}`);
}

/** The store key of the sign-in's token, as the app's production settings name it. */
function tokenKey() {
  const env = fs.readFileSync(path.join(appDir, 'src/environments/environment.prod.ts'), 'utf8');
  const key = /TOKEN_KEY:\s*'([^']+)'/.exec(env)?.[1];
  if (!key) throw new Error('TOKEN_KEY não encontrado em environment.prod.ts');
  return key;
}

/** What the app calls the early first page on `window` (src/app/services/primeira-pagina-adiantada.ts). */
function firstPageGlobal() {
  const src = fs.readFileSync(path.join(appDir, 'src/app/services/primeira-pagina-adiantada.ts'), 'utf8');
  const name = /PRIMEIRA_PAGINA_GLOBAL = '([^']+)'/.exec(src)?.[1];
  if (!name) throw new Error('PRIMEIRA_PAGINA_GLOBAL não encontrado em primeira-pagina-adiantada.ts');
  return name;
}

/** Where a signed-in teacher's app opens on the public plans: the list itself, and the start page that leads there. */
const OPENS_ON_THE_LIST = ['/', '/intro', '/tabs/planos/1'];

/**
 * What index.html preloads beyond its own scripts: a link for each script both first screens need, and a script
 * that chooses the rest by whether a sign-in is stored: the signed-in first screen's scripts, or the login
 * screen's. With a sign-in, in a browser opening on the public plans, it first asks for their first page with the
 * stored token (the request PlanosService makes for page 0, to the same origin), for the app to take over once it
 * starts: asked for before the scripts, it has a connection of its own while they arrive. Inside the Android app
 * (`window.Capacitor` is there from the start) the API is on another origin, so the request is left out.
 */
function writePreloads(dir, plan) {
  const script =
    `try{const t=localStorage.getItem(${JSON.stringify(tokenKey())});let a=${JSON.stringify(plan.signedOut)};if(t){` +
    `if(!window.Capacitor&&${JSON.stringify(OPENS_ON_THE_LIST)}.includes(location.pathname))` +
    `{const r=fetch("api/planos/planospublicos?page=0",{headers:{Accept:"application/json",Authorization:"Bearer "+t}});` +
    // Handled here too, so that a failure nobody takes up (the app opened elsewhere) is not reported as uncaught.
    `r.catch(()=>{});window[${JSON.stringify(firstPageGlobal())}]={em:Date.now(),resposta:r}}` +
    `a=${JSON.stringify(plan.signedIn)}}` +
    `for(const f of a){const l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.append(l)}}catch{}`;
  const links = plan.always.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const indexFile = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(indexFile, html.replace('</head>', `<script>${script}</script>${links}</head>`));
}

/** The service worker's manifest from the files as they now are (only a build that has the worker has one). */
function rewriteWorkerManifest(dir) {
  if (!fs.existsSync(path.join(dir, 'ngsw.json'))) return;
  // The generator takes its paths relative to its working folder.
  const result = spawnSync(process.execPath, [ngswConfig, path.relative(appDir, dir), 'ngsw-config.json', '/'], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('Falha ao escrever o ngsw.json');
    process.exit(1);
  }
}

const child = spawn(process.execPath, [ng, 'build', ...ngArgs], {
  cwd: appDir,
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
child.on('error', (err) => {
  console.error(err.message);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  const status = code ?? (signal ? 1 : 0);
  if (status !== 0) process.exit(status);
  const dir = browserDir();
  const main = indexRoots(dir).filter((f) => f.endsWith('.js'));
  const plan = preloads(dir);
  if (plan) writePreloads(dir, plan);
  // The app's own scripts and the signed-in first screen's. The login route's other scripts stay as they are: the
  // hint would cost a few bytes on each against the route's ceiling.
  writeCompileHints(dir, [...main, ...(plan?.signedIn ?? [])]);
  rewriteWorkerManifest(dir);
  if (!precompress) process.exit(0);
  writeCompressedCopies(dir).then(
    () => process.exit(0),
    (err) => {
      console.error(`Falha ao escrever as cópias comprimidas: ${err.message}`);
      process.exit(1);
    },
  );
});
