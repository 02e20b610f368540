/*
 * Draws the search fields from inputs and turns each user action into an output, so values go
 * round through the parent: an event is emitted, the parent stores the new value and passes it
 * back in. Nothing is searched or filtered here; the two buttons only signal the parent. The
 * option lists of both selects are derived from the lists passed in, with an "any" entry of value
 * 0 put in front. The constructor prepares the icons and registers the checkbox element that the
 * template relies on.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { defineCustomElement as definirCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { hrefIcone, simbolosIcones } from '../../components/icones/icones';
import { type OpcaoAlerta, SelectAlertaComponent } from '../../components/select-alerta/select-alerta.component';
import type { Disciplina, Segmento } from '../../models';

/**
 * The search area of the plan list. The list screen owns every value; this only shows them and reports
 * each change. A unit of its own, loaded once the first cards are drawn, so they need not wait for it.
 *
 * The search field is a plain input with the look of the toolkit's search bar (Material mode): the toolkit's own
 * parsed and checked the SVG of each of its icons on a phone, a quarter of the work of drawing this area. The tick
 * is the toolkit's element used as it is, bound by property and event: its Angular wrapper is a form control that
 * brings the whole of its Angular package and the forms library with it. The selects are ours
 * (SelectAlertaComponent), which fetch the alert on the first tap.
 */
@Component({
  selector: 'app-busca-planos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SelectAlertaComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="busca-texto">
      <svg class="icone lupa" aria-hidden="true" data-icone="search-sharp"><use [attr.href]="href('search-sharp')"></use></svg>
      <input
        #campo
        type="search"
        class="campo"
        placeholder="Procurar Planos"
        aria-label="Procurar Planos"
        autocomplete="off"
        autocorrect="off"
        spellcheck="false"
        enterkeyhint="search"
        [value]="buscatexto()"
        (input)="texto.emit(campo.value)"
      />
      @if (buscatexto()) {
        <!-- The field keeps the focus: the keyboard stays up for the next word. -->
        <button
          type="button"
          class="limpar-texto"
          aria-label="Apagar o texto"
          (mousedown)="$event.preventDefault()"
          (click)="campo.value = ''; texto.emit(''); campo.focus()"
        >
          <svg class="icone" aria-hidden="true" data-icone="close-sharp"><use [attr.href]="href('close-sharp')"></use></svg>
        </button>
      }
    </div>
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
    @use '../../components/icones/simbolo' as *;

    /* The list holds this height for it until it arrives (.busca-reserva); the content is about 220px. */
    :host {
      display: block;
      box-sizing: border-box;
      min-height: 222px;
      padding: 4px 8px 0;
    }
    /* The toolkit's search bar in Material mode, measured: 8px around a 42px white field with a raised shadow,
       the search icon 16px in, the clear button 13px from the end. */
    .busca-texto {
      position: relative;
      display: flex;
      padding: 8px;
    }
    .campo {
      flex: 1;
      min-width: 0;
      box-sizing: border-box;
      height: 42px;
      margin: 0;
      padding: 6px 55px;
      border: 0;
      border-radius: 2px;
      outline: none;
      appearance: none;
      background: var(--ion-background-color, #fff);
      color: inherit;
      font: inherit;
      font-size: 16px;
      line-height: 30px;
      box-shadow:
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
    }
    .campo::placeholder {
      color: inherit;
      opacity: var(--ion-placeholder-opacity, 0.6);
    }
    .campo::-webkit-search-cancel-button,
    .campo::-webkit-search-decoration {
      display: none;
      appearance: none;
    }
    .icone {
      @include icone-simbolo;
    }
    .lupa {
      position: absolute;
      top: 19px;
      inset-inline-start: 24px;
      width: 21px;
      height: 21px;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666));
      pointer-events: none;
    }
    .limpar-texto {
      position: absolute;
      top: 8px;
      inset-inline-end: 16px;
      display: flex;
      align-items: center;
      justify-content: center;
      /* At least 24 px each way, as a pointer target should be. */
      width: 32px;
      height: 42px;
      margin: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      cursor: pointer;
    }
    .limpar-texto .icone {
      width: 22px;
      height: 22px;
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
  /**
   * Bound one way to the field. The clear button depends on this value and not on the field's own
   * text, so it appears only after the parent has passed the typed text back.
   */
  readonly buscatexto = input('');
  /**
   * Text and not a boolean: the box is ticked only for exactly 'true'. The anexos output reports a
   * boolean, so the parent has to translate it, as BuscaDaTela.anexosMudou does.
   */
  readonly buscaanexos = input<'true' | 'false'>('false');
  /**
   * The id of the chosen segment, or 0 for "Qualquer Segmento".
   */
  readonly buscasegmento = input(0);
  readonly buscadisciplina = input(0);
  /**
   * While this is empty, the select still offers its "any" entry.
   */
  readonly listasegmentos = input<readonly Segmento[]>([]);
  /**
   * Expected to be already narrowed to the chosen segment, as nothing is narrowed here. When the
   * segment changes, the parent must supply the new list and put buscadisciplina back to 0, or the
   * old id may have no matching option; BuscaDaTela.oferecerDisciplinas does both.
   */
  readonly listadisciplinas = input<readonly Disciplina[]>([]);

  /**
   * Emitted at every input event, with no delay, and with an empty text when the clear button is
   * pressed. That button empties the field itself first, then emits, then returns the focus.
   */
  readonly texto = output<string>();
  /**
   * The tick is compared with true in the template, so a boolean goes out whatever the element's
   * event carries.
   */
  readonly anexos = output<boolean>();
  /**
   * Carries the id picked, 0 included. The component keeps no copy of it: buscasegmento changes
   * only when the parent passes the new value in.
   */
  readonly segmento = output<number>();
  readonly disciplina = output<number>();
  /**
   * Carries no values, because the parent has already received each change through the outputs
   * above.
   */
  readonly buscar = output<void>();
  /**
   * Resets nothing here: the fields go back to their starting state only when the parent changes
   * the inputs.
   */
  readonly limpar = output<void>();

  /**
   * A segment with id 2 and name "Fundamental" gives two options: 0 "Qualquer Segmento", then 2
   * "Fundamental". The value 0 is reserved for the first, so no segment may have that id.
   * Recomputed only when the list passed in changes, and the order of that list is kept.
   */
  protected readonly opcoesSegmento = computed<OpcaoAlerta[]>(() => [
    { valor: 0, texto: 'Qualquer Segmento' },
    ...this.listasegmentos().map((s) => ({ valor: s.id, texto: s.nome })),
  ]);
  /**
   * Built in the same way from the disciplines, so 0 is reserved here too. With 3 disciplines
   * passed in, the select offers 4 options.
   */
  protected readonly opcoesDisciplina = computed<OpcaoAlerta[]>(() => [
    { valor: 0, texto: 'Qualquer Disciplina' },
    ...this.listadisciplinas().map((d) => ({ valor: d.id, texto: d.nome })),
  ]);

  /**
   * Held as a member because the template calls it for the address of each icon and cannot see the
   * module's imports.
   */
  protected readonly href = hrefIcone;

  constructor() {
    // Both calls stand in the constructor so that they have run before this component's template
    // is first drawn.
    simbolosIcones();
    // Registers ion-checkbox with the browser. Without it the tag would stay an unknown element
    // that neither shows a tick nor fires ionChange, and CUSTOM_ELEMENTS_SCHEMA keeps Angular from
    // reporting it. Creating the component again does no harm: the toolkit's function skips a tag
    // that is already registered.
    definirCheckbox();
  }
}
