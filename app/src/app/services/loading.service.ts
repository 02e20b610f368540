import { Injectable, InjectionToken, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';

/**
 * Makes the indicator's element: Ionic's core loading controller, with the component fetched on first use. The indicator holds no Angular content, so it needs
 * neither Ionic's Angular controller nor, through it, Ionic's Angular barrel and the form modules, which the
 * first screens would otherwise load with it.
 */
export const CRIAR_INDICADOR = new InjectionToken<(opcoes: LoadingOptions) => Promise<HTMLIonLoadingElement>>(
  'CRIAR_INDICADOR',
  {
    providedIn: 'root',
    factory: () => async (opcoes) => {
      // By their files, not the package's index: a dynamic import of the index would keep all it exports (see
      // src/types/ionic-core-files.d.ts). The controller's file is the toolkit's overlay code, which the login
      // screen does without until its first wait.
      const [{ defineCustomElement }, { l: loadingController }] = await Promise.all([
        import('@ionic/core/components/ion-loading.js'),
        import('@ionic/core/components/p-CVNoHMcR.js'),
      ]);
      defineCustomElement();
      return loadingController.create(opcoes);
    },
  },
);

/** The blocking "Aguarde ..." indicator that covers every wait for the server. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly criar = inject(CRIAR_INDICADOR);
  private current: Promise<HTMLIonLoadingElement | null> | null = null;

  /** Shows the indicator; while one is showing, a second call adds nothing. */
  show(): Promise<void> {
    if (!this.current) {
      const este: Promise<HTMLIonLoadingElement | null> = this.criar({
        spinner: 'bubbles',
        message: 'Aguarde ...',
        backdropDismiss: false,
        keyboardClose: true,
      })
        .then(async (el) => {
          // The reply came before the indicator could appear (its code is fetched on first use): showing it
          // now would only flash it over the result, and cost the phone its animations in and out.
          if (this.current !== este) {
            el.remove();
            return null;
          }
          await el.present();
          return el;
        })
        .catch(() => null);
      this.current = este;
    }
    return this.current.then(() => undefined);
  }

  /** Takes the indicator down; also when called before it has finished appearing. */
  async hide(): Promise<void> {
    const pending = this.current;
    // An indicator still on its way sees that it is no longer the current one, and does not appear.
    this.current = null;
    const el = await pending;
    await el?.dismiss();
  }
}
