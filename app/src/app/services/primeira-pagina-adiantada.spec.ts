/*
 * Covers the hand-over of the first page of public plans from a request made before the app
 * started. The tests put that request on the global object themselves, then check that it is taken
 * once, refused when stale or malformed, and dropped when the session changes. Through
 * PlanosService they follow both outcomes: a usable list replaces the app's own request, and
 * anything else falls back to it.
 */
import { TestBed } from '@angular/core/testing';
import { ApplicationRef } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { TEST_API, shell } from '../../testing/providers';
import { PRIMEIRA_PAGINA_GLOBAL, VALIDADE_MS, tomarPrimeiraPagina } from './primeira-pagina-adiantada';
import { PlanosService } from './planos.service';
import { SessaoService } from './sessao.service';

const PAGINA = [{ id: 1, nome: 'Frações' }];
/**
 * Makes a real Response each time, since a response body can be read only once.
 */
const json = (corpo: unknown, status = 200) =>
  new Response(JSON.stringify(corpo), { status, headers: { 'content-type': 'application/json' } });

function adiantar(resposta: Promise<Response>, em = Date.now()): void {
  (globalThis as Record<string, unknown>)[PRIMEIRA_PAGINA_GLOBAL] = { em, resposta };
}

// The global object outlives TestBed, so an early request not taken by one test would be found by
// the next.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[PRIMEIRA_PAGINA_GLOBAL];
});

describe('tomarPrimeiraPagina', () => {
  it('hands the early request over once', () => {
    const resposta = Promise.resolve(json(PAGINA));
    adiantar(resposta);
    expect(tomarPrimeiraPagina()).toBe(resposta);
    expect(tomarPrimeiraPagina()).toBeUndefined();
  });

  // The first is one millisecond past the limit. Without a time the age is NaN, and since NaN is
  // never below the limit, that entry is refused as well.
  it.each([
    ['too old', { em: Date.now() - VALIDADE_MS - 1, resposta: Promise.resolve(json(PAGINA)) }],
    ['without a time', { resposta: Promise.resolve(json(PAGINA)) }],
    ['not a request', { em: Date.now(), resposta: 'x' }],
  ])('ignores one %s, and drops it', (_caso, valor) => {
    (globalThis as Record<string, unknown>)[PRIMEIRA_PAGINA_GLOBAL] = valor;
    expect(tomarPrimeiraPagina()).toBeUndefined();
    // Refused entries are deleted too, so a later call does not meet them again.
    expect(PRIMEIRA_PAGINA_GLOBAL in globalThis).toBe(false);
  });
});

describe('a new sign-in or a sign-out', () => {
  it.each([
    ['entrar', (s: SessaoService) => s.entrar({ accessToken: 't2', userToken: { id: 2, nome: 'Bia', email: 'b@e.br', telefone: '', display_name: 'Bia' } })],
    ['sair', (s: SessaoService) => s.sair()],
  ] as const)('%s drops the early request, which went with the earlier sign-in', async (_nome, fazer) => {
    TestBed.configureTestingModule({ providers: shell().providers });
    adiantar(Promise.resolve(json(PAGINA)));
    await fazer(TestBed.inject(SessaoService));
    expect(PRIMEIRA_PAGINA_GLOBAL in globalThis).toBe(false);
  });
});

describe('PlanosService.getplanospublicos with an early request', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: shell().providers });
    return { planos: TestBed.inject(PlanosService), http: TestBed.inject(HttpTestingController) };
  }

  it('takes page 0 from it, without a request of its own, and the app is stable only after it', async () => {
    // Keeps the answer in the test's hands, so the app can be watched while it is still waiting.
    let responder!: (r: Response) => void;
    adiantar(new Promise((r) => (responder = r)));
    const { planos, http } = setUp();
    const lista = firstValueFrom(planos.getplanospublicos(0));
    const estavel = TestBed.inject(ApplicationRef).whenStable();
    let ficouEstavel = false;
    void estavel.then(() => (ficouEstavel = true));
    // Time enough for stability to be reported if no pending task were holding it back; checking
    // at once would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(ficouEstavel).toBe(false);
    responder(json(PAGINA));
    expect(await lista).toEqual(PAGINA);
    await estavel;
    // No request may have reached the HTTP client: the early answer alone supplied the list.
    http.verify();
  });

  it.each([
    ['the sign-in has expired', () => Promise.resolve(json({ errors: ['x'] }, 401))],
    ['the network failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the body is not a list', () => Promise.resolve(json({ data: [] }))],
  ])('asks again itself when %s', async (_caso, resposta) => {
    adiantar(resposta());
    const { planos, http } = setUp();
    const lista = firstValueFrom(planos.getplanospublicos(0));
    // The early answer is examined over several promise steps, and the fallback is subscribed to
    // only after them. Waiting for a timer lets them finish; `expectOne` called straight away
    // would find no request.
    await new Promise((r) => setTimeout(r));
    http.expectOne(TEST_API + '/planos/planospublicos?page=0').flush(PAGINA);
    expect(await lista).toEqual(PAGINA);
    http.verify();
  });

  it('leaves later pages to its own requests and keeps the early one for page 0', () => {
    adiantar(Promise.resolve(json(PAGINA)));
    const { planos, http } = setUp();
    planos.getplanospublicos(1).subscribe();
    http.expectOne(TEST_API + '/planos/planospublicos?page=1');
    // Only a call for page 0 takes the early request, so asking for page 1 first does not use it
    // up.
    expect(PRIMEIRA_PAGINA_GLOBAL in globalThis).toBe(true);
  });
});
