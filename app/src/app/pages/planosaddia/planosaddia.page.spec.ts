/*
 * Exercises PlanosaddiaPage against a fake HTTP backend and a scripted discipline picker, from
 * choosing disciplines to generating a plan. setUp builds the page, answers its segment request
 * and hands back the page with its fakes; pronto goes further and fills in a form that can be
 * submitted. The generating tests start AddEdit without awaiting it, because it stays pending
 * until the test answers the quota check and then the generation request. Those answers have to
 * come in that order, with a settle between them so the page can send its next request.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Disciplina, Segmento } from '../../models';
import { recordUnhandledRejections } from '../../../testing/fakes';
import { TEST_API, shell } from '../../../testing/providers';
import { LoadingService } from '../../services/loading.service';
import { QuotaRefusal } from '../../services/quota-refusal';
import { UsersService } from '../../services/users.service';
import { DisciplinasplanoPage } from '../disciplinasplano/disciplinasplano.page';
import { PlanosaddiaPage } from './planosaddia.page';

const POR: Disciplina = { id: 1, nome: 'Português' };
const MAT: Disciplina = { id: 3, nome: 'Matemática' };
/**
 * The ids are deliberately out of numeric order in effect: the tests expect 4 to be preselected,
 * so the page must take the first entry received and not the lowest id.
 */
const SEGMENTOS: Segmento[] = [
  { id: 4, nome: 'Anos Finais', disciplinassegmentos: [] },
  { id: 2, nome: 'Anos Iniciais', disciplinassegmentos: [] },
];
/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets the page
 * move on to its next request or wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each entry of escolhas is what one picker opening returns. The array is consumed from the front,
 * and once it is empty the picker closes with undefined data.
 */
async function setUp(escolhas: Disciplina[][] = []) {
  const s = shell();
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const modal = {
    present: vi.fn(async () => undefined),
    onWillDismiss: vi.fn(async () => ({ data: escolhas.shift(), role: undefined })),
  };
  const modals = { create: vi.fn(async (_opts: unknown) => modal), dismiss: vi.fn(async (_data?: unknown) => true) };
  const refusal = { mostrar: vi.fn(async (_m: string) => undefined) };
  TestBed.configureTestingModule({
    imports: [PlanosaddiaPage],
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: loading },
      { provide: ModalController, useValue: modals },
    ],
  });
  // The dialog is the real decision (which failures are refusals), shown through a recording stand-in.
  const real = TestBed.inject(QuotaRefusal);
  // Only the display is replaced, and before the component is created; the choice between dialog
  // and toast still runs for real.
  vi.spyOn(real, 'mostrar').mockImplementation(refusal.mostrar);
  const fixture = TestBed.createComponent(PlanosaddiaPage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  // The first change detection has already triggered this request. Answering it here means every
  // test starts with segments loaded and one selected.
  http.expectOne(TEST_API + '/segmentos').flush(SEGMENTOS);
  await settle();
  // Rendering and waiting for stability come first, so that the disabled state read by the caller
  // reflects the latest form values and picks.
  const botao = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement.querySelector('ion-button.criar') as HTMLElement & { disabled: boolean };
  };
  // Gives null when the red text is not rendered, which lets a test tell hidden from shown.
  const vermelho = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('.erro')?.textContent?.trim() ?? null;
  };
  return { fixture, page: fixture.componentInstance, http, loading, modals, refusal, alerta: s.alerta, detecterros, botao, vermelho };
}

// Theme, a duration above zero and at least one discipline are all required: 00:00 leaves the
// button disabled, while 00:05 enables it.
describe('PlanosaddiaPage: the create button', () => {
  it.each([
    // theme, duration, disciplines handed back by the picker (each entry one opening), enabled
    ['Água', '01:00', [[MAT]], true],
    ['', '01:00', [[MAT]], false],
    ['Água', '', [[MAT]], false],
    ['Água', '01:00', [], false],
    ['Água', '01:00', [[]], false],
    ['Água', '01:00', [[MAT, POR], []], false],
    ['Água', '01:00', [[], [POR]], true],
    ['Água', '13:45', [[POR]], true],
    ['Água', '00:00', [[POR]], false],
    ['Água', '00:05', [[POR]], true],
  ])('theme %j, duration %j, picks %j → enabled %s', async (tema, duracao, picks, enabled) => {
    // A copy is passed because setUp shifts entries out of its array; sharing picks would shrink
    // the loop bound below and lose the expected last pick.
    const { page, botao } = await setUp([...picks]);
    expect(page.form.controls.segmento.value).toBe(4);
    page.form.patchValue({ nome: tema, duracao });
    // Openings are awaited one by one, since a call made while a picker is open does not open
    // another.
    for (let i = 0; i < picks.length; i++) await page.SelectDisciplinas();
    expect((await botao()).disabled).toBe(!enabled);
    // The last opening replaces earlier choices: [[MAT, POR], []] ends with 0 disciplines, and
    // [[], [POR]] ends with 1.
    expect(page.listadisciplinas().length).toBe(picks.at(-1)?.length ?? 0);
  });

  it('the picker lists the chosen segment with nothing ticked, every time', async () => {
    const { page, modals } = await setUp([[MAT], [POR]]);
    await page.SelectDisciplinas();
    page.form.controls.segmento.setValue(2);
    await page.SelectDisciplinas();
    expect(modals.create.mock.calls.map((c) => c[0])).toEqual([
      { component: DisciplinasplanoPage, componentProps: { plano: null, segmentoid: 4 }, backdropDismiss: false },
      { component: DisciplinasplanoPage, componentProps: { plano: null, segmentoid: 2 }, backdropDismiss: false },
    ]);
  });
  // The empty second entry is the trap: had the second tap opened a picker, it would have cleared
  // MAT. The later call shows that opening works again once the first picker has closed.
  it('a double tap opens one picker; its choice stays', async () => {
    const { page, modals } = await setUp([[MAT], []]);
    await Promise.all([page.SelectDisciplinas(), page.SelectDisciplinas()]);
    expect(modals.create).toHaveBeenCalledTimes(1);
    expect(page.listadisciplinas()).toEqual([MAT]);
    await page.SelectDisciplinas();
    expect(modals.create).toHaveBeenCalledTimes(2);
  });
});

describe('PlanosaddiaPage: generating', () => {
  async function pronto(picks: Disciplina[][] = [[MAT, POR]]) {
    const t = await setUp(picks);
    t.page.form.patchValue({ nome: 'Ciclo da água', duracao: '02:00' });
    await t.page.SelectDisciplinas();
    return t;
  }

  it('checks the quota, then sends only the theme, duration, segment and links, and closes on success', async () => {
    const { page, http, loading, modals } = await pronto();
    const done = page.AddEdit();
    http.expectOne(TEST_API + '/planos/verificarstatusia').flush({});
    await settle();
    const req = http.expectOne(TEST_API + '/planos/postplanosia');
    // Links follow the order of picking, so MAT with disciplinaId 3 comes before POR with 1. The
    // exact match also fails if the body gains another defined field.
    expect(req.request.body).toEqual({
      nome: 'Ciclo da água',
      duracao: '02:00',
      segmento: { id: 4 },
      segmentoId: 4,
      disciplinasplanos: [
        { id: 0, disciplina: MAT, plano: null, planoId: 0, disciplinaId: 3 },
        { id: 0, disciplina: POR, plano: null, planoId: 0, disciplinaId: 1 },
      ],
    });
    // The indicator is down while the server writes.
    expect(loading.hide).toHaveBeenCalled();
    expect(modals.dismiss).not.toHaveBeenCalled();
    req.flush({ id: 77 });
    await done;
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    // The plan the server wrote goes back to the opener.
    expect(modals.dismiss).toHaveBeenCalledWith({ id: 77 });
  });

  it('a refused quota check shows the first message, sends nothing and keeps the red text hidden', async () => {
    const { page, http, refusal, vermelho, modals } = await pronto();
    const done = page.AddEdit();
    http
      .expectOne(TEST_API + '/planos/verificarstatusia')
      .flush({ errors: ['Limite diário atingido.', 'outra'] }, { status: 400, statusText: 'Bad Request' });
    await done;
    expect(refusal.mostrar).toHaveBeenCalledWith('Limite diário atingido.');
    http.expectNone(TEST_API + '/planos/postplanosia');
    expect(vermelho()).toBeNull();
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  // The status decides the channel: 400 puts the server's own message in the dialog, while 500
  // raises a generic toast containing the status. The red text appears in both cases.
  it.each([
    [500, 'Internal Server Error', 'toast'],
    [400, 'Bad Request', 'dialog'],
  ] as const)('a failed generation (%s) shows the red text and the %s', async (status, statusText, como) => {
    const { page, http, refusal, alerta, vermelho, modals } = await pronto();
    const done = page.AddEdit();
    http.expectOne(TEST_API + '/planos/verificarstatusia').flush({});
    await settle();
    http.expectOne(TEST_API + '/planos/postplanosia').flush({ errors: ['Não foi possível gerar.'] }, { status, statusText });
    await done;
    expect(vermelho()).toBe('Ocorreu um erro, tente gerar novamente');
    if (como === 'dialog') {
      expect(refusal.mostrar).toHaveBeenCalledWith('Não foi possível gerar.');
    } else {
      expect(alerta.Alerta).toHaveBeenCalledWith(
        expect.stringMatching(/^Ocorreu um erro desconhecido\.\n\nVerifique sua conexão com a internet\.\n\n.*500/),
        'erro',
      );
    }
    expect(modals.dismiss).not.toHaveBeenCalled();

    // Trying again hides the red text at once.
    void page.AddEdit();
    expect(vermelho()).toBeNull();
    // The retry is left pending on purpose; the test needs only the new quota request to have gone
    // out.
    http.expectOne(TEST_API + '/planos/verificarstatusia');
  });

  it.each([
    [500, 'Internal Server Error'],
    [400, 'Bad Request'],
  ])('a generation failing (%s) while the indicator is still going down is handled, not left unhandled', async (status, statusText) => {
    const { page, http, loading, vermelho } = await pronto();
    // Each hide call stores its own resolver here, so calling it lowers the indicator at a moment
    // the test picks.
    let indicadorFora = () => undefined as void;
    loading.hide.mockImplementation(() => new Promise<undefined>((r) => (indicadorFora = () => r(undefined))));
    const rejeicoes = recordUnhandledRejections();
    try {
      const done = page.AddEdit();
      http.expectOne(TEST_API + '/planos/verificarstatusia').flush({});
      await settle();
      http.expectOne(TEST_API + '/planos/postplanosia').flush({ errors: ['Não foi possível gerar.'] }, { status, statusText });
      // The failure is in; the indicator is not down yet.
      await settle();
      // Rejections are reported as unhandled when no handler is attached by the end of a turn, so
      // turns must pass before the indicator is released.
      await settle();
      indicadorFora();
      await done;
      await settle();
      expect(rejeicoes.reasons).toEqual([]);
      expect(vermelho()).toBe('Ocorreu um erro, tente gerar novamente');
    } finally {
      // Recording stops even when an assertion throws, so it does not carry over into later tests.
      rejeicoes.stop();
    }
  });

  // A second AddEdit is not blocked while the first is waiting, so both requests go out and both
  // succeed; only one of them may dismiss the modal.
  it('two generations under way close the screen once', async () => {
    const { page, http, modals } = await pronto();
    const first = page.AddEdit();
    http.expectOne(TEST_API + '/planos/verificarstatusia').flush({});
    await settle();
    const second = page.AddEdit();
    http.expectOne(TEST_API + '/planos/verificarstatusia').flush({});
    await settle();
    const posts = http.match(TEST_API + '/planos/postplanosia');
    expect(posts).toHaveLength(2);
    posts.forEach((p) => p.flush({}));
    await Promise.all([first, second]);
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });
});
