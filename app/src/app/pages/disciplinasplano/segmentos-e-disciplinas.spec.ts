/*
 * Checks the helper that fills a form's segment select and opens the disciplines picker. The
 * loading indicator and the modal controller are fakes that write to one shared log, so the tests
 * can assert the order of steps as well as the results. The load tests start carregar, answer the
 * request and then await it; the picker test holds the modal open until it calls fechar. Both need
 * this order, since awaiting first would never finish.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { FormControl } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Disciplina, Segmento } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { DisciplinasplanoPage } from './disciplinasplano.page';
import { SegmentosEDisciplinas } from './segmentos-e-disciplinas';

const MAT: Disciplina = { id: 3, nome: 'Matemática' };
const SEGMENTOS: Segmento[] = [
  { id: 7, nome: 'Anos Finais', disciplinassegmentos: [] },
  { id: 3, nome: 'Anos Iniciais', disciplinassegmentos: [] },
];

/**
 * fechar is replaced each time a fake modal is waited on, and it resolves that wait. The returned
 * wrapper looks the variable up at call time, so it closes the latest modal; before onWillDismiss
 * has been called it does nothing.
 */
function setUp() {
  const log: string[] = [];
  let fechar: (data?: Disciplina[]) => void = () => undefined;
  const modals = {
    create: vi.fn(async (opts: unknown) => {
      log.push('create');
      return {
        present: async () => void log.push('present'),
        onWillDismiss: () => new Promise<{ data?: Disciplina[] }>((r) => (fechar = (data) => r({ data }))),
        opts,
      };
    }),
  };
  const s = shell();
  TestBed.configureTestingModule({
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: { show: async () => log.push('show'), hide: async () => log.push('hide') } },
      { provide: ModalController, useValue: modals },
    ],
  });
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  // Starts at 1, an id that isn't in SEGMENTOS, so a changed and an untouched control are easy to
  // tell apart.
  const segmento = new FormControl<number | null>(1);
  // The class calls inject() in its fields, so it can't be built outside an injection context.
  const escolhas = TestBed.runInInjectionContext(() => new SegmentosEDisciplinas(segmento));
  return { escolhas, segmento, modals, log, detecterros, fechar: (d?: Disciplina[]) => fechar(d), http: TestBed.inject(HttpTestingController) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SegmentosEDisciplinas', () => {
  it('loads the segments under the indicator and sets the control to the chosen one', async () => {
    const { escolhas, segmento, http, log } = setUp();
    const feito = escolhas.carregar((primeiro) => primeiro?.id);
    // The request is already there, because carregar doesn't wait for the indicator before sending
    // it.
    http.expectOne(TEST_API + '/segmentos').flush(SEGMENTOS);
    await feito;
    expect(log).toEqual(['show', 'hide']);
    expect(escolhas.segmentos()).toEqual(SEGMENTOS);
    // The placeholder follows the server's first entry, id 7, and not the lowest id.
    expect(escolhas.placeholder()).toBe('Anos Finais');
    expect(segmento.value).toBe(7);
  });

  it('a failure: indicator down, then detecterros; no options and the control keeps its value', async () => {
    const { escolhas, segmento, http, log, detecterros } = setUp();
    // 99 would end up in the control if the callback ran after a failure; the value 1 at the end
    // shows that it didn't.
    const feito = escolhas.carregar(() => 99);
    http.expectOne(TEST_API + '/segmentos').flush(null, { status: 500, statusText: 'Internal Server Error' });
    await feito;
    expect(log).toEqual(['show', 'hide']);
    expect(detecterros).toHaveBeenCalledWith(expect.any(HttpErrorResponse));
    expect(escolhas.segmentos()).toEqual([]);
    expect(segmento.value).toBe(1);
  });

  it('opens one picker at a time for the chosen segment and hands back its list (empty for nothing)', async () => {
    const { escolhas, segmento, modals, fechar, log } = setUp();
    segmento.setValue(3);
    const abertos: string[] = [];
    // Not awaited: the promise stays pending until the picker closes, and that open state is what
    // the second call has to meet.
    const primeiro = escolhas.escolherDisciplinas(null, () => abertos.push('1'));
    // A second tap while it is open gets null at once and opens nothing.
    await expect(escolhas.escolherDisciplinas(null, () => abertos.push('2'))).resolves.toBeNull();
    // Lets create and present finish so that onWillDismiss has installed the real fechar; calling
    // it earlier would close nothing.
    await settle();
    fechar([MAT]);
    await expect(primeiro).resolves.toEqual([MAT]);
    expect(abertos).toEqual(['1']);
    expect(modals.create).toHaveBeenCalledTimes(1);
    // The segment is the control's value at the moment of the tap, here 3.
    expect(modals.create.mock.calls[0]![0]).toEqual({
      component: DisciplinasplanoPage,
      componentProps: { plano: null, segmentoid: 3 },
      backdropDismiss: false,
    });
    expect(log).toEqual(['create', 'present']);

    // Closed: the next tap opens a new one.
    const outro = escolhas.escolherDisciplinas(null);
    await settle();
    // Dismissed without data, which must give an empty list; null is kept for the refused second
    // tap.
    fechar(undefined);
    await expect(outro).resolves.toEqual([]);
    expect(modals.create).toHaveBeenCalledTimes(2);
  });
});
