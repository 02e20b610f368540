import type { Signal } from '@angular/core';

/**
 * The plan screen's buttons: the actions of the plan's card, with the card's rules. Opened from a card, they
 * are the card's own, so a mark set on the screen is the card's mark; opened by the plan's address, the screen
 * carries its own (AcoesAvulsas).
 */
export interface AcoesDoPlano {
  /** The list mode the plan was opened from (1 public, 2 own, 3 favourites, 4 week). */
  readonly tipoplano: number;
  readonly meuplano: Signal<boolean>;
  readonly planofavorito: Signal<boolean>;
  readonly planodasemana: Signal<boolean>;
  alternarFavorito(): void;
  alternarSemana(): void;
  /** The export screen. */
  baixar(): Promise<unknown>;
  /** The editor on an own plan; settles when it has closed. */
  editar(): Promise<unknown>;
  /** The import of another teacher's plan, once the daily quota allows it. */
  importar(): void;
}
