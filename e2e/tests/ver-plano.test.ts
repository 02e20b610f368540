/*
 * Drives the plan screen in a real browser and checks what a signed-in teacher sees and can do
 * there. One setup signs in two teachers over the API and gives each of them a plan; the tests
 * then sign in through the interface as the demo teacher and work on those shared plans.
 * Favourites and attachments added by a test go to the server, so a later test may meet them.
 * Waits for a response, a download or a new window start before the click that causes them,
 * because the event could otherwise pass unseen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Plano, Referencia } from '@planos/contract';
import { abrirMeusPlanos, apiLogin, DEMO, expectToast, listaNaTela, registerTeacher, signIn, signInToPlans, type Session } from '../support/app.js';
import { apiAs } from '../support/api.js';
import { journeySuite, server, t, page } from '../support/suite.js';

// A plan read whole on its own screen, from its card or from its address, with the card's actions there,
// its images at full size, and the PDF shared from the export screen.

const FIXTURES = path.resolve(import.meta.dirname, '../support/fixtures');

let demo: Session;
let colega: Session;
let publico: Plano;
let proprio: Plano;

const api = <T>(session: Session, method: string, p: string, body?: unknown) => apiAs<T>(server, session, method, p, body);

/**
 * Sent as HTML but compared as plain text: the strong tag around "metades" must not show up in
 * what the screen's sections read.
 */
const SECOES = {
  objetivos: '<p>Reconhecer <strong>metades</strong> e quartos.</p>',
  metodologia: '<p>Dobrar tiras de papel em grupos.</p>',
  conteudos: '<p>Frações equivalentes.</p>',
  recursos: '<p>Tiras de papel colorido.</p>',
  avaliacao: '<p>Registro no caderno.</p>',
};

/**
 * The defaults feed the expected texts: '01:40' must read "1 h 40 min", segment 2 "Ensino
 * Fundamental - Anos Iniciais" and subject 3 "Ciências". Change one here and the first test's list
 * changes too.
 */
function criarPlano(session: Session, nome: string, duracao = '01:40', publico: 'pub' | 'pri' = 'pub'): Promise<Plano> {
  return api<Plano>(session, 'POST', '/Planos', { nome, duracao, segmentoId: 2, publico, ...SECOES, disciplinasplanos: [{ disciplinaId: 3 }] });
}

/**
 * Calls fetch directly because the body is multipart. No content-type header is set: fetch writes
 * it itself, with the boundary that separates the form's parts.
 */
async function anexar(session: Session, planoId: number, arquivo: string, tipo: string): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([fs.readFileSync(path.join(FIXTURES, arquivo))], { type: tipo }), arquivo);
  const res = await fetch(`${server.apiUrl}/anexos/uploadanexo?planoid=${planoId}`, {
    method: 'POST',
    headers: { authorization: 'Bearer ' + session.accessToken },
    body: form,
  });
  // Stops a refused upload here, instead of letting it surface later as a missing thumbnail.
  expect(res.status).toBeLessThan(300);
}

const clean = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * Ionic can keep a covered page in the DOM with the ion-page-hidden class; leaving those out makes
 * the locator match the screen on view.
 */
const tela = () => page.locator('app-ver-plano:not(.ion-page-hidden)');
/**
 * hasText matches any part of the name, ignoring case, so a test plan's name must not be contained
 * in another's on the same list.
 */
const cardDe = (nome: string) => listaNaTela(page).locator('app-plano', { has: page.locator('.plano-nome', { hasText: nome }) });

/**
 * Waiting for the heading with the plan's name lets callers read the screen at once, with checks
 * that don't retry.
 */
async function abrirDoCartao(nome: string): Promise<void> {
  const card = cardDe(nome);
  await card.waitFor({ timeout: 15_000 });
  await card.locator('.plano-nome').click();
  await tela().locator('h1', { hasText: nome }).waitFor({ timeout: 15_000 });
}

/**
 * "Detached" here means that tela() matches nothing any more, so the wait also ends if the page is
 * merely marked hidden.
 */
async function fechar(): Promise<void> {
  await tela().getByRole('button', { name: 'Voltar' }).click();
  await tela().waitFor({ state: 'detached' });
}

// Comes before the setup below, which already needs the server.
journeySuite();
beforeAll(async () => {
  demo = await apiLogin(server, DEMO.email, DEMO.password);
  colega = await registerTeacher(server, { nome: 'Carla Dias', email: 'carla.plano@escola.test', password: 'segredo123' });
  publico = await criarPlano(colega, 'Frações com tiras de papel');
  // Type 1 is what the plan screen must print as "(Livro)" after the reference's name.
  const livro = await api<Referencia>(colega, 'POST', '/referencias', { nome: 'Frações na escola, 2. ed.', tiporeferencia: { id: 1 } });
  await api(colega, 'POST', '/referencias/addreferenciaplano', { planoId: publico.id, referenciaId: livro.id });
  await anexar(colega, publico.id, 'quadro-azul.png', 'image/png');
  // The second image makes the "2 de 2" counter and the swipe between images testable.
  await anexar(colega, publico.id, 'foto-laranja.jpg', 'image/jpeg');
  proprio = await criarPlano(demo, 'Meu plano de medidas', '00:50');
});

describe('the plan screen', () => {
  it("opened from a colleague's card shows the whole plan, its references and images; an image opens full size and closes", async () => {
    await signInToPlans(page, DEMO.email, DEMO.password);
    await abrirDoCartao('Frações com tiras de papel');
    const dados = (await tela().locator('.dados > div').allTextContents()).map(clean);
    expect(dados).toEqual(['Autor: Carla Dias', 'Duração: 1 h 40 min', 'Segmento: Ensino Fundamental - Anos Iniciais', 'Disciplinas: Ciências']);
    const secoes = await tela().locator('section.secao').evaluateAll((els) => els.map((e) => [e.querySelector('h2')?.textContent, e.querySelector('.html')?.textContent]));
    expect(secoes).toEqual([
      ['Objetivos', 'Reconhecer metades e quartos.'],
      ['Metodologia', 'Dobrar tiras de papel em grupos.'],
      ['Conteúdos', 'Frações equivalentes.'],
      ['Recursos', 'Tiras de papel colorido.'],
      ['Avaliação', 'Registro no caderno.'],
    ]);
    expect((await tela().locator('.referencias li').allTextContents()).map(clean)).toEqual(['Frações na escola, 2. ed. (Livro)']);
    const miniaturas = tela().locator('.imagens img');
    // naturalWidth stays 0 until the browser has decoded the image, hence the polling. Comparing
    // with two values also fixes the number of thumbnails at two.
    await expect.poll(() => miniaturas.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)), { timeout: 15_000 }).toEqual([true, true]);
    expect(await tela().locator('.credito').count()).toBe(0);

    // Full size from the second image; the close button returns to the plan.
    await tela().getByRole('button', { name: 'Ver a imagem 2 de 2 em tamanho real' }).click();
    const visor = page.locator('.pswp');
    await visor.waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => visor.locator('.pswp__counter').textContent()).toBe('2 de 2');
    // The viewer keeps neighbouring slides in the DOM as well; aria-hidden="false" singles out the
    // one on view.
    const atual = visor.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
    await expect.poll(() => atual.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await atual.getAttribute('src')).toMatch(/\/api\/.+/);
    // A swipe to the right shows the previous image; the arrow key the next one again.
    const { width, height } = page.viewportSize()!;
    // The drag runs from 30% to 90% of the width, for example from 300 to 900 on a 1000 px
    // viewport. The steps send intermediate mouse moves, so the viewer sees a gesture and not one
    // jump.
    await page.mouse.move(width * 0.3, height / 2);
    await page.mouse.down();
    await page.mouse.move(width * 0.6, height / 2, { steps: 8 });
    await page.mouse.move(width * 0.9, height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => visor.locator('.pswp__counter').textContent()).toBe('1 de 2');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => visor.locator('.pswp__counter').textContent()).toBe('2 de 2');
    await visor.getByRole('button', { name: 'Fechar' }).click();
    await visor.waitFor({ state: 'detached' });
    expect(await tela().isVisible()).toBe(true);
  });

  it('the heart tapped there is on the card once closed; "Download" there opens the export screen with that plan', async () => {
    await signInToPlans(page, DEMO.email, DEMO.password);
    await abrirDoCartao('Frações com tiras de papel');
    const coracao = tela().getByRole('button', { name: 'Favorito' });
    // Needs a plan the demo teacher has not yet marked: a test that favourited it earlier would
    // turn this first reading to "true".
    expect(await coracao.getAttribute('aria-pressed')).toBe('false');
    const toggle = page.waitForResponse((r) => r.url().includes(`/addremoveplanofavorito/${publico.id}`));
    await coracao.click();
    // The next line reads the attribute just once, so the server's answer has to be in first.
    await toggle;
    expect(await coracao.getAttribute('aria-pressed')).toBe('true');
    await fechar();
    const card = cardDe('Frações com tiras de papel');
    expect(await card.locator('.btn-favorito').getAttribute('aria-pressed')).toBe('true');
    // Asks the server as well, since the two hearts could agree on screen without the favourite
    // having been stored.
    expect((await api<Plano[]>(demo, 'GET', '/planosfavoritos')).map((p) => p.id)).toContain(publico.id);

    await abrirDoCartao('Frações com tiras de papel');
    await tela().getByRole('button', { name: 'Download' }).click();
    const exportar = page.locator('app-imprimir');
    await exportar.waitFor({ state: 'visible' });
    // Only the request is awaited: it proves that the export screen took over this plan's id,
    // whatever the PDF looks like.
    const previa = page.waitForRequest((r) => r.url().includes(`/site/print/preview.php?plano=${publico.id}&turma=0`));
    await exportar.getByRole('button', { name: 'Ver uma prévia do PDF' }).click();
    await previa;
  });

  it('"Editar" on an own plan opens the editor in edit mode; on a colleague\'s, the import', async () => {
    await signInToPlans(page, DEMO.email, DEMO.password);
    const editor = () => page.locator('app-planosadd');
    await abrirDoCartao('Frações com tiras de papel');
    await tela().getByRole('button', { name: 'Editar' }).click();
    await editor().waitFor({ state: 'visible', timeout: 15_000 });
    expect(await editor().locator('ion-title').textContent()).toContain('Importar Plano');
    // The editor lies over the plan screen, so the two are closed in turn, top one first, before
    // moving to another list.
    await editor().getByRole('button', { name: 'Voltar' }).click();
    await editor().waitFor({ state: 'detached' });
    await fechar();

    await abrirMeusPlanos(page);
    await abrirDoCartao('Meu plano de medidas');
    // The plan was created with '00:50': zero hours are left out instead of reading "0 h 50 min".
    expect(clean(await tela().locator('.duracao').textContent())).toBe('50 min');
    await tela().getByRole('button', { name: 'Editar' }).click();
    await editor().waitFor({ state: 'visible', timeout: 15_000 });
    expect(await editor().locator('ion-title').textContent()).toContain('Editar o plano: Meu plano de medidas');
  });

  it('on the attachments screen too, an image opens full size and closes', async () => {
    await anexar(demo, proprio.id, 'quadro-azul.png', 'image/png');
    await signInToPlans(page, DEMO.email, DEMO.password);
    await abrirMeusPlanos(page);
    const card = cardDe('Meu plano de medidas');
    await card.waitFor({ timeout: 15_000 });
    await card.locator('button.btn-anexos').click();
    const anexos = page.locator('app-anexosplano');
    await anexos.getByRole('button', { name: 'Ver a imagem 1 em tamanho real' }).click();
    const visor = page.locator('.pswp');
    // first() is needed because Playwright refuses to evaluate a locator that matches several
    // elements, and the viewer may hold more than one image.
    await expect.poll(() => visor.locator('img.pswp__img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
    await visor.getByRole('button', { name: 'Fechar' }).click();
    await visor.waitFor({ state: 'detached' });
    expect(await anexos.isVisible()).toBe(true);
  });

  it("the plan's address typed while signed out leads through the login to that plan", async () => {
    await page.goto(`/tabs/planos/plano/${publico.id}`);
    await page.waitForURL('**/intro');
    await signIn(page, DEMO.email, DEMO.password);
    // The same id after the login shows that the address asked for was remembered, not replaced by
    // the default list.
    await page.waitForURL(`**/tabs/planos/plano/${publico.id}`, { timeout: 20_000 });
    await tela().locator('h1', { hasText: 'Frações com tiras de papel' }).waitFor({ timeout: 15_000 });
    // Its own address offers the link to send, and its back arrow leads to the public plans.
    await t.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await tela().getByRole('button', { name: 'Copiar link' }).click();
    // Read inside the page, which is why clipboard permission was granted; polled because the copy
    // finishes some time after the click.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/tabs/planos/plano/${publico.id}`);
    await tela().getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL('**/tabs/planos/1');
  });
});

describe("another teacher's private plan", () => {
  it('at its address is refused with the toast and nothing of it is shown', async () => {
    // Created by the colleague but opened by the demo teacher, so 'pri' alone decides the refusal.
    const privado = await criarPlano(colega, 'Plano só da Carla', '01:00', 'pri');
    await signInToPlans(page, DEMO.email, DEMO.password);
    await page.goto(`/tabs/planos/plano/${privado.id}`);
    // The toast must come first: the two checks after it look for absence and would pass trivially
    // on a page still loading.
    await expectToast(page, 'Você não está autorizado para acessar este recurso.');
    expect(await tela().locator('article').count()).toBe(0);
    // Searches the page's whole HTML, so the name would also be caught outside the article, such
    // as in a title.
    expect(await page.content()).not.toContain('Plano só da Carla');
  });
});

describe('sharing a downloaded PDF in a browser', () => {
  it('without file sharing, "Compartilhar" downloads the kept copy, from "Planos Baixados" and from the export preview', async () => {
    await signInToPlans(page, DEMO.email, DEMO.password);
    const card = cardDe('Frações com tiras de papel');
    await card.waitFor({ timeout: 15_000 });
    await card.locator('.btn-download').click();
    const exportar = page.locator('app-imprimir');
    await exportar.getByRole('button', { name: 'Ver uma prévia do PDF' }).click();
    // The PDF opens in a new window, which belongs to the browser context and not to this page. It
    // is closed to leave the app's page in front.
    const janela = page.context().waitForEvent('page');
    await exportar.getByRole('button', { name: 'Baixar arquivo PDF' }).first().click();
    await (await janela).close();

    // Runs the given tap, checks the download it sets off and returns its file name, so that both
    // sharing places can be held to the same name.
    const baixado = async (toque: () => Promise<void>) => {
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await toque();
      const arquivo = await download;
      // Exactly six digits: plano000123.pdf passes, plano123.pdf does not.
      expect(arquivo.suggestedFilename()).toMatch(/^plano\d{6}\.pdf$/);
      // Every PDF starts with these five bytes; an error page saved under a .pdf name would fail
      // here.
      expect(fs.readFileSync((await arquivo.path())!).subarray(0, 5).toString()).toBe('%PDF-');
      return arquivo.suggestedFilename();
    };
    const lista = page.locator('app-listfiles');
    await lista.locator('.arquivo').first().waitFor({ timeout: 15_000 });
    const nome = clean(await lista.locator('.arquivo .nome').first().textContent());
    expect(await baixado(() => lista.locator('.arquivo').first().getByRole('button', { name: 'Compartilhar' }).click())).toBe(nome);
    // The list has to be gone before the export screen's own button is used.
    await lista.locator('#baixados-titulo').click();
    await lista.waitFor({ state: 'detached' });
    expect(await baixado(() => exportar.getByRole('button', { name: 'Compartilhar' }).first().click())).toBe(nome);
  });
});
