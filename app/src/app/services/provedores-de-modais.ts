import type { Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { AngularDelegate, ConfigToken } from '../ionic-angular-common';
import { IONIC_CONFIG } from './ionic-config';

/**
 * A modal controller with what it needs, for an injector of its own: the delegate that puts Angular
 * components into the toolkit's modal element, and the toolkit's settings the delegate reads. Fetched with the
 * first modal screen, as the modal component: the app's root provides none of them (see provideIonic).
 */
export const PROVEDORES_DE_MODAIS: Provider[] = [
  ModalController,
  AngularDelegate,
  { provide: ConfigToken, useValue: IONIC_CONFIG },
];
