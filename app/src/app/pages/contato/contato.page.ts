/*
 * Holds the text of a contact message in a signal and sends it to the server when asked. The
 * field's input event fills the signal through digitar, and SendContato reads it, checks its
 * length, then sends it under the loading indicator. A refused or failed message leaves the modal
 * open with its text intact, since the modal is dismissed after a successful send or by closeModal
 * itself. The remaining methods open configured addresses in the system browser.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { SystemBrowser } from '../../platform/system-browser';
import { AlertaComponent } from '../../services/alerta.component';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { environment } from '../../../environments/environment';

/** Shorter messages are refused before anything is sent; blanks count. */
export const CONTATO_MIN = 7;

/** The contact form: a message to the maker, sent as the signed-in teacher. */
@Component({
  selector: 'app-contato',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonTextarea],
  templateUrl: './contato.page.html',
  styleUrl: './contato.page.scss',
})
export class ContatoPage {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly browser = inject(SystemBrowser);

  /** Set by the modal controller. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };

  readonly txtcontato = signal('');

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  /**
   * A missing detail or a null value becomes '', so the signal holds a string and the length check
   * can't fail on null.
   */
  protected digitar(event: Event): void {
    this.txtcontato.set(String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  closeModal(): void {
    void this.modal?.dismiss();
  }

  async SendContato(): Promise<void> {
    // Read once, before the first await: typing while the indicator comes up doesn't change what
    // is sent.
    const texto = this.txtcontato();
    // Six characters are refused, seven go through.
    if (texto.length < CONTATO_MIN) {
      void this.alerta.Alerta('Por favor , preencha a caixa de texto.', 'erro');
      return;
    }
    await this.loading.show();
    try {
      // The server takes the sender from the token; the e-mail goes along because the wire format has it.
      await firstValueFrom(this.auth.sendcontato(this.users.userlogado?.email ?? '', texto));
    } catch (err) {
      // The indicator comes down before the error is reported, and the return keeps the success
      // alert and the closing from running.
      await this.loading.hide();
      this.users.detecterros(err);
      return;
    }
    await this.loading.hide();
    void this.alerta.Alerta('Enviado com sucesso, em breve enviamos a resposta.', 'ok');
    this.closeModal();
  }

  async OpenWhats(): Promise<void> {
    await this.browser.open(environment.COMMUNITY_CHAT_URL);
  }

  async OpenFace(): Promise<void> {
    await this.browser.open(environment.SOCIAL_PAGE_URL);
  }
}
