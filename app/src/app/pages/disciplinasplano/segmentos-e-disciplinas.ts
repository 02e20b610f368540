import { inject, signal } from '@angular/core';
import type { FormControl } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom } from 'rxjs';
import type { Disciplina, Plano, Segmento } from '../../models';
import { LoadingService } from '../../services/loading.service';
import { SegmentosService } from '../../services/segmentos.service';
import { UsersService } from '../../services/users.service';
import { DisciplinasplanoPage } from './disciplinasplano.page';

/**
 * The segment select and the disciplines picker of a plan form (the plan editor's and the AI screen's). Made
 * where inject() works (a field of the screen), with the form's segment control.
 */
export class SegmentosEDisciplinas {
  private readonly segmentosService = inject(SegmentosService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly modals = inject(ModalController);
  private escolhendo = false;

  /** The segments in the server's order. */
  readonly segmentos = signal<Segmento[]>([]);
  /** The first segment's name, shown while nothing is chosen. */
  readonly placeholder = signal('');

  constructor(private readonly segmento: FormControl<number | null>) {}

  /**
   * Loads the segments under the loading indicator and sets the segment control to what `escolher` picks
   * (undefined leaves it). A failure goes to detecterros; the select then has no options and the control
   * keeps its value.
   */
  async carregar(escolher: (primeiro: Segmento | undefined) => number | null | undefined): Promise<void> {
    void this.loading.show();
    try {
      const segmentos = await firstValueFrom(this.segmentosService.index());
      await this.loading.hide();
      this.segmentos.set(segmentos);
      const primeiro = segmentos[0];
      if (primeiro) this.placeholder.set(primeiro.nome);
      const valor = escolher(primeiro);
      if (valor !== undefined) this.segmento.setValue(valor);
    } catch (err) {
      await this.loading.hide();
      this.users.detecterros(err);
    }
  }

  /**
   * Opens the disciplines picker for the chosen segment (and the plan, whose saved disciplines it starts
   * from), which tapping outside doesn't close, and hands back the list it returned (empty when it returned
   * nothing). `aoAbrir` runs as the picker is about to open. One picker at a time: a double tap opened two,
   * and closing the one left below replaced the choice with nothing; while one is open this gives null at
   * once and changes nothing.
   */
  async escolherDisciplinas(plano: Plano | null, aoAbrir?: () => void): Promise<Disciplina[] | null> {
    if (this.escolhendo) return null;
    this.escolhendo = true;
    try {
      aoAbrir?.();
      const modal = await this.modals.create({
        component: DisciplinasplanoPage,
        componentProps: { plano, segmentoid: this.segmento.value },
        backdropDismiss: false,
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Disciplina[]>();
      return data ?? [];
    } finally {
      this.escolhendo = false;
    }
  }
}
