import { DOCUMENT, Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { NavController } from '@ionic/angular/nav-controller';
import type { Observable } from 'rxjs';
import type { PerfilBody, PerfilReply, Usuario } from '../models';
import { AlertaComponent } from './alerta.component';
import { API_URL } from './api-url';
import { SessaoService } from './sessao.service';

const SEM_PERMISSAO = 'Você não tem permissão para logar no sistema. Verifique Login e Senha';

/** Who is signed in (held by SessaoService), the profile update, and the one mapper of request failures. */
@Injectable({ providedIn: 'root' })
export class UsersService {
  private readonly sessao = inject(SessaoService);
  private readonly http = inject(HttpClient);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly alerta = inject(AlertaComponent);
  private readonly apiUrl = inject(API_URL);

  /** Settles when the stored user and token have been read at start-up. */
  readonly restored = this.sessao.restored;

  get userlogado(): Usuario | null {
    return this.sessao.usuario();
  }

  get globaltoken(): string | null {
    return this.sessao.token();
  }

  /** Reads "mytoken" into `globaltoken` (nothing when the key is missing). */
  loadToken(): Promise<void> {
    return this.sessao.loadToken();
  }

  /** Profile update; the reply goes to the caller. */
  atualizarcadastro(nome: string, telefone: string): Observable<PerfilReply> {
    return this.http.post<PerfilReply>(this.apiUrl + '/auth/atualizarcadastro', { nome, Telefone: telefone } satisfies PerfilBody);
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
    if (forgetUser) void this.sessao.esquecerUsuario();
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
