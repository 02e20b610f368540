import { DOCUMENT, type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
// By its file, not the core's index (see src/types/ionic-core-files.d.ts).
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import { defineCustomElement as definirRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as definirSpinner } from '@ionic/core/components/ion-spinner.js';
import { IONIC_CONFIG } from './services/ionic-config';

/**
 * What the app's start needs of `provideIonicAngular()`: the toolkit's core set up. The rest of it comes with
 * the code that uses it: the delegate that puts Angular components into modal screens with the modal
 * controller (services/provedores-de-modais.ts), the route inputs of the stacked outlet with that outlet
 * (TelasEmPilhaComponent). Loaded here, they and the toolkit's core index they import would bring its page transitions, animations,
 * gestures and overlay code into the first load. The app has no popovers.
 */
export function provideIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Without hydration in the custom-elements build, Ionic hides elements unless this class is there.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
      // The spinner and the tap ripple of the signed-in first screen, defined with the app: shared by many screens,
      // each came in files of its own, a round trip each for a phone on HTTP/1.1 before the plan list paints.
      definirSpinner();
      definirRipple();
    }),
  ]);
}
