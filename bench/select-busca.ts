// The select with search on a phone: the city select of the school editor over the 853 cities of Minas
// Gerais, in chromium at a phone's size with the CPU slowed down 4 times. Prints the time to open the list,
// the rows it puts in the page, the time from each keystroke of a search to the next drawn frame, the same
// for erasing the search (back to the whole list), and the longest main-thread task while scrolling to the end.
// A keystroke's figure includes the wait for two frames (about 33 ms at 60 Hz), its floor.
// Measures the built app in app/www/browser (npm run build -w app).
//   --throttle=4   CPU slow-down factor
//   --strict       exit 1 when a keystroke or a scroll step takes longer than a frame budget of 50 ms
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { startDemoServer } from './demo-server.js';
import { openSignedInPhone, type PhoneBrowser } from './phone-browser.js';
import { cpuDeTelefone, maior, quantil } from './medidas.js';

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

  const demo = await startDemoServer(webDir);
  const { origin } = demo;
  let telefone: PhoneBrowser | undefined;
  let falhou = false;
  try {
    const estados = (await (
      await fetch(origin + '/api/estados', { headers: { authorization: 'Bearer ' + demo.accessToken } })
    ).json()) as { id: number; nome: string }[];
    const minas = estados.find((e) => e.nome === MINAS)!;
    const cidades = (await (
      await fetch(`${origin}/api/cidades/cidadeestado/${minas.id}`, { headers: { authorization: 'Bearer ' + demo.accessToken } })
    ).json()) as unknown[];

    telefone = await openSignedInPhone(demo);
    const { context, page } = telefone;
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
    const longas = await cpuDeTelefone(context, page, THROTTLE);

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
    await telefone?.browser.close().catch(() => undefined);
    await demo.stop();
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
