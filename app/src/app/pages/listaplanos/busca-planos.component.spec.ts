/*
 * Tests the search area through a host component that binds signals to its inputs and records what
 * comes out of its outputs in one array. `abrir` draws the host with a fake AlertController that
 * keeps the options of each alert instead of showing it. One test drives the DOM and then the
 * host's signals to check both directions; the table test opens each select, reads the options of
 * its alert and runs the button's handler.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core/components';
import type { Disciplina, Segmento } from '../../models';
import { settle } from '../../../testing/fakes';
import { shell } from '../../../testing/providers';
import { BuscaPlanosComponent } from './busca-planos.component';

const SEGMENTOS: Segmento[] = [
  { id: 1, nome: 'Infantil', disciplinassegmentos: [] },
  { id: 2, nome: 'Fundamental', disciplinassegmentos: [] },
];
const DISCIPLINAS: Disciplina[] = [{ id: 3, nome: 'Ciências' }];

@Component({
  imports: [BuscaPlanosComponent],
  template: `<app-busca-planos
    [buscatexto]="texto()"
    [buscaanexos]="anexos()"
    [buscasegmento]="segmento()"
    [buscadisciplina]="0"
    [listasegmentos]="segmentos"
    [listadisciplinas]="disciplinas"
    (texto)="saidas.push(['texto', $event])"
    (anexos)="saidas.push(['anexos', $event])"
    (segmento)="saidas.push(['segmento', $event])"
    (disciplina)="saidas.push(['disciplina', $event])"
    (buscar)="saidas.push(['buscar'])"
    (limpar)="saidas.push(['limpar'])"
  />`,
})
class HostComponent {
  readonly texto = signal('frações');
  readonly anexos = signal<'true' | 'false'>('true');
  /**
   * Id 2 is "Fundamental", so the segment select must look its text up by id. The discipline is
   * fixed at 0 in the template, which is the "any" option.
   */
  readonly segmento = signal(2);
  readonly segmentos = SEGMENTOS;
  readonly disciplinas = DISCIPLINAS;
  /**
   * One array for all the outputs, so the order between different outputs is checked too. An
   * output without a value leaves an entry holding its name alone.
   */
  readonly saidas: unknown[][] = [];
}

describe('BuscaPlanosComponent', () => {
  async function abrir() {
    const alertas: AlertOptions[] = [];
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [
        ...shell().providers,
        {
          provide: AlertController,
          useValue: {
            // The comma expression stores the options and then returns the fake alert. Its
            // onDidDismiss never resolves, so code waiting for the dismissal does not go on, and a
            // choice can be reported only by the button handler the test runs.
            create: async (o: AlertOptions) => (
              alertas.push(o),
              { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) }
            ),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The cast hides a null: a selector that matches nothing still returns null, which the check
    // on the removed clear button relies on.
    const $ = <T extends HTMLElement>(sel: string) => el.querySelector(sel) as T;
    return { fixture, host: fixture.componentInstance, el, $, alertas };
  }

  it('hands its values to the search field, the tick and the selects, and reports each change', async () => {
    const t = await abrir();
    const campo = t.$<HTMLInputElement>('.busca-texto input');
    const tick = t.$<HTMLElement & { checked?: boolean }>('ion-checkbox.busca-anexos');
    expect(campo.value).toBe('frações');
    expect(campo.getAttribute('placeholder')).toBe('Procurar Planos');
    expect(tick.checked).toBe(true);
    expect(tick.textContent?.trim()).toBe('Com anexos');
    expect(t.$('.busca-segmento .texto').textContent?.trim()).toBe('Fundamental');
    expect(t.$('.busca-disciplina .texto').textContent?.trim()).toBe('Qualquer Disciplina');

    // The host does not write outputs back to its signals, so `buscatexto` is still 'frações' here
    // and the clear button stays drawn.
    campo.value = 'água';
    campo.dispatchEvent(new Event('input'));
    // The clear button, there while the field has text, empties it.
    t.$('.busca-texto button.limpar-texto').click();
    expect(campo.value).toBe('');
    // The component reads `detail.checked` from the event, so a hand-made event is enough. It
    // reports a boolean, although the input takes the texts 'true' and 'false'.
    tick.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    t.$('button.btn-buscar').click();
    t.$('button.btn-limpar').click();
    expect(t.host.saidas).toEqual([['texto', 'água'], ['texto', ''], ['anexos', false], ['buscar'], ['limpar']]);

    // What the list sets reaches the elements (as after "Limpar").
    t.host.texto.set('');
    t.host.anexos.set('false');
    await t.fixture.whenStable();
    expect(campo.value).toBe('');
    expect(t.$('.busca-texto button.limpar-texto')).toBeNull();
    expect(tick.checked).toBe(false);
  });

  it.each([
    ['busca-segmento', 'Segmento, Fundamental', ['Qualquer Segmento', 'Infantil', 'Fundamental'], 'segmento', 1],
    ['busca-disciplina', 'Disciplina, Qualquer Disciplina', ['Qualquer Disciplina', 'Ciências'], 'disciplina', 3],
  ])('the %s select (%s) offers "any" and the list, and reports the one chosen', async (cls, nome, textos, saida, valor) => {
    const t = await abrir();
    expect(t.$(`.${cls} button`).getAttribute('aria-label')).toBe(nome);
    t.$(`.${cls} button`).click();
    await settle();
    const alerta = t.alertas[0]!;
    expect((alerta.inputs as AlertInput[]).map((i) => i.label)).toEqual(textos);
    const ok = (alerta.buttons as AlertButton[]).find((b) => b.text === 'Selecionar')!;
    // Run with the value of the chosen option, as the alert does when its button is tapped.
    await ok.handler?.(valor);
    expect(t.host.saidas).toEqual([[saida, valor]]);
  });
});
