/*
 * Keeps one signal of schools in step with the server. Showing the tab, finishing with an editor
 * and a successful deletion each lead to getescolas, which asks for the whole list and replaces
 * the signal; no card is added, changed or removed locally. Editing is handed to EscolaEditores,
 * while deletion goes through a confirmation alert first. Errors from loading and from deleting
 * both end in UsersService.detecterros.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import type { Escola, Turma } from '../../models';
import { AlertaComponent } from '../../services/alerta.component';
import { EscolasService } from '../../services/escolas.service';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import type { AcaoEscola } from '../add-escolas/add-escolas.page';
import { EscolaEditores, novaTurma } from '../add-escolas/escola-editores';
import type { AcaoTurma } from '../add-turmas/add-turmas.page';

/** "Nome - Cidade-Estado": the school's line on its card. */
export function linhaEscola(escola: Escola): string {
  // A missing city or state leaves its place empty but keeps the separators: a school "Central"
  // without a city gives "Central - -".
  return `${escola.nome} - ${escola.cidade?.nome ?? ''}-${escola.cidade?.estado?.nome ?? ''}`;
}

/** The "Escolas" tab: the teacher's schools, each card with its classes, and the way to add and change them. */
@Component({
  selector: 'app-lista-escolas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonButton, IonFab, IonFabButton, IonIcon],
  templateUrl: './lista-escolas.page.html',
  styleUrl: './lista-escolas.page.scss',
})
export class ListaEscolasPage {
  private readonly service = inject(EscolasService);
  private readonly editores = inject(EscolaEditores);
  private readonly loading = inject(LoadingService);
  private readonly users = inject(UsersService);
  private readonly alerta = inject(AlertaComponent);
  private readonly alerts = inject(AlertController);

  readonly escolas = signal<Escola[]>([]);
  /**
   * The template can reach only members of the class, so the module's function is exposed as one.
   */
  protected readonly linhaEscola = linhaEscola;
  /** Reloads may overlap (a tab shown again while an editor's reload runs): the last one asked wins. */
  private pedido = 0;

  constructor() {
    addIcons({ add });
  }

  /** Each time the tab is shown, the first time included. */
  ionViewWillEnter(): void {
    void this.getescolas();
  }

  async getescolas(): Promise<void> {
    // The number is taken before the request leaves. With two calls on their way numbered 1 and 2,
    // the reply to 1 finds the field at 2 and is dropped.
    const pedido = ++this.pedido;
    void this.loading.show();
    // Nothing here awaits the reply, so the returned promise resolves as soon as the request is
    // subscribed, before the signal has changed.
    this.service.escolasusuarios().subscribe({
      next: async (escolas) => {
        if (pedido === this.pedido) this.escolas.set(escolas);
        // Runs for an outdated reply too, so that each show has its hide.
        await this.loading.hide();
      },
      error: async (err: unknown) => {
        // The signal is left alone on failure: the cards of the last good load stay.
        await this.loading.hide();
        this.users.detecterros(err);
      },
    });
  }

  async openDialogEscola(action: AcaoEscola, escola: Escola | null): Promise<void> {
    await this.editores.abrirEscola(action, escola);
    await this.getescolas();
  }

  async openDialogTurma(action: AcaoTurma, turma: Turma | null, escola: Escola): Promise<void> {
    // 'Add' starts from a new class even when one is passed; another action without a class does
    // the same, with the action handed on unchanged.
    await this.editores.abrirTurma(action, action === 'Add' || !turma ? novaTurma(escola) : turma);
    await this.getescolas();
  }

  async DeleteEscola(escola: Escola): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Deseja realmente deletar esta escola?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Deletar', handler: () => this.deletar(escola.id) },
      ],
    });
    // Resolves once the alert is on show, not once it is answered; the deletion starts from the
    // button's handler.
    await alert.present();
  }

  private deletar(id: number): void {
    this.service.delete(id).subscribe({
      next: () => {
        void this.alerta.Alerta('Escola deletada com sucesso.', 'ok');
        void this.getescolas();
      },
      error: (err: unknown) => this.users.detecterros(err),
    });
  }
}
