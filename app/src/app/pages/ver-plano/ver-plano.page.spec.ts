/*
 * Runs the plan screen against a fake HTTP backend, in both ways it opens: by address, where the
 * route's id picks the plan, and from a card, which hands over a plan and its actions. `abrir`
 * builds the screen and leaves its first request waiting; each test then answers that request and
 * calls `render` before it looks at the page. Answers must follow the order in which the screen
 * asks, since the mark lists are requested only once the plan has arrived. A request left
 * unanswered at the end fails the test.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { Plano, PlanoDetalhado } from '../../models';
import { IS_NATIVE } from '../../platform/native';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';
import { LoadingService } from '../../services/loading.service';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';
import { TEST_API, shell } from '../../../testing/providers';
import { settle } from '../../../testing/fakes';
import { PlanoModals } from '../plano/plano-modals';
import type { AcoesDoPlano } from '../plano/acoes-do-plano';
import { VerPlanoPage } from './ver-plano.page';

/**
 * A full plan record, with `over` replacing fields by name. Its HTML gives the display code
 * something to work on: an `onerror` handler that must not survive, and a flat list with two kinds
 * of item, one of them indented.
 */
function plano(over: Partial<PlanoDetalhado> = {}): PlanoDetalhado {
  return {
    id: 15,
    nome: 'Frações com tiras',
    duracao: '01:40',
    segmento: { id: 2, nome: 'Anos Iniciais' },
    segmentoId: 2,
    objetivos: '<p>Metades<img src=x onerror="alert(1)"></p>',
    metodologia: '<ol><li data-list="bullet">Dobrar</li><li data-list="ordered" class="ql-indent-1">Cortar</li></ol>',
    conteudos: '<p>Equivalência</p>',
    recursos: '<p>Papel</p>',
    avaliacao: '<p>Caderno</p>',
    publico: 'pub',
    usuario: { id: 8, nome: 'Bia', display_name: 'Bia Lima' },
    disciplinasplanos: [],
    referenciasplanos: [],
    anexosplanos: [],
    created_at: '',
    updated_at: '',
    origem_plano_id: null,
    origem_autor: null,
    gerado_ia: true,
    ...over,
  };
}

/**
 * Without `deCartao` the screen takes its plan from the route, id 15 unless given. With it, the
 * card's plan id wins over the route's, which still says 15.
 */
async function abrir(options: { id?: string; deCartao?: { plano: Plano; acoes: AcoesDoPlano } } = {}) {
  const s = shell();
  const log: string[] = [];
  const modals = { abrirImpressao: vi.fn(async () => true), abrirEditor: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...s.providers,
      { provide: IS_NATIVE, useValue: false },
      { provide: LoadingService, useValue: { show: async () => void log.push('show'), hide: async () => void log.push('hide') } },
      { provide: PlanoModals, useValue: modals },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: options.id ?? '15' }) } } },
    ],
  });
  // The signed-in user is 7 and `plano()` belongs to user 8, so by default the plan counts as
  // someone else's.
  TestBed.inject(SessaoService).usuario.set({ id: 7, nome: 'Ana', email: 'a@e.br', telefone: '', display_name: 'Ana' });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(VerPlanoPage);
  // Set before the first `detectChanges`, because that runs `ngOnInit`, which reads both inputs
  // once to choose the actions and the id.
  if (options.deCartao) {
    fixture.componentInstance.plano = options.deCartao.plano;
    fixture.componentInstance.acoes = options.deCartao.acoes;
  }
  fixture.detectChanges();
  // `carregar` awaits the indicator before it asks for the plan, so the request exists only after
  // pending promises have run.
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Settles first, so that what follows an answer (hiding the indicator, setting the plan) has
  // happened before the view is drawn.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { s, http, log, modals, fixture, el, render, users: TestBed.inject(UsersService) };
}

// Also proves absences: a mark list read or a second plan request that a test did not expect fails
// here.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('VerPlanoPage', () => {
  it('at its address: reads the plan under the indicator, shows it whole with its credit, and its marks from the lists', async () => {
    const t = await abrir();
    t.http.expectOne(TEST_API + '/planos/15').flush(plano());
    await t.render();
    t.http.expectOne(TEST_API + '/planosfavoritos').flush([plano({ id: 3 }), plano()]);
    t.http.expectOne(TEST_API + '/planosdasemana').flush([]);
    await t.render();
    expect(t.log).toEqual(['show', 'hide']);
    expect(t.el.querySelector('h1')?.textContent).toBe('Frações com tiras');
    expect([...t.el.querySelectorAll('section.secao h2')].map((h) => h.textContent)).toEqual([
      'Objetivos',
      'Metodologia',
      'Conteúdos',
      'Recursos',
      'Avaliação',
    ]);
    // Markup that could run scripts is gone; the editor's flat lists keep their kinds and depths for the styles.
    expect(t.el.querySelector('section.secao .html')?.innerHTML).not.toContain('onerror');
    // The kind is appended to the classes already there, so the indented item reads `ql-indent-1`
    // first and `lista-ordered` second.
    expect([...t.el.querySelectorAll('section.secao li')].map((li) => li.className)).toEqual(['lista-bullet', 'ql-indent-1 lista-ordered']);
    expect(t.el.querySelector('.credito')?.textContent).toBe('Plano escrito com a ajuda de inteligência artificial.');
    const pressionado = (cls: string) => t.el.querySelector(`.${cls}`)?.getAttribute('aria-pressed');
    expect([pressionado('btn-favorito'), pressionado('btn-semana')]).toEqual(['true', 'false']);
    // Another teacher's plan: "Editar" imports it; the link to send is offered in a browser.
    expect([...t.el.querySelectorAll('.acoes button')].map((b) => b.textContent?.trim())).toEqual([
      'Download',
      'Favorito',
      'Da Semana',
      'Editar',
      'Copiar link',
    ]);
    expect(t.el.querySelector('.btn-importar')).not.toBeNull();

    (t.el.querySelector('.btn-semana') as HTMLElement).click();
    await t.render();
    expect(pressionado('btn-semana')).toBe('true');
    // Answered only now, after the button was seen pressed: the mark flips without waiting for the
    // server.
    t.http.expectOne(TEST_API + '/planosdasemana/addremoveplanodasemana/15').flush({});
  });

  it('a plan the server refuses is reported through detecterros and nothing of it is shown', async () => {
    const t = await abrir({ id: '16' });
    const erros = vi.spyOn(t.users, 'detecterros');
    t.http.expectOne(TEST_API + '/planos/16').flush({ errors: ['Plano privado.'] }, { status: 403, statusText: 'Forbidden' });
    await t.render();
    expect(t.log).toEqual(['show', 'hide']);
    expect(erros).toHaveBeenCalledTimes(1);
    expect(t.el.querySelector('article')).toBeNull();
  });

  it("from a card: its actions are the card's, no mark list is read, and an own plan's update is shown without asking again", async () => {
    // Marked as favourite, so the missing heart below comes from the mode and not from the mark.
    const favorito = signal(true);
    const acoes: AcoesDoPlano = {
      tipoplano: 4,
      meuplano: signal(true),
      planofavorito: favorito,
      planodasemana: signal(false),
      alternarFavorito: vi.fn(),
      alternarSemana: vi.fn(),
      baixar: vi.fn(async () => undefined),
      editar: vi.fn(async () => TestBed.inject(EstadoDosPlanos).salvou(plano({ id: 21, nome: 'Editado' }))),
      importar: vi.fn(),
    };
    const t = await abrir({ deCartao: { plano: plano({ id: 21 }), acoes } });
    t.http.expectOne(TEST_API + '/planos/21').flush(plano({ id: 21, usuario: { id: 7, nome: 'Ana', display_name: 'Ana' } }));
    await t.render();
    // Mode 4 has no heart, as on the card.
    expect(t.el.querySelector('.btn-favorito')).toBeNull();
    (t.el.querySelector('.btn-download') as HTMLElement).click();
    expect(acoes.baixar).toHaveBeenCalledTimes(1);
    (t.el.querySelector('.btn-editar') as HTMLElement).click();
    await t.render();
    expect(acoes.editar).toHaveBeenCalledTimes(1);
    // `editar` compares the last saved plan before and after the action; a new one with the same
    // id, 21 here, replaces the plan on screen.
    expect(t.el.querySelector('h1')?.textContent).toBe('Editado');
  });
});
