import type { HttpInterceptorFn } from '@angular/common/http';
import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { from, switchMap } from 'rxjs';

/** Fetched once, by the first request: the login screen shows before any request is made. */
let carregado: Promise<HttpInterceptorFn> | undefined;
const carregar = () => (carregado ??= import('./offline.interceptor').then((m) => m.offlineInterceptor));

/**
 * The offline request hook (offline.interceptor.ts), fetched with the app's first request instead of with
 * the app: the kept reads and the refusals it holds are no part of the login screen's first load.
 */
export const offlineInterceptorAdiado: HttpInterceptorFn = (req, next) => {
  const injector = inject(EnvironmentInjector);
  return from(carregar()).pipe(switchMap((interceptor) => runInInjectionContext(injector, () => interceptor(req, next))));
};
