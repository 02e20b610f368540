import { type WritableSignal, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Plano } from '../../models';
import { EstadoDosPlanos } from '../../services/estado-dos-planos';
import { LoadingService } from '../../services/loading.service';
import { type MarcasRecebidas, OrdemDaTela } from '../../services/marcas-recebidas';
import { PlanosDaSemanaService } from '../../services/planos-da-semana.service';
import { PlanosFavoritosService } from '../../services/planos-favoritos.service';
import { ordenarPorId } from './listaplanos.logic';

/**
 * The favourites and the plans of the week of one list screen: asked for here, kept for the cards' marks in
 * the plans store (shared by every screen), and, as this screen last received them, the list shown in modes 3
 * and 4. Made where inject() works (a field of the screen), with what to do with a failure.
 */
export class MarcasDaTela {
  private readonly estado = inject(EstadoDosPlanos);
  private readonly favoritosService = inject(PlanosFavoritosService);
  private readonly semanaService = inject(PlanosDaSemanaService);
  private readonly loading = inject(LoadingService);
  private readonly ordemFavoritos = new OrdemDaTela();
  private readonly ordemSemana = new OrdemDaTela();

  /** The shown list of mode 3. */
  readonly listaplanosfavoritos = signal<Plano[]>([]);
  /** The shown list of mode 4. */
  readonly listaplanosdasemana = signal<Plano[]>([]);

  // The lists as they last came from the server, with the cards' own taps laid over them, handed to the
  // cards for their marks. Taking a plan out of the favourites in mode 3 changes the shown list, not these,
  // so the other cards keep their marks.
  readonly favoritosRecebidos = this.estado.favoritos.lista;
  readonly semanaRecebida = this.estado.semana.lista;

  constructor(private readonly falhou: (err: unknown, comIndicador: boolean) => void) {}

  /** `comIndicador` false: the quiet refresh of a screen shown again. */
  carregarFavoritos(comIndicador = true): void {
    const pedido = this.favoritosService.getplanosfavoritos();
    this.carregar(this.estado.favoritos, this.ordemFavoritos, pedido, this.listaplanosfavoritos, comIndicador);
  }

  carregarSemana(comIndicador = true): void {
    const pedido = this.semanaService.getplanosdaSemana();
    this.carregar(this.estado.semana, this.ordemSemana, pedido, this.listaplanosdasemana, comIndicador);
  }

  private carregar(
    marcas: MarcasRecebidas,
    ordem: OrdemDaTela,
    pedido: Observable<Plano[]>,
    mostrada: WritableSignal<Plano[]>,
    comIndicador: boolean,
  ): void {
    // Asked for again on every page; an older reply must not win (see MarcasRecebidas and OrdemDaTela).
    const receber = marcas.pedir();
    const daTela = ordem.pedir();
    if (comIndicador) void this.loading.show();
    pedido.subscribe({
      next: (lista) => {
        if (comIndicador) void this.loading.hide();
        receber(lista);
        if (daTela()) mostrada.set([...marcas.lista()]);
      },
      error: (err: unknown) => this.falhou(err, comIndicador),
    });
  }

  /** A card changed a mark on the server: in modes 3 and 4 its plan leaves the shown list. */
  marcaMudou(id: number, modo: number): void {
    if (modo === 3) this.listaplanosfavoritos.update((l) => l.filter((p) => p.id !== id));
    else if (modo === 4) this.listaplanosdasemana.update((l) => l.filter((p) => p.id !== id));
  }

  /** A plan was deleted: it leaves both shown lists; the others stay in order. */
  remover(id: number): void {
    const sem = (l: Plano[]) => l.filter((p) => p.id !== id);
    this.listaplanosfavoritos.update(sem);
    this.listaplanosdasemana.update(sem);
  }

  /** Highest id first, the order the end of the list puts the shown list of mode 3 or 4 in. */
  ordenar(modo: 3 | 4): void {
    (modo === 3 ? this.listaplanosfavoritos : this.listaplanosdasemana).update(ordenarPorId);
  }
}
