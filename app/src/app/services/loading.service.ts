import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The blocking "Aguarde ..." indicator that covers every wait for the server. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);
  private current: Promise<HTMLIonLoadingElement | null> | null = null;

  /** Shows the indicator; while one is showing, a second call adds nothing. */
  show(): Promise<void> {
    if (!this.current) {
      this.current = this.loadings
        .create({ spinner: 'bubbles', message: 'Aguarde ...', backdropDismiss: false, keyboardClose: true })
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
