import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, of, switchMap } from 'rxjs';

/** Resolves once the page has loaded and the browser has a moment with nothing else to do. */
function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    let handle: number | undefined;
    const idle = () => {
      const done = () => {
        subscriber.next();
        subscriber.complete();
      };
      handle = typeof requestIdleCallback === 'function' ? requestIdleCallback(done, { timeout: 5000 }) : window.setTimeout(done, 200);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
    return () => {
      window.removeEventListener('load', idle);
      if (handle === undefined) return;
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
      else window.clearTimeout(handle);
    };
  });
}

/**
 * Fetches ahead only the screens the next tap is likely to open (routes with `data.preload`), and only once
 * the first screen is idle: preloading every screen made the first visit download and evaluate them all
 * while the first screen was still settling.
 */
@Injectable({ providedIn: 'root' })
export class PreloadNextTap implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return of(null);
    return whenIdle().pipe(switchMap(() => load()));
  }
}
