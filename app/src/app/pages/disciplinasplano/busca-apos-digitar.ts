import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, debounceTime } from 'rxjs';
import { BUSCA_DEBOUNCE_MS } from './disciplinas.logic';

/**
 * For a search field over a loaded list: returns what each keystroke calls; `buscar` runs once the field
 * has been still for BUSCA_DEBOUNCE_MS, and no more after the screen is destroyed. Call in an injection context.
 */
export function injectBuscaAposDigitar(buscar: () => void): () => void {
  const teclas = new Subject<void>();
  teclas.pipe(debounceTime(BUSCA_DEBOUNCE_MS), takeUntilDestroyed()).subscribe(() => buscar());
  return () => teclas.next();
}
