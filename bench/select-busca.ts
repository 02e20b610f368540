// The select with search on a phone: the city select of the school editor over the 853 cities of Minas
// Gerais, in chromium at a phone's size with the CPU slowed down 4 times. Prints the time to open the list,
// the rows it puts in the page, the time from each keystroke of a search to the next drawn frame, the same
// for erasing the search (back to the whole list), and the longest main-thread task while scrolling to the end.
// A keystroke's figure includes the wait for two frames (about 33 ms at 60 Hz), its floor.
// Measures the built app in app/www/browser (npm run build -w app).
//   --throttle=4   CPU slow-down factor
//   --strict       exit 1 when a keystroke or a scroll step takes longer than a frame budget of 50 ms
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEMO_LOGIN } from '../server/src/db/seed/demo.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'app/www/browser');
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const THROTTLE = Number(arg('throttle') ?? 4);
const STRICT = process.argv.includes('--strict');
/** A task longer than this is a "long task": the screen misses frames and input waits. */
const BUDGET_MS = 50;
const MINAS = 'Minas Gerais';
const BUSCA = 'montes claros';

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
const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Types (or erases, for "\b") one character in the search field; ms from the input to the next drawn frame. */
async function tecla(page: Page, ch: string): Promise<number> {
  return page.evaluate(async (c) => {
    const input = document.querySelector<HTMLInputElement>('app-select-busca-lista ion-searchbar input')!;
    const t0 = performance.now();
    input.value = c === '\b' ? input.value.slice(0, -1) : input.value + c;
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    // The frame after the one in which the change was drawn: by then the rows are on screen.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t0;
  }, ch);
}

async function main(): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.error(`Sem build em ${webDir}: rode npm run build -w app.`);
    return true;
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-bench-select-'));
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
    const estados = (await (
      await fetch(origin + '/api/estados', { headers: { authorization: 'Bearer ' + data.accessToken } })
    ).json()) as { id: number; nome: string }[];
    const minas = estados.find((e) => e.nome === MINAS)!;
    const cidades = (await (
      await fetch(`${origin}/api/cidades/cidadeestado/${minas.id}`, { headers: { authorization: 'Bearer ' + data.accessToken } })
    ).json()) as unknown[];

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
    await page.goto(origin + '/tabs/lista-escolas');
    await page.locator('ion-fab-button.escola-nova').click();
    const editor = page.locator('app-add-escolas');
    const campo = (c: string) => editor.locator(`app-select-busca[formcontrolname="${c}"] button.campo`);
    const lista = page.locator('app-select-busca-lista');
    await page.waitForFunction(() => document.querySelector('app-select-busca[formcontrolname="cidades_id"] .texto')?.textContent?.trim());
    await campo('estados_id').click();
    await lista.locator('button.item', { hasText: MINAS }).click();
    await lista.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (n) => document.querySelector('app-add-escolas')?.textContent?.includes(n),
      'Abadia dos Dourados',
    );

    // From here on, a phone's CPU.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      const w = window as unknown as { longas: number[] };
      w.longas = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.longas.push(e.duration))).observe({ type: 'longtask', buffered: false });
    });
    const longas = () => page.evaluate(() => (window as unknown as { longas: number[] }).longas.splice(0));

    const t0 = Date.now();
    await campo('cidades_id').click();
    await lista.locator('button.item').first().waitFor({ state: 'visible' });
    const abrir = Date.now() - t0;
    await sleep(600); // the modal's entry animation
    const linhas = await lista.locator('button.item').count();
    await longas();

    const digitar: number[] = [];
    for (const ch of BUSCA) digitar.push(await tecla(page, ch));
    const achadas = await lista.locator('button.item').allTextContents();
    const longasDigitar = await longas();
    const apagar: number[] = [];
    for (let i = 0; i < BUSCA.length; i++) apagar.push(await tecla(page, '\b'));
    const longasApagar = await longas();
    const linhasDepois = await lista.locator('button.item').count();

    // Scrolling to the end, a screenful at a time, one step per frame.
    const passos = await page.evaluate(async () => {
      const el = document.querySelector<HTMLElement>('app-select-busca-lista .rolagem')!;
      const tempos: number[] = [];
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        const t = performance.now();
        el.scrollTop += el.clientHeight;
        el.dispatchEvent(new Event('scroll'));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        tempos.push(performance.now() - t);
      }
      return tempos;
    });
    const ultima = (await lista.locator('button.item').last().textContent())?.trim();
    const longasRolar = await longas();

    const maior = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
    console.log(`\nSelect com busca: ${cidades.length} cidades de ${MINAS}, tela 412x915, CPU ${THROTTLE}x mais lenta`);
    console.log(`  abrir a lista: ${abrir} ms até a primeira linha (com a animação do modal)`);
    console.log(`  linhas na página: ${linhas} de ${cidades.length} (${((100 * linhas) / cidades.length).toFixed(1)}%)`);
    console.log(
      `  digitar "${BUSCA}": por tecla até o quadro seguinte p50 ${ms(quantil(digitar, 0.5))}, máx ${ms(maior(digitar))}; ` +
        `(${digitar.map((x) => x.toFixed(0)).join(" ")}) tarefas longas ${longasDigitar.length} (maior ${ms(maior(longasDigitar))}); achadas: ${achadas.map((s) => s.trim()).join(', ')}`,
    );
    console.log(
      `  apagar até voltar às ${cidades.length}: p50 ${ms(quantil(apagar, 0.5))}, máx ${ms(maior(apagar))}; ` +
        `tarefas longas ${longasApagar.length} (maior ${ms(maior(longasApagar))}); linhas na página depois: ${linhasDepois}`,
    );
    console.log(
      `  rolar até o fim (${passos.length} telas): por tela p50 ${ms(quantil(passos, 0.5))}, máx ${ms(maior(passos))}; ` +
        `tarefas longas ${longasRolar.length} (maior ${ms(maior(longasRolar))}); última linha: ${ultima}`,
    );
    const pior = Math.max(maior(longasDigitar), maior(longasApagar), maior(longasRolar));
    console.log(`  meta: nenhuma tarefa acima de ${BUDGET_MS} ms → ${pior > BUDGET_MS ? 'FORA da meta' : 'dentro da meta'}`);
    falhou = STRICT && pior > BUDGET_MS;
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
