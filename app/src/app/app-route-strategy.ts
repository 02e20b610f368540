import { Injectable } from '@angular/core';
import type { ActivatedRouteSnapshot, DetachedRouteHandle } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

/** Route data: the screen is kept when left, and shown again as it was when its address is opened again. */
export const MANTER_AO_SAIR = 'manterAoSair';

/**
 * The toolkit's route strategy, and the login screen kept. The root outlet is Angular's plain one (the
 * toolkit's stacked outlet, with its transitions, lives below it with the signed-in screens), so it would
 * destroy the login screen on the way to the tab bar. Kept here, the login screen that start-up created is the
 * one that sign-out brings back, as it was left, like a screen below others in the toolkit's stack.
 */
@Injectable()
export class AppRouteStrategy extends IonicRouteStrategy {
  private guardada: { rota: ActivatedRouteSnapshot['routeConfig']; tela: DetachedRouteHandle } | null = null;

  override shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return route.routeConfig?.data?.[MANTER_AO_SAIR] === true;
  }

  override store(route: ActivatedRouteSnapshot, tela: DetachedRouteHandle | null): void {
    this.guardada = tela ? { rota: route.routeConfig, tela } : null;
  }

  override shouldAttach(route: ActivatedRouteSnapshot): boolean {
    return this.guardada !== null && this.guardada.rota === route.routeConfig;
  }

  override retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    return this.guardada?.rota === route.routeConfig ? this.guardada.tela : null;
  }
}
