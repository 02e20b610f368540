/*
 * Checks how each implementation passes an address on, with a fake window or plugin in place of
 * the real one, so nothing is actually opened.
 */
import { AndroidSystemBrowser, WindowSystemBrowser, type CapacitorBrowserPlugin } from './system-browser';

describe('SystemBrowser', () => {
  it('in a browser opens a new window that cannot reach back into the app', async () => {
    // Returns null as window.open itself does under noopener; the implementation ignores the
    // result.
    const open = vi.fn(() => null);
    await new WindowSystemBrowser({ open }).open('http://127.0.0.1/site/comunidade');
    expect(open).toHaveBeenCalledExactlyOnceWith('http://127.0.0.1/site/comunidade', '_blank', 'noopener');
  });

  it('on Android hands the address to the Capacitor browser', async () => {
    const plugin: CapacitorBrowserPlugin = { open: vi.fn(async () => undefined) };
    const load = vi.fn(async () => plugin);
    const browser = new AndroidSystemBrowser(load);
    await browser.open('https://exemplo.example/web');
    expect(plugin.open).toHaveBeenCalledExactlyOnceWith({ url: 'https://exemplo.example/web' });
  });
});
