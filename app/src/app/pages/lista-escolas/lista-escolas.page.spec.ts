/*
 * Checks the school list screen: how it draws the schools, when it reloads them, and how it edits
 * and deletes. `setUp` creates the page with the editors, alerts and loading indicator faked, and
 * returns helpers to render, read texts and click; `mostrada` goes on to the state most tests
 * start from, with the first list answered. Requests stay pending until a test answers them, and
 * `render` has to follow each answer or click before the screen is read.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import type { Escola } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { EscolaEditores } from '../add-escolas/escola-editores';
import { ListaEscolasPage } from './lista-escolas.page';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function escola(id: number, nome: string, turmas: { id: number; nome: string }[]): Escola {
  return {
    id,
    nome,
    telefone: null,
    cidade: { id: 3530607, nome: 'Mogi das Cruzes', estado: { id: 35, nome: 'São Paulo', sigla: 'SP' } },
    turmas,
  };
}

/**
 * One school with two classes and one with none. Since the second has no class buttons, the class
 * buttons found across the page all belong to the first.
 */
const LISTA = [escola(4, 'EE Central', [{ id: 8, nome: '5º A' }, { id: 9, nome: '5º B' }]), escola(5, 'EE Norte', [])];
const LISTAS = '/escolas/escolasusuarios';

function setUp() {
  const s = shell();
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const editores = { abrirEscola: vi.fn(async () => undefined), abrirTurma: vi.fn(async () => undefined) };
  // Keeps the options of each alert, as no real alert is drawn: a test presses a button by calling
  // its `handler`.
  const alertas: AlertOptions[] = [];
  const alerts = {
    create: vi.fn(async (opts: AlertOptions) => {
      alertas.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  TestBed.configureTestingModule({
    imports: [ListaEscolasPage],
    providers: [
      ...s.providers,
      { provide: LoadingService, useValue: loading },
      { provide: EscolaEditores, useValue: editores },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const detecterros = vi.spyOn(TestBed.inject(UsersService), 'detecterros').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(ListaEscolasPage);
  const page = fixture.componentInstance;
  // Rendering alone doesn't load the list. `ionViewWillEnter` is called by hand in each test,
  // since no Ionic outlet is there to do it.
  fixture.detectChanges();
  const render = async () => {
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const textos = (css: string) =>
    fixture.debugElement.queryAll(By.css(css)).map((d) => (d.nativeElement as HTMLElement).textContent!.trim());
  // Calls the Angular listeners on the matched element itself, with no native event and no
  // bubbling. `i` counts matches over the whole page, not within one card.
  const clicar = (css: string, i = 0) => fixture.debugElement.queryAll(By.css(css))[i]!.triggerEventHandler('click');
  return { s, http, loading, editores, alertas, detecterros, fixture, page, render, textos, clicar };
}

/** The screen shown once, with the list answered. */
async function mostrada() {
  const t = setUp();
  t.page.ionViewWillEnter();
  t.http.expectOne(TEST_API + LISTAS).flush(LISTA);
  await t.render();
  return t;
}

describe('ListaEscolasPage', () => {
  it('shows one card per school as "Nome - Cidade-Estado" with its classes in order', async () => {
    const t = await mostrada();
    expect(t.textos('ion-title')).toEqual(['Minhas escolas']);
    expect(t.textos('.escola-nome')).toEqual(['EE Central - Mogi das Cruzes-São Paulo', 'EE Norte - Mogi das Cruzes-São Paulo']);
    // The `s` flag lets the dots run across line breaks in the card's text. The second card's
    // pattern allows only white space between "Turmas:" and the button, which proves it lists no
    // class.
    expect(t.textos('ion-card.escola')[0]).toMatch(/^Escola:.*Turmas:\s*5º A.*5º B.*Cadastrar nova turma$/s);
    expect(t.textos('ion-card.escola')[1]).toMatch(/Turmas:\s*Cadastrar nova turma$/);
    expect(t.loading.show).toHaveBeenCalledTimes(1);
    expect(t.loading.hide).toHaveBeenCalledTimes(1);
  });

  it('has no text of its own when the teacher has no school: only the title and the floating button', async () => {
    const u = setUp();
    u.page.ionViewWillEnter();
    u.http.expectOne(TEST_API + LISTAS).flush([]);
    await u.render();
    expect(u.textos('ion-card')).toEqual([]);
    // One empty string, not an empty list: the content area is there but holds no text.
    expect(u.textos('ion-content')).toEqual(['']);
    expect(u.fixture.debugElement.query(By.css('ion-fab-button.escola-nova'))).not.toBeNull();
  });

  it('opens each editor with its inputs and reloads the list when it closes', async () => {
    const t = await mostrada();
    // `expectOne` fails unless exactly one reload is pending, so each call proves that closing the
    // editor asked for the list once, and clears the way for the next step.
    const recarga = () => t.http.expectOne(TEST_API + LISTAS).flush(LISTA);

    t.clicar('ion-fab-button.escola-nova');
    await t.render();
    expect(t.editores.abrirEscola).toHaveBeenLastCalledWith('Add', null);
    recarga();

    t.clicar('ion-button.escola-atualizar', 1);
    await t.render();
    expect(t.editores.abrirEscola).toHaveBeenLastCalledWith('Update', LISTA[1]);
    recarga();

    t.clicar('ion-button.turma-nova', 1);
    await t.render();
    // A new class: no name, the card's whole school record.
    expect(t.editores.abrirTurma).toHaveBeenLastCalledWith('Add', { nome: '', escola: LISTA[1] });
    recarga();

    // Index 1 is the second class on the page, "5º B" with id 9, and not a class of the second
    // school.
    t.clicar('ion-button.turma-atualizar', 1);
    await t.render();
    expect(t.editores.abrirTurma).toHaveBeenLastCalledWith('Update', { id: 9, nome: '5º B' });
    recarga();

    t.clicar('ion-button.turma-excluir', 0);
    await t.render();
    expect(t.editores.abrirTurma).toHaveBeenLastCalledWith('Delete', { id: 8, nome: '5º A' });
    recarga();
    t.http.verify();
  });

  it('reloads each time the tab is shown; of two overlapping reloads the later one asked wins', async () => {
    const t = await mostrada();
    t.page.ionViewWillEnter();
    t.page.ionViewWillEnter();
    // Answered in reverse order: the newer request brings only "EE Norte", then the older one
    // brings both schools. If the late answer were applied, two names would show instead of one.
    const [primeira, segunda] = t.http.match(TEST_API + LISTAS);
    segunda!.flush([LISTA[1]]);
    primeira!.flush(LISTA);
    await t.render();
    expect(t.textos('.escola-nome')).toEqual(['EE Norte - Mogi das Cruzes-São Paulo']);
  });

  it('a failed load takes the indicator down and goes to detecterros', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    t.http.expectOne(TEST_API + LISTAS).flush(null, { status: 401, statusText: 'Unauthorized' });
    await t.render();
    expect(t.loading.hide).toHaveBeenCalled();
    expect(t.detecterros).toHaveBeenCalledWith(expect.objectContaining({ statusText: 'Unauthorized' }));
  });

  it('"Excluir" asks first: "Cancelar" only closes, "Deletar" sends one request, shows the toast and reloads', async () => {
    const t = await mostrada();
    t.clicar('ion-button.escola-excluir', 0);
    await t.render();
    const [alerta] = t.alertas;
    expect(alerta!.header).toBe('Deseja realmente deletar esta escola?');
    const [cancelar, deletar] = alerta!.buttons as { text: string; role?: string; handler?: () => void }[];
    // Without a handler, "Cancelar" has no way to send the deletion.
    expect([cancelar!.text, cancelar!.role, cancelar!.handler]).toEqual(['Cancelar', 'cancel', undefined]);
    expect(deletar!.text).toBe('Deletar');
    // Nothing may have been sent yet: opening the question must not delete by itself.
    t.http.verify();

    deletar!.handler!();
    // Looked up with no wait in between, so the handler has to send the request synchronously.
    const req = t.http.expectOne(`${TEST_API}/escolas/4`);
    expect(req.request.method).toBe('DELETE');
    expect(t.loading.show).toHaveBeenCalledTimes(1); // no indicator for the deletion itself
    req.flush(null);
    await t.render();
    expect(t.s.alerta.Alerta).toHaveBeenCalledWith('Escola deletada com sucesso.', 'ok');
    // The deleted school leaves the screen through this new answer from the server, which is why
    // the reply here holds only the other one.
    t.http.expectOne(TEST_API + LISTAS).flush([LISTA[1]]);
    await t.render();
    expect(t.textos('.escola-nome')).toEqual(['EE Norte - Mogi das Cruzes-São Paulo']);
  });

  it('a failed deletion goes to detecterros and the list stays', async () => {
    const t = await mostrada();
    // Index 1 is "EE Norte", whose id gives the address ending in 5 below.
    t.clicar('ion-button.escola-excluir', 1);
    await t.render();
    (t.alertas[0]!.buttons as { handler?: () => void }[])[1]!.handler!();
    t.http.expectOne(`${TEST_API}/escolas/5`).flush(null, { status: 404, statusText: 'Not Found' });
    await t.render();
    expect(t.detecterros).toHaveBeenCalledWith(expect.objectContaining({ status: 404 }));
    expect(t.s.alerta.Alerta).not.toHaveBeenCalled();
    // No request is left over, so a failed deletion doesn't reload the list.
    t.http.verify();
  });
});
