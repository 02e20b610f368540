import { InjectionToken } from '@angular/core';
import type { IonRouterOutlet } from './ionic-angular-common';

/**
 * The app's router outlets provide themselves under this token, so an outlet inside another one finds it as its
 * parent: Ionic's navigation controller goes back through the parents once an inner stack is empty (the tab
 * bar's outlet hands the back button on to the root stack).
 */
export const OUTLET_PAI = new InjectionToken<IonRouterOutlet>('OUTLET_PAI');
