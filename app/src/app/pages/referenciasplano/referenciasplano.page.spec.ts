/*
 * Drives the references screen through its rendered rows and a fake HTTP backend. `setUp` creates
 * the page with plan 30, which sends the listing request at once, so a test has to answer it,
 * mostly through `carregar`, before any row exists. Taps go straight to `AddRemove`, and `render`
 * redraws once the reply has been worked through. The page and the tests hold the same link array,
 * so the outcome is read from `plano.referenciasplanos` as well as from the button texts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Plano, Referencia, ReferenciaPlano } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { settle } from '../../../testing/fakes';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { BUSCA_DEBOUNCE_MS } from '../../components/busca/busca-apos-digitar';
import { ReferenciasplanoPage } from './referenciasplano.page';

const LIVRO = { id: 1, nome: 'Livro' };
const ref = (id: number, nome: string): Referencia => ({
  id,
  nome,
  tiporeferencia: LIVRO,
  tiporeferenciaId: 1,
  created_at: '',
  updated_at: '',
});
// Server order; the screen sorts by character code ("Z" before "a", equal names in reply order).
const DO_SERVIDOR = [ref(4, 'ciranda'), ref(2, 'Zumbi'), ref(7, 'Abc'), ref(9, 'Abc')];

/**
 * Copies the reference, so the page can match a link to its row only by id, never by object
 * identity.
 */
function link(id: number, r: Referencia): ReferenciaPlano {
  return { id, planoId: 30, referenciaId: r.id, referencia: { ...r }, plano: null };
}

function setUp(links: ReferenciaPlano[] = []) {
  const s = shell();
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: { show: async () => void log.push('show'), hide: async () => void log.push('hide') } },
      { provide: ModalController, useValue: { dismiss: vi.fn(async () => true) } },
    ],
  });
  const plano = { id: 30, nome: 'Plano', referenciasplanos: links } as Partial<Plano> as Plano;
  const fixture = TestBed.createComponent(ReferenciasplanoPage);
  // Has to precede the first `detectChanges`: that call runs `ngOnInit`, which reads the plan's
  // links and sends the listing request.
  fixture.componentInstance.plano = plano;
  fixture.detectChanges();
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  const el = () => fixture.nativeElement as HTMLElement;
  // Lets the promises behind a flushed reply finish first; drawing earlier would still show the
  // old buttons.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return {
    s,
    fixture,
    page: fixture.componentInstance,
    plano,
    http,
    log,
    detecterros,
    render,
    /** Each row's name and button text. */
    linhas: () =>
      [...el().querySelectorAll('ion-item')].map((i) => [
        i.querySelector('ion-label')?.textContent?.trim(),
        i.querySelector('ion-button')?.textContent?.trim(),
      ]),
    async carregar(lista = DO_SERVIDOR) {
      http.expectOne(TEST_API + '/referencias').flush(lista);
      await render();
    },
  };
}

describe('ReferenciasplanoPage', () => {
  afterEach(() => vi.useRealTimers());

  it('lists the references by name; a plan without links shows "Incluir", and a tap links at once', async () => {
    const t = setUp();
    // Kept to prove further down that the page pushes into this very array instead of replacing
    // it.
    const links = t.plano.referenciasplanos;
    await t.carregar();
    expect(t.log).toEqual(['show', 'hide']);
    expect(t.linhas()).toEqual([
      ['Abc', 'Incluir'],
      ['Abc', 'Incluir'],
      ['Zumbi', 'Incluir'],
      ['ciranda', 'Incluir'],
    ]);
    // The ids settle what the texts can't: of the two "Abc" rows, 7 stays ahead of 9 as in the
    // reply.
    expect(t.page.referenciastemp().map((r) => r.id)).toEqual([7, 9, 2, 4]);

    // Row 2 after sorting is "Zumbi", id 2. The call isn't awaited because its promise stays
    // pending until the request is flushed.
    void t.page.AddRemove(t.page.referencias()[2]!);
    void t.page.AddRemove(t.page.referencias()[2]!); // a second tap before the reply sends nothing more
    // `expectOne` throws on two matches, so it also proves that the second tap stopped at the
    // pending id.
    const req = t.http.expectOne(TEST_API + '/referencias/addreferenciaplano');
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe('{"planoId":30,"referenciaId":2}');
    req.flush({ id: 501, planoId: 30, referenciaId: 2 });
    await t.render();
    expect(t.linhas()[2]).toEqual(['Zumbi', 'Remover']);
    // The plan record the card holds has the new link, in its own list.
    expect(t.plano.referenciasplanos).toBe(links);
    // The link takes its id, 501, from the reply; a later removal needs that id.
    expect(links).toEqual([{ id: 501, planoId: 30, referenciaId: 2, referencia: t.page.referencias()[2], plano: null }]);
    // It can still be sent whole to the server (an edit of the plan does).
    expect(() => JSON.stringify(t.plano)).not.toThrow();
  });

  it('removing sends the link id, not the reference id, and takes the link out of the plan', async () => {
    const outro = link(88, ref(4, 'ciranda'));
    const t = setUp([outro, link(77, ref(2, 'Zumbi'))]);
    await t.carregar();
    // Links to 2 and 4 mark the last two sorted rows, "Zumbi" and "ciranda".
    expect(t.linhas().map((l) => l[1])).toEqual(['Incluir', 'Incluir', 'Remover', 'Remover']);

    void t.page.AddRemove(t.page.referencias()[2]!);
    // 77 is the link's id; the reference itself has id 2.
    const req = t.http.expectOne(TEST_API + '/referencias/removereferenciaplano/77');
    expect(req.request.method).toBe('DELETE');
    req.flush({});
    await t.render();
    expect(t.plano.referenciasplanos).toEqual([outro]);
    expect(t.linhas()[2]).toEqual(['Zumbi', 'Incluir']);
  });

  it.each([
    ['including', [] as ReferenciaPlano[], '/referencias/addreferenciaplano'],
    ['removing', [link(77, ref(2, 'Zumbi'))], '/referencias/removereferenciaplano/77'],
  ])('a failure while %s goes to detecterros and leaves the links as they were', async (_c, links, path) => {
    // Copies the links, since the page changes its list in place and the table's objects should
    // stay untouched.
    const t = setUp(links.map((l) => ({ ...l })));
    await t.carregar();
    const antes = JSON.stringify(t.plano.referenciasplanos);
    // Empties the log in place, dropping the listing's show and hide so that only the tap's pair
    // is compared.
    t.log.length = 0;
    void t.page.AddRemove(t.page.referencias()[2]!);
    t.http.expectOne(TEST_API + path).flush(null, { status: 500, statusText: 'Server Error' });
    await t.render();
    expect(t.log).toEqual(['show', 'hide']);
    expect(t.detecterros).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    expect(JSON.stringify(t.plano.referenciasplanos)).toBe(antes);
    // And the row can be tapped again.
    void t.page.AddRemove(t.page.referencias()[2]!);
    // A second request can go out only because the failed one released the pending id in
    // `finally`.
    t.http.expectOne(TEST_API + path);
  });

  it(`a search hides rows ${BUSCA_DEBOUNCE_MS} ms after typing, without changing any button`, async () => {
    const t = setUp([link(77, ref(2, 'Zumbi'))]);
    await t.carregar();
    vi.useFakeTimers();
    // The fake clock is already installed here, so the debounce started by this keystroke runs on
    // it. The cast reaches a protected method.
    (t.page as unknown as { onSearch(e: Event): void }).onSearch(new CustomEvent('ionInput', { detail: { value: 'zUM' } }));
    await vi.advanceTimersByTimeAsync(BUSCA_DEBOUNCE_MS);
    t.fixture.detectChanges();
    // "zUM" finds "Zumbi" whatever the case, and the button still reads "Remover" because
    // filtering leaves the links alone.
    expect(t.linhas()).toEqual([['Zumbi', 'Remover']]);
    // Searching filters the loaded list and sends no request.
    t.http.verify();
  });

  it('a teacher without references sees an empty list', async () => {
    const t = setUp();
    await t.carregar([]);
    expect(t.linhas()).toEqual([]);
  });

  it('a failed load goes to detecterros, with the indicator down', async () => {
    const u = setUp();
    // Status 0 is how HttpClient reports a request that got no response at all.
    u.http.expectOne(TEST_API + '/referencias').flush(null, { status: 0, statusText: 'Unknown Error' });
    await u.render();
    expect(u.detecterros).toHaveBeenCalled();
    expect(u.log).toEqual(['show', 'hide']);
  });
});
