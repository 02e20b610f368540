import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowBack, radioButtonOff, radioButtonOn, removeCircleOutline } from 'ionicons/icons';
import type { Plano } from '../../models';
import { errorText } from '../../platform/error-text';
import { FileAccess } from '../../platform/file-access';
import { FileDownloader } from '../../platform/file-downloader';
import { FileSharer, type SharedFile } from '../../platform/file-sharer';
import { IS_NATIVE } from '../../platform/native';
import { SystemBrowser } from '../../platform/system-browser';
import { AlertaComponent } from '../../services/alerta.component';
import { SITE_URL } from '../../services/site-url';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import type { EscolhaTurma } from '../select-escola/select-escola.page';
import { PdfViewerComponent, ZOOM_MAX, ZOOM_MIN, limitarZoom } from './pdf-viewer.component';
import { downloadFileName, downloadUrl, previewUrl } from './print-pages';

const PDF = 'application/pdf';

/** The export screen: header choice, preview and download of a plan's PDF. */
@Component({
  selector: 'app-imprimir',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonLabel,
    PdfViewerComponent,
  ],
  templateUrl: './imprimir.page.html',
  styleUrl: './imprimir.page.scss',
})
export class ImprimirPage {
  private readonly modals = inject(ModalController);
  private readonly users = inject(UsersService);
  private readonly alerta = inject(AlertaComponent);
  private readonly loading = inject(LoadingService);
  private readonly files = inject(FileAccess);
  private readonly downloader = inject(FileDownloader);
  private readonly browser = inject(SystemBrowser);
  private readonly sharer = inject(FileSharer);
  private readonly native = inject(IS_NATIVE);
  private readonly siteUrl = inject(SITE_URL);

  /** Set by the modal controller. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };
  /** Set by the opener (ModalController componentProps). */
  @Input() plano: Plano | null = null;

  /** 1: header to fill in by hand; 2: ready classroom header. */
  readonly opcaobaixar = signal<1 | 2>(1);
  readonly pdfSrc = signal('');
  /** Turns true at the first drawn page and stays so while the screen is open. */
  readonly pdflido = signal(false);
  /** The preview's zoom, 1 for the page as wide as the screen; the buttons and a pinch change it. */
  readonly zoom = signal(ZOOM_MIN);
  protected readonly zoomPorCento = computed(() => Math.round(this.zoom() * 100));
  protected readonly ZOOM_MIN = ZOOM_MIN;
  protected readonly ZOOM_MAX = ZOOM_MAX;
  /** The PDF of the preview on show once downloaded, which the preview then offers to share. */
  readonly baixado = signal<SharedFile | null>(null);

  /** A second tap while a screen is opening (or the picker is open), or a download runs, does nothing. */
  private ocupado = false;

  constructor() {
    addIcons({
      'arrow-back': arrowBack,
      'radio-button-on': radioButtonOn,
      'radio-button-off': radioButtonOff,
      'add-circle-outline': addCircleOutline,
      'remove-circle-outline': removeCircleOutline,
    });
    this.checkPermissions();
  }

  /** On Android, asks for the storage permission unless held; nothing waits for the answer. */
  private checkPermissions(): void {
    if (!this.native) return;
    this.files
      .checkPermission()
      .then((state) => (state === 'granted' ? undefined : this.files.requestPermission()))
      .catch(() => undefined);
  }

  closeModal(): void {
    void this.modal?.dismiss();
  }

  /** One step of the zoom buttons: half as large again, or back. */
  protected Ampliar(): void {
    this.zoom.update((z) => limitarZoom(z * 1.5));
  }

  protected Reduzir(): void {
    this.zoom.update((z) => limitarZoom(z / 1.5));
  }

  radioGroupChange(): void {
    // Flips between the two values whichever option was tapped: 1 becomes 2, 2 becomes 1.
    this.opcaobaixar.update((v) => (v === 1 ? 2 : 1));
  }

  async VerPreview(): Promise<void> {
    if (this.opcaobaixar() === 1) {
      // Class 0 selects the header to fill in by hand, so no picker is needed. Without a plan the
      // id sent is 0, and without a token an empty one.
      this.pdfSrc.set(previewUrl(this.siteUrl, this.plano?.id ?? 0, 0, this.users.globaltoken ?? ''));
      return;
    }
    // The ready header needs the user's name. When it is missing, the registration form opens and
    // this call ends without a preview, so the user has to ask for it again.
    if (!this.users.userlogado?.nome) {
      void this.alerta.Alerta('Necessário informar seu nome.', 'erro');
      await this.AtualizarCadastro();
      return;
    }
    await this.ModalAbrirEscola();
  }

  AtualizarCadastro(): Promise<void> {
    return this.umaVez(async () => {
      const { NotificationsPage } = await import('../notifications/notifications.page');
      const modal = await this.modals.create({ component: NotificationsPage, componentProps: { passo: 'atualizarcadastro' } });
      await modal.present();
    });
  }

  ModalAbrirEscola(): Promise<void> {
    return this.umaVez(async () => {
      const { SelectEscolaPage } = await import('../select-escola/select-escola.page');
      const modal = await this.modals.create({ component: SelectEscolaPage, componentProps: { plano: this.plano } });
      await modal.present();
      // Waiting for the dismissal inside umaVez keeps the busy flag set for as long as the picker
      // is open. A picker closed without a choice gives no data, and the current preview stays.
      const { data } = await modal.onWillDismiss<EscolhaTurma>();
      if (data) this.pdfSrc.set(previewUrl(this.siteUrl, data.plano, data.turma, data.token));
    });
  }

  onPageRendered(): void {
    this.pdflido.set(true);
  }

  FecharPreview(): void {
    this.pdfSrc.set('');
    this.baixado.set(null);
  }

  Baixar(): Promise<void> {
    return this.GerarPdf();
  }

  async GerarPdf(): Promise<void> {
    const url = downloadUrl(this.pdfSrc());
    const name = downloadFileName();
    if (this.ocupado) return;
    // In a browser the new window shows the PDF as before, opened before anything is awaited while the
    // tap still allows one; the copy kept for "Planos Baixados" is fetched beside it.
    if (!this.native) void this.browser.open(url);
    this.ocupado = true;
    await this.loading.show();
    try {
      const path = await this.downloader.download(url, name);
      this.baixado.set({ name, uri: path, type: PDF });
    } catch (err) {
      await this.loading.hide();
      const texto = this.native
        ? 'Ocorreu um erro ao efetuar o download: '
        : 'O PDF foi aberto em outra janela, mas não foi possível guardar uma cópia neste navegador: ';
      void this.alerta.Alerta(texto + errorText(err), 'erro');
      this.ocupado = false;
      return;
    }
    void this.alerta.Alerta('Download efetuado com sucesso.', 'ok');
    await this.loading.hide();
    this.ocupado = false;
    await this.openListFiles();
  }

  /** Hands the downloaded PDF to the system's share sheet. */
  async Compartilhar(): Promise<void> {
    const file = this.baixado();
    if (!file) return;
    try {
      await this.sharer.share(file);
    } catch (err) {
      void this.alerta.Alerta('Ocorreu um erro ao compartilhar o arquivo: ' + errorText(err), 'erro');
    }
  }

  openListFiles(): Promise<void> {
    return this.umaVez(async () => {
      const { ListfilesPage } = await import('../listfiles/listfiles.page');
      const modal = await this.modals.create({ component: ListfilesPage });
      await modal.present();
    });
  }

  /**
   * Runs one opening at a time: a call made meanwhile resolves at once and does nothing. The
   * finally block frees the flag after a failure too, and the error still reaches the caller.
   * Actions that end with present() free it once the modal is up.
   */
  private async umaVez(abrir: () => Promise<void>): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    try {
      await abrir();
    } finally {
      this.ocupado = false;
    }
  }
}
