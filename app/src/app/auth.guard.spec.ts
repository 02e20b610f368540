/*
 * Runs AuthGuard against a fake storage backend and checks whether it admits the tab bar or
 * redirects, and which address sign-in opens after a refusal. Most cases go through runGuard,
 * which fills the storage, sets the tab bar state and reduces the guard's answer to a comparable
 * value. The last case calls the guard itself, to see the order of the storage reads.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree, type ActivatedRouteSnapshot, type RouterStateSnapshot } from '@angular/router';
import { AuthGuard, TabBarState } from './auth.guard';
import { AuthService } from './services/auth.service';
import { DestinoAposEntrar } from './services/destino-apos-entrar';
import { SlowBackend } from '../testing/fakes';
import { shell } from '../testing/providers';

/**
 * An omitted user or token leaves its key absent from storage. Resolves to true when admitted, or
 * to the redirect's address as text.
 */
async function runGuard(stored: { user?: string; token?: string }, opened = false, url = '/tabs/planos/1') {
  const backend = new SlowBackend();
  if (stored.user !== undefined) backend.data.set('user', stored.user);
  if (stored.token !== undefined) backend.data.set('mytoken', stored.token);
  const s = shell(backend, { realRouter: true });
  TestBed.configureTestingModule({ providers: [...s.providers, provideRouter([])] });
  TestBed.inject(TabBarState).opened = opened;
  // The guard calls inject(), so it needs an injection context; it makes those calls before its
  // first await, where the context ends.
  const result = await TestBed.runInInjectionContext(() =>
    AuthGuard({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot),
  );
  const router = TestBed.inject(Router);
  return result instanceof UrlTree ? router.serializeUrl(result) : result;
}

describe('AuthGuard', () => {
  it.each([
    { caso: 'nothing stored', stored: {}, expected: '/intro' },
    { caso: 'a token but no user (after detecterros)', stored: { token: 'tok' }, expected: '/intro' },
    { caso: 'a user but no token', stored: { user: '{"id":1}' }, expected: '/intro' },
    { caso: 'both stored', stored: { user: '{"id":1}', token: 'tok' }, expected: true },
  ])('$caso -> $expected', async ({ stored, expected }) => {
    await expect(runGuard(stored)).resolves.toBe(expected);
  });

  it.each([
    ['/tabs/planos/plano/15', '/tabs/planos/plano/15'],
    ['/tabs/lista-escolas', '/tabs/planos/1'],
    ['/tabs/planos/plano/x', '/tabs/planos/1'],
  ])('refused at %s, sign-in then opens %s, once', async (url, depois) => {
    await expect(runGuard({}, false, url)).resolves.toBe('/intro');
    // Same test module as the run above, so this is the instance the guard wrote to. The second
    // tomar() gives the default list, showing that the address is used up by the first.
    const destino = TestBed.inject(DestinoAposEntrar);
    expect([destino.tomar(), destino.tomar()]).toEqual([depois, '/tabs/planos/1']);
  });

  // Nothing is stored here, so the admission can only come from the opened flag.
  it('is not asked again once the tab bar has been opened', async () => {
    await expect(runGuard({}, true)).resolves.toBe(true);
  });

  it('waits for the auth state and reads the stored user after it', async () => {
    const backend = new SlowBackend((_op, key) => (key === 'user' ? 20 : 0));
    backend.data.set('user', '{"id":1}');
    backend.data.set('mytoken', 'tok');
    const s = shell(backend, { realRouter: true });
    TestBed.configureTestingModule({ providers: [...s.providers, provideRouter([])] });
    const auth = TestBed.inject(AuthService);
    const pending = TestBed.runInInjectionContext(() =>
      AuthGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    // Checked before anything is awaited: the guard has started while the auth state is still
    // unknown.
    expect(auth.isAuthenticated.value).toBeNull();
    await expect(pending).resolves.toBe(true);
    // The first two reads settle the auth state; the last is the guard's own check for a stored
    // user.
    expect(backend.log).toEqual(['get user', 'get mytoken', 'get user']);
  });
});
