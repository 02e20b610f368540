import { DestroyRef, type Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type AbstractControl, FormControl, type FormGroup, Validators } from '@angular/forms';
import { merge } from 'rxjs';
import { duracaoValida } from './duracao';

// What the plan editor and the AI plan screen share of their forms: the first controls and the form's
// validity as a signal (their segment select and disciplines picker: disciplinasplano/segmentos-e-disciplinas.ts).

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
