/*
 * Drives the login screen through its real component and real HTTP service calls, with fakes for
 * storage, routing, toasts, Google, the modals and the loading indicator. `setUp` fills the fake
 * storage, creates the page and waits for its start-up decision before a test goes on. The
 * loading, toast and navigation fakes write into one shared `events` list, which lets a test check
 * the order between them. Sign-in tests go through `signIn`, which hands back the pending request
 * together with the unfinished action: the request has to be answered before that action is
 * awaited, or the test hangs.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { IntroPage } from './intro.page';
import { NotificationsPage } from '../notifications/notifications.page';
import type { GoogleAccount } from '../../platform/google-account';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { MessageBox } from '../../platform/message-box';
import { DebugLog } from '../../platform/debug-log';
import { IS_NATIVE } from '../../platform/native';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { SlowBackend, settle } from '../../../testing/fakes';
import { TEST_API, shell, type Shell } from '../../../testing/providers';

const USER = { id: 3, nome: 'Ana', email: 'ana@escola.br', telefone: '', display_name: 'Ana' };
/**
 * `Login` passes `data` whole to the session service. The tests then expect `accessToken` in
 * storage under "mytoken" and `userToken` as JSON under "user".
 */
const REPLY = { data: { accessToken: 'novo-token', userToken: USER } };

interface Setup extends Shell {
  fixture: ComponentFixture<IntroPage>;
  page: IntroPage;
  http: HttpTestingController;
  google: { signIn: ReturnType<typeof vi.fn>; signOut: ReturnType<typeof vi.fn> };
  messageBox: { show: ReturnType<typeof vi.fn> };
  debug: { log: ReturnType<typeof vi.fn> };
  modals: { create: ReturnType<typeof vi.fn> };
  events: string[];
}

/**
 * A `token` stands for a user already signed in. It is stored before the component exists because
 * the page's constructor asks for the sign-in state at once; seeding it later would miss that
 * decision.
 */
async function setUp(options: { native?: boolean; token?: string } = {}): Promise<Setup> {
  const backend = new SlowBackend();
  if (options.token) {
    backend.data.set('mytoken', options.token);
    backend.data.set('user', JSON.stringify(USER));
  }
  const s = shell(backend);
  const events: string[] = [];
  s.router.navigateByUrl.mockImplementation(async (url: string) => {
    events.push('navigate ' + url);
    return true;
  });
  // `void` drops the new length that `push` returns, so the fake resolves to undefined. Only the
  // message is logged; a test that cares about the toast's kind reads the mock's calls instead.
  s.alerta.Alerta.mockImplementation(async (m: string) => void events.push('toast ' + m));
  // `signIn` has no result of its own, so each test that reaches it sets one. `signOut` has to
  // return a promise, because the page chains `.catch` on it after a failed native sign-in.
  const google = { signIn: vi.fn(), signOut: vi.fn(async () => undefined) };
  const messageBox = { show: vi.fn() };
  const debug = { log: vi.fn() };
  const present = vi.fn(async () => undefined);
  const modals = { create: vi.fn(async () => ({ present })) };
  const loading = {
    show: vi.fn(async () => void events.push('loading show')),
    hide: vi.fn(async () => void events.push('loading hide')),
  };
  TestBed.configureTestingModule({
    imports: [IntroPage],
    providers: [
      ...s.providers,
      { provide: GoogleSignIn, useValue: google },
      { provide: MessageBox, useValue: messageBox },
      { provide: DebugLog, useValue: debug },
      { provide: IS_NATIVE, useValue: options.native ?? false },
      { provide: LoadingService, useValue: loading },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(IntroPage);
  fixture.detectChanges();
  // After this wait a start-up navigation has already been recorded, so a test can compare the
  // router's calls without waiting again.
  await fixture.componentInstance.started;
  return { ...s, fixture, page: fixture.componentInstance, http: TestBed.inject(HttpTestingController), google, messageBox, debug, modals, events };
}

/** Runs an action that sends the sign-in, and hands back the request to answer. */
async function signIn(s: Setup, action: () => Promise<void>): Promise<{ req: TestRequest; done: Promise<void> }> {
  // Not awaited here: the action can't finish until the request is answered, which the caller does
  // later. `done` travels inside an object because an async function returning the bare promise
  // would wait for it too.
  const done = action();
  // `Login` awaits the loading indicator before it sends anything, so right after the call there
  // is no request to find yet.
  await settle();
  return { req: s.http.expectOne(TEST_API + '/auth/login'), done };
}

/**
 * Renders first, since values set straight on the page's signals reach the button's disabled state
 * only through change detection.
 */
function button(s: Setup): HTMLButtonElement {
  s.fixture.detectChanges();
  return s.fixture.nativeElement.querySelector('#login-entrar');
}

describe('IntroPage', () => {
  it('shows the login screen texts in order', async () => {
    const s = await setUp();
    const text = (s.fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
    const order = ['Informe seu Email', 'Informe sua Senha', 'Entrar', 'Esqueceu sua senha?', 'Gere uma nova',
      'Ainda não tem sua conta?', 'Cadastre-se', 'ou', 'Entrar com o Google', 'Versão : 1.1.3'];
    // The search resumes after the previous hit, which is what proves the order: a hit for
    // "Informe seu Email" at index 1 moves `at` to 18. It also keeps the second "Entrar", in the
    // Google row, from being taken for the first. A missing text gives -1, which fails even while
    // `at` is 0.
    let at = 0;
    for (const part of order) {
      const found = text.indexOf(part, at);
      expect(found, part).toBeGreaterThanOrEqual(at);
      at = found + part.length;
    }
  });

  // Only an empty field disables the button. Nothing is trimmed, so the row of blanks counts as
  // filled in.
  it.each([
    { login: '', password: '', disabled: true },
    { login: 'a@b.c', password: '', disabled: true },
    { login: '', password: 'x', disabled: true },
    { login: '   ', password: ' ', disabled: false },
    { login: 'a@b.c', password: 'x', disabled: false },
  ])('"Entrar" with "$login" / "$password" is disabled: $disabled', async ({ login, password, disabled }) => {
    const s = await setUp();
    s.page.login.set(login);
    s.page.password.set(password);
    expect(button(s).disabled).toBe(disabled);
  });

  it('takes typed text into its fields', async () => {
    const s = await setUp();
    for (const [selector, value] of [['#login-email input', 'ana@escola.br'], ['#login-password input', 'segredo']]) {
      const input = s.fixture.nativeElement.querySelector(selector) as HTMLInputElement;
      input.value = value;
      // Setting `value` from script fires no event, so the page would not notice the text without
      // this one.
      input.dispatchEvent(new Event('input'));
    }
    expect([s.page.login(), s.page.password()]).toEqual(['ana@escola.br', 'segredo']);
    expect(button(s).disabled).toBe(false);
  });

  it('signs in with e-mail and password, stores the token and user, then opens the public plans', async () => {
    const s = await setUp();
    s.page.login.set('ana@escola.br');
    s.page.password.set('segredo1');
    const { req, done } = await signIn(s, () => s.page.Login());
    expect(req.request.body).toEqual({ displayname: '', email: 'ana@escola.br', password: 'segredo1', from: 'appauth' });
    // The header goes out even with nobody signed in, with nothing after the word "Bearer".
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush(REPLY);
    await done;

    const users = TestBed.inject(UsersService);
    // The session has to be in both places: in storage and in the memory of `UsersService`. The
    // checks here and below cover one after the other.
    expect(s.backend.data.get('mytoken')).toBe('novo-token');
    expect(JSON.parse(s.backend.data.get('user')!)).toEqual(USER);
    expect(users.userlogado).toEqual(USER);
    expect(users.globaltoken).toBe('novo-token');
    // The full list also rules out a toast, and shows that the indicator is taken down before the
    // screen changes.
    expect(s.events).toEqual(['loading show', 'loading hide', 'navigate /tabs/planos/1']);
    expect([s.page.login(), s.page.password(), s.page.nomelogin(), s.page.tipoapp()]).toEqual(['', '', '', 'appauth']);
  });

  // The two platforms choose the password differently. The browser sends the first provider's uid
  // and ignores `userId`, so "1089" goes out and not "firebase-uid". Android prefers `userId` and
  // falls back to the provider list: "555" in the third row, "777" in the last, where `userId` is
  // null. The display name falls back to the provider's on Android only; in the browser a null
  // name becomes an empty string.
  it.each([
    {
      caso: 'browser',
      native: false,
      account: { email: 'ana@gmail.com', userId: 'firebase-uid', displayName: 'Ana G', idToken: 'gid', providerData: [{ uid: '1089', displayName: 'x' }] },
      body: { displayname: 'Ana G', email: 'ana@gmail.com', password: '1089', from: 'googleauth', idtoken: 'gid' },
    },
    {
      caso: 'browser, account without a display name',
      native: false,
      account: { email: 'ana@gmail.com', userId: 'u', displayName: null, idToken: 'gid', providerData: [{ uid: '1089' }] },
      body: { displayname: '', email: 'ana@gmail.com', password: '1089', from: 'googleauth', idtoken: 'gid' },
    },
    {
      caso: 'Android',
      native: true,
      account: { email: 'ana@gmail.com', userId: '555', displayName: 'Ana A', idToken: 'aid', providerData: [] },
      body: { displayname: 'Ana A', email: 'ana@gmail.com', password: '555', from: 'googleauth', idtoken: 'aid' },
    },
    {
      caso: 'Android, id and name from the provider list',
      native: true,
      account: { email: 'ana@gmail.com', userId: null, displayName: null, idToken: 'aid', providerData: [{ uid: '777', displayName: 'Ana P' }] },
      body: { displayname: 'Ana P', email: 'ana@gmail.com', password: '777', from: 'googleauth', idtoken: 'aid' },
    },
  ])('Google sign-in ($caso) sends the Google body', async ({ native, account, body }) => {
    const s = await setUp({ native });
    s.google.signIn.mockResolvedValue(account as GoogleAccount);
    const { req, done } = await signIn(s, () => s.page.googleSignIn());
    expect(req.request.body).toEqual(body);
    req.flush(REPLY);
    await done;
    expect(s.router.navigateByUrl).toHaveBeenLastCalledWith('/tabs/planos/1');

    // The next e-mail sign-in in the same run carries none of the Google values.
    s.page.login.set('ana@escola.br');
    s.page.password.set('p');
    // Same page instance as before, so this passes only because a successful `Login` puts
    // `tipoapp` back to "appauth" and clears the name and the Google token.
    const second = await signIn(s, () => s.page.Login());
    expect(second.req.request.body).toEqual({ displayname: '', email: 'ana@escola.br', password: 'p', from: 'appauth' });
    second.req.flush(REPLY);
    await second.done;
  });

  // The page looks for "Usuário" anywhere in the reply's JSON and then shows just the first entry
  // of `errors`. In the first row "outra" is therefore dropped; in the second the word is found in
  // `message`, the list has no first entry, and the toast is empty.
  it.each([
    { caso: 'a refusal naming the user', error: { errors: ['Usuário ou senha inválidos.', 'outra'] }, status: 400, toast: 'Usuário ou senha inválidos.' },
    { caso: 'an empty list in a body naming the user', error: { errors: [], message: 'Usuário' }, status: 400, toast: '' },
  ])('$caso shows the server message and keeps the fields', async ({ error, status, toast }) => {
    const s = await setUp();
    s.page.login.set('ana@escola.br');
    s.page.password.set('errada');
    const { req, done } = await signIn(s, () => s.page.Login());
    req.flush(error, { status, statusText: 'Bad Request' });
    // Resolves in spite of the refusal, because `Login` catches the failure and reports it itself.
    await done;
    expect(s.events).toEqual(['loading show', 'loading hide', 'toast ' + toast]);
    expect([s.page.login(), s.page.password()]).toEqual(['ana@escola.br', 'errada']);
    expect(s.backend.data.has('mytoken')).toBe(false);
    // Signing out of Google after a failure is for the native app only, and `setUp` defaults to
    // the browser.
    expect(s.google.signOut).not.toHaveBeenCalled();
  });

  // None of these bodies contains "Usuário", so all three take the generic branch. The server's
  // own reasons come first; without them the failure itself is described. A null body marks the
  // row where no reply arrives at all.
  it.each([
    ['no reply', { status: 0, statusText: 'Unknown Error' }, null, 'sem conexão com o servidor'],
    ['a server failure', { status: 500, statusText: 'Internal Server Error' }, {}, 'o servidor falhou (500)'],
    ['a refusal with its reasons', { status: 400, statusText: 'Bad Request' }, { errors: ['Informe a senha.'] }, 'Informe a senha.'],
  ])('any other failure (%s) shows the generic text and the reason in Portuguese', async (_caso, status, body, motivo) => {
    const s = await setUp();
    s.page.login.set('a@b.c');
    s.page.password.set('p');
    const { req, done } = await signIn(s, () => s.page.Login());
    if (body === null) req.error(new ProgressEvent('error'), status);
    else req.flush(body, status);
    await done;
    // Comparing the whole call list also proves that a single toast was shown.
    expect(s.alerta.Alerta.mock.calls).toEqual([['Ocorreu um erro ao entrar, por favor tente novamente: ' + motivo, 'erro']]);
  });

  // The rejection is in English and the expected texts hold its translation. The lead-in differs
  // by platform, and just the native path also writes to the debug log.
  it.each([
    { native: true, text: 'Ocorreu um erro ao abrir sua conta do google: a janela de entrada foi fechada antes do fim', logged: true },
    { native: false, text: 'Erro ao efetuar o login no google a janela de entrada foi fechada antes do fim', logged: false },
  ])('a failed Google sign-in (native $native) shows the error and sends nothing', async ({ native, text, logged }) => {
    const s = await setUp({ native });
    s.google.signIn.mockRejectedValue(new Error('The user canceled the sign-in flow.'));
    // Called directly and not through `signIn`, which would fail for want of a request.
    await s.page.googleSignIn();
    expect(s.messageBox.show.mock.calls).toEqual([[text]]);
    expect(s.debug.log.mock.calls).toEqual(logged ? [[text]] : []);
    s.http.expectNone(TEST_API + '/auth/login');
    // The Google values are copied into the page only once an account has arrived, so a failed
    // attempt leaves the next e-mail sign-in unaffected.
    expect(s.page.tipoapp()).toBe('appauth');
  });

  it('the whole Google row starts the Google sign-in', async () => {
    const s = await setUp();
    // A rejection ends the flow before any request, so the click leaves nothing to answer.
    s.google.signIn.mockRejectedValue('x');
    (s.fixture.nativeElement.querySelector('#google-signin') as HTMLElement).click();
    await settle();
    expect(s.google.signIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    { token: undefined, navigates: [] },
    { token: 'tok', navigates: [['/tabs/planos/1']] },
  ])('on creation with token $token asks for the tab bar only when signed in', async ({ token, navigates }) => {
    const s = await setUp({ token });
    expect(s.router.navigateByUrl.mock.calls).toEqual(navigates);
  });

  // `as const` keeps each action a literal type, which `s.page[action]` needs to resolve to one of
  // the page's methods.
  it.each([
    { action: 'LembrarSenha' as const, passo: 'lembrarsenha' },
    { action: 'Cadastro' as const, passo: 'cadastro' },
  ])('$action opens the account forms with passo "$passo"', async ({ action, passo }) => {
    const s = await setUp();
    await s.page[action]();
    expect(s.modals.create).toHaveBeenCalledWith({ component: NotificationsPage, componentProps: { passo } });
  });
});
