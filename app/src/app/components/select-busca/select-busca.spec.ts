/*
 * Tests the select with search in three layers: the arithmetic that picks which rows to render,
 * the list shown in the modal, and the form field that opens it. The list runs with a fake modal
 * controller that records how it was dismissed. The field runs inside a host form, with a fake
 * modal that answers from a queue, so its tests never render the list. The two halves meet in the
 * item and the role "escolha", which the list sends and the field expects.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { shell } from '../../../testing/providers';
import { ModalControllerLoader } from '../../services/modal-controller-loader';
import type { ItemBusca } from './item-busca';
import { janelaVisivel } from './janela';
import { ALTURA_ITEM, SelectBuscaListaComponent } from './select-busca-lista.component';
import { SelectBuscaComponent } from './select-busca.component';

/**
 * A timer fires after the promise callbacks already queued, so a chain of awaits on resolved fakes
 * has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('janelaVisivel', () => {
  // Rows are 48 px with a margin of 8. Scrolled to 4800 in a view of 480, rows 100 to 110 are in
  // view, which gives 92 and 118; 20 px further a part of one more row shows, so the end becomes
  // 119. In the list that shrank, row 500 is past the total of 12, and both ends clamp to 12: an
  // empty window, not an inverted one.
  it.each([
    // scrollTop, view, total, rows expected
    ['the top of a long list', 0, 480, 853, { inicio: 0, fim: 18 }],
    ['the middle', 48 * 100, 480, 853, { inicio: 92, fim: 118 }],
    ['a row cut at the top', 48 * 100 + 20, 480, 853, { inicio: 92, fim: 119 }],
    ['the end', 48 * 853 - 480, 480, 853, { inicio: 835, fim: 853 }],
    ['a list shorter than the view', 0, 480, 3, { inicio: 0, fim: 3 }],
    ['an empty list', 0, 480, 0, { inicio: 0, fim: 0 }],
    ['a scroll left beyond a list that shrank', 48 * 500, 480, 12, { inicio: 12, fim: 12 }],
    ['an overscroll bounce', -60, 480, 853, { inicio: 0, fim: 18 }],
  ])('%s', (_c, scrollTop, vista, total, janela) => {
    expect(janelaVisivel(scrollTop, vista, total, ALTURA_ITEM, 8)).toEqual(janela);
  });
});

/** The 853 cities of a state: enough rows to show the list is windowed. */
const CIDADES: ItemBusca[] = Array.from({ length: 853 }, (_, i) => ({ id: 3100000 + i, nome: `Cidade ${i}` }));
// These sit far below the rows first rendered, so finding them shows that the search covers the
// whole list. "Moji" differs by one letter and must stay out of a search for "mogi".
CIDADES[500] = { id: 3143302, nome: 'Mogi das Cruzes' };
CIDADES[501] = { id: 3143303, nome: 'Mogi Guaçu' };
CIDADES[502] = { id: 3143304, nome: 'Moji Mirim' };

describe('SelectBuscaListaComponent', () => {
  function abrir(selecionadoId: number | null = null) {
    const modals = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [SelectBuscaListaComponent],
      providers: [...shell().providers, { provide: ModalController, useValue: modals }],
    });
    const fixture = TestBed.createComponent(SelectBuscaListaComponent);
    // Set before the first change detection, as these are plain inputs: the filtered list is a
    // computed that follows only the search text, so items assigned after its first reading would
    // go unnoticed.
    Object.assign(fixture.componentInstance, { itens: CIDADES, titulo: 'Cidade', selecionadoId });
    fixture.detectChanges();
    const rows = () => fixture.debugElement.queryAll(By.css('button.item')).map((d) => d.nativeElement as HTMLButtonElement);
    const buscar = async (value: string) => {
      const campo = fixture.debugElement.query(By.css('ion-searchbar')).nativeElement as HTMLElement;
      campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { fixture, modals, rows, buscar };
  }

  it('puts only a window of a long list in the page, and a search narrows it to the names that contain the text', async () => {
    const t = abrir();
    expect(t.rows().length).toBeGreaterThan(0);
    // Without layout the view counts as 800 px high: 17 rows cover it and the margin adds 8 below,
    // so 25 are rendered.
    expect(t.rows().length).toBeLessThan(40);
    expect(t.rows()[0]!.textContent!.trim()).toBe('Cidade 0');

    await t.buscar('MOGI');
    expect(t.rows().map((r) => r.textContent!.trim())).toEqual(['Mogi das Cruzes', 'Mogi Guaçu']);
    await t.buscar('');
    expect(t.rows()[0]!.textContent!.trim()).toBe('Cidade 0');
  });

  it('hands back the tapped item as the choice, and nothing on "Cancelar"', async () => {
    const t = abrir();
    await t.buscar('guaçu');
    t.rows()[0]!.click();
    // No wait is needed after the click, since the list calls `dismiss` before its first pause.
    expect(t.modals.dismiss).toHaveBeenLastCalledWith({ id: 3143303, nome: 'Mogi Guaçu' }, 'escolha');

    const cancelar = t.fixture.debugElement.query(By.css('ion-button.cancelar'));
    expect(cancelar.nativeElement.textContent.trim()).toBe('Cancelar');
    cancelar.triggerEventHandler('click');
    expect(t.modals.dismiss).toHaveBeenLastCalledWith(undefined, 'cancel');
    expect(t.fixture.debugElement.query(By.css('ion-searchbar')).nativeElement.placeholder).toBe('Procurar');
  });

  it('marks the chosen item', async () => {
    // Index 3 is within the rows rendered at the top, so it can be checked without scrolling.
    const t = abrir(CIDADES[3]!.id);
    const marcadas = t.rows().filter((r) => r.classList.contains('selecionado'));
    expect(marcadas.map((r) => r.textContent!.trim())).toEqual(['Cidade 3']);
  });
});

@Component({
  imports: [ReactiveFormsModule, SelectBuscaComponent],
  template: `<app-select-busca [formControl]="control" titulo="Estado" placeholder="Escolha" [itens]="itens()"
    (escolha)="escolhas.push($event)"></app-select-busca>`,
})
class HostComponent {
  readonly control = new FormControl<ItemBusca | null>(null);
  readonly itens = signal<ItemBusca[]>([
    { id: 35, nome: 'São Paulo' },
    { id: 31, nome: 'Minas Gerais' },
  ]);
  readonly escolhas: ItemBusca[] = [];
}

describe('SelectBuscaComponent', () => {
  // Each opening takes the next answer from `respostas`. Once they run out the modal closes with
  // neither data nor role, which the field treats as no choice.
  function setUp(respostas: { data?: ItemBusca; role?: string }[]) {
    const modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: vi.fn(async () => respostas.shift() ?? {}),
    };
    const controller = { create: vi.fn(async (_opts: { componentProps: Record<string, unknown> }) => modal) };
    TestBed.configureTestingModule({
      imports: [HostComponent],
      providers: [...shell().providers, { provide: ModalControllerLoader, useValue: { get: async () => controller } }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const campo = () => fixture.debugElement.query(By.css('button.campo')).nativeElement as HTMLButtonElement;
    // Lets the opening, the closing and the handling of the answer finish before the field is
    // drawn again.
    const render = async () => {
      await settle();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { fixture, host: fixture.componentInstance, controller, campo, render };
  }

  it('shows the value of its form control, opens the list on it and sets the control and `escolha` on a choice', async () => {
    const t = setUp([{ data: { id: 31, nome: 'Minas Gerais' }, role: 'escolha' }]);
    // Reaches the field through `writeValue`, which doesn't emit; that is why `escolhas` holds
    // just the picked item at the end.
    t.host.control.setValue({ id: 35, nome: 'São Paulo' });
    await t.render();
    expect(t.campo().textContent!.trim()).toBe('São Paulo');

    t.campo().click();
    await t.render();
    expect(t.controller.create).toHaveBeenCalledTimes(1);
    const props = t.controller.create.mock.calls[0]![0].componentProps;
    expect(props).toEqual(
      expect.objectContaining({ itens: t.host.itens(), titulo: 'Estado', textoProcurar: 'Procurar', textoCancelar: 'Cancelar', selecionadoId: 35 }),
    );
    expect(t.host.control.value).toEqual({ id: 31, nome: 'Minas Gerais' });
    // Closing the list is what marks the control as touched, whether or not an item was picked.
    expect(t.host.control.touched).toBe(true);
    expect(t.host.escolhas).toEqual([{ id: 31, nome: 'Minas Gerais' }]);
    expect(t.campo().textContent!.trim()).toBe('Minas Gerais');
  });

  it('keeps its value when the list is closed without a choice', async () => {
    const t = setUp([{ role: 'cancel' }, { role: 'backdrop' }]);
    t.host.control.setValue({ id: 35, nome: 'São Paulo' });
    // The second round can open only because the field clears its open flag after the first one
    // closes.
    for (let i = 0; i < 2; i++) {
      t.campo().click();
      await t.render();
    }
    expect(t.host.control.value).toEqual({ id: 35, nome: 'São Paulo' });
    expect(t.host.escolhas).toEqual([]);
  });

  it('opens one list for a double tap, and none while it has no items or is disabled', async () => {
    const t = setUp([]);
    // Both clicks come before any awaited step has gone on: the first sets the open flag
    // synchronously and the second returns on it.
    t.campo().click();
    t.campo().click();
    await t.render();
    expect(t.controller.create).toHaveBeenCalledTimes(1);

    t.host.itens.set([]);
    await t.render();
    expect(t.campo().disabled).toBe(true);
    expect(t.campo().textContent!.trim()).toBe('Escolha');

    // With items present again, only the control's disabled state can still block the field, so
    // the two causes are tested apart.
    t.host.itens.set([{ id: 1, nome: 'Acre' }]);
    t.host.control.disable();
    await t.render();
    expect(t.campo().disabled).toBe(true);
    t.campo().click();
    await t.render();
    expect(t.controller.create).toHaveBeenCalledTimes(1);
  });
});
