// Lighthouse's mobile preset (simulated 150 ms RTT, 1.6 Mbps, 4x CPU slowdown) on the login page and on the
// public plans list signed in, three cold runs each, against the production build served by the real server
// on 127.0.0.1; chromium resolves no other host. Prints each run and the median score, FCP, LCP, TBT and CLS,
// and beside them the accessibility, best-practices and SEO scores (with the audits that cost them points).
// Each page is measured two ways, run by run in turn so that both see the machine alike: straight from the
// server over HTTP/1.1, and over HTTP/2 through a TLS front (bench/tls-front.mjs), as a deployment behind a
// reverse proxy or CDN serves it. Lighthouse simulates HTTP/1.1 with six connections per host, so the many
// small lazy chunks cost round trips there that one HTTP/2 connection does not.
//   --existing   measure app/www/browser as it is instead of building
//   --runs=3     runs per page
//   --http=1|2   one of the two ways only
//   --page=login|list  one of the two pages only
//   --strict     exit 1 when a median misses a target
//   --cpu=4      the simulated CPU slowdown (the preset's 4x, calibrated for a machine of benchmark index
//                1,500-2,000): about 8 on a machine of 4,000 stands for the preset's phone
//   --report=DIR write each run's full Lighthouse report (JSON) there, to read its diagnostics
//   --trace      with --report, each run's trace beside its report (for the DevTools performance panel)
/* global fetch, localStorage */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { throttling } from 'lighthouse/core/config/constants.js';
import { chromium } from 'playwright-core';
import { startTlsFront } from './tls-front.mjs';
import { startServer } from './server.mjs';
import { CHROMIUM_ARGS, findChromium, freePort, webApp } from './web-app.mjs';

const args = process.argv.slice(2);
const arg = (name) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const RUNS = Number(arg('runs') ?? 3);
const STRICT = args.includes('--strict');
const TRACE = args.includes('--trace');
const CPU = Number(arg('cpu') ?? throttling.mobileSlow4G.cpuSlowdownMultiplier);
if (!(CPU >= 1)) throw new Error(`--cpu deve ser um número ≥ 1, não ${arg('cpu')}`);
const REPORT_DIR = arg('report');
let reportCount = 0;

const TARGETS = { score: 95, lcpMs: 2500, tbtMs: 200, cls: 0.1, a11y: 100, seo: 100 };

/** The categories measured beside performance, by their Lighthouse ids. */
const OTHER_CATEGORIES = { accessibility: 'acessibilidade', 'best-practices': 'boas práticas', seo: 'SEO' };

/**
 * @typedef {{ score: number, fcpMs: number, lcpMs: number, tbtMs: number, cls: number, benchmarkIndex?: number,
 *   a11y: number, bestPractices: number, seo: number, lost?: string[] }} Figures
 */

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

// The machine's speed as Lighthouse measured it before the run (its benchmark index; higher is faster): on a
// shared machine it moves during the day, and with it the CPU-bound figures, so runs compare only beside runs
// of a similar index.
const show = (f) =>
  `nota ${String(Math.round(f.score)).padStart(3)}  FCP ${(f.fcpMs / 1000).toFixed(2)} s  LCP ${(f.lcpMs / 1000).toFixed(2)} s  TBT ${String(Math.round(f.tbtMs)).padStart(4)} ms  CLS ${f.cls.toFixed(3)}` +
  `  | acessibilidade ${Math.round(f.a11y)}  boas práticas ${Math.round(f.bestPractices)}  SEO ${Math.round(f.seo)}` +
  (f.benchmarkIndex ? `  (índice da máquina ${Math.round(f.benchmarkIndex)})` : '') +
  (f.lost?.length ? `\n      pontos perdidos em: ${f.lost.join(', ')}` : '');

/** Lighthouse now and then fails to record a trace (NO_NAVSTART): such a run is tried again, twice at most. */
const TRIES = 3;

/** @returns {Promise<Figures>} */
async function audit(url, port, keepStorage, before = async () => {}) {
  for (let i = 1; ; i++) {
    await before();
    try {
      return await auditOnce(url, port, keepStorage);
    } catch (e) {
      if (i >= TRIES || !(e instanceof RuntimeError)) throw e;
      console.log(`    (${e.message}; de novo)`);
    }
  }
}

class RuntimeError extends Error {}

/** @returns {Promise<Figures>} */
async function auditOnce(url, port, keepStorage) {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', ...Object.keys(OTHER_CATEGORIES)],
      disableStorageReset: keepStorage,
      throttling: { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: CPU },
      // With the JavaScript profiler's samples in the trace, the performance panel shows what ran in each task.
      ...(TRACE ? { additionalTraceCategories: 'disabled-by-default-v8.cpu_profiler' } : {}),
    },
    undefined,
  );
  if (!result) throw new Error(`Lighthouse não devolveu resultado para ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new RuntimeError(`${url}: ${lhr.runtimeError.code}`);
  if (REPORT_DIR) {
    fs.mkdirSync(REPORT_DIR, { recursive: true });
    const name = `${String(++reportCount).padStart(2, '0')}-${new URL(url).pathname.replace(/\W+/g, '_')}.json`;
    fs.writeFileSync(path.join(REPORT_DIR, name), JSON.stringify(lhr));
    if (TRACE) fs.writeFileSync(path.join(REPORT_DIR, name.replace('.json', '.trace.json')), JSON.stringify(result.artifacts.Trace ?? result.artifacts.traces?.defaultPass));
  }
  const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const category = (id) => (lhr.categories[id]?.score ?? 0) * 100;
  // The audits of the other categories that count and did not pass, by category: what a score below 100 is made of.
  const lost = Object.entries(OTHER_CATEGORIES).flatMap(([id, name]) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${name}: ${ref.id}`),
  );
  return {
    a11y: category('accessibility'),
    bestPractices: category('best-practices'),
    seo: category('seo'),
    lost,
    score: (lhr.categories.performance.score ?? 0) * 100,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    benchmarkIndex: lhr.environment?.benchmarkIndex,
  };
}

/**
 * The teacher's sign-in in the page's store, with an empty HTTP cache: the signed-in page is then measured as a
 * first visit. Lighthouse keeps the storage (disableStorageReset) and so also the cache and the service worker,
 * emptied here instead.
 */
async function signInColdly(context, origin, session) {
  const page = await context.newPage();
  await page.goto(origin + '/politica');
  await page.evaluate(
    ([token, user]) => {
      localStorage.setItem('mytoken', token);
      localStorage.setItem('user', user);
    },
    [session.accessToken, JSON.stringify(session.userToken)],
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // The app's service worker and its caches from the run before would serve the whole app without the network.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
  await page.close();
}

async function main() {
  const build = await webApp({ existing: args.includes('--existing') });
  let stopServer = async () => {};
  let stopFront = () => {};
  let context;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-lighthouse-'));
  try {
    // Development seeds the demo teacher with her plans: the list has cards to show.
    const server = await startServer({ webDir: build.webDir, env: { NODE_ENV: 'development', SEED_DEMO: 'true' } });
    stopServer = server.stop;
    const { origin } = server;
    const front = await startTlsFront(origin);
    stopFront = front.stop;
    const ways = [
      { http: '1', label: 'HTTP/1.1, direto do servidor', origin },
      { http: '2', label: 'HTTP/2 com TLS, por um proxy à frente', origin: front.origin },
    ].filter((w) => !arg('http') || w.http === arg('http'));
    const demo = /Professora de demonstração: (\S+) \/ senha (\S+)/.exec(server.output());
    if (!demo) throw new Error(`o servidor não indicou a professora de demonstração:\n${server.output()}`);
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ displayname: '', email: demo[1], password: demo[2], from: 'appauth' }),
    });
    if (!login.ok) throw new Error(`login falhou: ${login.status} ${await login.text()}`);
    const session = (await login.json()).data;

    const port = await freePort();
    // One browser profile for both the store set-up and Lighthouse, which opens its own tab through the port.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: !(process.getuid?.() === 0),
      args: [...CHROMIUM_ARGS, ...front.chromiumArgs, `--remote-debugging-port=${port}`],
    });

    const pages = [
      { name: 'login (/)', path: '/', signedIn: false, key: 'login' },
      { name: 'planos públicos, com sessão (/tabs/planos/1)', path: '/tabs/planos/1', signedIn: true, key: 'list' },
    ].filter((p) => !arg('page') || p.key === arg('page'));
    console.log(`Lighthouse ${RUNS}× por página e protocolo, perfil móvel (150 ms RTT, 1,6 Mbps, CPU ${CPU}×)`);
    let missed = false;
    for (const p of pages) {
      console.log(`\n  ${p.name}`);
      const runs = new Map(ways.map((w) => [w, []]));
      for (let i = 0; i < RUNS; i++) {
        for (const w of ways) {
          const before = p.signedIn ? () => signInColdly(context, w.origin, session) : undefined;
          const f = await audit(w.origin + p.path, port, p.signedIn, before);
          runs.get(w).push(f);
          console.log(`    rodada ${i + 1}, HTTP/${w.http}: ${show(f)}`);
        }
      }
      for (const w of ways) {
        const r = runs.get(w);
        const m = {
          score: median(r.map((x) => x.score)),
          fcpMs: median(r.map((x) => x.fcpMs)),
          lcpMs: median(r.map((x) => x.lcpMs)),
          tbtMs: median(r.map((x) => x.tbtMs)),
          cls: median(r.map((x) => x.cls)),
          a11y: median(r.map((x) => x.a11y)),
          bestPractices: median(r.map((x) => x.bestPractices)),
          seo: median(r.map((x) => x.seo)),
        };
        const misses = [
          m.score < TARGETS.score && `nota < ${TARGETS.score}`,
          m.lcpMs > TARGETS.lcpMs && `LCP > ${TARGETS.lcpMs / 1000} s`,
          m.tbtMs > TARGETS.tbtMs && `TBT > ${TARGETS.tbtMs} ms`,
          m.cls > TARGETS.cls && `CLS > ${TARGETS.cls}`,
          m.a11y < TARGETS.a11y && `acessibilidade < ${TARGETS.a11y}`,
          m.seo < TARGETS.seo && `SEO < ${TARGETS.seo}`,
        ].filter(Boolean);
        if (misses.length) missed = true;
        console.log(`    mediana, ${w.label}:\n      ${show(m)}   ${misses.length ? `FORA DA META: ${misses.join(', ')}` : 'dentro das metas'}`);
      }
    }
    console.log(
      `\n  metas: nota ≥ ${TARGETS.score}, LCP ≤ ${TARGETS.lcpMs / 1000} s, TBT ≤ ${TARGETS.tbtMs} ms, CLS ≤ ${TARGETS.cls}, acessibilidade ${TARGETS.a11y}, SEO ${TARGETS.seo}`,
    );
    if (missed && STRICT) process.exitCode = 1;
  } finally {
    await context?.close().catch(() => {});
    stopFront();
    await stopServer();
    build.remove();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
