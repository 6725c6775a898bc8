/*
 * Exercises the two start-up helpers through hand-built objects passed as arguments, with spies in
 * place of the browser calls. The storage cases check that the promise resolves and nothing
 * reaches the console, whatever the browser answers. The service worker cases share one small page
 * fake, whose load event fires only when a test calls `load`, so what happens before and after it
 * can be told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, requestPersistentStorage } from './installed-app';

describe('requestPersistentStorage', () => {
  const cases = [
    { name: 'asks when storage is not yet persistent', persisted: false, asks: true },
    { name: 'does not ask again when it already is', persisted: true, asks: false },
    { name: 'takes a refusal quietly', persisted: false, asks: true, refuse: true },
  ];
  it.each(cases)('$name', async ({ persisted, asks, refuse }) => {
    // Being async, the throw becomes a rejected promise, the form in which a browser's refusal
    // would reach the helper's `catch`.
    const persist = vi.fn(async () => {
      if (refuse) throw new DOMException('denied', 'NotAllowedError');
      return true;
    });
    const storage = { persisted: vi.fn(async () => persisted), persist };
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    await expect(requestPersistentStorage(storage)).resolves.toBeUndefined();
    expect(persist).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    // Puts the real console methods back, so the next case starts with new spies.
    vi.restoreAllMocks();
  });

  it('does nothing where the browser has no storage manager', async () => {
    await expect(requestPersistentStorage(undefined)).resolves.toBeUndefined();
  });
});

describe('registerServiceWorker', () => {
  // With no `register` the navigator is an empty object, so its `serviceWorker` is undefined. The
  // default `interactive` state makes the helper wait for the load event; `complete` makes it skip
  // the listener.
  function page(
    register?: (url: string, options: RegistrationOptions) => Promise<unknown>,
    readyState: DocumentReadyState = 'interactive',
  ) {
    const listeners: Array<() => void> = [];
    return {
      scope: {
        navigator: (register ? { serviceWorker: { register } } : {}) as Navigator,
        document: { readyState },
        addEventListener: ((_type: string, listener: () => void) => {
          listeners.push(listener);
        }) as Window['addEventListener'],
      },
      load: () => {
        for (const listener of listeners) listener();
      },
    };
  }

  it('registers the worker for the whole app only once the page has loaded', () => {
    const register = vi.fn(async () => ({}));
    const { scope, load } = page(register);
    registerServiceWorker(scope, '/kasir/');
    expect(register).not.toHaveBeenCalled();
    load();
    // The base path serves twice: `/kasir/` plus `sw.js` gives the URL, and `/kasir/` alone is the
    // scope.
    expect(register).toHaveBeenCalledWith('/kasir/sw.js', { scope: '/kasir/' });
  });

  it('registers at once when the page has loaded already', () => {
    const register = vi.fn(async () => ({}));
    registerServiceWorker(page(register, 'complete').scope, '/');
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  // An unhandled rejection here would fail the run.
  it('leaves the app running when registration is refused', async () => {
    const register = vi.fn(() => Promise.reject(new Error('blocked')));
    const { scope, load } = page(register);
    registerServiceWorker(scope, '/');
    load();
    // Waits one timer turn, so the rejection has passed through the helper's handlers before the
    // test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('does nothing without service worker support', () => {
    const { scope, load } = page();
    expect(() => {
      registerServiceWorker(scope, '/');
      load();
    }).not.toThrow();
  });
});
