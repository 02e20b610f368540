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
import { environment } from '../../../environments/environment';

interface Entrada {
  id: string;
  label: string;
  action: () => Promise<void>;
}

/** The "Mais" tab: account, contact, policy, web version and sign-out. */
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

  protected readonly entradas: readonly Entrada[] = [
    { id: 'menu-meusdados', label: 'Meus Dados', action: () => this.AtualizarCadastro() },
    { id: 'menu-senha', label: 'Mudar a Senha', action: () => this.LembrarSenha() },
    { id: 'menu-baixados', label: 'Planos Baixados', action: () => this.openListFiles() },
    { id: 'menu-contato', label: 'Entre em Contato', action: () => this.SendContato() },
    { id: 'menu-politica', label: 'Política de Privacidade', action: () => this.openTermosPrivacidade() },
    { id: 'menu-web', label: 'Versão para WEB', action: () => this.VersaoWeb() },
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

  async VersaoWeb(): Promise<void> {
    await this.browser.open(environment.WEB_VERSION_URL);
  }

  /** Signs out on this device only (Google account, store keys, authentication state), then shows the login screen. */
  async Sair(): Promise<void> {
    await this.sessao.sair();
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
