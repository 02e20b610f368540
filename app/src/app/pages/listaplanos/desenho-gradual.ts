import { DestroyRef, PendingTasks, type Signal, computed, effect, inject, signal, untracked } from '@angular/core';

/**
 * Cards drawn together with a list that has just filled: the one the phone shows first. More in the same task
 * made it a long one, as the first page often arrives while the screen itself is being drawn.
 */
const PRIMEIROS = 1;

/**
 * The part of `lista` to draw. A list that fills from empty is drawn PRIMEIROS cards at once and then one card
 * per task: each card is a dozen Ionic components, and drawing a page of 20 in one go kept the main thread
 * busy for the better part of a second on a phone, so the screen answered no tap meanwhile. Later changes
 * (a page appended, a card taken out) are drawn at once. Until the whole list is drawn the app does not count
 * as stable (PendingTasks), so tests that wait for stability see every card.
 * Call in an injection context (a component's constructor or field).
 */
export function desenhoGradual<T>(lista: Signal<readonly T[]>): Signal<readonly T[]> {
  const pendentes = inject(PendingTasks);
  const limite = signal(Number.POSITIVE_INFINITY);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let terminar: (() => void) | undefined;
  let anterior = 0;

  const parar = () => {
    clearTimeout(timer);
    timer = undefined;
    terminar?.();
    terminar = undefined;
  };
  const proximo = () => {
    const n = limite() + 1;
    if (n >= lista().length) {
      limite.set(Number.POSITIVE_INFINITY);
      parar();
      return;
    }
    limite.set(n);
    timer = setTimeout(proximo);
  };

  effect(() => {
    const n = lista().length;
    untracked(() => {
      const encheu = anterior === 0 && n > PRIMEIROS;
      anterior = n;
      if (!encheu) return;
      parar();
      limite.set(PRIMEIROS);
      terminar = pendentes.add();
      timer = setTimeout(proximo);
    });
  });
  inject(DestroyRef).onDestroy(parar);

  return computed(() => {
    const l = lista();
    const k = limite();
    return k >= l.length ? l : l.slice(0, k);
  });
}
