/*
 * Shows one form for adding, renaming or removing a class, with its wording taken from a table
 * keyed by mode. The inputs are read once on start, to settle the mode, remember the name and fill
 * the field. Sending chooses the service call from the mode and from whether the class already has
 * an id, then passes it with the success text to the shared sending helper. Form events bump a
 * counter so that the computed values follow the form.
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
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import type { Turma, TurmaNova } from '../../models';
import { TurmasService } from '../../services/turmas.service';
import { injectEnvioDoEditor } from '../../services/envio-do-editor';

/** What the class editor is opened for: a new class, a change to a listed one, or its deletion. */
export type AcaoTurma = 'Add' | 'Update' | 'Delete';

interface Textos {
  titulo: string;
  enviar: string;
  sucesso: string;
}

/**
 * The Record type makes the compiler demand an entry for every action. ngOnInit also uses the keys
 * as the list of known modes.
 */
const TEXTOS: Record<AcaoTurma, Textos> = {
  Add: { titulo: 'Cadastrar turmas', enviar: 'Cadastrar turma', sucesso: 'Turma inserida com sucesso.' },
  Update: { titulo: 'Atualizar turma', enviar: 'Atualizar o nome da turma', sucesso: 'Turma atualizado com sucesso.' },
  Delete: { titulo: 'Remover a turma', enviar: 'Remover a turma', sucesso: 'Deletado com sucesso.' },
};

/**
 * A numeric id marks a class as listed; one started with novaTurma has only a name and a school.
 * The guard narrows the type, so turma.id can be used for the calls below.
 */
const listada = (turma: Turma | TurmaNova): turma is Turma => typeof (turma as Turma).id === 'number';

/** The class editor: a new class of a school ("Add"), a new name ("Update") or its removal ("Delete"). */
@Component({
  selector: 'app-add-turmas',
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
    IonText,
  ],
  templateUrl: './add-turmas.page.html',
  styleUrl: './add-turmas.page.scss',
})
export class AddTurmasPage implements OnInit {
  private readonly service = inject(TurmasService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the opener (ModalController componentProps). */
  @Input() action: AcaoTurma = 'Add';
  @Input() turma: Turma | TurmaNova | null = null;

  readonly form = new FormGroup({
    nome: new FormControl<string>('', { nonNullable: true, validators: Validators.required }),
  });

  protected readonly modo = signal<AcaoTurma>('Add');
  protected readonly textos = computed(() => TEXTOS[this.modo()]);
  /** The name as it was handed in: the question of "Delete" names the class, not the field. */
  protected readonly nomeTurma = signal('');
  private readonly versaoForm = signal(0);
  private readonly envio = injectEnvioDoEditor();
  // In "Delete" mode the field is disabled, which makes the form neither valid nor invalid: only
  // `invalid` disables the button.
  protected readonly podeEnviar = computed(() => (this.versaoForm(), !this.form.invalid && !this.envio.enviando()));
  /**
   * The message waits until the field has been touched, so a new, empty form doesn't open with an
   * error. Neither touched nor hasError is a signal, hence the read of the counter.
   */
  protected readonly obrigatorio = computed(() => {
    this.versaoForm();
    const nome = this.form.controls.nome;
    return nome.touched && nome.hasError('required');
  });

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    this.form.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.versaoForm.update((n) => n + 1));
  }

  ngOnInit(): void {
    // An action outside the table, possible at run time because the opener passes untyped props,
    // becomes "Add". This keeps the lookup in textos from giving undefined.
    this.modo.set(this.action in TEXTOS ? this.action : 'Add');
    this.nomeTurma.set(this.turma?.nome ?? '');
    this.form.controls.nome.setValue(this.turma?.nome ?? '');
    // Disabling keeps the value but takes the field out of validation, so a listed class with an
    // empty name can still be removed.
    if (this.modo() === 'Delete') this.form.controls.nome.disable();
  }

  AddEdit(): void {
    // Also stops a second call while a request is on its way.
    if (!this.podeEnviar()) return;
    const modo = this.modo();
    const turma = this.turma;
    if (!turma) return;
    let pedido: Observable<unknown>;
    // Mode and kind of class must agree. "Delete" or "Update" without an id, or "Add" with one,
    // ends in the last branch and sends nothing.
    if (modo === 'Delete' && listada(turma)) {
      pedido = this.service.delete(turma.id);
    } else if (modo === 'Update' && listada(turma)) {
      // The name is written on the object that was handed in, and that same object is sent, so its
      // other fields go along unchanged.
      turma.nome = this.form.controls.nome.value;
      pedido = this.service.update(turma);
    } else if (modo === 'Add' && !listada(turma)) {
      turma.nome = this.form.controls.nome.value;
      pedido = this.service.store(turma);
    } else {
      return;
    }
    this.envio.enviar(pedido, TEXTOS[modo].sucesso);
  }

  async fechar(): Promise<void> {
    await this.modals.dismiss();
  }
}
