/*
 * Runs the account forms as one screen whose current form is decided by the `step` signal. The
 * `passo` input picks the first form, `ngOnInit` prefills it from the signed-in user, and typed
 * text lands in signals shared by the steps. A submit method checks its fields, shows the loading
 * indicator, calls a service and hides the indicator again before any dialog. Registration and new
 * password then move `step` to their confirmation, which sends the same email and password again
 * with the code. An accepted code signs the user in, closes the modal and navigates on.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { FormsModule } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import type { LoginReply } from '../../models';
import { errorText } from '../../platform/error-text';
import { MessageBox } from '../../platform/message-box';
import { AlertaComponent } from '../../services/alerta.component';
import { DestinoAposEntrar } from '../../services/destino-apos-entrar';
import { AuthService } from '../../services/auth.service';
import { errosDoServidor } from '../../services/request-failure';
import { LoadingService } from '../../services/loading.service';
import { SessaoService } from '../../services/sessao.service';
import { UsersService } from '../../services/users.service';

/**
 * 'cadastro' moves on to 'confirmacao', and 'lembrarsenha' to 'confirmacaolembrarsenha';
 * 'atualizarcadastro' has no second step and ends by closing the modal.
 */
export type Passo = 'cadastro' | 'confirmacao' | 'lembrarsenha' | 'confirmacaolembrarsenha' | 'atualizarcadastro';

/** The password inputs take at most this many characters... */
export const SENHA_MAX = 10;
/** ...and are marked invalid while empty or below this many (the marking blocks nothing). */
export const SENHA_MIN_MARCA = 4;
/** Registration refuses shorter passwords before asking the server. */
export const SENHA_MIN_CADASTRO = 6;

/**
 * These strings must equal the names of the text signals on the page, because `digitar` uses them
 * to index `this`. Renaming a signal means renaming it here too.
 */
type Campo = 'txtnome' | 'txtemail' | 'txtsenha' | 'txtconfirmesenha' | 'txtconfirmacao' | 'txttelefone';

/** The account forms: registration, new password, their code confirmations, and the profile. */
@Component({
  selector: 'app-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
})
export class NotificationsPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UsersService);
  private readonly sessao = inject(SessaoService);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly messageBox = inject(MessageBox);
  private readonly router = inject(Router);
  private readonly destino = inject(DestinoAposEntrar);

  /** Set by the modal controller when this screen is opened as a modal. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };

  /** The step to show; the two first forms move it on to their confirmation. */
  @Input() set passo(value: Passo) {
    // Writing through the signal lets an OnPush view follow a later change of the input as well as
    // the first one.
    this.step.set(value);
  }
  get passo(): Passo {
    return this.step();
  }

  protected readonly senhaMax = SENHA_MAX;
  // Through ngModel's validators, so that Ionic shows the field as invalid (ng-invalid becomes ion-invalid).
  protected readonly senhaMin = SENHA_MIN_MARCA;
  /**
   * Without a `passo` input the screen stays on registration.
   */
  protected readonly step = signal<Passo>('cadastro');
  readonly txttitulo = signal('MINHA CONTA');
  /**
   * The signals below outlive a change of step. The confirmations rely on this: they send
   * `txtemail` and `txtsenha` as typed on the form before, so clearing them when `step` moves
   * would break the code check.
   */
  readonly txtnome = signal('');
  readonly txtemail = signal('');
  readonly txtsenha = signal('');
  readonly txtconfirmesenha = signal('');
  readonly txtconfirmacao = signal('');
  readonly txttelefone = signal('');
  /**
   * Becomes true in the new-password form when somebody is signed in, so that the prefilled email
   * stays that user's own.
   */
  readonly emaildisabled = signal(false);

  /** "Cadastrar-se" and "Gerar Nova Senha": a password typed twice alike. */
  readonly senhasConferem = computed(() => this.txtsenha() !== '' && this.txtsenha() === this.txtconfirmesenha());

  constructor() {
    // Registers the icon under the name by which an ion-icon can ask for it.
    addIcons({ 'arrow-back': arrowBack });
  }

  /**
   * The prefill waits for this hook because inputs are not yet set in the constructor, where
   * `passo` would still read 'cadastro'. Registration and the two confirmations get no prefill.
   */
  ngOnInit(): void {
    const user = this.users.userlogado;
    if (this.passo === 'atualizarcadastro') {
      this.txtnome.set(user?.nome ?? '');
      this.txttelefone.set(user?.telefone ?? '');
    } else if (this.passo === 'lembrarsenha') {
      this.txttitulo.set('Lembrar Senha');
      // With nobody signed in, the email stays empty and editable.
      if (user) {
        this.txtemail.set(user.email ?? '');
        this.emaildisabled.set(true);
      }
    }
  }

  /** Keeps a typed text in its field; the password fields keep only their first 10 characters. */
  protected digitar(campo: Campo, event: Event): void {
    // The event's own value comes first, then the element's, then ''. Since `??` skips just null
    // and undefined, a field that was cleared gives '' and is stored as such.
    const el = event.target as HTMLIonInputElement | null;
    let value = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? el?.value ?? '');
    if ((campo === 'txtsenha' || campo === 'txtconfirmesenha') && value.length > SENHA_MAX) {
      value = value.slice(0, SENHA_MAX);
      // The element needs its own write. If the signal already holds "abcdefghij" and a k is
      // typed, the cut gives the same ten characters, and a signal set to an equal string notifies
      // nobody, so the k would stay visible.
      if (el) el.value = value;
    }
    this[campo].set(value);
  }

  /**
   * Does nothing when the screen was not opened as a modal, so the flows below can call it either
   * way.
   */
  closeModal(): void {
    void this.modal?.dismiss();
  }

  async ConfirmarCadastro(): Promise<void> {
    const header = 'Ocorreu um erro ao efetuar o seu cadastro';
    if (this.txtemail() === '' || this.txtsenha() === '' || this.txtnome() === '') {
      await this.dialogo(header, 'Informe o email, a senha e nome');
      return;
    }
    // Five characters are refused and six pass. The checks run before the indicator appears, so
    // these early returns have nothing to hide.
    if (this.txtsenha().length < SENHA_MIN_CADASTRO) {
      await this.dialogo(header, 'A senha deve ter, no mínimo, 6 caracteres');
      return;
    }
    await this.loading.show();
    try {
      await firstValueFrom(this.auth.registro(this.txtnome(), this.txtemail(), this.txtsenha()));
    } catch (err) {
      await this.loading.hide();
      await this.dialogo(
        'Ocorreu um erro ao efetuar o seu cadastro, verifique o email informado',
        errosDoServidor(err).join(', '),
      );
      // The step and the typed values stay as they are, so the user can correct the email and
      // submit again.
      return;
    }
    await this.loading.hide();
    this.txttitulo.set('Confirmar Cadastro');
    this.step.set('confirmacao');
  }

  /**
   * Signs in with the email and password of the registration form plus the code. The later steps
   * sit outside the try, so a failure while opening the session is not shown as a refused code.
   */
  async ConfirmarCode(): Promise<void> {
    await this.loading.show();
    let reply: LoginReply;
    try {
      reply = await firstValueFrom(this.auth.confirmcode(this.txtemail(), this.txtsenha(), this.txtconfirmacao()));
    } catch (err) {
      await this.codigoRecusado(err);
      return;
    }
    // Awaited first, because the navigation below counts on the session. The success notice is not
    // awaited and doesn't hold the navigation back.
    await this.entrar(reply);
    void this.alerta.Alerta('Confirmado com sucesso.', 'ok');
    await this.router.navigateByUrl(this.destino.tomar());
  }

  async ConfirmarLembrar(): Promise<void> {
    if (this.txtemail() === '' || this.txtsenha() === '') {
      this.messageBox.show('Informe o email e a senha');
      return;
    }
    await this.loading.show();
    try {
      await firstValueFrom(this.auth.lembrarsenha(this.txtemail(), this.txtsenha()));
    } catch (err) {
      // The indicator goes before the dialog comes. When the server gave no reasons, the joined
      // list is '', which is falsy, and `errorText` supplies the message instead.
      await this.loading.hide();
      // The server's own reasons; the failure as JSON was the HTTP client's English and internals.
      await this.dialogo('Ocorreu um erro', errosDoServidor(err).join(', ') || errorText(err));
      return;
    }
    await this.loading.hide();
    this.txttitulo.set('Confirmar Lembrar Senha');
    this.step.set('confirmacaolembrarsenha');
  }

  /**
   * Works as `ConfirmarCode` does, against the password reset call and without a success notice.
   */
  async ConfirmarResetPassWord(): Promise<void> {
    await this.loading.show();
    let reply: LoginReply;
    try {
      reply = await firstValueFrom(this.auth.resetpassword(this.txtemail(), this.txtsenha(), this.txtconfirmacao()));
    } catch (err) {
      await this.codigoRecusado(err);
      return;
    }
    await this.entrar(reply);
    await this.router.navigateByUrl(this.destino.tomar());
  }

  async AtualizarCadastro(): Promise<void> {
    if (this.txtnome() === '') {
      this.messageBox.show('Informe o seu nome');
      return;
    }
    // Read once before the first wait, so that the session later receives exactly what the server
    // was sent, even if a field changes meanwhile.
    const nome = this.txtnome();
    const telefone = this.txttelefone();
    await this.loading.show();
    try {
      await firstValueFrom(this.users.atualizarcadastro(nome, telefone));
    } catch (err) {
      await this.loading.hide();
      await this.dialogo('Ocorreu um erro ao atualizar seu cadastro:', errosDoServidor(err).join(', '));
      return;
    }
    await this.loading.hide();
    void this.alerta.Alerta('Seus dados foram atualizados com sucesso.', 'ok');
    // The session copy is updated after the server has accepted the change, and before the modal
    // closes, so whoever opened it finds the new name and phone.
    await this.sessao.atualizarUsuario({ nome, telefone });
    this.closeModal();
  }

  /** A confirmation signs in exactly as the login screen does; the token is in place before any navigation. */
  private async entrar(reply: LoginReply): Promise<void> {
    await this.sessao.entrar(reply.data);
    await this.loading.hide();
    this.closeModal();
  }

  /**
   * Shared by both confirmations. It leaves `step` alone, so another code can be typed at once.
   */
  private async codigoRecusado(err: unknown): Promise<void> {
    await this.loading.hide();
    await this.dialogo('Login Falhou', errosDoServidor(err).join(', '));
  }

  private async dialogo(header: string, message: string): Promise<void> {
    // An empty message becomes undefined, leaving an alert with just its header. The method
    // settles when the alert is shown, not when it is closed.
    const alert = await this.alerts.create({ header, message: message || undefined, buttons: ['OK'] });
    await alert.present();
  }
}
