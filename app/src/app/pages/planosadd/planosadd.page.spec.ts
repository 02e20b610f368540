/*
 * Drives the plan editor through a real component fixture, with HTTP answered by
 * HttpTestingController and the loading indicator and Ionic's ModalController replaced by fakes.
 * The usual path is that setUp builds the page with its inputs, segmentosChegam answers the
 * segment request made on opening, the form is changed through its controls, and AddEdit sends it.
 * The inputs choose the mode: plano edits, planoimportado imports, neither creates. Results are
 * read from the request body, the alert and dismiss calls, and the rendered button and messages. A
 * few table tests call the duration and HTML helpers directly, without the page.
 */
import { DeferBlockBehavior, TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Disciplina, Plano, Referencia, Segmento } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { DisciplinasplanoPage } from '../disciplinasplano/disciplinasplano.page';
import { PlanosaddPage } from './planosadd.page';
import { normalizarDuracao } from '../../components/formulario-plano/duracao';
import { duracaoParaCampo, duracaoParaSalvar, textoDoHtml } from './planosadd.form';

const POR: Disciplina = { id: 1, nome: 'Português' };
const MAT: Disciplina = { id: 3, nome: 'Matemática' };
const LIVRO: Referencia = {
  id: 8,
  nome: 'Livro',
  tiporeferencia: { id: 1, nome: 'Livro' },
  tiporeferenciaId: 1,
  created_at: '2026-01-01T00:00:00Z',
  updated_at: '2026-01-01T00:00:00Z',
};

/**
 * The ids are deliberately telling: the first is 7, not the control's start value 1, so a test can
 * see the first segment being picked, and planoDe uses 3, the second, so keeping the plan's
 * segment differs from falling back to the first.
 */
const SEGMENTOS: Segmento[] = [
  { id: 7, nome: 'Ensino Médio', disciplinassegmentos: [] },
  { id: 3, nome: 'Anos Iniciais', disciplinassegmentos: [] },
];

/**
 * Waits one macrotask, by which time the promise steps queued by a flushed reply have run.
 * SegmentosEDisciplinas.carregar awaits both the reply and loading.hide before it sets the
 * segments, so asserting straight after flush would be too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives a new complete plan on each call, because edit mode writes into the record it is given and
 * a shared one would carry changes between tests. The overrides replace whole top-level fields;
 * nested objects are not merged.
 */
function planoDe(over: Partial<Plano> = {}): Plano {
  return {
    id: 9,
    nome: 'Frações',
    duracao: '01:30',
    segmento: { id: 3, nome: 'Anos Iniciais' },
    segmentoId: 3,
    objetivos: '<p>objetivos</p>',
    metodologia: '<p>metodologia</p>',
    conteudos: '<p>conteúdos</p>',
    recursos: '<p>recursos</p>',
    avaliacao: '<p>avaliação</p>',
    publico: 'pri',
    usuario: { id: 5, nome: 'Bia', display_name: 'Bia' },
    disciplinasplanos: [{ id: 40, disciplina: { ...MAT }, plano: null, planoId: 9, disciplinaId: 3 }],
    referenciasplanos: [{ id: 2, planoId: 9, referenciaId: 8, referencia: LIVRO, plano: null }],
    anexosplanos: [{ id: 6, planoId: 9, anexo: { id: 60, link: 'anexos/a.png', tipo: 'image/png', largura: 640, altura: 480 } }],
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    origem_plano_id: null,
    origem_autor: null,
    ...over,
  };
}

/**
 * Builds the page in the mode its inputs select. `escolhas` queues the picker's answers: each
 * closing takes the next list, and once the queue is empty the data is undefined, which
 * escolherDisciplinas turns into an empty list.
 */
async function setUp(inputs: { plano?: Plano | null; planoimportado?: Plano | null } = {}, escolhas: Disciplina[][] = []) {
  const s = shell();
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  // One object stands for all the modals created. Its onWillDismiss resolves without any user
  // action, so awaiting SelectDisciplinas is enough to open the picker and have its choice back.
  const modal = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => ({ data: escolhas.shift(), role: undefined })),
  };
  const modals = { create: vi.fn(async (_opts: unknown) => modal), dismiss: vi.fn(async (_data?: unknown) => true) };
  TestBed.configureTestingModule({
    imports: [PlanosaddPage],
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: loading },
      { provide: ModalController, useValue: modals },
    ],
    // The editors stay placeholders: quill itself is not what these tests look at.
    deferBlockBehavior: DeferBlockBehavior.Manual,
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(PlanosaddPage);
  // The inputs must be in place before the first detectChanges, which runs the page's init hooks.
  Object.assign(fixture.componentInstance, inputs);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const users = TestBed.inject(UsersService);
  // Spying this late misses nothing: the segment request stays pending until a test flushes it.
  // The empty implementation keeps the real error handling from running, so tests only see that
  // the error was handed over.
  const detecterros = vi.spyOn(users, 'detecterros').mockImplementation(() => undefined);
  const page = fixture.componentInstance;
  // Redraws, waits for the fixture to be stable and looks the save button up again, so `disabled`
  // reflects the current form. Some tests call it only for the redraw.
  const salvar = async (): Promise<HTMLElement & { disabled: boolean }> => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement.querySelector('ion-button.salvar');
  };
  return { fixture, page, http, alerta: s.alerta, router: s.router, loading, modals, detecterros, salvar };
}

/**
 * expectOne fails unless exactly one segment request is open, and takes it off the open list, so
 * later checks such as expectNone see only what the save sends.
 */
async function segmentosChegam(http: HttpTestingController, lista = SEGMENTOS) {
  http.expectOne(TEST_API + '/segmentos').flush(lista);
  await settle();
}

/**
 * Fills the title and the five rich-text fields, which are empty in create mode and keep the save
 * disabled. Duration and segment are left out on purpose: they keep 01:00 and whatever the segment
 * loading chose.
 */
function preencherTextos(page: PlanosaddPage) {
  page.form.patchValue({
    nome: 'Água',
    objetivos: '<p>o</p>',
    metodologia: '<p>m</p>',
    conteudos: '<p>c</p>',
    recursos: '<p>r</p>',
    avaliacao: '<p>a</p>',
  });
}

// Crosses the three modes with nine durations, 27 cases in all. 00:00 and 24:00 are refused for
// different reasons: the first is well formed but below the range, the second is not a time of day
// at all.
describe('PlanosaddPage: duration', () => {
  const modos = ['criar', 'editar', 'importar'] as const;
  it.each(
    modos.flatMap((modo) =>
      [
        // duration typed, save enabled, the reason shown under the field
        ['00:05', true, null],
        ['00:45', true, null],
        ['00:50', true, null],
        ['12:30', true, null],
        ['13:00', true, null],
        ['23:59', true, null],
        ['00:00', false, 'A duração deve ficar entre 00:05 e 23:59.'],
        ['24:00', false, 'Informe a duração no formato hh:mm.'],
        ['', false, 'Informe a duração estimada.'],
      ].map(([duracao, enabled, motivo]) => [modo, duracao, enabled, motivo] as const),
    ),
  )('%s mode, %j → enabled %s, says %j', async (modo, duracao, enabled, motivo) => {
    const inputs = modo === 'editar' ? { plano: planoDe() } : modo === 'importar' ? { planoimportado: planoDe() } : {};
    const { page, http, salvar, fixture } = await setUp(inputs);
    await segmentosChegam(http);
    // Only create mode starts with empty texts; without filling them the button would be disabled
    // whatever the duration. The other modes are filled from planoDe.
    if (modo === 'criar') preencherTextos(page);
    page.form.controls.duracao.setValue(duracao as string);
    // setValue from code leaves a control pristine, so it is marked dirty by hand, as typing would
    // do.
    page.form.controls.duracao.markAsDirty();
    expect((await salvar()).disabled).toBe(!enabled);
    fixture.detectChanges();
    const dito = (fixture.nativeElement as HTMLElement).querySelector('#duracao-motivo')?.textContent?.trim() ?? null;
    expect(dito).toBe(motivo);
  });

  // Without a colon the last two digits are the minutes, so 050 gives 00:50 and 1230 gives 12:30.
  // Text that can't be read as a duration comes back unchanged.
  it.each([
    ['050', '00:50'],
    ['0:50', '00:50'],
    ['1230', '12:30'],
    ['12:30', '12:30'],
    ['abc', 'abc'],
  ])('typed %j reads as %j when the field is left', (typed, read) => {
    expect(normalizarDuracao(typed)).toBe(read);
  });

  // The first two colon parts are kept and padded to two digits: "1:30" splits into "1" and "30"
  // and gives "01:30", while the seconds of "01:30:00" are dropped.
  it.each([
    ['01:30', '01:30'],
    ['1:30', '01:30'],
    ['01:30:00', '01:30'],
    ['00:45', '00:45'],
    ['13:00:00', '13:00'],
  ])('a stored %s shows as %s', (stored, shown) => {
    expect(duracaoParaCampo(stored)).toBe(shown);
  });

  it('an untouched duration is sent as it was stored; a changed one as typed', () => {
    // The arguments are the field, the text first shown and the stored text. Equal field and shown
    // text give back the stored "01:30:00", seconds included; a different field wins; with null
    // stored there is nothing to give back.
    expect(duracaoParaSalvar('01:30', '01:30', '01:30:00')).toBe('01:30:00');
    expect(duracaoParaSalvar('02:00', '01:30', '01:30:00')).toBe('02:00');
    expect(duracaoParaSalvar('01:00', '01:00', null)).toBe('01:00');
  });

  it('a stored 00:00 is shown as it is and keeps the save disabled until the teacher changes it', async () => {
    const plano = planoDe({ duracao: '00:00' });
    const { page, http, salvar } = await setUp({ plano }, [[MAT]]);
    await segmentosChegam(http);
    expect(page.form.controls.duracao.value).toBe('00:00');
    expect((await salvar()).disabled).toBe(true);

    page.form.controls.duracao.setValue('01:45');
    expect((await salvar()).disabled).toBe(false);
    // AddEdit is not awaited here: its promise settles only after the flush below. The request has
    // to be sent before AddEdit's first wait, since expectOne looks for it at once.
    const done = page.AddEdit();
    const req = http.expectOne(TEST_API + '/planos/9');
    expect(req.request.body.duracao).toBe('01:45');
    req.flush({});
    await done;
  });

  it('saving a plan whose duration was left alone never rewrites it', async () => {
    const plano = planoDe({ duracao: '01:30:00' });
    const { page, http } = await setUp({ plano });
    await segmentosChegam(http);
    page.form.controls.nome.setValue('Frações 2');
    const done = page.AddEdit();
    const req = http.expectOne(TEST_API + '/planos/9');
    expect(req.request.body).toMatchObject({ nome: 'Frações 2', duracao: '01:30:00' });
    req.flush({});
    await done;
  });

  // The failed attempt has already written 02:00 into the plan, because the body sent is the
  // record itself. The stored text must therefore be remembered apart from the record: back at
  // 01:30 the field equals what was shown, and 01:30:00 goes out.
  it('after a failed update, a duration set back to the one shown is sent as stored, not as the failed attempt', async () => {
    const plano = planoDe({ duracao: '01:30:00' });
    const { page, http } = await setUp({ plano });
    await segmentosChegam(http);
    page.form.controls.duracao.setValue('02:00');
    const falha = page.AddEdit();
    // Status 0 is how HttpClient reports a request that got no answer, such as a lost connection.
    http.expectOne(TEST_API + '/planos/9').flush(null, { status: 0, statusText: 'Unknown Error' });
    await falha;

    page.form.controls.duracao.setValue('01:30');
    const done = page.AddEdit();
    const req = http.expectOne(TEST_API + '/planos/9');
    expect(req.request.body.duracao).toBe('01:30:00');
    req.flush({});
    await done;
  });
});

describe('PlanosaddPage: rich-text fields', () => {
  // Tags go first, then non-breaking spaces become plain ones, then the ends are trimmed.
  // "<p>&nbsp; </p>" is thus reduced to two blanks and then to nothing, and markup alone never
  // counts as text.
  it.each([
    [null, ''],
    ['', ''],
    ['<p><br></p>', ''],
    ['<ul><li><br></li></ul>', ''],
    ['<p>&nbsp; </p>', ''],
    ['<p><strong>x</strong></p>', 'x'],
  ])('%j holds the text %j', (html, text) => {
    expect(textoDoHtml(html)).toBe(text);
  });

  it('clearing the methodology shows its message and disables the save; clearing the objectives only disables', async () => {
    const { page, fixture, http, salvar } = await setUp({ plano: planoDe() });
    await segmentosChegam(http);
    expect((await salvar()).disabled).toBe(false);
    // Another field touched first: the group is touched already when the methodology is.
    page.form.controls.nome.markAsTouched();
    expect((await salvar()).disabled).toBe(false);

    // Reads the messages from the DOM as last drawn, so a call to salvar must come between a form
    // change and this.
    const mensagens = () =>
      Array.from(fixture.nativeElement.querySelectorAll('small.mensagem') as NodeListOf<HTMLElement>).map((e) =>
        e.textContent?.trim(),
      );
    // A non-empty string that holds no text: Validators.required would accept it, textoObrigatorio
    // does not.
    page.form.controls.metodologia.setValue('<p><br></p>');
    expect((await salvar()).disabled).toBe(true);
    expect(mensagens()).toEqual([]);
    // Leaving the editor touches it: the message comes up with nothing else changing.
    page.form.controls.metodologia.markAsTouched();
    await salvar();
    expect(mensagens()).toEqual(['Informe a metodologia']);

    page.form.controls.metodologia.setValue('<p>m</p>');
    page.form.controls.objetivos.setValue(null);
    page.form.controls.objetivos.markAsTouched();
    expect((await salvar()).disabled).toBe(true);
    expect(mensagens()).toEqual([]);
  });

  it('an untouched empty field shows no message', async () => {
    const { fixture, http, salvar } = await setUp();
    await segmentosChegam(http);
    expect((await salvar()).disabled).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('small.mensagem').length).toBe(0);
  });
});

describe('PlanosaddPage: saving', () => {
  it('create mode starts on the first segment and sends only the form, the segment by id and the links', async () => {
    const { page, http, alerta, router, modals } = await setUp({}, [[POR, MAT]]);
    expect(page.form.controls.segmento.value).toBe(1);
    await segmentosChegam(http);
    expect(page.form.controls.segmento.value).toBe(7);
    preencherTextos(page);
    await page.SelectDisciplinas();
    expect(modals.create).toHaveBeenCalledWith({
      component: DisciplinasplanoPage,
      componentProps: { plano: null, segmentoid: 7 },
      backdropDismiss: false,
    });

    const done = page.AddEdit();
    const req = http.expectOne(TEST_API + '/Planos');
    expect(req.request.method).toBe('POST');
    // The whole body is compared, so an extra field would fail. The links are new records, with id
    // and planoId 0 and the discipline named both nested and by disciplinaId; 01:00 is the
    // untouched default.
    expect(req.request.body).toEqual({
      nome: 'Água',
      duracao: '01:00',
      objetivos: '<p>o</p>',
      avaliacao: '<p>a</p>',
      recursos: '<p>r</p>',
      conteudos: '<p>c</p>',
      metodologia: '<p>m</p>',
      publico: 'pub',
      segmento: { id: 7 },
      segmentoId: 7,
      disciplinasplanos: [
        { id: 0, disciplina: POR, plano: null, planoId: 0, disciplinaId: 1 },
        { id: 0, disciplina: MAT, plano: null, planoId: 0, disciplinaId: 3 },
      ],
    });
    req.flush({ id: 50 });
    await done;
    expect(alerta.Alerta).toHaveBeenCalledWith('Plano criado com sucesso.', 'ok');
    expect(modals.dismiss).toHaveBeenCalledWith();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/planos/2');
  });

  it.each([
    ['no discipline chosen', [] as Disciplina[][], false],
    ['the picker closed with nothing ticked', [[]] as Disciplina[][], true],
  ])('%s: the toast, and nothing is sent', async (_case, escolhas, abrir) => {
    const { page, http, alerta } = await setUp({}, escolhas);
    await segmentosChegam(http);
    preencherTextos(page);
    if (abrir) await page.SelectDisciplinas();
    // The two cases leave different values, an empty list before any picker and null after one
    // closed empty, and the save has to refuse both.
    expect(page.listadisciplinas()).toEqual(abrir ? null : []);
    await page.AddEdit();
    expect(alerta.Alerta).toHaveBeenCalledWith('Selecione pelo menos uma disciplina.', 'erro');
    http.expectNone(() => true);
  });

  it('edit mode writes the form into the record it was given, keeping the nested segment as received', async () => {
    const plano = planoDe();
    const { page, http, alerta, router } = await setUp({ plano });
    await segmentosChegam(http);
    expect(page.listadisciplinas()).toEqual([MAT]);
    page.form.patchValue({ nome: 'Frações e decimais', segmento: 7 });

    const done = page.AddEdit();
    const req = http.expectOne(TEST_API + '/planos/9');
    expect(req.request.method).toBe('PUT');
    // toBe checks identity: the testing backend hands over the body unserialised, so this proves
    // the given record itself was changed and sent. Callers holding that object see the edits.
    expect(req.request.body).toBe(plano);
    expect(plano).toMatchObject({ id: 9, nome: 'Frações e decimais', segmentoId: 7, segmento: { id: 3, nome: 'Anos Iniciais' } });
    // The saved link with id 40 is not reused; the list is rebuilt from the chosen disciplines
    // with id and planoId 0.
    expect(plano.disciplinasplanos).toEqual([{ id: 0, disciplina: MAT, plano: null, planoId: 0, disciplinaId: 3 }]);
    req.flush(plano);
    await done;
    expect(alerta.Alerta).toHaveBeenCalledWith('Plano atualizado com sucesso.', 'ok');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/planos/2');
  });

  it('an update closes with the plan of the server reply, so that the card need not ask for it again', async () => {
    const { page, http, modals } = await setUp({ plano: planoDe() });
    await segmentosChegam(http);
    const done = page.AddEdit();
    const resposta = planoDe({ nome: 'Como o servidor guardou', updated_at: '2027-01-04T02:00:00Z' });
    http.expectOne(TEST_API + '/planos/9').flush(resposta);
    await done;
    // Comparing all the calls also proves there was just one. The reply's name differs from the
    // one sent, so returning the local record would fail.
    expect(modals.dismiss.mock.calls).toEqual([[resposta, 'atualizado']]);
  });

  it('import mode sends a new plan: form texts, the original attachments and references, no id and no links', async () => {
    const original = planoDe();
    // A deep copy taken before the save, to show afterwards that importing, unlike editing, leaves
    // the other plan's record untouched.
    const antes = structuredClone(original);
    const { page, http, alerta } = await setUp({ planoimportado: original });
    await segmentosChegam(http);
    page.form.controls.nome.setValue('Minhas frações');

    const done = page.AddEdit();
    const req = http.expectOne(TEST_API + '/planos/importarplano');
    const body = req.request.body;
    expect(Object.keys(body).sort()).toEqual(
      ['anexosplanos', 'avaliacao', 'conteudos', 'duracao', 'metodologia', 'nome', 'objetivos', 'publico', 'recursos', 'referenciasplanos', 'segmento', 'segmentoId'],
    );
    expect(body).toMatchObject({
      nome: 'Minhas frações',
      duracao: '01:30',
      segmento: { id: 3 },
      segmentoId: 3,
      publico: 'pri',
      anexosplanos: original.anexosplanos,
      referenciasplanos: original.referenciasplanos,
    });
    req.flush({});
    await done;
    expect(original).toEqual(antes);
    expect(alerta.Alerta).toHaveBeenCalledWith('Plano importado com sucesso.', 'ok');
  });

  it('a failed save reports through the error mapper and keeps the screen open', async () => {
    const { page, http, modals, detecterros, loading } = await setUp({ plano: planoDe() });
    await segmentosChegam(http);
    const done = page.AddEdit();
    http.expectOne(TEST_API + '/planos/9').flush({ errors: ['x'] }, { status: 500, statusText: 'Server Error' });
    await done;
    expect(loading.hide).toHaveBeenCalled();
    expect(detecterros).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['criar', TEST_API + '/Planos'],
    ['editar', TEST_API + '/planos/9'],
    ['importar', TEST_API + '/planos/importarplano'],
  ] as const)('%s mode: a second tap while the save is under way sends nothing; after a failure one can save again', async (modo, url) => {
    const inputs = modo === 'editar' ? { plano: planoDe() } : modo === 'importar' ? { planoimportado: planoDe() } : {};
    const { page, http, modals } = await setUp(inputs, [[POR]]);
    await segmentosChegam(http);
    if (modo === 'criar') {
      preencherTextos(page);
      await page.SelectDisciplinas();
    }
    const falha = page.AddEdit();
    const segunda = page.AddEdit();
    // expectOne would fail on two matching requests, which is what shows the second tap sent
    // nothing. Both promises still resolve, and the next AddEdit works only if the failure
    // released the guard.
    http.expectOne(url).flush(null, { status: 0, statusText: 'Unknown Error' });
    await Promise.all([falha, segunda]);

    const done = page.AddEdit();
    void page.AddEdit();
    http.expectOne(url).flush({});
    await done;
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  // The guard is set before the picker's first wait, so the second call of the pair returns null
  // at once and leaves the queued empty answer unused. The later call opens a second picker, which
  // shows that closing the first one released the guard.
  it('a double tap on "Selecionar Disciplinas" opens one picker; its choice stays', async () => {
    const { page, http, modals } = await setUp({}, [[POR, MAT], []]);
    await segmentosChegam(http);
    await Promise.all([page.SelectDisciplinas(), page.SelectDisciplinas()]);
    expect(modals.create).toHaveBeenCalledTimes(1);
    expect(page.listadisciplinas()).toEqual([POR, MAT]);
    await page.SelectDisciplinas();
    expect(modals.create).toHaveBeenCalledTimes(2);
  });

  // Once the segment changes from 3 to 7 the plan is withheld, because its saved disciplines
  // belong to segment 3 and the picker would start from them.
  it('the picker works from the plan while its segment is chosen, and from the chosen segment after a change', async () => {
    const plano = planoDe();
    const { page, http, modals } = await setUp({ plano }, [[MAT], [POR]]);
    await segmentosChegam(http);
    await page.SelectDisciplinas();
    expect(modals.create.mock.calls[0]?.[0]).toMatchObject({ componentProps: { plano, segmentoid: 3 } });
    page.form.controls.segmento.setValue(7);
    await page.SelectDisciplinas();
    expect(modals.create.mock.calls[1]?.[0]).toMatchObject({ componentProps: { plano: null, segmentoid: 7 } });
    expect(page.listadisciplinas()).toEqual([POR]);
  });

  it('the back arrow hands back the plan it was given; "Cancelar" hands back nothing', async () => {
    const plano = planoDe();
    const edit = await setUp({ plano });
    await edit.page.voltar();
    expect(edit.modals.dismiss).toHaveBeenLastCalledWith(plano);
    await edit.page.cancelar();
    expect(edit.modals.dismiss).toHaveBeenLastCalledWith();
    // A test module that has already created a component can't be configured again, and setUp
    // configures one on each call.
    TestBed.resetTestingModule();
    const criar = await setUp();
    await criar.page.voltar();
    expect(criar.modals.dismiss).toHaveBeenLastCalledWith(undefined);
  });

  it('the segments failing: the error mapper, and the control keeps its start value', async () => {
    const { page, http, detecterros } = await setUp();
    // Flushed here instead of through segmentosChegam, as the reply is an error. carregar then
    // skips its `escolher` callback, so the control stays at 1 and the list stays empty.
    http.expectOne(TEST_API + '/segmentos').flush(null, { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(detecterros).toHaveBeenCalled();
    expect(page.form.controls.segmento.value).toBe(1);
    expect(page.segmentos()).toEqual([]);
  });
});
