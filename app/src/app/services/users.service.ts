import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';
import type { Usuario } from '../models';
import { KeyValueStore } from '../platform/key-value-store';
import { environment } from '../../environments/environment';
import { TabBarState } from '../tab-bar-state';
import { AlertaComponent } from './alerta.component';
import { API_URL } from './api-url';

export const USER_KEY = 'user';

const SEM_PERMISSAO = 'Você não tem permissão para logar no sistema. Verifique Login e Senha';

/** Holds who is signed in and maps every unhandled request failure to a message. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(HttpClient);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly alerta = inject(AlertaComponent);
  private readonly apiUrl = inject(API_URL);
  private readonly tabBar = inject(TabBarState);

  // Plain fields for callers, backed by signals so that templates reading them stay current.
  private readonly user = signal<Usuario | null>(null);
  private readonly token = signal<string | null>(null);

  /** Settles when the stored user and token have been read at start-up. */
  readonly restored: Promise<void>;

  constructor() {
    // Both reads are issued here, before anyone else can queue a store operation, so they are served first.
    const user = this.store.get(USER_KEY).then((raw) => {
      this.userlogado = parseUser(raw);
    });
    const token = this.loadToken();
    this.restored = Promise.all([user, token]).then(
      () => undefined,
      () => undefined,
    );
  }

  get userlogado(): Usuario | null {
    return this.user();
  }
  set userlogado(value: Usuario | null) {
    this.user.set(value);
  }

  get globaltoken(): string | null {
    return this.token();
  }
  set globaltoken(value: string | null) {
    this.token.set(value);
  }

  /** Reads "mytoken" into `globaltoken` (nothing when the key is missing). */
  async loadToken(): Promise<void> {
    this.globaltoken = await this.store.get(environment.TOKEN_KEY);
  }

  /** Profile update; the reply goes to the caller. */
  atualizarcadastro(nome: string, telefone: string): Observable<unknown> {
    return this.http.post(this.apiUrl + '/auth/atualizarcadastro', { nome, Telefone: telefone });
  }

  /**
   * The one error mapper. Never removes the token and never touches the in-memory sign-in state.
   */
  detecterros(err: unknown): void {
    const failure = typeof err === 'object' && err !== null ? (err as Record<string, unknown>) : {};
    const statusText = failure['statusText'];
    const message = failure['message'];

    if (typeof statusText === 'string' && statusText !== '') {
      if (statusText === 'Unauthorized') {
        void this.leave(SEM_PERMISSAO, true);
      } else if (statusText === 'Forbidden') {
        void this.alerta.Alerta('Você não está autorizado para acessar este recurso.', 'erro');
      } else {
        void this.alerta.Alerta(
          'Ocorreu um erro desconhecido.\n\nVerifique sua conexão com a internet.\n\n' + String(message),
          'erro',
        );
      }
      return;
    }

    if (message === 'Unauthorized') {
      void this.leave('Você não está logado no sistema.', true);
    } else if (message === 'undefined') {
      void this.leave('Verifique sua conexão à internet.', false);
    } else if (err === 'Unauthorized') {
      void this.leave(SEM_PERMISSAO, true);
    }
  }

  private async leave(text: string, forgetUser: boolean): Promise<void> {
    void this.alerta.Alerta(text, 'erro');
    if (forgetUser) {
      void this.store.remove(USER_KEY).catch(() => undefined);
      // Without a stored user the tab bar must not open again unasked: a login screen created now (a start
      // below "/tabs") still sees the token and would send the user straight back to the tabs.
      this.tabBar.opened = false;
    }
    // Modal screens lie above every route's screen: left open they would cover the login screen.
    await this.closeModals();
    // As the root of the stack, so that the tab bar and its screens close too; a login screen already
    // in the stack is reused, and the next sign-in opens a fresh tab bar.
    await this.nav.navigateRoot('/intro');
  }

  /** Closes the open modal screens, the top one first. */
  private async closeModals(): Promise<void> {
    const modals = Array.from(this.document.querySelectorAll<HTMLIonModalElement>('ion-modal')).reverse();
    for (const modal of modals) {
      await modal.dismiss().catch(() => false);
    }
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
