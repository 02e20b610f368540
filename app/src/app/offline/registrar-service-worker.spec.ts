/*
 * Checks the registration against a plain EventTarget dressed as the service worker container, so
 * messages are dispatched by hand and the callback counted. Of the typed messages and the one
 * without data, only VERSION_READY may reach it.
 */
import { registrarServiceWorker } from './registrar-service-worker';

describe('registrarServiceWorker', () => {
  it('registers the app worker and announces only a version that is ready', async () => {
    const alvo = new EventTarget();
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const container = Object.assign(alvo, { register, startMessages: vi.fn() }) as unknown as ServiceWorkerContainer;
    const novaVersao = vi.fn();

    await registrarServiceWorker(novaVersao, container);
    expect(register).toHaveBeenCalledWith('ngsw-worker.js', { scope: './' });
    for (const type of ['VERSION_DETECTED', 'NO_NEW_VERSION_DETECTED', 'VERSION_READY']) {
      alvo.dispatchEvent(new MessageEvent('message', { data: { type } }));
    }
    alvo.dispatchEvent(new MessageEvent('message', { data: null }));
    expect(novaVersao).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser has no service workers', async () => {
    // An explicit undefined still brings in the parameter's default, navigator.serviceWorker, so
    // this relies on the test environment having none.
    await expect(registrarServiceWorker(vi.fn(), undefined)).resolves.toBeUndefined();
  });
});
