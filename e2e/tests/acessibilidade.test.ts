/*
 * Walks a real browser through the login screen, the tabs and the screens that open over them, and
 * hands each to expectAccessible. One server and one browser serve both tests, while each test
 * gets a fresh page. A plan is posted through the API beforehand, because the plan screens are
 * reached from the buttons on an own plan's card. Screens that open over another go through
 * verTela, which opens, checks, closes and waits for removal; the tabs are checked in place once
 * their URL is reached. Steps within a test share one page, so each needs the previous screen to
 * be closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startServer, type TestServer } from '../support/server.js';
import { closePage, newPage, openBrowser, type TestPage } from '../support/browser.js';
import { DEMO, abrirMeusPlanos, apiLogin, intro, listaNaTela, signIn } from '../support/app.js';
import { apiAs } from '../support/api.js';
import { expectAccessible } from '../support/a11y.js';

// One road through every screen of the app, with axe-core run on each as it opens: no critical or
// serious WCAG 2.2 AA violation may reach a teacher using a keyboard or a screen reader.

let server: TestServer;
let browser: Browser;
let t: TestPage;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await openBrowser();
  const demo = await apiLogin(server, DEMO.email, DEMO.password);
  const texto = (s: string) => `<p>${s}</p>`;
  // Gives the demo teacher at least one own plan: the second test waits for a card in that list
  // and then uses the buttons of the first one.
  await apiAs(server, demo, 'POST', '/Planos', {
    nome: 'Leitura compartilhada', duracao: '00:50', segmentoId: 2, publico: 'pub',
    objetivos: texto('Ler em voz alta.'), metodologia: texto('Roda de leitura.'), conteudos: texto('Contos.'),
    recursos: texto('Livros.'), avaliacao: texto('Participação.'), disciplinasplanos: [{ disciplinaId: 1 }],
  });
});
afterAll(async () => {
  // If beforeAll failed halfway, either variable may still be undefined, and the optional calls
  // keep the cleanup from hiding the first error. The browser goes first, so no open page is left
  // calling a stopped server.
  await browser?.close();
  await server?.stop();
});
beforeEach(async () => {
  t = await newPage(browser, server);
  page = t.page;
});
afterEach(() => closePage(t));

const modal = (selector: string) => page.locator(selector);

/** Opens a screen, checks it, and closes it with its back button (or Escape for a dialog). */
async function verTela(abrir: () => Promise<unknown>, selector: string, nome: string, fechar?: () => Promise<unknown>) {
  await abrir();
  await modal(selector).waitFor({ state: 'visible', timeout: 15_000 });
  // Animations and late data settle first: axe reads colours as drawn.
  await page.waitForTimeout(400);
  await expectAccessible(page, nome);
  if (fechar) await fechar();
  else await page.keyboard.press('Escape');
  // Waiting for removal from the DOM matters because selectors repeat: app-planosadd is opened
  // twice in a row, and a leftover copy would satisfy the next visibility wait before the new
  // screen is there.
  await modal(selector).waitFor({ state: 'detached', timeout: 15_000 });
}

describe('accessibility of every screen', () => {
  it('the login screen and its account forms', async () => {
    await page.goto('/');
    await page.locator(intro.submit).waitFor({ state: 'visible' });
    await expectAccessible(page, 'login');
    await verTela(() => page.locator('#link-cadastro').click(), 'app-notifications', 'registration', () => page.locator('#conta-voltar').click());
    await verTela(() => page.locator('#link-lembrarsenha').click(), 'app-notifications', 'new password', () => page.locator('#conta-voltar').click());
  });

  it('the tabs, the plan screens, the menu and its screens', async () => {
    await page.goto('/');
    await signIn(page, DEMO.email, DEMO.password);
    await page.waitForURL('**/tabs/planos/1', { timeout: 20_000 });
    await listaNaTela(page).locator('article.plano').first().waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'public plans');
    await abrirMeusPlanos(page);
    await listaNaTela(page).locator('article.plano').first().waitFor({ timeout: 15_000 });
    await expectAccessible(page, 'own plans');

    const card = () => listaNaTela(page).locator('app-plano').first();
    // Returns a function, so the click happens only when verTela calls it. The selector keeps the
    // search inside the screen on top, as the page beneath may have a header with buttons too.
    const voltar = (selector: string) => () => page.locator(`${selector} ion-header ion-button`).first().click();
    await verTela(
      () => listaNaTela(page).locator('button.btn-novo').click(),
      'app-planosadd',
      'plan editor (create)',
      async () => {
        // Tab leaves a rich-text editor as it leaves any field: the keyboard is never kept inside.
        const area = page.getByRole('textbox', { name: 'Objetivos' });
        await area.click();
        await page.keyboard.press('Tab');
        // contains is also true for the element itself, so false means that focus left both the
        // editor and everything inside it.
        expect(await area.evaluate((el) => el.contains(document.activeElement))).toBe(false);
        // Five matches the rich-text fields a plan has in the request above: objetivos,
        // metodologia, conteudos, recursos and avaliacao.
        expect(await page.getByRole('button', { name: 'Negrito' }).count()).toBe(5);
        await voltar('app-planosadd')();
      },
    );
    await verTela(() => card().locator('button.btn-editar').click(), 'app-planosadd', 'plan editor (edit)', voltar('app-planosadd'));
    await verTela(() => listaNaTela(page).locator('button.btn-ia').click(), 'app-planosaddia', 'AI plan', voltar('app-planosaddia'));
    await verTela(() => card().locator('button.btn-download').click(), 'app-imprimir', 'export', voltar('app-imprimir'));
    await verTela(() => card().locator('button.btn-referencias').click(), 'app-referenciasplano', 'references of a plan', voltar('app-referenciasplano'));
    await verTela(() => card().locator('button.btn-anexos').click(), 'app-anexosplano', 'attachments', voltar('app-anexosplano'));

    await page.locator('button.aba', { hasText: 'Escolas' }).click();
    await page.waitForURL('**/tabs/lista-escolas');
    // The URL can change before the tab has finished drawing, so a short pause precedes the check.
    await page.waitForTimeout(500);
    await expectAccessible(page, 'schools');
    await page.locator('button.aba', { hasText: 'Referências' }).click();
    await page.waitForURL('**/tabs/referencias');
    await page.waitForTimeout(500);
    await expectAccessible(page, 'references');

    await page.locator('button.aba', { hasText: 'Mais' }).click();
    await page.waitForURL('**/tabs/menu');
    await expectAccessible(page, 'menu');
    await verTela(() => page.locator('#menu-meusdados').click(), 'app-notifications', 'profile', () => page.locator('#conta-voltar').click());
    await verTela(() => page.locator('#menu-baixados').click(), 'app-listfiles', 'downloaded plans', () => page.locator('#baixados-voltar').click());
    await verTela(() => page.locator('#menu-contato').click(), 'app-contato', 'contact', voltar('app-contato'));
    await verTela(() => page.locator('#menu-politica').click(), 'app-politica', 'privacy policy', voltar('app-politica'));
  });
});
