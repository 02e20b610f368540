import { ChangeDetectionStrategy, Component, Injector, Input, type OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import type { ItemBusca } from '../../components/select-busca/item-busca';
import { SelectBuscaComponent } from '../../components/select-busca/select-busca.component';
import type { Escola, Plano } from '../../models';
import { AlertaComponent } from '../../services/alerta.component';
import { EscolasService } from '../../services/escolas.service';
import { LoadingService } from '../../services/loading.service';
import { UsersService } from '../../services/users.service';
import { EscolaEditores, novaTurma } from '../add-escolas/escola-editores';

/** What the school and class picker hands back. */
export interface EscolhaTurma {
  plano: number;
  turma: number;
  token: string;
}

/** An item of the school select: the school's `id`, `nome` and classes. */
export interface ItemEscola extends ItemBusca {
  turmas: Escola['turmas'];
}

const PRECISA_ESCOLA = 'Para baixar um plano de aula é necessário cadastrar pelo menos uma escola e uma turma.';

/** The school and class that a ready classroom header names; offers to register them when there are none. */
@Component({
  selector: 'app-select-escola',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonLabel, IonButton, SelectBuscaComponent],
  templateUrl: './select-escola.page.html',
  styleUrl: './select-escola.page.scss',
})
export class SelectEscolaPage implements OnInit {
  private readonly escolasService = inject(EscolasService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly editores = inject(EscolaEditores);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /** Set by the modal controller. */
  modal?: { dismiss(data?: unknown): Promise<boolean> };
  /** Set by the opener (ModalController componentProps). */
  @Input() plano: Plano | null = null;

  readonly escolas = signal<Escola[]>([]);
  readonly escols = signal<ItemEscola[]>([]);
  readonly turms = signal<ItemBusca[]>([]);
  readonly escola = signal<ItemEscola | null>(null);
  readonly turma = signal<ItemBusca | null>(null);
  readonly temdados = signal(false);

  readonly form = new FormGroup({
    escolas_id: new FormControl<ItemEscola | null>(null, Validators.required),
    turmas_id: new FormControl<ItemBusca | null>(null, Validators.required),
  });
  /** The form's controls follow `escola` and `turma`, so its validity is theirs. */
  protected readonly valido = computed(() => !!this.escola() && !!this.turma());

  /** Settles when the first listing and whatever it led to (the question) are done. */
  carregado: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.carregado = this.SelectEscola();
  }

  async SelectEscola(): Promise<void> {
    await this.loading.show();
    let escolas: Escola[];
    try {
      escolas = await firstValueFrom(this.escolasService.escolasusuarios());
    } catch (err) {
      await this.loading.hide();
      this.users.detecterros(err);
      return;
    }
    await this.loading.hide();
    if (escolas.length === 0) {
      const sim = await this.showMessageOkCancel('Informação', PRECISA_ESCOLA + ' Quer fazer isto agora?');
      if (sim) {
        this.fechar();
        // The editors open above the export screen once the picker is gone.
        void this.openDialogEscola();
      }
      return;
    }
    this.escolas.set(escolas);
    this.escols.set(escolas.map((e) => ({ id: e.id, nome: e.nome, turmas: e.turmas ?? [] })));
    this.temdados.set(true);
    this.escolaChange(this.escols()[0]);
  }

  /** An alert with "Sim" and "Não": true for "Sim", false for "Não" or any other way of closing. */
  async showMessageOkCancel(header: string, text: string): Promise<boolean> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header,
      subHeader: text,
      buttons: [
        { text: 'Sim', role: 'sim' },
        { text: 'Não', role: 'nao' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'sim';
  }

  escolaChange(escola: ItemEscola): void {
    const turms = (escola.turmas ?? []).map((t) => ({ id: t.id, nome: t.nome }));
    this.escola.set(escola);
    this.form.controls.escolas_id.setValue(escola);
    this.turms.set(turms);
    this.turmaChange(turms[0] ?? null);
  }

  turmaChange(turma: ItemBusca | null): void {
    this.turma.set(turma);
    this.form.controls.turmas_id.setValue(turma);
  }

  Baixar(): void {
    const turma = this.turma();
    if (!this.plano || !turma || !this.escola()) return;
    const escolha: EscolhaTurma = { plano: Number(this.plano.id), turma: turma.id, token: this.users.globaltoken ?? '' };
    void this.modal?.dismiss(escolha);
  }

  fechar(): void {
    void this.modal?.dismiss();
  }

  async Gotoescola(): Promise<void> {
    this.fechar();
    await this.router.navigateByUrl('/tabs/lista-escolas');
  }

  /** A new school, then a class for it; runs after the picker has closed. */
  async openDialogEscola(): Promise<void> {
    await this.editores.abrirEscola('Add', null);
    const escolas = await this.escolasDeNovo();
    if (escolas === null) return;
    if (escolas.length > 0) {
      await this.openDialogTurma(escolas[0]);
    } else {
      void this.alerta.Alerta('Para baixar um plano de aula é necessário cadastrar uma escola e uma turma.', 'erro');
    }
  }

  async openDialogTurma(escola: Escola): Promise<void> {
    await this.editores.abrirTurma('Add', novaTurma(escola));
    const escolas = await this.escolasDeNovo();
    if (escolas === null) return;
    if ((escolas[0]?.turmas ?? []).length > 0) {
      void this.alerta.Alerta('Agora você já pode baixar os planos de aula', 'ok');
    } else {
      void this.alerta.Alerta('Para baixar um plano de aula é necessário a turma.', 'erro');
    }
  }

  /** The follow-up listings show no indicator, and a failure of theirs shows nothing. */
  private async escolasDeNovo(): Promise<Escola[] | null> {
    try {
      return await firstValueFrom(this.escolasService.escolasusuarios());
    } catch {
      return null;
    }
  }
}
