import { ChangeDetectionStrategy, Component, Injector, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { Referencia } from '../../models';
import { AlertaComponent } from '../../services/alerta.component';
import { LoadingService } from '../../services/loading.service';
import { ReferenciasService } from '../../services/referencias.service';
import { UsersService } from '../../services/users.service';
import { filtrarPorNome } from '../../components/busca/por-nome';
import { injectBuscaAposDigitar } from '../../components/busca/busca-apos-digitar';

/** The "Referências" tab: the teacher's references, searched, added, changed and deleted. */
@Component({
  selector: 'app-lista-referencias',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonCard,
    IonCardContent,
    IonButton,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
  templateUrl: './lista-referencias.page.html',
  styleUrl: './lista-referencias.page.scss',
})
export class ListaReferenciasPage {
  private readonly service = inject(ReferenciasService);
  private readonly loading = inject(LoadingService);
  private readonly users = inject(UsersService);
  private readonly alerta = inject(AlertaComponent);
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  readonly referencias = signal<Referencia[]>([]);
  readonly referenciastemp = signal<Referencia[]>([]);
  readonly searchText = signal('');

  private readonly buscaAposDigitar = injectBuscaAposDigitar(() => this.Busca());
  /** Loads may overlap (the tab shown again, an editor closed): only the newest reply is shown. */
  private pedido = 0;
  /** One editor at a time: a double tap would open two. */
  private editando = false;

  constructor() {
    addIcons({ add });
  }

  /** Every time the tab is shown, the first time included. */
  ionViewWillEnter(): void {
    void this.loadReferencias();
  }

  async loadReferencias(): Promise<void> {
    const pedido = ++this.pedido;
    void this.loading.show();
    try {
      const lista = await firstValueFrom(this.service.index());
      await this.loading.hide();
      if (pedido !== this.pedido) return;
      // The text left in the search field is not applied again.
      this.referencias.set(lista);
      this.referenciastemp.set(lista);
    } catch (err) {
      await this.loading.hide();
      this.users.detecterros(err);
    }
  }

  /** Each keystroke of the search field; the search itself runs after the debounce. */
  protected onSearch(event: Event): void {
    this.searchText.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.buscaAposDigitar();
  }

  Busca(): void {
    this.referenciastemp.set(filtrarPorNome(this.referencias(), this.searchText()));
  }

  Add(): Promise<void> {
    return this.abrirEditor(null);
  }

  Edit(referencia: Referencia): Promise<void> {
    return this.abrirEditor(referencia);
  }

  async Delete(referencia: Referencia): Promise<void> {
    // The dialog component is fetched with the first dialog, not with the tab.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Deseja realmente deletar esta referência?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Deletar', handler: () => void this.deletar(referencia.id) },
      ],
    });
    await alert.present();
  }

  private async deletar(id: number): Promise<void> {
    try {
      await firstValueFrom(this.service.delete(id));
    } catch (err) {
      this.users.detecterros(err);
      return;
    }
    void this.alerta.Alerta('Referência deletada com sucesso.', 'ok');
    await this.loadReferencias();
  }

  /** The editor comes in a chunk of its own; a tap outside it closes it without saving. */
  private async abrirEditor(referencia: Referencia | null): Promise<void> {
    if (this.editando) return;
    this.editando = true;
    try {
      const { AddReferenciasPage } = await import('../add-referencias/add-referencias.page');
      const modal = await this.modals.create({ component: AddReferenciasPage, componentProps: { referencia } });
      await modal.present();
      await modal.onWillDismiss();
    } finally {
      this.editando = false;
    }
    await this.loadReferencias();
  }
}
