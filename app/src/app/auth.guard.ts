import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { DestinoAposEntrar } from './services/destino-apos-entrar';
import { SessaoService } from './services/sessao.service';
import { TabBarState } from './tab-bar-state';
import { nextTask } from './start-in-steps';

export { TabBarState };

/**
 * Admits the tab bar only with a known-true auth state and a stored user. Refused, it leads to the login
 * screen, and a plan's address asked for is opened after sign-in.
 */
export const AuthGuard: CanActivateFn = async (_route, state) => {
  if (inject(TabBarState).opened) return true;
  const sessao = inject(SessaoService);
  const router = inject(Router);
  const destino = inject(DestinoAposEntrar);
  // The first navigation goes on in a task of its own once its route is matched: in one go, matching and
  // loading the tab bar held a phone's main thread too long.
  await nextTask();

  if ((await sessao.authenticationState()) && (await sessao.temUsuarioArmazenado())) return true;
  destino.lembrar(state.url);
  return router.parseUrl('/intro');
};
