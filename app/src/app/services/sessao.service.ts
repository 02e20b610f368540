import { Injectable, Injector, inject, signal } from '@angular/core';
import { BehaviorSubject, type Observable, filter, firstValueFrom } from 'rxjs';
import type { LoginReply, Usuario } from '../models';
import { GoogleSignIn } from '../platform/google-sign-in';
import { KeyValueStore } from '../platform/key-value-store';
import { TabBarState } from '../tab-bar-state';
import { environment } from '../../environments/environment';
import { tomarPrimeiraPagina } from './primeira-pagina-adiantada';

/** The store keys of a sign-in; only this service reads or writes them. */
export const USER_KEY = 'user';
export const INTRO_SEEN_KEY = 'intro-seen';
/** What sign-out removes. */
export const SAIR_KEYS = [INTRO_SEEN_KEY, environment.TOKEN_KEY, USER_KEY] as const;

/** The authentication state as its readers see it: null while not yet known, then true or false. */
export type EstadoDeAutenticacao = Observable<boolean | null> & { readonly value: boolean | null };

/**
 * The one owner of the sign-in: the stored user and token, their copies in memory and the authentication
 * state. UsersService (`userlogado`, `globaltoken`, `loadToken`) and AuthService (`isAuthenticated`) hand
 * out what this service holds; the screens sign in, update the user and sign out through it.
 */
@Injectable({ providedIn: 'root' })
export class SessaoService {
  private readonly store = inject(KeyValueStore);
  private readonly tabBar = inject(TabBarState);
  private readonly google = inject(GoogleSignIn);
  private readonly injector = inject(Injector);

  /** The signed-in user's record, or null. A signal, so that templates reading it stay current. */
  readonly usuario = signal<Usuario | null>(null);
  /** The access token the request decorator sends; null when none is stored. */
  readonly token = signal<string | null>(null);
  private readonly estado = new BehaviorSubject<boolean | null>(null);
  /** null while not yet known, then true or false; only this service changes it. */
  readonly isAuthenticated: EstadoDeAutenticacao = this.estado;

  /** Settles when the stored user and token have been read at start-up. */
  readonly restored: Promise<void>;

  constructor() {
    // Both reads are issued here, before anyone else can queue a store operation, so they are served
    // first; the state becomes known only once the user and the token are in memory.
    const user = this.store.get(USER_KEY).then((raw) => this.usuario.set(parseUser(raw)));
    const token = this.loadToken();
    this.restored = Promise.allSettled([user, token]).then(() => undefined);
    void this.restored.then(() => this.estado.next(!!this.token()));
  }

  /** Waits until the state is known; later readers get the current value at once. */
  authenticationState(): Promise<boolean> {
    return firstValueFrom(this.isAuthenticated.pipe(filter((v): v is boolean => v !== null)));
  }

  /** A sign-in or a confirmation was accepted by the server (set as its reply arrives, before it is kept). */
  autenticado(): void {
    this.estado.next(true);
  }

  /** Reads "mytoken" into the token (null when the key is missing). */
  async loadToken(): Promise<void> {
    this.token.set(await this.store.get(environment.TOKEN_KEY));
  }

  /**
   * Keeps the sign-in of a sign-in or confirmation reply: token and user stored and in memory. The token
   * is read back before this settles, so the requests sent after it carry the new one.
   */
  async entrar({ accessToken, userToken }: LoginReply['data']): Promise<void> {
    // A first page asked for at start went with the sign-in of that moment, not this one.
    tomarPrimeiraPagina();
    // What was kept for reading offline belonged to the sign-in before.
    await this.esvaziarLeituras();
    await this.store.set(environment.TOKEN_KEY, accessToken);
    await this.store.set(USER_KEY, JSON.stringify(userToken));
    this.usuario.set(userToken);
    await this.loadToken();
  }

  /** Sets these fields on the signed-in user's record and stores it; nothing happens when no one is signed in. */
  async atualizarUsuario(campos: Partial<Usuario>): Promise<void> {
    const user = this.usuario();
    if (!user) return;
    // A new object, so that screens reading the signed-in user see the change.
    const atualizado = { ...user, ...campos };
    this.usuario.set(atualizado);
    await this.store.set(USER_KEY, JSON.stringify(atualizado));
  }

  /**
   * Signs out: the token leaves memory at once (nothing sent from now on carries it), the tab bar is put to
   * the guard again, so no address below "/tabs" opens, and the store forgets the sign-in. The user record
   * stays in memory: it only fills the locked e-mail of "Mudar a Senha". Hands back the token that was
   * held, for the server to end it.
   */
  async sair(): Promise<string | null> {
    tomarPrimeiraPagina();
    const token = this.token();
    this.token.set(null);
    this.tabBar.opened = false;
    // Android forgets the chosen Google account; a failure there must not keep the user signed in.
    await this.google.signOut().catch(() => undefined);
    await Promise.all(SAIR_KEYS.map((key) => this.store.remove(key).catch(() => undefined)));
    await this.esvaziarLeituras();
    this.estado.next(false);
    return token;
  }

  /**
   * Forgets the stored user after a refused token (the token and the state in memory stay). Without a stored
   * user the tab bar must not open again unasked: a login screen created now (a start below "/tabs") still
   * sees the token and would send the user straight back to the tabs.
   */
  async esquecerUsuario(): Promise<void> {
    this.tabBar.opened = false;
    await this.store.remove(USER_KEY).catch(() => undefined);
    await this.esvaziarLeituras();
  }

  /**
   * Her records kept for reading offline go with her sign-in; a failure there must not stop a sign-out. Their
   * store is fetched here, on first use, so that the login screen does not load it.
   */
  private async esvaziarLeituras(): Promise<void> {
    await import('./leituras-guardadas')
      .then(({ LeiturasGuardadas }) => this.injector.get(LeiturasGuardadas).esvaziar())
      .catch(() => undefined);
  }

  /** Whether a user record is stored (the guard's second question). */
  async temUsuarioArmazenado(): Promise<boolean> {
    const user = await this.store.get(USER_KEY).catch(() => null);
    return user !== null && user !== '';
  }
}

function parseUser(raw: string | null): Usuario | null {
  if (raw === null || raw === '') return null;
  try {
    return JSON.parse(raw) as Usuario;
  } catch {
    // A damaged entry counts as no user; the guard then asks for a new sign-in.
    return null;
  }
}
