import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounceTime } from 'rxjs';

/** Searches over a loaded list wait this long after the last keystroke. */
export const BUSCA_DEBOUNCE_MS = 250;

/**
 * For a search field over a loaded list: returns what each keystroke calls; `buscar` runs once the field
 * has been still for BUSCA_DEBOUNCE_MS, and no more after the screen is destroyed. Call in an injection context.
 */
export function injectBuscaAposDigitar(buscar: () => void): () => void {
  const teclas = new Subject<void>();
  teclas.pipe(debounceTime(BUSCA_DEBOUNCE_MS), takeUntilDestroyed()).subscribe(() => buscar());
  return () => teclas.next();
}
