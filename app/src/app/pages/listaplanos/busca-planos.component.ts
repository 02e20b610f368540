import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { defineCustomElement as definirCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as definirSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { type OpcaoAlerta, SelectAlertaComponent } from '../../components/select-alerta/select-alerta.component';
import type { Disciplina, Segmento } from '../../models';

/**
 * The search area of the plan list. The list screen owns every value; this only shows them and reports
 * each change. A unit of its own, loaded once the first cards are drawn, so they need not wait for it.
 *
 * The search field and the tick are the toolkit's elements used as they are, bound by property and event:
 * its Angular wrappers for them are form controls that bring the whole of its Angular package and the
 * forms library with them. The selects are ours (SelectAlertaComponent), which fetch the alert on the first tap.
 */
@Component({
  selector: 'app-busca-planos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SelectAlertaComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-searchbar
      class="busca-texto"
      placeholder="Procurar Planos"
      [value]="buscatexto()"
      (ionInput)="texto.emit($any($event).detail.value ?? '')"
    ></ion-searchbar>
    <ion-checkbox
      class="busca-anexos"
      label-placement="end"
      justify="start"
      [checked]="buscaanexos() === 'true'"
      (ionChange)="anexos.emit($any($event).detail.checked === true)"
      >Com anexos</ion-checkbox
    >
    <app-select-alerta
      class="busca-segmento"
      rotulo="Segmento"
      [opcoes]="opcoesSegmento()"
      [valor]="buscasegmento()"
      (escolha)="segmento.emit($event)"
    ></app-select-alerta>
    <app-select-alerta
      class="busca-disciplina"
      rotulo="Disciplina"
      [opcoes]="opcoesDisciplina()"
      [valor]="buscadisciplina()"
      (escolha)="disciplina.emit($event)"
    ></app-select-alerta>
    <div class="busca-botoes">
      <button type="button" class="btn-buscar" (click)="buscar.emit()">Buscar</button>
      <button type="button" class="btn-limpar" (click)="limpar.emit()">Limpar</button>
    </div>
  `,
  styles: `
    @use '../../components/botoes/botao-contorno' as *;

    /* The list holds this height for it until it arrives (.busca-reserva); the content is about 220px. */
    :host {
      display: block;
      box-sizing: border-box;
      min-height: 222px;
      padding: 4px 8px 0;
    }
    .busca-anexos {
      margin: 4px 8px;
    }
    .busca-botoes {
      display: flex;
      gap: 4px;
      padding: 4px 8px;
    }
    /* Plain buttons with the look of the toolkit's small solid and outline buttons (Material mode): two of
       its buttons were a fifth of the work of drawing this area on a phone. */
    .busca-botoes button {
      box-sizing: border-box;
      @include botao-contorno(1, var(--ion-font-family, inherit));
    }
    .busca-botoes .btn-buscar {
      border: 0;
      background: var(--cor);
      color: var(--ion-color-primary-contrast, #fff);
      box-shadow:
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
    .busca-botoes .btn-buscar:focus-visible,
    .busca-botoes .btn-buscar:active {
      outline: none;
      background: var(--ion-color-primary-shade, var(--cor));
    }
    .busca-botoes .btn-limpar {
      @include botao-contorno-tons;
    }
  `,
})
export class BuscaPlanosComponent {
  readonly buscatexto = input('');
  readonly buscaanexos = input<'true' | 'false'>('false');
  readonly buscasegmento = input(0);
  readonly buscadisciplina = input(0);
  readonly listasegmentos = input<readonly Segmento[]>([]);
  readonly listadisciplinas = input<readonly Disciplina[]>([]);

  readonly texto = output<string>();
  readonly anexos = output<boolean>();
  readonly segmento = output<number>();
  readonly disciplina = output<number>();
  readonly buscar = output<void>();
  readonly limpar = output<void>();

  protected readonly opcoesSegmento = computed<OpcaoAlerta[]>(() => [
    { valor: 0, texto: 'Qualquer Segmento' },
    ...this.listasegmentos().map((s) => ({ valor: s.id, texto: s.nome })),
  ]);
  protected readonly opcoesDisciplina = computed<OpcaoAlerta[]>(() => [
    { valor: 0, texto: 'Qualquer Disciplina' },
    ...this.listadisciplinas().map((d) => ({ valor: d.id, texto: d.nome })),
  ]);

  constructor() {
    definirSearchbar();
    definirCheckbox();
  }
}
