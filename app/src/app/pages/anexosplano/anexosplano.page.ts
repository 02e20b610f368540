import { ChangeDetectionStrategy, Component, Input, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, image } from 'ionicons/icons';
import { type Observable, firstValueFrom } from 'rxjs';
import type { AnexoPlano, Plano } from '../../models';
import { FileChooser } from '../../platform/file-chooser';
import { AlertaComponent } from '../../services/alerta.component';
import { AnexosService } from '../../services/anexos.service';
import { API_URL } from '../../services/api-url';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { abrirVisor } from '../visor-imagens/abrir-visor';
import { copiasAnexo, enderecoAnexo, imagensDoVisor } from '../visor-imagens/imagem-visor';

/** What the chooser offers. */
export const EXTENSOES_ANEXO = '.jpg,.png,.gif';
/** The types, as the device reports them, that may be sent; the server checks the bytes again. */
export const TIPOS_ANEXO: readonly string[] = ['image/jpg', 'image/jpeg', 'image/png', 'image/gif'];

/** The images of one of the teacher's plans: upload and delete, each answered with the new list. */
@Component({
  selector: 'app-anexosplano',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard, IonCardContent],
  templateUrl: './anexosplano.page.html',
  styleUrl: './anexosplano.page.scss',
})
export class AnexosplanoPage implements OnInit {
  private readonly service = inject(AnexosService);
  private readonly chooser = inject(FileChooser);
  private readonly loading = inject(LoadingService);
  private readonly users = inject(UsersService);
  private readonly alerta = inject(AlertaComponent);
  private readonly modals = inject(ModalController);
  private readonly api = inject(API_URL);

  /** Set by the opener (ModalController componentProps); only its id is used. */
  @Input() plano!: Plano;

  /** Always the last list the server sent; handed back on close. */
  readonly anexosplano = signal<AnexoPlano[]>([]);
  /** Whether any list came from the server: until then the plan's own attachments are not known here. */
  private recebida = false;
  /** Attachments whose deletion is on its way: a second tap would be refused as already gone. */
  private readonly excluindo = new Set<number>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack, image });
  }

  ngOnInit(): void {
    void this.ListaAnexos();
  }

  ListaAnexos(): Promise<void> {
    return this.mostrar(this.service.listAnexos(this.plano.id));
  }

  /** The chooser button: the picker opens from the tap itself. */
  async escolherArquivo(): Promise<void> {
    await this.fileChange(await this.chooser.escolher(EXTENSOES_ANEXO));
  }

  async fileChange(files: readonly File[]): Promise<void> {
    const file = files[0];
    if (!file) return;
    if (!TIPOS_ANEXO.includes(file.type)) {
      void this.alerta.Alerta('Somente imagens podem sem enviadas.', 'erro');
      return;
    }
    await this.mostrar(this.service.uploadAnexo(file, this.plano.id));
  }

  async DeleteAnexo(id: number): Promise<void> {
    if (this.excluindo.has(id)) return;
    this.excluindo.add(id);
    try {
      await this.mostrar(this.service.deleteAnexo(id));
    } finally {
      this.excluindo.delete(id);
    }
  }

  protected imagem(anexo: AnexoPlano): string {
    return enderecoAnexo(this.api, anexo);
  }

  /** The plan's images at full size, from the one tapped. */
  protected verImagem(indice: number): Promise<void> {
    return abrirVisor(this.modals, imagensDoVisor(this.api, this.anexosplano()), indice);
  }

  protected copias(anexo: AnexoPlano): string {
    return copiasAnexo(this.api, anexo);
  }

  /** Closes the screen, handing back the last list the server sent (nothing when none came). */
  async closeModal(): Promise<void> {
    await this.modals.dismiss(this.recebida ? this.anexosplano() : undefined);
  }

  /** Every request answers with the plan's list: it replaces the one shown; a failure leaves it. */
  private async mostrar(pedido: Observable<AnexoPlano[]>): Promise<void> {
    void this.loading.show();
    try {
      const lista = await firstValueFrom(pedido);
      this.anexosplano.set(lista);
      this.recebida = true;
      await this.loading.hide();
    } catch (err) {
      await this.loading.hide();
      this.users.detecterros(err);
    }
  }
}
