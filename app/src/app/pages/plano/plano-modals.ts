import { Injectable, Type, inject } from '@angular/core';
import type { Plano } from '../../models';
import { ModalControllerLoader } from '../../services/modal-controller-loader';

/** Inputs of the plan editor: a plan to edit, null for a new one, or another teacher's plan to import. */
export interface EditorInputs {
  plano?: Plano | null;
  planoimportado?: Plano;
}

/**
 * Opens the screens that the plan list and the plan card lead to, each as a modal screen. The plan
 * screens can't be closed by a tap outside them. Each opener settles once its screen has closed, and
 * with false when that screen is not part of this build.
 */
@Injectable({ providedIn: 'root' })
export class PlanoModals {
  private readonly modals = inject(ModalControllerLoader);

  /**
   * The plan editor (new, edit or import); editing an own plan takes the whole screen, on wide screens too.
   * It loads with the list (its rich-text part on its own).
   */
  async abrirEditor(inputs: EditorInputs): Promise<boolean> {
    const { PlanosaddPage } = await import('../planosadd/planosadd.page');
    const telaCheia = !!inputs.plano && !inputs.planoimportado;
    return this.abrir(
      PlanosaddPage,
      { plano: inputs.plano ?? null, planoimportado: inputs.planoimportado ?? null },
      false,
      telaCheia,
    );
  }

  /** The AI plan screen: a unit of its own, fetched when first opened. */
  async abrirIA(): Promise<boolean> {
    const { PlanosaddiaPage } = await import('../planosaddia/planosaddia.page');
    return this.abrir(PlanosaddiaPage, { plano: null });
  }

  /** The export screen (a unit of its own, with the PDF viewer): a tap outside closes it. */
  async abrirImpressao(plano: Plano): Promise<boolean> {
    const { ImprimirPage } = await import('../imprimir/imprimir.page');
    return this.abrir(ImprimirPage, { plano }, true);
  }

  /** The plan's references; each tap changes the plan record the card holds. A unit of its own. */
  async abrirReferencias(plano: Plano): Promise<boolean> {
    const { ReferenciasplanoPage } = await import('../referenciasplano/referenciasplano.page');
    return this.abrir(ReferenciasplanoPage, { plano });
  }

  /** The plan's images: a unit of its own. */
  async abrirAnexos(plano: Plano): Promise<boolean> {
    const { AnexosplanoPage } = await import('../anexosplano/anexosplano.page');
    return this.abrir(AnexosplanoPage, { plano });
  }

  private async abrir(
    component: Type<unknown>,
    componentProps: Record<string, unknown>,
    backdropDismiss = false,
    telaCheia = false,
  ): Promise<boolean> {
    const modal = await (await this.modals.get()).create({ component, componentProps, backdropDismiss });
    if (telaCheia) {
      // A modal is a centred box from tablet width up; these make it cover the screen there as well.
      modal.style.setProperty('--width', '100%');
      modal.style.setProperty('--height', '100%');
      modal.style.setProperty('--border-radius', '0');
    }
    await modal.present();
    await modal.onWillDismiss();
    return true;
  }
}
