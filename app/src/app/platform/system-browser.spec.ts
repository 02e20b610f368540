import { AndroidSystemBrowser, WindowSystemBrowser } from './system-browser';

describe('SystemBrowser', () => {
  it('opens the system browser on Android', async () => {
    const plugin = { open: vi.fn(async () => undefined) };
    await new AndroidSystemBrowser(async () => plugin).open('https://example.org/x');
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://example.org/x' });
  });

  it('opens a new window in a browser', async () => {
    const win = { open: vi.fn(() => null) };
    await new WindowSystemBrowser(win).open('https://example.org/x');
    expect(win.open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener');
  });
});
