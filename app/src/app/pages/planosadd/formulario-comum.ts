import { DestroyRef, type Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type AbstractControl, FormControl, type FormGroup, Validators } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { firstValueFrom, merge } from 'rxjs';
import type { Disciplina, Plano, Segmento } from '../../models';
import { LoadingService } from '../../services/loading.service';
import { SegmentosService } from '../../services/segmentos.service';
import { UsersService } from '../../services/users.service';
import { DisciplinasplanoPage } from '../disciplinasplano/disciplinasplano.page';
import { duracaoValida } from './planosadd.form';

// What the plan editor and the AI plan screen share: the first controls of their forms, the form's
// validity as a signal, the segment select loaded from the server, and the disciplines picker.

/** Title (the theme on the AI screen), duration and segment: required, from 01:00 and segment 1; the duration from 00:05 to 23:59. */
export function controlesDoPlano() {
  return {
    nome: new FormControl('', { nonNullable: true, validators: Validators.required }),
    duracao: new FormControl('01:00', { nonNullable: true, validators: [Validators.required, duracaoValida] }),
    segmento: new FormControl<number | null>(1, { validators: Validators.required }),
  };
}

/**
 * Whether the form is valid, as a signal: reactive forms report through observables, so the view
 * redraws on each event. Each control's own events count too: a group that is already touched says
 * nothing when another child is. Call it where inject() works (a field or the constructor).
 */
export function validadeDoForm<T extends Record<string, AbstractControl>>(form: FormGroup<T>): {
  valido: Signal<boolean>;
  versao: Signal<number>;
} {
  const versao = signal(0);
  merge(form.events, ...Object.values<AbstractControl>(form.controls).map((c) => c.events))
    .pipe(takeUntilDestroyed(inject(DestroyRef)))
    .subscribe(() => versao.update((n) => n + 1));
  return { valido: computed(() => (versao(), form.valid)), versao };
}

/**
 * The segment select and the disciplines picker of a plan form. Made where inject() works (a field of the
 * screen), with the form's segment control.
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
