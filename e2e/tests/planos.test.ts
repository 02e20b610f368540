/*
 * Drives the plan lists in a browser against a live API: paging, search, favourites, deletion and
 * import. Setup registers a second teacher and creates plans through the API for both accounts;
 * the tests then put a session into the page's storage, act on the cards, and compare what is
 * drawn with the recorded requests and with the server's own answers. Server state carries over
 * from test to test, so the order counts: the favourites tests remove their marks, whereas
 * deletion takes away one of the two own plans that earlier tests count. Response waits and
 * request recorders are set up before the action they observe.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Plano } from '@planos/contract';
import { setStored } from '../support/browser.js';
import { DEMO, apiLogin, registerTeacher, type Session } from '../support/app.js';
import { journeySuite, server, page } from '../support/suite.js';

const VAZIO_FAVORITOS = 'Você ainda não definiu nenhum plano como favorito ainda';
const PERGUNTA_EXCLUIR = 'Deseja realmente excluir este plano de aula? Não poderá ser recuperado.';

let demo: Session;
let bia: Session;

/** Bia's 24 plain public plans plus the accented one, created last and so shown first. */
const PUBLICOS = 25;
/**
 * The accents matter to the search tests, which type this title's words without them.
 */
const DESTAQUE = 'Avaliação diagnóstica de Matemática';
/**
 * Longer than 100 characters, so the card test sees the preview cut off.
 */
const DESTAQUE_OBJETIVOS =
  '<p>Identificar o que a turma já sabe sobre frações e números decimais, para planejar as próximas aulas a partir das dificuldades reais.</p>';
let destaque: Plano;
/**
 * The demo teacher's two private plans. This one stays to the end; the other is removed by the
 * deletion test, so a test expecting two own plans has to run before it.
 */
let meuFica: Plano;
let meuSai: Plano;

/**
 * Calls the API directly, without the page. Error statuses are returned rather than thrown, so
 * callers check them; the type of the body is only asserted, not verified.
 */
async function api<T>(session: Session, method: string, path: string, body?: unknown): Promise<{ status: number; body: T }> {
  const res = await fetch(server.apiUrl + path, {
    method,
    headers: {
      authorization: 'Bearer ' + session.accessToken,
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty reply has no JSON to parse; it becomes null.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/**
 * Creates a plan and returns the server's copy, whose id later tests use. Without other values it
 * gets segment 3 and discipline 4.
 */
async function criarPlano(
  session: Session,
  p: { nome: string; publico: 'pub' | 'pri'; segmentoId?: number; disciplinas?: number[]; objetivos?: string },
): Promise<Plano> {
  // Fills a rich-text field with the plan's name in it, for example "<p>Objetivos do plano Meu
  // plano de frações.</p>".
  const texto = (s: string) => `<p>${s} do plano ${p.nome}.</p>`;
  const r = await api<Plano>(session, 'POST', '/Planos', {
    nome: p.nome,
    duracao: '01:00',
    segmentoId: p.segmentoId ?? 3,
    publico: p.publico,
    objetivos: p.objetivos ?? texto('Objetivos'),
    metodologia: texto('Roda de conversa'),
    conteudos: texto('Conteúdos'),
    recursos: texto('Quadro e giz'),
    avaliacao: texto('Observação'),
    disciplinasplanos: (p.disciplinas ?? [4]).map((disciplinaId) => ({ disciplinaId })),
  });
  // Stops the setup at once with the server's reply, instead of letting later counts fail for no
  // visible reason.
  if (r.status !== 201) throw new Error(`POST /Planos → ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body;
}

journeySuite();
beforeAll(async () => {
  demo = await apiLogin(server, DEMO.email, DEMO.password);
  bia = await registerTeacher(server, { nome: 'Beatriz Lima', email: 'bia.lima@escola.example', password: 'segredo-da-bia' });
  // Runs from 1 to 24 and waits for each plan, so the creation order is fixed; the plan created
  // next makes 25.
  for (let i = 1; i < PUBLICOS; i++) await criarPlano(bia, { nome: `História local nº ${i}`, publico: 'pub' });
  destaque = await criarPlano(bia, {
    nome: DESTAQUE,
    publico: 'pub',
    segmentoId: 2,
    disciplinas: [2, 1],
    objetivos: DESTAQUE_OBJETIVOS,
  });
  // Private and owned by the demo teacher, so these two do not add to the public count of 25.
  meuFica = await criarPlano(demo, { nome: 'Meu plano de frações', publico: 'pri' });
  meuSai = await criarPlano(demo, { nome: 'Plano que será excluído', publico: 'pri' });
}, 120_000);

/** Opens `path` signed in as the demo teacher (the store keys as the sign-in writes them). */
async function abrirComo(path: string, session = demo) {
  // Browser storage belongs to an origin, so a page of the app has to be open before the session
  // can be stored.
  await page.goto('/');
  await setStored(page, { mytoken: session.accessToken, user: JSON.stringify(session.userToken) });
  // Loads the app again, now with the session in place from the start.
  await page.goto(path);
}

/** The list screen whose toolbar shows `titulo` (the tabs keep other mode screens in the page). */
const tela = (titulo: string) =>
  page.locator('app-listaplanos', { has: page.locator('.cabecalho .titulo', { hasText: titulo }) });
/**
 * These helpers return lazy locators that are resolved again on each use, so they stay valid while
 * the list is redrawn.
 */
const cartoes = (t: Locator) => t.locator('app-plano');
/**
 * hasText matches part of the name, ignoring case, so a name used here must not be contained in
 * another card's name if a single card is wanted.
 */
const cartao = (t: Locator, nome: string) =>
  t.locator('app-plano', { has: page.locator('.plano-nome', { hasText: nome }) });
const iconName = (l: Locator) => l.getAttribute('data-icone');

/** How many pixels of an icon are painted, read back from a screenshot of it (outlines paint far fewer). */
async function pintados(l: Locator): Promise<number> {
  // The bytes travel as base64 text because arguments to evaluate must be serializable; the
  // browser then decodes the PNG on a canvas.
  const png = (await l.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // The image has no size until it is decoded, and the canvas takes its dimensions from it.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    let n = 0;
    // Each pixel takes four bytes, red, green, blue and alpha, and alpha is ignored. White sums to
    // 765 and is not counted; pure red sums to 255 and is. A grey of 200, 200, 200 gives exactly
    // 600 and stays out.
    for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] < 600) n++;
    return n;
  }, png);
}
/**
 * Collapses the line breaks and indentation of templates, so texts compare as they are read; null
 * becomes an empty string.
 */
const clean = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

/** Paths and queries of the API requests the page sends from now on. */
function gravarPedidos(): string[] {
  // The returned array keeps growing as the page sends requests, so a test can poll it. Call this
  // just before the action of interest to leave out the page's opening requests.
  const pedidos: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Cuts the four characters of "/api": a GET of "/api/planos/planospublicos?page=1" is kept as
    // "GET /planos/planospublicos?page=1".
    if (url.pathname.startsWith('/api/')) pedidos.push(`${r.method()} ${url.pathname.slice(4)}${url.search}`);
  });
  return pedidos;
}

/** The favourite and weekly lists' replies, which the list screen asks for after its first page is painted. */
function marcasRecebidas(): Promise<unknown> {
  // Only responses arriving after this call are seen, so it must run before the navigation. The
  // path is compared whole, which keeps the replies to single favourite toggles from matching.
  const lista = (caminho: string) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api' + caminho);
  return Promise.all([lista('/planosfavoritos'), lista('/planosdasemana')]);
}

/**
 * Waits until those replies have come and their "Aguarde ..." indicator is gone. A tap on the indicator is
 * retried by the driver after scrolling the list into another position; a list left scrolled then sees a scroll
 * event when a search shrinks it to a few cards, and the infinite scroll, at the end, asks for the next page.
 */
async function semIndicador(marcas: Promise<unknown>) {
  await marcas;
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
}

async function rolarAoFim(t: Locator) {
  // The infinite scroll comes once the first page is drawn and painted.
  await t.locator('ion-infinite-scroll').waitFor({ state: 'attached' });
  // A scroll event must happen for the infinite scroll to fire: go up a little, then to the end.
  await t.locator('ion-content').evaluate(async (el) => {
    // The scroll methods belong to Ionic's content element and are not part of HTMLElement, hence
    // the cast.
    const content = el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };
    // A duration of 0 jumps without animation, so both moves are done when evaluate returns.
    await content.scrollToPoint(0, 0, 0);
    await content.scrollToBottom(0);
  });
}

/**
 * Picks an option and confirms it, since the tap on the radio alone does not change the field. The
 * option text must match a single radio, or the click throws. Waiting for the alert to detach
 * keeps it from covering the next tap.
 */
async function escolher(select: Locator, opcao: string) {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.waitFor({ state: 'visible' });
  await alert.locator('button.alert-radio-button', { hasText: opcao }).click();
  await alert.locator('button', { hasText: 'Selecionar' }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('public plans', () => {
  it('"Públicos" shows cards with the labels and structure of a plan card', async () => {
    await abrirComo('/tabs/planos/1');
    const publicos = tela('Planos de aula públicos');
    // A page holds 20 plans, so 20 of the 25 show at first. The longer timeout covers the app's
    // start.
    await expect.poll(() => cartoes(publicos).count(), { timeout: 15_000 }).toBe(20);
    const card = cartoes(publicos).first();
    expect(clean(await card.locator('.plano-nome').textContent())).toBe(DESTAQUE);
    expect(await card.locator('.plano-nome b').count()).toBe(1);
    expect(clean(await card.locator('.plano-segmento').textContent())).toBe(
      'Segmento: Ensino Fundamental - Anos Iniciais',
    );
    // The list ends in a comma because each discipline is followed by one.
    expect(clean(await card.locator('.plano-disciplinas').textContent())).toBe(
      'Disciplinas: Matemática,Língua Portuguesa,',
    );
    // 100 characters of the HTML, markup included, then "...".
    const preview = DESTAQUE_OBJETIVOS.slice(0, 100);
    // The first 3 of those 100 characters are the opening tag, so 97 characters of text remain
    // before the dots.
    expect(clean(await card.locator('.objetivos-html').textContent())).toBe(clean(preview.slice(3) + '...'));
    expect(clean(await card.locator('.plano-autor').textContent())).toBe('Autor: Beatriz Lima');
    // These texts are compared without trimming, so stray spaces inside the bold parts would fail.
    expect(await card.locator('b').allTextContents()).toEqual([DESTAQUE, 'Segmento:', 'Disciplinas:', 'Objetivos:', 'Autor:']);
    // Another teacher's plan: download, both marks, and "Editar" that imports.
    expect((await card.locator('button.acao').allTextContents()).map(clean)).toEqual([
      'Download',
      'Favorito',
      'Da Semana',
      'Editar',
    ]);
    // The outline heart stands for a plan that is not a favourite; a marked one has the icon
    // "heart".
    expect(await iconName(card.locator('.btn-favorito .icone'))).toBe('heart-outline');
    expect(await iconName(card.locator('.btn-importar .icone'))).toBe('create-outline');
    expect(await publicos.getByText('Você ainda não definiu').count()).toBe(0);
  });

  it('scrolling to the end loads the next page; an empty later page stops the paging', async () => {
    await abrirComo('/tabs/planos/1');
    const publicos = tela('Planos de aula públicos');
    await expect.poll(() => cartoes(publicos).count(), { timeout: 15_000 }).toBe(20);
    // Recording starts after the first page has arrived, so page 0 is not in the list.
    const pedidos = gravarPedidos();
    // Other requests, such as those for the marks, may come in between; only the public list's
    // pages are compared.
    const paginas = () => pedidos.filter((p) => p.startsWith('GET /planos/planospublicos'));

    await rolarAoFim(publicos);
    // Page 1 brings the remaining 5 plans: 20 + 5 = 25.
    await expect.poll(() => cartoes(publicos).count()).toBe(PUBLICOS);
    expect(paginas()).toEqual(['GET /planos/planospublicos?page=1']);

    await rolarAoFim(publicos);
    // Pages 0 and 1 already hold all 25 plans, so page 2 is the empty one.
    await expect.poll(paginas).toEqual(['GET /planos/planospublicos?page=1', 'GET /planos/planospublicos?page=2']);
    // The recorder sees the request when it is sent; this wait lets the empty reply arrive before
    // scrolling again.
    await page.waitForLoadState('networkidle');

    // Page 2 came back empty: further scrolling asks for nothing.
    await rolarAoFim(publicos);
    await rolarAoFim(publicos);
    // A request that should not happen cannot be polled for, so the test allows half a second for
    // it to appear.
    await page.waitForTimeout(500);
    expect(paginas()).toHaveLength(2);
    expect(await cartoes(publicos).count()).toBe(PUBLICOS);
    // Newest first, no plan twice.
    const ids = await cartoes(publicos).locator('.plano-nome').allTextContents();
    // The variable holds names, not ids. It still detects repeats because the 25 names all differ:
    // a plan loaded twice would leave fewer than 25 in the set.
    expect(new Set(ids).size).toBe(PUBLICOS);
  });

  it('a search for an unaccented word finds the accented plan', async () => {
    // Must start before the page opens, or the two replies could pass unseen.
    const marcas = marcasRecebidas();
    await abrirComo('/tabs/planos/1');
    const publicos = tela('Planos de aula públicos');
    await expect.poll(() => cartoes(publicos).count(), { timeout: 15_000 }).toBe(20);
    await semIndicador(marcas);
    const pedidos = gravarPedidos();
    // The words are also in the reverse of the title's order, so the match depends neither on
    // accents nor on word order.
    await publicos.locator('.busca-texto input').fill('matematica avaliacao');
    await publicos.locator('.btn-buscar').click();
    await expect.poll(() => cartoes(publicos).count()).toBe(1);
    expect(clean(await cartoes(publicos).first().locator('.plano-nome').textContent())).toBe(DESTAQUE);
    // Compares the whole list: exactly one search request, with the space sent as %20 and 0 for
    // the segment and discipline left at "Qualquer". A second entry would mean that the infinite
    // scroll had asked for another page.
    expect(pedidos.filter((p) => p.includes('buscarplanos'))).toEqual([
      'GET /planos/buscarplanos?page=0&publico=pub&busca=matematica%20avaliacao&usuario=0&segmento=0&disciplina=0&anexos=false',
    ]);
  });

  it('the selects open the alert with the current option checked; "Cancelar" keeps the value, "Selecionar" changes it', async () => {
    await abrirComo('/tabs/planos/1');
    const publicos = tela('Planos de aula públicos');
    await expect.poll(() => cartoes(publicos).count(), { timeout: 15_000 }).toBe(20);
    const segmento = publicos.locator('app-select-alerta.busca-segmento');
    const disciplina = publicos.locator('app-select-alerta.busca-disciplina');
    // The segments may arrive after the first cards: the field names its option once they have.
    await expect.poll(async () => clean(await segmento.textContent())).toBe('Qualquer Segmento');
    expect(await segmento.locator('button').getAttribute('aria-label')).toBe('Segmento, Qualquer Segmento');

    await segmento.click();
    const alert = page.locator('ion-alert');
    await alert.waitFor({ state: 'visible' });
    // Resolved on use, so it reads the radios of the alert open at that moment.
    const radios = alert.locator('button.alert-radio-button');
    expect((await radios.allTextContents()).map(clean)).toEqual([
      'Qualquer Segmento',
      'Educação Infantil',
      'Ensino Fundamental - Anos Iniciais',
      'Ensino Fundamental - Anos Finais',
      'Ensino Médio',
      'Educação de Jovens e Adultos (EJA)',
    ]);
    expect(await alert.locator('button.alert-radio-button[aria-checked="true"]').textContent()).toContain('Qualquer Segmento');
    expect((await alert.locator('button.alert-button').allTextContents()).map(clean)).toEqual(['Cancelar', 'Selecionar']);
    await radios.filter({ hasText: 'Ensino Médio' }).click();
    await alert.locator('button', { hasText: 'Cancelar' }).click();
    await alert.waitFor({ state: 'detached' });
    // "Ensino Médio" was tapped in the alert, but without "Selecionar" the field keeps its earlier
    // option.
    expect(clean(await segmento.textContent())).toBe('Qualquer Segmento');

    // From the keyboard: the field takes the focus and Enter opens the alert.
    await disciplina.locator('button').focus();
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'visible' });
    expect(await alert.locator('button.alert-radio-button[aria-checked="true"]').textContent()).toContain('Qualquer Disciplina');
    await alert.locator('button', { hasText: 'Cancelar' }).click();
    await alert.waitFor({ state: 'detached' });
    // Closing the alert must give the focus back to the field's button, so a keyboard user can go
    // on from there. It is polled because the focus may return shortly after the alert has left
    // the page.
    await expect.poll(() => disciplina.locator('button').evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('"Limpar" empties the text and the tick, keeps segment and discipline, and reloads the first page', async () => {
    await abrirComo('/tabs/planos/1');
    const publicos = tela('Planos de aula públicos');
    await expect.poll(() => cartoes(publicos).count(), { timeout: 15_000 }).toBe(20);
    const segmento = publicos.locator('app-select-alerta.busca-segmento');
    const disciplina = publicos.locator('app-select-alerta.busca-disciplina');
    const texto = async (l: Locator) => clean(await l.textContent());
    // The tick is a property of the ion-checkbox element, so it is read from the element itself.
    const checked = () =>
      publicos.locator('ion-checkbox.busca-anexos').evaluate((el) => (el as HTMLElement & { checked?: boolean }).checked);

    await escolher(segmento, 'Ensino Fundamental - Anos Iniciais');
    expect(await texto(segmento)).toBe('Ensino Fundamental - Anos Iniciais');
    expect(await texto(disciplina)).toBe('Qualquer Disciplina');
    await escolher(disciplina, 'Matemática');
    expect(await texto(disciplina)).toBe('Matemática');
    await publicos.locator('ion-checkbox.busca-anexos').click();
    expect(await checked()).toBe(true);
    await publicos.locator('.busca-texto input').fill('diagnostica');
    // Recording starts once the fields are filled, so the search request comes from the tap that
    // follows.
    const pedidos = gravarPedidos();
    await publicos.locator('.btn-buscar').click();
    // No plan has attachments yet.
    await expect.poll(() => cartoes(publicos).count()).toBe(0);
    // The chosen names reach the server as ids: "Ensino Fundamental - Anos Iniciais" as segment 2
    // and "Matemática" as discipline 2, the same ids the featured plan was created with.
    expect(pedidos).toContain(
      'GET /planos/buscarplanos?page=0&publico=pub&busca=diagnostica&usuario=0&segmento=2&disciplina=2&anexos=true',
    );

    await publicos.locator('.btn-limpar').click();
    await expect.poll(() => cartoes(publicos).count()).toBe(20);
    // The reload asks for the plain public list, not for a search. The segment and discipline
    // still shown in the fields take no part in it, which is why all 20 cards of the first page
    // return.
    expect(pedidos).toContain('GET /planos/planospublicos?page=0');
    expect(await publicos.locator('.busca-texto input').inputValue()).toBe('');
    expect(await checked()).toBe(false);
    expect(await texto(segmento)).toBe('Ensino Fundamental - Anos Iniciais');
    expect(await texto(disciplina)).toBe('Matemática');
  });
});

describe('own plans, favourites and deletion', () => {
  it('"Meus" shows the mode row with the current mode in bold, and own plans with their actions', async () => {
    await abrirComo('/tabs/planos/1');
    await tela('Planos de aula públicos').locator('app-plano').first().waitFor({ timeout: 15_000 });
    await page.locator('#tab-planos-2').click();
    const meus = tela('Meus Planos');
    await expect.poll(() => cartoes(meus).count(), { timeout: 15_000 }).toBe(2);
    const row = meus.locator('.modos ion-button');
    expect((await row.allTextContents()).map(clean)).toEqual(['Novo Plano', 'Criar com IA', 'Meus Planos', 'Favoritos', 'Da Semana']);
    // Only labels in a direct span child are read, which leaves the three modes and skips "Novo
    // Plano" and "Criar com IA". The computed weight comes as a string, and 700 or more counts as
    // bold.
    const weights = await meus
      .locator('.modos ion-button > span')
      .evaluateAll((els) => els.map((el) => [el.textContent?.trim(), Number(getComputedStyle(el).fontWeight) >= 700]));
    expect(weights).toEqual([
      ['Meus Planos', true],
      ['Favoritos', false],
      ['Da Semana', false],
    ]);
    await expect.poll(() => meus.locator('app-busca-planos').count()).toBe(1);
    const card = cartao(meus, meuFica.nome);
    // Compared with another teacher's card, an own plan adds "Referências", "Anexos" and
    // "Excluir".
    expect((await card.locator('button.acao').allTextContents()).map(clean)).toEqual([
      'Download',
      'Favorito',
      'Da Semana',
      'Referências',
      'Anexos',
      'Editar',
      'Excluir',
    ]);
  });

  it('"Favoritos" starts empty; the heart fills, the plan appears there, and untapping it removes the card', async () => {
    await abrirComo('/tabs/planos/2');
    const meus = tela('Meus Planos');
    // Opening the favourites now, while they are empty, leaves a screen alive that has to refresh
    // itself later in this test.
    await meus.locator('.btn-modo-3').click();
    const favoritos = tela('Planos Favoritos');
    await favoritos.getByText(VAZIO_FAVORITOS).waitFor({ timeout: 15_000 });
    expect(await cartoes(favoritos).count()).toBe(0);

    await page.locator('#tab-planos-1').click();
    const publicos = tela('Planos de aula públicos');
    const heart = cartao(publicos, DESTAQUE).locator('.btn-favorito .icone');
    await heart.waitFor({ timeout: 15_000 });
    expect(await iconName(heart)).toBe('heart-outline');
    // Once its image is decoded.
    await expect.poll(() => pintados(heart)).toBeGreaterThan(0);
    // The baseline is taken before the tap; it means something only against a later shot of the
    // same icon.
    const contorno = await pintados(heart);
    // Starts listening before the tap, so a quick reply is not missed; its status is checked
    // further down.
    const toggled = page.waitForResponse((r) => r.url().includes(`/planosfavoritos/addremoveplanofavorito/${destaque.id}`));
    await cartao(publicos, DESTAQUE).locator('.btn-favorito').click();
    // Drawn in the render after the tap.
    await expect.poll(() => iconName(heart)).toBe('heart');
    // The teacher sees the difference: an outline before, a filled heart after.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // With an outline of 100 painted pixels the filled heart needs more than 180. The indicator
    // has to be gone first, because it would be part of the screenshot.
    await expect.poll(() => pintados(heart)).toBeGreaterThan(contorno * 1.8);
    expect((await toggled).status()).toBe(200);

    // The favourites tab left alive earlier shows the plan once it is shown again.
    await page.locator('#tab-planos-2').click();
    await meus.locator('.btn-modo-3').click();
    await cartao(favoritos, DESTAQUE).waitFor({ timeout: 15_000 });
    expect(await cartoes(favoritos).count()).toBe(1);
    expect(await favoritos.getByText(VAZIO_FAVORITOS).count()).toBe(0);
    // Mode 3 has no "Da Semana" on its cards.
    expect(await cartao(favoritos, DESTAQUE).locator('.btn-semana').count()).toBe(0);
    expect(await iconName(cartao(favoritos, DESTAQUE).locator('.btn-favorito .icone'))).toBe('heart');

    // The same button removes the mark, and in this mode the card goes with it.
    await cartao(favoritos, DESTAQUE).locator('.btn-favorito').click();
    await expect.poll(() => cartoes(favoritos).count()).toBe(0);
    await favoritos.getByText(VAZIO_FAVORITOS).waitFor();
    // The server must agree that nothing is marked, which is also the state the next tests start
    // from.
    expect((await api<Plano[]>(demo, 'GET', '/planosfavoritos')).body).toEqual([]);
  });

  it('a plan marked before the page opens shows a filled heart', async () => {
    // This address is a toggle: the first call marks the plan, and the same call in the finally
    // block takes the mark away again, even when an assertion fails.
    await api(demo, 'GET', `/planosfavoritos/addremoveplanofavorito/${destaque.id}`);
    try {
      await abrirComo('/tabs/planos/1');
      const heart = cartao(tela('Planos de aula públicos'), DESTAQUE).locator('.btn-favorito .icone');
      await heart.waitFor({ timeout: 15_000 });
      await expect.poll(() => iconName(heart)).toBe('heart');
    } finally {
      await api(demo, 'GET', `/planosfavoritos/addremoveplanofavorito/${destaque.id}`);
    }
  });

  it('a heart tapped while the favourites are on their way stays filled when a reply read before the tap comes', async () => {
    // The favourites are read on the server at once, and their reply is handed to the page only after the tap.
    let entregar!: () => void;
    // A promise runs its executor at once, so the resolve function is already assigned when the
    // next statement runs. The same holds for the second promise below.
    const depoisDoToque = new Promise<void>((resolve) => (entregar = resolve));
    let lidos!: () => void;
    const lidosNoServidor = new Promise<void>((resolve) => (lidos = resolve));
    // The pattern matches addresses ending in this path, so the toggle request, which continues
    // after it, goes through untouched.
    await page.route('**/planosfavoritos', async (route) => {
      // The real request is made here, before the tap, so the answer held back does not know of
      // the new mark.
      const lida = await route.fetch();
      lidos();
      await depoisDoToque;
      await route.fulfill({ response: lida });
    });
    try {
      await abrirComo('/tabs/planos/1');
      const card = cartao(tela('Planos de aula públicos'), DESTAQUE);
      const heart = card.locator('.btn-favorito .icone');
      await heart.waitFor({ timeout: 15_000 });
      // The list asks for the favourites once its first cards are painted; the tap comes after they were read.
      await lidosNoServidor;
      const toggled = page.waitForResponse((r) => r.url().includes(`/planosfavoritos/addremoveplanofavorito/${destaque.id}`));
      await card.locator('.btn-favorito').click();
      expect((await toggled).status()).toBe(200);
      await expect.poll(() => iconName(heart)).toBe('heart');

      // The listener is in place before the held reply is released on the next line.
      const velha = page.waitForResponse((r) => r.url().endsWith('/planosfavoritos'));
      entregar();
      // An empty list proves that the reply really dates from before the tap.
      expect(await (await velha).json()).toEqual([]);
      // A render after the old reply was taken.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      // Had the late empty list replaced the tapped mark, the icon would be "heart-outline" again
      // by now.
      expect(await iconName(heart)).toBe('heart');
      expect((await api<Plano[]>(demo, 'GET', '/planosfavoritos')).body.map((p) => p.id)).toEqual([destaque.id]);
    } finally {
      // If the test failed before the release, this lets the held route finish; resolving a second
      // time has no effect.
      entregar();
      const marcados = (await api<Plano[]>(demo, 'GET', '/planosfavoritos')).body;
      // Toggling without looking would mark the plan if the tap had never reached the server, so
      // the state is read first.
      if (marcados.some((p) => p.id === destaque.id)) {
        await api(demo, 'GET', `/planosfavoritos/addremoveplanofavorito/${destaque.id}`);
      }
    }
  });

  it('"Excluir" asks first; "Cancelar" sends nothing; "Excluir definitivamente" removes the card and the plan', async () => {
    await abrirComo('/tabs/planos/2');
    const meus = tela('Meus Planos');
    await expect.poll(() => cartoes(meus).count(), { timeout: 15_000 }).toBe(2);
    // Kept to show afterwards that the remaining cards did not change their order.
    const ordem = await cartoes(meus).locator('.plano-nome').allTextContents();
    const pedidos = gravarPedidos();
    const alert = page.locator('ion-alert');

    await cartao(meus, meuSai.nome).locator('.btn-excluir').click();
    await alert.waitFor({ state: 'visible' });
    expect(clean(await alert.locator('.alert-title').textContent())).toBe(PERGUNTA_EXCLUIR);
    expect((await alert.locator('button').allTextContents()).map(clean)).toEqual(['Cancelar', 'Excluir definitivamente']);
    await alert.locator('button', { hasText: 'Cancelar' }).click();
    await alert.waitFor({ state: 'detached' });
    // Gives an unwanted DELETE time to be sent before its absence is checked.
    await page.waitForTimeout(300);
    expect(pedidos.filter((p) => p.startsWith('DELETE'))).toEqual([]);
    expect(await cartoes(meus).count()).toBe(2);

    await cartao(meus, meuSai.nome).locator('.btn-excluir').click();
    await alert.waitFor({ state: 'visible' });
    // Set up before the confirming tap. It accepts any DELETE response; the recorded requests
    // below show which plan it was for.
    const apagado = page.waitForResponse((r) => r.request().method() === 'DELETE');
    await alert.locator('button', { hasText: 'Excluir definitivamente' }).click();
    expect((await apagado).status(), 'DELETE /planos/:id as the app sends it (JSON content type, no body)').toBe(200);
    await page.locator('ion-toast', { hasText: 'Plano de Aula deletado com sucesso.' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => cartoes(meus).count()).toBe(1);
    // One entry only: the cancelled attempt sent nothing and the confirmed one was sent once.
    expect(pedidos.filter((p) => p.startsWith('DELETE'))).toEqual([`DELETE /planos/${meuSai.id}`]);
    expect(await cartoes(meus).locator('.plano-nome').allTextContents()).toEqual(ordem.filter((n) => n !== meuSai.nome));
    // Gone from the server too; the other plan stays.
    expect((await api(demo, 'GET', `/planos/${meuSai.id}`)).status).toBe(404);
    // Checks that the deletion was limited to the chosen plan.
    expect((await api(demo, 'GET', `/planos/${meuFica.id}`)).status).toBe(200);
  });
});

describe('the kept "Meus Planos" screen', () => {
  it('shows a plan imported from "Públicos" after it was visited earlier', async () => {
    await abrirComo('/tabs/planos/2');
    const meus = tela('Meus Planos');
    await cartao(meus, meuFica.nome).waitFor({ timeout: 15_000 });
    // The copy must be absent at first; otherwise the count of 1 at the end would not prove that
    // the list was refreshed.
    expect(await cartao(meus, DESTAQUE).count()).toBe(0);

    await page.locator('#tab-planos-1').click();
    const publicos = tela('Planos de aula públicos');
    await cartao(publicos, DESTAQUE).locator('.btn-importar').click();
    const editor = page.locator('app-planosadd');
    // Waits until the source plan's objectives are in the editor, so that saving does not act on a
    // form still being filled.
    await editor
      .locator('quill-editor[data-campo="objetivos"] .ql-editor', { hasText: 'Identificar' })
      .waitFor({ state: 'visible', timeout: 15_000 });
    await editor.locator('ion-button.salvar').click();
    await page.locator('ion-toast', { hasText: 'Plano importado com sucesso.' }).waitFor({ timeout: 15_000 });
    // Saving leads back to the own plans, the screen first opened at the start of this test,
    // without the test tapping a tab.
    await page.waitForURL('**/tabs/planos/2');
    // The screen left alive shows the own plans afresh, the copy among them.
    await expect.poll(() => cartao(meus, DESTAQUE).count(), { timeout: 15_000 }).toBe(1);
    expect(await cartao(meus, meuFica.nome).count()).toBe(1);
  });
});
