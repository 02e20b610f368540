import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { ExcluirContaBody } from '../../models';
import { BrowserDownloads } from '../../platform/browser-downloads';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { IS_NATIVE } from '../../platform/native';
import { AlertaComponent } from '../../services/alerta.component';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';

/** The server's own messages of a refused deletion (wrong password, too many tries), shown as they are. */
function mensagemDoServidor(err: unknown): string | undefined {
  const f = err as { status?: number; error?: { errors?: unknown[] } } | null;
  const first = f?.error?.errors?.[0];
  return (f?.status === 400 || f?.status === 429) && typeof first === 'string' ? first : undefined;
}

/** Deleting the account: what goes, then the password (or a new Google sign-in) to confirm. */
@Component({
  selector: 'app-excluir-conta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput],
  templateUrl: './excluir-conta.page.html',
  styleUrl: './excluir-conta.page.scss',
})
export class ExcluirContaPage {
  private readonly auth = inject(AuthService);
  private readonly sessao = inject(SessaoService);
  private readonly users = inject(UsersService);
  private readonly google = inject(GoogleSignIn);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly nav = inject(NavController);
  private readonly nativo = inject(IS_NATIVE);
  private readonly downloads = inject(BrowserDownloads);

  /** Set by the modal controller. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };

  readonly password = signal('');

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  protected digitar(event: Event): void {
    this.password.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  closeModal(): void {
    void this.modal?.dismiss();
  }

  async ExcluirComSenha(): Promise<void> {
    if (this.password() === '') return;
    await this.excluir({ password: this.password() });
  }

  /** An account made with Google has no password: a new Google sign-in of the same account confirms. */
  async ExcluirComGoogle(): Promise<void> {
    let idtoken: string | null;
    try {
      idtoken = (await this.google.signIn()).idToken;
    } catch {
      void this.alerta.Alerta('Não foi possível entrar com o Google. Tente novamente.', 'erro');
      return;
    }
    if (!idtoken) {
      void this.alerta.Alerta('Não foi possível entrar com o Google. Tente novamente.', 'erro');
      return;
    }
    await this.excluir({ idtoken });
  }

  private async excluir(body: ExcluirContaBody): Promise<void> {
    await this.loading.show();
    try {
      await firstValueFrom(this.auth.excluirconta(body));
    } catch (err) {
      await this.loading.hide();
      const mensagem = mensagemDoServidor(err);
      if (mensagem) void this.alerta.Alerta(mensagem, 'erro');
      else this.users.detecterros(err);
      return;
    }
    await this.loading.hide();
    void this.alerta.Alerta('Sua conta e todos os seus dados foram excluídos.', 'ok');
    await this.modal?.dismiss();
    // The plans she downloaded in this browser go with her account (a phone's downloads folder is the phone's).
    const id = this.sessao.usuario()?.id;
    if (!this.nativo && id !== undefined) await this.downloads.apagarDoDono(id).catch(() => undefined);
    // Signed out as "Sair" does; the token is gone with the account already.
    await this.sessao.sair();
    await this.nav.navigateRoot('/intro');
  }
}
