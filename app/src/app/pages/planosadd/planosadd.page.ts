import { ChangeDetectionStrategy, Component, Input, type OnInit, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type { CampoHtml, Disciplina, Plano, PlanoEnviado, Publico } from '../../models';
import { AlertaComponent } from '../../services/alerta.component';
import { LoadingService } from '../../services/loading.service';
import { PlanosService } from '../../services/planos.service';
import { UsersService } from '../../services/users.service';
import { EditorTextoComponent } from './editor-texto.component';
import { controlesDoPlano, validadeDoForm } from '../../components/formulario-plano/formulario-plano';
import { SegmentosEDisciplinas } from '../disciplinasplano/segmentos-e-disciplinas';
import { CampoDuracaoComponent } from '../../components/formulario-plano/campo-duracao.component';
import { duracaoParaCampo, duracaoParaSalvar, textoObrigatorio } from './planosadd.form';

export type ModoEditor = 'criar' | 'editar' | 'importar';

interface CampoTexto {
  nome: CampoHtml;
  rotulo: string;
  /** Shown under the editor once touched and empty; the objectives have none. */
  mensagem: string | null;
}

const CAMPOS_TEXTO: readonly CampoTexto[] = [
  { nome: 'objetivos', rotulo: 'Objetivos *', mensagem: null },
  { nome: 'metodologia', rotulo: 'Metologia *', mensagem: 'Informe a metodologia' },
  { nome: 'conteudos', rotulo: 'Conteúdos *', mensagem: 'Informe o conteúdo' },
  { nome: 'recursos', rotulo: 'Recursos *', mensagem: 'Informe os recursos' },
  { nome: 'avaliacao', rotulo: 'Avaliação *', mensagem: 'Informe a Avaliação' },
];

function montarForm() {
  const texto = () => new FormControl<string | null>('', { validators: textoObrigatorio });
  return new FormGroup({
    ...controlesDoPlano(),
    publico: new FormControl<Publico>('pub', { nonNullable: true, validators: Validators.required }),
    objetivos: texto(),
    metodologia: texto(),
    conteudos: texto(),
    recursos: texto(),
    avaliacao: texto(),
  });
}

export type PlanoForm = ReturnType<typeof montarForm>;

/** What the editor is opened with: a plan to edit, null for a new one, or another teacher's plan to import. */
export interface EditorInputs {
  plano?: Plano | null;
  planoimportado?: Plano;
}

/** The role of the editor's closing after an update: its data is then the plan as the server returned it. */
export type PapelAtualizado = 'atualizado';

/** What the editor hands its opener as it closes. */
export interface ResultadoDoEditor {
  /** After an update, the plan as the server returned it; absent when the editor closed otherwise. */
  salvo?: Plano;
}

/** The plan form: a new plan, one of the teacher's own, or a copy of another teacher's. */
@Component({
  selector: 'app-planosadd',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
    EditorTextoComponent,
    CampoDuracaoComponent,
  ],
  templateUrl: './planosadd.page.html',
  styleUrl: './planosadd.page.scss',
})
export class PlanosaddPage implements OnInit {
  private readonly planosService = inject(PlanosService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);

  /** Set by the opener (ModalController componentProps). */
  @Input() plano: Plano | null = null;
  @Input() planoimportado: Plano | null = null;

  readonly form: PlanoForm = montarForm();
  readonly modo = signal<ModoEditor>('criar');
  private readonly escolhas = new SegmentosEDisciplinas(this.form.controls.segmento);
  readonly segmentos = this.escolhas.segmentos;
  /** The chosen disciplines; null when none has been chosen. */
  readonly listadisciplinas = signal<Disciplina[] | null>([]);

  protected readonly campos = CAMPOS_TEXTO;
  protected readonly placeholderSegmento = this.escolhas.placeholder;
  /** What the duration field showed at the start; while it still does, the stored text is sent. */
  private duracaoMostrada = '';
  /** The stored text itself, kept apart: a failed update has already written the form into the plan. */
  private duracaoGuardada: string | null = null;
  /** A save is under way: the indicator comes up a moment after the tap, too late for a double tap. */
  private salvando = false;

  private readonly validade = validadeDoForm(this.form);
  protected readonly formValido = this.validade.valido;

  protected readonly titulo = computed(() => {
    switch (this.modo()) {
      case 'importar':
        return 'Importar Plano';
      case 'editar':
        return 'Editar o plano: ' + (this.plano?.nome ?? '');
      default:
        return 'Criar Novo Plano';
    }
  });

  protected readonly textoSalvar = computed(() => {
    switch (this.modo()) {
      case 'importar':
        return 'Salvar plano importado';
      case 'editar':
        return 'Atualizar plano';
      default:
        return 'Cadastrar novo plano';
    }
  });

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }

  ngOnInit(): void {
    if (this.planoimportado) {
      this.plano = this.planoimportado;
      this.modo.set('importar');
    } else if (this.plano) {
      this.modo.set('editar');
    }
    const plano = this.plano;
    if (plano) {
      this.duracaoGuardada = plano.duracao;
      this.duracaoMostrada = duracaoParaCampo(plano.duracao);
      this.form.setValue({
        nome: plano.nome ?? '',
        duracao: this.duracaoMostrada,
        segmento: plano.segmento?.id ?? plano.segmentoId,
        publico: plano.publico,
        objetivos: plano.objetivos ?? '',
        metodologia: plano.metodologia ?? '',
        conteudos: plano.conteudos ?? '',
        recursos: plano.recursos ?? '',
        avaliacao: plano.avaliacao ?? '',
      });
      this.listadisciplinas.set((plano.disciplinasplanos ?? []).map((link) => link.disciplina));
    }
    void this.loadsegmentos();
  }

  /** The plan's own segment in edit and import modes, the first one in create mode. */
  async loadsegmentos(): Promise<void> {
    const plano = this.plano;
    await this.escolhas.carregar((primeiro) => (plano ? (plano.segmento?.id ?? plano.segmentoId) : primeiro?.id));
  }

  /** A field's message shows once it has been touched and is empty. */
  protected mostrarMensagem(campo: CampoTexto): boolean {
    this.validade.versao();
    const control = this.form.controls[campo.nome];
    return campo.mensagem !== null && control.touched && control.hasError('required');
  }

  protected nomesDisciplinas(): string[] {
    return (this.listadisciplinas() ?? []).map((d) => d.nome + ',');
  }

  async SelectDisciplinas(): Promise<void> {
    // The picker offers the plan's saved segment with its saved disciplines; once another segment is
    // chosen in the form it offers that segment instead, so that what is picked belongs to it.
    const plano = this.plano && this.plano.segmento?.id === this.form.controls.segmento.value ? this.plano : null;
    // The selection is emptied as the picker opens.
    const escolhidas = await this.escolhas.escolherDisciplinas(plano, () => this.listadisciplinas.set(null));
    if (escolhidas === null) return;
    this.listadisciplinas.set(escolhidas.length > 0 ? escolhidas : null);
  }

  async AddEdit(): Promise<void> {
    if (this.salvando) return;
    const disciplinas = this.listadisciplinas();
    if (!disciplinas || disciplinas.length === 0) {
      void this.alerta.Alerta('Selecione pelo menos uma disciplina.', 'erro');
      return;
    }
    this.salvando = true;
    void this.loading.show();
    const modo = this.modo();
    let atualizado: Plano | undefined;
    try {
      if (modo === 'criar') {
        await firstValueFrom(this.planosService.store(this.planoNovo(null), disciplinas));
        void this.alerta.Alerta('Plano criado com sucesso.', 'ok');
        await this.loading.hide();
      } else if (modo === 'editar' && this.plano) {
        this.escreverNoPlano(this.plano);
        atualizado = await firstValueFrom(this.planosService.update(this.plano, disciplinas));
        await this.loading.hide();
      } else if (this.plano) {
        await firstValueFrom(this.planosService.importar(this.planoNovo(this.plano)));
        await this.loading.hide();
      }
    } catch (err) {
      this.salvando = false;
      await this.loading.hide();
      this.users.detecterros(err);
      return;
    }
    // An update hands the plan back, so that the card shows it without asking the server again.
    if (atualizado) await this.modals.dismiss(atualizado, 'atualizado' satisfies PapelAtualizado);
    else await this.modals.dismiss();
    if (modo === 'editar') void this.alerta.Alerta('Plano atualizado com sucesso.', 'ok');
    if (modo === 'importar') void this.alerta.Alerta('Plano importado com sucesso.', 'ok');
    await this.router.navigateByUrl('/tabs/planos/2');
  }

  /** Back arrow and title: close without saving, handing back the plan the screen works on. */
  async voltar(): Promise<void> {
    await this.modals.dismiss(this.plano ?? undefined);
  }

  async cancelar(): Promise<void> {
    await this.modals.dismiss();
  }

  private duracaoDoForm(): string {
    return duracaoParaSalvar(this.form.controls.duracao.value, this.duracaoMostrada, this.duracaoGuardada);
  }

  private textos(): Pick<PlanoEnviado, 'nome' | 'duracao' | CampoHtml | 'publico'> {
    const v = this.form.getRawValue();
    return {
      nome: v.nome,
      duracao: this.duracaoDoForm(),
      objetivos: v.objetivos ?? '',
      avaliacao: v.avaliacao ?? '',
      recursos: v.recursos ?? '',
      conteudos: v.conteudos ?? '',
      metodologia: v.metodologia ?? '',
      publico: v.publico,
    };
  }

  /** A plan built here: create mode, or the copy of an imported plan. */
  private planoNovo(importado: Plano | null): PlanoEnviado {
    const segmentoId = this.form.controls.segmento.value ?? 1;
    const plano: PlanoEnviado = { ...this.textos(), segmento: { id: segmentoId }, segmentoId };
    if (importado) {
      plano['anexosplanos'] = importado.anexosplanos;
      // The server finds the original through these links; the body carries nothing more.
      plano['referenciasplanos'] = importado.referenciasplanos;
    }
    return plano;
  }

  /** Edit mode: the form goes into the record received, which keeps every other field. */
  private escreverNoPlano(plano: Plano): void {
    Object.assign(plano, this.textos());
    plano.segmentoId = this.form.controls.segmento.value ?? plano.segmentoId;
  }
}
