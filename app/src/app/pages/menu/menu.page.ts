import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SystemBrowser } from '../../platform/system-browser';
import { SessaoService } from '../../services/sessao.service';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { AlertaComponent } from '../../services/alerta.component';
import { DownloadAutenticado } from '../../platform/download-autenticado';
import { errorText } from '../../platform/error-text';
import { IS_NATIVE } from '../../platform/native';
import { environment } from '../../../environments/environment';

interface Entrada {
  id: string;
  label: string;
  action: () => Promise<void>;
}

/** The "Mais" tab: account, contact, policy, web version, the teacher's data (a copy, or deleting the account) and sign-out. */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
})
export class MenuPage {
  private readonly modals = inject(ModalController);
  private readonly sessao = inject(SessaoService);
  private readonly browser = inject(SystemBrowser);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);
  private readonly download = inject(DownloadAutenticado);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly isNative = inject(IS_NATIVE);

  protected readonly entradas: readonly Entrada[] = [
    { id: 'menu-meusdados', label: 'Meus Dados', action: () => this.AtualizarCadastro() },
    { id: 'menu-senha', label: 'Mudar a Senha', action: () => this.LembrarSenha() },
    { id: 'menu-baixados', label: 'Planos Baixados', action: () => this.openListFiles() },
    { id: 'menu-contato', label: 'Entre em Contato', action: () => this.SendContato() },
    { id: 'menu-politica', label: 'Política de Privacidade', action: () => this.openTermosPrivacidade() },
    { id: 'menu-web', label: 'Versão para WEB', action: () => this.VersaoWeb() },
    { id: 'menu-baixar-dados', label: 'Baixar meus dados', action: () => this.BaixarMeusDados() },
    { id: 'menu-excluir-conta', label: 'Excluir minha conta', action: () => this.ExcluirConta() },
    { id: 'menu-sair', label: 'Sair', action: () => this.Sair() },
  ];

  async AtualizarCadastro(): Promise<void> {
    await this.openAccountForms('atualizarcadastro');
  }

  async LembrarSenha(): Promise<void> {
    await this.openAccountForms('lembrarsenha');
  }

  async openListFiles(): Promise<void> {
    const { ListfilesPage } = await import('../listfiles/listfiles.page');
    await this.present(ListfilesPage);
  }

  async SendContato(): Promise<void> {
    const { ContatoPage } = await import('../contato/contato.page');
    await this.present(ContatoPage);
  }

  async openTermosPrivacidade(): Promise<void> {
    const { PoliticaPage } = await import('../politica/politica.page');
    await this.present(PoliticaPage);
  }

  /** A ZIP of everything of hers: a download in a browser, a file of "Planos Baixados" on Android. */
  async BaixarMeusDados(): Promise<void> {
    const token = this.sessao.token();
    if (!token) return;
    await this.loading.show();
    try {
      await this.download.baixar(this.auth.meusdadosUrl(), `meus-dados-${Date.now()}.zip`, token);
    } catch (err) {
      await this.loading.hide();
      void this.alerta.Alerta('Não foi possível baixar seus dados: ' + errorText(err), 'erro');
      return;
    }
    await this.loading.hide();
    void this.alerta.Alerta(this.isNative ? 'Seus dados foram salvos em "Planos Baixados".' : 'Seus dados foram baixados.', 'ok');
  }

  async ExcluirConta(): Promise<void> {
    const { ExcluirContaPage } = await import('../excluir-conta/excluir-conta.page');
    await this.present(ExcluirContaPage);
  }

  async VersaoWeb(): Promise<void> {
    await this.browser.open(environment.WEB_VERSION_URL);
  }

  /**
   * Signs out (token, Google account, store keys, authentication state), asks the server to end the token
   * without waiting for it, then shows the login screen.
   */
  async Sair(): Promise<void> {
    const token = await this.sessao.sair();
    if (token) this.auth.sair(token);
    // As the root of the stack: the tab bar and its screens close also when no login screen lay below
    // them (a start below "/tabs"), so the next sign-in opens a fresh tab bar on "Públicos".
    await this.nav.navigateRoot('/intro');
  }

  private async openAccountForms(passo: 'atualizarcadastro' | 'lembrarsenha'): Promise<void> {
    const { NotificationsPage } = await import('../notifications/notifications.page');
    await this.present(NotificationsPage, { passo });
  }

  /** No entry waits for the screen it opens to close. */
  private async present(component: unknown, componentProps?: Record<string, unknown>): Promise<void> {
    const modal = await this.modals.create({ component: component as never, componentProps });
    await modal.present();
  }
}
