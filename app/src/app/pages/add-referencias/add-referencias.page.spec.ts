/*
 * Exercises the reference editor with its requests caught by HttpTestingController and its
 * indicator and modal replaced by fakes. These fakes write to one shared log, so the tests can
 * check the order of events across them and not just that each happened. Every test answers the
 * request for the reference types first, then edits the form controls directly and looks at the
 * request, the messages or the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Referencia } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { settle } from '../../../testing/fakes';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { AddReferenciasPage } from './add-referencias.page';

/**
 * Livro comes first and has id 1, the value a new reference is expected to start on.
 */
const TIPOS = [
  { id: 1, nome: 'Livro' },
  { id: 2, nome: 'Site' },
  { id: 3, nome: 'Artigo' },
];

/**
 * Pass null for a new reference or a record for a change. The request for the types is left open,
 * so a test can look at the page before they arrive and decide how the request ends.
 */
function setUp(referencia: Referencia | null) {
  const s = shell();
  const log: string[] = [];
  const modals = { dismiss: vi.fn(async () => void log.push('dismiss')) };
  TestBed.configureTestingModule({
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: { show: async () => void log.push('show'), hide: async () => void log.push('hide') } },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(AddReferenciasPage);
  // Set before the first detectChanges, so the record is in place when the component initialises.
  fixture.componentInstance.referencia = referencia;
  fixture.detectChanges();
  // Spying after the first detectChanges is early enough, since no request is answered until the
  // test flushes it.
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  const el = () => fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  // Looked up again on each call, and typed with disabled because a plain HTMLElement has no such
  // property.
  const salvar = () => el().querySelector('ion-button.salvar') as HTMLElement & { disabled: boolean };
  return { s, fixture, page: fixture.componentInstance, http, log, modals, detecterros, el, render, salvar };
}

describe('AddReferenciasPage', () => {
  it('a new reference starts on "Livro" once the types arrive, so a title alone enables "Cadastrar referência"', async () => {
    const t = setUp(null);
    const select = () => t.el().querySelector('ion-select') as HTMLElement & { placeholder: string };
    expect(t.el().querySelector('ion-title')?.textContent).toBe('Adicionar Referências');
    expect(select().placeholder).toBe('Selecione o tipo');
    // Nothing is preselected before the types arrive; the default comes with the reply.
    expect(t.page.form.controls.tiporeferencia.value).toBeNull();
    t.http.expectOne(TEST_API + '/referencias/tiposreferencias').flush(TIPOS);
    await t.render();
    expect(t.log).toEqual(['show', 'hide']);
    // The control holds the id of the type and not the record, so Livro appears here as 1.
    expect(t.page.form.controls.tiporeferencia.value).toBe(1);
    expect(t.salvar().textContent?.trim()).toBe('Cadastrar referência');
    expect(t.salvar().disabled).toBe(true);

    t.page.form.controls.nome.setValue('Didática da matemática');
    await t.render();
    expect(t.salvar().disabled).toBe(false);

    // Empties the same array in place. The fakes hold a reference to it, so a new array would not
    // receive their entries.
    t.log.length = 0;
    void t.page.AddEdit();
    void t.page.AddEdit(); // a double tap sends once
    const req = t.http.expectOne(TEST_API + '/referencias');
    expect(req.request.method).toBe('POST');
    // Comparing the text pins the key order and shows that a new reference carries no id and that
    // its type goes without nome.
    expect(JSON.stringify(req.request.body)).toBe('{"nome":"Didática da matemática","tiporeferencia":{"id":1}}');
    await settle();
    // The indicator covers the sending only; the reply closes the editor.
    expect(t.log).toEqual(['show', 'hide']);
    req.flush({ id: 12 });
    await settle();
    expect(t.s.alerta.Alerta).toHaveBeenCalledExactlyOnceWith('Referência inserida com sucesso.', 'ok');
    // The dismiss entry appears only now, after the reply: when the log was checked before the
    // flush it ended at hide.
    expect(t.log).toEqual(['show', 'hide', 'dismiss']);
  });

  it('a change shows the reference, keeps its type, and sends the listed record with the new type id alone', async () => {
    // The type is deliberately not the first of the list, so a form that shows 2 took it from the
    // record and not from the default of 1. The last three fields are ones the form doesn't show.
    const listada: Referencia = {
      id: 5,
      nome: 'Dom Casmurro',
      tiporeferencia: { id: 2, nome: 'Site' },
      tiporeferenciaId: 2,
      created_at: '2026-01-02T03:04:05Z',
      updated_at: '2026-01-02T03:04:05Z',
    };
    const t = setUp(listada);
    t.http.expectOne(TEST_API + '/referencias/tiposreferencias').flush(TIPOS);
    await t.render();
    expect((t.el().querySelector('ion-select') as HTMLElement & { placeholder: string }).placeholder).toBe('Site');
    expect(t.page.form.getRawValue()).toEqual({ nome: 'Dom Casmurro', tiporeferencia: 2 });
    expect(t.salvar().textContent?.trim()).toBe('Atualizar referência');

    t.page.form.controls.tiporeferencia.setValue(3);
    void t.page.AddEdit();
    const req = t.http.expectOne(TEST_API + '/referencias/5');
    expect(req.request.method).toBe('PUT');
    // Choosing type 3 replaces the nested object with { id: 3 }, without a nome. The remaining
    // fields go back as they were listed, including tiporeferenciaId, still 2.
    expect(req.request.body).toEqual({
      id: 5,
      nome: 'Dom Casmurro',
      tiporeferencia: { id: 3 },
      tiporeferenciaId: 2,
      created_at: '2026-01-02T03:04:05Z',
      updated_at: '2026-01-02T03:04:05Z',
    });
    req.flush({});
    await settle();
    expect(t.s.alerta.Alerta).toHaveBeenCalledWith('Referência atualizada com sucesso.', 'ok');
    expect(t.modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a refused save goes to detecterros and keeps the editor open with what was typed, ready to try again', async () => {
    const t = setUp(null);
    t.http.expectOne(TEST_API + '/referencias/tiposreferencias').flush(TIPOS);
    await t.render();
    t.page.form.controls.nome.setValue('Título');
    void t.page.AddEdit();
    t.http.expectOne(TEST_API + '/referencias').flush({ errors: ['O nome é requerido.'] }, { status: 400, statusText: 'Bad Request' });
    await settle();
    // The whole error response is handed over, so a partial match on its status is enough here.
    expect(t.detecterros).toHaveBeenCalledWith(expect.objectContaining({ status: 400 }));
    expect(t.modals.dismiss).not.toHaveBeenCalled();
    expect(t.s.alerta.Alerta).not.toHaveBeenCalled();
    expect(t.page.form.controls.nome.value).toBe('Título');
    void t.page.AddEdit();
    // expectOne is the check: it throws if the refused save had left the editor unable to send
    // again.
    t.http.expectOne(TEST_API + '/referencias');
  });

  it('"O nome é requerido." shows once the title was touched and is empty', async () => {
    const t = setUp(null);
    t.http.expectOne(TEST_API + '/referencias/tiposreferencias').flush(TIPOS);
    await t.render();
    // The optional chaining gives undefined when the element is absent, so toBeUndefined below
    // means that no message is rendered at all.
    const mensagem = () => t.el().querySelector('.mensagem')?.textContent;
    expect(mensagem()).toBeUndefined();
    // Setting touched by hand stands for the user leaving the field. The title was already empty
    // before, and that alone showed no message.
    t.page.form.controls.nome.markAsTouched();
    await t.render();
    expect(mensagem()).toBe('O nome é requerido.');
    // The control is still touched, so it is the text that removes the message.
    t.page.form.controls.nome.setValue('x');
    await t.render();
    expect(mensagem()).toBeUndefined();
  });

  it('types that fail to load go to detecterros, with the indicator down first; the type stays unchosen', async () => {
    const t = setUp(null);
    // Replaces the silent stub from setUp with one that writes to the shared log, which places the
    // error report among the indicator's entries. It must be in place before the flush.
    t.detecterros.mockImplementation(() => void t.log.push('detecterros'));
    t.http.expectOne(TEST_API + '/referencias/tiposreferencias').flush(null, { status: 500, statusText: 'Server Error' });
    await t.render();
    // hide has to come before detecterros, so the indicator is gone when the error is reported.
    expect(t.log).toEqual(['show', 'hide', 'detecterros']);
    expect(t.page.form.controls.tiporeferencia.value).toBeNull();
  });
});
