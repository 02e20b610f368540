/*
 * Opens the plan editor in three ways on a 1280 by 800 viewport and compares the box it takes each
 * time. A plan created over the API gives the demo teacher's list a card to edit. Each box is
 * measured once it stops moving, stored, and the editor closed before the next opening; field
 * widths are checked during the first one alone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, abrirMeusPlanos, apiLogin, listaNaTela, signInToPlans } from '../support/app.js';
import { apiAs } from '../support/api.js';
import { journeySuite, server, page } from '../support/suite.js';

// A school computer's screen (1280 px): the editor's fields share one width, and a modal screen opens at one
// centred size whichever button opened it.

journeySuite();
beforeAll(async () => {
  const demo = await apiLogin(server, DEMO.email, DEMO.password);
  const texto = (s: string) => `<p>${s}</p>`;
  await apiAs(server, demo, 'POST', '/Planos', {
    nome: 'Mapas da escola', duracao: '00:50', segmentoId: 2, publico: 'pri',
    objetivos: texto('Ler mapas.'), metodologia: texto('Passeio.'), conteudos: texto('Mapas.'),
    recursos: texto('Papel.'), avaliacao: texto('Desenho.'), disciplinasplanos: [{ disciplinaId: 1 }],
  });
});
beforeEach(async () => {
  await page.setViewportSize({ width: 1280, height: 800 });
});

const editor = () => page.locator('app-planosadd');

/** The modal's box on screen, as the teacher sees it. */
async function caixaDoModal() {
  // Measures the wrapper inside the shadow root, since the ion-modal element itself spans the
  // screen. Rounding keeps fractions of a pixel from making equal boxes differ.
  const box = await page.locator('ion-modal').last().evaluate((m) => {
    const r = m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
  });
  return box;
}

async function fecharEditor() {
  await editor().locator('ion-button.cancelar').click();
  // Without this wait the next round could measure the modal that is still leaving.
  await editor().waitFor({ state: 'detached' });
}

describe('at 1280 px', () => {
  it('the plan editor opens at one centred size from "Novo", "Novo Plano" and "Editar", its fields at one width', async () => {
    await signInToPlans(page, DEMO.email, DEMO.password);
    await abrirMeusPlanos(page);
    const caixas = [];
    for (const abrir of [
      () => listaNaTela(page).locator('button.btn-novo').click(),
      () => listaNaTela(page).locator('ion-button.btn-novo-plano').click(),
      () => listaNaTela(page).locator('article.plano').first().locator('button.btn-editar').click(),
    ]) {
      await abrir();
      await editor().waitFor({ state: 'visible' });
      // Measured once the opening has come to rest: two readings a moment apart agree.
      let antes = await caixaDoModal();
      // Widths of 700, 790, 800 and 800 would stop at the fourth reading. The loop sets no limit
      // of its own; the test's timeout ends it.
      for (;;) {
        await page.waitForTimeout(150);
        const agora = await caixaDoModal();
        if (JSON.stringify(agora) === JSON.stringify(antes)) break;
        antes = agora;
      }
      caixas.push(antes);
      if (caixas.length === 1) {
        await editor().locator('app-editor-texto').first().locator('.ql-toolbar').waitFor({ timeout: 15_000 });
        const larguras = await editor().evaluate((root) =>
          ['ion-input[formcontrolname="nome"]', 'app-campo-duracao', 'ion-select[formcontrolname="segmento"]', 'ion-select[formcontrolname="publico"]', 'app-editor-texto']
            .map((s) => Math.round(root.querySelector(s)!.getBoundingClientRect().width)),
        );
        // A set drops duplicates, so size 1 means five equal widths; the message lists them when
        // one differs.
        expect(new Set(larguras).size, `widths ${larguras.join(', ')}`).toBe(1);
      }
      await fecharEditor();
    }
    expect(caixas[1]).toEqual(caixas[0]);
    expect(caixas[2]).toEqual(caixas[0]);
    // Centred, and wider than the toolkit's 600 px box.
    expect(caixas[0].width).toBeGreaterThan(600);
    // This is the left margin minus the right one: x 240 and width 800 give 480 + 800 - 1280 = 0.
    // The 2 px allowance absorbs rounding.
    expect(Math.abs(caixas[0].x * 2 + caixas[0].width - 1280)).toBeLessThanOrEqual(2);
  });
});
