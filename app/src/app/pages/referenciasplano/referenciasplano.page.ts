import { ChangeDetectionStrategy, Component, Input, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { Plano, Referencia, ReferenciaPlano } from '../../models';
import { LoadingService } from '../../services/loading.service';
import { ReferenciasService } from '../../services/referencias.service';
import { UsersService } from '../../services/users.service';
import { filtrarPorNome, ordenarPorNome } from '../../components/busca/por-nome';
import { injectBuscaAposDigitar } from '../../components/busca/busca-apos-digitar';

/**
 * The references of one of the teacher's plans: each tap includes or removes one on the server at once.
 * The links live in the plan record the card holds (`plano.referenciasplanos` itself, not a copy).
 */
@Component({
  selector: 'app-referenciasplano',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonCard,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './referenciasplano.page.html',
  styleUrl: './referenciasplano.page.scss',
})
export class ReferenciasplanoPage implements OnInit {
  private readonly service = inject(ReferenciasService);
  private readonly loading = inject(LoadingService);
  private readonly users = inject(UsersService);
  private readonly modals = inject(ModalController);

  /** Set by the opener (ModalController componentProps). */
  @Input() plano!: Plano;

  readonly referencias = signal<Referencia[]>([]);
  readonly referenciastemp = signal<Referencia[]>([]);
  readonly searchText = signal('');
  /** The plan's own link list; changed in place. */
  referenciasplano: ReferenciaPlano[] = [];

  /** Bumped on every change to the links, so the rows' buttons are drawn again. */
  protected readonly versaoLinks = signal(0);
  private readonly buscaAposDigitar = injectBuscaAposDigitar(() => this.Busca());
  /** References whose request is on its way: a second tap would include one twice. */
  private readonly pendentes = new Set<number>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    this.plano.referenciasplanos ??= [];
    this.referenciasplano = this.plano.referenciasplanos;
    void this.loadreferencias();
  }

  async loadreferencias(): Promise<void> {
    void this.loading.show();
    try {
      const lista = ordenarPorNome(await firstValueFrom(this.service.index()));
      this.referencias.set(lista);
      this.referenciastemp.set(lista);
      await this.loading.hide();
    } catch (err) {
      await this.loading.hide();
      this.users.detecterros(err);
    }
  }

  GetStringStatus(referencia: Referencia): 'Remover' | 'Incluir' {
    this.versaoLinks();
    return this.referenciasplano.some((link) => link.referencia?.id === referencia.id) ? 'Remover' : 'Incluir';
  }

  async AddRemove(referencia: Referencia): Promise<void> {
    if (this.pendentes.has(referencia.id)) return;
    this.pendentes.add(referencia.id);
    void this.loading.show();
    try {
      const link = this.referenciasplano.find((l) => l.referenciaId === referencia.id);
      if (link) {
        await firstValueFrom(this.service.deletereferenciasplanos(link.id));
        const i = this.referenciasplano.indexOf(link);
        if (i >= 0) this.referenciasplano.splice(i, 1);
      } else {
        const planoId = this.plano.id;
        const salvo = await firstValueFrom(this.service.storedreferenciasplanos({ planoId, referenciaId: referencia.id }));
        // `plano` stays null: pointing back at the plan would make the record circular, and the card
        // sends it whole to the server when the plan is edited.
        this.referenciasplano.push({ id: salvo.id, planoId, referenciaId: referencia.id, referencia, plano: null });
      }
      this.versaoLinks.update((n) => n + 1);
      await this.loading.hide();
    } catch (err) {
      await this.loading.hide();
      this.users.detecterros(err);
    } finally {
      this.pendentes.delete(referencia.id);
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

  /** Closes the screen, handing back the plan's link list as it now stands. */
  async closeModal(): Promise<void> {
    await this.modals.dismiss(this.referenciasplano);
  }
}
