/*
 * Drives the "Escolas" tab in a browser page: schools are created, placed in a state and city,
 * updated and deleted, and so are the classes under them. All journeys share one server and the
 * list of states read once before them, but each registers its own teacher, so no journey sees
 * another's schools. The API prepares data and confirms what was stored, while clicks and checks
 * on the page go through locators scoped to one component. Lists refresh after the toast, so the
 * helpers poll until the page shows the expected lines.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Cidade, Escola, Estado } from '@planos/contract';
import { expectToast, registerTeacher, signInToPlans, type Session } from '../support/app.js';
import { apiAs } from '../support/api.js';
import { journeySuite, server, page } from '../support/suite.js';

// Journeys of the "Escolas" tab: schools placed by state and city, their classes, against the real server.

const SENHA = 'segredo-da-escola';
/**
 * The id of the state used for ready-made schools and long city lists; it must match an entry in
 * `estados`, where the second journey looks it up.
 */
const SAO_PAULO = 35;

/**
 * Filled once before the journeys and only read after that. The order matters: the school form
 * starts on the first entry.
 */
let estados: Estado[];

/**
 * `server` is read at each call, because this helper is defined before any hook has started one.
 */
const api = <T>(session: Session, method: string, path: string, body?: unknown) => apiAs<T>(server, session, method, path, body);

const escolasDe = (s: Session) => api<Escola[]>(s, 'GET', '/escolas/escolasusuarios');
/**
 * The order of the reply counts too, since the form picks the first city whenever the state
 * changes.
 */
const cidadesDe = (s: Session, estadoId: number) => api<Cidade[]>(s, 'GET', `/cidades/cidadeestado/${estadoId}`);

/**
 * The login screen asks for an e-mail address, so it is kept beside the session that the API calls
 * use.
 */
interface Professora extends Session {
  email: string;
}

let contas = 0;
/** A teacher of their own for each journey, so each starts without schools. */
async function novaProfessora(): Promise<Professora> {
  // The number rises before the first await, so two calls can never share an address: the setup
  // below takes prof1 and the first journey prof2.
  contas += 1;
  const email = `prof${contas}@escolas.example`;
  return { ...(await registerTeacher(server, { nome: `Professora ${contas}`, email, password: SENHA })), email };
}

// Registered ahead of the beforeAll below, which already needs the server running.
journeySuite();
beforeAll(async () => {
  // This teacher exists only to get a session for reading the states. Not reusing it keeps the
  // journeys' accounts free of ties to the setup.
  const s = await novaProfessora();
  estados = await api<Estado[]>(s, 'GET', '/estados');
}, 120_000);

/** Signs in on the login screen and opens the "Escolas" tab. */
async function abrirEscolas(s: Professora): Promise<void> {
  await signInToPlans(page, s.email, SENHA);
  await abaEscolas().click();
  await page.waitForURL('**/tabs/lista-escolas');
  // The address can change before the tab is drawn, so the title is what tells that the list is on
  // the screen.
  await lista().locator('ion-title', { hasText: 'Minhas escolas' }).waitFor({ state: 'visible' });
}

// By label: once a tab has been selected, Ionic renders its own id ("tab-button-…") on the button.
const abaEscolas = () => page.locator('button.aba', { hasText: 'Escolas' });
const lista = () => page.locator('app-lista-escolas');
const cards = () => lista().locator('ion-card.escola');
/**
 * The line in a card reads "name - city-state", so matching a part of it finds the school by name
 * alone. One school's name must not be contained in another's line.
 */
const cardDe = (nome: string) => lista().locator('ion-card.escola', { has: page.locator('.escola-nome', { hasText: nome }) });
const editorEscola = () => page.locator('app-add-escolas');
const editorTurma = () => page.locator('app-add-turmas');
const listaSelect = () => page.locator('app-select-busca-lista');
/**
 * The control name is on the select component, but the button inside it is what opens the list and
 * shows the chosen name.
 */
const campo = (root: Locator, control: string) => root.locator(`app-select-busca[formcontrolname="${control}"] button.campo`);
/**
 * Looks once without waiting; after typing, callers poll it until the form has caught up.
 */
const disabled = (l: Locator) => l.evaluate((el) => (el as HTMLButtonElement).disabled);
/**
 * Templates leave line breaks and runs of blanks between the pieces of a text; folding them to one
 * blank allows exact comparisons. A missing text counts as empty.
 */
const texto = async (l: Locator) => ((await l.textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** Waits for the list to show these school lines, in order. */
async function expectEscolas(linhas: string[]): Promise<void> {
  // The rows are collected afresh on every try, so a list that is redrawn halfway is simply read
  // again. Both content and order must match.
  await expect.poll(async () => Promise.all((await lista().locator('.escola-nome').all()).map(texto)), { timeout: 15_000 }).toEqual(linhas);
}

/** Opens the select of `control` in `root`, optionally searches, and taps the row with exactly `nome`. */
async function escolher(root: Locator, control: string, nome: string, busca?: string): Promise<void> {
  await campo(root, control).click();
  await listaSelect().locator('button.item').first().waitFor({ state: 'visible' });
  // Long lists keep only some of their rows in the page, so a name further down has to be searched
  // for before it can be tapped.
  if (busca !== undefined) await listaSelect().locator('ion-searchbar input').fill(busca);
  // The anchors stop a name from matching a longer one that contains it, and the blanks around it
  // are allowed for. `nome` goes into the pattern as it is, so characters with a meaning in
  // regular expressions would act as such.
  await listaSelect().locator('button.item', { hasText: new RegExp(`^\\s*${nome}\\s*$`) }).click();
  // All selects use the same list component, so the old one must be gone before the next is
  // opened.
  await listaSelect().waitFor({ state: 'detached' });
}

async function esperarCidade(root: Locator, nome: string): Promise<void> {
  // Cities are loaded for the chosen state, so the field fills in a moment after the state does
  // and has to be polled.
  await expect.poll(() => texto(campo(root, 'cidades_id')), { timeout: 15_000 }).toBe(nome);
}

describe('schools', () => {
  it('a teacher without schools sees only the title and the button; a school typed with a name alone is stored in the first state and its first city; the tab reloads whenever it is shown again', async () => {
    const s = await novaProfessora();
    await abrirEscolas(s);
    expect(await cards().count()).toBe(0);
    // An account without schools gets no placeholder text: the content area must be completely
    // empty.
    expect(await texto(lista().locator('ion-content'))).toBe('');
    await lista().locator('ion-fab-button.escola-nova').waitFor({ state: 'visible' });

    await lista().locator('ion-fab-button.escola-nova').click();
    await editorEscola().waitFor({ state: 'visible' });
    expect(await texto(editorEscola().locator('ion-title'))).toBe('Cadastro de escola');
    const primeiro = estados[0]!;
    const cidades = await cidadesDe(s, primeiro.id);
    // Once the first city is shown, the state has been set as well, so the next line can read it
    // without waiting.
    await esperarCidade(editorEscola(), cidades[0]!.nome);
    expect(await texto(campo(editorEscola(), 'estados_id'))).toBe(primeiro.nome);

    const enviar = editorEscola().locator('ion-button.enviar');
    expect(await texto(enviar)).toBe('Cadastrar escola');
    expect(await disabled(enviar)).toBe(true);
    await editorEscola().locator('ion-input[formcontrolname="nome"] input').fill('EE Primeira');
    await expect.poll(() => disabled(enviar)).toBe(false);
    await enviar.click();
    await expectToast(page, 'Escola inserida com sucesso.');
    await editorEscola().waitFor({ state: 'detached' });

    await expectEscolas([`EE Primeira - ${cidades[0]!.nome}-${primeiro.nome}`]);
    const [guardada] = await escolasDe(s);
    // The phone field was never touched and is stored as null, not as an empty text.
    expect(guardada).toMatchObject({ nome: 'EE Primeira', telefone: null, cidade: { id: cidades[0]!.id }, turmas: [] });

    // The tab reloads whenever it is shown again: a school added elsewhere is there on return.
    await escolaPronta(s, 'EE Segunda', []);
    // Leaving for another tab and coming back is what triggers the reload; the school made through
    // the API appears without refreshing the whole page.
    await page.locator('button.aba', { hasText: 'Públicos' }).click();
    await page.waitForURL('**/tabs/planos/1');
    await abaEscolas().click();
    await expectEscolas([`EE Primeira - ${cidades[0]!.nome}-${primeiro.nome}`, `EE Segunda - ${(await cidadesDe(s, SAO_PAULO))[0]!.nome}-São Paulo`]);
  });

  it('changing the state resets the city to its first; the city select of São Paulo finds "Mogi das Cruzes"; "Atualizar" opens the school on its own state and city and keeps them', async () => {
    const s = await novaProfessora();
    const paulistas = await cidadesDe(s, SAO_PAULO);
    const sp = estados.find((e) => e.id === SAO_PAULO)!;
    const mg = estados.find((e) => e.nome === 'Minas Gerais')!;
    const mineiras = await cidadesDe(s, mg.id);
    // The scrolling part below depends on a list much longer than the 60 rows it allows in the
    // page, so the size is checked first.
    expect(mineiras.length).toBe(853);

    await abrirEscolas(s);
    await lista().locator('ion-fab-button.escola-nova').click();
    await editorEscola().waitFor({ state: 'visible' });
    // Lets the form settle on its starting city before the state is changed, so the city seen next
    // belongs to the new state.
    await esperarCidade(editorEscola(), (await cidadesDe(s, estados[0]!.id))[0]!.nome);

    // Minas Gerais: its first city; a city further down; then São Paulo resets to São Paulo's first.
    await escolher(editorEscola(), 'estados_id', mg.nome);
    await esperarCidade(editorEscola(), mineiras[0]!.nome);
    await escolher(editorEscola(), 'cidades_id', 'Uberlândia', 'uberl');
    await esperarCidade(editorEscola(), 'Uberlândia');

    // The list of 853 keeps a window of rows in the page that follows the scroll, down to the last city.
    await campo(editorEscola(), 'cidades_id').click();
    const rolagem = listaSelect().locator('.rolagem');
    // The chosen row is visible before any scrolling, so the list opens at the current choice and
    // not at its top.
    await listaSelect().locator('button.item.selecionado', { hasText: 'Uberlândia' }).waitFor({ state: 'visible' });
    // Wheel events go to whatever lies under the pointer, so it must be over the scrolling area
    // first.
    await rolagem.hover();
    const ultima = mineiras.at(-1)!.nome;
    await expect
      .poll(async () => {
        // Each try scrolls another 4000 pixels and looks again, which gives the list time to draw
        // the next rows, until the last city is visible.
        await page.mouse.wheel(0, 4000);
        return listaSelect().locator('button.item', { hasText: ultima }).isVisible();
      }, { timeout: 20_000 })
      .toBe(true);
    // Counted at the far end: rows already passed must have left the page, or the number would
    // have grown with the distance scrolled.
    expect(await listaSelect().locator('button.item').count()).toBeLessThan(60);
    await listaSelect().locator('button.item', { hasText: ultima }).click();
    await esperarCidade(editorEscola(), ultima);
    await escolher(editorEscola(), 'estados_id', sp.nome, 'paulo');
    // Leaving Minas Gerais with its last city chosen shows the reset clearly, as that city cannot
    // stay under São Paulo.
    await esperarCidade(editorEscola(), paulistas[0]!.nome);

    // The search narrows the 645 cities to the names containing the text, in any case.
    await campo(editorEscola(), 'cidades_id').click();
    await listaSelect().locator('ion-searchbar input').fill('mogi');
    await expect
      .poll(async () => Promise.all((await listaSelect().locator('button.item').all()).map(texto)))
      .toEqual(paulistas.filter((c) => c.nome.toLowerCase().includes('mogi')).map((c) => c.nome));
    await listaSelect().locator('button.item', { hasText: 'Mogi das Cruzes' }).click();
    await listaSelect().waitFor({ state: 'detached' });
    await esperarCidade(editorEscola(), 'Mogi das Cruzes');

    await editorEscola().locator('ion-input[formcontrolname="nome"] input').fill('EE Alto Tietê');
    await editorEscola().locator('ion-input[formcontrolname="telefone"] input').fill('(11) 4799-0000');
    await editorEscola().locator('ion-button.enviar').click();
    await expectToast(page, 'Escola inserida com sucesso.');
    await expectEscolas(['EE Alto Tietê - Mogi das Cruzes-São Paulo']);
    const mogi = paulistas.find((c) => c.nome === 'Mogi das Cruzes')!;

    // Update: its own state and city, its own fields; saving untouched keeps the city.
    await cardDe('EE Alto Tietê').locator('ion-button.escola-atualizar').click();
    await editorEscola().waitFor({ state: 'visible' });
    expect(await texto(editorEscola().locator('ion-title'))).toBe('Atualizar escola');
    // Waiting for the saved city, and not the state's first, shows that opening an existing school
    // does not run the same reset as changing the state by hand.
    await esperarCidade(editorEscola(), 'Mogi das Cruzes');
    expect(await texto(campo(editorEscola(), 'estados_id'))).toBe(sp.nome);
    expect(await editorEscola().locator('ion-input[formcontrolname="nome"] input').inputValue()).toBe('EE Alto Tietê');
    expect(await editorEscola().locator('ion-input[formcontrolname="telefone"] input').inputValue()).toBe('(11) 4799-0000');
    const enviar = editorEscola().locator('ion-button.enviar');
    expect(await texto(enviar)).toBe('Atualizar escola');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // request. The pattern ends in digits, so only an update of a single school matches.
    const corpo = page.waitForRequest((r) => r.method() === 'PUT' && /\/api\/escolas\/\d+$/.test(r.url()));
    await enviar.click();
    // Nothing was edited, yet the body must still name the city by its id; the stored school read
    // below confirms that it was kept.
    expect((await corpo).postDataJSON()).toMatchObject({ nome: 'EE Alto Tietê', CidadeId: mogi.id, turmas: [] });
    await expectToast(page, 'Escola atualizada com sucesso.');
    await editorEscola().waitFor({ state: 'detached' });
    const [guardada] = await escolasDe(s);
    expect(guardada).toMatchObject({ nome: 'EE Alto Tietê', telefone: '(11) 4799-0000', cidade: { id: mogi.id } });

    // "Cancelar" closes without saving, and the list comes back as it was.
    await cardDe('EE Alto Tietê').locator('ion-button.escola-atualizar').click();
    await editorEscola().locator('ion-input[formcontrolname="nome"] input').fill('Nunca salvo');
    await editorEscola().locator('ion-button.cancelar').click();
    await editorEscola().waitFor({ state: 'detached' });
    await expectEscolas(['EE Alto Tietê - Mogi das Cruzes-São Paulo']);
  });
});

/** A school made through the API, in the first city of São Paulo, with these classes. */
async function escolaPronta(s: Session, nome: string, turmas: string[]): Promise<Escola> {
  // Goes through the API and reads the list again after each stage, first to get the new school's
  // id and then to return it with its classes. The name is the key, so it must be unique for that
  // teacher.
  const [cidade] = await cidadesDe(s, SAO_PAULO);
  await api(s, 'POST', '/escolas', { nome, telefone: null, cidade: { id: cidade!.id, nome: cidade!.nome } });
  const escola = (await escolasDe(s)).find((e) => e.nome === nome)!;
  // One class at a time, so they are created in the order given, which is the order the journeys
  // expect on the screen.
  for (const turma of turmas) await api(s, 'POST', '/turmas', { nome: turma, escola });
  return (await escolasDe(s)).find((e) => e.nome === nome)!;
}

const turmasDe = (nome: string) => cardDe(nome).locator('.turma');
async function expectTurmas(escola: string, nomes: string[]): Promise<void> {
  await expect.poll(async () => Promise.all((await turmasDe(escola).locator('.turma-nome').all()).map(texto)), { timeout: 15_000 }).toEqual(nomes);
}
/**
 * The exact match is limited to one school's card, so classes with the same name in different
 * schools, or names such as "5º ano A" inside a longer one, are not mixed up.
 */
const turmaDe = (escola: string, nome: string) =>
  turmasDe(escola).filter({ has: page.locator('.turma-nome', { hasText: new RegExp(`^\\s*${nome}\\s*$`) }) });

describe('classes', () => {
  it('"Cadastrar nova turma" adds a class under its school, "Atualizar" renames it, "Excluir" asks with the name locked and removes it', async () => {
    const s = await novaProfessora();
    // This school is never touched; its class "Fica" is checked after the add and the delete to
    // show that they affect only the chosen school.
    await escolaPronta(s, 'EE Outra', ['Fica']);
    await escolaPronta(s, 'EE Turmas', []);
    await abrirEscolas(s);
    await expectTurmas('EE Turmas', []);
    // innerText gives the text as drawn, with the capitals set by the styles, hence the pattern
    // that ignores case. textContent would give it as written in the template.
    const naTela = (await cardDe('EE Turmas').locator('ion-card-content').innerText()).replace(/\s+/g, ' ').trim();
    // "Turmas:" with no rows, then the button (Ionic shows button texts in capitals).
    expect(naTela).toMatch(/Turmas: Cadastrar nova turma$/i);

    // Add: empty name, the button off; the warning once the field has been left empty.
    await cardDe('EE Turmas').locator('ion-button.turma-nova').click();
    await editorTurma().waitFor({ state: 'visible' });
    expect(await texto(editorTurma().locator('ion-title'))).toBe('Cadastrar turmas');
    const enviar = editorTurma().locator('ion-button.enviar');
    expect(await texto(enviar)).toBe('Cadastrar turma');
    expect(await disabled(enviar)).toBe(true);
    // Adding, renaming and removing share one component, and the locator is looked up at each use,
    // so `nome` and `enviar` serve all three.
    const nome = editorTurma().locator('ion-input[formcontrolname="nome"] input');
    expect(await editorTurma().getByText('*obrigatório').count()).toBe(0);
    await nome.focus();
    await nome.blur();
    await editorTurma().getByText('*obrigatório').waitFor({ state: 'visible' });
    await nome.fill('5º ano A');
    await expect.poll(() => disabled(enviar)).toBe(false);
    await enviar.click();
    await expectToast(page, 'Turma inserida com sucesso.');
    await editorTurma().waitFor({ state: 'detached' });
    await expectTurmas('EE Turmas', ['5º ano A']);
    await expectTurmas('EE Outra', ['Fica']);

    // Update.
    await turmaDe('EE Turmas', '5º ano A').locator('ion-button.turma-atualizar').click();
    await editorTurma().waitFor({ state: 'visible' });
    expect(await texto(editorTurma().locator('ion-title'))).toBe('Atualizar turma');
    expect(await nome.inputValue()).toBe('5º ano A');
    expect(await texto(enviar)).toBe('Atualizar o nome da turma');
    await nome.fill('5º ano B');
    await enviar.click();
    await expectToast(page, 'Turma atualizado com sucesso.');
    await editorTurma().waitFor({ state: 'detached' });
    await expectTurmas('EE Turmas', ['5º ano B']);

    // Delete: the name can't be edited, the question names the class.
    await turmaDe('EE Turmas', '5º ano B').locator('ion-button.turma-excluir').click();
    await editorTurma().waitFor({ state: 'visible' });
    expect(await texto(editorTurma().locator('ion-title'))).toBe('Remover a turma');
    // The name is shown but locked, so the class being removed is the one the question names.
    expect(await nome.isDisabled()).toBe(true);
    expect(await texto(editorTurma().locator('.pergunta'))).toBe('Tem certeza que quer remover a turma 5º ano B?');
    expect(await texto(editorTurma().locator('.pergunta b'))).toBe('5º ano B');
    expect(await texto(enviar)).toBe('Remover a turma');
    await enviar.click();
    await expectToast(page, 'Deletado com sucesso.');
    await editorTurma().waitFor({ state: 'detached' });
    await expectTurmas('EE Turmas', []);
    await expectTurmas('EE Outra', ['Fica']);
    // Read from the server at the end: the school whose class was removed is still there with an
    // empty list, and the other is as it was.
    expect((await escolasDe(s)).map((e) => [e.nome, e.turmas.map((x) => x.nome)])).toEqual([
      ['EE Outra', ['Fica']],
      ['EE Turmas', []],
    ]);
  });
});

describe('deleting a school', () => {
  it('asks first; "Cancelar" sends nothing, "Deletar" removes the school with its classes in one request', async () => {
    const s = await novaProfessora();
    await escolaPronta(s, 'EE Fica', ['1º A']);
    // The returned school is kept because its id and the ids of its classes are needed after it
    // has been deleted.
    const sai = await escolaPronta(s, 'EE Sai', ['2º A', '2º B']);
    await abrirEscolas(s);
    await expectTurmas('EE Sai', ['2º A', '2º B']);

    const exclusoes: string[] = [];
    page.on('request', (r) => {
      // Records every DELETE the page sends, whatever its path, so a separate request for a class
      // would show up as well.
      if (r.method() === 'DELETE') exclusoes.push(new URL(r.url()).pathname);
    });
    const dialogo = page.locator('ion-alert');

    await cardDe('EE Sai').locator('ion-button.escola-excluir').click();
    await dialogo.waitFor({ state: 'visible' });
    expect(await texto(dialogo.locator('.alert-title'))).toBe('Deseja realmente deletar esta escola?');
    expect(await Promise.all((await dialogo.locator('button.alert-button').all()).map(texto))).toEqual(['Cancelar', 'Deletar']);
    await dialogo.locator('button.alert-button', { hasText: 'Cancelar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    // That nothing was sent cannot be waited for, so the page gets a short time in which a late
    // request would appear.
    await page.waitForTimeout(300);
    expect(exclusoes).toEqual([]);
    expect((await escolasDe(s)).length).toBe(2);

    await cardDe('EE Sai').locator('ion-button.escola-excluir').click();
    await dialogo.locator('button.alert-button', { hasText: 'Deletar' }).click();
    await expectToast(page, 'Escola deletada com sucesso.');
    await expect.poll(() => cards().count(), { timeout: 15_000 }).toBe(1);
    expect(await texto(cards().first().locator('.escola-nome'))).toContain('EE Fica');
    // One path in the list means that the page asked for the school alone; removing its two
    // classes is left to the server.
    expect(exclusoes).toEqual([`/api/escolas/${sai.id}`]);
    expect((await escolasDe(s)).map((e) => [e.nome, e.turmas.map((x) => x.nome)])).toEqual([['EE Fica', ['1º A']]]);
    // The classes went with the school: they can no longer be renamed.
    const res = await fetch(`${server.apiUrl}/turmas/${sai.turmas[0]!.id}`, {
      method: 'PUT',
      headers: { authorization: 'Bearer ' + s.accessToken, 'content-type': 'application/json' },
      body: JSON.stringify({ nome: 'x' }),
    });
    // The raw status is needed here, so the call uses fetch directly. The 404 comes from an id
    // that belonged to a class before the deletion.
    expect(res.status).toBe(404);
  });
});
