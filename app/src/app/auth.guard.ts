import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { KeyValueStore } from './platform/key-value-store';
import { AuthService } from './services/auth.service';
import { USER_KEY } from './services/users.service';
import { TabBarState } from './tab-bar-state';

export { TabBarState };

/** Admits the tab bar only with a known-true auth state and a stored user. */
export const AuthGuard: CanActivateFn = async () => {
  if (inject(TabBarState).opened) return true;
  const auth = inject(AuthService);
  const store = inject(KeyValueStore);
  const router = inject(Router);

  if (!(await auth.authenticationState())) {
    return router.parseUrl('/intro');
  }
  const user = await store.get(USER_KEY).catch(() => null);
  return user !== null && user !== '' ? true : router.parseUrl('/intro');
};
