import { Injectable, Injector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The modal controller for screens that load with the app: it and the modal component are fetched with
 * the first modal screen. A controller provided by the app is used as it is; otherwise one is made in an
 * injector of its own, from which the modal screens it opens inherit it, so they can inject
 * ModalController to close themselves or to open further modal screens.
 */
@Injectable({ providedIn: 'root' })
export class ModalControllerLoader {
  private readonly injector = inject(Injector);
  private loaded: Promise<ModalController> | null = null;

  get(): Promise<ModalController> {
    this.loaded ??= Promise.all([import('@ionic/angular/modal-controller'), import('./provedores-de-modais')]).then(
      ([{ ModalController }, { PROVEDORES_DE_MODAIS }]) =>
        this.injector.get(ModalController, null) ??
        Injector.create({ providers: PROVEDORES_DE_MODAIS, parent: this.injector }).get(ModalController),
      (err: unknown) => {
        // A failed fetch (no connection) is tried again at the next modal screen.
        this.loaded = null;
        throw err;
      },
    );
    return this.loaded;
  }
}
