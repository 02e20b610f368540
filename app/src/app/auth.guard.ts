import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { SessaoService } from './services/sessao.service';
import { TabBarState } from './tab-bar-state';
import { nextTask } from './start-in-steps';

export { TabBarState };

/** Admits the tab bar only with a known-true auth state and a stored user. */
export const AuthGuard: CanActivateFn = async () => {
  if (inject(TabBarState).opened) return true;
  const sessao = inject(SessaoService);
  const router = inject(Router);
  // The first navigation goes on in a task of its own once its route is matched: in one go, matching and
  // loading the tab bar held a phone's main thread too long.
  await nextTask();

  if (!(await sessao.authenticationState())) {
    return router.parseUrl('/intro');
  }
  return (await sessao.temUsuarioArmazenado()) ? true : router.parseUrl('/intro');
};
