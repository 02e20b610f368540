/*
 * Runs UsersService inside Angular's injector, with storage played by SlowBackend and the rest of
 * the app supplied by shell's providers. The start-up tests follow the stored user and token into
 * memory and check that the auth state is announced only after both have arrived. The detecterros
 * tests feed one error at a time and look at the effects it may have: the toast, the stored user,
 * the tab bar flag and the navigation. Stored values are seeded before the services are injected
 * wherever a test depends on the start-up reads.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { UsersService } from './users.service';
import { AuthService } from './auth.service';
import { TabBarState } from '../tab-bar-state';
import { SlowBackend, settle } from '../../testing/fakes';
import { TEST_API, shell, type Shell } from '../../testing/providers';

const SEM_PERMISSAO = 'Você não tem permissão para logar no sistema. Verifique Login e Senha';
const USER = { id: 7, nome: 'Ana', email: 'ana@escola.br', telefone: '', display_name: 'Ana' };

/**
 * The TestBed has to be configured before the first inject, which is why the service is created
 * last. The shell's own members are passed on, so a test can reach the same backend, alerta and
 * nav that the service works with.
 */
function setUp(backend = new SlowBackend()): Shell & { users: UsersService } {
  const s = shell(backend);
  TestBed.configureTestingModule({ providers: s.providers });
  return { ...s, users: TestBed.inject(UsersService) };
}

describe('UsersService start-up', () => {
  it('restores the stored user and token', async () => {
    const backend = new SlowBackend();
    backend.data.set('user', JSON.stringify(USER));
    backend.data.set('mytoken', 'tok');
    const { users } = setUp(backend);
    await users.restored;
    expect(users.userlogado).toEqual(USER);
    expect(users.globaltoken).toBe('tok');
    // Pins the order of the two reads, and that neither key is read twice.
    expect(backend.log).toEqual(['get user', 'get mytoken']);
  });

  it('holds nothing when neither key is stored', async () => {
    const { users } = setUp();
    await users.restored;
    expect(users.userlogado).toBeNull();
    expect(users.globaltoken).toBeNull();
  });

  // SlowBackend logs a read when it finishes, not when it is asked for. With 25 ms for the user
  // and 0 for the token, overlapping reads would log "get mytoken" first, so the expected log also
  // proves that the second read waits for the first.
  it('has user and token in memory before the auth state becomes known, however slow the reads', async () => {
    // The user read is slow; the token reads are fast. Served in issue order anyway.
    const backend = new SlowBackend((_op, key) => (key === 'user' ? 25 : 0));
    backend.data.set('user', JSON.stringify(USER));
    backend.data.set('mytoken', 'tok');
    const s = shell(backend);
    TestBed.configureTestingModule({ providers: s.providers });
    // AuthService is created ahead of UsersService here, the reverse of what setUp would give, so
    // the order of injection must not matter to the outcome.
    const auth = TestBed.inject(AuthService);
    const users = TestBed.inject(UsersService);
    const seen: unknown[] = [];
    auth.isAuthenticated.subscribe((state) => {
      // Null stands for "not known yet" and is skipped. Memory is sampled at the moment of the
      // emission: a state announced too early would be recorded as [true, undefined, null] and
      // fail the comparison below.
      if (state !== null) seen.push([state, users.userlogado?.id, users.globaltoken]);
    });
    expect(auth.isAuthenticated.value).toBeNull();
    await expect(auth.authenticationState()).resolves.toBe(true);
    expect(seen).toEqual([[true, 7, 'tok']]);
    // One read of each key serves the memory and the state.
    expect(backend.log).toEqual(['get user', 'get mytoken']);
  });

  it('loadToken reads the token anew', async () => {
    const { users, backend } = setUp();
    await users.restored;
    // Stored only after the start-up reads are over, so nothing but a fresh read can bring this
    // value into memory.
    backend.data.set('mytoken', 'depois');
    await users.loadToken();
    expect(users.globaltoken).toBe('depois');
  });

  it('sends the profile update with a capital-T Telefone', () => {
    const { users } = setUp();
    // HttpClient sends nothing until someone subscribes; without this, expectOne would find no
    // request and throw. No reply is flushed, as only the outgoing request matters.
    users.atualizarcadastro('Ana', '11 99999-0000').subscribe();
    const req = TestBed.inject(HttpTestingController).expectOne(TEST_API + '/auth/atualizarcadastro');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ nome: 'Ana', Telefone: '11 99999-0000' });
  });
});

/**
 * The reply body is the same for every failure, so the differing outcomes in the table come from
 * the status alone.
 */
function failure(status: number, statusText: string, url = TEST_API + '/planos'): HttpErrorResponse {
  return new HttpErrorResponse({ status, statusText, url, error: { errors: ['x'] } });
}

describe('UsersService.detecterros', () => {
  // The failure's description in Portuguese: never the HTTP client's English line.
  const desconhecido = (f: HttpErrorResponse) =>
    'Ocorreu um erro desconhecido.\n\nVerifique sua conexão com a internet.\n\n' +
    ({ 500: 'o servidor falhou (500)', 0: 'sem conexão com o servidor', 404: 'o servidor recusou o pedido (404)' } as Record<number, string>)[f.status];
  const f500 = failure(500, 'Internal Server Error');
  const f0 = failure(0, 'Unknown Error');
  const f404 = failure(404, 'OK');

  // A null toast means that no alert may appear; forgets means that the stored user is removed;
  // intro means that the login screen is opened. These vary independently: the message "undefined"
  // opens the login screen yet keeps the user. The word Unauthorized also gives different toasts,
  // depending on whether it arrives as bare text or as an error's message.
  it.each([
    { caso: '401 Unauthorized', err: failure(401, 'Unauthorized'), toast: SEM_PERMISSAO, forgets: true, intro: true },
    { caso: '403 Forbidden', err: failure(403, 'Forbidden'), toast: 'Você não está autorizado para acessar este recurso.', forgets: false, intro: false },
    { caso: '500', err: f500, toast: desconhecido(f500), forgets: false, intro: false },
    { caso: 'no reply', err: f0, toast: desconhecido(f0), forgets: false, intro: false },
    // The status code decides: HTTP/2 replies carry no status text, and the client then reports "OK".
    { caso: '401 with the status text "OK"', err: failure(401, 'OK'), toast: SEM_PERMISSAO, forgets: true, intro: true },
    { caso: '403 with the status text "OK"', err: failure(403, 'OK'), toast: 'Você não está autorizado para acessar este recurso.', forgets: false, intro: false },
    { caso: '404', err: f404, toast: desconhecido(f404), forgets: false, intro: false },
    { caso: 'message Unauthorized', err: new Error('Unauthorized'), toast: 'Você não está logado no sistema.', forgets: true, intro: true },
    { caso: 'message "undefined"', err: { message: 'undefined' }, toast: 'Verifique sua conexão à internet.', forgets: false, intro: true },
    { caso: 'the bare text Unauthorized', err: 'Unauthorized', toast: SEM_PERMISSAO, forgets: true, intro: true },
    { caso: 'empty statusText falls to message', err: { statusText: '', message: 'Unauthorized' }, toast: 'Você não está logado no sistema.', forgets: true, intro: true },
    { caso: 'a program error', err: new TypeError('x is undefined'), toast: null, forgets: false, intro: false },
    { caso: 'another text', err: 'Forbidden', toast: null, forgets: false, intro: false },
    { caso: 'null', err: null, toast: null, forgets: false, intro: false },
  ])('$caso', async ({ err, toast, forgets, intro }) => {
    const backend = new SlowBackend();
    backend.data.set('user', JSON.stringify(USER));
    backend.data.set('mytoken', 'tok');
    const { users, alerta, nav } = setUp(backend);
    await users.restored;
    const tabBar = TestBed.inject(TabBarState);
    // Starts as opened, so that both a reset and the lack of one can be seen afterwards.
    tabBar.opened = true;

    users.detecterros(err);
    // detecterros returns nothing to wait for, while removing a key from the backend takes at
    // least one timer turn.
    await settle();

    // Comparing the whole list of calls also rules out a second toast for the same error.
    if (toast === null) expect(alerta.Alerta).not.toHaveBeenCalled();
    else expect(alerta.Alerta.mock.calls).toEqual([[toast, 'erro']]);
    expect(backend.data.has('user')).toBe(!forgets);
    // With the user gone, the next opening of the tab bar is put to the guard again.
    expect(tabBar.opened).toBe(!forgets);
    // As the root of the stack, so that no tab bar lives on below the login screen.
    expect(nav.navigateRoot.mock.calls).toEqual(intro ? [['/intro']] : []);
    // Never the token, never the in-memory state.
    expect(backend.data.get('mytoken')).toBe('tok');
    // Holds even in the rows that remove the stored user: storage and memory part ways there until
    // something else changes the memory.
    expect(users.userlogado).toEqual(USER);
    expect(users.globaltoken).toBe('tok');
  });

  it('closes the open modal screens, the top one first, before it shows the login screen', async () => {
    const { users, nav } = setUp();
    await users.restored;
    const log: string[] = [];
    // The editor is appended first and the picker last, so the picker counts as the top one.
    const modals = ['editor', 'picker'].map((name) => {
      const el = document.createElement('ion-modal') as HTMLElement & { dismiss(): Promise<boolean> };
      // Each dismissal takes several timer turns before it logs and leaves the document. A
      // navigation that did not wait for them would put "root /intro" at the head of the log.
      el.dismiss = async () => {
        await settle();
        log.push('dismiss ' + name);
        el.remove();
        return true;
      };
      document.body.appendChild(el);
      return el;
    });
    // However many turns the dismissals take, the login screen comes last.
    const navegou = new Promise<void>((resolve) =>
      nav.navigateRoot.mockImplementation(async (url: string) => {
        log.push('root ' + url);
        resolve();
      }),
    );
    try {
      users.detecterros(failure(401, 'Unauthorized'));
      // Waits for the navigation itself instead of a fixed number of turns; if it never came, the
      // test would time out.
      await navegou;
      expect(log).toEqual(['dismiss picker', 'dismiss editor', 'root /intro']);
    } finally {
      // The document outlives a failed expectation, so leftover modals are taken out here;
      // removing an element that is already detached does nothing.
      modals.forEach((m) => m.remove());
    }
  });

  it('leaves the auth state alone', async () => {
    const backend = new SlowBackend();
    backend.data.set('mytoken', 'tok');
    const s = shell(backend);
    TestBed.configureTestingModule({ providers: s.providers });
    const auth = TestBed.inject(AuthService);
    // The state must be settled before the error arrives, otherwise a late start-up result could
    // hide a change made by detecterros.
    await auth.authenticationState();
    TestBed.inject(UsersService).detecterros(failure(401, 'Unauthorized'));
    await settle();
    expect(auth.isAuthenticated.value).toBe(true);
  });
});
