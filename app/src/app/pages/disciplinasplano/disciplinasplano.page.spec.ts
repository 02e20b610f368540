/*
 * Checks the disciplines picker at two levels. The pure selection, sorting and search rules run on
 * small lists, and then the page itself runs against a fake HTTP backend and a fake modal
 * controller. The page tests share setUp, which creates the page with its inputs and lets the load
 * start; the test answers the request, acts on the page and reads what dismiss received. Expected
 * results are written as lists of ids, so both membership and order are checked.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Disciplina, DisciplinaSegmento, Plano } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { filtrarPorNome, ordenarPorNome } from '../../components/busca/por-nome';
import { alternarSelecao, estaSelecionada } from './disciplinas.logic';
import { BUSCA_DEBOUNCE_MS, DisciplinasplanoPage } from './disciplinasplano.page';

const d = (id: number, nome: string): Disciplina => ({ id, nome });
const ids = (lista: readonly Disciplina[]) => lista.map((x) => x.id);

/**
 * The link ids start at 100 so that they can't be mistaken for discipline ids. segmentoId stays 2
 * even in the tests that ask for segment 5, as the page reads nothing but the nested discipline.
 */
function respostaDe(lista: Disciplina[]): DisciplinaSegmento[] {
  return lista.map((disciplina, i) => ({ id: 100 + i, segmentoId: 2, disciplinaId: disciplina.id, disciplina }));
}

/**
 * A plan with just the fields the page reads, segmento.id and the linked disciplines, plus their
 * keys; the double cast stands in for the rest of Plano.
 */
function planoCom(links: Disciplina[], segmentoId = 2): Plano {
  return {
    id: 1,
    segmento: { id: segmentoId, nome: 'S' },
    segmentoId,
    disciplinasplanos: links.map((disciplina, i) => ({ id: i + 1, disciplina, plano: null, planoId: 1, disciplinaId: disciplina.id })),
  } as Partial<Plano> as Plano;
}

describe('selection rules', () => {
  // Deliberately not in id or name order, so a result that had been re-sorted would show.
  const sel = [d(4, 'Arte'), d(9, 'Geografia'), d(2, 'Ciências')];

  // The second and third arguments are fresh objects, and one even has another name, so these rows
  // pass only if records are matched by id.
  it.each([
    ['removes the one record with that id, keeping the order', sel, d(9, 'outra cópia'), [4, 2]],
    ['appends a discipline not yet chosen at the end', sel, d(7, 'História'), [4, 9, 2, 7]],
    ['removes the first one, whichever record the toggle was drawn from', sel, { ...sel[0]! }, [9, 2]],
    ['appends to an empty selection', [], d(1, 'Física'), [1]],
  ])('%s', (_case, antes, disciplina, depois) => {
    expect(ids(alternarSelecao(antes, disciplina))).toEqual(depois);
  });

  it('turning a discipline off and on moves it to the end', () => {
    const off = alternarSelecao(sel, d(4, 'Arte'));
    expect(ids(alternarSelecao(off, d(4, 'Arte')))).toEqual([9, 2, 4]);
  });

  it('membership is by id, not by identity', () => {
    expect(estaSelecionada(sel, d(4, 'Arte'))).toBe(true);
    expect(estaSelecionada(sel, d(5, 'Arte'))).toBe(false);
  });

  // Codes decide, not the alphabet: 'A' is 65, 'M' 77, 'a' 97 and 'É' 201, which gives Arte, Arte,
  // Matemática, arte, Ética. The two equal names keep ids 4 and 5 in that order.
  it('names sort by character code, equal names keeping their order', () => {
    const lista = [d(1, 'Ética'), d(2, 'arte'), d(3, 'Matemática'), d(4, 'Arte'), d(5, 'Arte')];
    expect(ids(ordenarPorNome(lista))).toEqual([4, 5, 3, 2, 1]);
  });

  // The search ignores case, keeps the list's order and returns the whole list for an empty text.
  it.each([
    ['MAT', [3]],
    ['ar', [2, 4]],
    ['xyz', []],
    ['', [1, 2, 3, 4]],
  ])('the search %j finds %j', (texto, achados) => {
    const lista = [d(1, 'Ética'), d(2, 'arte'), d(3, 'Matemática'), d(4, 'Arte')];
    expect(ids(filtrarPorNome(lista, texto))).toEqual(achados);
  });
});

/**
 * The inputs are assigned before the first detectChanges because that call runs ngOnInit, which
 * reads them and sends the request. The detecterros spy can come afterwards, since no reply
 * arrives until the test flushes one.
 */
function setUp(inputs: { plano?: Plano | null; segmentoid?: number | null }) {
  const s = shell();
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const modals = { dismiss: vi.fn(async (_data?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [...s.providers, { provide: LoadingService, useValue: loading }, { provide: ModalController, useValue: modals }],
  });
  const fixture = TestBed.createComponent(DisciplinasplanoPage);
  Object.assign(fixture.componentInstance, inputs);
  fixture.detectChanges();
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  return { fixture, page: fixture.componentInstance, http: TestBed.inject(HttpTestingController), modals, loading, detecterros };
}

/**
 * Given out of order, with 'ciências' in lower case: sorted by character code it comes last, so
 * the page shows ids 4, 9, 7, 2.
 */
const LISTA = [d(9, 'Geografia'), d(4, 'Arte'), d(2, 'ciências'), d(7, 'História')];
/**
 * A zero timer fires after the pending promise callbacks, so the awaits that follow a flushed
 * reply have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DisciplinasplanoPage', () => {
  it('from a plan: its segment, its saved disciplines ticked; turning the first off leaves the other', async () => {
    // Both inputs are set on purpose: the request must go to the plan's segment 2, not to
    // segmentoid 5.
    const { page, http, fixture, modals } = setUp({ plano: planoCom([d(4, 'Arte'), d(9, 'Geografia')]), segmentoid: 5 });
    http.expectOne(TEST_API + '/disciplinas/2').flush(respostaDe(LISTA));
    await settle();
    // Draws the loaded list; the toggles queried below don't exist before this.
    fixture.detectChanges();
    expect(ids(page.disciplinastemp())).toEqual([4, 9, 7, 2]);
    const toggles = () =>
      Array.from(fixture.nativeElement.querySelectorAll('ion-toggle') as NodeListOf<HTMLElement & { checked: boolean }>);
    expect(toggles().map((t) => t.checked)).toEqual([true, true, false, false]);

    // Index 0 is Arte, id 4. Geografia, id 9, must be what remains.
    page.StatusChange(page.disciplinastemp()[0]!); // the listed record, not the plan's own
    await page.closeModal();
    expect(ids(modals.dismiss.mock.calls[0]?.[0] as Disciplina[])).toEqual([9]);
  });

  it('without a plan: the disciplines of segmentoid, none ticked', async () => {
    const { page, http } = setUp({ plano: null, segmentoid: 5 });
    http.expectOne(TEST_API + '/disciplinas/5').flush(respostaDe(LISTA));
    await settle();
    expect(page.listadisciplinasselect()).toEqual([]);
    expect(page.disciplinastemp().every((x) => !page.GetStatus(x))).toBe(true);
  });

  it(`searches ${BUSCA_DEBOUNCE_MS} ms after the last keystroke, keeping hidden ticks`, async () => {
    // Installed before setUp so that the debounce timer is a fake one. settle() would hang here,
    // as its setTimeout is faked too; advancing by 0 ms lets the promise callbacks run instead.
    vi.useFakeTimers();
    try {
      const { page, http, modals } = setUp({ plano: planoCom([d(4, 'Arte')]) });
      http.expectOne(TEST_API + '/disciplinas/2').flush(respostaDe(LISTA));
      await vi.advanceTimersByTimeAsync(0);
      // onSearch is protected, hence the cast; the event has the shape the search bar emits.
      const digitar = (value: string) =>
        (page as unknown as { onSearch(e: Event): void }).onSearch(new CustomEvent('ionInput', { detail: { value } }));

      digitar('C');
      await vi.advanceTimersByTimeAsync(200);
      // The second key restarts the wait, so the 200 ms already passed don't count. One
      // millisecond short of the full delay the list still has its 4 entries, and the last
      // millisecond filters it to 'ciências'.
      digitar('CI');
      await vi.advanceTimersByTimeAsync(BUSCA_DEBOUNCE_MS - 1);
      expect(page.disciplinastemp()).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(1);
      expect(ids(page.disciplinastemp())).toEqual([2]);

      digitar('');
      await vi.advanceTimersByTimeAsync(BUSCA_DEBOUNCE_MS);
      expect(ids(page.disciplinastemp())).toEqual([4, 9, 7, 2]);

      // Arte was ticked from the plan and hidden by the search for a while; it must still be
      // handed back, because filtering touches the shown list and not the selection.
      await page.closeModal();
      expect(ids(modals.dismiss.mock.calls[0]?.[0] as Disciplina[])).toEqual([4]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('closing with nothing ticked hands back an empty list', async () => {
    const { page, http, modals } = setUp({ segmentoid: 5 });
    http.expectOne(TEST_API + '/disciplinas/5').flush(respostaDe(LISTA));
    // No settle() is needed: the selection is set in ngOnInit and doesn't depend on the reply
    // having been handled.
    await page.closeModal();
    expect(modals.dismiss).toHaveBeenCalledWith([]);
  });

  it('a failed load reports, and closing hands back the saved disciplines', async () => {
    const { page, http, modals, detecterros, loading } = setUp({ plano: planoCom([d(4, 'Arte')]) });
    http.expectOne(TEST_API + '/disciplinas/2').flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(loading.hide).toHaveBeenCalled();
    expect(detecterros).toHaveBeenCalled();
    // The list stays at its initial empty value, while the selection came from the plan and
    // survives the failure.
    expect(page.disciplinas()).toEqual([]);
    await page.closeModal();
    expect(ids(modals.dismiss.mock.calls[0]?.[0] as Disciplina[])).toEqual([4]);
  });
});
