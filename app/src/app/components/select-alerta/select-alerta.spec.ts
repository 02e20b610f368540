/*
 * Drives the select through a small host component, with a fake alert controller in place of the
 * toolkit's, so no overlay is drawn. A test taps the field, reads the options the component handed
 * to the controller, then presses one of the buttons in them, which runs the component's own
 * handler and closes the alert. What the host collected and what the field shows are compared
 * after that. Recorded alerts and choices belong to one set-up and don't carry over to the next
 * test.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core/components';
import { settle } from '../../../testing/fakes';
import { shell } from '../../../testing/providers';
import { type OpcaoAlerta, SelectAlertaComponent } from './select-alerta.component';

const OPCOES: OpcaoAlerta[] = [
  { valor: 0, texto: 'Qualquer Segmento' },
  { valor: 1, texto: 'Educação Infantil' },
  { valor: 2, texto: 'Ensino Médio' },
];

@Component({
  imports: [SelectAlertaComponent],
  template: `<app-select-alerta rotulo="Segmento" [opcoes]="opcoes" [valor]="valor()" (escolha)="escolhas.push($event)" />`,
})
class HostComponent {
  readonly opcoes = OPCOES;
  /**
   * Starts at 1 because the component's own default is 0: a binding that failed would show the
   * first option instead.
   */
  readonly valor = signal(1);
  readonly escolhas: number[] = [];
}

/** An alert that records how it was made and closes when told. */
function fakeAlerts() {
  const criados: AlertOptions[] = [];
  // Replaced at each `create` by the resolver of that alert's promise. A promise runs its executor
  // at once, so this is set before the component receives the alert; it closes the latest alert
  // only.
  let fechar = () => undefined as void;
  const controller = {
    create: vi.fn(async (o: AlertOptions) => {
      criados.push(o);
      const fechado = new Promise<void>((r) => (fechar = r));
      return { present: vi.fn(async () => undefined), onDidDismiss: () => fechado };
    }),
  };
  /** Presses the button with `texto`, handing it the radio's value as the alert does, and closes. */
  const apertar = async (texto: string, valor?: unknown) => {
    // Looks in the latest alert. The cancel button comes without a handler, so pressing it does
    // nothing but close.
    const botao = (criados.at(-1)!.buttons as AlertButton[]).find((b) => b.text === texto)!;
    await botao.handler?.(valor);
    fechar();
    await settle();
  };
  return { controller, criados, apertar };
}

async function abrir() {
  const alerts = fakeAlerts();
  // The component asks its injector for the controller on the first tap, after the dynamic import,
  // and finds the fake because it is provided under the same class token.
  TestBed.configureTestingModule({
    imports: [HostComponent],
    providers: [...shell().providers, { provide: AlertController, useValue: alerts.controller }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const campo = () => el.querySelector('button.campo') as HTMLButtonElement;
  const tocar = async () => {
    campo().click();
    await settle();
    await fixture.whenStable();
  };
  const texto = () => el.querySelector('.texto')?.textContent?.trim();
  return { fixture, host: fixture.componentInstance, el, campo, tocar, texto, ...alerts };
}

describe('SelectAlertaComponent', () => {
  it('shows the chosen option and, on a tap, opens the alert with a radio per option, the current one checked', async () => {
    const t = await abrir();
    expect(t.texto()).toBe('Educação Infantil');
    expect(t.campo().getAttribute('aria-label')).toBe('Segmento, Educação Infantil');
    expect(t.campo().getAttribute('aria-expanded')).toBe('false');

    await t.tocar();
    expect(t.criados).toHaveLength(1);
    const o = t.criados[0]!;
    expect(o.header).toBeUndefined();
    expect((o.inputs as AlertInput[]).map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
      ['radio', 'Qualquer Segmento', 0, false],
      ['radio', 'Educação Infantil', 1, true],
      ['radio', 'Ensino Médio', 2, false],
    ]);
    expect((o.buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Selecionar', undefined],
    ]);
    expect(t.campo().getAttribute('aria-expanded')).toBe('true');
    // A second tap while it is open opens nothing more.
    await t.tocar();
    expect(t.criados).toHaveLength(1);
  });

  it('"Selecionar" emits the checked value and shows it; the same value again emits nothing', async () => {
    const t = await abrir();
    await t.tocar();
    await t.apertar('Selecionar', 2);
    await t.fixture.whenStable();
    expect(t.host.escolhas).toEqual([2]);
    expect(t.texto()).toBe('Ensino Médio');
    expect(t.campo().getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(t.campo());

    await t.tocar();
    // The host's `valor` is still 1 here: the component holds the last choice itself, so the
    // second alert opens with 2 checked.
    expect((t.criados[1]!.inputs as AlertInput[]).find((i) => i.checked)?.value).toBe(2);
    await t.apertar('Selecionar', 2);
    expect(t.host.escolhas).toEqual([2]);
  });

  it('"Cancelar" keeps the value and emits nothing; a new input is shown', async () => {
    const t = await abrir();
    await t.tocar();
    await t.apertar('Cancelar');
    await t.fixture.whenStable();
    expect(t.host.escolhas).toEqual([]);
    expect(t.texto()).toBe('Educação Infantil');

    // Going from 1 to 0 changes the input and so resets the component's local value; setting 1
    // again would notify nothing.
    t.host.valor.set(0);
    await t.fixture.whenStable();
    expect(t.texto()).toBe('Qualquer Segmento');
  });
});
