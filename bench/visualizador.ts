// The export screen's PDF preview on a phone: chromium at a phone's size with the CPU slowed down 4 times,
// the built app (app/www/browser, npm run build -w app) against the real server. Prints, for the first
// preview of a run (pdf.js and its worker fetched and started) and for the next ones (all in memory): the
// time from the tap on "Ver uma prévia do PDF" to the first drawn page and to the last, the bytes the
// first preview fetched, and the main-thread tasks over 50 ms (the drawing of the pages runs there; the
// parsing runs in pdf.js's worker). The print page's own time is part of each figure; it is printed apart.
//   --throttle=4   CPU slow-down factor
//   --repeat=5     previews after the first
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { DEMO_LOGIN } from '../server/src/db/seed/demo.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'app/www/browser');
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const THROTTLE = Number(arg('throttle') ?? 4);
const REPEAT = Number(arg('repeat') ?? 5);
const TITULO = 'Plano do visualizador';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium não encontrado: instale o do Debian (apt-get install chromium) ou defina CHROMIUM_PATH.');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

const quantil = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Rich text long enough for a plan of three pages or so. */
const texto = (tema: string, n: number) =>
  Array.from({ length: n }, (_, i) => `<p>${tema} ${i + 1}: atividade em grupos, registro no caderno e conversa sobre o que a turma observou.</p>`).join('');

async function main(): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.error(`Sem build em ${webDir}: rode npm run build -w app.`);
    return true;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-visualizador-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const tsx = pathToFileURL(createRequire(path.join(root, 'server/package.json')).resolve('tsx')).href;
  const server = spawn(process.execPath, ['--import', tsx, 'server/src/server.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      SEED_DEMO: 'true',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
    },
  });
  let browser: Browser | undefined;
  let falhou = false;
  try {
    for (let i = 0; ; i++) {
      if (server.exitCode !== null) throw new Error('o servidor terminou ao iniciar');
      try {
        await (await fetch(origin + '/')).arrayBuffer();
        break;
      } catch {
        if (i > 600) throw new Error('o servidor não respondeu');
        await sleep(100);
      }
    }
    const login = await fetch(origin + '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ displayname: '', email: DEMO_LOGIN.email, password: DEMO_LOGIN.password, from: 'appauth' }),
    });
    if (!login.ok) throw new Error(`login: ${login.status}`);
    const { data } = (await login.json()) as { data: { accessToken: string; userToken: unknown } };
    const criado = await fetch(origin + '/api/Planos', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + data.accessToken, 'content-type': 'application/json' },
      body: JSON.stringify({
        nome: TITULO,
        duracao: '02:00',
        segmentoId: 3,
        publico: 'pri',
        objetivos: texto('Objetivo', 12),
        metodologia: texto('Etapa', 30),
        conteudos: texto('Conteúdo', 10),
        recursos: texto('Recurso', 6),
        avaliacao: texto('Critério', 10),
        disciplinasplanos: [{ disciplinaId: 4 }],
      }),
    });
    if (!criado.ok) throw new Error(`plano: ${criado.status} ${await criado.text()}`);
    const plano = (await criado.json()) as { id: number };
    // The print page alone, warm, for the share of each figure that is the server's.
    const printUrl = `${origin}/site/print/preview.php?plano=${plano.id}&turma=0&t=2&token=${data.accessToken}`;
    const servidor: number[] = [];
    let paginasPdf = 0;
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const pdf = Buffer.from(await (await fetch(printUrl)).arrayBuffer());
      servidor.push(performance.now() - t);
      paginasPdf = (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
    }

    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      chromiumSandbox: !(process.getuid?.() === 0),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1'],
    });
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.evaluate(
      ({ token, user }) => {
        localStorage.setItem('mytoken', token);
        localStorage.setItem('user', JSON.stringify(user));
      },
      { token: data.accessToken, user: data.userToken },
    );
    await page.goto(origin + '/tabs/planos/2');
    const card = page.locator('ion-card.plano', { hasText: TITULO });
    await card.locator('ion-button.btn-download').click();
    const tela = page.locator('app-imprimir');
    await tela.locator('#imprimir-previa').waitFor({ state: 'visible' });
    await sleep(800); // the modal's entry animation, and what the list still fetches behind it

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      const w = window as unknown as { longas: number[] };
      w.longas = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longas.push(e.duration))).observe({ type: 'longtask', buffered: false });
    });
    const longas = () => page.evaluate(() => (window as unknown as { longas: number[] }).longas.splice(0));

    /** One preview: ms to the first drawn page and to the last; then "Fechar". */
    const previa = async () => {
      const t0 = Date.now();
      await tela.locator('#imprimir-previa').click();
      await tela.locator('app-pdf-viewer canvas').first().waitFor({ state: 'attached', timeout: 60_000 });
      const primeira = Date.now() - t0;
      await page.waitForFunction((n) => document.querySelectorAll('app-pdf-viewer canvas').length >= n, paginasPdf, { timeout: 60_000 });
      const todas = Date.now() - t0;
      await tela.locator('ion-button.fechar').first().click();
      await tela.locator('#imprimir-previa').waitFor({ state: 'visible' });
      return { primeira, todas };
    };

    const bytes = new Map<string, number>();
    const contar = async (r: import('playwright-core').Response) => {
      const caminho = new URL(r.url()).pathname;
      // The transferred body: sizes() also covers pdf.js's streamed read of the PDF, body() the worker's script.
      const tamanho = await r
        .request()
        .sizes()
        .then((z) => z.responseBodySize)
        .catch(() => 0);
      bytes.set(caminho, tamanho || (await r.body().then((b) => b.length).catch(() => 0)));
    };
    page.on('response', contar);
    const fria = await previa();
    await sleep(200); // the sizes of the last responses
    page.off('response', contar);
    const longasFria = await longas();
    const quentes = [];
    for (let i = 0; i < REPEAT; i++) quentes.push(await previa());
    const longasQuentes = await longas();

    const maior = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
    const porTipo = (re: RegExp) => [...bytes].filter(([p]) => re.test(p)).reduce((s, [, n]) => s + n, 0);
    console.log(`\nPrévia do PDF: plano de ${paginasPdf} páginas, tela 412x915, CPU ${THROTTLE}x mais lenta`);
    console.log(`  página de impressão sozinha (servidor, sem CPU lenta): p50 ${quantil(servidor, 0.5).toFixed(0)} ms`);
    console.log(
      `  primeira prévia: primeira página em ${fria.primeira} ms, todas em ${fria.todas} ms; ` +
        `tarefas longas ${longasFria.length} (maior ${maior(longasFria).toFixed(0)} ms)`,
    );
    console.log(
      `  baixado na primeira prévia: ${bytes.size} arquivo(s), ${kib([...bytes.values()].reduce((s, n) => s + n, 0))} ` +
        `(pdf.js e worker ${kib(porTipo(/\/(chunk|worker)-/))}, PDF ${kib(porTipo(/preview\.php/))})`,
    );
    console.log(
      `  prévias seguintes (${REPEAT}): primeira página p50 ${quantil(quentes.map((q) => q.primeira), 0.5)} ms, ` +
        `todas p50 ${quantil(quentes.map((q) => q.todas), 0.5)} ms; tarefas longas ${longasQuentes.length} ` +
        `(maior ${maior(longasQuentes).toFixed(0)} ms)`,
    );
  } catch (e) {
    console.error(e);
    falhou = true;
  } finally {
    await browser?.close().catch(() => undefined);
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return falhou;
}

main().then(
  (falhou) => process.exit(falhou ? 1 : 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
