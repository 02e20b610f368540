/*
 * Runs the reference list page against a fake HTTP backend, with the alert, modal and loading
 * services replaced by recorders. Each test calls setUp for a fresh page and usually carregar to
 * answer its first load, then drives the page's methods and reads the cards, the signals, the log
 * or the pending requests. Replies are flushed by hand, so a test decides when and in what order
 * they arrive, and settle lets the page's promises run on before the next check.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core';
import type { Referencia } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { settle } from '../../../testing/fakes';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { AddReferenciasPage } from '../add-referencias/add-referencias.page';
import { BUSCA_DEBOUNCE_MS } from '../../components/busca/busca-apos-digitar';
import { ListaReferenciasPage } from './lista-referencias.page';

const LIVRO = { id: 1, nome: 'Livro' };
const SITE = { id: 2, nome: 'Site' };
/**
 * The type defaults to LIVRO, and tiporeferenciaId is taken from the type object so the two cannot
 * disagree.
 */
const ref = (id: number, nome: string, tiporeferencia = LIVRO): Referencia => ({
  id,
  nome,
  tiporeferencia,
  tiporeferenciaId: tiporeferencia.id,
  created_at: '',
  updated_at: '',
});
/**
 * The ids 3, 1, 2 are out of order on purpose of the order check: sorting by id would show. The
 * word "livro" is in the first name in capitals and in the third in lower case, but not in the
 * second.
 */
const LISTA = [ref(3, 'Meu LIVRO de frações'), ref(1, 'Portal do professor', SITE), ref(2, 'O livro da natureza')];

function setUp() {
  const s = shell();
  const log: string[] = [];
  const alerts: AlertOptions[] = [];
  // Does nothing until the page waits for the editor's dismissal; onWillDismiss then puts the
  // resolver of its promise here.
  let fecharEditor: () => void = () => undefined;
  const modals = {
    create: vi.fn(async (opts: { component: unknown; componentProps: Record<string, unknown> }) => ({
      present: async () => void log.push('editor aberto'),
      // Stays pending until the test closes the editor, which holds the page in its "editor open"
      // state for as long as the test needs.
      onWillDismiss: () => new Promise((resolve) => (fecharEditor = () => resolve({}))),
      opts,
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: { show: async () => void log.push('show'), hide: async () => void log.push('hide') } },
      { provide: ModalController, useValue: modals },
      {
        provide: AlertController,
        useValue: { create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ListaReferenciasPage);
  // Draws the page without loading anything: the request is sent by ionViewWillEnter, which the
  // tests call themselves.
  fixture.detectChanges();
  // The page holds this same injected instance and looks the method up at each call, so spying
  // after the page is created still catches its errors.
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  const el = () => fixture.nativeElement as HTMLElement;
  return {
    s,
    fixture,
    page,
    http,
    log,
    alerts,
    modals,
    detecterros,
    // A wrapper rather than the variable itself, since the variable is reassigned later and a
    // plain copy would stay the function that does nothing.
    fecharEditor: () => fecharEditor(),
    nomes: () => page.referenciastemp().map((r) => r.nome),
    /** Each card's title, type line and buttons. */
    cards: () =>
      [...el().querySelectorAll('ion-card')].map((c) =>
        [...c.querySelectorAll('.referencia-nome, .referencia-tipo, ion-button')].map((e) => e.textContent?.trim()),
      ),
    async carregar(lista: Referencia[] = LISTA) {
      page.ionViewWillEnter();
      // expectOne fails unless exactly one such request is pending, so this step also proves that
      // a single load was sent.
      http.expectOne(TEST_API + '/referencias').flush(lista);
      await settle();
      fixture.detectChanges();
    },
    digitar(value: string) {
      // onSearch is protected, hence the cast; the event has the shape the page reads, with the
      // text in detail.value.
      (page as unknown as { onSearch(e: Event): void }).onSearch(new CustomEvent('ionInput', { detail: { value } }));
    },
  };
}

/** The alert's button with this text. */
function botao(alert: AlertOptions, text: string) {
  return (alert.buttons as { text: string; role?: string; handler?: () => void }[]).find((b) => b.text === text)!;
}

describe('ListaReferenciasPage', () => {
  afterEach(() => vi.useRealTimers());

  it('lists the references in the server order each time the tab is shown, each with its type', async () => {
    const t = setUp();
    await t.carregar();
    expect(t.cards()).toEqual([
      ['Meu LIVRO de frações', 'Referência de : Livro', 'Editar', 'Deletar'],
      ['Portal do professor', 'Referência de : Site', 'Editar', 'Deletar'],
      ['O livro da natureza', 'Referência de : Livro', 'Editar', 'Deletar'],
    ]);
    expect((t.fixture.nativeElement as HTMLElement).querySelector('.referencia-tipo b')?.textContent).toBe('Referência de :');
    // One load gives one show and one hide, in that order.
    expect(t.log).toEqual(['show', 'hide']);
    // Back on the tab: asked again.
    await t.carregar([ref(1, 'Portal do professor', SITE)]);
    expect(t.nomes()).toEqual(['Portal do professor']);
    // Fails if a request is still unanswered, so neither load sent more than it should.
    t.http.verify();
  });

  it('a teacher without references sees no card, only the search field and the floating button', async () => {
    const t = setUp();
    await t.carregar([]);
    const el = t.fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('ion-card')).toHaveLength(0);
    expect(el.querySelector('ion-searchbar')).not.toBeNull();
    expect(el.querySelector('ion-fab-button')).not.toBeNull();
  });

  it(`searches ${BUSCA_DEBOUNCE_MS} ms after the last keystroke, in any capitalisation; an empty text shows all`, async () => {
    const t = setUp();
    await t.carregar();
    // Installed after the load, so that only the debounce runs on the fake clock.
    vi.useFakeTimers();
    try {
      for (const texto of ['livro', 'Livro', 'LIVRO']) {
        t.digitar(texto);
        await vi.advanceTimersByTimeAsync(BUSCA_DEBOUNCE_MS - 1);
        // One millisecond short of the wait, the list still has its 3 entries. Checked in the
        // first round only: the later rounds start from the 2 entries already filtered.
        if (texto === 'livro') expect(t.nomes()).toHaveLength(3);
        // Typing again restarts the wait. Were it still counted from the first keystroke, the
        // search would run 1 ms from here.
        t.digitar(texto);
        await vi.advanceTimersByTimeAsync(BUSCA_DEBOUNCE_MS);
        expect(t.nomes()).toEqual(['Meu LIVRO de frações', 'O livro da natureza']);
      }
      t.digitar('');
      await vi.advanceTimersByTimeAsync(BUSCA_DEBOUNCE_MS);
      expect(t.nomes()).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('Add opens the editor with no reference; when it closes the whole list comes back, search text or not', async () => {
    const t = setUp();
    await t.carregar();
    t.page.searchText.set('portal');
    // Called directly, which filters at once without the debounce.
    t.page.Busca();
    expect(t.nomes()).toEqual(['Portal do professor']);

    // Kept without awaiting: it resolves only after the editor has closed and the reload has been
    // answered, both of which the test brings about below.
    const aberto = t.page.Add();
    // The editor's chunk is fetched first.
    await vi.waitFor(() => expect(t.modals.create).toHaveBeenCalledTimes(1));
    const opts = t.modals.create.mock.calls[0]![0];
    expect(opts.component).toBe(AddReferenciasPage);
    expect(opts.componentProps).toEqual({ referencia: null });
    // A second tap while the editor is open opens nothing.
    void t.page.Add();
    // Gives the second call time to open a modal if it were going to, and the first one time to
    // reach onWillDismiss, without which fecharEditor would do nothing.
    await settle();
    expect(t.modals.create).toHaveBeenCalledTimes(1);

    t.fecharEditor();
    await settle();
    // The reload is sent only after the dismissal has been processed, hence the settle before it;
    // aberto can resolve once this reply is in.
    t.http.expectOne(TEST_API + '/referencias').flush([...LISTA, ref(4, 'Nova')]);
    await aberto;
    // The 3 entries plus "Nova" make 4, although "portal" is still in the field and would match
    // just one.
    expect(t.nomes()).toHaveLength(4);
    expect(t.page.searchText()).toBe('portal');
  });

  it('Edit hands the listed record itself to the editor', async () => {
    const t = setUp();
    await t.carregar();
    void t.page.Edit(t.page.referencias()[1]!);
    await vi.waitFor(() => expect(t.modals.create).toHaveBeenCalled());
    // toBe compares identity: a copy with equal fields would fail.
    expect(t.modals.create.mock.calls[0]![0].componentProps['referencia']).toBe(t.page.referencias()[1]);
  });

  it('Delete asks first: "Cancelar" sends nothing; "Deletar" deletes, says so and reloads', async () => {
    const t = setUp();
    await t.carregar();
    await t.page.Delete(t.page.referencias()[0]!);
    const alert = t.alerts[0]!;
    expect(alert.header).toBe('Deseja realmente deletar esta referência?');
    expect((alert.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Cancelar', 'Deletar']);
    expect(botao(alert, 'Cancelar').role).toBe('cancel');
    expect(botao(alert, 'Cancelar').handler).toBeUndefined();
    // No deletion was sent by opening the alert alone.
    t.http.verify();

    // The first load already wrote 'show' and 'hide'; emptied so that the check below sees only
    // what the deletion adds.
    t.log.length = 0;
    botao(alert, 'Deletar').handler!();
    // The first entry in LISTA has the id 3.
    const req = t.http.expectOne(TEST_API + '/referencias/3');
    expect(req.request.method).toBe('DELETE');
    // No indicator for the deletion itself.
    expect(t.log).toEqual([]);
    req.flush({});
    await settle();
    expect(t.s.alerta.Alerta).toHaveBeenCalledWith('Referência deletada com sucesso.', 'ok');
    // The reload follows the success message, and the list shown comes from this reply rather than
    // from a local removal.
    t.http.expectOne(TEST_API + '/referencias').flush(LISTA.slice(1));
    await settle();
    expect(t.nomes()).toEqual(['Portal do professor', 'O livro da natureza']);
  });

  it('failures go to detecterros: a failed deletion neither says it worked nor reloads', async () => {
    const t = setUp();
    await t.carregar();
    await t.page.Delete(t.page.referencias()[0]!);
    botao(t.alerts[0]!, 'Deletar').handler!();
    t.http.expectOne(TEST_API + '/referencias/3').flush({ errors: ['x'] }, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(t.detecterros).toHaveBeenCalledWith(expect.objectContaining({ status: 403 }));
    expect(t.s.alerta.Alerta).not.toHaveBeenCalled();
    // A reload after the failed deletion would be pending here and fail the check.
    t.http.verify();

    t.page.ionViewWillEnter();
    t.http.expectOne(TEST_API + '/referencias').flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    expect(t.detecterros).toHaveBeenCalledTimes(2);
    // The indicator is taken down after a failed load as well.
    expect(t.log.slice(-2)).toEqual(['show', 'hide']);
    // The failed load leaves the 3 entries of the earlier one in place.
    expect(t.nomes()).toHaveLength(3);
  });

  it('of two loads on their way, the older reply does not replace the newer', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    // match returns the requests in the order they were sent, so the first is the older. Answered
    // last, it carries number 1 while the page's counter is at 2, and its list is dropped.
    const [antigo, novo] = t.http.match(TEST_API + '/referencias');
    novo!.flush([ref(1, 'nova')]);
    await settle();
    antigo!.flush([ref(2, 'velha')]);
    await settle();
    expect(t.nomes()).toEqual(['nova']);
  });
});
