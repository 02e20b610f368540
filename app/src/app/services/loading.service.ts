import { Injectable, Injector, inject } from '@angular/core';

/** The blocking "Aguarde ..." indicator that covers every wait for the server. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private current: Promise<HTMLIonLoadingElement | null> | null = null;

  /** Shows the indicator; while one is showing, a second call adds nothing. */
  show(): Promise<void> {
    if (!this.current) {
      // The indicator's component is fetched on first use, not with the app.
      this.current = import('@ionic/angular/loading-controller')
        .then(({ LoadingController }) =>
          this.injector.get(LoadingController).create({
            spinner: 'bubbles',
            message: 'Aguarde ...',
            backdropDismiss: false,
            keyboardClose: true,
          }),
        )
        .then(async (el) => {
          await el.present();
          return el;
        })
        .catch(() => null);
    }
    return this.current.then(() => undefined);
  }

  /** Takes the indicator down; also when called before it has finished appearing. */
  async hide(): Promise<void> {
    const pending = this.current;
    this.current = null;
    const el = await pending;
    await el?.dismiss();
  }
}
