import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { ModalControllerLoader } from '../../services/modal-controller-loader';
import type { ItemBusca } from './item-busca';
import { SelectBuscaListaComponent } from './select-busca-lista.component';

/**
 * A select with search: a field that shows the chosen item's `nome` and, when tapped, opens the items in
 * a modal list with a search field ("Procurar") and a close button ("Cancelar").
 *
 * The value is the chosen record itself (items are told apart by `id`). Bind it as a form control
 * (`formControlName`) or read it through `escolha`, which fires only when the user picks an item:
 *
 *   <app-select-busca formControlName="estados_id" titulo="Estado" [itens]="estads()"
 *                     (escolha)="estadoChange($event)"></app-select-busca>
 */
@Component({
  selector: 'app-select-busca',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: SelectBuscaComponent, multi: true }],
  template: `
    <button
      type="button"
      class="campo"
      [disabled]="desabilitado()"
      [attr.aria-label]="titulo()"
      aria-haspopup="dialog"
      (click)="abrir()"
    >
      <span class="texto" [class.vazio]="!valor()">{{ valor()?.nome ?? placeholder() }}</span>
      <ion-icon name="caret-down" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .campo {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: 48px;
      padding: 0 12px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 4px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 16px;
      text-align: left;
      cursor: pointer;
    }
    .campo:disabled {
      opacity: 0.5;
      cursor: default;
    }
    .texto {
      flex: 1;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .vazio {
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class SelectBuscaComponent<T extends ItemBusca = ItemBusca> implements ControlValueAccessor {
  private readonly modals = inject(ModalControllerLoader);

  readonly itens = input<readonly T[]>([]);
  /** Names the field for assistive technology and heads the list. */
  readonly titulo = input('');
  /** Shown while nothing is chosen. */
  readonly placeholder = input('');
  readonly textoProcurar = input('Procurar');
  readonly textoCancelar = input('Cancelar');
  /** The item the user picked in the list (not fired when the value is set by code). */
  readonly escolha = output<T>();

  readonly valor = signal<T | null>(null);
  private readonly bloqueado = signal(false);
  private aberto = false;
  private onChange: (valor: T | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ 'caret-down': caretDown });
  }

  protected desabilitado(): boolean {
    return this.bloqueado() || this.itens().length === 0;
  }

  /** Opens the list; settles when it has closed. A second tap while it is open does nothing. */
  async abrir(): Promise<void> {
    if (this.aberto || this.desabilitado()) return;
    this.aberto = true;
    try {
      const modal = await (
        await this.modals.get()
      ).create({
        component: SelectBuscaListaComponent,
        componentProps: {
          itens: this.itens(),
          titulo: this.titulo(),
          textoProcurar: this.textoProcurar(),
          textoCancelar: this.textoCancelar(),
          selecionadoId: this.valor()?.id ?? null,
        },
      });
      await modal.present();
      const { data, role } = await modal.onWillDismiss<T>();
      this.onTouched();
      if (role === 'escolha' && data) {
        this.valor.set(data);
        this.onChange(data);
        this.escolha.emit(data);
      }
    } finally {
      this.aberto = false;
    }
  }

  writeValue(valor: T | null): void {
    this.valor.set(valor ?? null);
  }

  registerOnChange(fn: (valor: T | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.bloqueado.set(disabled);
  }
}
