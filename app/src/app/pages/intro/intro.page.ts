import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { LoginBody, LoginFrom } from '../../models';
import { DebugLog } from '../../platform/debug-log';
import type { GoogleAccount } from '../../platform/google-account';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { MessageBox } from '../../platform/message-box';
import { IS_NATIVE } from '../../platform/native';
import { AlertaComponent } from '../../services/alerta.component';
import { AuthService } from '../../services/auth.service';
import { DestinoAposEntrar } from '../../services/destino-apos-entrar';
import { LoadingService } from '../../services/loading.service';
import { ModalControllerLoader } from '../../services/modal-controller-loader';
import { errosDoServidor } from '../../services/request-failure';
import { SessaoService } from '../../services/sessao.service';

/**
 * The login screen's test looks for this number in the rendered text, so the two change together.
 */
export const APP_VERSION = '1.1.3';

@Component({
  selector: 'app-intro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Plain inputs, button, drawn icons and a plain scrolling area: the toolkit's input, button, icon and content
  // components (the content's with the toolkit's overlay code) would double the weight of the first screen. The
  // tab screens fetch them in the background.
  templateUrl: './intro.page.html',
  styleUrl: './intro.page.scss',
  // A page of the toolkit's layout, which its stacked outlet would have given it.
  host: { class: 'ion-page' },
})
export class IntroPage {
  private readonly auth = inject(AuthService);
  private readonly sessao = inject(SessaoService);
  private readonly router = inject(Router);
  private readonly destino = inject(DestinoAposEntrar);
  private readonly modals = inject(ModalControllerLoader);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly google = inject(GoogleSignIn);
  private readonly messageBox = inject(MessageBox);
  private readonly debug = inject(DebugLog);
  private readonly native = inject(IS_NATIVE);

  readonly login = signal('');
  readonly password = signal('');
  readonly nomelogin = signal('');
  /**
   * Tells which kind of sign-in the signals currently hold; it goes into the request and decides
   * whether the Google token goes along.
   */
  readonly tipoapp = signal<LoginFrom>('appauth');
  private idtoken: string | null = null;

  protected readonly versao = APP_VERSION;

  /** Settles once the start-up decision (stay, or ask for the tab bar) has been taken. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.auth.authenticationState().then(async (signedIn) => {
      if (signedIn) await this.router.navigateByUrl(this.destino.tomar());
    });
  }

  async LembrarSenha(): Promise<void> {
    await this.openAccountForms('lembrarsenha');
  }

  async Cadastro(): Promise<void> {
    await this.openAccountForms('cadastro');
  }

  async Login(): Promise<void> {
    const body: LoginBody = {
      displayname: this.nomelogin() || '',
      email: this.login(),
      password: this.password(),
      from: this.tipoapp(),
    };
    if (this.tipoapp() === 'googleauth') body.idtoken = this.idtoken ?? '';

    await this.loading.show();
    try {
      const reply = await firstValueFrom(this.auth.login(body));
      // Token and user stored and in memory: the token is in place before the tab screens send a request.
      await this.sessao.entrar(reply.data);
      await this.loading.hide();
      this.login.set('');
      this.password.set('');
      this.nomelogin.set('');
      this.tipoapp.set('appauth');
      this.idtoken = null;
      await this.router.navigateByUrl(this.destino.tomar());
    } catch (err) {
      await this.loading.hide();
      await this.showLoginFailure(err);
      if (this.native) {
        // So that the next Google sign-in asks again which account to use.
        await this.google.signOut().catch(() => undefined);
      }
    }
  }

  async googleSignIn(): Promise<void> {
    if (this.native) await this.GoogleAuthMobile();
    else await this.GoogleAuthWeb();
  }

  async GoogleAuthMobile(): Promise<void> {
    let account: GoogleAccount;
    try {
      account = await this.google.signIn();
    } catch (err) {
      const text = 'Ocorreu um erro ao abrir sua conta do google: ' + (await describe(err));
      this.debug.log(text);
      this.messageBox.show(text);
      return;
    }
    const first = account.providerData[0];
    this.useGoogleAccount(
      account.email,
      account.userId || first?.uid || '',
      account.displayName || first?.displayName || '',
      account.idToken,
    );
    await this.Login();
  }

  async GoogleAuthWeb(): Promise<void> {
    let account: GoogleAccount;
    try {
      account = await this.google.signIn();
    } catch (err) {
      this.messageBox.show('Erro ao efetuar o login no google ' + (await describe(err)));
      return;
    }
    this.useGoogleAccount(
      account.email,
      account.providerData[0]?.uid ?? '',
      account.displayName ?? '',
      account.idToken,
    );
    await this.Login();
  }

  protected onInput(field: 'login' | 'password', event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
  }

  /**
   * Puts the account where Login() reads its values, with the id in place of a password. Has to
   * run before Login().
   */
  private useGoogleAccount(email: string, userId: string, displayName: string, idToken: string | null): void {
    this.login.set(email);
    this.password.set(userId);
    this.nomelogin.set(displayName);
    this.idtoken = idToken;
    this.tipoapp.set('googleauth');
  }

  private async showLoginFailure(err: unknown): Promise<void> {
    const body = (err as Partial<HttpErrorResponse> | null)?.error;
    if (jsonText(body).includes('Usuário')) {
      const errors = (body as { errors?: unknown } | null)?.errors;
      const first = Array.isArray(errors) ? errors[0] : undefined;
      await this.alerta.Alerta(first === undefined || first === null ? '' : String(first), 'erro');
    } else {
      const motivo = errosDoServidor(err).join(', ') || (await describe(err));
      await this.alerta.Alerta('Ocorreu um erro ao entrar, por favor tente novamente: ' + motivo, 'erro');
    }
  }

  private async openAccountForms(passo: 'lembrarsenha' | 'cadastro'): Promise<void> {
    // The account forms and the modal component are fetched on first use.
    const [{ NotificationsPage }, modals] = await Promise.all([
      import('../notifications/notifications.page'),
      this.modals.get(),
    ]);
    const modal = await modals.create({ component: NotificationsPage, componentProps: { passo } });
    await modal.present();
  }
}

function jsonText(value: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined or a function, and throws on circular values;
    // both cases fall back to String().
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A failure in Portuguese: the plugins and Firebase describe theirs in English. The translator is fetched on
 * the first failure, not with the login screen; when even that fetch fails, the network is what is missing.
 */
function describe(err: unknown): Promise<string> {
  return import('../../platform/error-text').then(
    ({ errorText }) => errorText(err),
    () => 'sem conexão com o servidor',
  );
}
