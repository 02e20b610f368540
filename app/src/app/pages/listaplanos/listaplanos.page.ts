import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { Observable } from 'rxjs';
import type { Plano } from '../../models';
import { MapeadorDeErros } from '../../services/detecterros';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';
import { LoadingService } from '../../services/loading.service';
import { PlanosService } from '../../services/planos.service';
import { QuotaRefusal } from '../../services/quota-refusal';
import { UsersService } from '../../services/users.service';
import { PlanoModals } from '../plano/plano-modals';
import { PlanoComponent } from '../plano/plano.component';
import { BuscaPlanosComponent } from './busca-planos.component';
import { desenhoGradual } from './desenho-gradual';
import { BuscaDaTela } from './busca-da-tela';
import { MODOS, type Modo, modoDaRota } from './listaplanos.logic';
import { MarcasDaTela } from './marcas-da-tela';
import { PaginacaoPlanos } from './paginacao';
import { PrimeiraPintura } from './primeira-pintura';

/** What the infinite scroll hands to its handler: the element, to be told it may fire again. */
interface InfiniteEvent {
  target: { complete(): Promise<void> | void };
}

/** The plan list in its four modes: public, own (both paged and searchable), favourites and the week. */
/** An empty first page of a search (or of the public plans). */
export const NENHUM_ENCONTRADO = 'Nenhum plano encontrado.';
/** An empty "Meus": how to start. */
export const MEUS_VAZIO = 'Você ainda não tem planos seus. Toque em "Novo Plano" para escrever o primeiro ou em "Criar com IA" para que ele seja escrito para você.';

@Component({
  selector: 'app-listaplanos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    BuscaPlanosComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    PlanoComponent,
  ],
  templateUrl: './listaplanos.page.html',
  styleUrl: './listaplanos.page.scss',
})
export class ListaplanosPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly planosService = inject(PlanosService);
  private readonly users = inject(UsersService);
  private readonly loading = inject(LoadingService);
  private readonly erros = inject(MapeadorDeErros);
  private readonly refusal = inject(QuotaRefusal);
  private readonly modals = inject(PlanoModals);
  private readonly estado = inject(EstadoDosPlanos);
  private versaoMeus = this.estado.versaoMeusPlanos();

  readonly tipoplanos = signal<Modo>(1);
  readonly toolbartitle = signal('');
  private readonly paginacao = new PaginacaoPlanos();
  /** The paged list of modes 1 and 2 (modes 3 and 4 show their whole list instead). */
  readonly planosmostrados = this.paginacao.planosmostrados;

  private readonly busca = new BuscaDaTela();
  readonly buscatexto = this.busca.buscatexto;
  readonly buscasegmento = this.busca.buscasegmento;
  readonly buscadisciplina = this.busca.buscadisciplina;
  readonly buscaanexos = this.busca.buscaanexos;
  readonly listasegmentos = this.busca.listasegmentos;
  readonly listadisciplinas = this.busca.listadisciplinas;

  private readonly marcas = new MarcasDaTela((err, comIndicador) => this.falhou(err, comIndicador));
  readonly listaplanosfavoritos = this.marcas.listaplanosfavoritos;
  readonly listaplanosdasemana = this.marcas.listaplanosdasemana;
  protected readonly favoritosRecebidos = this.marcas.favoritosRecebidos;
  protected readonly semanaRecebida = this.marcas.semanaRecebida;

  /** In mode 3 the favourite list is the shown list, in mode 4 the weekly list. */
  protected readonly mostrados = computed(() => {
    const modo = this.tipoplanos();
    if (modo === 3) return this.listaplanosfavoritos();
    if (modo === 4) return this.listaplanosdasemana();
    return this.planosmostrados();
  });
  protected readonly modo = computed(() => MODOS[this.tipoplanos()]);
  /** The shown list as far as it is drawn yet (see desenhoGradual). */
  protected readonly desenhados = desenhoGradual(this.mostrados);

  private readonly pintura = new PrimeiraPintura(this.mostrados, this.desenhados);
  protected readonly montada = this.pintura.montada;
  protected readonly pintada = this.pintura.pintada;
  protected readonly primeiraPaginaDesenhada = this.pintura.primeiraPaginaDesenhada;
  /** The text of an empty first page of a paged list; set again by each first page that comes. */
  protected readonly semResultado = signal<string | null>(null);

  private modoDefinido = false;
  private jaEntrou = false;

  constructor() {
    this.LoadPlanos(true);
    // The cards do not wait for the segments: those only fill the search selects, which can follow.
    this.pintura.depoisDaPintura(() => this.LoadSegmentos());
  }

  /** The number of the page last asked for; pages count from 0. */
  get page(): number {
    return this.paginacao.page;
  }

  /** Above 0 while more pages may come. */
  get slice(): number {
    return this.paginacao.slice;
  }

  /** A search is on show. */
  get searching(): boolean {
    return this.busca.searching;
  }

  set searching(valor: boolean) {
    this.busca.searching = valor;
  }

  /** A kept screen shown again reads the marks again, so a tab left alive shows current lists. */
  ionViewWillEnter(): void {
    const primeira = !this.jaEntrou;
    this.jaEntrou = true;
    if (primeira || !this.modoDefinido) return;
    if (this.tipoplanos() === 2 && this.versaoMeus !== this.estado.versaoMeusPlanos()) {
      this.versaoMeus = this.estado.versaoMeusPlanos();
      this.searching = false;
      this.paginacao.reiniciar();
      this.loadmeusplanos();
    }
    this.loadplanosfavoritos(false);
    this.loadplanosdasemana(false);
  }

  LoadSegmentos(): void {
    this.busca.carregarSegmentos();
  }

  LoadDisciplinas(segmentoId: number): void {
    this.busca.oferecerDisciplinas(segmentoId);
  }

  /** The segment select changed: its disciplines are offered, from "Qualquer Disciplina". */
  DisciplinaChange(segmentoId: number): void {
    this.busca.segmentoMudou(segmentoId);
  }

  /** `abrindo`: the screen's first load, whose marks may follow the first page. */
  LoadPlanos(abrindo = false): void {
    const modo = modoDaRota(this.route.snapshot.paramMap.get('id'));
    if (modo === null) return;
    this.modoDefinido = true;
    this.tipoplanos.set(modo);
    this.toolbartitle.set(MODOS[modo].titulo);
    if (modo === 1) this.loadplanospublicos();
    else if (modo === 2) this.loadmeusplanos();
    const listas = () => {
      this.loadplanosfavoritos();
      this.loadplanosdasemana();
    };
    // In modes 1 and 2 these lists give the cards their marks; in 3 and 4 one of them is the list shown.
    if (abrindo && (modo === 1 || modo === 2)) {
      this.pintura.esperarPrimeiraPagina();
      this.pintura.depoisDaPintura(listas);
    } else listas();
  }

  loadplanospublicos(): void {
    this.carregarPagina(this.planosService.getplanospublicos(this.page));
  }

  loadmeusplanos(): void {
    this.carregarPagina(this.planosService.getmeusplanos(this.page));
  }

  /** `comIndicador` false: the quiet refresh of a screen shown again. */
  loadplanosfavoritos(comIndicador = true): void {
    this.marcas.carregarFavoritos(comIndicador);
  }

  loadplanosdasemana(comIndicador = true): void {
    this.marcas.carregarSemana(comIndicador);
  }

  /** "Buscar" passes "go" and starts from page 0; the infinite scroll passes nothing for the next page. */
  buscarplanos(go?: 'go'): void {
    if (!this.searching) {
      this.searching = true;
      this.paginacao.reiniciar();
    } else if (go === 'go') {
      this.paginacao.reiniciar();
    }
    this.carregarPagina(this.busca.pagina(this.tipoplanos(), this.page));
  }

  /** Back to browsing; the chosen segment and discipline stay. */
  limparbusca(): void {
    this.buscatexto.set('');
    this.searching = false;
    this.paginacao.reiniciar();
    this.LoadPlanos();
    this.buscaanexos.set('false');
  }

  loadData(event: InfiniteEvent): void {
    if (this.paginacao.avancar()) {
      const modo = this.tipoplanos();
      if (this.searching) this.buscarplanos();
      else if (modo === 1 || modo === 2) this.LoadPlanos();
      // Pages are appended as they arrive; the sort at each trigger puts the list in order again.
      if (modo === 3 || modo === 4) this.marcas.ordenar(modo);
      else this.paginacao.ordenar();
    }
    void event.target.complete();
  }

  emplsChange(checked: boolean): void {
    this.busca.anexosMudou(checked);
  }

  /** A card changed a mark on the server: in modes 3 and 4 its plan leaves the shown list. */
  parentFun(id: number, modo: number): void {
    this.marcas.marcaMudou(id, modo);
  }

  /** A card's plan was deleted: it goes from every list this screen holds; the others stay in order. */
  protected planoExcluido(id: number): void {
    this.paginacao.remover(id);
    this.marcas.remover(id);
  }

  ChangeTab(modo: number): void {
    void this.router.navigateByUrl('/tabs/planos/' + modo);
  }

  async AddPlano(): Promise<void> {
    await this.modals.abrirEditor({ plano: null });
    this.mostrarMeusPlanos();
  }

  async AddPlanoIA(): Promise<void> {
    void this.loading.show();
    this.planosService.verificarstatusia().subscribe({
      next: async () => {
        await this.loading.hide();
        await this.modals.abrirIA();
        this.mostrarMeusPlanos();
      },
      error: async (err: unknown) => {
        await this.loading.hide();
        if (await this.refusal.seRecusa(err)) return;
        this.erros.erroDesconhecido(err);
      },
    });
  }

  /** After the editor or the AI screen: the own plans from the first page. */
  private mostrarMeusPlanos(): void {
    if (this.tipoplanos() === 2 && this.modoDefinido) {
      this.searching = false;
      this.paginacao.reiniciar();
      this.loadmeusplanos();
    } else {
      // The own plans' screen may be a kept one, holding the list from before the new plan.
      this.estado.meusPlanosMudaram();
      void this.router.navigateByUrl('/tabs/planos/2');
    }
  }

  /** What an empty first page says: the search found nothing, or the teacher has no plans of her own yet. */
  private textoDaListaVazia(): string {
    if (!this.searching && this.tipoplanos() === 2) return MEUS_VAZIO;
    return NENHUM_ENCONTRADO;
  }

  private carregarPagina(pedido: Observable<Plano[]>): void {
    const mesclar = this.paginacao.pedir();
    const primeira = this.page === 0;
    void this.loading.show();
    pedido.subscribe({
      next: (pagina) => {
        void this.loading.hide();
        mesclar(pagina);
        this.pintura.paginaChegou();
        if (primeira) this.semResultado.set(this.planosmostrados().length === 0 ? this.textoDaListaVazia() : null);
      },
      error: (err: unknown) => {
        this.pintura.paginaChegou();
        this.falhou(err, true);
      },
    });
  }

  private falhou(err: unknown, comIndicador: boolean): void {
    const reportar = () => this.users.detecterros(err);
    if (comIndicador) void this.loading.hide().then(reportar, reportar);
    else reportar();
  }
}
