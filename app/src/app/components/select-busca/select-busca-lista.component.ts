import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  type OnDestroy,
  ViewChild,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { filtrarPorNome } from '../busca/por-nome';
import type { ItemBusca } from './item-busca';
import { janelaVisivel } from './janela';

/** Height of one row, in px: the list lays its rows out by it. */
export const ALTURA_ITEM = 48;
/** Rows rendered beyond each edge of the view. */
const MARGEM = 8;
/** The view's height before it has been measured (and where nothing lays out, as in unit tests). */
const ALTURA_PADRAO = 800;

/**
 * The list of a select with search, shown as a modal screen: a search field over the items and one row
 * per match. Only the rows in view (and a margin) are in the page, so a long list (the 853 cities of a
 * state) opens, scrolls and filters at once. Closes with the tapped item as its data and the role
 * "escolha", or with nothing on "Cancelar".
 */
@Component({
  selector: 'app-select-busca-lista',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonSearchbar, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ titulo }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="cancelar" (click)="cancelar()">{{ textoCancelar }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar [placeholder]="textoProcurar" [value]="busca()" (ionInput)="onBusca($event)"></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div #rolagem class="rolagem" role="listbox" [attr.aria-label]="titulo" (scroll)="aoRolar()">
        <div #espaco class="espaco">
          <div #janela class="janela">
            @for (item of visiveis(); track item.id) {
              <button
                type="button"
                class="item"
                role="option"
                [class.selecionado]="item.id === selecionadoId"
                [attr.aria-selected]="item.id === selecionadoId"
                (click)="escolher(item)"
              >
                {{ item.nome }}
              </button>
            }
          </div>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .rolagem {
      height: 100%;
      overflow-y: auto;
      -webkit-overflow-scrolling: touch;
      overscroll-behavior: contain;
    }
    .espaco {
      position: relative;
      overflow: hidden;
    }
    .item {
      display: block;
      box-sizing: border-box;
      width: 100%;
      height: 48px;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 16px;
      text-align: left;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      cursor: pointer;
    }
    .item.selecionado {
      color: var(--ion-color-primary, #3880ff);
      font-weight: bold;
    }
  `,
})
export class SelectBuscaListaComponent implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  @ViewChild('rolagem', { static: true }) private rolagem!: ElementRef<HTMLElement>;
  @ViewChild('espaco', { static: true }) private espaco!: ElementRef<HTMLElement>;
  @ViewChild('janela', { static: true }) private janelaEl!: ElementRef<HTMLElement>;

  /** Set by the select (ModalController componentProps). */
  @Input() itens: readonly ItemBusca[] = [];
  @Input() titulo = '';
  @Input() textoProcurar = 'Procurar';
  @Input() textoCancelar = 'Cancelar';
  @Input() selecionadoId: number | null = null;

  readonly busca = signal('');
  readonly filtrados = computed(() => filtrarPorNome(this.itens, this.busca()));
  private readonly scrollTop = signal(0);
  private readonly alturaVista = signal(ALTURA_PADRAO);
  private readonly janela = computed(() =>
    janelaVisivel(this.scrollTop(), this.alturaVista(), this.filtrados().length, ALTURA_ITEM, MARGEM),
  );
  /** The rows in the page. */
  readonly visiveis = computed(() => {
    const { inicio, fim } = this.janela();
    return this.filtrados().slice(inicio, fim);
  });

  private observer: ResizeObserver | null = null;
  private posicionada = false;

  ngAfterViewInit(): void {
    const el = this.rolagem.nativeElement;
    this.posicionar();
    // The view has its height once the modal has been laid out, and again whenever the screen changes.
    const medir = () => {
      if (el.clientHeight <= 0) return;
      this.alturaVista.set(el.clientHeight);
      this.posicionar();
      if (!this.posicionada) {
        this.posicionada = true;
        this.mostrarEscolhido();
      }
    };
    medir();
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(medir);
      this.observer.observe(el);
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  protected aoRolar(): void {
    this.scrollTop.set(this.rolagem.nativeElement.scrollTop);
    this.posicionar();
  }

  protected onBusca(event: Event): void {
    this.busca.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.rolarPara(0);
  }

  protected async escolher(item: ItemBusca): Promise<void> {
    await this.modals.dismiss(item, 'escolha');
  }

  protected async cancelar(): Promise<void> {
    await this.modals.dismiss(undefined, 'cancel');
  }

  /** Opens on the chosen item, in the middle of the view, rather than at the top of a long list. */
  private mostrarEscolhido(): void {
    const i = this.filtrados().findIndex((item) => item.id === this.selecionadoId);
    if (i > 0) this.rolarPara(Math.max(0, i * ALTURA_ITEM - (this.alturaVista() - ALTURA_ITEM) / 2));
  }

  private rolarPara(top: number): void {
    this.rolagem.nativeElement.scrollTop = top;
    this.scrollTop.set(top);
    this.posicionar();
  }

  /**
   * The full list's height on the spacer, so the scroll bar is true, and the rendered rows moved to where
   * they belong in it. Set on the elements directly: style bindings would add to the app's first load.
   */
  private posicionar(): void {
    this.espaco.nativeElement.style.height = `${this.filtrados().length * ALTURA_ITEM}px`;
    this.janelaEl.nativeElement.style.transform = `translateY(${this.janela().inicio * ALTURA_ITEM}px)`;
  }
}
