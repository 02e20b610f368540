/*
 * Pins down the HTTP contract of four services: which method, path and body each call sends. The
 * services run on the shared test providers, and the testing controller catches their requests, so
 * no server is needed. A separate test checks that an error response reaches the subscriber with
 * its details.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Observable } from 'rxjs';
import type { Escola } from '../models';
import { TEST_API, shell } from '../../testing/providers';
import { CidadesService } from './cidades.service';
import { EscolasService } from './escolas.service';
import { EstadosService } from './estados.service';
import { TurmasService } from './turmas.service';

function escola(): Escola {
  return {
    id: 4,
    nome: 'EE Central',
    telefone: null,
    cidade: { id: 3550308, nome: 'São Paulo', estado: { id: 35, nome: 'São Paulo', sigla: 'SP' } },
    turmas: [{ id: 8, nome: '5º A' }],
  };
}

interface Servicos {
  escolas: EscolasService;
  turmas: TurmasService;
  estados: EstadosService;
  cidades: CidadesService;
}

describe('school, class, state and city requests', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: shell().providers });
    const s: Servicos = {
      escolas: TestBed.inject(EscolasService),
      turmas: TestBed.inject(TurmasService),
      estados: TestBed.inject(EstadosService),
      cidades: TestBed.inject(CidadesService),
    };
    return { s, http: TestBed.inject(HttpTestingController) };
  }

  // These values are built while the tests are being declared, because the table below needs them
  // then; a beforeEach would run too late.
  const listada = escola();
  const novaEscola = { nome: 'EE Norte', telefone: null, cidade: { id: 7, nome: 'Campinas' } };
  const novaTurma = { nome: '6º B', escola: listada };

  // Each row holds a name, the call, the method, the path and the body. Updates take the id for
  // the path from the object itself, so the school with id 4 goes to /escolas/4 and is also sent
  // whole as the body. GET and DELETE carry none, which HttpClient reports as null.
  it.each<[string, (s: Servicos) => Observable<unknown>, string, string, unknown]>([
    ['estados index', (s) => s.estados.index(), 'GET', '/estados', null],
    ['cidades index', (s) => s.cidades.index(35), 'GET', '/cidades/cidadeestado/35', null],
    ['escolasusuarios', (s) => s.escolas.escolasusuarios(), 'GET', '/escolas/escolasusuarios', null],
    ['escola store', (s) => s.escolas.store(novaEscola), 'POST', '/escolas', novaEscola],
    ['escola update', (s) => s.escolas.update(listada), 'PUT', '/escolas/4', listada],
    ['escola delete', (s) => s.escolas.delete(4), 'DELETE', '/escolas/4', null],
    ['turma store', (s) => s.turmas.store(novaTurma), 'POST', '/turmas', novaTurma],
    ['turma update', (s) => s.turmas.update({ id: 8, nome: '5º B' }), 'PUT', '/turmas/8', { id: 8, nome: '5º B' }],
    ['turma delete', (s) => s.turmas.delete(8), 'DELETE', '/turmas/8', null],
  ])('%s → %s %s', (_name, call, method, path, body) => {
    const { s, http } = setUp();
    // The request goes out only on subscription; no reply is flushed, since just the outgoing side
    // is checked.
    call(s).subscribe();
    const req = http.expectOne(TEST_API + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    // Fails if the call sent a further request besides the one already matched.
    http.verify();
  });

  it('hands a failure to the caller with its status and body', () => {
    const { s, http } = setUp();
    const failure = vi.fn();
    s.escolas.escolasusuarios().subscribe({ error: failure });
    http
      .expectOne(TEST_API + '/escolas/escolasusuarios')
      .flush({ errors: ['Não encontrado'] }, { status: 404, statusText: 'Not Found' });
    // HttpClient puts the response body under error, so the server's list of messages is found at
    // error.errors.
    expect(failure).toHaveBeenCalledWith(
      expect.objectContaining({ status: 404, statusText: 'Not Found', error: { errors: ['Não encontrado'] } }),
    );
  });
});
