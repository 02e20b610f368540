import { Injectable, type Type, inject } from '@angular/core';
import type { Escola, Turma, TurmaNova } from '../../models';
import { ModalControllerLoader } from '../../services/modal-controller-loader';

export type AcaoEscola = 'Add' | 'Update';
export type AcaoTurma = 'Add' | 'Update' | 'Delete';

/**
 * Opens the school and class editors as modal screens, from the school list or from any other screen
 * (the school and class picker of the export flow). A tap outside an editor closes it without saving.
 * Each opener settles once its editor has closed, whatever the way; the editors hand nothing back.
 */
@Injectable({ providedIn: 'root' })
export class EscolaEditores {
  private readonly modals = inject(ModalControllerLoader);

  /** "Add" with no school, "Update" with the listed school. */
  async abrirEscola(action: AcaoEscola, escola: Escola | null): Promise<void> {
    const { AddEscolasPage } = await import('../add-escolas/add-escolas.page');
    await this.abrir(AddEscolasPage, { action, escola });
  }

  /** "Add" with a new class of a school (see `novaTurma`), "Update" and "Delete" with a listed class. */
  async abrirTurma(action: AcaoTurma, turma: Turma | TurmaNova): Promise<void> {
    const { AddTurmasPage } = await import('../add-turmas/add-turmas.page');
    await this.abrir(AddTurmasPage, { action, turma });
  }

  private async abrir(component: Type<unknown>, componentProps: Record<string, unknown>): Promise<void> {
    const modal = await (await this.modals.get()).create({ component, componentProps });
    await modal.present();
    await modal.onWillDismiss();
  }
}

/** The class that "Add" starts from: no name yet, and the whole listed school it will belong to. */
export function novaTurma(escola: Escola): TurmaNova {
  return { nome: '', escola };
}
