/*
 * Loads the disciplines of a segment, lets the user search and tick them, and returns the ticked
 * ones when the modal closes. ngOnInit first takes the selection from the plan and then starts the
 * load, so the two are independent and a failed load loses no saved choice. The full list, the
 * filtered list and the selection are separate signals: searching rewrites the filtered one, and
 * toggling rewrites the selection. Ticks are therefore kept for disciplines that the search hides.
 */
import { ChangeDetectionStrategy, Component, Input, type OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { Disciplina, Plano } from '../../models';
import { DisciplinasService } from '../../services/disciplinas.service';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { BUSCA_DEBOUNCE_MS, injectBuscaAposDigitar } from '../../components/busca/busca-apos-digitar';
import { filtrarPorNome, ordenarPorNome } from '../../components/busca/por-nome';
import { alternarSelecao } from './disciplinas.logic';

/**
 * Passed on so that users of the page, such as its spec, can take the delay from here.
 */
export { BUSCA_DEBOUNCE_MS };

/** The disciplines picker: hands the ticked disciplines back through dismiss(data). */
@Component({
  selector: 'app-disciplinasplano',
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
    IonToggle,
  ],
  templateUrl: './disciplinasplano.page.html',
  styleUrl: './disciplinasplano.page.scss',
})
export class DisciplinasplanoPage implements OnInit {
  private readonly service = inject(DisciplinasService);
  private readonly loading = inject(LoadingService);
  private readonly users = inject(UsersService);
  private readonly modals = inject(ModalController);

  /** Set by the opener (ModalController componentProps). */
  @Input() plano: Plano | null = null;
  /**
   * Used when there is no plan; otherwise the plan's own segment decides.
   */
  @Input() segmentoid: number | null = null;

  /**
   * The whole sorted list, which searches filter from; disciplinastemp is the part that matches.
   */
  readonly disciplinas = signal<Disciplina[]>([]);
  readonly disciplinastemp = signal<Disciplina[]>([]);
  readonly listadisciplinasselect = signal<Disciplina[]>([]);
  readonly searchText = signal('');

  /**
   * The ids as a set, rebuilt when the selection changes, so that asking for the state of a
   * discipline doesn't scan the selection.
   */
  private readonly idsSelecionados = computed(() => new Set(this.listadisciplinasselect().map((d) => d.id)));
  /**
   * Must stay a field initializer or move to the constructor: the helper uses takeUntilDestroyed,
   * which needs an injection context.
   */
  private readonly buscaAposDigitar = injectBuscaAposDigitar(() => this.Busca());

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    // Done here and not in the constructor, where the inputs aren't set yet. A plan without links
    // starts with an empty selection.
    this.listadisciplinasselect.set(this.plano ? (this.plano.disciplinasplanos ?? []).map((l) => l.disciplina) : []);
    void this.loaddisciplinas();
  }

  async loaddisciplinas(): Promise<void> {
    const segmento = this.plano ? this.plano.segmento.id : this.segmentoid;
    void this.loading.show();
    try {
      // With neither a plan nor a segment the request is made for id 0.
      const reply = await firstValueFrom(this.service.index(segmento ?? 0));
      const lista = ordenarPorNome(reply.map((ds) => ds.disciplina));
      this.disciplinas.set(lista);
      this.disciplinastemp.set(lista);
      await this.loading.hide();
    } catch (err) {
      // Taken down before the error is reported, so the report doesn't appear under the indicator.
      await this.loading.hide();
      this.users.detecterros(err);
    }
  }

  /** Each keystroke of the search field; the search itself runs after the debounce. */
  protected onSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.searchText.set(value);
    this.buscaAposDigitar();
  }

  /**
   * Filters the full list, not the shown one, so shortening or clearing the text brings entries
   * back.
   */
  Busca(): void {
    this.disciplinastemp.set(filtrarPorNome(this.disciplinas(), this.searchText()));
  }

  GetStatus(disciplina: Disciplina): boolean {
    return this.idsSelecionados().has(disciplina.id);
  }

  /**
   * alternarSelecao returns a new array, which is what makes the signal notify its readers;
   * changing the old one in place would leave the ticks stale.
   */
  StatusChange(disciplina: Disciplina): void {
    this.listadisciplinasselect.update((sel) => alternarSelecao(sel, disciplina));
  }

  async closeModal(): Promise<void> {
    await this.modals.dismiss(this.listadisciplinasselect());
  }
}
