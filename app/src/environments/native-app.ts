/**
 * True inside the Android app (the build settings and the platform facades both ask). Capacitor's native bridge defines `window.Capacitor` (with `isNativePlatform()`
 * true) before the page's scripts run; in a browser there is none until @capacitor/core itself loads, and then
 * it answers false. Reading the global keeps @capacitor/core (which only the lazily loaded plugins need) out of
 * the first load.
 */
export function runsInNativeApp(global: object = globalThis): boolean {
  const capacitor = (global as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
