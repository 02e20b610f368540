import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';
import { simbolosIcones } from '../icones/icones';

/** One choice of the select: the value it stands for and the text shown for it. */
export interface OpcaoAlerta {
  valor: number;
  texto: string;
}

/**
 * A select drawn like the toolkit's own (the chosen option's text and a caret) that opens the toolkit's alert
 * with one radio per option, as the toolkit's select does with its alert interface. The toolkit's select comes
 * with every one of its overlays (alert, action sheet, popovers, modal) and is among the heaviest of its
 * components; here the alert is fetched with the first tap, so a screen that shows the select loads none of it.
 *
 * `escolha` fires when the user confirms an option other than the current one; `valor` follows the input
 * and, between inputs, the last choice.
 *
 *   <app-select-alerta rotulo="Segmento" [opcoes]="opcoes()" [valor]="segmento()" (escolha)="mudar($event)">
 */
@Component({
  selector: 'app-select-alerta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.aberto]': 'aberto()' },
  template: `
    <button
      #campo
      type="button"
      class="campo"
      aria-haspopup="dialog"
      [attr.aria-expanded]="aberto()"
      [attr.aria-label]="rotulo() + ', ' + texto()"
      (click)="abrir(campo)"
    >
      <span class="texto" aria-hidden="true">{{ texto() }}</span>
      <svg class="icone" aria-hidden="true"><use href="#icone-caret-down-sharp"></use></svg>
      <span class="realce"></span>
    </button>
  `,
  // The toolkit's select in Material mode, without a label or a fill.
  styles: `
    @use '../icones/simbolo' as *;

    :host {
      display: block;
      position: relative;
      min-height: 44px;
      font-family: var(--ion-font-family, inherit);
      white-space: nowrap;
    }
    .campo {
      position: relative;
      display: flex;
      align-items: center;
      box-sizing: border-box;
      width: 100%;
      min-height: 44px;
      margin: 0;
      padding: 0;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .texto {
      min-width: 2ch;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .icone {
      flex-shrink: 0;
      width: 0.8125rem;
      height: 1em;
      margin-inline-start: 4px;
      color: var(--ion-color-step-500, var(--ion-text-color-step-500, gray));
      @include icone-simbolo;
      transition: transform 0.15s cubic-bezier(0.4, 0, 0.2, 1);
    }
    .realce {
      position: absolute;
      inset-inline-start: 0;
      bottom: -1px;
      width: 100%;
      height: 2px;
      transform: scale(0);
      transition: transform 200ms;
      background: var(--ion-color-primary, #0054e9);
    }
    :host(.aberto) .icone {
      transform: rotate(180deg);
    }
    :host(.aberto) .icone,
    .campo:focus .icone {
      color: var(--ion-color-primary, #0054e9);
    }
    :host(.aberto) .realce,
    .campo:focus .realce {
      transform: scale(1);
    }
  `,
})
export class SelectAlertaComponent {
  private readonly injector = inject(Injector);

  constructor() {
    simbolosIcones();
  }

  /** The field's accessible name. */
  readonly rotulo = input.required<string>();
  /** The alert's header; none by default. */
  readonly titulo = input<string>();
  readonly opcoes = input<readonly OpcaoAlerta[]>([]);
  readonly valor = input(0);
  readonly textoOk = input('Selecionar');
  readonly textoCancelar = input('Cancelar');

  readonly escolha = output<number>();

  protected readonly atual = linkedSignal(() => this.valor());
  /** The chosen option's text; none when the value is not among the options. */
  protected readonly texto = computed(() => this.opcoes().find((o) => o.valor === this.atual())?.texto ?? '');
  protected readonly aberto = signal(false);

  /** Opens the alert; `campo` (the field) has the focus again once it closes. */
  async abrir(campo: HTMLElement): Promise<void> {
    if (this.aberto()) return;
    this.aberto.set(true);
    try {
      // The alert comes with the first tap, not with the screen.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const atual = this.atual();
      const alerta = await this.injector.get(AlertController).create({
        header: this.titulo(),
        cssClass: ['select-alert', 'single-select-alert'],
        inputs: this.opcoes().map((o) => ({
          type: 'radio' as const,
          cssClass: 'select-interface-option',
          label: o.texto,
          value: o.valor,
          checked: o.valor === atual,
        })),
        buttons: [
          { text: this.textoCancelar(), role: 'cancel' },
          { text: this.textoOk(), handler: (valor: unknown) => this.escolher(valor) },
        ],
      });
      void alerta.onDidDismiss().then(() => {
        this.aberto.set(false);
        campo.focus();
      });
      await alerta.present();
    } catch (err) {
      this.aberto.set(false);
      throw err;
    }
  }

  private escolher(valor: unknown): void {
    if (typeof valor !== 'number' || valor === this.atual()) return;
    this.atual.set(valor);
    this.escolha.emit(valor);
  }
}
