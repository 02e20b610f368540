/*
 * Checks the choice of a school and class for downloading a plan, and the detour taken when the
 * teacher has no school yet. `render` builds the page over fakes for the indicator, the question
 * dialog, the editors and the modal, and returns `view`, which boils the drawn screen down to a
 * plain object. Each test answers the school listing and awaits `page.carregado` before it goes
 * on. The "Sim" path then repeats the listing after each editor, so those tests answer it two or
 * three times in a fixed order.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core';
import type { Escola, Plano } from '../../models';
import { settle } from '../../../testing/fakes';
import { TEST_API, shell, type Shell } from '../../../testing/providers';
import { LoadingService } from '../../services/loading.service';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';
import { EscolaEditores } from '../add-escolas/escola-editores';
import { SelectEscolaPage } from './select-escola.page';

const LISTA = TEST_API + '/escolas/escolasusuarios';
const PLANO = { id: 15, nome: 'Frações' } as Plano;
const cidade = { id: 3550308, nome: 'São Paulo', estado: { id: 35, nome: 'São Paulo' } } as Escola['cidade'];
/**
 * Takes classes as `[id, name]` pairs; all schools share one city, as only id, name and classes
 * vary here.
 */
const escola = (id: number, nome: string, turmas: [number, string][]): Escola => ({
  id,
  nome,
  telefone: null,
  cidade,
  turmas: turmas.map(([tid, tnome]) => ({ id: tid, nome: tnome })),
});
const VAZIA = escola(1, 'EE Sem Turmas', []);
const CHEIA = escola(2, 'EE Cheia', [
  [7, '5º A'],
  [8, '5º B'],
]);

interface Options {
  /** "Sim" or "Não" for the question dialog; undefined closes it another way. */
  resposta?: 'sim' | 'nao';
}

async function render(options: Options = {}) {
  const s: Shell = shell();
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const alerts: AlertOptions[] = [];
  const editores = { log: [] as string[], abrirEscola: vi.fn(), abrirTurma: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: loading },
      { provide: EscolaEditores, useValue: editores },
      {
        provide: AlertController,
        useValue: {
          // Records the options and closes at once with the role the test chose. Button handlers
          // are never run, so the page's path depends on the role alone.
          create: async (o: AlertOptions) => {
            alerts.push(o);
            return { present: async () => undefined, onDidDismiss: async () => ({ role: options.resposta }) };
          },
        },
      },
    ],
  });
  const users = TestBed.inject(UsersService);
  // Lets the restore finish before the token is set, so the value a test expects is put in last.
  await users.restored;
  TestBed.inject(SessaoService).token.set('o-token');
  const detecterros = vi.spyOn(users, 'detecterros').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(SelectEscolaPage);
  const page = fixture.componentInstance;
  const dismiss = vi.fn(async (_data?: unknown) => true);
  // Stands in for what the opener sets on the page; it is in place before the first
  // `detectChanges`, when the page starts working.
  page.modal = { dismiss };
  page.plano = PLANO;
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const root = fixture.nativeElement as HTMLElement;
  // Draws, waits until stable, then reads. `null` means the element isn't on screen, while an
  // empty string means a field that is drawn but holds no text.
  const view = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    const campo = (c: string) => root.querySelector(`app-select-busca[formcontrolname="${c}"] .texto`)?.textContent?.trim();
    return {
      vazio: root.querySelector('#select-escola-vazio')?.textContent?.trim() ?? null,
      botoes: [...root.querySelectorAll('ion-button')].map((b) => b.textContent?.trim()),
      escola: campo('escolas_id') ?? null,
      turma: campo('turmas_id') ?? null,
      baixar: (root.querySelector('#select-escola-baixar') as (HTMLElement & { disabled: boolean }) | null)?.disabled ?? null,
    };
  };
  return { page, http, view, dismiss, alerts, editores, loading, alerta: s.alerta, detecterros, router: s.router };
}

describe('SelectEscolaPage with schools', () => {
  it('chooses the first school and its first class; "Baixar" hands back the plan, the class and the token', async () => {
    const { page, http, view, dismiss, loading } = await render();
    expect(loading.show).toHaveBeenCalledTimes(1);
    // Until the listing is answered the explanatory text is shown, and "Baixar" isn't drawn at all
    // rather than disabled.
    expect(await view()).toMatchObject({ vazio: expect.stringContaining('necessário'), baixar: null });
    http.expectOne(LISTA).flush([CHEIA, VAZIA]);
    await page.carregado;
    expect(loading.hide).toHaveBeenCalledTimes(1);
    expect(await view()).toEqual({ vazio: null, botoes: ['Baixar', 'Cancelar'], escola: 'EE Cheia', turma: '5º A', baixar: false });
    // Moves away from the preselected class 7, so that the 8 in the result can only come from this
    // choice.
    page.turmaChange({ id: 8, nome: '5º B' });
    page.Baixar();
    // The result carries the ids of plan and class, not their records.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ plano: 15, turma: 8, token: 'o-token' });
  });

  it('a first school without classes leaves "Baixar" disabled until a school with classes is chosen', async () => {
    const { page, http, view } = await render();
    http.expectOne(LISTA).flush([VAZIA, CHEIA]);
    await page.carregado;
    // The first school in the reply is chosen even without classes: the class field is drawn empty
    // and the form stays invalid.
    expect(await view()).toMatchObject({ escola: 'EE Sem Turmas', turma: '', baixar: true });
    expect(page.form.valid).toBe(false);
    // Index 1 is "EE Cheia", as the page keeps the reply's order. Changing the school also picks
    // its first class, 7, which makes the form valid.
    page.escolaChange(page.escols()[1]);
    expect(await view()).toMatchObject({ escola: 'EE Cheia', turma: '5º A', baixar: false });
    expect(page.form.valid).toBe(true);
    expect(page.turms()).toEqual([
      { id: 7, nome: '5º A' },
      { id: 8, nome: '5º B' },
    ]);
  });

  it('"Cancelar" closes without a result', async () => {
    const { page, http, dismiss } = await render();
    http.expectOne(LISTA).flush([CHEIA]);
    await page.carregado;
    page.fechar();
    // Called with no argument, so the opener can tell a cancel from a download.
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('a failed listing goes to the error mapper and keeps the text block', async () => {
    const { page, http, view, detecterros, loading } = await render();
    http.expectOne(LISTA).flush({ errors: ['x'] }, { status: 500, statusText: 'Server Error' });
    // `carregado` resolves after a failed listing too; awaiting it doesn't throw.
    await page.carregado;
    expect(loading.hide).toHaveBeenCalledTimes(1);
    expect(detecterros).toHaveBeenCalledTimes(1);
    // The same two buttons as for a teacher without schools, but no question is expected here,
    // only the call to the error mapper.
    expect((await view()).botoes).toEqual(['Cadastrar escolas e turmas', 'Cancelar']);
  });
});

describe('SelectEscolaPage without schools', () => {
  // Closing the dialog some other way, with an undefined role, counts as "Não".
  it.each([['nao'], [undefined]] as const)('answer %s: the question, then the text and its two buttons', async (resposta) => {
    const { page, http, view, alerts, dismiss, editores } = await render({ resposta });
    http.expectOne(LISTA).flush([]);
    await page.carregado;
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      header: 'Informação',
      subHeader: 'Para baixar um plano de aula é necessário cadastrar pelo menos uma escola e uma turma. Quer fazer isto agora?',
    });
    expect((alerts[0].buttons as { text: string }[]).map((b) => b.text)).toEqual(['Sim', 'Não']);
    expect(await view()).toMatchObject({
      vazio: 'Para baixar um plano de aula é necessário cadastrar pelo menos uma escola e uma turma.',
      botoes: ['Cadastrar escolas e turmas', 'Cancelar'],
    });
    // The screen stays open after a "Não", leaving the teacher to use one of the two buttons.
    expect(dismiss).not.toHaveBeenCalled();
    expect(editores.abrirEscola).not.toHaveBeenCalled();
  });

  it('"Cadastrar escolas e turmas" closes without a result and goes to the schools tab', async () => {
    const { page, http, dismiss, router } = await render({ resposta: 'nao' });
    http.expectOne(LISTA).flush([]);
    await page.carregado;
    await page.Gotoescola();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
    expect(router.navigateByUrl).toHaveBeenCalledExactlyOnceWith('/tabs/lista-escolas');
  });

  // Both constants are school 5, before and after it gains a class, so the listings show one
  // school changing.
  const NOVA = escola(5, 'EE Nova', []);
  const COM_TURMA = escola(5, 'EE Nova', [[9, '1º A']]);
  // `null` in the third column means no further listing is expected: with no school saved, the
  // class editor is skipped. In the second row the listing comes back unchanged after the class
  // editor, still without a class, hence the "erro" toast.
  it.each([
    // what the listing answers after the school editor, after the class editor, the class editor opened, the toast
    ['the school editor closed without saving', [], null, false, ['Para baixar um plano de aula é necessário cadastrar uma escola e uma turma.', 'erro']],
    ['a school saved, the class editor closed without saving', [NOVA], [NOVA], true, ['Para baixar um plano de aula é necessário a turma.', 'erro']],
    ['a school and a class saved', [NOVA], [COM_TURMA], true, ['Agora você já pode baixar os planos de aula', 'ok']],
  ] as const)('"Sim", %s', async (_c, depoisEscola, depoisTurma, abriuTurma, toast) => {
    const { page, http, dismiss, editores, alerta, loading } = await render({ resposta: 'sim' });
    const ordem: string[] = [];
    // The three fakes write to one array, which makes the order across modal and editors
    // comparable; arguments are logged as JSON to be checked along with it.
    editores.abrirEscola.mockImplementation(async (...args: unknown[]) => void ordem.push('escola ' + JSON.stringify(args)));
    editores.abrirTurma.mockImplementation(async (...args: unknown[]) => void ordem.push('turma ' + JSON.stringify(args)));
    dismiss.mockImplementation(async () => (ordem.push('fechou'), true));
    http.expectOne(LISTA).flush([]);
    await page.carregado;
    // The next listing is sent only after the screen has closed and the school editor has
    // returned, so those promises have to run first.
    await settle();
    http.expectOne(LISTA).flush(depoisEscola);
    await settle();
    if (depoisTurma) http.expectOne(LISTA).flush(depoisTurma);
    // The toast comes some promise steps after the last reply, so it is polled for.
    await vi.waitFor(() => expect(alerta.Alerta).toHaveBeenCalled());
    expect(alerta.Alerta).toHaveBeenCalledExactlyOnceWith(...toast);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith();
    // The screen closes before any editor opens. The class editor then gets an empty name and the
    // school taken from the second listing, not from the school editor, which returns nothing.
    expect(ordem).toEqual([
      'fechou',
      'escola ["Add",null]',
      ...(abriuTurma ? ['turma ["Add",' + JSON.stringify({ nome: '', escola: NOVA }) + ']'] : []),
    ]);
    // Only the first listing shows the indicator.
    expect(loading.show).toHaveBeenCalledTimes(1);
    // Fails if a listing is still open, for instance a third one in the row where no school was
    // saved.
    http.verify();
  });

  it('a failed follow-up listing shows nothing', async () => {
    const { page, http, editores, alerta } = await render({ resposta: 'sim' });
    editores.abrirEscola.mockImplementation(async () => undefined);
    http.expectOne(LISTA).flush([]);
    await page.carregado;
    await settle();
    // Fails at network level, with no HTTP status, after the school editor has already closed.
    http.expectOne(LISTA).error(new ProgressEvent('error'));
    await settle();
    // The sequence stops at the failed listing: the school editor ran once, and neither the class
    // editor nor a toast follows.
    expect(editores.abrirEscola).toHaveBeenCalledTimes(1);
    expect(editores.abrirTurma).not.toHaveBeenCalled();
    expect(alerta.Alerta).not.toHaveBeenCalled();
  });
});
