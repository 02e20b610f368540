import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { Disciplina, Segmento } from '../../models';

/**
 * The search area of the plan list. The list screen owns every value; this only shows them and reports
 * each change. A unit of its own: the select and search components weigh more than the rest of the list,
 * so the cards can show before they have loaded.
 */
@Component({
  selector: 'app-busca-planos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonCheckbox, IonSelect, IonSelectOption, IonButton],
  template: `
    <ion-searchbar
      class="busca-texto"
      placeholder="Procurar Planos"
      [value]="buscatexto()"
      (ionInput)="texto.emit($any($event).detail.value ?? '')"
    ></ion-searchbar>
    <ion-checkbox
      class="busca-anexos"
      labelPlacement="end"
      justify="start"
      [checked]="buscaanexos() === 'true'"
      (ionChange)="anexos.emit($any($event).detail.checked === true)"
      >Com anexos</ion-checkbox
    >
    <ion-select
      class="busca-segmento"
      aria-label="Segmento"
      interface="alert"
      okText="Selecionar"
      cancelText="Cancelar"
      [value]="buscasegmento()"
      (ionChange)="segmento.emit(numero($any($event).detail.value))"
    >
      <ion-select-option [value]="0">Qualquer Segmento</ion-select-option>
      @for (s of listasegmentos(); track s.id) {
        <ion-select-option [value]="s.id">{{ s.nome }}</ion-select-option>
      }
    </ion-select>
    <ion-select
      class="busca-disciplina"
      aria-label="Disciplina"
      interface="alert"
      okText="Selecionar"
      cancelText="Cancelar"
      [value]="buscadisciplina()"
      (ionChange)="disciplina.emit(numero($any($event).detail.value))"
    >
      <ion-select-option [value]="0">Qualquer Disciplina</ion-select-option>
      @for (d of listadisciplinas(); track d.id) {
        <ion-select-option [value]="d.id">{{ d.nome }}</ion-select-option>
      }
    </ion-select>
    <div class="busca-botoes">
      <ion-button class="btn-buscar" size="small" (click)="buscar.emit()">Buscar</ion-button>
      <ion-button class="btn-limpar" size="small" fill="outline" (click)="limpar.emit()">Limpar</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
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

  protected numero(value: unknown): number {
    return Number(value ?? 0) || 0;
  }
}
