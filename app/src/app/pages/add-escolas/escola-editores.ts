import { Injectable, type Type, inject } from '@angular/core';
import type { Escola, Turma, TurmaNova } from '../../models';
import { ModalControllerLoader } from '../../services/modal-controller-loader';
import type { AcaoTurma } from '../add-turmas/add-turmas.page';
import type { AcaoEscola } from './add-escolas.page';

/**
 * Opens the school and class editors as modal screens, from the school list or from any other screen
 * (the school and class picker of the export flow). A tap outside an editor closes it without saving.
 * Each opener settles once its editor has closed, whatever the way; the editors hand nothing back.
 * One editor at a time: a second tap while one is opening or open opens nothing and settles at once.
 */
@Injectable({ providedIn: 'root' })
export class EscolaEditores {
  private readonly modals = inject(ModalControllerLoader);
  private aberto = false;

  /** "Add" with no school, "Update" with the listed school. */
  async abrirEscola(action: AcaoEscola, escola: Escola | null): Promise<void> {
    await this.abrir(() => import('./add-escolas.page').then((m) => m.AddEscolasPage), { action, escola });
  }

  /** "Add" with a new class of a school (see `novaTurma`), "Update" and "Delete" with a listed class. */
  async abrirTurma(action: AcaoTurma, turma: Turma | TurmaNova): Promise<void> {
    await this.abrir(() => import('../add-turmas/add-turmas.page').then((m) => m.AddTurmasPage), { action, turma });
  }

  private async abrir(tela: () => Promise<Type<unknown>>, componentProps: Record<string, unknown>): Promise<void> {
    if (this.aberto) return;
    this.aberto = true;
    try {
      const component = await tela();
      const modal = await (await this.modals.get()).create({ component, componentProps });
      await modal.present();
      await modal.onWillDismiss();
    } finally {
      this.aberto = false;
    }
  }
}

/** The class that "Add" starts from: no name yet, and the whole listed school it will belong to. */
export function novaTurma(escola: Escola): TurmaNova {
  return { nome: '', escola };
}
