/*
 * Checks the back-button claims with hand-made fakes: Ionic's subscription records each priority
 * and handler in an array, and the Capacitor app object arrives through a promise, so the Android
 * test can claim twice and then run the recorded handler itself.
 */
import { AndroidBackButton, BACK_BUTTON_CLAIM_PRIORITY, BrowserBackButton } from './back-button';

describe('AndroidBackButton', () => {
  it('claims the button above Ionic and Capacitor once, doing nothing with it', async () => {
    const handlers: [number, (next: () => void) => void][] = [];
    const ionic = { subscribeWithPriority: vi.fn((p: number, cb: (next: () => void) => void) => void handlers.push([p, cb])) };
    const app = { addListener: vi.fn(async (_event: 'backButton', _listener: () => void) => ({ remove: async () => undefined })) };
    const button = new AndroidBackButton(ionic, async () => app);

    button.claim();
    button.claim();
    // claim() returns before the app plugin has loaded and adds its listener in a later then, so
    // pending microtasks must run before addListener is checked.
    await Promise.resolve();
    await Promise.resolve();

    expect(handlers).toHaveLength(1);
    // Ionic's highest own priority is 100 (overlays).
    expect(handlers[0][0]).toBe(BACK_BUTTON_CLAIM_PRIORITY);
    expect(BACK_BUTTON_CLAIM_PRIORITY).toBeGreaterThan(100);
    const next = vi.fn();
    handlers[0][1](next);
    // Never passing on: no lower handler (modal close, back, exit) runs.
    expect(next).not.toHaveBeenCalled();
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.addListener.mock.calls[0][0]).toBe('backButton');
  });
});

describe('BrowserBackButton', () => {
  it('claims nothing', () => {
    expect(() => new BrowserBackButton().claim()).not.toThrow();
  });
});
