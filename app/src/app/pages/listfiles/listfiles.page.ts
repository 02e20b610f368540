import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { DOWNLOADS_FOLDER } from '../../platform/downloads-folder';
import { errorText } from '../../platform/error-text';
import { FileAccess, type FileEntry } from '../../platform/file-access';
import { FileOpener } from '../../platform/file-opener';
import { FileSharer } from '../../platform/file-sharer';
import { AlertaComponent } from '../../services/alerta.component';

/** The folder holds the plans' PDFs and the ZIPs of "Baixar meus dados": each is handed over as what it is. */
export const tipoDoArquivo = (nome: string) => (/\.zip$/i.test(nome) ? 'application/zip' : 'application/pdf');

/** The downloaded plans of this device, newest first, to open in a PDF reader or delete. */
@Component({
  selector: 'app-listfiles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonList, IonItem, IonLabel],
  templateUrl: './listfiles.page.html',
  styleUrl: './listfiles.page.scss',
})
export class ListfilesPage {
  private readonly files = inject(FileAccess);
  private readonly opener = inject(FileOpener);
  private readonly sharer = inject(FileSharer);
  private readonly alerta = inject(AlertaComponent);

  /** Set by the modal controller. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };

  readonly folderContent = signal<readonly FileEntry[]>([]);
  /** Only the latest reading fills the list, when two overlap (two quick deletions). */
  private leitura = 0;

  /** Settles when the first reading of the folder is done. */
  readonly lido: Promise<void>;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.lido = this.ListFiles();
  }

  closeModal(): void {
    void this.modal?.dismiss();
  }

  async ListFiles(): Promise<void> {
    const leitura = ++this.leitura;
    this.folderContent.set([]);
    let entries: FileEntry[] = [];
    try {
      entries = await this.files.list(DOWNLOADS_FOLDER);
    } catch (err) {
      void this.alerta.Alerta('Ocorreu um erro ao ler a pasta dos arquivos: ' + errorText(err), 'erro');
    }
    if (leitura !== this.leitura) return;
    // Newest first; the sort is stable, so files of the same time keep the device's order.
    this.folderContent.set([...entries].sort((a, b) => b.ctime - a.ctime));
  }

  async DeleteFile(uri: string): Promise<void> {
    try {
      await this.files.delete(uri);
    } catch (err) {
      void this.alerta.Alerta('Ocorreu um erro ao apagar o arquivo: ' + errorText(err), 'erro');
      return;
    }
    await this.ListFiles();
  }

  async OpenFile(uri: string): Promise<void> {
    try {
      await this.opener.open(uri, tipoDoArquivo(uri));
    } catch (err) {
      void this.alerta.Alerta('Ocorreu um erro ao abrir o arquivo: ' + errorText(err), 'erro');
    }
  }

  /** Hands the file to the system's share sheet (to send it by a messaging app, for one). */
  async ShareFile(file: FileEntry): Promise<void> {
    try {
      await this.sharer.share({ name: file.name, uri: file.uri, type: tipoDoArquivo(file.name) });
    } catch (err) {
      void this.alerta.Alerta('Ocorreu um erro ao compartilhar o arquivo: ' + errorText(err), 'erro');
    }
  }
}
