import { InjectionToken } from '@angular/core';

/**
 * True inside the Android app. Capacitor's native bridge defines `window.Capacitor` (with `isNativePlatform()`
 * true) before the page's scripts run; in a browser there is none until @capacitor/core itself loads, and then
 * it answers false. Reading the global keeps @capacitor/core (which only the lazily loaded plugins need) out of
 * the first load.
 */
export function runsInNativeApp(global: object = globalThis): boolean {
  const capacitor = (global as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** True inside the Android app, false in a browser. Tests override it to pick an implementation. */
export const IS_NATIVE = new InjectionToken<boolean>('IS_NATIVE', {
  providedIn: 'root',
  factory: () => runsInNativeApp(),
});
