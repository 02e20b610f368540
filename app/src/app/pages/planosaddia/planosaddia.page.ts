import { CampoDuracaoComponent } from '../../components/formulario-plano/campo-duracao.component';
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { Disciplina, Plano, PlanoEnviado } from '../../models';
import { MapeadorDeErros } from '../../services/detecterros';
import { LoadingService } from '../../services/loading.service';
import { PlanosService } from '../../services/planos.service';
import { QuotaRefusal } from '../../services/quota-refusal';
import { controlesDoPlano, validadeDoForm } from '../../components/formulario-plano/formulario-plano';
import { SegmentosEDisciplinas } from '../disciplinasplano/segmentos-e-disciplinas';

function montarForm() {
  return new FormGroup({
    // The theme travels as the plan's `nome`.
    ...controlesDoPlano(),
    // How many disciplines are chosen; filled from 1 on.
    disciplinas: new FormControl(0, { nonNullable: true, validators: Validators.min(1) }),
  });
}

/** Has the server write a plan from a theme, a duration, a segment and disciplines. */
@Component({
  selector: 'app-planosaddia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CampoDuracaoComponent,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonText,
  ],
  templateUrl: './planosaddia.page.html',
  styleUrl: './planosaddia.page.scss',
})
export class PlanosaddiaPage {
  private readonly planosService = inject(PlanosService);
  private readonly loading = inject(LoadingService);
  private readonly erros = inject(MapeadorDeErros);
  private readonly refusal = inject(QuotaRefusal);
  private readonly modals = inject(ModalController);

  /** The plan list opens this screen with `plano: null`; it only ever writes a new plan. */
  @Input() plano: null = null;

  readonly form = montarForm();
  private readonly escolhas = new SegmentosEDisciplinas(this.form.controls.segmento);
  readonly segmentos = this.escolhas.segmentos;
  readonly listadisciplinas = signal<Disciplina[]>([]);
  /** The last generation request failed: shows the red text. */
  readonly erroaddplano = signal(false);
  protected readonly placeholderSegmento = this.escolhas.placeholder;

  readonly podeCriar = validadeDoForm(this.form).valido;
  private fechada = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    void this.loadsegmentos();
  }

  /** The first segment once they are in (1 until then). */
  async loadsegmentos(): Promise<void> {
    await this.escolhas.carregar((primeiro) => primeiro?.id);
  }

  /** The chosen segment's disciplines, none ticked, every time; what comes back replaces the choice. */
  async SelectDisciplinas(): Promise<void> {
    const escolhidas = await this.escolhas.escolherDisciplinas(null);
    if (escolhidas === null) return;
    this.listadisciplinas.set(escolhidas);
    this.form.controls.disciplinas.setValue(escolhidas.length);
  }

  async AddEdit(): Promise<void> {
    this.erroaddplano.set(false);
    void this.loading.show();
    const segmentoId = this.form.controls.segmento.value ?? 1;
    const plano: Pick<PlanoEnviado, 'nome' | 'duracao' | 'segmento' | 'segmentoId'> = {
      nome: this.form.controls.nome.value,
      duracao: this.form.controls.duracao.value,
      segmento: { id: segmentoId },
      segmentoId,
    };

    try {
      await firstValueFrom(this.planosService.verificarstatusia());
    } catch (err) {
      await this.loading.hide();
      await this.reportar(err);
      return;
    }

    // The server composes the texts; the record carries only what the teacher gave. The outcome is taken
    // at once: a failure that arrives while the indicator is still going down would otherwise be a
    // rejection that nobody handles yet.
    const envio = firstValueFrom(this.planosService.postplanosia(plano as PlanoEnviado, this.listadisciplinas())).then(
      (criado: Plano) => ({ ok: true as const, criado }),
      (err: unknown) => ({ ok: false as const, err }),
    );
    // The form stays usable while the server writes the plan.
    await this.loading.hide();
    const resultado = await envio;
    if (!resultado.ok) {
      this.erroaddplano.set(true);
      await this.reportar(resultado.err);
      return;
    }
    await this.fechar(resultado.criado);
  }

  /** Closes the screen, handing back the plan the server wrote (none when it closes without one). */
  async fechar(criado?: Plano): Promise<void> {
    // A second generation may finish after the first has closed the screen.
    if (this.fechada) return;
    this.fechada = true;
    await this.modals.dismiss(criado);
  }

  /** A 400 shows the server's first message in the refusal dialog; anything else a toast. */
  private async reportar(err: unknown): Promise<void> {
    if (await this.refusal.seRecusa(err)) return;
    this.erros.erroDesconhecido(err);
  }
}
