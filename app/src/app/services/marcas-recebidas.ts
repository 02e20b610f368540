import { signal } from '@angular/core';
import type { Plano } from '../models';

/** A tap on a card's mark, laid over the replies that may have been read on the server before it. */
interface Toque {
  plano: Plano;
  marcado: boolean;
  /** The number of the last request asked for when the toggle had its reply; null while it has none. */
  respondidoAte: number | null;
}

/**
 * A mark list (the favourites or the plans of the week) as the cards should show it: the server's last reply,
 * with the teacher's own taps laid over it. The list is asked for again and again and its replies arrive in
 * any order, so a reply older than the one shown is dropped; and a reply to a request sent before a tap had
 * its answer may predate the tap, so the tap holds over it. Only a reply to a request sent after the answer
 * speaks for that plan again.
 */
export class MarcasRecebidas {
  readonly lista = signal<readonly Plano[]>([]);
  private pedidos = 0;
  private aplicado = 0;
  private readonly toques = new Map<number, Toque>();

  /** Called when the list is asked for; what it gives takes the reply, and tells whether it was shown. */
  pedir(): (recebida: readonly Plano[]) => boolean {
    const pedido = ++this.pedidos;
    return (recebida) => {
      if (pedido < this.aplicado) return false;
      this.aplicado = pedido;
      for (const [id, toque] of this.toques) {
        if (toque.respondidoAte !== null && toque.respondidoAte < pedido) this.toques.delete(id);
      }
      this.lista.set(this.comToques(recebida));
      return true;
    };
  }

  /** A card's mark was tapped: the list follows at once. Call what it gives once the toggle has its answer. */
  tocar(plano: Plano, marcado: boolean): () => void {
    const toque: Toque = { plano, marcado, respondidoAte: null };
    this.toques.set(plano.id, toque);
    this.lista.update((l) => this.comToques(l));
    return () => {
      // A later tap on the same plan holds until its own answer.
      if (this.toques.get(plano.id) === toque) toque.respondidoAte = this.pedidos;
    };
  }

  /** The server's list in its order, without the plans tapped off; the plans tapped on that it lacks at the end. */
  private comToques(lista: readonly Plano[]): readonly Plano[] {
    if (this.toques.size === 0) return lista;
    const mantidos = lista.filter((p) => this.toques.get(p.id)?.marcado ?? true);
    const novos = [...this.toques.values()]
      .filter((t) => t.marcado && !mantidos.some((p) => p.id === t.plano.id))
      .map((t) => t.plano);
    return [...mantidos, ...novos];
  }
}

/**
 * The order of one screen's own requests for a shared mark list: the screens share the list, so a reply of
 * this screen may be older than the one another screen has just shown and be dropped there, while for this
 * screen it is still its newest.
 */
export class OrdemDaTela {
  private pedidos = 0;
  private ultimo = 0;

  /** Called when the screen asks; what it gives tells, as the reply comes, whether it is the screen's newest yet. */
  pedir(): () => boolean {
    const pedido = ++this.pedidos;
    return () => {
      if (pedido < this.ultimo) return false;
      this.ultimo = pedido;
      return true;
    };
  }
}
