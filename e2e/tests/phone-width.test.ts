/*
 * Checks by geometry, inside the browser, that header titles, header buttons and tab labels are
 * drawn uncut on narrow screens. One private plan with a long name is stored through the API
 * before the tests; each test then signs in through the page, walks to a screen and compares
 * measured boxes with the expected text. Titles and tab labels are polled until the layout
 * settles, while header buttons are measured once, after their title has passed. The page, the
 * server and the stored plan are shared by all the tests.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO, apiLogin, listaNaTela, signInToPlans, type Session } from '../support/app.js';
import { journeySuite, server, page } from '../support/suite.js';

// Screens at the width of a common phone (390 px): the titles a teacher reads must show whole.

let demo: Session;

/**
 * Used to create the plan, to find its card and to build the expected editor title, so the three
 * must stay the same string.
 */
const NOME_PLANO = 'Frações com receitas da vovó';

// Comes before the hooks below, which already use server and page.
journeySuite();
beforeAll(async () => {
  demo = await apiLogin(server, DEMO.email, DEMO.password);
  const res = await fetch(server.apiUrl + '/Planos', {
    method: 'POST',
    headers: { authorization: 'Bearer ' + demo.accessToken, 'content-type': 'application/json' },
    body: JSON.stringify({
      nome: NOME_PLANO,
      duracao: '01:00',
      segmentoId: 3,
      publico: 'pri',
      objetivos: '<p>Somar frações.</p>',
      metodologia: '<p>Oficina.</p>',
      conteudos: '<p>Frações.</p>',
      recursos: '<p>Copos.</p>',
      avaliacao: '<p>Registro.</p>',
      disciplinasplanos: [{ disciplinaId: 4 }],
    }),
  });
  // fetch also resolves for error statuses. Without this check a refused plan would only show
  // later, as a timeout while looking for its card.
  expect(res.status).toBe(201);
});
beforeEach(async () => {
  // Runs before each test, so a narrower size set inside one test does not carry over to the next.
  await page.setViewportSize({ width: 390, height: 844 });
});

interface Recorte {
  /**
   * The full text with whitespace collapsed. It stays complete even when an ellipsis hides part of
   * it, so only the two flags tell whether it can be read.
   */
  texto: string;
  /** The title's box holds more than it shows (the toolkit cuts it with an ellipsis). */
  transborda: boolean;
  /** Some of the text lies outside the box that shows it. */
  foraDaCaixa: boolean;
}

/** How much of a header title's text the teacher can see (an ion-title, or the plan list's own heading). */
function recorte(title: Locator): Promise<Recorte> {
  return title.evaluate((el) => {
    // In an ion-title the clipping box is inside the shadow root; the plan list's heading has
    // none, so the element itself is measured.
    const caixa = (el.shadowRoot?.querySelector('.toolbar-title') ?? el) as HTMLElement;
    const area = caixa.getBoundingClientRect();
    // A range over the contents gives the rectangle of the drawn text, which can be larger than
    // the element's own box.
    const range = document.createRange();
    range.selectNodeContents(el);
    const texto = range.getBoundingClientRect();
    // One pixel of slack absorbs rounding: with a clientWidth of 300, a scrollWidth of 301 passes
    // and 302 counts as overflow.
    return {
      texto: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      transborda: caixa.scrollWidth > caixa.clientWidth + 1 || caixa.scrollHeight > caixa.clientHeight + 1,
      foraDaCaixa:
        texto.left < area.left - 1 || texto.right > area.right + 1 || texto.top < area.top - 1 || texto.bottom > area.bottom + 1,
    };
  });
}

/** The header's buttons keep their labels whole and stay on the screen. */
function botoesCortados(header: Locator, botoes = 'ion-buttons ion-button'): Promise<string[]> {
  // Returns the labels of the failing buttons, so a failed assertion names them. No match also
  // gives an empty list, and evaluateAll does not wait, so callers poll the title first.
  return header.locator(botoes).evaluateAll((els) =>
    els
      .filter((el) => {
        // Three cases: an Ionic button is measured by its inner native button, a plain button by
        // itself, and a shadow root without that inner button gives null, which leaves only the
        // position check.
        const nativo = (el.shadowRoot?.querySelector('.button-native') ?? (el.shadowRoot ? null : el)) as HTMLElement | null;
        const r = el.getBoundingClientRect();
        return r.left < 0 || r.right > window.innerWidth || (nativo !== null && nativo.scrollWidth > nativo.clientWidth + 1);
      })
      .map((el) => (el.textContent ?? '').trim() || (el.getAttribute('aria-label') ?? '?')),
  );
}

const lista = () => listaNaTela(page);

describe('at 390 px wide', () => {
  it('the plan list shows each mode\'s title whole, with its header buttons', async () => {
    await signInToPlans(page, DEMO.email, DEMO.password);

    // The order matters: sign-in already lands on the first mode, and each later step starts from
    // the screen the previous one left.
    const modos: [string, () => Promise<void>][] = [
      ['Planos de aula públicos', async () => undefined],
      ['Meus Planos', () => page.locator('button.aba', { hasText: 'Meus' }).click()],
      ['Planos Favoritos', () => lista().locator('ion-button.btn-modo-3').click()],
      ['Planos da Semana', () => lista().locator('ion-button.btn-modo-4').click()],
    ];
    for (const [titulo, abrir] of modos) {
      await abrir();
      const title = lista().locator('.cabecalho .titulo');
      await expect.poll(() => title.textContent().then((s) => s?.trim())).toBe(titulo);
      // Fonts and layout settle after the text is in.
      await expect.poll(() => recorte(title)).toEqual({ texto: titulo, transborda: false, foraDaCaixa: false });
      // These header buttons are plain ones, hence the other selector; the title is passed as the
      // message to tell which mode failed.
      expect(await botoesCortados(lista().locator('.cabecalho'), '.botoes button'), titulo).toEqual([]);
    }
  });

  it('the plan editor shows "Editar o plano: " with the whole plan name', async () => {
    await signInToPlans(page, DEMO.email, DEMO.password);
    await page.locator('button.aba', { hasText: 'Meus' }).click();
    await page.waitForURL('**/tabs/planos/2');
    const card = lista().locator('app-plano', { has: page.locator('.plano-nome', { hasText: NOME_PLANO }) });
    await card.locator('button.btn-editar').click();
    const editor = page.locator('app-planosadd');
    await editor.waitFor({ state: 'visible' });

    // The prefix has 16 characters and the name 28, so 44 must fit in the header beside its
    // buttons.
    const esperado = 'Editar o plano: ' + NOME_PLANO;
    const title = editor.locator('ion-header ion-title');
    await expect.poll(() => recorte(title)).toEqual({ texto: esperado, transborda: false, foraDaCaixa: false });
    expect(await botoesCortados(editor.locator('ion-header'))).toEqual([]);
  });
});

describe('on narrower phones', () => {
  it.each([360, 320])('at %i px wide the tab bar shows all five labels whole, each on the screen', async (largura) => {
    await page.setViewportSize({ width: largura, height: 640 });
    await signInToPlans(page, DEMO.email, DEMO.password);
    // The widest label in bold, as the teacher sees it after tapping it.
    await page.locator('button.aba', { hasText: 'Referências' }).click();
    await page.waitForURL('**/tabs/referencias');

    // The width is handed over as an argument because the callback runs in the browser and cannot
    // see the test's variables.
    const rotulos = () =>
      page.locator('button.aba .rotulo').evaluateAll((els, largura) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const inteiro = el.scrollWidth <= el.clientWidth + 1 && r.left >= -1 && r.right <= largura + 1;
          // A cut label gets a suffix, for example "Referências (cortado)", so the list comparison
          // checks order, number and wholeness together.
          return `${el.textContent?.trim()}${inteiro ? '' : ' (cortado)'}`;
        }),
      largura);
    await expect.poll(rotulos).toEqual(['Públicos', 'Meus', 'Escolas', 'Referências', 'Mais']);
  });

  it("at 320 px wide a plan's references and attachments screens show their titles whole", async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await signInToPlans(page, DEMO.email, DEMO.password);
    await page.locator('button.aba', { hasText: 'Meus' }).click();
    await page.waitForURL('**/tabs/planos/2');
    const card = lista().locator('app-plano', { has: page.locator('.plano-nome', { hasText: NOME_PLANO }) });

    for (const [botao, tela, titulo] of [
      ['btn-referencias', 'app-referenciasplano', 'Referências do plano de aula'],
      ['btn-anexos', 'app-anexosplano', 'Anexos do plano de aula'],
    ] as const) {
      await card.locator(`button.${botao}`).click();
      const modal = page.locator(tela);
      await modal.waitFor({ state: 'visible' });
      await expect.poll(() => recorte(modal.locator('ion-header ion-title'))).toEqual({ texto: titulo, transborda: false, foraDaCaixa: false });
      await modal.locator('ion-header ion-buttons ion-button').click();
      // The first screen must be gone before the next pass, or it would still cover the card's
      // buttons.
      await modal.waitFor({ state: 'detached' });
    }
  });
});
