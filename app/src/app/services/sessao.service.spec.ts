/*
 * Checks the sign-in service against a fake store: the restore at start-up, signing in, changing
 * the profile, forgetting the user, and the header in which the token ends up. Each case starts
 * from `setUp`, which fills the store before the service exists, because the service's constructor
 * issues its reads at once. The cases then compare what could drift apart: the signals in memory,
 * the stored entries and the logged order of store operations.
 */
import { TestBed } from '@angular/core/testing';
import { SessaoService } from './sessao.service';
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TabBarState } from '../tab-bar-state';
import { SlowBackend } from '../../testing/fakes';
import { TEST_API, shell } from '../../testing/providers';

const ANA = { id: 7, nome: 'Ana', email: 'ana@escola.br', telefone: '', display_name: 'Ana' };

async function setUp(stored: Record<string, string> = {}, delay?: (op: string, key: string) => number) {
  const backend = new SlowBackend(delay);
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, v);
  const s = shell(backend);
  TestBed.configureTestingModule({ providers: s.providers });
  const sessao = TestBed.inject(SessaoService);
  await sessao.restored;
  // Drops the two start-up reads from the log, so that a case sees only the operations it caused
  // itself.
  backend.log.length = 0;
  return { sessao, backend };
}

describe('SessaoService', () => {
  // The state follows the token alone. An empty token gives `!!''`, which is false, even though
  // the user is in memory; a damaged user entry next to the token 'tok' still gives true.
  it.each<{ caso: string; stored: Record<string, string>; user: unknown; token: string | null; state: boolean }>([
    { caso: 'nothing stored', stored: {}, user: null, token: null, state: false },
    { caso: 'both stored', stored: { user: JSON.stringify(ANA), mytoken: 'tok' }, user: ANA, token: 'tok', state: true },
    { caso: 'an empty token', stored: { user: JSON.stringify(ANA), mytoken: '' }, user: ANA, token: '', state: false },
    { caso: 'a damaged user entry', stored: { user: '{nao e json', mytoken: 'tok' }, user: null, token: 'tok', state: true },
  ])('start-up, $caso', async ({ stored, user, token, state }) => {
    const { sessao } = await setUp(stored);
    expect(sessao.usuario()).toEqual(user);
    expect(sessao.token()).toBe(token);
    await expect(sessao.authenticationState()).resolves.toBe(state);
  });

  it('entrar stores token and user, holds both, and has read the token back when it settles', async () => {
    // A slow write must not let the token be read before it is stored.
    const { sessao, backend } = await setUp({ mytoken: 'velho' }, (op, key) => (op === 'set' && key === 'mytoken' ? 20 : 0));
    await sessao.entrar({ accessToken: 'novo', userToken: ANA });
    expect(backend.log).toEqual(['set mytoken', 'set user', 'get mytoken']);
    expect(backend.data.get('user')).toBe(JSON.stringify(ANA));
    expect(sessao.usuario()).toEqual(ANA);
    // `entrar` fills the token signal only through `loadToken`, so 'novo' here shows that the read
    // came after the finished write and did not pick up 'velho'.
    expect(sessao.token()).toBe('novo');
  });

  it('atualizarUsuario sets the fields on the record as it came, as a new object, and stores it', async () => {
    // A field that the update does not name must survive, since the new record is spread over the
    // whole old one.
    const comExtra = { ...ANA, extra: 'fica' };
    const { sessao, backend } = await setUp({ user: JSON.stringify(comExtra), mytoken: 'tok' });
    const antes = sessao.usuario();
    await sessao.atualizarUsuario({ nome: 'Ana Maria', telefone: '11 9999-0000' });
    const depois = { ...comExtra, nome: 'Ana Maria', telefone: '11 9999-0000' };
    expect(sessao.usuario()).toEqual(depois);
    // A signal notifies its readers only when the value is a different one by `Object.is`; a
    // record changed in place would leave them stale.
    expect(sessao.usuario()).not.toBe(antes);
    expect(JSON.parse(backend.data.get('user')!)).toEqual(depois);
  });

  it('atualizarUsuario with nobody signed in stores nothing', async () => {
    const { sessao, backend } = await setUp();
    await sessao.atualizarUsuario({ nome: 'Ana' });
    expect(backend.log).toEqual([]);
    expect(sessao.usuario()).toBeNull();
  });

  it('esquecerUsuario removes only the stored user and puts the next tab bar to the guard again', async () => {
    const { sessao, backend } = await setUp({ user: JSON.stringify(ANA), mytoken: 'tok', 'intro-seen': 'x' });
    // Set to true first, so that the false expected below can only come from `esquecerUsuario`.
    TestBed.inject(TabBarState).opened = true;
    await sessao.esquecerUsuario();
    expect([...backend.data.keys()].sort()).toEqual(['intro-seen', 'mytoken']);
    expect(TestBed.inject(TabBarState).opened).toBe(false);
    await expect(sessao.temUsuarioArmazenado()).resolves.toBe(false);
    // Memory and state stay.
    expect(sessao.usuario()).toEqual(ANA);
    expect(sessao.token()).toBe('tok');
    expect(sessao.isAuthenticated.value).toBe(true);
  });

  it('the request decorator sends the token entrar has put in place', async () => {
    const { sessao } = await setUp({ mytoken: 'velho' });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    // `expectOne` takes the matched request off the open list, so the second call to the same URL
    // finds only its own request.
    const authorization = () => {
      http.get(TEST_API + '/segmentos').subscribe();
      return backend.expectOne(TEST_API + '/segmentos').request.headers.get('Authorization');
    };
    expect(authorization()).toBe('Bearer velho');
    await sessao.entrar({ accessToken: 'novo', userToken: ANA });
    expect(authorization()).toBe('Bearer novo');
  });
});
