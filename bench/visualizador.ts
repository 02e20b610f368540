// The export screen's PDF preview on a phone: chromium at a phone's size with the CPU slowed down 4 times,
// the built app (app/www/browser, npm run build -w app) against the real server. Prints, for the first
// preview of a run (pdf.js and its worker fetched and started) and for the next ones (all in memory): the
// time from the tap on "Ver uma prévia do PDF" to the first drawn page and to the last, the bytes the
// first preview fetched, and the main-thread tasks over 50 ms (the drawing of the pages runs there; the
// parsing runs in pdf.js's worker). The print page's own time is part of each figure; it is printed apart.
//   --throttle=4   CPU slow-down factor
//   --repeat=5     previews after the first
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './demo-server.js';
import { openSignedInPhone, type PhoneBrowser } from './phone-browser.js';
import { cpuDeTelefone, maior, quantil } from './medidas.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'app/www/browser');
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const THROTTLE = Number(arg('throttle') ?? 4);
const REPEAT = Number(arg('repeat') ?? 5);
const TITULO = 'Plano do visualizador';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Rich text long enough for a plan of three pages or so. */
const texto = (tema: string, n: number) =>
  Array.from({ length: n }, (_, i) => `<p>${tema} ${i + 1}: atividade em grupos, registro no caderno e conversa sobre o que a turma observou.</p>`).join('');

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
    const criado = await fetch(origin + '/api/Planos', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + demo.accessToken, 'content-type': 'application/json' },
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
    const printUrl = `${origin}/site/print/preview.php?plano=${plano.id}&turma=0&t=2&token=${demo.accessToken}`;
    const servidor: number[] = [];
    let paginasPdf = 0;
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const pdf = Buffer.from(await (await fetch(printUrl)).arrayBuffer());
      servidor.push(performance.now() - t);
      paginasPdf = (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
    }

    telefone = await openSignedInPhone(demo);
    const { context, page } = telefone;
    await page.goto(origin + '/tabs/planos/2');
    const card = page.locator('ion-card.plano', { hasText: TITULO });
    await card.locator('ion-button.btn-download').click();
    const tela = page.locator('app-imprimir');
    await tela.locator('#imprimir-previa').waitFor({ state: 'visible' });
    await sleep(800); // the modal's entry animation, and what the list still fetches behind it

    const longas = await cpuDeTelefone(context, page, THROTTLE);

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
