/*
 * Drives the PDF export in a real browser, from a plan's card through header choice, preview and
 * download to the list of kept files. One public plan is created before the tests and only read by
 * them, while each test registers its own teacher, so schools, classes and downloads start empty.
 * The helpers build on each other: opening the export screen signs in first, and downloading goes
 * through the preview. PDFs are also fetched outside the browser and turned into text, so their
 * content is checked and not just their arrival.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import type { Cidade, Escola, Plano } from '@planos/contract';
import { getStored } from '../support/browser.js';
import { expectToast, registerTeacher, signIn, signInToPlans, type Session } from '../support/app.js';
import { apiAs } from '../support/api.js';
import { journeySuite, server, t, page } from '../support/suite.js';

// Journeys of the PDF export: the header choice, the preview drawn by the viewer, the download window, the
// school and class picker with its registration road, and the downloaded files screen in a browser.

const SENHA = 'senha-do-pdf';
/**
 * Goes into the path of the cities request; the ready header test takes the first city of the
 * answer for its school.
 */
const SAO_PAULO = 35;
/**
 * Finds the card on the list and is looked for in the PDF text. The match is by substring, so a
 * second public plan containing these words would make the card locator ambiguous and its click
 * fail.
 */
const TITULO = 'Frações equivalentes com dobraduras';
const PERGUNTA =
  'Para baixar um plano de aula é necessário cadastrar pelo menos uma escola e uma turma. Quer fazer isto agora?';

/**
 * Set once in beforeAll and owned by a teacher none of the tests sign in as, so it has to be
 * public to show on their lists.
 */
let plano: Plano;
let pasta: string;

/**
 * The server is read at each call, not when this function is defined, so it can stand here before
 * any server has started.
 */
const api = <T>(session: Session, method: string, p: string, body?: unknown) => apiAs<T>(server, session, method, p, body);

/**
 * The session alone is not enough for the tests: the sign-in form needs the email as well.
 */
interface Professora extends Session {
  email: string;
  nome: string;
}

/**
 * Raised before the registration is awaited, so two overlapping calls still get different
 * addresses, such as prof1 and prof2.
 */
let contas = 0;
async function novaProfessora(): Promise<Professora> {
  contas += 1;
  const email = `prof${contas}@pdf.example`;
  const nome = `Professora Pdf ${contas}`;
  return { ...(await registerTeacher(server, { nome, email, password: SENHA })), email, nome };
}

/** The text of a PDF, by poppler's pdftotext, with runs of blanks made one. */
async function textoDoPdf(url: string): Promise<string> {
  // This request comes from Node, without the page's cookies or storage, so the address alone must
  // carry what the server needs, token included.
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/pdf/);
  const bytes = Buffer.from(await res.arrayBuffer());
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Time plus a random part keeps the files of several calls apart in the one folder, which is
  // removed at the end.
  const arquivo = path.join(pasta, `doc-${Date.now()}-${Math.random().toString(36).slice(2)}.pdf`);
  fs.writeFileSync(arquivo, bytes);
  // The last "-" sends the text to standard output. pdftotext has to be installed, or this call
  // throws. Since line breaks count as blanks too, a title broken over two lines in the PDF still
  // matches as one phrase.
  return execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
}

journeySuite();
beforeAll(async () => {
  // A fresh folder for this run, made before anything that can fail on the server, so afterAll
  // knows what to remove.
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'planos-pdf-e2e-'));
  const autora = await novaProfessora();
  // Hides the file's own texto inside this hook: here it wraps a string in a paragraph, there it
  // reads the text of an element.
  const texto = (s: string) => `<p>${s}</p>`;
  plano = await api<Plano>(autora, 'POST', '/Planos', {
    nome: TITULO,
    duracao: '01:00',
    segmentoId: 3,
    publico: 'pub',
    objetivos: texto('Reconhecer frações equivalentes dobrando tiras de papel.'),
    metodologia: texto('Dobraduras em duplas.'),
    conteudos: texto('Frações.'),
    recursos: texto('Papel.'),
    avaliacao: texto('Observação.'),
    disciplinasplanos: [{ disciplinaId: 4 }],
  });
}, 120_000);
afterAll(async () => {
  // The folder name is unset when setup failed before creating it.
  if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
});

/**
 * A function and not a constant, because page has to be read when a test runs, not while the file
 * loads.
 */
const imprimir = () => page.locator('app-imprimir');
const picker = () => page.locator('app-select-escola');
/**
 * Waits for the element to exist but not for its text to settle, so fields that fill in later are
 * read through expect.poll.
 */
const texto = async (l: Locator) => ((await l.textContent()) ?? '').replace(/\s+/g, ' ').trim();
/**
 * Gives the attribute's string, 'true' or 'false', or null when it is missing; compare with
 * strings, since 'false' is truthy.
 */
const marcada = (id: string) => imprimir().locator(`#${id}`).getAttribute('aria-checked');

/** Signs in and opens the export screen from the plan's card on "Públicos". */
async function abrirExportacao(s: Professora): Promise<void> {
  await signInToPlans(page, s.email, SENHA);
  const card = page.locator('article.plano', { has: page.locator('.plano-nome', { hasText: TITULO }) });
  await card.locator('button.btn-download').click();
  // Callers read or click the header choice right away, so the screen has to be up before this
  // returns.
  await imprimir().locator('#opcao-manual').waitFor({ state: 'visible' });
}

/** Signs in, previews the plan and downloads it; the browser keeps it, and "Planos Baixados" opens over the preview. */
async function baixarPlano(s: Professora): Promise<void> {
    await abrirExportacao(s);
    await imprimir().locator('#imprimir-previa').click();
    await esperarPaginaDesenhada();
    // Listening starts before the click; a window that opened sooner than the wait began would be
    // missed and the test would hang until its timeout.
    const janela = t.context.waitForEvent('page');
    await imprimir().locator('ion-button.baixar').first().click();
    await (await janela).close();
    // The toast marks the copy as stored. On return "Planos Baixados" covers the export screen, so
    // a caller must close it before touching the preview.
    await expectToast(page, 'Download efetuado com sucesso.');
}

/** Waits for the viewer to show a drawn page: a canvas with dark pixels on it, and no wait text. */
async function esperarPaginaDesenhada(): Promise<void> {
  const canvas = imprimir().locator('app-pdf-viewer canvas').first();
  // The first page's canvas appears only after the server has answered and the viewer has loaded
  // the file, hence the long limit.
  await canvas.waitFor({ state: 'attached', timeout: 20_000 });
  const escuros = await canvas.evaluate((c) => {
    const el = c as HTMLCanvasElement;
    const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 128 && data[i + 1]! < 128 && data[i + 2]! < 128) n++;
    return n;
  });
  expect(escuros).toBeGreaterThan(500);
  await imprimir().locator('#imprimir-aguarde').waitFor({ state: 'detached' });
}

describe('export screen', () => {
  it('opens on the manual header; the preview draws the page and the wait text goes; "Baixar arquivo PDF" opens print.php in a new window, a PDF with the title', async () => {
    const s = await novaProfessora();
    await abrirExportacao(s);
    expect(await marcada('opcao-manual')).toBe('true');
    expect(await marcada('opcao-pronto')).toBe('false');
    expect(await texto(imprimir().locator('#opcao-manual'))).toBe('Gerar PDF com preenchimento manual de cabeçalho');
    expect(await texto(imprimir().locator('#opcao-pronto'))).toBe(
      'Gerar PDF com cabeçalho pronto para sala de aula , para isso será necessário cadastrar uma escola e uma turma',
    );

    // Each row's sample picture is served and decoded: the blank header by hand, the filled one ready.
    const figuras = { 'opcao-manual': 'cabecalho2.png', 'opcao-pronto': 'cabecalho1.png' };
    for (const [id, arquivo] of Object.entries(figuras)) {
      const img = imprimir().locator(`#${id} img`);
      expect(await img.getAttribute('src')).toBe(`assets/img/${arquivo}`);
      // naturalWidth is 0 while a picture loads and stays 0 if it fails, so polling tells a slow
      // picture from a broken one.
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }

    const preview = page.waitForResponse((r) => r.url().includes('/site/print/preview.php'));
    await imprimir().locator('#imprimir-previa').click();
    // Looked for before the response is awaited, because the text goes away once the page is
    // drawn. Being attached is enough; it need not be visible.
    await imprimir().locator('#imprimir-aguarde', { hasText: 'Aguarde... Gerando PDF' }).waitFor({ state: 'attached' });
    const resposta = await preview;
    expect(resposta.status()).toBe(200);
    const previewUrl = new URL(resposta.url());
    // Compares the list of names as a whole, so an extra, repeated or reordered parameter fails
    // too.
    expect([...previewUrl.searchParams.keys()]).toEqual(['plano', 'turma', 't', 'token']);
    expect(previewUrl.searchParams.get('plano')).toBe(String(plano.id));
    // With the manual header no class is chosen and 0 is sent; the ready header test below expects
    // a real class id here.
    expect(previewUrl.searchParams.get('turma')).toBe('0');
    // The token of this sign-in, as the API requests carry it.
    expect(previewUrl.searchParams.get('token')).toBe(await getStored(page, 'mytoken'));
    await esperarPaginaDesenhada();
    // Both the download and the close button are clicked through first(), since a locator matching
    // two elements would refuse the click.
    expect(await imprimir().locator('ion-button.baixar').count()).toBe(2);

    const janela = t.context.waitForEvent('page');
    // Listens on the context, not on page: the request belongs to the new window, whose events the
    // old page does not report.
    const pedido = t.context.waitForEvent('request', (r) => r.url().includes('/site/print/print.php'));
    await imprimir().locator('ion-button.baixar').first().click();
    const nova = await janela;
    const req = await pedido;
    // The new window asked for it (an attachment: the window hands it to the browser's downloads).
    expect(req.frame().page()).toBe(nova);
    // Tells the window's own navigation from a fetch made by a script in it.
    expect(req.isNavigationRequest()).toBe(true);
    const printUrl = new URL(req.url());
    expect(printUrl.pathname).toBe('/site/print/print.php');
    // The same query string means the download asks for the same plan, class and header as the
    // preview just seen.
    expect(printUrl.search).toBe(previewUrl.search);
    expect(await textoDoPdf(printUrl.href)).toContain(TITULO);
    // A failed close is ignored, as the window may already have gone when its navigation turned
    // into a download.
    await nova.close().catch(() => undefined);
    // The browser keeps a copy too: once it is stored, "Planos Baixados" opens over the preview, as on a phone.
    await expectToast(page, 'Download efetuado com sucesso.');
    const baixados = page.locator('app-listfiles');
    await baixados.locator('#baixados-titulo').click();
    // The list lies over the preview, so "Fechar" can be reached only once it is gone.
    await baixados.waitFor({ state: 'detached' });

    // "Fechar" brings the choice back as it was; a second preview shows no wait text again.
    await imprimir().locator('ion-button.fechar').first().click();
    await imprimir().locator('#opcao-manual').waitFor({ state: 'visible' });
    expect(await marcada('opcao-manual')).toBe('true');
    await imprimir().locator('#imprimir-previa').click();
    await imprimir().locator('app-pdf-viewer canvas').first().waitFor({ state: 'attached', timeout: 20_000 });
    // count() reads once without waiting, so it comes after the canvas of the second preview is
    // there.
    expect(await imprimir().locator('#imprimir-aguarde').count()).toBe(0);

    // "Voltar" closes the screen, back on the list.
    await imprimir().locator('#imprimir-titulo').click();
    await imprimir().waitFor({ state: 'detached' });
    await page.locator('article.plano', { hasText: TITULO }).first().waitFor({ state: 'visible' });
  });

  it('the preview zooms in and back with its two buttons, drawn sharp at each zoom', async () => {
    const s = await novaProfessora();
    await abrirExportacao(s);
    await imprimir().locator('#imprimir-previa').click();
    await esperarPaginaDesenhada();
    const medidas = () =>
      imprimir().locator('app-pdf-viewer canvas').first().evaluate((c) => {
        // For example, a canvas 800 pixels wide shown at 400 has density 2. Stretched to 900
        // without redrawing it would fall to about 0.89, and the comparison after the zoom would
        // fail.
        const el = c as HTMLCanvasElement;
        // Drawn pixels per pixel on screen: the screen's density when sharp, less when stretched.
        return { largura: Math.round(el.getBoundingClientRect().width), densidade: el.width / el.getBoundingClientRect().width };
      });
    const antes = await medidas();
    const ampliar = imprimir().getByRole('button', { name: 'Ampliar a prévia' });
    const reduzir = imprimir().getByRole('button', { name: 'Reduzir a prévia' });
    expect(await imprimir().getByText('100%').count()).toBe(1);

    await ampliar.click();
    await ampliar.click();
    await imprimir().getByText('225%').waitFor();
    // Two clicks lead from 100% to 225%, so a preview 400 wide must become 900. The width is
    // polled because the label can change before the canvas does.
    await expect.poll(async () => (await medidas()).largura).toBe(Math.round(antes.largura * 2.25));
    // One decimal means a difference under 0.05 passes, which leaves room for canvas sizes being
    // whole numbers.
    expect((await medidas()).densidade).toBeCloseTo(antes.densidade, 1);

    await reduzir.click();
    await reduzir.click();
    await imprimir().getByText('100%').waitFor();
    await expect.poll(async () => (await medidas()).largura).toBe(antes.largura);
    expect((await medidas()).densidade).toBeCloseTo(antes.densidade, 1);
  });

  it('the ready header with a school and a class: the picker chooses the first of each and the preview names the school, its city and the class', async () => {
    const s = await novaProfessora();
    // An empty answer leaves cidade undefined, and the next line then throws before any school is
    // created.
    const [cidade] = await api<Cidade[]>(s, 'GET', `/cidades/cidadeestado/${SAO_PAULO}`);
    await api(s, 'POST', '/escolas', { nome: 'EE Monteiro Lobato', telefone: null, cidade: { id: cidade!.id, nome: cidade!.nome } });
    // The school is read back because the class is posted with the whole school object, not just
    // its id.
    const [escola] = await api<Escola[]>(s, 'GET', '/escolas/escolasusuarios');
    await api(s, 'POST', '/turmas', { nome: '5º ano B', escola });
    // Read a second time: the first copy dates from before the class existed, so its id is not in
    // there.
    const [comTurma] = await api<Escola[]>(s, 'GET', '/escolas/escolasusuarios');
    const turmaId = comTurma!.turmas[0]!.id;

    await abrirExportacao(s);
    await imprimir().locator('#opcao-pronto').click();
    await expect.poll(() => marcada('opcao-pronto')).toBe('true');
    await imprimir().locator('#imprimir-previa').click();
    await picker().locator('ion-title', { hasText: 'Seleciona a escola e a turma' }).waitFor({ state: 'visible' });
    const campo = (c: string) => picker().locator(`app-select-busca[formcontrolname="${c}"] button.campo`);
    // The fields fill after the picker has opened, so the school is polled; the class is read once
    // the school stands.
    await expect.poll(() => texto(campo('escolas_id'))).toBe('EE Monteiro Lobato');
    expect(await texto(campo('turmas_id'))).toBe('5º ano B');

    // With the ready header the preview button only opened the picker. The request leaves when the
    // picker's own button is pressed, so listening can start here.
    const preview = page.waitForResponse((r) => r.url().includes('/site/print/preview.php'));
    await picker().locator('#select-escola-baixar').click();
    await picker().waitFor({ state: 'detached' });
    const url = new URL((await preview).url());
    expect([url.searchParams.get('plano'), url.searchParams.get('turma'), url.searchParams.get('t')]).toEqual([
      String(plano.id),
      String(turmaId),
      '2',
    ]);
    expect(url.searchParams.get('token')).toBe(await getStored(page, 'mytoken'));
    await esperarPaginaDesenhada();
    const pdf = await textoDoPdf(url.href);
    for (const parte of ['EE Monteiro Lobato', cidade!.nome, '5º ano B', TITULO]) expect(pdf).toContain(parte);
  });

  it('a teacher without a school: "Não" leaves the picker with its text; "Sim" leads through the school and class editors to the preview', async () => {
    const s = await novaProfessora();
    await abrirExportacao(s);
    await imprimir().locator('#opcao-pronto').click();
    // Presses the preview, checks the question and hands back the open alert for the caller to
    // answer. It runs twice, which also proves that a "Não" does not silence the question the next
    // time.
    const pergunta = async () => {
      await imprimir().locator('#imprimir-previa').click();
      const alert = page.locator('ion-alert');
      await alert.waitFor({ state: 'visible' });
      expect(await texto(alert.locator('.alert-title'))).toBe('Informação');
      expect(await texto(alert.locator('.alert-sub-title'))).toBe(PERGUNTA);
      expect(await Promise.all((await alert.locator('button').all()).map(texto))).toEqual(['Sim', 'Não']);
      return alert;
    };

    const primeira = await pergunta();
    await primeira.locator('button', { hasText: 'Não' }).click();
    await primeira.waitFor({ state: 'detached' });
    await picker().locator('#select-escola-vazio').waitFor({ state: 'visible' });
    expect(await texto(picker().locator('#select-escola-vazio'))).toBe(
      'Para baixar um plano de aula é necessário cadastrar pelo menos uma escola e uma turma.',
    );
    expect(await texto(picker().locator('#select-escola-cadastrar'))).toBe('Cadastrar escolas e turmas');
    await picker().locator('ion-button.cancelar').click();
    await picker().waitFor({ state: 'detached' });
    // Cancelling keeps the ready header chosen, so the second question can be asked without
    // choosing it again.
    expect(await marcada('opcao-pronto')).toBe('true');

    const segunda = await pergunta();
    await segunda.locator('button', { hasText: 'Sim' }).click();
    const editorEscola = page.locator('app-add-escolas');
    await editorEscola.waitFor({ state: 'visible' });
    // The test never picks a city: it waits for the form to fill one in by itself, then sends the
    // form with that one.
    await expect.poll(() => texto(editorEscola.locator('app-select-busca[formcontrolname="cidades_id"] button.campo'))).not.toBe('');
    await editorEscola.locator('ion-input[formcontrolname="nome"] input').fill('EE Recém-Chegada');
    await editorEscola.locator('ion-button.enviar').click();
    await expectToast(page, 'Escola inserida com sucesso.');
    const editorTurma = page.locator('app-add-turmas');
    // The class editor follows the saved school with no click in between.
    await editorTurma.waitFor({ state: 'visible' });
    await editorTurma.locator('ion-input[formcontrolname="nome"] input').fill('1º ano A');
    await editorTurma.locator('ion-button.enviar').click();
    await expectToast(page, 'Agora você já pode baixar os planos de aula');
    await editorTurma.waitFor({ state: 'detached' });

    // The export screen stayed below, on its choice; a new picker lists the new school and class.
    expect(await marcada('opcao-pronto')).toBe('true');
    // This time no question comes up: with a school and a class on record, the same button opens
    // the picker directly.
    await imprimir().locator('#imprimir-previa').click();
    const campo = (c: string) => picker().locator(`app-select-busca[formcontrolname="${c}"] button.campo`);
    await expect.poll(() => texto(campo('escolas_id'))).toBe('EE Recém-Chegada');
    expect(await texto(campo('turmas_id'))).toBe('1º ano A');
    const preview = page.waitForResponse((r) => r.url().includes('/site/print/preview.php'));
    await picker().locator('#select-escola-baixar').click();
    expect((await preview).status()).toBe(200);
    await esperarPaginaDesenhada();
  });
});

describe('downloaded files in a browser', () => {
  it('"Planos Baixados" of the menu with nothing downloaded shows only the empty text', async () => {
    const s = await novaProfessora();
    await signInToPlans(page, s.email, SENHA);
    await page.locator('button.aba', { hasText: 'Mais' }).click();
    await page.locator('#menu-baixados').click();
    const tela = page.locator('app-listfiles');
    // Reading the text waits for the screen to appear, so the count on the next line is taken from
    // a loaded list.
    expect(await texto(tela.locator('#baixados-vazio'))).toBe('Não baixou nenhum plano de aula ainda.');
    expect(await tela.locator('.nota').count()).toBe(0);
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    await tela.locator('#baixados-titulo').click();
    await tela.waitFor({ state: 'detached' });
  });

  it('a downloaded PDF is kept by the browser: listed, opened with the network cut, then deleted', async () => {
    const s = await novaProfessora();
    await baixarPlano(s);
    const tela = page.locator('app-listfiles');
    const nomes = tela.locator('.arquivo .nome');
    await nomes.first().waitFor();
    // One name exactly, with six digits of which the first is not zero: plano482913.pdf fits,
    // plano048291.pdf does not.
    expect(await nomes.allTextContents()).toEqual([expect.stringMatching(/^plano[1-9]\d{5}\.pdf$/)]);
    expect(await tela.locator('.nota').count()).toBe(2);

    await t.context.setOffline(true);
    const aberta = t.context.waitForEvent('page');
    await tela.getByRole('button', { name: 'Abrir' }).click();
    const pdf = await aberta;
    // A blob address points at data held by the browser, so the fetch below can read the file back
    // while offline.
    await pdf.waitForURL(/^blob:/);
    const inicio = await pdf.evaluate(async () => (await (await fetch(location.href)).text()).slice(0, 5));
    expect(inicio).toBe('%PDF-');
    await pdf.close();
    // Restored before the deletion, so the rest of the test runs with the network again.
    await t.context.setOffline(false);

    await tela.getByRole('button', { name: 'Deletar' }).click();
    await tela.locator('#baixados-vazio').waitFor();
    expect(await nomes.count()).toBe(0);
  });

  it("on a shared browser a teacher's downloads are hers alone: after \"Sair\" the next teacher sees none, and hers are back when she returns", async () => {
    const primeira = await novaProfessora();
    await baixarPlano(primeira);
    const tela = page.locator('app-listfiles');
    const nomes = tela.locator('.arquivo .nome');
    await nomes.first().waitFor();
    // Kept as the reference for the end of the test, when the same teacher signs in again.
    const baixado = await nomes.allTextContents();
    await tela.locator('#baixados-titulo').click();
    await tela.waitFor({ state: 'detached' });
    await imprimir().locator('ion-button.fechar').first().click();

    const abrirBaixados = async () => {
      await page.locator('button.aba', { hasText: 'Mais' }).click();
      await page.locator('#menu-baixados').click();
    };
    const sair = async () => {
      await page.locator('button.aba', { hasText: 'Mais' }).click();
      await page.locator('#menu-sair').click();
      // Waiting for the intro page keeps the next sign-in from starting while the old session is
      // still on screen.
      await page.waitForURL('**/intro', { timeout: 15_000 });
    };
    // "Fechar" only went back to the header choice; loading the list anew leaves the export
    // screen, so the tab bar can be used.
    await page.goto('/tabs/planos/1');
    await sair();

    const segunda = await novaProfessora();
    // Signs in on the same page, so both teachers share one browser storage; a new context would
    // start empty and prove nothing.
    await signIn(page, segunda.email, SENHA);
    await page.waitForURL('**/tabs/planos/1', { timeout: 20_000 });
    await abrirBaixados();
    await tela.locator('#baixados-vazio').waitFor();
    expect(await nomes.count()).toBe(0);
    await tela.locator('#baixados-titulo').click();
    await tela.waitFor({ state: 'detached' });
    await sair();

    await signIn(page, primeira.email, SENHA);
    await page.waitForURL('**/tabs/planos/1', { timeout: 20_000 });
    await abrirBaixados();
    await nomes.first().waitFor();
    // The same names in the same order: signing out hid her files from the other teacher without
    // deleting them.
    expect(await nomes.allTextContents()).toEqual(baixado);
  });
});
