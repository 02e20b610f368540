import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { FalhaSemConexao } from './falha-sem-conexao';
import { errorText } from '../platform/error-text';
import { AlertaComponent } from './alerta.component';
import { SessaoService } from './sessao.service';

const SEM_PERMISSAO = 'Você não tem permissão para logar no sistema. Verifique Login e Senha';

/** What a failure leads to: a toast (or none), and whether the sign-in is left. */
export interface Desfecho {
  aviso: string | null;
  /** Removes the stored user (never the token). */
  esquecerUsuario: boolean;
  /** Shows the login screen. */
  paraLogin: boolean;
}

const NADA: Desfecho = { aviso: null, esquecerUsuario: false, paraLogin: false };
const RECUSADO: Desfecho = { aviso: SEM_PERMISSAO, esquecerUsuario: true, paraLogin: true };

/**
 * The toast of a failure that no other case explains, ending with the failure's own description: in
 * Portuguese, as "o servidor falhou (500)", never the HTTP client's English line.
 */
export function textoDesconhecido(err: unknown): string {
  return 'Ocorreu um erro desconhecido.\n\nVerifique sua conexão com a internet.\n\n' + errorText(err);
}

/**
 * Decides what a failure leads to. A request failure is told by its status code (0 when no reply came):
 * the status text is empty or "OK" on HTTP/2 replies, so it cannot be trusted to name the status.
 * Anything else (a program error, a bare text) is told by its message.
 */
export function desfechoDaFalha(err: unknown): Desfecho {
  // Refused before it was sent, and its toast shown already.
  if (err instanceof FalhaSemConexao) return NADA;
  const failure = typeof err === 'object' && err !== null ? (err as Record<string, unknown>) : {};
  const status = failure['status'];
  if (typeof status === 'number') {
    if (status === 401) return RECUSADO;
    if (status === 403) return { ...NADA, aviso: 'Você não está autorizado para acessar este recurso.' };
    // 0, 404, 5xx and every other status.
    return { ...NADA, aviso: textoDesconhecido(err) };
  }
  const message = failure['message'];
  if (message === 'Unauthorized') return { aviso: 'Você não está logado no sistema.', esquecerUsuario: true, paraLogin: true };
  if (message === 'undefined') return { aviso: 'Verifique sua conexão à internet.', esquecerUsuario: false, paraLogin: true };
  if (err === 'Unauthorized') return RECUSADO;
  return NADA;
}

/** The one mapper of request failures to what the teacher sees (reached as `detecterros` of UsersService). */
@Injectable({ providedIn: 'root' })
export class MapeadorDeErros {
  private readonly sessao = inject(SessaoService);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);
  private readonly alerta = inject(AlertaComponent);

  /** Never removes the token and never touches the in-memory sign-in state. */
  detecterros(err: unknown): void {
    const { aviso, esquecerUsuario, paraLogin } = desfechoDaFalha(err);
    if (aviso !== null) void this.alerta.Alerta(aviso, 'erro');
    if (esquecerUsuario) void this.sessao.esquecerUsuario();
    if (paraLogin) void this.irParaLogin();
  }

  /** For the screens whose every failure but a refusal shows the unknown-error toast. */
  erroDesconhecido(err: unknown): void {
    if (err instanceof FalhaSemConexao) return;
    void this.alerta.Alerta(textoDesconhecido(err), 'erro');
  }

  private async irParaLogin(): Promise<void> {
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
