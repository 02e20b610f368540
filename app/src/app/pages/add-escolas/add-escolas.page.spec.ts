/*
 * Drives the school editor through its class and its rendered elements, with HTTP requests caught
 * by HttpTestingController and answered by hand. Opening the page asks for the states, and
 * answering that request makes the page ask for the cities of the state it selected, so the tests
 * must flush in that order. What is checked is which state and city end up selected, the exact
 * body sent for a new and a listed school, and what happens when a load or a save fails.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Cidade, Escola, Estado } from '../../models';
import { TEST_API, shell } from '../../../testing/providers';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { AddEscolasPage } from './add-escolas.page';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued have run by the time this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The order matters: Acre is first, so it is the default state. The sigla field is there to be
 * dropped, since the page selects { id, nome } pairs.
 */
const ESTADOS: Estado[] = [
  { id: 12, nome: 'Acre', sigla: 'AC' },
  { id: 31, nome: 'Minas Gerais', sigla: 'MG' },
  { id: 35, nome: 'São Paulo', sigla: 'SP' },
];
/**
 * Keyed by state id. Mogi das Cruzes is second under 35 on purpose: a test that finds it selected
 * proves the school's own city was looked up, as the default would be Adamantina.
 */
const CIDADES: Record<number, Cidade[]> = {
  12: [
    { id: 1200013, nome: 'Acrelândia' },
    { id: 1200054, nome: 'Assis Brasil' },
  ],
  31: [
    { id: 3100104, nome: 'Abadia dos Dourados' },
    { id: 3170206, nome: 'Uberlândia' },
  ],
  35: [
    { id: 3500105, nome: 'Adamantina' },
    { id: 3530607, nome: 'Mogi das Cruzes' },
  ],
};

/**
 * Builds a new record on each call, so an expected body made from listada() can't share an object
 * with the one the page was given and edits.
 */
function listada(): Escola {
  return {
    id: 4,
    nome: 'EE Alto Tietê',
    telefone: '(11) 4799-0000',
    cidade: { id: 3530607, nome: 'Mogi das Cruzes', estado: { id: 35, nome: 'São Paulo', sigla: 'SP' } },
    turmas: [{ id: 8, nome: '5º A' }],
  };
}

/**
 * Creates the page with fakes for the loading indicator and the modal controller, and returns
 * helpers bound to that one fixture. On return the request for the states is already open and
 * unanswered, so a test begins by flushing it.
 */
function setUp(inputs: { action?: 'Add' | 'Update'; escola?: Escola | null } = {}) {
  const s = shell();
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const modals = { dismiss: vi.fn(async () => true) };
  // The fakes come after the shell's providers because the last provider for a token wins.
  TestBed.configureTestingModule({
    imports: [AddEscolasPage],
    providers: [...s.providers, { provide: LoadingService, useValue: loading }, { provide: ModalController, useValue: modals }],
  });
  const http = TestBed.inject(HttpTestingController);
  const users = TestBed.inject(UsersService);
  // Stubbed before the page exists, so no real error handling runs and the tests can look at what
  // was passed.
  const detecterros = vi.spyOn(users, 'detecterros').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(AddEscolasPage);
  const page = fixture.componentInstance;
  // The inputs are written straight on the instance, as a modal opener would do, and must be there
  // before the first detectChanges: that call runs ngOnInit, which reads them once.
  Object.assign(page, { action: inputs.action ?? 'Add', escola: inputs.escola ?? null });
  fixture.detectChanges();
  // Waits for pending promises and for Angular to be stable, then redraws. Needed before reading
  // the DOM after a change to the form or a flushed reply.
  const render = async () => {
    await settle();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // expectOne throws unless exactly one open request matches, so this also proves that the cities
  // were asked for once for that state.
  const cidades = (estadoId: number) => http.expectOne(`${TEST_API}/cidades/cidadeestado/${estadoId}`);
  const enviar = () => fixture.debugElement.query(By.css('ion-button.enviar')).nativeElement as HTMLIonButtonElement;
  const texto = (css: string) => (fixture.debugElement.query(By.css(css)).nativeElement as HTMLElement).textContent!.trim();
  return { s, http, loading, modals, detecterros, fixture, page, render, cidades, enviar, texto };
}

describe('AddEscolasPage', () => {
  it('"Add" starts in the first state and its first city; a name alone sends the school there with a null phone', async () => {
    const t = setUp();
    expect(t.texto('ion-title')).toBe('Cadastro de escola');
    expect(t.enviar().disabled).toBe(true);
    t.http.expectOne(`${TEST_API}/estados`).flush(ESTADOS);
    t.cidades(12).flush(CIDADES[12]!);
    await t.render();
    expect(t.page.estado()).toEqual({ id: 12, nome: 'Acre' });
    expect(t.page.cidade()).toEqual({ id: 1200013, nome: 'Acrelândia' });
    expect(t.page.form.controls.cidades_id.value).toEqual({ id: 1200013, nome: 'Acrelândia' });
    expect(t.texto('app-select-busca[formcontrolname="cidades_id"] button.campo')).toBe('Acrelândia');
    // State and city are filled by now, so the empty name is what still blocks sending.
    expect(t.enviar().disabled).toBe(true);

    t.page.form.controls.nome.setValue('EE Primeira');
    await t.render();
    expect(t.texto('ion-button.enviar')).toBe('Cadastrar escola');
    expect(t.enviar().disabled).toBe(false);
    t.page.AddEdit();
    t.page.AddEdit(); // a second tap while the first is on its way
    // Fails if the second AddEdit had sent a request too, which is how the double tap is checked.
    const req = t.http.expectOne(`${TEST_API}/escolas`);
    expect(req.request.method).toBe('POST');
    // The phone control was never touched and keeps its initial null; the city goes as a { id,
    // nome } pair.
    expect(req.request.body).toEqual({ nome: 'EE Primeira', telefone: null, cidade: { id: 1200013, nome: 'Acrelândia' } });
    // The indicator comes down as soon as the request is sent, before the reply.
    expect(t.loading.hide).toHaveBeenCalled();
    expect(t.modals.dismiss).not.toHaveBeenCalled();
    req.flush({ id: 1 });
    await t.render();
    expect(t.s.alerta.Alerta).toHaveBeenCalledWith('Escola inserida com sucesso.', 'ok');
    expect(t.modals.dismiss).toHaveBeenCalledTimes(1);
    // Fails on any request still open, such as an unexpected second load of cities.
    t.http.verify();
  });

  it('changing the state always resets the city to the first of the new state; a late reply for a state left behind is dropped', async () => {
    const t = setUp();
    t.http.expectOne(`${TEST_API}/estados`).flush(ESTADOS);
    t.cidades(12).flush(CIDADES[12]!);
    // Moves away from Acre's first city, so that the later reset can't be mistaken for a selection
    // that never changed.
    t.page.cidadeChange({ id: 1200054, nome: 'Assis Brasil' });

    // Two changes in a row leave two city requests open. The replies are then given in reverse, 35
    // before 31, so the one for Minas Gerais arrives last and must still lose to São Paulo.
    t.page.estadoChange({ id: 31, nome: 'Minas Gerais' });
    t.page.estadoChange({ id: 35, nome: 'São Paulo' });
    t.cidades(35).flush(CIDADES[35]!);
    t.cidades(31).flush(CIDADES[31]!);
    await t.render();
    expect(t.page.form.controls.estados_id.value).toEqual({ id: 35, nome: 'São Paulo' });
    expect(t.page.cidade()).toEqual({ id: 3500105, nome: 'Adamantina' });
    expect(t.page.cidads().map((c) => c.nome)).toEqual(['Adamantina', 'Mogi das Cruzes']);
  });

  it('"Update" opens on the school\'s own state and city; with the selects untouched it sends the listed record back whole, the new name and its own city id', async () => {
    const escola = listada();
    const t = setUp({ action: 'Update', escola });
    expect(t.texto('ion-title')).toBe('Atualizar escola');
    // No reply has been given yet: name and phone come from the record during ngOnInit and don't
    // wait for the states.
    expect(t.page.form.getRawValue()).toMatchObject({ nome: 'EE Alto Tietê', telefone: '(11) 4799-0000' });
    t.http.expectOne(`${TEST_API}/estados`).flush(ESTADOS);
    t.cidades(35).flush(CIDADES[35]!);
    await t.render();
    expect(t.page.estado()).toEqual({ id: 35, nome: 'São Paulo' });
    expect(t.page.cidade()).toEqual({ id: 3530607, nome: 'Mogi das Cruzes' });
    expect(t.texto('ion-button.enviar')).toBe('Atualizar escola');

    t.page.form.controls.nome.setValue('EE Alto Tietê II');
    t.page.AddEdit();
    const req = t.http.expectOne(`${TEST_API}/escolas/4`);
    expect(req.request.method).toBe('PUT');
    // Fields the form doesn't show, such as turmas and the nested cidade, must survive. Only nome
    // differs from the listed record, and CidadeId is added with the id of the selected city.
    expect(req.request.body).toEqual({ ...listada(), nome: 'EE Alto Tietê II', CidadeId: 3530607 });
    req.flush(null);
    await t.render();
    expect(t.s.alerta.Alerta).toHaveBeenCalledWith('Escola atualizada com sucesso.', 'ok');
    expect(t.modals.dismiss).toHaveBeenCalled();
  });

  it('"Update" takes the school\'s own city on the first load only: back in its own state after a change, the first city is chosen', async () => {
    const t = setUp({ action: 'Update', escola: listada() });
    t.http.expectOne(`${TEST_API}/estados`).flush(ESTADOS);
    t.cidades(35).flush(CIDADES[35]!);
    t.page.estadoChange({ id: 31, nome: 'Minas Gerais' });
    t.cidades(31).flush(CIDADES[31]!);
    t.page.estadoChange({ id: 35, nome: 'São Paulo' });
    t.cidades(35).flush(CIDADES[35]!);
    // The school's city is Mogi das Cruzes, yet Adamantina is expected: the first accepted list
    // used up the one chance to select the school's own city.
    expect(t.page.cidade()).toEqual({ id: 3500105, nome: 'Adamantina' });
  });

  it('states that fail to load report nothing and leave the form unsendable', async () => {
    const t = setUp();
    t.http.expectOne(`${TEST_API}/estados`).flush(null, { status: 500, statusText: 'Internal Server Error' });
    await t.render();
    expect(t.detecterros).not.toHaveBeenCalled();
    // With a name typed, the missing state and city are the reason the button stays disabled.
    t.page.form.controls.nome.setValue('EE Primeira');
    await t.render();
    expect(t.enviar().disabled).toBe(true);
  });

  // Needs no render: the replies are delivered synchronously by flush, and the checks read the spy
  // and the signals, not the DOM.
  it('cities that fail to load go to detecterros and the city select keeps its items', () => {
    const u = setUp();
    u.http.expectOne(`${TEST_API}/estados`).flush(ESTADOS);
    u.cidades(12).flush(CIDADES[12]!);
    u.page.estadoChange({ id: 31, nome: 'Minas Gerais' });
    u.cidades(31).flush(null, { status: 500, statusText: 'Internal Server Error' });
    expect(u.detecterros).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    // The list is replaced only by a successful reply, so Acre's two cities are still there after
    // the failure.
    expect(u.page.cidads().map((c) => c.nome)).toEqual(['Acrelândia', 'Assis Brasil']);
  });

  it('a failed save is reported and leaves the editor open with what was typed, ready to send again', async () => {
    const t = setUp();
    t.http.expectOne(`${TEST_API}/estados`).flush(ESTADOS);
    t.cidades(12).flush(CIDADES[12]!);
    t.page.form.controls.nome.setValue('EE Primeira');
    t.page.form.controls.telefone.setValue('3333-0000');
    t.page.AddEdit();
    t.http.expectOne(`${TEST_API}/escolas`).flush({ errors: ['x'] }, { status: 400, statusText: 'Bad Request' });
    await t.render();
    expect(t.detecterros).toHaveBeenCalledWith(expect.objectContaining({ status: 400 }));
    expect(t.modals.dismiss).not.toHaveBeenCalled();
    expect(t.page.form.getRawValue()).toMatchObject({ nome: 'EE Primeira', telefone: '3333-0000' });
    expect(t.enviar().disabled).toBe(false);
    // The failed request has ended, so this call must get past the guard against double sending
    // and open a new request.
    t.page.AddEdit();
    expect(t.http.expectOne(`${TEST_API}/escolas`).request.body).toMatchObject({ telefone: '3333-0000' });
  });
});
