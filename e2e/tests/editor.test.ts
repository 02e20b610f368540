/*
 * Drives the plan editor and the AI plan screen in a browser page, then checks the outcome on the
 * screen and through the API of the same server. Three suites each start a server of their own,
 * two of them with special AI settings, and keep its handle, an API session and the list of
 * segments in variables that their journeys share. A journey signs in on the login screen, which
 * is separate from the API session, works through locators scoped to one component, and reads the
 * stored plan back. Plans stay on the server between the journeys of a suite, so every journey
 * uses its own titles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Request } from 'playwright-core';
import type { Plano, Segmento } from '@planos/contract';
import { startServer, type TestServer } from '../support/server.js';
import {
  abrirMeusPlanos,
  apiLogin,
  DEMO,
  listaNaTela,
  registerTeacher,
  signIn,
  type Session,
  expectToast as expectToastOn,
} from '../support/app.js';
import { journeySuite, page } from '../support/suite.js';

// Journeys of writing plans: the editor in its three modes and the AI plan screen, against the real server.

async function api<T>(server: TestServer, token: string, method: string, path: string, body?: unknown) {
  // Hands back the status instead of throwing, so a journey can assert on a refusal such as a 400.
  // An undefined body sends none, while null would go out as the JSON text "null".
  const res = await fetch(`${server.apiUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reading text first lets an empty reply become null, where res.json() would throw. The cast to
  // T is not checked at run time.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/**
 * For calls that must succeed: a status of 300 or above throws with method, path and reply, so a
 * broken setup step shows itself there and not later as a missing card. Use `api` where the
 * refusal is the point.
 */
async function ok<T>(server: TestServer, token: string, method: string, path: string, body?: unknown): Promise<T> {
  const r = await api<T>(server, token, method, path, body);
  if (r.status >= 300) throw new Error(`${method} ${path} → ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body;
}

// No shared server here, because each suite below starts one with its own settings. The helpers
// that follow are functions so that `page` is read when they are called, not while the module
// loads, before any hook has run.
journeySuite({ server: false });

/**
 * Ends on the public list, tab 1. Waiting for its address makes sure the login has finished before
 * a journey looks for cards or changes tab.
 */
async function entrar(server: TestServer) {
  await page.goto(server.url + '/');
  await signIn(page, DEMO.email, DEMO.password);
  await page.waitForURL('**/tabs/planos/1', { timeout: 20_000 });
}

const abrirMeus = () => abrirMeusPlanos(page);

const lista = () => listaNaTela(page);
/**
 * hasText matches part of the title and ignores case, so "Frações com receitas" also finds the
 * card "Frações com receitas da vovó". Titles in one list must therefore differ by more than an
 * ending when a single card is wanted.
 */
const cardDe = (nome: string) => lista().locator('app-plano', { has: page.locator('.plano-nome', { hasText: nome }) });

const expectToast = (text: string) => expectToastOn(page, text);

const editor = () => page.locator('app-planosadd');
/**
 * Each rich text field holds its own toolbar and writing area, so going through data-campo keeps a
 * click on "bold" from reaching one of the other fields.
 */
const campoTexto = (nome: string) => editor().locator(`quill-editor[data-campo="${nome}"]`);

/**
 * Types with real key presses at the caret, so the editor handles them as it would a teacher's. It
 * adds to the text already there; a field that has content must be emptied first if the result is
 * to be exactly `texto`.
 */
async function escrever(nome: string, texto: string) {
  const area = campoTexto(nome).locator('.ql-editor');
  await area.click();
  await page.keyboard.type(texto);
}

/**
 * Takes a root because the editor and the AI screen both have a "nome" control. The value goes to
 * the native input inside ion-input, and fill replaces the whole title.
 */
async function preencherTitulo(root: Locator, texto: string) {
  const input = root.locator('ion-input[formcontrolname="nome"] input');
  await input.fill(texto);
}

/** Ticks the rows with these names in the picker and closes it with "Já Selecionei". */
async function escolherDisciplinas(nomes: string[]) {
  const picker = page.locator('app-disciplinasplano');
  await picker.locator('ion-toggle').first().waitFor({ state: 'visible', timeout: 15_000 });
  for (const nome of nomes) {
    // A click flips the toggle, so naming a discipline that is already on would turn it off. The
    // name has to match a single row, as Playwright refuses to click when a locator finds several.
    await picker.locator('ion-toggle', { hasText: nome }).click();
  }
  await picker.locator('ion-button', { hasText: 'Já Selecionei' }).click();
  // The picker lies over the form, so the next click has to wait until it has left the page.
  await picker.waitFor({ state: 'detached' });
}

/**
 * Reads the `disabled` property of the ion-button element itself; the cast only satisfies the
 * compiler. It looks once and does not wait, so callers wrap it in expect.poll where the state is
 * about to change.
 */
const disabled = (l: Locator) => l.evaluate((el) => (el as HTMLButtonElement).disabled);

describe('the plan editor', () => {
  let server: TestServer;
  let demo: Session;
  let colega: Session;
  let segmentos: Segmento[];

  beforeAll(async () => {
    server = await startServer();
    demo = await apiLogin(server, DEMO.email, DEMO.password);
    // The second teacher owns the public plans that the demo teacher imports, which gives the
    // import journeys an original belonging to somebody else.
    colega = await registerTeacher(server, { nome: 'Carla Dias', email: 'carla@escola.test', password: 'segredo123' });
    segmentos = await ok<Segmento[]>(server, demo.accessToken, 'GET', '/segmentos');
  });
  afterAll(async () => {
    // The optional call matters when startServer failed: `server` is then undefined, and a plain
    // call would add a second error on top of the real one.
    await server?.stop();
  });

  // Gives whole discipline records, since the journeys need the ids for requests and for comparing
  // stored plans as well as the names. Call it only inside a journey, after beforeAll has filled
  // `segmentos`.
  const nomesDoSegmento = (i: number) => segmentos[i]!.disciplinassegmentos.map((ds) => ds.disciplina);

  it('creates a plan with bold text and a bullet list, lists it under "Meus" and opens it with its formatting; a new title refreshes the card', async () => {
    await entrar(server);
    await abrirMeus();
    await lista().locator('button.btn-novo').click();
    await editor().waitFor({ state: 'visible' });
    expect(await editor().locator('ion-title').textContent()).toContain('Criar Novo Plano');

    const salvar = editor().locator('ion-button.salvar');
    expect(await salvar.textContent()).toContain('Cadastrar novo plano');
    expect(await disabled(salvar)).toBe(true);

    // The toolbar, in its order, with no code block.
    await campoTexto('objetivos').locator('.ql-toolbar').waitFor({ state: 'visible', timeout: 15_000 });
    // The child selector counts a drop-down as one entry and leaves out the parts inside it. The
    // result follows the order in the page, which is the order on the toolbar.
    const barra = await campoTexto('objetivos')
      .locator('.ql-toolbar .ql-formats > :is(button, .ql-picker)')
      .evaluateAll((els) =>
        els.map((e) => {
          // With the general and state classes dropped, the class left names the format. A button
          // with class "ql-list" and value "bullet" gives "ql-list=bullet"; the header drop-down
          // has no value and gives just "ql-header".
          const format = Array.from(e.classList).find((c) => c !== 'ql-picker' && c !== 'ql-active' && c !== 'ql-icon-picker');
          return `${format}${e.getAttribute('value') ? '=' + e.getAttribute('value') : ''}`;
        }),
      );
    expect(barra).toEqual([
      'ql-bold',
      'ql-italic',
      'ql-underline',
      'ql-strike',
      'ql-list=ordered',
      'ql-list=bullet',
      'ql-indent=-1',
      'ql-indent=+1',
      'ql-header',
      'ql-align',
    ]);
    expect(await campoTexto('objetivos').locator('.ql-editor').getAttribute('data-placeholder')).toBe('Insira seu texto aqui');
    // The editor's own style sheet came with it, from our origin.
    await expect
      .poll(() => campoTexto('objetivos').locator('.ql-toolbar').evaluate((el) => getComputedStyle(el).borderTopStyle))
      .toBe('solid');

    const titulo = 'Frações com receitas';
    await preencherTitulo(editor(), titulo);

    const objetivos = campoTexto('objetivos');
    await objetivos.locator('.ql-editor').click();
    // Pressed with nothing selected, bold applies to what is typed next, and the second press ends
    // it. That is why the stored text has only "Somar frações" inside the strong tag.
    await objetivos.locator('button.ql-bold').click();
    await page.keyboard.type('Somar frações');
    await objetivos.locator('button.ql-bold').click();
    await page.keyboard.type(' no dia a dia');
    await page.keyboard.press('Enter');
    // The list button comes after Enter so that it changes the new line alone and the first
    // paragraph stays a paragraph. Another Enter inside the list then starts the second item.
    await objetivos.locator('button.ql-list[value="bullet"]').click();
    await page.keyboard.type('medir ingredientes');
    await page.keyboard.press('Enter');
    await page.keyboard.type('comparar partes');

    // Clearing the methodology after typing in it brings up its message once the field is left.
    await escrever('metodologia', 'x');
    await page.keyboard.press('Backspace');
    await campoTexto('conteudos').locator('.ql-editor').click();
    await editor().locator('small.mensagem', { hasText: 'Informe a metodologia' }).waitFor({ state: 'visible' });

    await escrever('metodologia', 'Oficina de receitas em grupos.');
    await escrever('conteudos', 'Frações equivalentes.');
    await escrever('recursos', 'Copos medidores.');
    await escrever('avaliacao', 'Registro no caderno.');
    await expect.poll(() => editor().locator('small.mensagem').count()).toBe(0);
    // The button comes on although no discipline has been chosen yet: that rule is checked on the
    // click and answered by a toast, not by the state of the button.
    await expect.poll(() => disabled(salvar)).toBe(false);

    // Saving with no discipline chosen is refused by the toast.
    await salvar.click();
    await expectToast('Selecione pelo menos uma disciplina.');

    // The journey never touches the segment field, so the disciplines must come from the first
    // segment, where a new form starts. The stored segmentoId is compared with that same segment
    // further down.
    const disciplinas = nomesDoSegmento(0);
    await editor().locator('ion-button.disciplinas').click();
    await escolherDisciplinas([disciplinas[0]!.nome, disciplinas[1]!.nome]);
    // Each chosen name is drawn with a comma after it, the last one included, and in the order of
    // the clicks.
    await expect
      .poll(() => editor().locator('.selecionadas .disciplina').allTextContents())
      .toEqual([disciplinas[0]!.nome + ',', disciplinas[1]!.nome + ',']);

    // A five-minute lesson: the shortest the form takes, in create mode too.
    await editor().locator('app-campo-duracao input').fill('00:05');
    await salvar.click();
    await expectToast('Plano criado com sucesso.');
    await editor().waitFor({ state: 'detached' });
    await page.waitForURL('**/tabs/planos/2');
    const card = cardDe(titulo);
    await card.waitFor({ state: 'visible', timeout: 15_000 });

    // Stored as the editor wrote it: bold, a real bullet list, plain blanks.
    const meus = await ok<Plano[]>(server, demo.accessToken, 'GET', '/planos/meusplanos?page=0');
    // Only the first page of the list is read. If the plan were not on it, `salvo` would be
    // undefined and the next line would stop the journey.
    const salvo = meus.find((p) => p.nome === titulo)!;
    expect(salvo.objetivos).toContain('<strong>Somar frações</strong> no dia a dia');
    // Inside the editor Quill marks a bullet with data-list on the item, as the reopened plan
    // shows below. What is stored has to be an ordinary ul, which other pages can draw without the
    // editor.
    expect(salvo.objetivos).toMatch(/<ul><li>medir ingredientes<\/li><li>comparar partes<\/li><\/ul>/);
    expect(salvo.duracao).toBe('00:05');
    expect(salvo.segmentoId).toBe(segmentos[0]!.id);
    // The links must come back in the order in which the disciplines were picked, since the arrays
    // are compared position by position.
    expect(salvo.disciplinasplanos.map((l) => l.disciplinaId)).toEqual([disciplinas[0]!.id, disciplinas[1]!.id]);

    // Open it again: the formatting is back in the editor.
    await card.locator('button.btn-editar').click();
    await editor().waitFor({ state: 'visible' });
    expect(await editor().locator('ion-title').textContent()).toContain('Editar o plano: ' + titulo);
    const area = campoTexto('objetivos').locator('.ql-editor');
    // The texts can arrive after the editor is visible, and allTextContents does not wait. Waiting
    // for the bold words first keeps the list from being read too early.
    await area.locator('strong', { hasText: 'Somar frações' }).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await area.locator('li[data-list="bullet"]').allTextContents()).toEqual(['medir ingredientes', 'comparar partes']);
    expect(await editor().locator('ion-button.salvar').textContent()).toContain('Atualizar plano');

    // A new title: saved, and the card shows it.
    const novo = 'Frações com receitas da vovó';
    await preencherTitulo(editor(), novo);
    // The plan travels once: the card shows the update's reply and asks for nothing more.
    const pedidosDoPlano: string[] = [];
    const anotar = (r: Request) => {
      // The exact path leaves out list requests such as /planos/meusplanos. Keeping the method
      // tells the save from a reload: a PUT followed by a fresh read would give ["PUT", "GET"] and
      // fail.
      if (new URL(r.url()).pathname === `/api/planos/${salvo.id}`) pedidosDoPlano.push(r.method());
    };
    // The listener goes on after the editor has opened, so the requests of opening are not
    // counted, and before the click, so the save is.
    page.on('request', anotar);
    await editor().locator('ion-button.salvar').click();
    await expectToast('Plano atualizado com sucesso.');
    await editor().waitFor({ state: 'detached' });
    await cardDe(novo).waitFor({ state: 'visible', timeout: 15_000 });
    // Room for a request that would follow the closing.
    await page.waitForTimeout(1_000);
    // Removing a listener needs the same function object that was added, which is why `anotar` has
    // a name.
    page.off('request', anotar);
    expect(pedidosDoPlano).toEqual(['PUT']);
    const depois = await ok<Plano>(server, demo.accessToken, 'GET', `/planos/${salvo.id}`);
    expect(depois.nome).toBe(novo);
    // The duration and the texts the teacher left alone are unchanged.
    expect(depois.duracao).toBe(salvo.duracao);
    expect(depois.objetivos).toBe(salvo.objetivos);
  });

  it('durations shorter than an hour and up to 23:59 are saved in edit and import modes; 00:00 is refused with its message', async () => {
    const disciplinas = nomesDoSegmento(0);
    // Builds a complete, valid plan so that a journey can change the duration alone. The start
    // value 01:00 is not in the list tried below, so each accepted duration is a real change and
    // not the old value read back.
    const corpo = (nome: string, publico: 'pub' | 'pri') => ({
      nome, duracao: '01:00', segmentoId: segmentos[0]!.id, segmento: { id: segmentos[0]!.id }, publico,
      objetivos: '<p>Ler.</p>', metodologia: '<p>Roda.</p>', conteudos: '<p>Texto.</p>', recursos: '<p>Livro.</p>', avaliacao: '<p>Leitura.</p>',
      disciplinasplanos: [{ disciplinaId: disciplinas[0]!.id }],
    });
    // The private plan is the one edited under "Meus"; the colleague's is public because the demo
    // teacher has to find it in the public list.
    const meu = await ok<Plano>(server, demo.accessToken, 'POST', '/Planos', corpo('Leitura em voz alta', 'pri'));
    await ok<Plano>(server, colega.accessToken, 'POST', '/Planos', corpo('Poemas da Carla', 'pub'));
    const campo = () => editor().locator('app-campo-duracao input');
    // Locators are looked up again at each use, so these two, made before any editor is open,
    // serve every editor that the loop and the import open later.
    const motivo = editor().locator('#duracao-motivo');
    const salvar = editor().locator('ion-button.salvar');

    await entrar(server);
    await abrirMeus();
    // Covers both ends of the accepted range, lengths under an hour, and 12:30 and 13:00, where a
    // 12-hour reading would go wrong. The refused 00:00 comes first and must leave the stored plan
    // usable for the rest.
    for (const duracao of ['00:00', '00:05', '00:45', '00:50', '12:30', '13:00', '23:59']) {
      await cardDe('Leitura em voz alta').locator('button.btn-editar').click();
      await editor().waitFor({ state: 'visible' });
      // A native time input follows the browser's locale and may show a 12-hour clock; a text
      // input shows the hh:mm that was typed.
      expect(await campo().getAttribute('type')).toBe('text');
      await campo().fill(duracao);
      await campo().blur();
      if (duracao === '00:00') {
        expect(await motivo.textContent()).toBe('A duração deve ficar entre 00:05 e 23:59.');
        expect(await disabled(salvar)).toBe(true);
        // Cancelling drops the refused value, so the next pass opens the plan with its stored
        // 01:00.
        await editor().locator('ion-button.cancelar').click();
        await editor().waitFor({ state: 'detached' });
        continue;
      }
      expect(await motivo.count()).toBe(0);
      await salvar.click();
      await expectToast('Plano atualizado com sucesso.');
      await editor().waitFor({ state: 'detached' });
      // The toast only shows that the save was accepted; reading the plan through the API shows
      // that the exact duration was kept.
      expect((await ok<Plano>(server, demo.accessToken, 'GET', `/planos/${meu.id}`)).duracao).toBe(duracao);
    }

    // Import: typed as digits alone, read as hh:mm.
    await page.locator('#tab-planos-1').click();
    await cardDe('Poemas da Carla').locator('button.btn-importar').click();
    await editor().waitFor({ state: 'visible' });
    // The three digits are split into hour 0 and minutes 50, and leaving the field rewrites them
    // as 00:50. The same value must then reach the stored copy.
    await campo().fill('050');
    await campo().blur();
    expect(await campo().inputValue()).toBe('00:50');
    await salvar.click();
    await expectToast('Plano importado com sucesso.');
    // The title was left alone, so the copy has the same name as the original. Searching the demo
    // teacher's own plans is what tells the two apart.
    const copia = (await ok<Plano[]>(server, demo.accessToken, 'GET', '/planos/meusplanos?page=0')).find((p) => p.nome === 'Poemas da Carla')!;
    expect(copia.duracao).toBe('00:50');
  });

  it("imports a colleague's public plan as a copy; the original keeps its title", async () => {
    const disciplinas = nomesDoSegmento(0);
    const original = await ok<Plano>(server, colega.accessToken, 'POST', '/Planos', {
      nome: 'Sistema solar em maquete',
      duracao: '02:00',
      segmentoId: segmentos[0]!.id,
      segmento: { id: segmentos[0]!.id },
      publico: 'pub',
      objetivos: '<p>Conhecer os <em>planetas</em>.</p>',
      metodologia: '<p>Maquete em grupos.</p>',
      conteudos: '<p>Planetas e órbitas.</p>',
      recursos: '<p>Bolas de isopor.</p>',
      avaliacao: '<p>Apresentação.</p>',
      disciplinasplanos: [{ disciplinaId: disciplinas[0]!.id }],
    });
    // The id comes from the reply when there is one; `api` turns an empty reply into null, and
    // then the plan is found by its title among the colleague's plans.
    const originalId =
      original?.id ??
      (await ok<Plano[]>(server, colega.accessToken, 'GET', '/planos/meusplanos?page=0')).find(
        (p) => p.nome === 'Sistema solar em maquete',
      )!.id;

    await entrar(server);
    const card = cardDe('Sistema solar em maquete');
    await card.waitFor({ state: 'visible', timeout: 15_000 });
    await card.locator('button.btn-importar').click();
    await editor().waitFor({ state: 'visible' });
    expect(await editor().locator('ion-title').textContent()).toContain('Importar Plano');
    // The italic word shows that the original's texts, formatting included, have reached the
    // editor before anything is changed or saved.
    await campoTexto('objetivos').locator('.ql-editor em', { hasText: 'planetas' }).waitFor({ state: 'visible', timeout: 15_000 });

    await preencherTitulo(editor(), 'Sistema solar na minha turma');
    const salvar = editor().locator('ion-button.salvar');
    expect(await salvar.textContent()).toContain('Salvar plano importado');
    await salvar.click();
    await expectToast('Plano importado com sucesso.');
    await page.waitForURL('**/tabs/planos/2');
    await cardDe('Sistema solar na minha turma').waitFor({ state: 'visible', timeout: 15_000 });

    const meus = await ok<Plano[]>(server, demo.accessToken, 'GET', '/planos/meusplanos?page=0');
    const copia = meus.find((p) => p.nome === 'Sistema solar na minha turma')!;
    // A new id and the demo teacher as owner show that importing made a second plan. The original
    // is read afterwards with the colleague's session to show that its title and owner did not
    // move.
    expect(copia.id).not.toBe(originalId);
    expect(copia.usuario.id).toBe(demo.userToken.id);
    expect(copia.objetivos).toContain('<em>planetas</em>');
    // The body names the original through no link (it has no images or references): the copy stands alone.
    expect(copia.origem_plano_id).toBeNull();
    const depois = await ok<Plano>(server, colega.accessToken, 'GET', `/planos/${originalId}`);
    expect(depois.nome).toBe('Sistema solar em maquete');
    expect(depois.usuario.id).toBe(colega.userToken.id);

    // The public list still shows the original under its own title.
    await page.locator('#tab-planos-1').click();
    await page.waitForURL('**/tabs/planos/1');
    await cardDe('Sistema solar em maquete').waitFor({ state: 'visible', timeout: 15_000 });
  });

  it('"Criar com IA": a theme, a segment and two disciplines; the written plan shows under "Meus" with all five texts', async () => {
    // The second segment is preferred because it forces a real choice in the select; with a single
    // segment the journey uses the first and skips that part.
    const segmento = segmentos[1] ?? segmentos[0]!;
    const disciplinas = segmento.disciplinassegmentos.map((ds) => ds.disciplina).slice(0, 2);
    // A segment with fewer than two disciplines would make the later count of 2 impossible, so it
    // fails here with a clear cause.
    expect(disciplinas).toHaveLength(2);

    await entrar(server);
    await abrirMeus();
    await lista().locator('button.btn-ia').click();
    const ia = page.locator('app-planosaddia');
    await ia.waitFor({ state: 'visible' });
    const criar = ia.locator('ion-button.criar');
    expect(await disabled(criar)).toBe(true);

    await preencherTitulo(ia, 'Ciclo da água');
    // Comparing by identity works because `segmento` was taken from this very array.
    if (segmento !== segmentos[0]) {
      // The select starts on the first segment once the segments are in; the dialog lists the options drawn by then.
      const select = ia.locator('ion-select[formcontrolname="segmento"]');
      await expect.poll(() => select.evaluate((el) => (el as unknown as { value: unknown }).value)).toBe(segmentos[0]!.id);
      await expect.poll(() => select.locator('ion-select-option').count()).toBe(segmentos.length);
      await select.click();
      const alerta = page.locator('ion-alert');
      await alerta.waitFor({ state: 'visible' });
      const opcao = alerta.locator('button.alert-radio-button', { hasText: segmento.nome });
      await opcao.waitFor({ state: 'visible' });
      await opcao.click();
      // Tapping the radio button only marks the option; the select takes the value when the dialog
      // is confirmed.
      await alerta.locator('button.alert-button', { hasText: 'Selecionar' }).click();
      await alerta.waitFor({ state: 'detached' });
    }
    // A theme and a segment are not enough: the button stays off until disciplines are chosen,
    // which the check after the picker completes.
    expect(await disabled(criar)).toBe(true);

    await ia.locator('ion-button.disciplinas').click();
    await escolherDisciplinas(disciplinas.map((d) => d.nome));
    await expect.poll(() => ia.locator('.contagem').textContent()).toContain('Selecionadas: 2');
    await expect.poll(() => disabled(criar)).toBe(false);

    await criar.click();
    // The screen stays open while the plan is being written, so its closing gets a longer limit
    // than the other waits.
    await ia.waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForURL('**/tabs/planos/2');
    await cardDe('Ciclo da água').waitFor({ state: 'visible', timeout: 15_000 });

    const meus = await ok<Plano[]>(server, demo.accessToken, 'GET', '/planos/meusplanos?page=0');
    const escrito = meus.find((p) => p.nome === 'Ciclo da água')!;
    expect(escrito.segmentoId).toBe(segmento.id);
    // The journey enters neither a duration nor a visibility; one hour and private are what a plan
    // from this screen gets by itself.
    expect(escrito.duracao).toBe('01:00');
    expect(escrito.publico).toBe('pri');
    expect(escrito.disciplinasplanos.map((l) => l.disciplinaId)).toEqual(disciplinas.map((d) => d.id));
    for (const campo of ['objetivos', 'metodologia', 'conteudos', 'recursos', 'avaliacao'] as const) {
      // Tags are stripped first, so markup without words, such as "<p><br></p>", counts as empty.
      // The second argument puts the field's name in the failure message.
      expect(escrito[campo].replace(/<[^>]*>/g, '').trim(), campo).not.toBe('');
    }
  });
});

describe('the AI daily limit', () => {
  let server: TestServer;
  let demo: Session;
  let segmentos: Segmento[];

  beforeAll(async () => {
    // One plan uses up the day's allowance. The setting needs its own server, or it would also
    // stop the AI journey of the suite above.
    server = await startServer({ AI_DAILY_LIMIT: '1' });
    demo = await apiLogin(server, DEMO.email, DEMO.password);
    segmentos = await ok<Segmento[]>(server, demo.accessToken, 'GET', '/segmentos');
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("shows the server's message in the refusal dialog when the limit is reached, and no red text", async () => {
    // The first segment's discipline fits because the form starts on that segment and the journey
    // does not change it.
    const disciplina = segmentos[0]!.disciplinassegmentos[0]!.disciplina;
    await entrar(server);
    await abrirMeus();
    await lista().locator('button.btn-ia').click();
    const ia = page.locator('app-planosaddia');
    await ia.waitFor({ state: 'visible' });
    await preencherTitulo(ia, 'Horta na escola');
    await ia.locator('ion-button.disciplinas').click();
    await escolherDisciplinas([disciplina.nome]);

    // The day's one plan is written elsewhere while the screen is open.
    await ok(server, demo.accessToken, 'POST', '/planos/postplanosia', {
      nome: 'Reciclagem',
      duracao: '01:00',
      segmento: { id: segmentos[0]!.id },
      segmentoId: segmentos[0]!.id,
      disciplinasplanos: [{ disciplinaId: disciplina.id }],
    });
    // `api` is used because a refusal is expected here. Its message is kept and compared with the
    // dialog, so the test does not depend on the wording the server chooses.
    const recusa = await api<{ errors: string[] }>(server, demo.accessToken, 'GET', '/planos/verificarstatusia');
    expect(recusa.status).toBe(400);
    const mensagem = recusa.body.errors[0]!;

    await ia.locator('ion-button.criar').click();
    const dialogo = page.locator('ion-alert');
    await dialogo.waitFor({ state: 'visible', timeout: 15_000 });
    expect((await dialogo.locator('.alert-message').textContent())?.trim()).toBe(mensagem);
    expect(await dialogo.locator('.alert-button').allTextContents()).toEqual(['Fechar']);
    // Reaching the limit is not treated as a failed generation: the red text that invites another
    // try must be absent here, while the next suite expects it.
    expect(await ia.locator('.erro').count()).toBe(0);

    await dialogo.locator('.alert-button', { hasText: 'Fechar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    // The screen stays open with the form as filled, and the theme was not written.
    expect(await ia.locator('ion-input[formcontrolname="nome"] input').inputValue()).toBe('Horta na escola');
    expect(await ia.locator('.erro').count()).toBe(0);
    const meus = await ok<Plano[]>(server, demo.accessToken, 'GET', '/planos/meusplanos?page=0');
    expect(meus.map((p) => p.nome)).not.toContain('Horta na escola');
  });
});

describe('a failed AI generation', () => {
  let server: TestServer;
  let demo: Session;
  let segmentos: Segmento[];

  beforeAll(async () => {
    // An AI service that is not there: the server answers every generation with its refusal.
    server = await startServer({ AI_URL: 'http://127.0.0.1:9/v1/chat/completions', AI_TIMEOUT_MS: '5000' });
    demo = await apiLogin(server, DEMO.email, DEMO.password);
    segmentos = await ok<Segmento[]>(server, demo.accessToken, 'GET', '/segmentos');
  });
  afterAll(async () => {
    await server?.stop();
  });

  // Leaves the AI screen filled in and one click away from generating, with the segment as it
  // starts. The discipline is returned so that a journey can send the same choice through the API.
  async function abrirIa(tema: string) {
    const disciplina = segmentos[0]!.disciplinassegmentos[0]!.disciplina;
    await entrar(server);
    await abrirMeus();
    await lista().locator('button.btn-ia').click();
    const ia = page.locator('app-planosaddia');
    await ia.waitFor({ state: 'visible' });
    await preencherTitulo(ia, tema);
    await ia.locator('ion-button.disciplinas').click();
    await escolherDisciplinas([disciplina.nome]);
    return { ia, disciplina };
  }

  // Each journey also fails on an uncaught error in the page (closePage).
  it("the server's refusal: its message in the dialog, the red text, and the form as filled", async () => {
    const { ia, disciplina } = await abrirIa('Vulcões');
    // Sends the same plan straight to the server to learn its refusal; the dialog opened by the
    // click must then show that same message.
    const recusa = await api<{ errors: string[] }>(server, demo.accessToken, 'POST', '/planos/postplanosia', {
      nome: 'Vulcões',
      duracao: '01:00',
      segmento: { id: segmentos[0]!.id },
      segmentoId: segmentos[0]!.id,
      disciplinasplanos: [{ disciplinaId: disciplina.id }],
    });
    expect(recusa.status).toBe(400);

    await ia.locator('ion-button.criar').click();
    const dialogo = page.locator('ion-alert');
    // The limit here is longer than the 5000 ms in this server's AI_TIMEOUT_MS, so a slow refusal
    // still has time to reach the dialog.
    await dialogo.waitFor({ state: 'visible', timeout: 15_000 });
    expect((await dialogo.locator('.alert-message').textContent())?.trim()).toBe(recusa.body.errors[0]);
    await expect.poll(() => ia.locator('.erro').textContent()).toContain('Ocorreu um erro, tente gerar novamente');
    await dialogo.locator('.alert-button', { hasText: 'Fechar' }).click();
    await dialogo.waitFor({ state: 'detached' });
    expect(await ia.locator('ion-input[formcontrolname="nome"] input').inputValue()).toBe('Vulcões');
  });

  it('a lost connection: the toast with the failure, the red text, and the screen stays open', async () => {
    const { ia } = await abrirIa('Marés');
    // The request is cut off in the browser and never reaches the server, so the page has no reply
    // and no server message to show. Other requests pass as usual, which is why only the
    // generation fails.
    await page.route('**/api/planos/postplanosia', (route) => route.abort('connectionreset'));

    await ia.locator('ion-button.criar').click();
    await expectToast('Ocorreu um erro desconhecido.');
    await expect.poll(() => ia.locator('.erro').textContent()).toContain('Ocorreu um erro, tente gerar novamente');
    // The message sits in the toast's shadow root, which Playwright's CSS locators can see into.
    // Taking the first match keeps the read valid if more than one such toast is on the page.
    const toast = await page.locator('ion-toast', { hasText: 'Ocorreu um erro desconhecido.' }).first().locator('.toast-message').textContent();
    expect(toast).toContain('Verifique sua conexão com a internet.');
    expect(toast).toContain('sem conexão com o servidor');
    expect(await ia.isVisible()).toBe(true);
  });
});
