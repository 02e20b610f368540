/*
 * Mounts the plan card with the test HTTP controller and with fakes for modals, alerts and the
 * loading indicator, then drives it through its buttons or its methods. `montar` returns a
 * `Cartao` that bundles the fixture, the fakes and a few DOM helpers. A test usually taps, answers
 * the request it expects, renders again, and looks at the text, the icons, the outputs or the
 * shared `EstadoDosPlanos`. Indicator and editor calls write to one `log`, which is how their
 * order is checked.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core';
import type { Plano, Usuario } from '../../models';
import { LoadingService } from '../../services/loading.service';
import { QuotaRefusal, mensagemDeRecusa } from '../../services/quota-refusal';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';
import { TEST_API, shell, type Shell } from '../../../testing/providers';
import { settle } from '../../../testing/fakes';
import { PlanoModals } from './plano-modals';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';
import { PlanoComponent } from './plano.component';
import type { AcoesDoPlano } from './acoes-do-plano';

/**
 * The signed-in user. A plan whose author has id 7 is therefore an own plan, while the factory's
 * default author, id 8, makes it another teacher's.
 */
const EU: Usuario = { id: 7, nome: 'Ana', email: 'ana@escola.br', telefone: '', display_name: 'Ana' };

/**
 * Overrides replace whole top-level fields: passing `usuario` drops the default author entirely,
 * it is not merged. Each call builds a new object, so two results with the same id are equal but
 * not identical.
 */
function plano(over: Partial<Plano> = {}): Plano {
  return {
    id: 9,
    nome: 'Frações com pizza',
    duracao: '01:00',
    segmento: { id: 2, nome: 'Ensino Fundamental' },
    segmentoId: 2,
    objetivos: '<p>Somar frações</p>',
    metodologia: '',
    conteudos: '',
    recursos: '',
    avaliacao: '',
    publico: 'pub',
    usuario: { id: 8, nome: 'Bia', display_name: 'Profa. Bia' },
    disciplinasplanos: [
      { id: 1, planoId: 9, disciplinaId: 3, plano: null, disciplina: { id: 3, nome: 'Matemática' } },
      { id: 2, planoId: 9, disciplinaId: 1, plano: null, disciplina: { id: 1, nome: 'Artes' } },
    ],
    referenciasplanos: [],
    anexosplanos: [],
    created_at: '',
    updated_at: '',
    origem_plano_id: null,
    origem_autor: null,
    ...over,
  };
}

/**
 * What a test gets to work with. `click` and `icon` take a class name without the dot, and
 * `render` must be awaited after a change before the DOM is read.
 */
interface Cartao {
  s: Shell;
  fixture: ComponentFixture<PlanoComponent>;
  card: PlanoComponent;
  http: HttpTestingController;
  log: string[];
  alerts: AlertOptions[];
  modals: {
    abrirEditor: ReturnType<typeof vi.fn>;
    abrirImpressao: ReturnType<typeof vi.fn>;
    abrirPlano: ReturnType<typeof vi.fn<(p: Plano, a: AcoesDoPlano) => Promise<boolean>>>;
  };
  refusal: { mostrar: ReturnType<typeof vi.fn> };
  users: UsersService;
  el(): HTMLElement;
  labels(): string[];
  icon(cls: string): string | undefined;
  click(cls: string): Promise<void>;
  render(): Promise<void>;
}

/**
 * Builds a card in list mode `tipoplano`. The user is set before the component exists and the
 * inputs before the first change detection, so the first drawing already knows whose plan it is
 * and which marks it has.
 */
async function montar(p: Plano, tipoplano = 1, favoritos: Plano[] = [], semana: Plano[] = []): Promise<Cartao> {
  const s = shell();
  const log: string[] = [];
  const alerts: AlertOptions[] = [];
  const modals = {
    abrirEditor: vi.fn(async (inputs: unknown) => {
      // Logs the names of the inputs rather than their values, so an import shows up as 'editor
      // planoimportado'. The resolved `true` carries no `salvo`, which by default leaves the card
      // without a saved plan from the editor.
      log.push('editor ' + Object.keys(inputs as object).join(','));
      return true;
    }),
    abrirIA: vi.fn(async () => true),
    abrirImpressao: vi.fn(async () => false),
    abrirReferencias: vi.fn(async () => false),
    abrirAnexos: vi.fn(async () => false),
    abrirPlano: vi.fn(async (_p: Plano, _acoes: AcoesDoPlano) => true),
  };
  const refusal = {
    mostrar: vi.fn(async (_m: string) => undefined),
    // Keeps the real decision of `mensagemDeRecusa` and fakes just the dialog: a message is shown
    // and gives true, while null gives false and leaves the failure to the caller.
    async seRecusa(err: unknown) {
      const m = mensagemDeRecusa(err);
      if (m !== null) await refusal.mostrar(m);
      return m !== null;
    },
  };
  TestBed.configureTestingModule({
    imports: [PlanoComponent],
    providers: [
      ...s.providers,
      {
        provide: LoadingService,
        useValue: { show: async () => void log.push('show'), hide: async () => void log.push('hide') },
      },
      { provide: PlanoModals, useValue: modals },
      { provide: QuotaRefusal, useValue: refusal },
      {
        provide: AlertController,
        useValue: { create: async (o: AlertOptions) => (alerts.push(o), { present: async () => undefined }) },
      },
    ],
  });
  await TestBed.compileComponents();
  // Must come after the module is configured and before the component is created, since ownership
  // is judged against this user.
  TestBed.inject(SessaoService).usuario.set(EU);
  const users = TestBed.inject(UsersService);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(PlanoComponent);
  fixture.componentRef.setInput('plano', p);
  fixture.componentRef.setInput('tipoplano', tipoplano);
  fixture.componentRef.setInput('listaplanosfavoritos', favoritos);
  fixture.componentRef.setInput('listaplanosdasemana', semana);
  fixture.detectChanges();
  const el = () => fixture.nativeElement as HTMLElement;
  // Waits for pending work first and then detects changes, so that signals and inputs set by a
  // test have reached the DOM.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await render();
  return {
    s,
    fixture,
    card: fixture.componentInstance,
    http,
    log,
    alerts,
    modals,
    refusal,
    users,
    el,
    labels: () => [...el().querySelectorAll('button.acao')].map((b) => b.textContent?.trim() ?? ''),
    // Gives undefined when the button or its icon is absent, so a missing button can't pass for
    // one with the wrong icon.
    icon: (cls) => el().querySelector(`.${cls} .icone`)?.getAttribute('data-icone') ?? undefined,
    // Waits after the tap because the handlers go on asynchronously, for instance through the
    // indicator, before they send a request or open a modal.
    click: async (cls) => {
      (el().querySelector('.' + cls) as HTMLElement).click();
      await settle();
    },
    render,
  };
}

/** Presses "Excluir definitivamente" in the dialog that was shown. */
function confirmar(t: Cartao): void {
  // The fake alert draws no buttons, so the handler is called directly. The delete button must
  // have been tapped before, otherwise `alerts[0]` doesn't exist; index 1 is the confirming
  // button, after "Cancelar".
  const buttons = t.alerts[0].buttons as unknown as { handler: () => void }[];
  buttons[1].handler();
}

// Fails a test that leaves a request unclaimed, so each one the card sends has to be matched with
// `expectOne` or `match`. This also catches requests a test didn't expect.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('PlanoComponent shows', () => {
  it('name, segment, disciplines, objectives and author, with bold labels', async () => {
    const { el } = await montar(plano());
    // Takes the direct children except the button bar, and collapses white space so that the
    // template's line breaks don't matter. The comma after the last discipline is part of the
    // expected text.
    const linhas = [...el().querySelectorAll('.conteudo > :is(div, button):not(.acoes)')].map((d) =>
      d.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(linhas).toEqual([
      'Frações com pizza',
      'Segmento: Ensino Fundamental',
      'Disciplinas: Matemática,Artes,',
      'Objetivos:Somar frações', // the HTML is a block of its own under the label
      'Autor: Profa. Bia',
    ]);
    expect([...el().querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      'Frações com pizza',
      'Segmento:',
      'Disciplinas:',
      'Objetivos:',
      'Autor:',
    ]);
  });

  it('a plan without disciplines shows the label with nothing after it', async () => {
    const { el } = await montar(plano({ disciplinasplanos: [] }));
    expect(el().querySelector('.plano-disciplinas')?.textContent?.trim()).toBe('Disciplinas:');
  });

  it('objectives as HTML with script-running markup removed, cut at 100 characters', async () => {
    // This markup is 65 characters long, below the cut at 100, so what is missing from the result
    // was removed by sanitizing and not by shortening.
    const perigoso = '<b>x</b><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    const { el } = await montar(plano({ objetivos: perigoso }));
    const html = el().querySelector('.objetivos-html') as HTMLElement;
    expect(html.querySelector('b')?.textContent).toBe('x');
    expect(html.querySelector('script')).toBeNull();
    // Also proves that the image itself stays: without it the optional chain would give undefined,
    // which is not null.
    expect(html.querySelector('img')?.getAttribute('onerror')).toBeNull();

    // A second card in the same test needs a fresh TestBed, because `montar` configures the module
    // again.
    TestBed.resetTestingModule();
    // The cut falls inside "<b>": the parser shows the stray "<" as text.
    const longo = await montar(plano({ objetivos: '<p>' + 'a'.repeat(96) + '<b>x</b></p>' }));
    // The paragraph tag takes 3 characters and the letters 96, which makes 99. The hundredth is
    // the opening bracket of the bold tag, and the dots follow it.
    expect(longo.el().querySelector('.objetivos-html')?.textContent).toBe('a'.repeat(96) + '<...');
  });

  it.each([
    [1, 'another teacher', 8, ['Download', 'Favorito', 'Da Semana', 'Editar']],
    [2, 'own', 7, ['Download', 'Favorito', 'Da Semana', 'Referências', 'Anexos', 'Editar', 'Excluir']],
    [3, 'own', 7, ['Download', 'Favorito', 'Referências', 'Anexos', 'Editar', 'Excluir']],
    [4, 'another teacher', 8, ['Download', 'Da Semana', 'Editar']],
  ])('mode %s, %s’s plan: buttons %j', async (tipo, _q, autor, labels) => {
    // The mode decides which mark buttons appear: mode 3 drops 'Da Semana' and mode 4 drops
    // 'Favorito'. Ownership adds references, images and deletion.
    const t = await montar(plano({ usuario: { id: autor, nome: '', display_name: '' } }), tipo);
    expect(t.labels()).toEqual(labels);
    // Both kinds of plan show the label 'Editar', so the labels alone can't tell editing from
    // importing; the button's class does.
    expect(t.el().querySelector(autor === 7 ? '.btn-editar .icone' : '.btn-importar .icone')).not.toBeNull();
  });
});

describe('PlanoComponent marks', () => {
  it('a favourite list that reaches the card after it was made fills the heart', async () => {
    const t = await montar(plano(), 1);
    expect(t.icon('btn-favorito')).toBe('heart-outline');
    // The matching entry is a new object in second place, so the heart fills just when the card
    // looks for the plan's id, not for the same object or the first entry.
    t.fixture.componentRef.setInput('listaplanosfavoritos', [plano({ id: 3 }), plano()]);
    t.fixture.componentRef.setInput('listaplanosdasemana', [plano()]);
    await t.render();
    expect(t.icon('btn-favorito')).toBe('heart');
    expect(t.icon('btn-semana')).toBe('calendar');
  });

  it('a tap flips the mark at once; the indicator goes before the reply; the reply raises parentFun once', async () => {
    const t = await montar(plano());
    const raised = vi.fn();
    t.card.parentFun.subscribe(raised);
    await t.click('btn-favorito');
    await t.render();
    expect(t.icon('btn-favorito')).toBe('heart');
    // Checked while the request is still open: the indicator has already come and gone, and the
    // heart is already full.
    expect(t.log).toEqual(['show', 'hide']);
    const req = t.http.expectOne(TEST_API + '/planosfavoritos/addremoveplanofavorito/9');
    // The parent hears of the change after the server's reply, not at the tap, so a list that
    // reloads on this event doesn't read the old state.
    expect(raised).not.toHaveBeenCalled();
    req.flush({});
    expect(raised).toHaveBeenCalledTimes(1);
  });

  it('two quick taps send two toggles; replies in any order raise parentFun twice', async () => {
    const t = await montar(plano());
    const raised = vi.fn();
    t.card.parentFun.subscribe(raised);
    t.card.AddRemovePlanodaSemana(9);
    // Sent before the first reply arrives. The mark goes from false to true and back to false, yet
    // both requests go out, since each toggles the server's state.
    t.card.AddRemovePlanodaSemana(9);
    expect(t.card.planodasemana()).toBe(false);
    // `match` hands over both open requests, where `expectOne` would fail on two. They are
    // answered in reverse order on purpose.
    const [a, b] = t.http.match(TEST_API + '/planosdasemana/addremoveplanodasemana/9');
    b.flush({});
    a.flush({});
    expect(raised).toHaveBeenCalledTimes(2);
  });

  it('a failed toggle is reported and the mark keeps its flipped value', async () => {
    // The plan starts as a favourite, so the toggle turns the mark off. After the error it is
    // still off: the card doesn't roll the mark back, and the parent isn't told.
    const t = await montar(plano(), 1, [plano()]);
    const spy = vi.spyOn(t.users, 'detecterros');
    const raised = vi.fn();
    t.card.parentFun.subscribe(raised);
    t.card.AddRemovePlanoFavorito(9);
    t.http.expectOne(TEST_API + '/planosfavoritos/addremoveplanofavorito/9').flush(null, {
      status: 500,
      statusText: 'Internal Server Error',
    });
    expect(spy).toHaveBeenCalledTimes(1);
    expect(raised).not.toHaveBeenCalled();
    expect(t.card.planofavorito()).toBe(false);
  });
});

describe('PlanoComponent plan screen', () => {
  it('the title and the objectives open the plan screen with the card own actions, whose marks are the card marks', async () => {
    // Mode 3 with the plan among the favourites, by another teacher: this gives the values 3,
    // false and true expected from the actions below.
    const t = await montar(plano(), 3, [plano()]);
    const raised = vi.fn();
    t.card.parentFun.subscribe(raised);
    await t.click('plano-nome');
    await t.click('objetivos-html');
    expect(t.modals.abrirPlano).toHaveBeenCalledTimes(2);
    // Both taps open the screen; the arguments of the first are enough, as the actions belong to
    // the card.
    const [aberto, acoes] = t.modals.abrirPlano.mock.calls[0];
    expect([aberto.id, acoes.tipoplano, acoes.meuplano(), acoes.planofavorito()]).toEqual([9, 3, false, true]);

    // The heart tapped on the screen is the card's: it flips there and the toggle goes out once.
    acoes.alternarFavorito();
    await t.render();
    expect([acoes.planofavorito(), t.icon('btn-favorito')]).toEqual([false, 'heart-outline']);
    // `expectOne` fails on a second request, which proves that the screen and the card don't both
    // send the toggle.
    t.http.expectOne(TEST_API + '/planosfavoritos/addremoveplanofavorito/9').flush({});
    expect(raised).toHaveBeenCalledTimes(1);

    await acoes.baixar();
    expect(t.modals.abrirImpressao).toHaveBeenCalledWith(t.card.plano());
    // Importing asks the server for permission first, so the editor opens after the reply and not
    // at the call.
    acoes.importar();
    t.http.expectOne(TEST_API + '/planos/verificarstatusimportacao').flush({});
    await settle();
    expect(t.modals.abrirEditor).toHaveBeenCalledWith({ planoimportado: t.card.plano() });
  });
});

describe('PlanoComponent deletion', () => {
  const own = () => plano({ usuario: { id: 7, nome: 'Ana', display_name: 'Ana' } });

  it('asks first; "Cancelar" sends nothing', async () => {
    const t = await montar(own(), 2);
    await t.click('btn-excluir');
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0].header).toBe('Deseja realmente excluir este plano de aula? Não poderá ser recuperado.');
    const buttons = t.alerts[0].buttons as { text: string; role?: string; handler?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Excluir definitivamente']);
    // Without a handler the cancel button can do nothing but close the alert.
    expect(buttons[0].handler).toBeUndefined();
    // The predicate matches any request at all, not just a deletion.
    t.http.expectNone(() => true);
  });

  it('"Excluir definitivamente" deletes, tells, and takes the card off', async () => {
    const t = await montar(own(), 2);
    const gone = vi.fn();
    t.card.excluido.subscribe(gone);
    await t.click('btn-excluir');
    confirmar(t);
    const req = t.http.expectOne(TEST_API + '/planos/9');
    expect(req.request.method).toBe('DELETE');
    // While the deletion is unanswered the indicator is up and not yet down, unlike the mark
    // toggles, which hide it before their reply.
    expect(t.log).toEqual(['show']);
    req.flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    await t.render();
    expect(t.log).toEqual(['show', 'hide']);
    expect(t.s.alerta.Alerta).toHaveBeenCalledWith('Plano de Aula deletado com sucesso.', 'ok');
    expect(gone).toHaveBeenCalledTimes(1);
    // The card takes its own article out of the page; the `excluido` event tells the parent
    // separately.
    expect(t.el().querySelector('article.plano')).toBeNull();
  });

  it('a failed deletion takes the indicator down, reports, and keeps the card', async () => {
    const t = await montar(own(), 2);
    const spy = vi.spyOn(t.users, 'detecterros');
    await t.click('btn-excluir');
    confirmar(t);
    // The refusal must still lead to 'hide', otherwise the indicator would stay over the list.
    t.http.expectOne(TEST_API + '/planos/9').flush(null, { status: 403, statusText: 'Forbidden' });
    await settle();
    await t.render();
    expect(t.log).toEqual(['show', 'hide']);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(t.el().querySelector('article.plano')).not.toBeNull();
  });
});

describe('PlanoComponent editing and import', () => {
  // The editor fake returns no saved plan here, so the card has to fetch it. The reply changes
  // name, objectives and disciplines at once to show that the derived texts are worked out again:
  // 101 letters become 100 and the dots.
  it('after the editor closes the card reads the plan again and shows it, marks unchanged', async () => {
    const own = plano({ usuario: { id: 7, nome: 'Ana', display_name: 'Ana' } });
    const t = await montar(own, 2, [own]);
    await t.click('btn-editar');
    expect(t.modals.abrirEditor).toHaveBeenCalledWith({ plano: own });
    t.http.expectOne(TEST_API + '/planos/9').flush(
      plano({ nome: 'Frações 2', objetivos: 'b'.repeat(101), disciplinasplanos: [], usuario: own.usuario }),
    );
    await t.render();
    expect(t.el().querySelector('.plano-nome')?.textContent).toBe('Frações 2');
    expect(t.el().querySelector('.objetivos-html')?.textContent).toBe('b'.repeat(100) + '...');
    expect(t.el().querySelector('.plano-disciplinas')?.textContent?.trim()).toBe('Disciplinas:');
    // The heart is still full because the favourites list contains id 9, which the new record
    // keeps.
    expect(t.icon('btn-favorito')).toBe('heart');
    // The re-read runs without the loading indicator.
    expect(t.log).not.toContain('show');
  });

  it('an update handed back by the editor is shown as it is: no second request, and the own plans are not reloaded', async () => {
    const own = plano({ usuario: { id: 7, nome: 'Ana', display_name: 'Ana' } });
    const t = await montar(own, 1, [own]);
    const salvo = plano({ nome: 'Frações 2', objetivos: 'b'.repeat(101), usuario: own.usuario });
    // Applies to the next call alone and replaces the default result with one that carries
    // `salvo`.
    t.modals.abrirEditor.mockResolvedValueOnce({ salvo });
    await t.click('btn-editar');
    await t.render();
    t.http.expectNone(TEST_API + '/planos/9');
    expect(t.el().querySelector('.plano-nome')?.textContent).toBe('Frações 2');
    expect(t.el().querySelector('.objetivos-html')?.textContent).toBe('b'.repeat(100) + '...');
    expect(t.icon('btn-favorito')).toBe('heart');
    const estado = TestBed.inject(EstadoDosPlanos);
    // The very object the editor handed back is published, so other cards with this plan can take
    // it over.
    expect(estado.ultimoSalvo()).toBe(salvo);
    // The kept own plans' screen shows the plan through its own card, which takes the saved plan too.
    expect(estado.versaoMeusPlanos()).toBe(0);
  });

  it.each([
    ['the same plan, saved from another card, is shown', 9, 'Frações 2'],
    ['another plan saved leaves the card as it was', 10, 'Frações com pizza'],
  ])('%s', async (_c, id, nome) => {
    const t = await montar(plano());
    // The saved plan comes from outside this card, as if another card had published it. The card
    // compares ids: 9 is its own and is shown, 10 is ignored although the new name is the same.
    TestBed.inject(EstadoDosPlanos).salvou(plano({ id, nome: 'Frações 2' }));
    await t.render();
    expect(t.el().querySelector('.plano-nome')?.textContent).toBe(nome);
  });

  it.each([
    ['SelectReferencias', 'btn-referencias', 'abrirReferencias', 'referenciasplanos'],
    ['SelectAnexos', 'btn-anexos', 'abrirAnexos', 'anexosplanos'],
  ] as const)('%s: what the screen hands back becomes the plan as last saved', async (_c, botao, abridor, campo) => {
    const own = plano({ usuario: { id: 7, nome: 'Ana', display_name: 'Ana' } });
    const t = await montar(own, 2);
    const lista = [{ id: 1 }];
    // The table names the modal method, so the fake is picked by that name and made to return the
    // list once.
    (t.modals as unknown as Record<string, ReturnType<typeof vi.fn>>)[abridor]!.mockResolvedValueOnce(lista);
    await t.click(botao);
    // The published plan is the old one with a single field replaced; the rest, such as name and
    // author, must come through unchanged.
    expect(TestBed.inject(EstadoDosPlanos).ultimoSalvo()).toEqual({ ...own, [campo]: lista });
  });

  it('import allowed: opens the editor with planoimportado, without an indicator', async () => {
    const t = await montar(plano());
    await t.click('btn-importar');
    // An empty successful reply counts as permission.
    t.http.expectOne(TEST_API + '/planos/verificarstatusimportacao').flush({});
    await settle();
    expect(t.modals.abrirEditor).toHaveBeenCalledWith({ planoimportado: t.card.plano() });
    // The exact list matters: 'show' or 'hide' anywhere in it would fail.
    expect(t.log).toEqual(['editor planoimportado']);
    // The kept own plans' screen, where the editor goes next, is told to show them afresh.
    expect(TestBed.inject(EstadoDosPlanos).versaoMeusPlanos()).toBe(1);
  });

  // This is the path where the card reads the plan again after the editor. In mode 1 the own plans
  // are told once; in mode 2 the counter stays at 0.
  it.each([
    [1, 1],
    [2, 0],
  ])('editing in mode %s tells the own plans changed %s time(s)', async (modo, vezes) => {
    const own = plano({ usuario: { id: 7, nome: 'Ana', display_name: 'Ana' } });
    const t = await montar(own, modo);
    await t.click('btn-editar');
    t.http.expectOne(TEST_API + '/planos/9').flush(own);
    expect(TestBed.inject(EstadoDosPlanos).versaoMeusPlanos()).toBe(vezes);
  });

  it.each([
    ['a refusal shows the first text in the dialog', 400, { errors: ['Você já importou 10 planos hoje.', 'x'] }, 0],
    ['a failure without reply is reported', 0, null, 1],
  ])('import: %s and opens no editor', async (_c, status, body, reported) => {
    // The two rows take different ways: a refusal has a text for the user and goes to the dialog,
    // while a lost connection has none and goes to `detecterros`. Neither may open the editor.
    const t = await montar(plano());
    const spy = vi.spyOn(t.users, 'detecterros');
    await t.click('btn-importar');
    const req = t.http.expectOne(TEST_API + '/planos/verificarstatusimportacao');
    // Status 0 stands for no answer at all, so it is raised as a network error instead of being
    // flushed as a reply.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush(body, { status, statusText: 'Bad Request' });
    await settle();
    expect(t.modals.abrirEditor).not.toHaveBeenCalled();
    expect(spy).toHaveBeenCalledTimes(reported);
    // The reply lists two texts and just the first is shown.
    if (status === 400) expect(t.refusal.mostrar).toHaveBeenCalledWith('Você já importou 10 planos hoje.');
  });
});
