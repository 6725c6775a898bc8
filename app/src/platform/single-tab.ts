/** The Web Lock that the one tab running the app holds for as long as it is open. */
export const appLockName = 'lintara-kasir';

/**
 * How long a free lock may take to be granted: on a reload the page that goes away still holds
 * it for a moment. A lock not granted by then is held by another tab.
 */
const grantWithinMs = 500;

/**
 * Starts the app in this tab only when no other tab or window of the app runs: the database has
 * one connection, and the token store belongs to one sign-in. Otherwise `elsewhere` shows that
 * the app is open in another tab, and this tab waits for nothing: it never takes over by
 * itself, since the other tab may just be reloading. Without Web Locks the app simply starts.
 */
export function runInOneTab(
  start: () => void,
  elsewhere: () => void,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): void {
  if (!locks) {
    start();
    return;
  }
  let granted = false;
  locks
    .request(appLockName, { signal: AbortSignal.timeout(grantWithinMs) }, () => {
      granted = true;
      start();
      // Held until the page goes away; the browser then lets go of it, after a crash too.
      return new Promise<never>(() => undefined);
    })
    .catch((error: unknown) => {
      if (granted) throw error;
      elsewhere();
    });
}
