/*
 * Runs a modal form that either creates a reference or changes the one the opener put in
 * `referencia`. On init the form is filled from that record and the list of types is loaded.
 * Saving builds an update or a store request from the form, sends it once and dismisses the modal
 * when the reply arrives; a failure goes to `detecterros` and leaves the editor open. Form events
 * raise a counter signal, and the computed values read it to follow the form's state.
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom, merge } from 'rxjs';
import type { Referencia, ReferenciaEnviada, TipoReferencia } from '../../models';
import { AlertaComponent } from '../../services/alerta.component';
import { LoadingService } from '../../services/loading.service';
import { ReferenciasService } from '../../services/referencias.service';
import { TiposReferenciasService } from '../../services/tipos-referencias.service';
import { UsersService } from '../../services/users.service';

/** The type a new reference starts with: "Livro". */
export const TIPO_LIVRO = 1;

/** The reference editor: a new reference, or a change to a listed one. */
@Component({
  selector: 'app-add-referencias',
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
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './add-referencias.page.html',
  styleUrl: './add-referencias.page.scss',
})
export class AddReferenciasPage implements OnInit {
  private readonly referenciasService = inject(ReferenciasService);
  private readonly tiposService = inject(TiposReferenciasService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  /** Set by the opener (ModalController componentProps): the listed reference to change, or null. */
  @Input() referencia: Referencia | null = null;

  /**
   * `tiporeferencia` starts as null, meaning no type chosen, and `required` keeps the form invalid
   * until a type is set by the user, the record or `loadtipos`.
   */
  readonly form = new FormGroup({
    nome: new FormControl('', { nonNullable: true, validators: Validators.required }),
    tiporeferencia: new FormControl<number | null>(null, { validators: Validators.required }),
  });
  readonly tiposdereferencias = signal<TipoReferencia[]>([]);
  protected readonly placeholder = signal('Selecione o tipo');
  protected readonly alterando = signal(false);

  // Reactive forms report through observables; the view reads this counter so it redraws on each event.
  private readonly versaoForm = signal(0);
  /**
   * `form.valid` is not a signal, so the counter is read first just to register a dependency;
   * without it the computed would keep returning its first result.
   */
  protected readonly formValido = computed(() => (this.versaoForm(), this.form.valid));
  protected readonly nomeRequerido = computed(
    () => (this.versaoForm(), this.form.controls.nome.touched && this.form.controls.nome.hasError('required')),
  );
  /** A request is on its way: the indicator goes down once it is sent, so a second tap must not send again. */
  private salvando = false;

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
    // The group becomes touched only once, so when a second control is touched that control alone
    // announces it. Listening to the controls as well as the group keeps `nomeRequerido` up to
    // date.
    merge(this.form.events, ...Object.values(this.form.controls).map((c) => c.events))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.versaoForm.update((n) => n + 1));
  }

  /**
   * The inputs are not yet set in the constructor, so `referencia` can only be read from here on.
   */
  ngOnInit(): void {
    const referencia = this.referencia;
    if (referencia) {
      this.alterando.set(true);
      // `setValue` needs a value for both controls. A record without a type gives null, which
      // leaves the form invalid until one is chosen.
      this.form.setValue({ nome: referencia.nome ?? '', tiporeferencia: referencia.tiporeferencia?.id ?? null });
      // Replaces "Selecione o tipo" even when the record has no type name; the placeholder is then
      // empty.
      this.placeholder.set(referencia.tiporeferencia?.nome ?? '');
    }
    void this.loadtipos();
  }

  /**
   * Catches its own errors, so `ngOnInit` can start it without awaiting. If loading fails, the
   * list stays empty and a new reference keeps a null type, which makes `AddEdit` return early.
   */
  async loadtipos(): Promise<void> {
    void this.loading.show();
    try {
      const tipos = await firstValueFrom(this.tiposService.index());
      await this.loading.hide();
      this.tiposdereferencias.set(tipos);
      // Only a new reference gets the default; a listed one keeps the type that `ngOnInit` put in
      // the form.
      if (!this.referencia) this.form.controls.tiporeferencia.setValue(TIPO_LIVRO);
    } catch (err) {
      await this.loading.hide();
      this.users.detecterros(err);
    }
  }

  async AddEdit(): Promise<void> {
    if (this.salvando || !this.form.valid) return;
    // Set before the first await, so a second tap already finds it true.
    this.salvando = true;
    const { nome, tiporeferencia } = this.form.getRawValue();
    // `required` has already ruled out null at this point; the fallback gives the compiler a plain
    // number.
    const tipo = { id: tiporeferencia ?? TIPO_LIVRO };
    let pedido;
    let sucesso: string;
    if (this.referencia) {
      // The listed record goes back whole, its type reduced to the chosen id.
      const referencia = this.referencia as ReferenciaEnviada & { id: number };
      referencia.nome = nome;
      referencia.tiporeferencia = tipo;
      pedido = this.referenciasService.update(referencia);
      sucesso = 'Referência atualizada com sucesso.';
    } else {
      pedido = this.referenciasService.store({ nome, tiporeferencia: tipo });
      sucesso = 'Referência inserida com sucesso.';
    }
    void this.loading.show();
    // `firstValueFrom` subscribes immediately, and a cold observable such as one from HttpClient
    // starts its request only then.
    const resposta = firstValueFrom(pedido);
    // The indicator only covers the sending; the reply closes the editor later.
    void this.loading.hide();
    try {
      await resposta;
    } catch (err) {
      // Released only on failure, so the user can try again. After a success it stays true, and a
      // tap while the modal is closing sends nothing.
      this.salvando = false;
      await this.loading.hide();
      this.users.detecterros(err);
      return;
    }
    // Not awaited, so the editor closes without waiting for the message.
    void this.alerta.Alerta(sucesso, 'ok');
    await this.modals.dismiss();
  }

  /** Back arrow and "Cancelar": close without saving. */
  async fechar(): Promise<void> {
    await this.modals.dismiss();
  }
}
