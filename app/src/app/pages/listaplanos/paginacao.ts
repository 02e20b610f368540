import { signal } from '@angular/core';
import type { Plano } from '../../models';
import { mesclarPagina, ordenarPorId } from './listaplanos.logic';

/**
 * The paged list of the plan list (public plans, own plans, search results): the plans shown, the page last
 * asked for, whether more may come, and which replies still belong to the list on show. Pages are merged in
 * the order their replies arrive; once the paging has started again, a reply to a page asked for before
 * belongs to a list no longer shown and is dropped.
 */
export class PaginacaoPlanos {
  readonly planosmostrados = signal<Plano[]>([]);
  private pagina = 0;
  private restantes = 10;
  private geracao = 0;

  /** The number of the page last asked for; pages count from 0. */
  get page(): number {
    return this.pagina;
  }

  /** Above 0 while more pages may come. */
  get slice(): number {
    return this.restantes;
  }

  /** Page 0 again, `slice` 3, the list emptied; replies to pages asked for until now are dropped. */
  reiniciar(): void {
    this.pagina = 0;
    this.restantes = 3;
    this.planosmostrados.set([]);
    this.geracao += 1;
  }

  /** The end of the list was reached: moves on to the next page while more may come, and tells whether it did. */
  avancar(): boolean {
    if (this.restantes <= 0) return false;
    this.pagina += 1;
    return true;
  }

  /** Called when a page is asked for; gives what to do with its reply. */
  pedir(): (pagina: readonly Plano[]) => void {
    const geracao = this.geracao;
    return (pagina) => {
      if (geracao !== this.geracao) return;
      const r = mesclarPagina({ mostrados: this.planosmostrados(), slice: this.restantes }, pagina);
      this.restantes = r.slice;
      this.planosmostrados.set(r.mostrados);
    };
  }

  /** Highest id first: pages appended out of order are put back in order. */
  ordenar(): void {
    this.planosmostrados.update(ordenarPorId);
  }

  remover(id: number): void {
    this.planosmostrados.update((l) => l.filter((p) => p.id !== id));
  }
}
