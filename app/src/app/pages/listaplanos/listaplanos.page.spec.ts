import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { errorText } from '../../platform/error-text';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { By } from '@angular/platform-browser';
import type { Plano, Segmento, Usuario } from '../../models';
import { LoadingService } from '../../services/loading.service';
import { QuotaRefusal, mensagemDeRecusa } from '../../services/quota-refusal';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';
import { TEST_API, shell, type Shell } from '../../../testing/providers';
import { settle } from '../../../testing/fakes';
import { PlanoModals } from '../plano/plano-modals';
import { PlanoComponent } from '../plano/plano.component';
import { ListaplanosPage, MEUS_VAZIO, NENHUM_ENCONTRADO } from './listaplanos.page';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';

/**
 * The signed-in user of each test. Id 7 is the number a search in mode 2 must send as `usuario`,
 * and it differs from the default plan author, 8.
 */
const EU: Usuario = { id: 7, nome: 'Ana', email: 'ana@escola.br', telefone: '', display_name: 'Ana' };

/**
 * Builds a complete plan in which the name, the objectives and the id follow from `id`, so a card
 * can be told apart by its number alone. The default author, 8, is not EU, so the plans belong to
 * somebody else unless a test passes another author.
 */
function plano(id: number, autor = 8): Plano {
  return {
    id,
    nome: 'Plano ' + id,
    duracao: '01:00',
    segmento: { id: 1, nome: 'Infantil' },
    segmentoId: 1,
    objetivos: '<p>obj ' + id + '</p>',
    metodologia: '',
    conteudos: '',
    recursos: '',
    avaliacao: '',
    publico: 'pub',
    usuario: { id: autor, nome: 'X', display_name: 'Autor ' + autor },
    disciplinasplanos: [],
    referenciasplanos: [],
    anexosplanos: [],
    created_at: '',
    updated_at: '',
    origem_plano_id: null,
    origem_autor: null,
  };
}
/**
 * The arrow passes the id alone on purpose: `ids.map(plano)` would also hand over the index as
 * `autor`, so in `planos(9, 8)` the second plan would get author 1 instead of 8.
 */
const planos = (...ids: number[]) => ids.map((id) => plano(id));

/**
 * Segment 1 lists Música before Artes, against the alphabet, so a test that sees Artes first knows
 * the disciplines were sorted by name. Segment 2 has a single discipline, Ciências with id 3,
 * which the search tests use as their filter.
 */
const SEGMENTOS: Segmento[] = [
  {
    id: 1,
    nome: 'Infantil',
    disciplinassegmentos: [
      { id: 1, segmentoId: 1, disciplinaId: 2, disciplina: { id: 2, nome: 'Música' } },
      { id: 2, segmentoId: 1, disciplinaId: 1, disciplina: { id: 1, nome: 'Artes' } },
    ],
  },
  {
    id: 2,
    nome: 'Fundamental',
    disciplinassegmentos: [{ id: 3, segmentoId: 2, disciplinaId: 3, disciplina: { id: 3, nome: 'Ciências' } }],
  },
];

/**
 * What a test holds of an opened screen. The mocks in it are the very objects given to the
 * injector, so reading or clearing their calls acts on what the page itself used.
 */
interface Tela {
  s: Shell;
  fixture: ComponentFixture<ListaplanosPage>;
  page: ListaplanosPage;
  http: HttpTestingController;
  loading: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  modals: { abrirEditor: ReturnType<typeof vi.fn>; abrirIA: ReturnType<typeof vi.fn> };
  refusal: { mostrar: ReturnType<typeof vi.fn>; seRecusa: ReturnType<typeof vi.fn> };
  users: UsersService;
  /** The one pending request to `path` (path and query, after API_URL). */
  req(path: string): TestRequest;
  /** What the screen shows now, as plan ids. */
  shown(): number[];
  cards(): PlanoComponent[];
  render(): Promise<void>;
  /** Draws what came and lets that draw be painted (see ListaplanosPage.pintada). */
  pintar(): Promise<void>;
}

/** The browser paints twice: the screen waits for the frame after its first cards'. */
const duasPinturas = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r))));

/**
 * Signs in EU and creates the page for the route parameter `id`; null leaves the parameter out,
 * which gives a screen without a mode. No request is answered here. With `pintar: false` it
 * returns without waiting for animation frames, which a test that holds the frames needs: the wait
 * would otherwise never end, as nobody would run the callbacks.
 */
async function abrir(id: string | null, { pintar = true } = {}): Promise<Tela> {
  const s = shell();
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const modals = {
    abrirEditor: vi.fn(async () => true),
    abrirIA: vi.fn(async () => true),
    abrirImpressao: vi.fn(async () => false),
    abrirReferencias: vi.fn(async () => false),
    abrirAnexos: vi.fn(async () => false),
  };
  const refusal = {
    mostrar: vi.fn(async (_m: string) => undefined),
    seRecusa: vi.fn(async (err: unknown) => {
      // Reads the error with the real `mensagemDeRecusa`, so a test can send a server reply and
      // see its text arrive in `mostrar`. An error that is no refusal gives null and then false,
      // which leaves the caller to report it in its own way.
      const m = mensagemDeRecusa(err);
      if (m !== null) await refusal.mostrar(m);
      return m !== null;
    }),
  };
  TestBed.configureTestingModule({
    imports: [ListaplanosPage],
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: loading },
      { provide: PlanoModals, useValue: modals },
      { provide: QuotaRefusal, useValue: refusal },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
    ],
  });
  // The search area is a deferred block.
  await TestBed.compileComponents();
  // After the stored session has been read at start (empty here), which would otherwise overwrite the user.
  const sessao = TestBed.inject(SessaoService);
  await sessao.restored;
  sessao.usuario.set(EU);
  const users = TestBed.inject(UsersService);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(ListaplanosPage);
  const page = fixture.componentInstance;
  // The screen is drawn in the task after its creation; the segments and the marks are asked for once the draw
  // with its first cards is painted (in modes 3 and 4, and without a mode, the first draw).
  await new Promise((r) => setTimeout(r));
  await fixture.whenStable();
  const tela: Tela = {
    s,
    fixture,
    page,
    http,
    loading,
    modals,
    refusal,
    users,
    // The match is on the full address with its query, so parameter order and encoding count too.
    // It throws when no request or more than one fits, and takes the match off the open list; the
    // same path can therefore be expected again later in a test.
    req: (path) => http.expectOne(TEST_API + path),
    // Reads the card components in document order rather than the page's list, so cards that
    // `desenhoGradual` has not drawn yet are missing from the result.
    shown: () =>
      fixture.debugElement.queryAll(By.directive(PlanoComponent)).map((d) => (d.componentInstance as PlanoComponent).plano().id),
    cards: () => fixture.debugElement.queryAll(By.directive(PlanoComponent)).map((d) => d.componentInstance as PlanoComponent),
    // `whenStable` also waits for the pending task that `desenhoGradual` holds, so after this a
    // list of 20 shows all 20 cards, not just the first. A test that wants to see the half-drawn
    // list must call `detectChanges` itself.
    render: async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    },
    // Drawing comes first, so that the frames waited for are those after the cards. The tasks
    // after the frames let the page finish its own wait; the requests it then sends can be
    // expected as soon as this resolves.
    pintar: async () => {
      await tela.render();
      await duasPinturas();
      await new Promise((r) => setTimeout(r));
    },
  };
  if (pintar) await tela.pintar();
  return tela;
}

/**
 * Modes 3 and 4 have no entry because they show the marks lists themselves and ask for no page.
 * The lookup then gives undefined, despite the declared type, and `aberta` skips the page reply.
 */
const PRIMEIRA_PAGINA: Record<string, string> = { '1': '/planos/planospublicos?page=0', '2': '/planos/meusplanos?page=0' };

/**
 * Opens the screen, answers its first page in modes 1 and 2 (with `primeira`) and then the segments; the marks are
 * then pending.
 */
async function aberta(id: string, primeira: Plano[] = []): Promise<Tela> {
  const t = await abrir(id);
  const pagina = PRIMEIRA_PAGINA[id];
  if (pagina) {
    t.req(pagina).flush(primeira);
    // The segments are asked for only after this reply has been drawn and painted; without this
    // wait the `req` below would find no request and throw.
    await t.pintar();
  }
  t.req('/segmentos').flush(SEGMENTOS);
  await t.render();
  return t;
}

/**
 * The part of the infinite scroll event the tests need: a target whose `complete` can be checked.
 * Each call makes a new mock, so one trigger's calls are not mixed with another's.
 */
const infinite = () => ({ target: { complete: vi.fn() } });

/** Answers the favourite and weekly lists of a screen just opened. */
function marcasVazias(t: Tela): void {
  t.req('/planosfavoritos').flush([]);
  t.req('/planosdasemana').flush([]);
}

function texto(t: Tela): string {
  return (t.fixture.nativeElement as HTMLElement).textContent ?? '';
}

// Fails a test that leaves a request unmatched. This is why tests answer the marks even when they
// do not look at them, and it also proves silence: a test that ends without expecting a request
// shows that none was sent.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('ListaplanosPage start', () => {
  it('asks for the mode’s page as it opens, then the segments and both lists; the segments fill the selects when they come', async () => {
    const t = await abrir('1');
    expect(t.page.toolbartitle()).toBe('Planos de aula públicos');
    // The cards show before the segments arrive.
    t.req('/planos/planospublicos?page=0').flush(planos(1, 2));
    await t.pintar();
    // Taken here but answered last, so the discipline list can be seen empty while the cards are
    // already there, and filled right after the flush.
    const segmentos = t.http.expectOne(TEST_API + '/segmentos');
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(t.page.planosmostrados().length).toBe(2);
    expect(t.page.listadisciplinas()).toEqual([]);

    segmentos.flush(SEGMENTOS);
    // Segment 1's disciplines, by name, although "Qualquer Segmento" is chosen.
    expect(t.page.listadisciplinas().map((d) => d.nome)).toEqual(['Artes', 'Música']);
    expect(t.page.buscasegmento()).toBe(0);
  });

  it('asks for the segments and the marks only once the draw with its first cards is painted', async () => {
    // The browser's frames are held, so the paints come when the test says.
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them. `push` returns the new length, which serves
    // as the numeric handle that `requestAnimationFrame` has to return.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const pintura = async () => {
      // `splice(0)` empties the queue before its callbacks run, so a frame requested by one of
      // them lands in the next round. Two rounds therefore make two paints, one after the other,
      // as in a browser.
      for (let i = 0; i < 2; i++) for (const f of frames.splice(0)) f(performance.now());
      await new Promise((r) => setTimeout(r));
      await new Promise((r) => setTimeout(r));
    };
    // A failure here must not leave the frames held for the tests after it.
    try {
      const t = await abrir('1', { pintar: false });
      // The screen without its cards is painted: the page has not come, nothing more is asked for.
      await t.render();
      await pintura();
      for (const p of ['/segmentos', '/planosfavoritos', '/planosdasemana']) t.http.expectNone(TEST_API + p);
      t.req('/planos/planospublicos?page=0').flush(planos(1));
      await t.render();
      // The card is in the document but no frame has run since, so nothing may be open yet.
      // `match` would also take any request it found off the list, which does no harm as the
      // result has to be empty.
      expect(t.http.match(() => true)).toEqual([]);
      expect(t.shown()).toEqual([1]);
      await pintura();
      t.req('/segmentos').flush(SEGMENTOS);
      t.req('/planosfavoritos').flush([]);
      t.req('/planosdasemana').flush([]);
    } finally {
      raf.mockRestore();
    }
  });

  it.each([
    ['2', 'Meus Planos'],
    ['3', 'Planos Favoritos'],
    ['4', 'Planos da Semana'],
  ])('mode %s: title %s', async (id, titulo) => {
    const t = await aberta(id);
    expect(t.page.toolbartitle()).toBe(titulo);
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
  });

  it('a route without a mode asks for the segments only', async () => {
    // Null becomes the key "null" in PRIMEIRA_PAGINA, finds no entry, and so no page is answered.
    // No marks are flushed either: the check after each test would fail if the screen had asked
    // for them.
    const t = await aberta(null as unknown as string);
    expect(t.page.toolbartitle()).toBe('');
  });

  it('segments that fail are reported; the plans still show', async () => {
    const t = await abrir('1');
    const spy = vi.spyOn(t.users, 'detecterros');
    t.req('/planos/planospublicos?page=0').flush(planos(1, 2, 3));
    await t.pintar();
    t.req('/segmentos').flush(null, { status: 500, statusText: 'Internal Server Error' });
    expect(spy).toHaveBeenCalledTimes(1);
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(t.page.planosmostrados().length).toBe(3);
  });
});

describe('marks that follow late lists and replies in any order', () => {
  it.each([
    ['page, favourites, week', ['page', 'fav', 'week']],
    ['favourites, week, page', ['fav', 'week', 'page']],
    ['week, page, favourites', ['week', 'page', 'fav']],
    ['favourites, page, week', ['fav', 'page', 'week']],
  ])('replies in the order %s give the same cards and marks', async (_c, order) => {
    // At opening the lists follow the first page; "Limpar" asks for the three at once.
    const t = await aberta('1');
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    // Opening the screen has already shown and hidden the indicator. Clearing the counts here
    // makes the three expected below belong to the requests of "Limpar" alone.
    t.loading.show.mockClear();
    t.loading.hide.mockClear();
    t.page.limparbusca();
    const replies: Record<string, () => void> = {
      page: () => t.req('/planos/planospublicos?page=0').flush(planos(9, 8, 7)),
      fav: () => t.req('/planosfavoritos').flush([plano(8)]),
      week: () => t.req('/planosdasemana').flush([plano(9), plano(7)]),
    };
    for (const r of order) {
      replies[r]();
      await t.render();
    }
    expect(t.shown()).toEqual([9, 8, 7]);
    // One pair per card, favourite first and week second, in the order 9, 8, 7. Plan 8 is only in
    // the favourites, giving [true, false]; plans 9 and 7 are only in the week, giving [false,
    // true]. The order of the replies must not change this.
    expect(t.cards().map((c) => [c.planofavorito(), c.planodasemana()])).toEqual([
      [false, true],
      [true, false],
      [false, true],
    ]);
    // Each of the three requests brought its own indicator and took it down.
    expect(t.loading.show).toHaveBeenCalledTimes(3);
    expect(t.loading.hide).toHaveBeenCalledTimes(3);
  });

  it('a card toggled before a new list arrives takes the new list’s mark', async () => {
    const t = await aberta('1', planos(9));
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    const [card] = t.cards();
    card.AddRemovePlanoFavorito(9);
    expect(card.planofavorito()).toBe(true);
    t.req('/planosfavoritos/addremoveplanofavorito/9').flush({});
    // The next page reloads the lists; the server's list decides again.
    t.page.loadData(infinite());
    // An empty page leaves the list as it was, so `card` is still the instance on the screen. What
    // changes its mark is the favourites list that follows, which does not contain plan 9.
    t.req('/planos/planospublicos?page=1').flush([]);
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(card.planofavorito()).toBe(false);
  });

  it('an older favourite list arriving after a newer one does not win', async () => {
    const t = await aberta('1', planos(9, 8));
    // `match` takes the request off the open list without answering it. The second `match` below
    // then finds only the newer request, and the two can be answered in reverse: plan 8 from the
    // newer one stays marked, and plan 9 from the older one is ignored.
    const [fav1] = t.http.match(TEST_API + '/planosfavoritos');
    t.req('/planosdasemana').flush([]);
    t.page.loadData(infinite());
    t.req('/planos/planospublicos?page=1').flush([]);
    const [fav2] = t.http.match(TEST_API + '/planosfavoritos');
    t.req('/planosdasemana').flush([]);
    fav2.flush([plano(8)]);
    fav1.flush([plano(9)]);
    await t.render();
    expect(t.cards().map((c) => c.planofavorito())).toEqual([false, true]);
  });
});

describe('paging', () => {
  async function modo1(primeira: Plano[]): Promise<Tela> {
    const t = await aberta('1', primeira);
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    return t;
  }
  // Triggers the scroll and returns the page request unanswered, so that a test can fail it or let
  // two pages cross. Each trigger also reloads both marks lists; they are answered here to leave
  // only the page open. The `page` argument is a check as well, since `req` throws if the screen
  // asked for another number.
  const proxima = (t: Tela, page: number) => {
    t.page.loadData(infinite());
    const r = t.req(`/planos/planospublicos?page=${page}`);
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    return r;
  };

  it('appends later pages; an empty later page stops the paging until it starts again', async () => {
    const t = await modo1(planos(20, 19));
    proxima(t, 1).flush(planos(18, 17));
    // `mesclarPagina` leaves `slice` alone for the first page and adds the length of each later
    // one: 10 before this page plus its 2 plans gives 12. An empty later page sets it to 0, and
    // from then on a trigger asks for nothing.
    expect(t.page.slice).toBe(12);
    proxima(t, 2).flush([]);
    expect(t.page.slice).toBe(0);
    const ev = infinite();
    t.page.loadData(ev);
    t.http.expectNone(() => true);
    // The scroll's indicator stays until `complete` is called, so the event has to be completed
    // even when there is no page left to ask for.
    expect(ev.target.complete).toHaveBeenCalled();
    await t.render();
    expect(t.shown()).toEqual([20, 19, 18, 17]);
    // "Limpar" starts the paging again: page 0 of the mode, slice 3.
    t.page.limparbusca();
    expect(t.page.slice).toBe(3);
    t.req('/planos/planospublicos?page=0').flush(planos(20));
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(t.shown()).toEqual([20]);
  });

  it('pages that cross are appended as they arrive and sorted by id at the next trigger', async () => {
    const t = await modo1(planos(30, 29));
    const p1 = proxima(t, 1);
    const p2 = proxima(t, 2);
    p2.flush(planos(26, 25));
    p1.flush(planos(28, 27));
    await t.render();
    expect(t.shown()).toEqual([30, 29, 26, 25, 28, 27]);
    // The reply to this trigger is empty, so the new order below can only come from the trigger
    // itself: 30, 29, 26, 25, 28, 27 becomes 30, 29, 28, 27, 26, 25.
    proxima(t, 3).flush([]);
    await t.render();
    expect(t.shown()).toEqual([30, 29, 28, 27, 26, 25]);
  });

  it('a failed page is reported, the list stays and the next trigger asks for the page after it', async () => {
    const t = await modo1(planos(30));
    const spy = vi.spyOn(t.users, 'detecterros');
    proxima(t, 1).flush(null, { status: 500, statusText: 'Internal Server Error' });
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(t.loading.hide.mock.invocationCallOrder[3]).toBeLessThan(spy.mock.invocationCallOrder[0]);
    proxima(t, 2).flush(planos(28));
    await t.render();
    expect(t.shown()).toEqual([30, 28]);
  });

  it.each(['3', '4'])('mode %s: the end of the list asks for nothing and sorts highest id first', async (id) => {
    const t = await aberta(id);
    const lista = planos(2, 9, 5);
    // Only the list that belongs to the mode gets plans. Cards taken from the other list would
    // leave the screen empty and fail the check.
    t.req('/planosfavoritos').flush(id === '3' ? lista : []);
    t.req('/planosdasemana').flush(id === '4' ? lista : []);
    await t.render();
    expect(t.shown()).toEqual([2, 9, 5]);
    t.page.loadData(infinite());
    t.http.expectNone(() => true);
    await t.render();
    expect(t.shown()).toEqual([9, 5, 2]);
  });
});

describe('the search area', () => {
  const busca = (t: Tela) => (t.fixture.nativeElement as HTMLElement).querySelector('app-busca-planos');
  const reserva = (t: Tela) => (t.fixture.nativeElement as HTMLElement).querySelector('.busca-reserva');

  it.each([
    ['a full page', (r: TestRequest) => r.flush(planos(...Array.from({ length: 20 }, (_, i) => 100 - i)))],
    ['an empty page', (r: TestRequest) => r.flush([])],
    ['a failed page', (r: TestRequest) => r.flush(null, { status: 500, statusText: 'Internal Server Error' })],
  ])('keeps its place until %s has come and is drawn whole', async (_caso, responder) => {
    // `abrir` and not `aberta`, because the first page must still be open: its reply is what each
    // case varies.
    const t = await abrir('1');
    vi.spyOn(t.users, 'detecterros').mockImplementation(() => undefined);
    await t.render();
    expect(busca(t)).toBeNull();
    expect(reserva(t)).not.toBeNull();

    responder(t.req('/planos/planospublicos?page=0'));
    // A single pass of change detection, not `render`, which would wait for stability and so for
    // the last card. This is the only moment at which the page has come but is not yet drawn
    // whole.
    t.fixture.detectChanges();
    // The first cards of a full page are drawn before the rest (see desenhoGradual); it waits for all of them.
    if (t.page.planosmostrados().length > 0) {
      expect(t.shown().length).toBeLessThan(20);
      expect(busca(t)).toBeNull();
    }
    await t.render();
    await t.render();
    expect(t.shown().length).toBe(t.page.planosmostrados().length);
    expect(busca(t)).not.toBeNull();
    expect(reserva(t)).toBeNull();
    await t.pintar();
    t.req('/segmentos').flush(SEGMENTOS);
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
  });
});

describe('search', () => {
  async function modo(id: '1' | '2'): Promise<Tela> {
    const t = await aberta(id, planos(50, 49));
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    return t;
  }

  it.each([
    ['1', 'pub', 0],
    ['2', 'pri', 7],
  ] as const)('mode %s searches %s with user %s and every filter, from page 0', async (id, publico, usuario) => {
    const t = await modo(id);
    t.page.buscatexto.set(' Matemática & #1');
    t.page.buscasegmento.set(2);
    // Choosing a segment sets the discipline back to 0, so the discipline has to be set after this
    // call; the other way round the search would send `disciplina=0`.
    t.page.LoadDisciplinas(2);
    t.page.buscadisciplina.set(3);
    t.page.buscaanexos.set('true');
    t.page.buscarplanos('go');
    expect(t.page.slice).toBe(3);
    // The text holds characters that mean something in an address: a raw "&" would start another
    // parameter and a raw "#" would end the query. The leading space is kept as well, so the text
    // must be sent untrimmed.
    const busca = encodeURIComponent(' Matemática & #1');
    t.req(
      `/planos/buscarplanos?page=0&publico=${publico}&busca=${busca}&usuario=${usuario}&segmento=2&disciplina=3&anexos=true`,
    ).flush(planos(10));
    await t.render();
    expect(t.shown()).toEqual([10]);
  });

  it('an empty "Meus" says how to start', async () => {
    const meus = await aberta('2');
    marcasVazias(meus);
    await meus.render();
    expect(texto(meus)).toContain(MEUS_VAZIO);
  });

  it('a search whose first page is empty says so; one with plans says nothing', async () => {
    const t = await modo('1');
    expect(texto(t)).not.toContain(NENHUM_ENCONTRADO);
    t.page.buscatexto.set('nada');
    t.page.buscarplanos('go');
    t.req('/planos/buscarplanos?page=0&publico=pub&busca=nada&usuario=0&segmento=0&disciplina=0&anexos=false').flush([]);
    await t.render();
    expect(texto(t)).toContain(NENHUM_ENCONTRADO);
    t.page.buscatexto.set('agua');
    t.page.buscarplanos('go');
    t.req('/planos/buscarplanos?page=0&publico=pub&busca=agua&usuario=0&segmento=0&disciplina=0&anexos=false').flush(planos(4));
    await t.render();
    expect(texto(t)).not.toContain(NENHUM_ENCONTRADO);
  });

  it('the infinite scroll asks for the next page of the running search; "Buscar" again starts from 0', async () => {
    const t = await modo('1');
    t.page.buscatexto.set('agua');
    t.page.buscarplanos('go');
    t.req('/planos/buscarplanos?page=0&publico=pub&busca=agua&usuario=0&segmento=0&disciplina=0&anexos=false').flush(
      planos(10, 9),
    );
    // In a search the scroll asks for the next page alone. No marks are answered in this test
    // after the search starts, and the check after each test would fail if they had been
    // requested.
    t.page.loadData(infinite());
    t.req('/planos/buscarplanos?page=1&publico=pub&busca=agua&usuario=0&segmento=0&disciplina=0&anexos=false').flush(
      planos(8),
    );
    await t.render();
    expect(t.shown()).toEqual([10, 9, 8]);
    t.page.buscatexto.set('fogo');
    t.page.buscarplanos('go');
    expect(t.page.page).toBe(0);
    t.req('/planos/buscarplanos?page=0&publico=pub&busca=fogo&usuario=0&segmento=0&disciplina=0&anexos=false').flush(
      planos(3),
    );
    await t.render();
    expect(t.shown()).toEqual([3]);
  });

  it('a reply to a search started before "Buscar" was pressed again is dropped', async () => {
    const t = await modo('1');
    t.page.buscatexto.set('agua');
    t.page.buscarplanos('go');
    const velha = t.http.match(() => true)[0];
    t.page.buscatexto.set('fogo');
    t.page.buscarplanos('go');
    t.req('/planos/buscarplanos?page=0&publico=pub&busca=fogo&usuario=0&segmento=0&disciplina=0&anexos=false').flush(
      planos(3),
    );
    // The older reply comes last, when the list already holds plan 3. Had it been merged, the
    // screen would show 3, 40, 39 and `slice` would be 3 + 2 = 5; both checks below rule that out.
    velha.flush(planos(40, 39));
    await t.render();
    expect(t.shown()).toEqual([3]);
    expect(t.page.slice).toBe(3);
  });

  it('"Limpar" empties the text and the attachments tick, keeps segment and discipline, reloads page 0', async () => {
    const t = await modo('2');
    t.page.buscatexto.set('x');
    t.page.buscasegmento.set(2);
    t.page.LoadDisciplinas(2);
    t.page.buscadisciplina.set(3);
    t.page.buscaanexos.set('true');
    t.page.buscarplanos('go');
    t.http.match(() => true)[0].flush(planos(1));
    t.page.limparbusca();
    expect([t.page.buscatexto(), t.page.buscaanexos(), t.page.buscasegmento(), t.page.buscadisciplina()]).toEqual([
      '',
      'false',
      2,
      3,
    ]);
    expect(t.page.searching).toBe(false);
    t.req('/planos/meusplanos?page=0').flush(planos(50));
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(t.shown()).toEqual([50]);
  });

  it('choosing a segment resets the discipline; "Qualquer Segmento" offers no discipline', async () => {
    const t = await modo('1');
    t.page.buscadisciplina.set(2);
    t.page.LoadDisciplinas(2);
    expect(t.page.buscadisciplina()).toBe(0);
    expect(t.page.listadisciplinas().map((d) => d.nome)).toEqual(['Ciências']);
    t.page.LoadDisciplinas(0);
    expect(t.page.listadisciplinas()).toEqual([]);
  });
});

describe('modes 3 and 4 share the shown list', () => {
  it('untapping the heart in mode 3 removes the card once the server answered; the last one brings the text', async () => {
    const t = await aberta('3');
    t.req('/planosfavoritos').flush(planos(5, 4));
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(t.shown()).toEqual([5, 4]);
    const [c5, c4] = t.cards();
    c5.AddRemovePlanoFavorito(5);
    c4.AddRemovePlanoFavorito(4);
    // Both toggles are now under way. The marks flip at once, but a card leaves the list only with
    // the reply to its own request, so both are still drawn.
    await t.render();
    expect(t.shown()).toEqual([5, 4]);
    // Replies in the other order; the remaining card keeps its flipped mark meanwhile.
    t.req('/planosfavoritos/addremoveplanofavorito/4').flush({});
    await t.render();
    expect(t.shown()).toEqual([5]);
    expect(c5.planofavorito()).toBe(false);
    expect(texto(t)).not.toContain('Você ainda não definiu nenhum plano como favorito ainda');
    t.req('/planosfavoritos/addremoveplanofavorito/5').flush({});
    await t.render();
    expect(t.shown()).toEqual([]);
    expect(t.page.listaplanosfavoritos()).toEqual([]);
    expect(texto(t)).toContain('Você ainda não definiu nenhum plano como favorito ainda');
  });

  it('mode 4 drops a plan taken off the week; mode 1 keeps it', async () => {
    const t = await aberta('4');
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush(planos(5, 4));
    await t.render();
    t.cards()[1].AddRemovePlanodaSemana(4);
    t.req('/planosdasemana/addremoveplanodasemana/4').flush({});
    await t.render();
    expect(t.shown()).toEqual([5]);
    // The second argument is the mode. With 1 the plan stays in the weekly list, where mode 4
    // would have taken it out.
    t.page.parentFun(5, 1);
    expect(t.page.listaplanosdasemana().map((p) => p.id)).toEqual([5]);
  });

  it('a kept mode 3 screen shown again reads its lists again, quietly', async () => {
    const t = await aberta('3');
    t.page.ionViewWillEnter(); // the first entry, right after creation: nothing more
    t.req('/planosfavoritos').flush(planos(5));
    t.req('/planosdasemana').flush([]);
    t.loading.show.mockClear();
    t.page.ionViewWillEnter();
    t.req('/planosfavoritos').flush(planos(6, 5));
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(t.shown()).toEqual([6, 5]);
    expect(t.loading.show).not.toHaveBeenCalled();
  });

  it.each([
    ['3', 'Você ainda não definiu nenhum plano como favorito ainda'],
    ['4', 'Você ainda não definiu nenhum plano para esta semana'],
  ])('mode %s with an empty list shows “%s”', async (id, vazio) => {
    const t = await aberta(id);
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(texto(t)).toContain(vazio);
  });

  it.each(['1', '2'])('mode %s with an empty list shows no text', async (id) => {
    const t = await aberta(id);
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(texto(t)).not.toContain('Você ainda não definiu');
    // "Meus Planos" is the title of mode 2, while mode 1 has another title and no mode row. The
    // text must therefore be present for '2' and absent for '1'.
    expect(texto(t).includes('Meus Planos')).toBe(id === '2');
  });
});

describe('new plans', () => {
  it('in mode 2, closing the editor shows the own plans afresh from page 0', async () => {
    const t = await aberta('2', planos(5));
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    // The mocked editor resolves at once, as if it had been closed, so the request for page 0 is
    // already open when this returns.
    await t.page.AddPlano();
    expect(t.modals.abrirEditor).toHaveBeenCalledWith({ plano: null });
    t.req('/planos/meusplanos?page=0').flush(planos(6, 5));
    await t.render();
    expect(t.shown()).toEqual([6, 5]);
  });

  it('in mode 1, closing the editor goes to the own plans', async () => {
    const t = await aberta('1');
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    // Read beforehand so that the test depends on the step of one and not on where the count
    // starts. The count is how a kept "Meus Planos" screen learns that it must load its plans
    // again.
    const antes = TestBed.inject(EstadoDosPlanos).versaoMeusPlanos();
    await t.page.AddPlano();
    expect(t.s.router.navigateByUrl).toHaveBeenCalledWith('/tabs/planos/2');
    expect(TestBed.inject(EstadoDosPlanos).versaoMeusPlanos()).toBe(antes + 1);
  });

  it('a kept "Meus Planos" screen shown after a plan was made in another mode shows the own plans afresh', async () => {
    const t = await aberta('2', planos(5, 4));
    t.page.ionViewWillEnter();
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    // Leaves the kept screen in the middle of a search with one result, so that the next entry has
    // to drop the search as well as reload: the request must go to `meusplanos`, and `searching`
    // must end false.
    t.page.buscatexto.set('x');
    t.page.buscarplanos('go');
    t.req('/planos/buscarplanos?page=0&publico=pri&busca=x&usuario=7&segmento=0&disciplina=0&anexos=false').flush(planos(4));
    // Another mode's screen: its editor closed, it goes to "/tabs/planos/2".
    TestBed.inject(EstadoDosPlanos).meusPlanosMudaram();
    t.page.ionViewWillEnter();
    t.req('/planos/meusplanos?page=0').flush(planos(6, 5, 4));
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    await t.render();
    expect(t.shown()).toEqual([6, 5, 4]);
    expect(t.page.searching).toBe(false);
    // Shown again with nothing new: only the marks are read again.
    t.page.ionViewWillEnter();
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
  });

  it.each([
    ['a refusal shows its first text in the dialog', 400, { errors: ['Limite de 5 planos por dia.', 'outro'] }],
    ['another failure shows the unknown-error toast', 500, null],
  ])('"Criar com IA": %s and opens nothing', async (_c, status, body) => {
    const t = await aberta('1');
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    t.loading.show.mockClear();
    t.loading.hide.mockClear();
    // Not awaited, because the method waits for the reply that the next line gives; awaiting it
    // here would block the test for good. `settle` then lets the rest of it run.
    void t.page.AddPlanoIA();
    t.req('/planos/verificarstatusia').flush(body, { status, statusText: status === 400 ? 'Bad Request' : 'Error' });
    await settle();
    expect(t.loading.hide).toHaveBeenCalledTimes(1);
    expect(t.modals.abrirIA).not.toHaveBeenCalled();
    if (status === 400) {
      expect(t.refusal.mostrar).toHaveBeenCalledWith('Limite de 5 planos por dia.');
      expect(t.s.alerta.Alerta).not.toHaveBeenCalled();
    } else {
      // The expected text is built with the same `errorText` from an equal error, so the test does
      // not fix its wording. The line after it makes sure that the text is not the raw English
      // message of Angular's HTTP error.
      const message = errorText(new HttpErrorResponse({ status, statusText: 'Error', url: TEST_API + '/planos/verificarstatusia' }));
      expect(message).not.toMatch(/Http|failure/);
      expect(t.s.alerta.Alerta).toHaveBeenCalledWith(
        'Ocorreu um erro desconhecido.\n\nVerifique sua conexão com a internet.\n\n' + message,
        'erro',
      );
    }
  });

  it('"Criar com IA" allowed opens the AI screen, then the own plans', async () => {
    const t = await aberta('1');
    t.req('/planosfavoritos').flush([]);
    t.req('/planosdasemana').flush([]);
    void t.page.AddPlanoIA();
    t.req('/planos/verificarstatusia').flush({});
    await settle();
    expect(t.modals.abrirIA).toHaveBeenCalled();
    expect(t.s.router.navigateByUrl).toHaveBeenCalledWith('/tabs/planos/2');
  });
});
