/*
 * Exercises AuthService against a fake storage backend and Angular's HTTP testing controller.
 * Start-up cases check how a stored token settles the state; the table then checks each account
 * operation's request and whether its reply signs the user in. The last test covers a refusal by
 * the server.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { AuthService } from './auth.service';
import { SlowBackend } from '../../testing/fakes';
import { TEST_API, shell } from '../../testing/providers';

function setUp(token?: string) {
  const backend = new SlowBackend();
  // Only an omitted token leaves the key out. The backend is filled before AuthService is
  // injected, so the start-up read finds the token.
  if (token !== undefined) backend.data.set('mytoken', token);
  const s = shell(backend);
  TestBed.configureTestingModule({ providers: s.providers });
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController) };
}

/**
 * One reply serves every operation in the table, because the service hands the server's body on
 * unchanged whatever its declared type.
 */
const REPLY = { data: { accessToken: 'a', userToken: { id: 1, nome: '', email: 'a@b.c', telefone: '' } } };

describe('AuthService', () => {
  it.each([
    { stored: undefined, expected: false },
    { stored: '', expected: false },
    { stored: 'tok', expected: true },
  ])('start-up with token $stored makes the state $expected', async ({ stored, expected }) => {
    const { auth } = setUp(stored);
    // Checked before anything is awaited: the state is still unknown, which is distinct from
    // false.
    expect(auth.isAuthenticated.value).toBeNull();
    await expect(auth.authenticationState()).resolves.toBe(expected);
    // A later reader gets the current value at once.
    await expect(auth.authenticationState()).resolves.toBe(expected);
  });

  type Op = (a: AuthService) => Observable<unknown>;
  // The authenticates column is true just for the operations that set the state after a successful
  // reply: login, confirmcode and resetpassword. The others must leave it at false.
  it.each<{ name: string; call: Op; path: string; body: unknown; authenticates: boolean }>([
    {
      name: 'login',
      call: (a) => a.login({ displayname: '', email: 'a@b.c', password: 'p', from: 'appauth' }),
      path: '/auth/login',
      body: { displayname: '', email: 'a@b.c', password: 'p', from: 'appauth' },
      authenticates: true,
    },
    { name: 'registro', call: (a) => a.registro('Ana', 'a@b.c', 'p'), path: '/auth/registro', body: { nome: 'Ana', email: 'a@b.c', password: 'p' }, authenticates: false },
    { name: 'lembrarsenha', call: (a) => a.lembrarsenha('a@b.c', 'nova'), path: '/auth/forgot', body: { login: 'a@b.c', password: 'nova' }, authenticates: false },
    { name: 'confirmcode', call: (a) => a.confirmcode('a@b.c', 'p', '123456'), path: '/auth/confirmcode', body: { email: 'a@b.c', password: 'p', nome: '123456' }, authenticates: true },
    { name: 'resetpassword', call: (a) => a.resetpassword('a@b.c', 'nova', '654321'), path: '/auth/resetpassword', body: { email: 'a@b.c', password: 'nova', nome: '654321' }, authenticates: true },
    { name: 'sendcontato', call: (a) => a.sendcontato('a@b.c', 'Olá'), path: '/auth/sendcontato', body: { login: 'a@b.c', password: 'Olá' }, authenticates: false },
  ])('$name posts its body to $path', async ({ call, path, body, authenticates }) => {
    const { auth, http } = setUp();
    // Lets the start-up read settle to false first; otherwise the state could still be null when
    // it is compared at the end.
    await auth.authenticationState();
    // firstValueFrom subscribes immediately, and that sends the request expectOne looks for. The
    // reply can only be awaited after the flush, or the test would wait forever.
    const reply = firstValueFrom(call(auth));
    const req = http.expectOne(TEST_API + path);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    req.flush(REPLY);
    await expect(reply).resolves.toEqual(REPLY);
    expect(auth.isAuthenticated.value).toBe(authenticates);
  });

  it('a refused sign-in changes nothing', async () => {
    const { auth, http } = setUp();
    await auth.authenticationState();
    const reply = firstValueFrom(auth.login({ displayname: '', email: 'a', password: 'b', from: 'appauth' }));
    http.expectOne(TEST_API + '/auth/login').flush({ errors: ['Usuário ou senha inválidos.'] }, { status: 400, statusText: 'Bad Request' });
    // A 400 arrives as an error, not a value, so the tap that would set the state to true never
    // runs.
    await expect(reply).rejects.toMatchObject({ status: 400, error: { errors: ['Usuário ou senha inválidos.'] } });
    expect(auth.isAuthenticated.value).toBe(false);
  });
});
