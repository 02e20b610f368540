import { Injector, type Signal, afterNextRender, computed, effect, inject, signal } from '@angular/core';
import { afterNextPaint } from '../../after-next-paint';
import { naTarefaSeguinte } from '../../start-in-steps';

/**
 * The steps of the plan list's first paint. Made where inject() works (a field of the screen), with the shown
 * list and the part of it drawn yet.
 */
export class PrimeiraPintura {
  /** The screen's elements are drawn in the task after its creation, so that no task of the first screen is long. */
  readonly montada = signal(false);

  /**
   * The screen's draw with its first page of cards, whole, has been painted (in modes 3 and 4, whose list is a mark
   * list, its first draw). What the cards do not show (the marks, the segments, the infinite scroll) waits for it, so as not to
   * share the phone's connections and main thread with that paint.
   */
  readonly pintada = signal(false);

  private readonly paginaVeio = signal(false);
  /** Modes 1 and 2 open on a page of plans: their first draw is the one with its first cards. */
  private readonly esperaPagina = signal(false);
  private readonly aposPintura: (() => void)[] = [];

  /** The first page has come (or failed) and is drawn whole: the search area loads only then, after the first cards. */
  readonly primeiraPaginaDesenhada: Signal<boolean>;

  constructor(mostrados: Signal<readonly unknown[]>, desenhados: Signal<readonly unknown[]>) {
    const injector = inject(Injector);
    // In the task after this one (or once a given wait is over), unless the screen is gone by then.
    const depois = naTarefaSeguinte();
    this.primeiraPaginaDesenhada = computed(() => this.paginaVeio() && desenhados().length === mostrados().length);
    depois(() => this.montada.set(true));
    // Once the screen is drawn with its first cards (in modes 1 and 2, once their page has come, or failed, and is
    // drawn whole: the cards come one a task, and a later, larger one is the page's largest paint), the paint of
    // that draw is waited for.
    let esperando = false;
    effect(() => {
      if (esperando || !this.montada() || (this.esperaPagina() && !this.primeiraPaginaDesenhada())) return;
      esperando = true;
      afterNextRender(
        () =>
          depois(() => {
            this.pintada.set(true);
            for (const fazer of this.aposPintura.splice(0)) fazer();
          }, afterNextPaint()),
        { injector },
      );
    });
  }

  /** The screen opens on a page of plans: its first paint is the one with the page's cards. */
  esperarPrimeiraPagina(): void {
    this.esperaPagina.set(true);
  }

  /** A page has come, or failed. */
  paginaChegou(): void {
    this.paginaVeio.set(true);
  }

  /** Runs `fazer` once the screen's first draw is painted (see pintada). */
  depoisDaPintura(fazer: () => void): void {
    if (this.pintada()) fazer();
    else this.aposPintura.push(fazer);
  }
}
