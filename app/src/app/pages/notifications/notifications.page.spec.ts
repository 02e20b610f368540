/*
 * Drives the account screen through its steps: registration, its code, a new password, its code,
 * and the profile. The property "passo" picks the form, and a successful request for registration
 * or a new password moves the same page on to its code form. The store, the HTTP-facing services,
 * the loading indicator and the router are fakes that write to one log, so whole sequences can be
 * compared, while dialogs, message boxes and toasts go to lists of their own. The session service
 * is real and holds the signed-in user. Tests clear the log between steps to look at one request
 * at a time.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject, of, throwError, type Observable } from 'rxjs';
import type { LoginReply, Usuario } from '../../models';
import { KeyValueStore } from '../../platform/key-value-store';
import { MessageBox } from '../../platform/message-box';
import { AlertaComponent } from '../../services/alerta.component';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';
import { NotificationsPage, type Passo } from './notifications.page';

/**
 * Shared between tests, so variations are made on spread copies. One test also compares by
 * identity to show that the user was not replaced.
 */
const PROF: Usuario = { id: 7, nome: 'Ana', email: 'ana@escola.br', telefone: '11 9999-0000', display_name: 'Ana' };

/**
 * The name differs from the one in PROF, so a test can tell the record of the reply from the user
 * known before.
 */
const REPLY: LoginReply = {
  data: { accessToken: 'novo.token', userToken: { ...PROF, nome: 'Ana Nova' } },
};

/** Everything the screen does, in order, so that tests can check sequences. */
let log: string[];

/**
 * Builds the error that the HTTP client would throw. With texts, the body carries them under
 * "errors"; without, the body is null and the page has no server text to show. For example,
 * refusal(undefined, 500) gives status 500 and no reasons.
 */
function refusal(errors: string[] | undefined, status = 400): HttpErrorResponse {
  return new HttpErrorResponse({
    status,
    statusText: status === 400 ? 'Bad Request' : 'Unknown Error',
    url: 'http://x/api/auth',
    error: errors ? { statusCode: status, errors } : null,
  });
}

/**
 * Logs the key of each access but not the value; tests read values from the map instead. An absent
 * key reads as null.
 */
class FakeStore {
  data = new Map<string, string>();
  async get(k: string) {
    log.push(`get ${k}`);
    return this.data.get(k) ?? null;
  }
  async set(k: string, v: string) {
    log.push(`set ${k}`);
    this.data.set(k, v);
  }
  async remove(k: string) {
    log.push(`remove ${k}`);
    this.data.delete(k);
  }
}

/** The profile request; the signed-in user is the real one that SessaoService holds. */
class FakeUsers {
  /**
   * Succeeds by default. A test assigns another function to make the profile request fail.
   */
  atualizar: () => Observable<unknown> = () => of({});
  /**
   * Reads and writes pass through to the signal in SessaoService, so the user that a test sets
   * here is the one that the session holds. The testing module must be configured before either
   * accessor is used.
   */
  get userlogado(): Usuario | null {
    return TestBed.inject(SessaoService).usuario();
  }
  set userlogado(user: Usuario | null) {
    TestBed.inject(SessaoService).usuario.set(user);
  }
  atualizarcadastro(nome: string, telefone: string) {
    log.push(`atualizarcadastro ${JSON.stringify({ nome, telefone })}`);
    return this.atualizar();
  }
}

/**
 * The four operations share one reply function, which runs at call time. A test that goes through
 * two requests can thus change the reply between them.
 */
class FakeAuth {
  next: () => Observable<unknown> = () => of({});
  private call(name: string, args: unknown[]) {
    log.push(`${name} ${JSON.stringify(args)}`);
    return this.next();
  }
  registro = (...a: unknown[]) => this.call('registro', a);
  confirmcode = (...a: unknown[]) => this.call('confirmcode', a);
  lembrarsenha = (...a: unknown[]) => this.call('lembrarsenha', a);
  resetpassword = (...a: unknown[]) => this.call('resetpassword', a);
}

interface Shown {
  header: string;
  message?: string;
  buttons: unknown[];
}

describe('NotificationsPage', () => {
  let store: FakeStore;
  let users: FakeUsers;
  let auth: FakeAuth;
  let dialogs: Shown[];
  let boxes: string[];
  let toasts: [string, string][];

  beforeEach(async () => {
    log = [];
    dialogs = [];
    boxes = [];
    toasts = [];
    store = new FakeStore();
    users = new FakeUsers();
    auth = new FakeAuth();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KeyValueStore, useValue: store },
        { provide: UsersService, useValue: users },
        { provide: AuthService, useValue: auth },
        { provide: LoadingService, useValue: { show: async () => log.push('show'), hide: async () => log.push('hide') } },
        { provide: AlertaComponent, useValue: { Alerta: async (m: string, t: string) => toasts.push([m, t]) } },
        { provide: MessageBox, useValue: { show: (t: string) => boxes.push(t) } },
        {
          provide: AlertController,
          useValue: {
            // A dialog counts as shown when it is presented; creating it alone records nothing.
            create: async (o: Shown) => ({ present: async () => dialogs.push(o) }),
          },
        },
        { provide: Router, useValue: { navigateByUrl: async (u: string) => log.push(`navigate ${u}`) } },
      ],
    });
    // The stored sign-in (none) is read at start-up, before any test step.
    await TestBed.inject(SessaoService).restored;
    // Reading the stored sign-in has logged its own store accesses. They are dropped so that a
    // test can expect an exactly empty or complete log.
    log = [];
  });

  // Opens the page on the given step and returns after its first render. A signed-in user must be
  // set before this call, since the forms take their starting values from that user.
  async function open(passo: Passo): Promise<{ fixture: ComponentFixture<NotificationsPage>; page: NotificationsPage }> {
    const fixture = TestBed.createComponent(NotificationsPage);
    const page = fixture.componentInstance;
    // As the modal controller hands them over.
    Object.assign(page, { passo, modal: { dismiss: async () => log.push('dismiss') } });
    // Without zones the first render is scheduled, not immediate, so the step and the modal
    // assigned above are in place when it runs.
    await fixture.whenStable();
    return { fixture, page };
  }

  // Ionic elements keep their state in properties such as value and disabled, hence the loose type
  // that allows reading them by name. The cast hides a null when no element has the id.
  const el = <T = HTMLElement & Record<string, unknown>>(f: ComponentFixture<unknown>, id: string) =>
    (f.nativeElement as HTMLElement).querySelector('#' + id) as T;

  /** What the input's ionInput event carries when the user types `value`. */
  async function type(f: ComponentFixture<unknown>, id: string, value: string): Promise<void> {
    const input = el(f, id);
    // The element's value is set before the event, as with real typing. That lets a test see
    // whether the page writes a shortened text back to the field.
    input['value'] = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await f.whenStable();
  }

  describe('password inputs', () => {
    it.each([
      ['cadastro', 'cadastro-senha', 'txtsenha'],
      ['cadastro', 'cadastro-confirmesenha', 'txtconfirmesenha'],
      ['lembrarsenha', 'lembrar-senha', 'txtsenha'],
      ['lembrarsenha', 'lembrar-confirmesenha', 'txtconfirmesenha'],
    ] as const)('%s #%s takes at most 10 characters', async (passo, id, campo) => {
      const { fixture, page } = await open(passo);
      expect(el(fixture, id)['maxlength']).toBe(10);

      // A value set from code is not held back by maxlength, so these eleven characters reach the
      // page, which has to cut them itself: "12345678901" becomes "1234567890".
      await type(fixture, id, '12345678901');
      expect(page[campo]()).toBe('1234567890');
      // The field itself shows the truncated text, not the eleventh character.
      expect(el(fixture, id)['value']).toBe('1234567890');

      // Exactly ten characters is the upper limit and passes unchanged.
      await type(fixture, id, '1234567890');
      expect(page[campo]()).toBe('1234567890');
    });

    // The marking changes between three and four characters: "abc" is invalid, "abcd" is valid. It
    // is independent of the six-character minimum that registration applies on submit.
    it.each([
      ['', true],
      ['abc', true],
      ['abcd', false],
      ['abcdefghij', false],
    ])('"%s" is marked invalid: %s, and the marking never blocks the button', async (value, invalid) => {
      const { fixture, page } = await open('cadastro');
      await type(fixture, 'cadastro-senha', value);
      await type(fixture, 'cadastro-confirmesenha', value);
      for (const id of ['cadastro-senha', 'cadastro-confirmesenha']) {
        // Ionic mirrors ngModel's state onto its own classes in the next animation frame.
        await vi.waitFor(() => {
          // Both classes are checked, because an input that Ionic has not marked yet carries
          // neither and would pass a test for one missing class.
          expect(el(fixture, id).classList.contains('ion-invalid')).toBe(invalid);
          expect(el(fixture, id).classList.contains('ion-valid')).toBe(!invalid);
        });
      }
      // Both fields hold the same text, so an empty value is the one case here that disables the
      // button. "abc" is marked invalid and still leaves it enabled.
      expect(el(fixture, 'cadastro-enviar')['disabled']).toBe(value === '');
      if (value !== '') {
        // E-mail and name are filled in so that the check for missing fields passes and the
        // password length alone decides. "abcd" has 4 characters and sends nothing; "abcdefghij"
        // has 10 and brings up the indicator.
        page.txtemail.set('a@b.br');
        page.txtnome.set('Ana');
        await page.ConfirmarCadastro();
        // Only the 6-character rule of registration stops a request.
        expect(log.includes('show')).toBe(value.length >= 6);
      }
    });
  });

  describe.each([
    ['cadastro', 'cadastro-senha', 'cadastro-confirmesenha', 'cadastro-enviar', 'Cadastrar-se'],
    ['lembrarsenha', 'lembrar-senha', 'lembrar-confirmesenha', 'lembrar-enviar', 'Gerar Nova Senha'],
  ] as const)('"%s" button', (passo, senha, confirme, botao, texto) => {
    // The button needs two non-empty, identical texts. The comparison is case-sensitive, nothing
    // is trimmed (a single space counts) and no minimum length applies, so "a" twice is enough.
    it.each([
      ['', '', false],
      ['', 'abc123', false],
      ['abc123', '', false],
      ['abc123', 'abc124', false],
      ['abc123', 'ABC123', false],
      ['abc123', 'abc123', true],
      ['a', 'a', true],
      [' ', ' ', true],
    ])('password "%s" / again "%s": enabled %s', async (a, b, enabled) => {
      const { fixture } = await open(passo);
      expect(el(fixture, botao).textContent?.trim()).toBe(texto);
      await type(fixture, senha, a);
      await type(fixture, confirme, b);
      expect(el(fixture, botao)['disabled']).toBe(!enabled);
    });
  });

  describe('"lembrarsenha" e-mail', () => {
    it('is locked to the signed-in user\'s e-mail ("Mudar a Senha")', async () => {
      // Set before the page opens, because the e-mail is taken from the session user at that
      // point.
      users.userlogado = PROF;
      const { fixture, page } = await open('lembrarsenha');
      expect(page.txttitulo()).toBe('Lembrar Senha');
      expect(el(fixture, 'lembrar-email')['value']).toBe('ana@escola.br');
      expect(el(fixture, 'lembrar-email')['disabled']).toBe(true);
      expect(page.emaildisabled()).toBe(true);
    });

    // With no user in the session there is no address to lock, so the field must accept typing;
    // otherwise a signed-out user could not ask for a new password.
    it('stays editable and empty when nobody is signed in (login screen)', async () => {
      const { fixture, page } = await open('lembrarsenha');
      expect(page.txttitulo()).toBe('Lembrar Senha');
      expect(el(fixture, 'lembrar-email')['disabled']).toBe(false);
      expect(page.txtemail()).toBe('');
      await type(fixture, 'lembrar-email', 'novo@escola.br');
      expect(page.txtemail()).toBe('novo@escola.br');
    });
  });

  describe('ConfirmarCadastro', () => {
    const HEADER = 'Ocorreu um erro ao efetuar o seu cadastro';
    // Any one missing field gives the same message. The last row is one character below the
    // minimum: "abcde" has 5, and 6 are required.
    it.each([
      [{ nome: '', email: 'a@b.br', senha: 'abcdef' }, 'Informe o email, a senha e nome'],
      [{ nome: 'Ana', email: '', senha: 'abcdef' }, 'Informe o email, a senha e nome'],
      [{ nome: 'Ana', email: 'a@b.br', senha: '' }, 'Informe o email, a senha e nome'],
      [{ nome: 'Ana', email: 'a@b.br', senha: 'abcde' }, 'A senha deve ter, no mínimo, 6 caracteres'],
    ])('%o is refused before any request: %s', async (f, message) => {
      const { page } = await open('cadastro');
      page.txtnome.set(f.nome);
      page.txtemail.set(f.email);
      page.txtsenha.set(f.senha);
      await page.ConfirmarCadastro();
      expect(dialogs).toEqual([{ header: HEADER, message, buttons: ['OK'] }]);
      // An empty log means that neither the indicator nor a request was started.
      expect(log).toEqual([]);
    });

    it('passes to the code form, then the code signs in with the e-mail and password typed before', async () => {
      const { fixture, page } = await open('cadastro');
      await type(fixture, 'cadastro-nome', 'Ana');
      await type(fixture, 'cadastro-email', 'ana@escola.br');
      await type(fixture, 'cadastro-senha', 'segredo1');
      await type(fixture, 'cadastro-confirmesenha', 'segredo1');
      await page.ConfirmarCadastro();
      // The code form replaces the registration form in a later render. Without this wait the code
      // input would not exist yet when the test types into it.
      await fixture.whenStable();
      expect(log).toEqual(['show', 'registro ["Ana","ana@escola.br","segredo1"]', 'hide']);
      expect(page.passo).toBe('confirmacao');
      expect(page.txttitulo()).toBe('Confirmar Cadastro');
      expect(el(fixture, 'codigo-continuar').textContent?.trim()).toBe('CONTINUAR');

      log = [];
      // The registration request was answered by the default empty object. Confirming the code
      // needs a full login reply, since the token and user to store come from it.
      auth.next = () => of(REPLY);
      await type(fixture, 'codigo', '123456');
      await page.ConfirmarCode();
      // The order matters: the token and user are stored and the token is read back before the
      // indicator goes, and the modal closes before the navigation. The e-mail and password come
      // from the earlier form, so the page must keep them across the step.
      expect(log).toEqual([
        'show',
        'confirmcode ["ana@escola.br","segredo1","123456"]',
        'set mytoken',
        'set user',
        // The token read back into memory before anything is shown.
        'get mytoken',
        'hide',
        'dismiss',
        'navigate /tabs/planos/1',
      ]);
      // Compared as text, so the stored string must be the plain JSON of the reply's user with its
      // keys in the same order.
      expect(store.data.get('user')).toBe(JSON.stringify(REPLY.data.userToken));
      expect(users.userlogado).toEqual(REPLY.data.userToken);
      expect(toasts).toEqual([['Confirmado com sucesso.', 'ok']]);
    });

    // Several reasons are joined with a comma and a space. The second row uses status 0 without a
    // body, where the dialog keeps its header and has no message.
    it.each([
      [['E-mail inválido.', 'Outro motivo.'], 'E-mail inválido., Outro motivo.'],
      [undefined, undefined],
    ])('a refusal %o shows the server\'s texts and keeps the form', async (errors, message) => {
      auth.next = () => throwError(() => refusal(errors, errors ? 400 : 0));
      const { page } = await open('cadastro');
      page.txtnome.set('Ana');
      page.txtemail.set('x');
      page.txtsenha.set('segredo1');
      await page.ConfirmarCadastro();
      expect(dialogs).toEqual([
        { header: 'Ocorreu um erro ao efetuar o seu cadastro, verifique o email informado', message, buttons: ['OK'] },
      ]);
      // The indicator is taken down on failure too, or it would cover the form that the user has
      // to correct.
      expect(log.at(-1)).toBe('hide');
      expect(page.passo).toBe('cadastro');
      expect(page.txtnome()).toBe('Ana');
    });
  });

  describe.each([
    ['confirmacao', 'ConfirmarCode', 'confirmcode'],
    ['confirmacaolembrarsenha', 'ConfirmarResetPassWord', 'resetpassword'],
  ] as const)('%s', (passo, action, operation) => {
    it('a wrong code shows "Login Falhou" and the code can be typed again', async () => {
      auth.next = () => throwError(() => refusal(['Código inválido ou expirado.']));
      const { fixture, page } = await open(passo);
      await type(fixture, 'codigo', '000000');
      await page[action]();
      expect(dialogs).toEqual([{ header: 'Login Falhou', message: 'Código inválido ou expirado.', buttons: ['OK'] }]);
      // The page was opened directly on the code step, so no e-mail or password had been typed and
      // both are sent empty. No store access follows, which shows that a refused code signs nobody
      // in.
      expect(log).toEqual(['show', `${operation} ["","","000000"]`, 'hide']);
      expect(store.data.size).toBe(0);
      expect(page.passo).toBe(passo);
      expect(el(fixture, 'codigo')).not.toBeNull();
    });

    it('the indicator never stays up, even when the loading indicator is still appearing', async () => {
      const pending = new Subject<LoginReply>();
      auth.next = () => pending;
      const { page } = await open(passo);
      // The action is not awaited yet, so the request can be made to fail while the page is still
      // busy with the indicator.
      const done = page[action]();
      await Promise.resolve();
      // An RxJS Subject that has failed passes its error to later subscribers as well. The outcome
      // is therefore the same whether the page has subscribed by now or does so afterwards.
      pending.error(refusal(undefined, 500));
      await done;
      expect(log.filter((l) => l === 'show' || l === 'hide')).toEqual(['show', 'hide']);
      expect(dialogs[0]).toEqual({ header: 'Login Falhou', message: undefined, buttons: ['OK'] });
    });
  });

  it('ConfirmarResetPassWord signs in with the new password and shows no toast', async () => {
    // The e-mail sent with the code below comes from this user, as the test never types one.
    users.userlogado = PROF;
    const { fixture, page } = await open('lembrarsenha');
    await type(fixture, 'lembrar-senha', 'nova12');
    await type(fixture, 'lembrar-confirmesenha', 'nova12');
    await page.ConfirmarLembrar();
    await fixture.whenStable();
    expect(page.passo).toBe('confirmacaolembrarsenha');
    expect(page.txttitulo()).toBe('Confirmar Lembrar Senha');

    log = [];
    auth.next = () => of(REPLY);
    await type(fixture, 'codigo', '654321');
    await page.ConfirmarResetPassWord();
    expect(log).toEqual([
      'show',
      'resetpassword ["ana@escola.br","nova12","654321"]',
      'set mytoken',
      'set user',
      'get mytoken',
      'hide',
      'dismiss',
      'navigate /tabs/planos/1',
    ]);
    // Unlike the registration code, which ends with a confirmation toast, this path goes straight
    // to the plans.
    expect(toasts).toEqual([]);
  });

  describe('ConfirmarLembrar', () => {
    it.each([
      ['', 'abcdef'],
      ['a@b.br', ''],
    ])('e-mail "%s" / password "%s" asks in the system message box', async (email, senha) => {
      const { page } = await open('lembrarsenha');
      page.txtemail.set(email);
      page.txtsenha.set(senha);
      await page.ConfirmarLembrar();
      // Missing input is reported through the message box here, while registration uses an alert
      // dialog for the same kind of mistake.
      expect(boxes).toEqual(['Informe o email e a senha']);
      expect(log).toEqual([]);
    });

    // Registration refuses these five characters on its own; this form leaves the length to the
    // server and sends them.
    it('sends a 5-character password (no minimum here)', async () => {
      const { page } = await open('lembrarsenha');
      page.txtemail.set('a@b.br');
      page.txtsenha.set('abcde');
      await page.ConfirmarLembrar();
      expect(log).toEqual(['show', 'lembrarsenha ["a@b.br","abcde"]', 'hide']);
    });

    it('a failure shows the server\u2019s reasons, never the HTTP client\u2019s English', async () => {
      // An HttpErrorResponse also has a message of its own that Angular builds in English from the
      // URL and status. The exact comparison below shows that the dialog takes the server's text
      // instead.
      const failure = refusal(['A senha deve ter, no mínimo, 6 caracteres.']);
      auth.next = () => throwError(() => failure);
      const { page } = await open('lembrarsenha');
      page.txtemail.set('a@b.br');
      page.txtsenha.set('abcde');
      await page.ConfirmarLembrar();
      expect(dialogs).toEqual([{ header: 'Ocorreu um erro', message: 'A senha deve ter, no mínimo, 6 caracteres.', buttons: ['OK'] }]);
      expect(page.passo).toBe('lembrarsenha');
    });
  });

  describe('AtualizarCadastro', () => {
    it('starts from the signed-in user and stores the changed record', async () => {
      // The additional property has no field in the form. It must still be there after saving, so
      // the page has to merge its changes into the record rather than build a new one.
      users.userlogado = { ...PROF, extra: 'fica' } as Usuario;
      const { fixture, page } = await open('atualizarcadastro');
      expect(el(fixture, 'perfil-nome')['value']).toBe('Ana');
      expect(el(fixture, 'perfil-telefone')['value']).toBe('11 9999-0000');
      await type(fixture, 'perfil-nome', 'Ana Maria');
      // An empty phone number is accepted and sent as an empty string; the name is the field that
      // may not be empty.
      await type(fixture, 'perfil-telefone', '');
      await page.AtualizarCadastro();
      // The record is stored after the request has succeeded and the indicator is gone, so a
      // refused change never reaches the store.
      expect(log).toEqual([
        'show',
        'atualizarcadastro {"nome":"Ana Maria","telefone":""}',
        'hide',
        'set user',
        'dismiss',
      ]);
      expect(toasts).toEqual([['Seus dados foram atualizados com sucesso.', 'ok']]);
      // The phone becomes an empty string instead of keeping its old value. The session and the
      // store must both hold this same record.
      const stored = { ...PROF, extra: 'fica', nome: 'Ana Maria', telefone: '' };
      expect(users.userlogado).toEqual(stored);
      expect(JSON.parse(store.data.get('user')!)).toEqual(stored);
    });

    it('refuses an empty name in the system message box', async () => {
      users.userlogado = { ...PROF, nome: '' };
      const { page } = await open('atualizarcadastro');
      await page.AtualizarCadastro();
      expect(boxes).toEqual(['Informe o seu nome']);
      expect(log).toEqual([]);
    });

    it('a refusal shows the server\'s texts and the screen stays open', async () => {
      users.userlogado = PROF;
      users.atualizar = () => throwError(() => refusal(['O nome é longo demais.']));
      const { page } = await open('atualizarcadastro');
      await page.AtualizarCadastro();
      expect(dialogs).toEqual([
        { header: 'Ocorreu um erro ao atualizar seu cadastro:', message: 'O nome é longo demais.', buttons: ['OK'] },
      ]);
      expect(log).not.toContain('dismiss');
      // Identity, not equality: after a refusal the session must keep the very object it had,
      // without even an equal copy in its place.
      expect(users.userlogado).toBe(PROF);
    });
  });

  it('the back button closes without saving', async () => {
    users.userlogado = PROF;
    const { fixture } = await open('atualizarcadastro');
    await type(fixture, 'perfil-nome', 'Outro');
    el(fixture, 'conta-voltar').click();
    await fixture.whenStable();
    // The typed name leads to no request and no store write; closing the modal is the one thing
    // logged.
    expect(log).toEqual(['dismiss']);
    // The text is preceded by two non-breaking spaces, which textContent keeps, so ordinary spaces
    // in the expectation would not match.
    expect(el(fixture, 'conta-voltar').textContent).toContain('\u00a0\u00a0MINHA CONTA');
  });
});
