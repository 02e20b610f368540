/*
 * Shows a form for a school's name, phone, state and city, and sends it as a new record or as a
 * change to a listed one. On start the states are loaded, one is chosen, and its cities are
 * requested; choosing another state repeats that last step. The chosen state and city are kept
 * twice, in signals and in form controls, and have to be set together. Saving picks the request
 * and the success message by mode and hands both to the shared sending helper, whose busy state
 * also blocks a second send.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, Input, type OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { SelectBuscaComponent } from '../../components/select-busca/select-busca.component';
import type { ItemBusca } from '../../components/select-busca/item-busca';
import type { Cidade, Escola, EscolaAtualizada, Estado } from '../../models';
import { CidadesService } from '../../services/cidades.service';
import { EscolasService } from '../../services/escolas.service';
import { EstadosService } from '../../services/estados.service';
import { UsersService } from '../../services/users.service';
import { injectEnvioDoEditor } from '../../services/envio-do-editor';

/** What the school editor is opened for: a new school, or a change to a listed one. */
export type AcaoEscola = 'Add' | 'Update';

/**
 * Select items carry id and name only and are new objects, so a school's own state or city is
 * matched to them by id, never by reference.
 */
const reduzir = (r: ItemBusca): ItemBusca => ({ id: r.id, nome: r.nome });

/** The school editor: a new school ("Add") or a listed one ("Update"), placed by state and city. */
@Component({
  selector: 'app-add-escolas',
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
    IonInput,
    IonLabel,
    SelectBuscaComponent,
  ],
  templateUrl: './add-escolas.page.html',
  styleUrl: './add-escolas.page.scss',
})
export class AddEscolasPage implements OnInit {
  private readonly escolasService = inject(EscolasService);
  private readonly estadosService = inject(EstadosService);
  private readonly cidadesService = inject(CidadesService);
  private readonly users = inject(UsersService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the opener (ModalController componentProps). */
  @Input() action: AcaoEscola = 'Add';
  @Input() escola: Escola | null = null;

  readonly estados = signal<Estado[]>([]);
  readonly estads = signal<ItemBusca[]>([]);
  readonly cidades = signal<Cidade[]>([]);
  readonly cidads = signal<ItemBusca[]>([]);
  readonly estado = signal<ItemBusca | null>(null);
  readonly cidade = signal<ItemBusca | null>(null);

  /**
   * Both selects are required and start at null, so the form stays invalid until a state and a
   * city have been set.
   */
  readonly form = new FormGroup({
    nome: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
    telefone: new FormControl<string | null>(null),
    estados_id: new FormControl<ItemBusca | null>(null, Validators.required),
    cidades_id: new FormControl<ItemBusca | null>(null, Validators.required),
  });

  // Reactive forms report through observables; the view reads this counter so it redraws on each event.
  private readonly versaoForm = signal(0);
  private readonly envio = injectEnvioDoEditor();
  /**
   * form.valid is a plain getter that a computed can't track. Reading versaoForm first, and
   * discarding its value, makes this run again after each form event; without it the first answer
   * would stay cached.
   */
  protected readonly podeEnviar = computed(() => (this.versaoForm(), this.form.valid && !this.envio.enviando()));
  protected readonly titulo = computed(() => (this.modo() === 'Update' ? 'Atualizar escola' : 'Cadastro de escola'));
  protected readonly textoEnviar = computed(() => (this.modo() === 'Update' ? 'Atualizar escola' : 'Cadastrar escola'));
  /**
   * The effective mode, settled in ngOnInit. The inputs are plain properties, so the titles depend
   * on this signal instead. They may name it before it is initialised because a computed runs only
   * when first read.
   */
  private readonly modo = signal<AcaoEscola>('Add');

  /** The school's own city is chosen only when the first list of cities arrives. */
  private primeiraCarga = true;
  /** Cities asked for last: a reply for a state chosen before is dropped. */
  private pedidoCidades = 0;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.versaoForm.update((n) => n + 1));
  }

  ngOnInit(): void {
    // "Update" without a school falls back to "Add", so the rest of the class goes by modo and not
    // by action.
    this.modo.set(this.action === 'Update' && this.escola ? 'Update' : 'Add');
    if (this.modo() === 'Update' && this.escola) {
      this.form.patchValue({ nome: this.escola.nome ?? '', telefone: this.escola.telefone ?? null });
    }
    // No indicator for the states; when they can't be loaded the selects stay empty and the form can't be sent.
    this.estadosService.index().subscribe({
      next: (estados) => {
        this.estados.set(estados);
        const estads = estados.map(reduzir);
        this.estads.set(estads);
        const proprio = this.modo() === 'Update' ? this.escola?.cidade?.estado : undefined;
        // The school's own state wins if it is in the list, then the first state, then null. For a
        // school in state 35, a list with ids 33 and 35 gives 35; a new school gets 33. With an
        // empty list no cities are requested and the required control stays null.
        const estado = (proprio && estads.find((e) => e.id === proprio.id)) ?? estads[0] ?? null;
        this.escolherEstado(estado);
        if (estado) this.getcidades(estado);
      },
      error: () => undefined,
    });
  }

  getcidades(estado: ItemBusca): void {
    // Each request takes the next number and remembers it. If state 35 is request 1 and state 33
    // is request 2, a late reply to 1 finds the counter at 2 and is dropped, so it can't put the
    // wrong cities under the chosen state.
    const pedido = ++this.pedidoCidades;
    this.cidadesService.index(estado.id).subscribe({
      next: (cidades) => {
        if (pedido !== this.pedidoCidades) return;
        this.cidades.set(cidades);
        const cidads = cidades.map(reduzir);
        this.cidads.set(cidads);
        // Only the first accepted reply looks for the school's own city. After that a change of
        // state selects the first city of the new list, even when the user comes back to the
        // original state.
        const propria = this.primeiraCarga && this.modo() === 'Update' ? this.escola?.cidade?.id : undefined;
        this.primeiraCarga = false;
        // An own city missing from this list falls through to the first one, and an empty list
        // gives null, which makes the form invalid.
        const cidade = (propria !== undefined && cidads.find((c) => c.id === propria)) || cidads[0] || null;
        this.escolherCidade(cidade);
      },
      error: (err: unknown) => {
        // An error from a superseded request is dropped like its reply would be, since its state
        // is no longer the chosen one.
        if (pedido === this.pedidoCidades) this.users.detecterros(err);
      },
    });
  }

  estadoChange(estado: ItemBusca): void {
    this.escolherEstado(estado);
    this.getcidades(estado);
  }

  cidadeChange(cidade: ItemBusca): void {
    this.escolherCidade(cidade);
  }

  AddEdit(): void {
    const cidade = this.cidade();
    // The conditions of podeEnviar are checked again at the moment of sending, so a call while a
    // request is under way does nothing. The test on cidade also narrows its type for the lines
    // below.
    if (!this.form.valid || !cidade || this.envio.enviando()) return;
    const { nome, telefone } = this.form.getRawValue();
    let pedido: Observable<unknown>;
    let mensagem: string;
    if (this.modo() === 'Update' && this.escola) {
      // The listed record goes back whole, with the edited fields and the chosen city's id.
      const escola: EscolaAtualizada & Escola = Object.assign(this.escola, { nome, telefone, CidadeId: cidade.id });
      pedido = this.escolasService.update(escola);
      mensagem = 'Escola atualizada com sucesso.';
    } else {
      // A new school carries its city as a nested object with id and name, while an update adds
      // the flat CidadeId.
      pedido = this.escolasService.store({ nome, telefone, cidade: { id: cidade.id, nome: cidade.nome } });
      mensagem = 'Escola inserida com sucesso.';
    }
    this.envio.enviar(pedido, mensagem);
  }

  async fechar(): Promise<void> {
    await this.modals.dismiss();
  }

  /**
   * The signal and the control must change together: the control decides whether the form is
   * valid. Setting it also raises a form event, which refreshes podeEnviar.
   */
  private escolherEstado(estado: ItemBusca | null): void {
    this.estado.set(estado);
    this.form.controls.estados_id.setValue(estado);
  }

  /**
   * Same pairing as for the state, but here the signal is also what AddEdit reads for the city's
   * id and name.
   */
  private escolherCidade(cidade: ItemBusca | null): void {
    this.cidade.set(cidade);
    this.form.controls.cidades_id.setValue(cidade);
  }
}
