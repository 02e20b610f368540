/*
 * Uploads, lists, searches, deletes and imports plan images through the browser, then compares the
 * screen with what the API reports. The demo teacher is signed in on the page before each test,
 * while the colleague acts through HTTP calls alone. Tests of the first group share one plan and
 * depend on their order: the upload test ends with exactly one image, and the refusal and search
 * tests start from it. The import test creates its own public plan and follows the copy until its
 * image is deleted.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Request } from 'playwright-core';
import type { AnexoPlano, Plano } from '@planos/contract';
import {
  abrirMeusPlanos,
  apiLogin,
  DEMO,
  expectToast,
  listaNaTela,
  registerTeacher,
  signInToPlans,
  type Session,
} from '../support/app.js';
import { apiAs } from '../support/api.js';
import { journeySuite, server, page } from '../support/suite.js';

// A plan's images: uploaded from the card's "Anexos", shown from the server, deleted; found by the
// "Com anexos" search; and carried over when another teacher's plan is imported.

const FIXTURES = path.resolve(import.meta.dirname, '../support/fixtures');
const fixture = (name: string) => path.join(FIXTURES, name);

let demo: Session;
let colega: Session;

/**
 * server is an imported binding read on each call, not when this line runs, so the helper can be
 * defined before the server has started.
 */
const api = <T>(session: Session, method: string, p: string, body?: unknown) => apiAs<T>(server, session, method, p, body);

function criarPlano(session: Session, nome: string, publico: 'pub' | 'pri'): Promise<Plano> {
  return api<Plano>(session, 'POST', '/Planos', {
    nome,
    duracao: '01:00',
    segmentoId: 2,
    publico,
    objetivos: `<p>Objetivos de ${nome}.</p>`,
    metodologia: '<p>Roda de conversa.</p>',
    conteudos: '<p>Conteúdos.</p>',
    recursos: '<p>Quadro.</p>',
    avaliacao: '<p>Observação.</p>',
    disciplinasplanos: [{ disciplinaId: 3 }],
  });
}

/**
 * Null becomes an empty string, and any run of whitespace, line breaks included, becomes one
 * space, so the template's layout does not affect a title comparison.
 */
const clean = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

// Comes ahead of the hooks below because they already use server and page.
journeySuite();
beforeAll(async () => {
  demo = await apiLogin(server, DEMO.email, DEMO.password);
  colega = await registerTeacher(server, { nome: 'Carla Dias', email: 'carla@escola.test', password: 'segredo123' });
});
beforeEach(async () => {
  await signInToPlans(page, DEMO.email, DEMO.password);
});

const lista = () => listaNaTela(page);
/**
 * hasText matches part of a name, ignoring case, so plan names in this suite must not contain one
 * another, or a locator would match two cards and the click would fail.
 */
const cardDe = (nome: string) => lista().locator('app-plano', { has: page.locator('.plano-nome', { hasText: nome }) });
const tela = () => page.locator('app-anexosplano');
const imagens = () => tela().locator('.anexo img');

const abrirMeus = () => abrirMeusPlanos(page);

async function abrirAnexos(nome: string) {
  const card = cardDe(nome);
  await card.waitFor({ timeout: 15_000 });
  await card.locator('button.btn-anexos').click();
  await tela().waitFor({ state: 'visible' });
}

/** Taps the chooser and picks the file in the picker that opens, as the teacher would. */
async function escolher(arquivo: string, mimeType: string) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser');
  await tela().locator('ion-button.btn-escolher').click();
  const fc = await chooser;
  // accept only steers the picker. setFiles still hands over a file of another type, which is how
  // the refusal tests get a PDF and a WebP as far as the app.
  expect(await fc.element().getAttribute('accept')).toBe('.jpg,.png,.gif');
  expect(fc.isMultiple()).toBe(false);
  await fc.setFiles({ name: arquivo, mimeType, buffer: fs.readFileSync(fixture(arquivo)) });
}

/**
 * Each image on show: its address, the address srcset chose, drawn width and natural width (0 while not
 * loaded; a srcset candidate's pixels over the density it was picked for).
 */
const desenhadas = (l: Locator) =>
  l.evaluateAll((els) =>
    els.map((e) => {
      const img = e as HTMLImageElement;
      return { src: img.src, carregada: img.currentSrc, largura: img.getBoundingClientRect().width, natural: img.naturalWidth, pronta: img.complete };
    }),
  );

/**
 * Polls until exactly this many images are loaded. complete is also true for an image that failed
 * to load, so a natural width above zero is required as well.
 */
async function esperarCarregadas(quantas: number) {
  await expect
    .poll(async () => (await desenhadas(imagens())).filter((i) => i.pronta && i.natural > 0).length, { timeout: 15_000 })
    .toBe(quantas);
}

describe("an own plan's attachments", () => {
  // Both names contain "Cores" and only the first plan receives images, so in the search test the
  // text alone cannot tell them apart.
  let plano: Plano;
  let semAnexos: Plano;

  beforeAll(async () => {
    plano = await criarPlano(demo, 'Cores primárias com tinta', 'pri');
    semAnexos = await criarPlano(demo, 'Cores do arco-íris sem figuras', 'pri');
  });

  const anexosNoServidor = () => api<AnexoPlano[]>(demo, 'GET', `/anexos/listaranexos/${plano.id}`);

  it('uploads a real PNG and a real JPEG as multipart, shows them 200 px wide from the server, and "Excluir" removes one', async () => {
    await abrirMeus();
    await abrirAnexos(plano.nome);
    expect(clean(await tela().locator('ion-title').textContent())).toBe('Anexos do plano de aula');
    expect(await imagens().count()).toBe(0);

    // Recording starts before the first file is chosen, so the count of two further down covers
    // both uploads and would reveal a repeated one.
    const uploads: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/anexos/uploadanexo')) uploads.push(r);
    });

    await escolher('quadro-azul.png', 'image/png');
    // The second file waits until the first is drawn. That fixes the order: request 0 is the PNG
    // and request 1 the JPEG, as the loop below assumes.
    await esperarCarregadas(1);
    await escolher('foto-laranja.jpg', 'image/jpeg');
    await esperarCarregadas(2);

    expect(uploads).toHaveLength(2);
    for (const [i, up] of uploads.entries()) {
      expect(up.method()).toBe('POST');
      expect(up.url()).toBe(`${server.apiUrl}/anexos/uploadanexo?planoid=${plano.id}`);
      const headers = await up.allHeaders();
      expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      expect(headers['authorization']).toMatch(/^Bearer \S+$/);
      // latin1 maps each byte to one character, so the part headers can be searched as text
      // although the body also carries raw image bytes.
      const corpo = up.postDataBuffer()?.toString('latin1') ?? '';
      const [nome, tipo] = i === 0 ? ['quadro-azul.png', 'image/png'] : ['foto-laranja.jpg', 'image/jpeg'];
      expect(corpo).toContain(`Content-Disposition: form-data; name="file"; filename="${nome}"`);
      expect(corpo).toContain(`Content-Type: ${tipo}`);
    }

    const salvos = await anexosNoServidor();
    expect(salvos).toHaveLength(2);
    const mostradas = await desenhadas(imagens());
    // Compares whole arrays, so the screen must show the images in the same order as the API lists
    // them.
    expect(mostradas.map((m) => m.src)).toEqual(salvos.map((a) => `${server.apiUrl}/${a.anexo.link}`));
    expect(mostradas.map((m) => m.largura)).toEqual([200, 200]);
    // The list copies (the pictures are 64 and 80 pixels wide, smaller than 400), taken for the 200 px row
    // as a 400w candidate: shown at twice their density.
    expect(mostradas.map((m) => m.carregada)).toEqual(mostradas.map((m) => `${m.src}?tamanho=lista`));
    // A 400w candidate in a 200 px slot has density 400 / 200 = 2, and naturalWidth is divided by
    // it: 64 / 2 = 32 for the PNG and 80 / 2 = 40 for the JPEG.
    expect(mostradas.map((m) => m.natural)).toEqual([32, 40]);

    // The screen follows the API's order, so the first image is salvos[0] and the one that must
    // survive is salvos[1].
    await tela().locator('.anexo').first().locator('ion-button', { hasText: 'Excluir' }).click();
    await expect.poll(() => imagens().count()).toBe(1);
    const restantes = await anexosNoServidor();
    expect(restantes.map((a) => a.id)).toEqual([salvos[1]!.id]);
    expect((await desenhadas(imagens()))[0]!.src).toBe(`${server.apiUrl}/${restantes[0]!.anexo.link}`);

    // Opened again, the screen lists what the server holds.
    await tela().locator('ion-title button').click();
    // The old screen has to be gone before reopening, or abrirAnexos could see it as already
    // visible and the images counted would not be freshly listed.
    await tela().waitFor({ state: 'detached' });
    await abrirAnexos(plano.nome);
    await esperarCarregadas(1);
  });

  it.each([
    ['documento.pdf', 'application/pdf'],
    ['figura.webp', 'image/webp'],
  ])('%s is refused with the toast and nothing is sent', async (arquivo, tipo) => {
    await abrirMeus();
    await abrirAnexos(plano.nome);
    // The one image left by the upload test. Waiting for it also means the later count of 1 is not
    // read while the list is still loading.
    await esperarCarregadas(1);
    const enviados: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/anexos/uploadanexo')) enviados.push(r.url());
    });
    await escolher(arquivo, tipo);
    await expectToast(page, 'Somente imagens podem sem enviadas.');
    // A request that must not happen cannot be awaited, so a late one gets 300 ms to show up
    // before the list is checked.
    await page.waitForTimeout(300);
    expect(enviados).toEqual([]);
    expect(await imagens().count()).toBe(1);
    expect(await anexosNoServidor()).toHaveLength(1);
  });

  it('"Com anexos" then finds the plan, and not the one without images', async () => {
    await abrirMeus();
    // Both cards must be on show first; otherwise the second plan's absence after the search would
    // prove nothing.
    await cardDe(plano.nome).waitFor({ timeout: 15_000 });
    await cardDe(semAnexos.nome).waitFor();
    await lista().locator('.busca-texto input').fill('Cores');
    await lista().locator('ion-checkbox.busca-anexos').click();
    // Requiring anexos=true in the URL shows that the checkbox reached the query, and waiting for
    // this response keeps the check off the list as it stood before the search.
    const buscou = page.waitForResponse((r) => r.url().includes('/planos/buscarplanos') && r.url().includes('anexos=true'));
    await lista().locator('.btn-buscar').click();
    await buscou;
    await expect.poll(() => lista().locator('app-plano .plano-nome').allTextContents()).toEqual([plano.nome]);
  });
});

describe('importing a public plan with an image', () => {
  it('gives a copy of its own that shows the image', async () => {
    const original = await criarPlano(colega, 'Mapa do bairro ilustrado', 'pub');
    // The form goes to fetch without a content-type header, because fetch writes that header
    // itself together with the boundary that separates the parts.
    const form = new FormData();
    form.append('file', new Blob([fs.readFileSync(fixture('quadro-azul.png'))], { type: 'image/png' }), 'mapa.png');
    const up = await fetch(`${server.apiUrl}/anexos/uploadanexo?planoid=${original.id}`, {
      method: 'POST',
      headers: { authorization: 'Bearer ' + colega.accessToken },
      body: form,
    });
    expect(up.status).toBe(201);

    // The copy takes the images its card's record names: the list is read again, with the image.
    await page.reload();
    const card = cardDe(original.nome);
    await card.waitFor({ timeout: 15_000 });
    await card.locator('button.btn-importar').click();
    const editor = page.locator('app-planosadd');
    await editor.waitFor({ state: 'visible' });
    // A new name tells the copy from the original, both when its card is opened and when it is
    // looked up in the API's list.
    await editor.locator('ion-input[formcontrolname="nome"] input').fill('Mapa do meu bairro');
    await editor.locator('ion-button.salvar').click();
    await expectToast(page, 'Plano importado com sucesso.');
    await page.waitForURL('**/tabs/planos/2');

    await abrirAnexos('Mapa do meu bairro');
    await esperarCarregadas(1);
    const meus = await api<Plano[]>(demo, 'GET', '/planos/meusplanos?page=0');
    const copia = meus.find((p) => p.nome === 'Mapa do meu bairro')!;
    expect(copia.id).not.toBe(original.id);
    const anexos = await api<AnexoPlano[]>(demo, 'GET', `/anexos/listaranexos/${copia.id}`);
    expect(anexos).toHaveLength(1);
    const [mostrada] = await desenhadas(imagens());
    // The same 64 px PNG as in the upload test, so again 64 / 2 = 32 at a drawn width of 200.
    expect(mostrada).toMatchObject({ src: `${server.apiUrl}/${anexos[0]!.anexo.link}`, largura: 200, natural: 32 });

    // The copy's image is its own: deleting it leaves the original's.
    await tela().locator('.anexo ion-button', { hasText: 'Excluir' }).click();
    await expect.poll(() => imagens().count()).toBe(0);
    // Asked with the colleague's session and the original's id, since the demo teacher's own list
    // says nothing about her plan.
    expect(await api<AnexoPlano[]>(colega, 'GET', `/anexos/listaranexos/${original.id}`)).toHaveLength(1);
  });
});
