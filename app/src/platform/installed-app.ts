/**
 * Registers the service worker that keeps the app shell offline. It is registered after the
 * page has loaded, so its precache downloads do not compete with the first paint; a failure
 * (an insecure origin, a blocked worker) leaves the app working from the network, silently.
 */
export function registerServiceWorker(
  scope: {
    navigator: Navigator;
    document: { readyState: DocumentReadyState };
    addEventListener: Window['addEventListener'];
  } = window,
  base = import.meta.env.BASE_URL,
): void {
  const container = scope.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return;
  const register = () => {
    container.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  };
  // Called after the load event (a late start), it registers at once.
  if (scope.document.readyState === 'complete') register();
  else scope.addEventListener('load', register, { once: true });
}

/**
 * Asks that the origin's storage (the database, the token key) is not evicted under storage
 * pressure. A refusal changes nothing and is not shown.
 */
export async function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator
    ?.storage,
): Promise<void> {
  if (typeof storage?.persist !== 'function') return;
  try {
    if (!(await storage.persisted())) await storage.persist();
  } catch {
    // Quietly: the app works the same without the guarantee.
  }
}
