import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  type WritableSignal,
} from '@angular/core';
import type { Observable } from 'rxjs';
import type { Plano } from '../../models';
import { AlertaComponent } from '../../services/alerta.component';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';
import { LoadingService } from '../../services/loading.service';
import { PlanosDaSemanaService } from '../../services/planos-da-semana.service';
import { PlanosFavoritosService } from '../../services/planos-favoritos.service';
import { PlanosService } from '../../services/planos.service';
import type { MarcasRecebidas } from '../../services/marcas-recebidas';
import { QuotaRefusal } from '../../services/quota-refusal';
import { UsersService } from '../../services/users.service';
import { hrefIcone, simbolosIcones } from '../../components/icones/icones';
import { PlanoModals } from './plano-modals';
import { contemPlano, disciplinasTexto, previewObjetivos } from './plano.logic';

/** One plan as a card, with every action on it. */
@Component({
  selector: 'app-plano',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './plano.component.html',
  styleUrl: './plano.component.scss',
})
export class PlanoComponent {
  private readonly planos = inject(PlanosService);
  private readonly favoritos = inject(PlanosFavoritosService);
  private readonly semana = inject(PlanosDaSemanaService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly alerta = inject(AlertaComponent);
  private readonly injector = inject(Injector);
  private readonly refusal = inject(QuotaRefusal);
  private readonly modals = inject(PlanoModals);
  /** The mark lists the card tells of its taps, and the plan last saved anywhere. */
  private readonly estado = inject(EstadoDosPlanos);

  readonly plano = input.required<Plano>();
  /** The list's mode: 1 public, 2 own, 3 favourites, 4 week. */
  readonly tipoplano = input(1);
  readonly listaplanosfavoritos = input<readonly Plano[]>([]);
  readonly listaplanosdasemana = input<readonly Plano[]>([]);

  /** A favourite or weekly mark has changed on the server. */
  readonly parentFun = output<void>();
  /** The plan has been deleted on the server; the card is already off the screen. */
  readonly excluido = output<void>();

  /**
   * The plan shown: the input; then the plan as last saved, whichever card saved it; or the copy read again
   * after the editor closed without saving.
   */
  protected readonly planoAtual = linkedSignal<{ plano: Plano; salvo: Plano | null }, Plano>({
    source: () => ({ plano: this.plano(), salvo: this.estado.ultimoSalvo() }),
    computation: ({ plano, salvo }, antes) => {
      if (!antes || antes.source.plano !== plano) return plano;
      return salvo?.id === plano.id ? salvo : antes.value;
    },
  });

  protected readonly meuplano = computed(() => {
    const autor = this.planoAtual().usuario?.id;
    const eu = this.users.userlogado?.id;
    return autor !== undefined && eu !== undefined && eu !== null && Number(autor) === Number(eu);
  });
  protected readonly planoobjetivomostrar = computed(() => previewObjetivos(this.planoAtual().objetivos));
  protected readonly disciplinas = computed(() => disciplinasTexto(this.planoAtual()));
  protected readonly segmentoNome = computed(() => this.planoAtual().segmento?.nome ?? '');
  protected readonly autorNome = computed(() => this.planoAtual().usuario?.display_name ?? '');

  // The marks follow each new list the screen hands over (it may come after the card was made), and
  // otherwise change only through the card's own toggles. Replacing the plan does not re-derive them.
  readonly planofavorito = linkedSignal(() => {
    const lista = this.listaplanosfavoritos();
    return contemPlano(lista, untracked(this.planoAtual).id);
  });
  readonly planodasemana = linkedSignal(() => {
    const lista = this.listaplanosdasemana();
    return contemPlano(lista, untracked(this.planoAtual).id);
  });

  protected readonly removido = signal(false);

  protected readonly href = hrefIcone;

  constructor() {
    simbolosIcones();
  }

  /** The plan whole, with this card's actions below it: a mark set there is this card's. */
  protected VerPlano(): void {
    void this.modals.abrirPlano(this.planoAtual(), {
      tipoplano: this.tipoplano(),
      meuplano: this.meuplano,
      planofavorito: this.planofavorito,
      planodasemana: this.planodasemana,
      alternarFavorito: () => this.AddRemovePlanoFavorito(this.planoAtual().id),
      alternarSemana: () => this.AddRemovePlanodaSemana(this.planoAtual().id),
      baixar: () => this.modals.abrirImpressao(this.planoAtual()),
      editar: () => this.EditPlano(),
      importar: () => this.ImportPlano(),
    });
  }

  protected ModalAbrirImpressao(): void {
    void this.modals.abrirImpressao(this.planoAtual());
  }

  /** The links changed in place in the card's record; the other cards showing the plan take them too. */
  protected async SelectReferencias(): Promise<void> {
    const links = await this.modals.abrirReferencias(this.planoAtual());
    if (links) this.estado.salvou({ ...this.planoAtual(), referenciasplanos: links });
  }

  protected async SelectAnexos(): Promise<void> {
    const anexos = await this.modals.abrirAnexos(this.planoAtual());
    if (anexos) this.estado.salvou({ ...this.planoAtual(), anexosplanos: anexos });
  }

  /**
   * Opens the editor. After an update it shows the plan the editor hands back (every card showing it, the kept
   * "Meus Planos" screen's included, takes it); closed without saving, the card reads the plan again, quietly.
   */
  protected async EditPlano(): Promise<void> {
    const { salvo } = await this.modals.abrirEditor({ plano: this.planoAtual() });
    if (salvo) {
      this.estado.salvou(salvo);
      return;
    }
    // The editor may go on to the own plans' screen, which may be a kept one holding the plan as it was.
    if (this.tipoplano() !== 2) this.estado.meusPlanosMudaram();
    const id = this.planoAtual().id;
    this.planos.show(id).subscribe({
      next: (plano) => this.planoAtual.set(plano),
      // The card keeps the plan as it was.
      error: (err: unknown) => this.users.detecterros(err),
    });
  }

  /** Imports another teacher's plan as one's own, once the daily import quota allows it. */
  protected ImportPlano(): void {
    const plano = this.planoAtual();
    this.planos.verificarstatusimportacao().subscribe({
      next: async () => {
        // The editor goes on to the own plans' screen, which may be a kept one without the copy.
        await this.modals.abrirEditor({ planoimportado: plano });
        this.estado.meusPlanosMudaram();
      },
      error: async (err: unknown) => {
        if (!(await this.refusal.seRecusa(err))) this.users.detecterros(err);
      },
    });
  }

  protected async DeletePlano(): Promise<void> {
    // The dialog component is fetched with the first dialog, not with the list.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Deseja realmente excluir este plano de aula? Não poderá ser recuperado.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Excluir definitivamente', handler: () => this.excluir() },
      ],
    });
    await alert.present();
  }

  private excluir(): void {
    void this.loading.show();
    this.planos.delete(this.planoAtual().id).subscribe({
      next: async () => {
        await this.loading.hide();
        void this.alerta.Alerta('Plano de Aula deletado com sucesso.', 'ok');
        this.removido.set(true);
        this.excluido.emit();
      },
      error: async (err: unknown) => {
        await this.loading.hide();
        this.users.detecterros(err);
      },
    });
  }

  /**
   * Flips the heart at once; the indicator only covers the sending, not the wait for the reply. The screen's
   * favourite list hears of the tap, so a reply to it read before the toggle does not flip the heart back.
   */
  AddRemovePlanoFavorito(id: number): void {
    this.alternar(this.planofavorito, this.estado.favoritos, this.favoritos.addremoveplanofavorito(id));
  }

  AddRemovePlanodaSemana(id: number): void {
    this.alternar(this.planodasemana, this.estado.semana, this.semana.addremoveplanodasemana(id));
  }

  private alternar(marca: WritableSignal<boolean>, lista: MarcasRecebidas, envio: Observable<unknown>): void {
    const marcado = !marca();
    marca.set(marcado);
    const respondido = lista.tocar(this.planoAtual(), marcado);
    void this.loading.show();
    envio.subscribe({
      next: () => {
        respondido();
        this.parentFun.emit();
      },
      error: (err: unknown) => {
        respondido();
        this.users.detecterros(err);
      },
    });
    void this.loading.hide();
  }
}
