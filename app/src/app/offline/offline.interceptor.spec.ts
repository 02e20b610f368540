/*
 * Drives the offline hook through HttpClient against a testing backend, with kept reads in memory
 * and a session the tests can change while a request is under way. `Conexao` is the real one, so
 * its state follows both the browser events sent here and the outcome of earlier requests. The
 * cases cover answers kept and shown again, the fallback when no server replies, refusals before
 * sending, and replies that must not be kept.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../services/api-url';
import { AlertaComponent } from '../services/alerta.component';
import { SessaoService } from '../services/sessao.service';
import { desfechoDaFalha } from '../services/detecterros';
import { Conexao } from './conexao';
import { FalhaSemConexao, SEM_CONEXAO } from '../services/falha-sem-conexao';
import { LeiturasGuardadas } from '../services/leituras-guardadas';
import { offlineInterceptor } from './offline.interceptor';

const API = 'http://127.0.0.1:9999/api';
/**
 * Has to match the hook's list of kept reads with its query included: the pattern wants `?page=`
 * and digits, and the full address is also the storage key.
 */
const PUBLICOS = API + '/planos/planospublicos?page=0';

/** The kept reads in a map, by teacher and address, as the Cache Storage holds them. */
class LeiturasEmMemoria {
  readonly guardadas = new Map<string, unknown>();
  async guardar(usuario: number, url: string, corpo: unknown) {
    this.guardadas.set(`${usuario} ${url}`, corpo);
  }
  async ler(usuario: number, url: string) {
    // An address never kept gives undefined, which is the one value the hook takes as nothing
    // kept; an empty list counts as an answer.
    return this.guardadas.get(`${usuario} ${url}`);
  }
}

describe('offlineInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let conexao: Conexao;
  let online: boolean;
  // Shared by all the tests, so `beforeEach` empties it.
  const leituras = new LeiturasEmMemoria();
  const alerta = { Alerta: vi.fn(async () => undefined) };
  const sessao = { usuario: signal<{ id: number } | null>({ id: 7 }), token: signal<string | null>('t7') };

  beforeEach(() => {
    online = true;
    // Set before `Conexao` is injected, as that reads `navigator.onLine` when it is created.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    leituras.guardadas.clear();
    alerta.Alerta.mockClear();
    sessao.usuario.set({ id: 7 });
    sessao.token.set('t7');
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([offlineInterceptor])),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: API },
        { provide: SessaoService, useValue: sessao },
        { provide: AlertaComponent, useValue: alerta },
        { provide: LeiturasGuardadas, useValue: leituras },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // Creates the service now, so that its window listeners are in place before a test sends
    // `offline` or `online`.
    conexao = TestBed.inject(Conexao);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  // Both steps count: the flag makes `semRedeAgora()` true, which stops the sending, and the event
  // sets the signal behind `offline()`.
  const cortarRede = () => {
    online = false;
    window.dispatchEvent(new Event('offline'));
  };
  // Resolves to the error, or to null if the request went through, so a missing failure shows up
  // in the assertion.
  const falhaDe = (pedido: Promise<unknown>) => pedido.then(() => null, (err: unknown) => err);

  it('keeps the answer of a list for the signed-in teacher, and shows it with the bar once the network is cut', async () => {
    const pedido = firstValueFrom(http.get(PUBLICOS));
    backend.expectOne(PUBLICOS).flush([{ id: 1 }]);
    await pedido;
    expect(leituras.guardadas.get(`7 ${PUBLICOS}`)).toEqual([{ id: 1 }]);
    expect(conexao.offline()).toBe(false);

    cortarRede();
    expect(await firstValueFrom(http.get(PUBLICOS))).toEqual([{ id: 1 }]);
    expect(conexao.offline()).toBe(true);
    // Another teacher signed in on this browser reads nothing of hers.
    sessao.usuario.set({ id: 8 });
    // The key now starts with 8 while the stored one starts with 7, so the lookup finds nothing
    // and the read is refused.
    expect(await falhaDe(firstValueFrom(http.get(PUBLICOS)))).toBeInstanceOf(FalhaSemConexao);

    online = true;
    window.dispatchEvent(new Event('online'));
    expect(conexao.offline()).toBe(false);
  });

  it('falls back to the kept answer when no server is reached (no reply, or the service worker’s 504)', async () => {
    await leituras.guardar(7, API + '/segmentos', [{ id: 2 }]);
    // Both statuses count as no server reached. The kept answer is not used up by reading it, so
    // one entry serves both rounds.
    for (const status of [0, 504]) {
      const pedido = firstValueFrom(http.get(API + '/segmentos'));
      backend.expectOne(API + '/segmentos').flush(null, { status, statusText: 'x' });
      expect(await pedido).toEqual([{ id: 2 }]);
    }
    // The browser still counts itself online here, so the bar comes only from the read answered
    // out of storage.
    expect(conexao.offline()).toBe(true);
    // A reply of the server ends that.
    const pedido = firstValueFrom(http.get(API + '/estados'));
    backend.expectOne(API + '/estados').flush([]);
    await pedido;
    expect(conexao.offline()).toBe(false);
  });

  // Two of the GET rows share a prefix with kept addresses, but the patterns are anchored at both
  // ends: `/planos/verificarstatusia` fails `/planos/` followed by digits alone, so it is refused
  // like a write.
  it.each([
    { caso: 'a save', metodo: 'PUT', url: API + '/planos/3' },
    { caso: 'a mark', metodo: 'GET', url: API + '/planosfavoritos/addremoveplanofavorito/3' },
    { caso: 'an AI request', metodo: 'POST', url: API + '/planos/postplanosia' },
    { caso: 'the quota check before it', metodo: 'GET', url: API + '/planos/verificarstatusia' },
    { caso: 'a search', metodo: 'GET', url: API + '/planos/buscarplanos?texto=a' },
  ])('offline, $caso is refused before it is sent, with the toast, and the error mapper adds nothing', async ({ metodo, url }) => {
    cortarRede();
    const err = await falhaDe(firstValueFrom(http.request(metodo, url, { body: {} })));
    // The refusal comes before `next` is called, so the backend never sees the request.
    backend.expectNone(url);
    expect(err).toBeInstanceOf(FalhaSemConexao);
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith(SEM_CONEXAO, 'erro');
    expect(desfechoDaFalha(err)).toEqual({ aviso: null, esquecerUsuario: false, paraLogin: false });
  });

  it('online, a write that finds no server is the unknown failure as before, unless the reads found none either', async () => {
    const salvar = () => firstValueFrom(http.put(API + '/planos/3', {}));
    let pedido = falhaDe(salvar());
    backend.expectOne(API + '/planos/3').flush(null, { status: 0, statusText: 'Unknown Error' });
    // Status 0 alone is not enough: `offline()` is still false, so the original error is passed on
    // without a toast.
    expect(await pedido).not.toBeInstanceOf(FalhaSemConexao);
    expect(alerta.Alerta).not.toHaveBeenCalled();

    // An empty list is enough for the fallback. The 504 read below then turns `offline()` on, and
    // the same save that failed plainly before is now told as lack of network.
    await leituras.guardar(7, API + '/segmentos', []);
    const leitura = firstValueFrom(http.get(API + '/segmentos'));
    backend.expectOne(API + '/segmentos').flush(null, { status: 504, statusText: 'Gateway Timeout' });
    await leitura;
    pedido = falhaDe(salvar());
    backend.expectOne(API + '/planos/3').flush(null, { status: 504, statusText: 'Gateway Timeout' });
    expect(await pedido).toBeInstanceOf(FalhaSemConexao);
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith(SEM_CONEXAO, 'erro');
  });

  it('keeps no reply that arrives after sign-out, and nothing outside the API', async () => {
    const pedido = firstValueFrom(http.get(PUBLICOS));
    // Signed out between sending and reply. The user id stays 7, so it is the missing token that
    // keeps the answer from being stored.
    sessao.token.set(null);
    backend.expectOne(PUBLICOS).flush([{ id: 1 }]);
    await pedido;
    // This address does not start with the API's, so the hook hands it on untouched.
    const fora = firstValueFrom(http.get('http://127.0.0.1:9999/site/print/preview.php'));
    backend.expectOne('http://127.0.0.1:9999/site/print/preview.php').flush('');
    await fora;
    expect(leituras.guardadas.size).toBe(0);
  });
});
