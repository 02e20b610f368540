/*
 * Pins down the HTTP requests of the plan services and the reading of quota refusals. Each request
 * test builds a TestBed from the shared shell providers, subscribes to one service call and then
 * inspects what the HTTP testing controller caught, without any server. The tables cover methods
 * and paths, the hand-written search query, and the in-place replacement of a plan's discipline
 * links. The last block needs no TestBed, since it calls a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Disciplina, Plano } from '../models';
import { TEST_API, shell } from '../../testing/providers';
import { PlanosDaSemanaService } from './planos-da-semana.service';
import { PlanosFavoritosService } from './planos-favoritos.service';
import { PlanosService } from './planos.service';
import { SegmentosService } from './segmentos.service';
import { mensagemDeRecusa } from './quota-refusal';

function setUp() {
  TestBed.configureTestingModule({ providers: shell().providers });
  return { planos: TestBed.inject(PlanosService), http: TestBed.inject(HttpTestingController) };
}

/**
 * The ids fall, 3 then 1, while the tests pass the disciplines in this order, so links sorted by
 * id would fail the comparison.
 */
const MAT: Disciplina = { id: 3, nome: 'Matemática' };
const POR: Disciplina = { id: 1, nome: 'Português' };

/**
 * Builds a new object on every call, because `store`, `update` and `postplanosia` change the plan
 * they are given; a shared one would carry links from test to test. It starts with one link, id
 * 40, which those calls must discard.
 */
function plano(): Plano {
  return {
    id: 9,
    nome: 'Frações',
    duracao: '01:30:00',
    segmento: { id: 2, nome: 'Fundamental' },
    segmentoId: 2,
    objetivos: '<p>o</p>',
    metodologia: '',
    conteudos: '',
    recursos: '',
    avaliacao: '',
    publico: 'pub',
    usuario: { id: 1, nome: 'Ana', display_name: 'Ana' },
    disciplinasplanos: [{ id: 40, disciplina: POR, plano: null, planoId: 9, disciplinaId: 1 }],
    referenciasplanos: [],
    anexosplanos: [],
    created_at: '',
    updated_at: '',
    origem_plano_id: null,
    origem_autor: null,
  };
}

describe('PlanosService requests', () => {
  it.each([
    ['getplanospublicos', (s: PlanosService) => s.getplanospublicos(0), 'GET', '/planos/planospublicos?page=0'],
    ['getmeusplanos', (s: PlanosService) => s.getmeusplanos(12), 'GET', '/planos/meusplanos?page=12'],
    ['show', (s: PlanosService) => s.show(9), 'GET', '/planos/9'],
    ['delete', (s: PlanosService) => s.delete(9), 'DELETE', '/planos/9'],
    ['verificarstatusia', (s: PlanosService) => s.verificarstatusia(), 'GET', '/planos/verificarstatusia'],
    [
      'verificarstatusimportacao',
      (s: PlanosService) => s.verificarstatusimportacao(),
      'GET',
      '/planos/verificarstatusimportacao',
    ],
  ] as const)('%s → %s %s', (_name, call, method, path) => {
    // The testing module has to exist before `call` runs, as the services take their HTTP client
    // and API base from it.
    const { planos, http } = setUp();
    // The request goes out only on subscription; without this line `expectOne` would find nothing.
    call(planos).subscribe();
    const req = http.expectOne(TEST_API + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toBeNull();
    // Fails when a request beyond the one already matched was sent.
    http.verify();
  });

  it.each([
    ['a plain word', 'frações', 'fra%C3%A7%C3%B5es'],
    ['a space, "&" and "#"', 'a & b #c', 'a%20%26%20b%20%23c'],
    ['a "+" and "="', 'c++ = x', 'c%2B%2B%20%3D%20x'],
    ['an untrimmed empty text', '', ''],
    ['blanks only', '  ', '%20%20'],
  ])('buscarplanos keeps the key order and sends %s whole as busca', (_c, busca, encoded) => {
    const { planos, http } = setUp();
    planos.buscarplanos('false', 2, 'pri', busca, 7, 3, 0).subscribe();
    // Accepts whatever single request was sent, so a wrong address shows up below as a difference
    // between two URLs rather than as no match.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    // The whole string is compared, which fixes the order of the keys as well as their values. The
    // arguments come in another order: `anexos` is passed first and must end up last.
    expect(req.request.url).toBe(
      `${TEST_API}/planos/buscarplanos?page=2&publico=pri&busca=${encoded}&usuario=7&segmento=3&disciplina=0&anexos=false`,
    );
    // Reads the text back as a query parser does. An unencoded "+" would come back as a blank, so
    // "c++ = x" survives only as "c%2B%2B%20%3D%20x"; a bare "&" or "#" would cut the text short.
    expect(new URL(req.request.url).searchParams.get('busca')).toBe(busca);
  });

  it.each([
    ['store', 'POST', '/Planos', (s: PlanosService, p: Plano, d: Disciplina[]) => s.store(p, d)],
    ['update', 'PUT', '/planos/9', (s: PlanosService, p: Plano, d: Disciplina[]) => s.update(p, d)],
    ['postplanosia', 'POST', '/planos/postplanosia', (s: PlanosService, p: Plano, d: Disciplina[]) => s.postplanosia(p, d)],
  ] as const)('%s replaces the passed plan’s links, in order, and sends it (%s %s)', (_n, method, path, call) => {
    const { planos, http } = setUp();
    const p = plano();
    p.segmentoId = 5; // a changed segment travels in segmentoId, the nested one as received
    call(planos, p, [MAT, POR]).subscribe();
    const expected = [
      { id: 0, disciplina: MAT, plano: null, planoId: 0, disciplinaId: 3 },
      { id: 0, disciplina: POR, plano: null, planoId: 0, disciplinaId: 1 },
    ];
    // The caller's own plan is changed, not a copy: link 40 is gone and each new link has id 0 and
    // planoId 0, with only disciplinaId taken from the discipline, 3 and then 1.
    expect(p.disciplinasplanos).toEqual(expected);
    expect(p.disciplinasplanos[0].disciplina).toBe(MAT);
    const req = http.expectOne(TEST_API + path);
    expect(req.request.method).toBe(method);
    // The body is the very object passed in, so fields the service knows nothing about travel with
    // it.
    expect(req.request.body).toBe(p);
    // Goes through JSON to check what is really written out: segmentoId is 5 while the nested
    // segment still has id 2, so neither is brought into line with the other.
    expect(JSON.parse(JSON.stringify(req.request.body))).toMatchObject({
      segmentoId: 5,
      segmento: { id: 2, nome: 'Fundamental' },
      disciplinasplanos: expected,
    });
  });

  it('store with no disciplines sends an empty list; importar leaves the links as set', () => {
    const { planos, http } = setUp();
    const p = plano();
    planos.store(p, []).subscribe();
    // The plan came with one link, so an empty list here shows that the old links are replaced and
    // not added to.
    expect(http.expectOne(TEST_API + '/Planos').request.body.disciplinasplanos).toEqual([]);

    const q = plano();
    const links = q.disciplinasplanos;
    planos.importar(q).subscribe();
    const req = http.expectOne(TEST_API + '/planos/importarplano');
    expect(req.request.method).toBe('POST');
    // The same array, not an equal one: `importar` does not rebuild the links, so a caller must
    // set them beforehand.
    expect(req.request.body.disciplinasplanos).toBe(links);
  });
});

describe('small API services', () => {
  // Each service is looked up inside its function, which runs only after `setUp` has configured
  // the module; looking it up while the table is built would be too early.
  it.each([
    ['segments', () => TestBed.inject(SegmentosService).index(), '/segmentos'],
    ['favourites', () => TestBed.inject(PlanosFavoritosService).getplanosfavoritos(), '/planosfavoritos'],
    [
      'favourite toggle',
      () => TestBed.inject(PlanosFavoritosService).addremoveplanofavorito(9),
      '/planosfavoritos/addremoveplanofavorito/9',
    ],
    ['week', () => TestBed.inject(PlanosDaSemanaService).getplanosdaSemana(), '/planosdasemana'],
    [
      'week toggle',
      () => TestBed.inject(PlanosDaSemanaService).addremoveplanodasemana(9),
      '/planosdasemana/addremoveplanodasemana/9',
    ],
  ])('%s: GET %s', (_n, call, path) => {
    const { http } = setUp();
    call().subscribe();
    // The toggles are GET requests too, with the plan's id in the path and no body.
    expect(http.expectOne(TEST_API + path).request.method).toBe('GET');
  });
});

// Only a 400 whose `errors` is a non-empty list gives a message, and then just its first entry.
// The other rows each break one condition, down to a bare string, and must give null without
// throwing.
describe('mensagemDeRecusa', () => {
  it.each([
    ['the first of two messages of a 400', { status: 400, error: { errors: ['Limite diário', 'outro'] } }, 'Limite diário'],
    ['a 400 without errors', { status: 400, error: { message: 'x' } }, null],
    ['a 400 with an empty list', { status: 400, error: { errors: [] } }, null],
    ['a 500 with errors', { status: 500, error: { errors: ['x'] } }, null],
    ['no reply', { status: 0, error: null }, null],
    ['not a failure at all', 'Unauthorized', null],
  ])('%s', (_c, err, expected) => {
    expect(mensagemDeRecusa(err)).toBe(expected);
  });
});
