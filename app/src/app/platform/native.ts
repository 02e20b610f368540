import { InjectionToken } from '@angular/core';
import { runsInNativeApp } from '../../environments/native-app';

/** True inside the Android app, false in a browser. Tests override it to pick an implementation. */
export const IS_NATIVE = new InjectionToken<boolean>('IS_NATIVE', {
  providedIn: 'root',
  factory: () => runsInNativeApp(),
});
