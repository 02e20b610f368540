/*
 * Runs both push implementations without the real plugin. A fake stands in for OneSignal: it keeps
 * the click listener that setUp registers, so a test can fire a tap afterwards, and its permission
 * answer is a promise the test supplies.
 */
import { AndroidPush, BrowserPush, type OneSignalPlugin } from './push';
import type { DebugLog } from './debug-log';

function fakeOneSignal(accepted: Promise<boolean>) {
  let click: ((event: { notification: { title?: string; body?: string } }) => void) | undefined;
  const plugin = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((_event: 'click', listener: typeof click) => void (click = listener)),
      requestPermission: vi.fn(() => accepted),
    },
  } satisfies OneSignalPlugin;
  // The listener is looked up when tap is called, not when the fake is built, so tap reaches the
  // app only after setUp has registered it and does nothing before.
  return { plugin, tap: (notification: { title?: string; body?: string }) => click?.({ notification }) };
}

describe('AndroidPush', () => {
  it.each([true, false])('initialises, handles taps and logs the permission answer %s', async (answer) => {
    const { plugin, tap } = fakeOneSignal(Promise.resolve(answer));
    const log = { log: vi.fn() };
    const onTap = vi.fn();
    await new AndroidPush(async () => plugin, 'app-uuid', log as unknown as DebugLog).setUp(onTap);

    expect(plugin.initialize).toHaveBeenCalledWith('app-uuid');
    expect(plugin.Notifications.requestPermission).toHaveBeenCalledWith(true);
    expect(log.log).toHaveBeenCalledWith('User accepted notifications: ' + answer);

    tap({ title: 'Novo plano', body: 'Veja o plano da semana' });
    tap({ title: 'Só título' });
    expect(onTap.mock.calls).toEqual([
      ['Novo plano', 'Veja o plano da semana'],
      ['Só título', undefined],
    ]);
  });

  it('swallows a failed set-up or permission request', async () => {
    const log = { log: vi.fn() };
    // Two failures are covered: here the plugin never loads, and below it loads but the permission
    // request rejects. Both must end in a fulfilled promise, since setUp promises never to reject.
    await expect(
      new AndroidPush(async () => Promise.reject(new Error('no plugin')), 'x', log as unknown as DebugLog).setUp(vi.fn()),
    ).resolves.toBeUndefined();
    const { plugin } = fakeOneSignal(Promise.reject(new Error('denied')));
    await expect(new AndroidPush(async () => plugin, 'x', log as unknown as DebugLog).setUp(vi.fn())).resolves.toBeUndefined();
    // The log line comes after the awaited permission answer, so neither failure gets as far as
    // writing it.
    expect(log.log).not.toHaveBeenCalled();
  });
});

describe('BrowserPush', () => {
  it('does nothing', async () => {
    const onTap = vi.fn();
    await new BrowserPush().setUp(onTap);
    expect(onTap).not.toHaveBeenCalled();
  });
});
