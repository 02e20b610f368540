import { ChangeDetectionStrategy, Component, DestroyRef, Input, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { merge } from 'rxjs';
import { motivoDaDuracao, normalizarDuracao } from './duracao';

/**
 * The duration field of the plan forms: "hh:mm" typed on a 24-hour clock. A browser's time input
 * shows AM/PM under an English locale, so this is a text field with a numeric keyboard; whatever
 * refuses the value is said under it.
 */
@Component({
  selector: 'app-campo-duracao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput],
  template: `
    <ion-input
      [formControl]="control"
      name="duracao"
      type="text"
      inputmode="numeric"
      autocomplete="off"
      placeholder="hh:mm"
      [maxlength]="5"
      fill="outline"
      aria-label="Duração estimada"
      [attr.aria-describedby]="motivo() ? 'duracao-motivo' : null"
      (ionBlur)="normalizar()"
    ></ion-input>
    @if (motivo(); as m) {
      <small id="duracao-motivo" class="mensagem" role="alert">{{ m }}</small>
    }
  `,
  styles: `
    .mensagem {
      display: block;
      margin-top: 4px;
      font-size: 0.8em;
      color: var(--ion-color-danger);
    }
  `,
})
export class CampoDuracaoComponent implements OnInit {
  @Input({ required: true }) control!: FormControl<string>;

  private readonly destroyRef = inject(DestroyRef);
  protected readonly motivo = signal<string | null>(null);

  ngOnInit(): void {
    merge(this.control.events)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.motivo.set(motivoDaDuracao(this.control)));
    this.motivo.set(motivoDaDuracao(this.control));
  }

  /** "050" and "0:50" become "00:50" when the teacher leaves the field; a value left alone stays as it is. */
  protected normalizar(): void {
    const atual = this.control.value;
    const normal = normalizarDuracao(atual);
    if (normal !== atual) this.control.setValue(normal);
    this.control.markAsTouched();
  }
}
