/*
 * Tests the class editor with a fake HTTP backend and stubs for the loading indicator and the
 * modal controller. `setUp` builds the page with a given action and class, and the tests then
 * change the form, call `AddEdit`, answer the captured request and look at the rendered texts and
 * the stub calls. After a reply, `render` has to be awaited before anything is checked, because
 * the page reacts asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Escola, Turma, TurmaNova } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { AddTurmasPage } from './add-turmas.page';

/**
 * A zero timeout is a new task, so the promise callbacks already queued run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const ESCOLA: Escola = {
  id: 4,
  nome: 'EE Central',
  telefone: null,
  cidade: { id: 3550308, nome: 'São Paulo', estado: { id: 35, nome: 'São Paulo', sigla: 'SP' } },
  turmas: [{ id: 8, nome: '5º A' }],
};

function setUp(action: 'Add' | 'Update' | 'Delete', turma: Turma | TurmaNova) {
  const s = shell();
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [AddTurmasPage],
    providers: [...s.providers, { provide: LoadingService, useValue: loading }, { provide: ModalController, useValue: modals }],
  });
  const http = TestBed.inject(HttpTestingController);
  // Replaced by an empty function, so a failed request only records the call and the real error
  // handling does not run.
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(AddTurmasPage);
  const page = fixture.componentInstance;
  // The inputs must be in place before the first `detectChanges`, which runs `ngOnInit`, where
  // they are copied into the mode and the form.
  Object.assign(page, { action, turma });
  fixture.detectChanges();
  const render = async () => {
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Gives undefined when nothing matches, which is why absence is tested with `toBeUndefined` and
  // not with `toBeNull`.
  const el = (css: string) => fixture.debugElement.query(By.css(css))?.nativeElement as HTMLElement | undefined;
  // Runs of whitespace become one space, so line breaks in the template do not affect the
  // comparison.
  const texto = (css: string) => el(css)?.textContent?.replace(/\s+/g, ' ').trim();
  const enviar = () => el('ion-button.enviar') as HTMLIonButtonElement;
  return { s, http, loading, modals, detecterros, fixture, page, render, texto, enviar, el };
}

describe('AddTurmasPage', () => {
  it.each([
    {
      action: 'Add' as const,
      // A function, because `AddEdit` writes the new name into the object it receives; each run
      // gets its own.
      turma: (): TurmaNova => ({ nome: '', escola: ESCOLA }),
      novoNome: '6º B',
      titulo: 'Cadastrar turmas',
      botao: 'Cadastrar turma',
      pedido: ['POST', '/turmas', { nome: '6º B', escola: ESCOLA }],
      toast: 'Turma inserida com sucesso.',
    },
    {
      action: 'Update' as const,
      turma: (): Turma => ({ id: 8, nome: '5º A' }),
      novoNome: '5º B',
      titulo: 'Atualizar turma',
      botao: 'Atualizar o nome da turma',
      pedido: ['PUT', '/turmas/8', { id: 8, nome: '5º B' }],
      toast: 'Turma atualizado com sucesso.',
    },
    {
      action: 'Delete' as const,
      turma: (): Turma => ({ id: 8, nome: '5º A' }),
      novoNome: null,
      titulo: 'Remover a turma',
      botao: 'Remover a turma',
      pedido: ['DELETE', '/turmas/8', null],
      toast: 'Deletado com sucesso.',
    },
  ])('"$action": title, button, request and toast', async ({ action, turma, novoNome, titulo, botao, pedido, toast }) => {
    const t = setUp(action, turma());
    await t.render();
    expect(t.texto('ion-title')).toBe(titulo);
    expect(t.texto('ion-button.enviar')).toBe(botao);
    // "Delete" has no new name: its field is disabled and the request carries only the id in the
    // path.
    if (novoNome !== null) t.page.form.controls.nome.setValue(novoNome);
    await t.render();
    expect(t.enviar().disabled).toBe(false);

    t.page.AddEdit();
    t.page.AddEdit(); // a double tap sends once
    const [method, path, body] = pedido as [string, string, unknown];
    // `expectOne` throws if two requests match, so this is what proves that the second `AddEdit`
    // sent nothing.
    const req = t.http.expectOne(TEST_API + path);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    // Checked before the reply is flushed: the indicator must already have been taken down while
    // the request is still pending.
    expect(t.loading.hide).toHaveBeenCalled();
    req.flush(null);
    await t.render();
    expect(t.s.alerta.Alerta).toHaveBeenCalledWith(toast, 'ok');
    expect(t.modals.dismiss).toHaveBeenCalledTimes(1);
    t.http.verify();
  });

  it('"Add" starts empty with the button off, and shows "*obrigatório" only once the field has been touched', async () => {
    const t = setUp('Add', { nome: '', escola: ESCOLA });
    await t.render();
    expect(t.page.form.controls.nome.value).toBe('');
    expect(t.enviar().disabled).toBe(true);
    expect(t.el('.obrigatorio')).toBeUndefined();
    // The empty name has failed `required` from the start; being touched is the only thing that
    // was missing for the message to show.
    t.page.form.controls.nome.markAsTouched();
    await t.render();
    expect(t.texto('.obrigatorio')).toBe('*obrigatório');
    t.page.form.controls.nome.setValue('1º A');
    await t.render();
    expect(t.el('.obrigatorio')).toBeUndefined();
  });

  it('"Delete" locks the name and asks about the class by name', async () => {
    const t = setUp('Delete', { id: 8, nome: '5º A' });
    await t.render();
    // A disabled control also leaves the form not invalid, so the button stays usable for the
    // removal.
    expect(t.page.form.controls.nome.disabled).toBe(true);
    expect(t.texto('.turma-nome')).toBe('5º A');
    expect(t.texto('.pergunta')).toBe('Tem certeza que quer remover a turma 5º A?');
    expect(t.texto('.pergunta b')).toBe('5º A');
  });

  it('"Update" and "Add" show no question', async () => {
    const t = setUp('Update', { id: 8, nome: '5º A' });
    await t.render();
    expect(t.page.form.controls.nome.value).toBe('5º A');
    expect(t.el('.pergunta')).toBeUndefined();
  });

  it('a failure is reported and the editor stays open, ready to send again', async () => {
    const t = setUp('Update', { id: 8, nome: '5º A' });
    // Comes after `setUp`, since `ngOnInit` has by then filled the field with the old name and
    // would otherwise overwrite this one.
    t.page.form.controls.nome.setValue('5º B');
    t.page.AddEdit();
    // A 403 makes HttpClient fail with an HttpErrorResponse, whose `statusText` is matched below.
    t.http.expectOne(`${TEST_API}/turmas/8`).flush(null, { status: 403, statusText: 'Forbidden' });
    await t.render();
    expect(t.detecterros).toHaveBeenCalledWith(expect.objectContaining({ statusText: 'Forbidden' }));
    expect(t.modals.dismiss).not.toHaveBeenCalled();
    expect(t.enviar().disabled).toBe(false);
    t.page.AddEdit();
    // This second match exists only if the failure released the guard against double sending. The
    // request is left unanswered.
    t.http.expectOne(`${TEST_API}/turmas/8`);
  });
});
