/*
 * Runs one test through the real HttpClient chain with only the deferred hook installed, so that
 * the first request goes through the dynamic import before the real interceptor decides what to do
 * with it. The session, toast and kept-reads services are stubs, and the testing backend stands
 * for the server. The flag behind `navigator.onLine` starts true for the read and is turned off
 * for the write.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { API_URL } from '../services/api-url';
import { AlertaComponent } from '../services/alerta.component';
import { SessaoService } from '../services/sessao.service';
import { FalhaSemConexao, SEM_CONEXAO } from '../services/falha-sem-conexao';
import { LeiturasGuardadas } from '../services/leituras-guardadas';
import { offlineInterceptorAdiado } from './offline-interceptor-adiado';
import { settle } from '../../testing/fakes';

const API = 'http://127.0.0.1:9999/api';

// The hook fetched with the first request must still run in the app's injector and hand requests on down the chain.
describe('offlineInterceptorAdiado', () => {
  // Read by the spied getter at every access, so a test can cut the network halfway just by
  // assigning it.
  let online: boolean;
  const alerta = { Alerta: vi.fn(async () => undefined) };
  const guardar = vi.fn(async () => undefined);

  // The module loaded once, as the app's first request loads it: a cold import outlasts a timer turn.
  beforeAll(async () => {
    await import('./offline.interceptor');
  });

  beforeEach(() => {
    online = true;
    alerta.Alerta.mockClear();
    guardar.mockClear();
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([offlineInterceptorAdiado])),
        provideHttpClientTesting(),
        { provide: API_URL, useValue: API },
        { provide: SessaoService, useValue: { usuario: signal({ id: 7 }), token: signal('t7') } },
        { provide: AlertaComponent, useValue: alerta },
        { provide: LeiturasGuardadas, useValue: { guardar, ler: async () => undefined } },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('online, a kept read reaches the server and its answer is kept; offline, a write is refused unsent', async () => {
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);

    const lista = firstValueFrom(http.get(API + '/segmentos'));
    // The hook passes the request on only after the import's promise resolves; looking for it at
    // the backend without this wait would find nothing.
    await settle();
    backend.expectOne(API + '/segmentos').flush([{ id: 1 }]);
    expect(await lista).toEqual([{ id: 1 }]);
    expect(guardar).toHaveBeenCalledWith(7, API + '/segmentos', [{ id: 1 }]);

    // No `offline` event is needed here: the refusal rests on `semRedeAgora()`, which reads
    // `navigator.onLine` afresh.
    online = false;
    // Turns the rejection into a value; a POST that succeeded would give null and fail the next
    // check.
    const falha = await firstValueFrom(http.post(API + '/planos', {})).then(
      () => null,
      (err: unknown) => err,
    );
    expect(falha).toBeInstanceOf(FalhaSemConexao);
    expect(alerta.Alerta).toHaveBeenCalledWith(SEM_CONEXAO, 'erro');
    backend.verify();
  });
});
