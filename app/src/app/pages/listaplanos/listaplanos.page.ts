import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { Observable } from 'rxjs';
import type { Disciplina, Plano, Segmento } from '../../models';
import { MapeadorDeErros } from '../../services/detecterros';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';
import { OrdemDaTela } from '../../services/marcas-recebidas';
import { LoadingService } from '../../services/loading.service';
import { PlanosDaSemanaService } from '../../services/planos-da-semana.service';
import { PlanosFavoritosService } from '../../services/planos-favoritos.service';
import { PlanosService } from '../../services/planos.service';
import { QuotaRefusal } from '../../services/quota-refusal';
import { afterNextPaint } from '../../after-next-paint';
import { naTarefaSeguinte } from '../../start-in-steps';
import { SegmentosService } from '../../services/segmentos.service';
import { UsersService } from '../../services/users.service';
import { PlanoModals } from '../plano/plano-modals';
import { PlanoComponent } from '../plano/plano.component';
import { BuscaPlanosComponent } from './busca-planos.component';
import { desenhoGradual } from './desenho-gradual';
import { MODOS, type Modo, alvoDaBusca, disciplinasDoSegmento, modoDaRota, ordenarPorId } from './listaplanos.logic';
import { PaginacaoPlanos } from './paginacao';

/** What the infinite scroll hands to its handler: the element, to be told it may fire again. */
interface InfiniteEvent {
  target: { complete(): Promise<void> | void };
}

/** The plan list in its four modes: public, own (both paged and searchable), favourites and the week. */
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
  private readonly segmentosService = inject(SegmentosService);
  private readonly favoritosService = inject(PlanosFavoritosService);
  private readonly semanaService = inject(PlanosDaSemanaService);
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
  searching = false;
  readonly buscatexto = signal('');
  readonly buscasegmento = signal(0);
  readonly buscadisciplina = signal(0);
  readonly buscaanexos = signal<'true' | 'false'>('false');
  readonly listasegmentos = signal<Segmento[]>([]);
  readonly listadisciplinas = signal<Disciplina[]>([]);
  readonly listaplanosfavoritos = signal<Plano[]>([]);
  readonly listaplanosdasemana = signal<Plano[]>([]);

  // The lists as they last came from the server, with the cards' own taps laid over them, handed to the
  // cards for their marks. Taking a plan out of the favourites in mode 3 changes the shown list, not these,
  // so the other cards keep their marks.
  protected readonly favoritosRecebidos = this.estado.favoritos.lista;
  protected readonly semanaRecebida = this.estado.semana.lista;
  private readonly ordemFavoritos = new OrdemDaTela();
  private readonly ordemSemana = new OrdemDaTela();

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
  private readonly primeiraPaginaVeio = signal(false);
  /** Modes 1 and 2 open on a page of plans: their first draw is the one with its first cards. */
  private readonly esperaPrimeiraPagina = signal(false);
  /**
   * The first page has come (or failed) and is drawn whole. The search area loads only then: fetched and drawn
   * with the first cards, it competed with them on a phone for the network and the main thread.
   */
  protected readonly primeiraPaginaDesenhada = computed(
    () => this.primeiraPaginaVeio() && this.desenhados().length === this.mostrados().length,
  );

  private modoDefinido = false;
  private jaEntrou = false;

  /**
   * The screen's elements are drawn in the task after its creation. Created with the tab bar and the two
   * outlets above it, they made the one long task of the signed-in first screen; apart, neither is long, the
   * tab bar can paint first, and the first page's request has already gone out.
   */
  protected readonly montada = signal(false);

  /**
   * The screen's draw with its first cards has been painted (in modes 3 and 4, whose list is a mark list, its first
   * draw). What the cards do not show waits for it (the marks, the segments, the infinite scroll): asked for while
   * the screen was drawn, it shared the phone's connections and main thread with the first paint; asked for after
   * the screen's empty shell was painted, it still went out before the cards' paint.
   */
  protected readonly pintada = signal(false);
  private readonly aposPintura: (() => void)[] = [];

  constructor() {
    const injector = inject(Injector);
    this.depois(() => this.montada.set(true));
    // Once the screen is drawn with its first cards (in modes 1 and 2, once their page has come or failed), the
    // paint of that draw is waited for.
    let esperando = false;
    effect(() => {
      if (esperando || !this.montada() || (this.esperaPrimeiraPagina() && !this.primeiraPaginaVeio())) return;
      esperando = true;
      afterNextRender(
        () =>
          this.depois(() => {
            this.pintada.set(true);
            for (const fazer of this.aposPintura.splice(0)) fazer();
          }, afterNextPaint()),
        { injector },
      );
    });
    this.LoadPlanos(true);
    // The cards do not wait for the segments: those only fill the search selects, which can follow.
    this.depoisDaPintura(() => this.LoadSegmentos());
  }

  /** Runs `fazer` once the screen's first draw is painted (see pintada). */
  private depoisDaPintura(fazer: () => void): void {
    if (this.pintada()) fazer();
    else this.aposPintura.push(fazer);
  }

  /** In the task after this one (or once a given wait is over), unless the screen is gone by then. */
  private readonly depois = naTarefaSeguinte();

  /** The number of the page last asked for; pages count from 0. */
  get page(): number {
    return this.paginacao.page;
  }

  /** Above 0 while more pages may come. */
  get slice(): number {
    return this.paginacao.slice;
  }

  /** A kept screen shown again reads the marks again, so a tab left alive shows current lists. */
  ionViewWillEnter(): void {
    const primeira = !this.jaEntrou;
    this.jaEntrou = true;
    if (primeira || !this.modoDefinido) return;
    if (this.tipoplanos() === 2 && this.versaoMeus !== this.estado.versaoMeusPlanos()) {
      this.versaoMeus = this.estado.versaoMeusPlanos();
      this.searching = false;
      this.reiniciarPaginacao();
      this.loadmeusplanos();
    }
    this.loadplanosfavoritos(false);
    this.loadplanosdasemana(false);
  }

  LoadSegmentos(): void {
    this.segmentosService.index().subscribe({
      next: (segmentos) => {
        this.listasegmentos.set(segmentos);
        // Segment 1, although the select shows "Qualquer Segmento".
        this.LoadDisciplinas(1);
      },
      error: (err: unknown) => this.users.detecterros(err),
    });
  }

  LoadDisciplinas(segmentoId: number): void {
    this.buscadisciplina.set(0);
    this.listadisciplinas.set(disciplinasDoSegmento(this.listasegmentos(), segmentoId));
  }

  /** The segment select changed: its disciplines are offered, from "Qualquer Disciplina". */
  DisciplinaChange(segmentoId: number): void {
    this.buscasegmento.set(segmentoId);
    this.LoadDisciplinas(segmentoId);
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
      this.esperaPrimeiraPagina.set(true);
      this.depoisDaPintura(listas);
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
    // Asked for again on every page; an older reply must not win (see MarcasRecebidas and OrdemDaTela).
    const receber = this.estado.favoritos.pedir();
    const daTela = this.ordemFavoritos.pedir();
    if (comIndicador) void this.loading.show();
    this.favoritosService.getplanosfavoritos().subscribe({
      next: (lista) => {
        if (comIndicador) void this.loading.hide();
        receber(lista);
        if (daTela()) this.listaplanosfavoritos.set([...this.favoritosRecebidos()]);
      },
      error: (err: unknown) => this.falhou(err, comIndicador),
    });
  }

  loadplanosdasemana(comIndicador = true): void {
    const receber = this.estado.semana.pedir();
    const daTela = this.ordemSemana.pedir();
    if (comIndicador) void this.loading.show();
    this.semanaService.getplanosdaSemana().subscribe({
      next: (lista) => {
        if (comIndicador) void this.loading.hide();
        receber(lista);
        if (daTela()) this.listaplanosdasemana.set([...this.semanaRecebida()]);
      },
      error: (err: unknown) => this.falhou(err, comIndicador),
    });
  }

  /** "Buscar" passes "go" and starts from page 0; the infinite scroll passes nothing for the next page. */
  buscarplanos(go?: 'go'): void {
    if (!this.searching) {
      this.searching = true;
      this.reiniciarPaginacao();
    } else if (go === 'go') {
      this.reiniciarPaginacao();
    }
    const { publico, usuario } = alvoDaBusca(this.tipoplanos(), this.users.userlogado?.id);
    this.carregarPagina(
      this.planosService.buscarplanos(
        this.buscaanexos(),
        this.page,
        publico,
        this.buscatexto(),
        usuario,
        this.buscasegmento(),
        this.buscadisciplina(),
      ),
    );
  }

  /** Back to browsing; the chosen segment and discipline stay. */
  limparbusca(): void {
    this.buscatexto.set('');
    this.searching = false;
    this.reiniciarPaginacao();
    this.LoadPlanos();
    this.buscaanexos.set('false');
  }

  loadData(event: InfiniteEvent): void {
    if (this.paginacao.avancar()) {
      const modo = this.tipoplanos();
      if (this.searching) this.buscarplanos();
      else if (modo === 1 || modo === 2) this.LoadPlanos();
      // Pages are appended as they arrive; the sort at each trigger puts the list in order again.
      if (modo === 3) this.listaplanosfavoritos.update(ordenarPorId);
      else if (modo === 4) this.listaplanosdasemana.update(ordenarPorId);
      else this.paginacao.ordenar();
    }
    void event.target.complete();
  }

  emplsChange(checked: boolean): void {
    this.buscaanexos.set(checked ? 'true' : 'false');
  }

  /** A card changed a mark on the server: in modes 3 and 4 its plan leaves the shown list. */
  parentFun(id: number, modo: number): void {
    if (modo === 3) this.listaplanosfavoritos.update((l) => l.filter((p) => p.id !== id));
    else if (modo === 4) this.listaplanosdasemana.update((l) => l.filter((p) => p.id !== id));
  }

  /** A card's plan was deleted: it goes from every list this screen holds; the others stay in order. */
  protected planoExcluido(id: number): void {
    const sem = (l: Plano[]) => l.filter((p) => p.id !== id);
    this.paginacao.remover(id);
    this.listaplanosfavoritos.update(sem);
    this.listaplanosdasemana.update(sem);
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
      this.reiniciarPaginacao();
      this.loadmeusplanos();
    } else {
      // The own plans' screen may be a kept one, holding the list from before the new plan.
      this.estado.meusPlanosMudaram();
      void this.router.navigateByUrl('/tabs/planos/2');
    }
  }

  private reiniciarPaginacao(): void {
    this.paginacao.reiniciar();
  }

  private carregarPagina(pedido: Observable<Plano[]>): void {
    const mesclar = this.paginacao.pedir();
    void this.loading.show();
    pedido.subscribe({
      next: (pagina) => {
        void this.loading.hide();
        mesclar(pagina);
        this.primeiraPaginaVeio.set(true);
      },
      error: (err: unknown) => {
        this.primeiraPaginaVeio.set(true);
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
