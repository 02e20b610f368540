/** What the app's service worker tells the pages it serves when a new version has been fetched and is ready. */
const VERSAO_PRONTA = 'VERSION_READY';

/**
 * Registers the app's service worker (it keeps the app's files, so that the app opens without the network), and
 * calls `novaVersao` when it has a new version ready. The page in use keeps its version: the new one is what the
 * next start opens. Fetched and run only after the first screen is on show, so it costs the first load nothing.
 */
export async function registrarServiceWorker(
  novaVersao: () => void,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (!container) return;
  container.addEventListener('message', (evento: MessageEvent<{ type?: unknown } | null>) => {
    if (evento.data?.type === VERSAO_PRONTA) novaVersao();
  });
  // Messages sent before the listener came wait until this.
  container.startMessages();
  await container.register('ngsw-worker.js', { scope: './' });
}
