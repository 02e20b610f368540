import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Plano } from '@planos/contract';
import { startServer, WEB_DIR, type TestServer } from '../support/server.js';
import { closePage, newPage, openBrowser, type TestPage } from '../support/browser.js';
import { abrirMeusPlanos, expectToast, intro, listaNaTela, registerTeacher, signInToPlans, type Session } from '../support/app.js';
import { apiAs } from '../support/api.js';

// The app after one visit, with the network cut: it opens from its service worker, shows what was seen last
// under the offline bar, refuses to save without losing the text, and forgets the teacher's records on "Sair".

const SENHA = 'senha-offline';
const BARRA = 'Sem conexão: mostrando o que foi visto por último';
const SEM_CONEXAO = 'Sem conexão. Tente de novo quando a internet voltar.';
const PUBLICO = 'Frações na cozinha da escola';
const PRIVADO = 'Meu plano guardado a sete chaves';

let server: TestServer;
let browser: Browser;
let t: TestPage;
let page: Page;
let professora: Session & { email: string };
let privado: Plano;

const api = <T>(session: Session, method: string, p: string, body?: unknown) => apiAs<T>(server, session, method, p, body);
const corpo = (nome: string, publico: 'pub' | 'pri') => ({
  nome,
  duracao: '01:00',
  segmentoId: 3,
  publico,
  objetivos: '<p>Reconhecer metades.</p>',
  metodologia: '<p>Dobraduras.</p>',
  conteudos: '<p>Frações.</p>',
  recursos: '<p>Papel.</p>',
  avaliacao: '<p>Observação.</p>',
  disciplinasplanos: [{ disciplinaId: 4 }],
});

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser();
  const colega = await registerTeacher(server, { nome: 'Colega Offline', email: 'colega@offline.example', password: SENHA });
  await api<Plano>(colega, 'POST', '/Planos', corpo(PUBLICO, 'pub'));
  const email = 'prof@offline.example';
  professora = { ...(await registerTeacher(server, { nome: 'Professora Offline', email, password: SENHA })), email };
  privado = await api<Plano>(professora, 'POST', '/Planos', corpo(PRIVADO, 'pri'));
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});
beforeEach(async () => {
  t = await newPage(browser, server, { serviceWorkers: 'allow' });
  page = t.page;
});
afterEach(() => closePage(t));

const cardDe = (nome: string) => listaNaTela(page).locator('app-plano', { has: page.locator('.plano-nome', { hasText: nome }) });
const barra = () => page.getByRole('status').getByText(BARRA);
const verPlano = () => page.locator('app-ver-plano:not(.ion-page-hidden)');
const imprimir = () => page.locator('app-imprimir');
const editor = () => page.locator('app-planosadd');

/** Waits until the service worker controls the page and holds every file its manifest names. */
async function esperarAppGuardado(): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'sem controle';
          const manifesto = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { hashTable: object };
          const esperados = Object.keys(manifesto.hashTable).length;
          let guardados = 0;
          for (const nome of await caches.keys()) {
            if (/:assets:/.test(nome)) guardados += (await (await caches.open(nome)).keys()).length;
          }
          return guardados >= esperados ? 'pronto' : `${guardados}/${esperados}`;
        }),
      { timeout: 60_000, interval: 500 },
    )
    .toBe('pronto');
}

/** Every text the page's Cache Storage holds: the addresses, the request headers and the bodies. */
function textoDasCaches(): Promise<string> {
  return page.evaluate(async () => {
    const partes: string[] = [];
    for (const nome of await caches.keys()) {
      const cache = await caches.open(nome);
      for (const pedido of await cache.keys()) {
        partes.push(nome, pedido.url, JSON.stringify(Array.from(pedido.headers as unknown as Iterable<[string, string]>)));
        const resposta = await cache.match(pedido);
        if (resposta && /json|text\/html/.test(resposta.headers.get('content-type') ?? '')) partes.push(await resposta.text());
      }
    }
    return partes.join('\n');
  });
}

describe('the app without the network, after one visit', () => {
  it('opens with the offline bar on the lists and the plan seen last, keeps a refused edit, saves once back, and forgets her on "Sair"', async () => {
    // The visit: the public list, a plan on its screen, her own list, and a PDF downloaded.
    await signInToPlans(page, professora.email, SENHA);
    await cardDe(PUBLICO).waitFor({ timeout: 15_000 });
    await cardDe(PUBLICO).locator('.plano-nome').click();
    await verPlano().locator('h1', { hasText: PUBLICO }).waitFor({ timeout: 15_000 });
    await verPlano().getByRole('button', { name: 'Voltar' }).click();
    await verPlano().waitFor({ state: 'detached' });
    await cardDe(PUBLICO).locator('button.btn-download').click();
    await imprimir().locator('#imprimir-previa').click();
    await imprimir().locator('app-pdf-viewer canvas').first().waitFor({ state: 'attached', timeout: 20_000 });
    const janela = t.context.waitForEvent('page');
    await imprimir().locator('ion-button.baixar').first().click();
    await (await janela).close();
    await expectToast(page, 'Download efetuado com sucesso.');
    await page.locator('app-listfiles .arquivo .nome').first().waitFor();
    await page.locator('app-listfiles #baixados-titulo').click();
    await page.locator('app-listfiles').waitFor({ state: 'detached' });
    await imprimir().locator('#imprimir-voltar').click();
    await imprimir().waitFor({ state: 'detached' });
    await abrirMeusPlanos(page);
    await cardDe(PRIVADO).waitFor({ timeout: 15_000 });
    await esperarAppGuardado();
    expect(await barra().count()).toBe(0);
    // What is kept for her never carries her token.
    expect(await textoDasCaches()).not.toContain(professora.accessToken);

    // The network cut: the app opens on its own, on the public list seen last, under the bar.
    await t.context.setOffline(true);
    await page.goto('/tabs/planos/1');
    await cardDe(PUBLICO).waitFor({ timeout: 20_000 });
    await barra().waitFor();
    // The screen moves down under the bar: its toolbar stays whole.
    const fimDaBarra = (await barra().boundingBox())!;
    const cabecalho = (await listaNaTela(page).locator('.cabecalho').first().boundingBox())!;
    expect(cabecalho.y).toBeGreaterThanOrEqual(fimDaBarra.y + fimDaBarra.height - 1);
    await cardDe(PUBLICO).locator('.plano-nome').click();
    await verPlano().locator('h1', { hasText: PUBLICO }).waitFor({ timeout: 15_000 });
    expect(await verPlano().textContent()).toContain('Reconhecer metades.');
    await verPlano().getByRole('button', { name: 'Voltar' }).click();
    await verPlano().waitFor({ state: 'detached' });

    // The downloaded PDF opens from the browser's storage.
    await page.locator('button.aba', { hasText: 'Mais' }).click();
    await page.locator('#menu-baixados').click();
    const aberta = t.context.waitForEvent('page');
    await page.locator('app-listfiles').getByRole('button', { name: 'Abrir' }).click();
    const pdf = await aberta;
    await pdf.waitForURL(/^blob:/);
    expect(await pdf.evaluate(async () => (await (await fetch(location.href)).text()).slice(0, 5))).toBe('%PDF-');
    await pdf.close();
    await page.locator('app-listfiles #baixados-titulo').click();
    await page.locator('app-listfiles').waitFor({ state: 'detached' });
    // The browser counts itself online again once the PDF's window has come and gone: the network is cut anew.
    await t.context.setOffline(false);
    await t.context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);

    // An edit of her plan is refused before it is sent, and the editor keeps what she typed.
    await abrirMeusPlanos(page);
    await cardDe(PRIVADO).locator('button.btn-editar').click();
    await editor().waitFor({ state: 'visible' });
    const titulo = editor().locator('ion-input[formcontrolname="nome"] input');
    const novo = PRIVADO + ' revisto';
    await titulo.fill(novo);
    const enviados: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/planos/') && r.method() === 'PUT') enviados.push(r.url());
    });
    await editor().locator('ion-button.salvar').click();
    await expectToast(page, SEM_CONEXAO);
    expect(await titulo.inputValue()).toBe(novo);
    expect(enviados).toEqual([]);

    // The network back: the bar goes by itself and the same save goes through.
    await t.context.setOffline(false);
    await barra().waitFor({ state: 'detached' });
    await editor().locator('ion-button.salvar').click();
    await expectToast(page, 'Plano atualizado com sucesso.');
    expect((await api<Plano>(professora, 'GET', `/planos/${privado.id}`)).nome).toBe(novo);

    // "Sair": nothing of hers is kept, and offline nothing of hers is shown.
    await page.locator('button.aba', { hasText: 'Mais' }).click();
    await page.locator('#menu-sair').click();
    await page.waitForURL('**/intro', { timeout: 15_000 });
    const guardado = await textoDasCaches();
    expect(guardado).not.toContain(PRIVADO);
    expect(guardado).not.toContain(professora.accessToken);
    await t.context.setOffline(true);
    await page.goto('/tabs/planos/2');
    await page.locator(intro.submit).waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(1000);
    expect(new URL(page.url()).pathname).toBe('/intro');
    expect(await page.locator('body').textContent()).not.toContain(PRIVADO);
    await t.context.setOffline(false);
  });
});

describe('a new version of the app', () => {
  let pasta: string;
  let outro: TestServer;
  beforeAll(async () => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-versao-'));
    fs.cpSync(WEB_DIR, pasta, { recursive: true });
    outro = await startServer({ WEB_DIR: pasta });
  }, 120_000);
  afterAll(async () => {
    await outro?.stop();
    if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
  });

  /** A build with a changed index.html: its manifest names the new bytes, and no stale compressed copies remain. */
  function publicarNovaVersao(): void {
    const index = path.join(pasta, 'index.html');
    const html = fs.readFileSync(index, 'utf8').replace('</body>', '<!-- versão 2 --></body>');
    fs.writeFileSync(index, html);
    const manifesto = JSON.parse(fs.readFileSync(path.join(pasta, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
    manifesto.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    fs.writeFileSync(path.join(pasta, 'ngsw.json'), JSON.stringify(manifesto));
    for (const f of ['index.html', 'ngsw.json']) for (const ext of ['.br', '.gz']) fs.rmSync(path.join(pasta, f + ext), { force: true });
  }

  it('is fetched at the next start, announced with "Nova versão disponível", and opened at the start after', async () => {
    await page.goto(outro.url + '/');
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    await esperarAppGuardado();

    publicarNovaVersao();
    await page.reload();
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    // The page in use stays on the version it opened with.
    expect(await page.content()).not.toContain('versão 2');
    await page.locator('ion-toast', { hasText: 'Nova versão disponível' }).first().waitFor({ state: 'visible', timeout: 45_000 });

    await page.reload();
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    expect(await page.content()).toContain('versão 2');
  }, 90_000);
});
