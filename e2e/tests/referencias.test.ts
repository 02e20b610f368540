/*
 * Drives the references tab and the references screen of one own plan through a real browser page,
 * then checks the outcome again through the API. Page actions go through the locator helpers,
 * while `api` talks to the server directly with the demo session, both to prepare data and to read
 * back what was stored. The tests share one server and run in order: each one builds on the
 * references the previous ones left, so none can be reordered or run alone. The first describe
 * ends with three references, and the plan tests expect exactly those three.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Plano, Referencia } from '@planos/contract';
import { abrirMeusPlanos, apiLogin, DEMO, expectToast, listaNaTela, signInToPlans, type Session } from '../support/app.js';
import { apiAs } from '../support/api.js';
import { journeySuite, server, page } from '../support/suite.js';

// The teacher's references: the "Referências" tab, and including them in an own plan from its card.

let demo: Session;

/**
 * `demo` is read when the call is made, not when this arrow is defined, so it works only once the
 * `beforeAll` below has logged in.
 */
const api = <T>(method: string, path: string, body?: unknown) => apiAs<T>(server, demo, method, path, body);

const referencias = () => api<Referencia[]>('GET', '/referencias');
/**
 * Collapses each run of whitespace to one space and trims the ends, so template line breaks do not
 * matter: "\n  Cancelar " becomes "Cancelar". A null `textContent` becomes an empty string, which
 * then fails the comparison instead of throwing.
 */
const clean = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

/** Paths of the API requests the page sends from now on, with their methods. */
function gravarPedidos(): string[] {
  // The returned array stays live: the listener keeps appending after the function has returned,
  // so callers look at it again after each step.
  const pedidos: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Cutting four characters drops "/api" but keeps the slash, so a DELETE to
    // "/api/referencias/7" is recorded as "DELETE /referencias/7". Query strings are left out.
    if (url.pathname.startsWith('/api/')) pedidos.push(`${r.method()} ${url.pathname.slice(4)}`);
  });
  return pedidos;
}

// Has to come ahead of the hooks below, because they already use `server` and `page`.
journeySuite();
beforeAll(async () => {
  // One API session serves the whole file. It is separate from the page's own sign-in, which is
  // repeated before each test.
  demo = await apiLogin(server, DEMO.email, DEMO.password);
});
beforeEach(async () => {
  await signInToPlans(page, DEMO.email, DEMO.password);
});

const aba = () => page.locator('app-lista-referencias');
const cards = () => aba().locator('ion-card.referencia');
/**
 * `hasText` matches a substring and ignores case, so "Portal do professor" would also find "Portal
 * do professor (MEC)". Clicking needs exactly one match, so the names used in these tests must
 * stay distinguishable this way.
 */
const cardDe = (nome: string) => aba().locator('ion-card.referencia', { has: page.locator('.referencia-nome', { hasText: nome }) });
/**
 * Reads whatever is drawn at that moment, without waiting, so it is polled where the list is still
 * changing.
 */
const nomesNaLista = () => aba().locator('.referencia-nome').allTextContents();
const editor = () => page.locator('app-add-referencias');

async function abrirAba() {
  // By its label: Ionic renames a tab button's id once it has been selected.
  await page.locator('button.aba', { hasText: 'Referências' }).click();
  await page.waitForURL('**/tabs/referencias');
  // The search bar being visible says nothing about the list having arrived. Callers wait for a
  // card or poll the count themselves.
  await aba().locator('ion-searchbar').waitFor({ state: 'visible', timeout: 15_000 });
}

async function buscar(texto: string) {
  // `fill` replaces the previous text, so consecutive searches do not add up and an empty string
  // clears the field.
  await aba().locator('ion-searchbar input').fill(texto);
}

/** The type select's dialog: picks an option and confirms with "Selecionar". */
async function escolherTipo(nome: string) {
  await editor().locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  // The dialog draws its options after its frame: wait for them before reading its buttons.
  await alert.locator('button.alert-radio-button', { hasText: nome }).waitFor({ state: 'visible' });
  // The child selector leaves out the radio options, which are buttons too. The poll is needed
  // because reading all the texts does not wait for them.
  await expect.poll(async () => (await alert.locator('.alert-button-group > button').allTextContents()).map(clean)).toEqual(['Cancelar', 'Selecionar']);
  await alert.locator('button.alert-radio-button', { hasText: nome }).click();
  await alert.locator('button', { hasText: 'Selecionar' }).click();
  // Waits until the dialog has left the page, so that it cannot cover the button the caller clicks
  // next.
  await alert.waitFor({ state: 'detached' });
}

// The list grows and shrinks across these tests: empty at first, one after the first test, four
// after the second adds three, still four after the rename, and three after the deletion.
describe('the "Referências" tab', () => {
  it('creates a reference with the type "Livro" already chosen, so a title alone enables "Cadastrar referência"', async () => {
    await abrirAba();
    expect(clean(await aba().locator('ion-title').textContent())).toBe('Referências');
    // Requires that the demo teacher starts without references, so nothing may create one before
    // this test.
    expect(await cards().count()).toBe(0);

    await aba().locator('ion-fab-button').click();
    await editor().waitFor({ state: 'visible' });
    expect(clean(await editor().locator('ion-title').textContent())).toBe('Adicionar Referências');
    const salvar = editor().locator('ion-button.salvar');
    expect(clean(await salvar.textContent())).toBe('Cadastrar referência');
    // "Livro" is chosen once the types have arrived.
    await expect
      .poll(() => editor().locator('ion-select').evaluate((el) => el.shadowRoot?.textContent ?? ''), { timeout: 15_000 })
      .toContain('Livro');
    // Checked after the type has arrived, so the missing title is what still keeps the button
    // disabled. `ion-button` is a custom element with its own `disabled` property; the cast merely
    // satisfies TypeScript.
    expect(await salvar.evaluate((el) => (el as HTMLButtonElement).disabled)).toBe(true);

    await editor().locator('ion-input input').fill('Didática da Matemática');
    await expect.poll(() => salvar.evaluate((el) => (el as HTMLButtonElement).disabled)).toBe(false);
    await salvar.click();
    await expectToast(page, 'Referência inserida com sucesso.');
    await editor().waitFor({ state: 'detached' });

    await cardDe('Didática da Matemática').waitFor({ timeout: 15_000 });
    expect(clean(await cardDe('Didática da Matemática').locator('.referencia-tipo').textContent())).toBe('Referência de : Livro');
    // Comparing the whole list also proves that a single click stored a single row.
    const salvas = await referencias();
    expect(salvas.map((r) => [r.nome, r.tiporeferencia.id, r.tiporeferencia.nome])).toEqual([
      ['Didática da Matemática', 1, 'Livro'],
    ]);
  });

  it('searches in any capitalisation, and an emptied field shows the whole list again', async () => {
    // Created through the API before the tab is opened, so the list already includes them when it
    // loads: one from the test before plus these three makes four.
    for (const nome of ['O LIVRO da selva', 'Portal do professor', 'Meu livro de frações']) {
      await api('POST', '/referencias', { nome, tiporeferencia: { id: 10 } });
    }
    await abrirAba();
    await expect.poll(() => cards().count(), { timeout: 15_000 }).toBe(4);

    // In the server's order, as the whole list.
    const comLivro = (await referencias()).map((r) => r.nome).filter((n) => /livro/i.test(n));
    // "O LIVRO da selva" and "Meu livro de frações" match. Without this check, an empty
    // expectation could be met by a search that finds nothing.
    expect(comLivro).toHaveLength(2);
    // The expected list is the same for both spellings, and its order counts as well as its
    // content.
    for (const texto of ['livro', 'Livro']) {
      await buscar(texto);
      await expect.poll(nomesNaLista).toEqual(comLivro);
    }
    await buscar('');
    await expect.poll(() => cards().count()).toBe(4);
  });

  it('edits a reference: its title and a new type reach the server and the list', async () => {
    await abrirAba();
    await cardDe('Portal do professor').waitFor({ timeout: 15_000 });
    await cardDe('Portal do professor').locator('ion-button.btn-editar').click();
    await editor().waitFor({ state: 'visible' });
    const salvar = editor().locator('ion-button.salvar');
    expect(clean(await salvar.textContent())).toBe('Atualizar referência');
    const titulo = editor().locator('ion-input input');
    // Shows that the editor was filled from the card clicked, before the title is overwritten.
    expect(await titulo.inputValue()).toBe('Portal do professor');

    await titulo.fill('Portal do professor (MEC)');
    await escolherTipo('Material didático');
    await salvar.click();
    await expectToast(page, 'Referência atualizada com sucesso.');
    await editor().waitFor({ state: 'detached' });

    // Uses the full new title on purpose: the shorter old one matches the card before and after
    // the change, so waiting for it would not prove that the list was updated.
    const card = cardDe('Portal do professor (MEC)');
    await card.waitFor({ timeout: 15_000 });
    expect(clean(await card.locator('.referencia-tipo').textContent())).toBe('Referência de : Material didático');
    // Yields undefined if no reference has the new title, and the comparison below then fails
    // because of it.
    const salva = (await referencias()).find((r) => r.nome === 'Portal do professor (MEC)');
    expect(salva?.tiporeferencia).toEqual({ id: 13, nome: 'Material didático' });
  });

  it('deletes after "Deseja realmente deletar esta referência?"; "Cancelar" sends nothing', async () => {
    await abrirAba();
    const card = cardDe('O LIVRO da selva');
    await card.waitFor({ timeout: 15_000 });
    // Recording starts once the list is shown. Both halves of the test share this array, so the
    // single DELETE counted at the end also covers the cancelled attempt.
    const pedidos = gravarPedidos();
    const alert = page.locator('ion-alert');

    await card.locator('ion-button.btn-deletar').click();
    await alert.waitFor({ state: 'visible' });
    expect(clean(await alert.locator('.alert-title').textContent())).toBe('Deseja realmente deletar esta referência?');
    expect((await alert.locator('button').allTextContents()).map(clean)).toEqual(['Cancelar', 'Deletar']);
    await alert.locator('button', { hasText: 'Cancelar' }).click();
    await alert.waitFor({ state: 'detached' });
    // A request that should not happen cannot be waited for, so a wrong one gets 300 ms to show up
    // before the record is checked.
    await page.waitForTimeout(300);
    expect(pedidos.filter((p) => p.startsWith('DELETE'))).toEqual([]);

    await card.locator('ion-button.btn-deletar').click();
    // The locator is resolved anew on each use, so it now finds the second dialog. That is why the
    // first one had to be detached before.
    await alert.waitFor({ state: 'visible' });
    await alert.locator('button', { hasText: 'Deletar' }).click();
    await expectToast(page, 'Referência deletada com sucesso.');
    // Must come before the count below, which reads the cards immediately and could otherwise
    // still include the deleted one.
    await card.waitFor({ state: 'detached', timeout: 15_000 });
    expect((await referencias()).map((r) => r.nome)).not.toContain('O LIVRO da selva');
    expect(pedidos.filter((p) => p.startsWith('DELETE'))).toHaveLength(1);
    expect(await cards().count()).toBe(3);

    // Coming back to the tab reads the list again.
    await page.locator('#tab-planos-1').click();
    await page.waitForURL('**/tabs/planos/1');
    // Added behind the page's back while another tab is showing, so its card can appear only if
    // the list is fetched again.
    const extra = await api<Referencia>('POST', '/referencias', { nome: 'Guia de leitura', tiporeferencia: { id: 1 } });
    await abrirAba();
    await cardDe('Guia de leitura').waitFor({ timeout: 15_000 });
    // Takes the extra reference away again, since the plan tests compare against the exact three
    // that remain.
    await api('DELETE', `/referencias/${extra.id}`);
  });
});

describe("an own plan's references, from its card", () => {
  // Holds the plan as it was created. Its `nome` is not updated when the last test renames the
  // plan, which is why later lookups there go by id.
  let plano: Plano;

  beforeAll(async () => {
    plano = await api<Plano>('POST', '/Planos', {
      nome: 'Frações com receitas',
      duracao: '01:00',
      segmentoId: 2,
      publico: 'pri',
      objetivos: '<p>Somar frações.</p>',
      metodologia: '<p>Receitas.</p>',
      conteudos: '<p>Frações.</p>',
      recursos: '<p>Copos medidores.</p>',
      avaliacao: '<p>Observação.</p>',
      disciplinasplanos: [{ disciplinaId: 2 }],
    });
  });

  const meus = () => listaNaTela(page);
  const tela = () => page.locator('app-referenciasplano');
  // Matches on the text of the whole row, so a reference is found whether its button says
  // "Incluir" or "Remover".
  const linha = (nome: string) => tela().locator('ion-item.referencia', { hasText: nome });
  const botao = (nome: string): Locator => linha(nome).locator('ion-button');

  // Expects the list of own plans to be on screen already. It waits for one known row as well as
  // the screen, because the buttons can be read only when the rows are drawn.
  async function abrirReferenciasDoPlano() {
    const card = meus().locator('app-plano', { has: page.locator('.plano-nome', { hasText: plano.nome }) });
    await card.locator('button.btn-referencias').click();
    await tela().waitFor({ state: 'visible' });
    await linha('Didática da Matemática').waitFor({ timeout: 15_000 });
  }

  const abrirMeus = () => abrirMeusPlanos(page);

  // Sorted, so that comparisons depend on which references are linked and not on the order in
  // which the links were made or returned.
  const linksNoServidor = async () =>
    (await api<Plano>('GET', `/planos/${plano.id}`)).referenciasplanos.map((l) => l.referencia.nome).sort();

  it('"Incluir" and "Remover" turn at once, and the link is still there after reopening', async () => {
    await abrirMeus();
    await abrirReferenciasDoPlano();
    expect(clean(await tela().locator('ion-title').textContent())).toBe('Referências do plano de aula');
    // By name, in character-code order.
    expect((await tela().locator('ion-item.referencia ion-label').allTextContents()).map(clean)).toEqual([
      'Didática da Matemática',
      'Meu livro de frações',
      'Portal do professor (MEC)',
    ]);
    // One button per row in the order checked above; a new plan starts with no links.
    expect((await tela().locator('ion-item.referencia ion-button').allTextContents()).map(clean)).toEqual([
      'Incluir',
      'Incluir',
      'Incluir',
    ]);

    await botao('Meu livro de frações').click();
    await expect.poll(async () => clean(await botao('Meu livro de frações').textContent())).toBe('Remover');
    await botao('Didática da Matemática').click();
    await expect.poll(async () => clean(await botao('Didática da Matemática').textContent())).toBe('Remover');
    expect(await linksNoServidor()).toEqual(['Didática da Matemática', 'Meu livro de frações']);

    // A search hides rows, not links.
    await tela().locator('ion-searchbar input').fill('FRAÇÕES');
    // Of the three names only "Meu livro de frações" contains the word, and the capitals in the
    // search show that case is ignored for accented letters too.
    await expect.poll(() => tela().locator('ion-item.referencia').count()).toBe(1);
    expect(clean(await botao('Meu livro de frações').textContent())).toBe('Remover');

    // Closed and opened again from the same card: the card's plan holds the new links.
    await tela().locator('ion-toolbar ion-buttons[slot="start"] ion-button').click();
    // Reopening before the old screen is gone could let `tela()` find the closing one, or two at
    // once.
    await tela().waitFor({ state: 'detached' });
    await abrirReferenciasDoPlano();
    expect(clean(await botao('Meu livro de frações').textContent())).toBe('Remover');

    // Leaves one link and one removed link, so the reload below tests both outcomes.
    await botao('Didática da Matemática').click();
    await expect.poll(async () => clean(await botao('Didática da Matemática').textContent())).toBe('Incluir');
    expect(await linksNoServidor()).toEqual(['Meu livro de frações']);
    await tela().locator('ion-title button').click();
    await tela().waitFor({ state: 'detached' });

    // A fresh load of the plan from the server shows the same.
    await page.reload();
    // The reload returns to the same list, so there is no need to open it again, but its cards
    // have to be loaded before one can be clicked.
    await meus().locator('app-plano').first().waitFor({ timeout: 20_000 });
    await abrirReferenciasDoPlano();
    expect((await tela().locator('ion-item.referencia ion-button').allTextContents()).map(clean)).toEqual([
      'Incluir',
      'Remover',
      'Incluir',
    ]);
  });

  // Starts with the link to "Meu livro de frações" left by the previous test and adds a second one
  // before editing.
  it('a plan whose links were just changed can still be edited and saved from the same card', async () => {
    await abrirMeus();
    await abrirReferenciasDoPlano();
    await botao('Portal do professor (MEC)').click();
    await expect.poll(async () => clean(await botao('Portal do professor (MEC)').textContent())).toBe('Remover');
    await tela().locator('ion-title button').click();
    await tela().waitFor({ state: 'detached' });

    // The editor sends the card's plan record back whole, the new link in it.
    const card = meus().locator('app-plano', { has: page.locator('.plano-nome', { hasText: plano.nome }) });
    await card.locator('button.btn-editar').click();
    const editor = page.locator('app-planosadd');
    await editor.waitFor({ state: 'visible' });
    await editor.locator('ion-input[formcontrolname="nome"] input').fill('Frações com receitas e medidas');
    await editor.locator('ion-button.salvar').click();
    await expectToast(page, 'Plano atualizado com sucesso.');
    await editor.waitFor({ state: 'detached' });

    // Fetched by id because the name has just changed. Both links must survive the save, the older
    // one and the one added moments ago.
    const salvo = await api<Plano>('GET', `/planos/${plano.id}`);
    expect(salvo.nome).toBe('Frações com receitas e medidas');
    expect(salvo.referenciasplanos.map((l) => l.referencia.nome).sort()).toEqual(['Meu livro de frações', 'Portal do professor (MEC)']);
  });
});
