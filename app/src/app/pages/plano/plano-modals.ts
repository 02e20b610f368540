import { Injectable, Type, inject } from '@angular/core';
import type { AnexoPlano, Plano, ReferenciaPlano } from '../../models';
import { ModalControllerLoader } from '../../services/modal-controller-loader';
import type { EditorInputs, PapelAtualizado, ResultadoDoEditor } from '../planosadd/planosadd.page';
import type { AcoesDoPlano } from './acoes-do-plano';
import { TELA_DO_PLANO } from './tela-do-plano';

/** How a modal screen closed: what it handed back, and the role of its closing. */
interface Fechamento {
  data?: unknown;
  role?: string;
}

/**
 * Opens the screens that the plan list and the plan card lead to, each as a modal screen. The plan
 * screens can't be closed by a tap outside them. Each opener settles once its screen has closed, with
 * what that screen handed back.
 */
@Injectable({ providedIn: 'root' })
export class PlanoModals {
  private readonly modals = inject(ModalControllerLoader);
  private readonly telaDoPlano = inject(TELA_DO_PLANO);

  /**
   * The plan editor (new, edit or import), at the one size of every modal screen whichever button opens it.
   * It loads with the list (its rich-text part on its own).
   */
  async abrirEditor(inputs: EditorInputs): Promise<ResultadoDoEditor> {
    const { PlanosaddPage } = await import('../planosadd/planosadd.page');
    const { data, role } = await this.abrir(PlanosaddPage, {
      plano: inputs.plano ?? null,
      planoimportado: inputs.planoimportado ?? null,
    });
    return role === ('atualizado' satisfies PapelAtualizado) ? { salvo: data as Plano } : {};
  }

  /** The AI plan screen (a unit of its own, fetched when first opened): the plan it wrote, if any. */
  async abrirIA(): Promise<Plano | undefined> {
    const { PlanosaddiaPage } = await import('../planosaddia/planosaddia.page');
    return (await this.abrir(PlanosaddiaPage, { plano: null })).data as Plano | undefined;
  }

  /** The plan screen, with the card's actions: a unit of its own; a tap outside closes it. */
  async abrirPlano(plano: Plano, acoes: AcoesDoPlano): Promise<void> {
    await this.abrir(await this.telaDoPlano(), { plano, acoes }, true);
  }

  /** The export screen (a unit of its own, with the PDF viewer): a tap outside closes it; it hands back nothing. */
  async abrirImpressao(plano: Plano): Promise<boolean> {
    const { ImprimirPage } = await import('../imprimir/imprimir.page');
    await this.abrir(ImprimirPage, { plano }, true);
    return true;
  }

  /**
   * The plan's references; each tap changes the plan record the card holds. A unit of its own. Gives the
   * plan's link list as it stands when the screen closes.
   */
  async abrirReferencias(plano: Plano): Promise<ReferenciaPlano[] | undefined> {
    const { ReferenciasplanoPage } = await import('../referenciasplano/referenciasplano.page');
    return (await this.abrir(ReferenciasplanoPage, { plano })).data as ReferenciaPlano[] | undefined;
  }

  /** The plan's images (a unit of its own): the last list of them the server sent, if any came. */
  async abrirAnexos(plano: Plano): Promise<AnexoPlano[] | undefined> {
    const { AnexosplanoPage } = await import('../anexosplano/anexosplano.page');
    return (await this.abrir(AnexosplanoPage, { plano })).data as AnexoPlano[] | undefined;
  }

  private async abrir(component: Type<unknown>, componentProps: Record<string, unknown>, backdropDismiss = false): Promise<Fechamento> {
    const modal = await (await this.modals.get()).create({ component, componentProps, backdropDismiss });
    await modal.present();
    return (await modal.onWillDismiss()) ?? {};
  }
}
