/*
 * Checks runsInNativeApp against hand-made globals: the answer follows isNativePlatform(), and is
 * false when Capacitor or that method is absent. The last case passes no argument and compares
 * with the library.
 */
import { runsInNativeApp } from '../../environments/native-app';

describe('runsInNativeApp', () => {
  it.each([
    { where: 'a browser before @capacitor/core loads', global: {}, native: false },
    { where: "a browser once @capacitor/core's web global is there", global: { Capacitor: { isNativePlatform: () => false } }, native: false },
    { where: "the Android web view (the native bridge's global)", global: { Capacitor: { isNativePlatform: () => true } }, native: true },
    { where: 'a global without the method', global: { Capacitor: {} }, native: false },
  ])('$where → $native', ({ global, native }) => {
    expect(runsInNativeApp(global)).toBe(native);
  });

  it('agrees with @capacitor/core in this browser', async () => {
    // Importing first puts Capacitor's own global in place before runsInNativeApp reads it.
    const { Capacitor } = await import('@capacitor/core');
    expect(runsInNativeApp()).toBe(Capacitor.isNativePlatform());
  });
});
