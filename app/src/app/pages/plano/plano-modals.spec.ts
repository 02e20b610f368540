/*
 * Checks `PlanoModals` against a fake modal controller that draws nothing. `montar` records the
 * options and element of each created modal in `criados`, and its modals report themselves closed
 * at once with the given `fechamento`. An awaited opener therefore settles without a user, and the
 * tests compare the recorded options and the value it returns.
 */
import { TestBed } from '@angular/core/testing';
import type { Plano } from '../../models';
import { ModalControllerLoader } from '../../services/modal-controller-loader';
import { AnexosplanoPage } from '../anexosplano/anexosplano.page';
import { ReferenciasplanoPage } from '../referenciasplano/referenciasplano.page';
import { VerPlanoPage } from '../ver-plano/ver-plano.page';
import { PlanoModals } from './plano-modals';
import { TELA_DO_PLANO } from './tela-do-plano';

/** `fechamento`: what each screen hands back as it closes. */
function montar(fechamento: { data?: unknown; role?: string } = {}) {
  const criados: { opts: Record<string, unknown>; el: HTMLElement }[] = [];
  const controller = {
    create: async (opts: Record<string, unknown>) => {
      const el = Object.assign(document.createElement('div'), {
        present: async () => undefined,
        // Resolves immediately. The default empty object stands for a closing without data or
        // role.
        onWillDismiss: async () => fechamento,
      });
      criados.push({ opts, el });
      return el;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalControllerLoader, useValue: { get: async () => controller } },
      { provide: TELA_DO_PLANO, useValue: async () => VerPlanoPage },
    ],
  });
  return { modals: TestBed.inject(PlanoModals), criados };
}

const plano = { id: 9, nome: 'Frações' } as Plano;

describe('PlanoModals.abrirEditor', () => {
  // The inputs leave out one key on purpose; `abrirEditor` fills the absent one with null.
  it.each([
    ['editing an own plan', { plano }],
    ['a new plan', { plano: null }],
    ['an import', { planoimportado: plano }],
  ])('%s: not closable by a tap outside; the one size of every modal screen', async (_c, inputs) => {
    const { modals, criados } = montar();
    expect(await modals.abrirEditor(inputs)).toEqual({});
    expect(criados).toHaveLength(1);
    expect(criados[0].opts['backdropDismiss']).toBe(false);
    // An empty string means the property was never set on the element, so the size is left to the
    // shared styles.
    expect(criados[0].el.style.getPropertyValue('--width')).toBe('');
    expect(criados[0].el.style.getPropertyValue('--height')).toBe('');
  });
});

describe('PlanoModals: what the screens hand back', () => {
  const salvo = { id: 9, nome: 'Frações 2' } as Plano;
  // The role decides, not the data: the back arrow also hands back a plan, but without
  // 'atualizado' the result is an empty object.
  it.each([
    ['an update: the plan as the server returned it', { data: salvo, role: 'atualizado' }, { salvo }],
    // The back arrow hands back the plan it was given: nothing was saved.
    ['the back arrow', { data: plano }, {}],
    ['"Cancelar"', {}, {}],
  ])('the editor after %s', async (_c, fechamento, resultado) => {
    const { modals } = montar(fechamento);
    expect(await modals.abrirEditor({ plano })).toEqual(resultado);
  });

  it('the references and the images screens give what they handed back', async () => {
    const links = [{ id: 1 }];
    expect(await montar({ data: links }).modals.abrirReferencias(plano)).toBe(links);
    // TestBed refuses new providers once something has been injected, so each further `montar` in
    // one test needs a reset first.
    TestBed.resetTestingModule();
    expect(await montar({ data: links }).modals.abrirAnexos(plano)).toBe(links);
    TestBed.resetTestingModule();
    expect(await montar().modals.abrirAnexos(plano)).toBeUndefined();
  });
});

describe('PlanoModals.abrirImpressao', () => {
  it('opens the export screen with the plan; a tap outside closes it', async () => {
    const { modals, criados } = montar();
    const { ImprimirPage } = await import('../imprimir/imprimir.page');
    expect(await modals.abrirImpressao(plano)).toBe(true);
    // Compares the whole option list, so an extra modal or an extra option would fail too.
    expect(criados.map((c) => c.opts)).toEqual([{ component: ImprimirPage, componentProps: { plano }, backdropDismiss: true }]);
  });
});

describe('PlanoModals: the own plan screens behind the card', () => {
  it.each([
    ['abrirReferencias', (m: PlanoModals) => m.abrirReferencias(plano), ReferenciasplanoPage],
    ['abrirAnexos', (m: PlanoModals) => m.abrirAnexos(plano), AnexosplanoPage],
  ])('%s opens its screen with the card plan itself, not closable by a tap outside', async (_c, abrir, tela) => {
    const { modals, criados } = montar();
    await abrir(modals);
    expect(criados).toHaveLength(1);
    expect(criados[0].opts['component']).toBe(tela);
    // `toBe` asks for the same object, not an equal copy, because the references screen changes
    // the very record the card holds.
    expect((criados[0].opts['componentProps'] as { plano: Plano }).plano).toBe(plano);
    expect(criados[0].opts['backdropDismiss']).toBe(false);
  });
});
