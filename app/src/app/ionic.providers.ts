import { DOCUMENT, type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from './ionic-angular-common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * What `provideIonicAngular()` sets up, less its root ModalController and PopoverController: those import
 * the modal and popover components, which would then load with the app although the first screens open
 * neither. The app has no popovers; modal screens get their controller through `ModalControllerLoader`
 * (and the tab bar's screens from the tab bar).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Without hydration in the custom-elements build, Ionic hides elements unless this class is there.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
