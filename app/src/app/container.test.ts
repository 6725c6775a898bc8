/*
 * Checks when the container builds, shares, rebuilds and drops its entries, and what watchers see
 * at each step. Each test makes its own providers and container, so no state passes between them.
 * Mock functions count builds and clean-ups, hand-settled promises fix the order in which outcomes
 * arrive, and a zero-delay timer lets pending promise work finish before the next check.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async-value';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  Container,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
} from './container';

/**
 * A timer callback runs after the pending microtasks, so settled promises have reached their
 * entries and the queued check that drops an unwatched auto-dispose entry has run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Container', () => {
  it('builds a plain entry once, on first read, and hands out the same value', () => {
    const create = vi.fn(() => ({ made: true }));
    const p = provider(create);
    const c = new Container();
    expect(create).not.toHaveBeenCalled();
    expect(c.read(p)).toBe(c.read(p));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('shares one computation between readers of an asynchronous entry while it loads', async () => {
    const open = vi.fn(async () => ({ db: 1 }));
    const p = futureProvider(open);
    const c = new Container();
    expect(c.read(p).isLoading).toBe(true);
    // `read` above already started the computation; both calls return the promise stored in the
    // entry, so the count stays at one.
    const [a, b] = await Promise.all([c.future(p), c.future(p)]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(c.read(p).value).toBe(a);
  });

  it('keeps an error of an asynchronous entry and never retries by itself', async () => {
    const open = vi.fn(async () => {
      throw new Error('no documents directory');
    });
    const p = futureProvider(open);
    const c = new Container();
    await expect(c.future(p)).rejects.toThrow('no documents directory');
    await flush();
    expect(c.read(p).hasError).toBe(true);
    // The rejected promise stays in the entry, so asking again gives the same failure without
    // calling `open`.
    await expect(c.future(p)).rejects.toThrow('no documents directory');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watched entry on invalidation, loading with the earlier data, then the new data', async () => {
    let n = 0;
    const next = [deferred<number>(), deferred<number>()];
    // The first build takes promise 0 and the rebuild takes promise 1, so the test decides when
    // each one settles.
    const p = futureProvider(() => (next[n++] as ReturnType<typeof deferred<number>>).promise);
    const c = new Container();
    const seen: AsyncValue<number>[] = [];
    // Listening builds the entry before the watcher is added, so the first loading state is not in
    // `seen`.
    c.listen(p, () => seen.push(c.read(p)));
    next[0]?.resolve(1);
    await flush();
    c.invalidate(p);
    const reloading = c.read(p);
    expect([reloading.isLoading, reloading.value]).toEqual([true, 1]);
    next[1]?.resolve(2);
    await flush();
    expect(seen.map((s) => [s.isLoading, s.value])).toEqual([
      [false, 1],
      [true, 1],
      [false, 2],
    ]);
  });

  it('keeps an earlier error through a reload until the new outcome arrives', async () => {
    let fail = true;
    const p = futureProvider(async () => {
      if (fail) throw new Error('offline');
      return 'menu';
    });
    const c = new Container();
    // Without a watcher, `invalidate` would drop the entry and the next read would start loading
    // with no earlier error.
    c.listen(p, () => undefined);
    await flush();
    fail = false;
    c.invalidate(p);
    const reloading = c.read(p);
    expect([reloading.isLoading, reloading.hasError]).toEqual([true, true]);
    await flush();
    expect([c.read(p).hasError, c.read(p).value]).toEqual([false, 'menu']);
  });

  it('ignores the outcome of a computation that was invalidated meanwhile', async () => {
    const slow = deferred<string>();
    let calls = 0;
    const p = futureProvider(() => (calls++ === 0 ? slow.promise : Promise.resolve('fresh')));
    const c = new Container();
    c.listen(p, () => undefined);
    // The watched entry is replaced at once, so the second call returns 'fresh' while the first
    // still waits. When 'stale' arrives, its entry is disposed and the value is discarded.
    c.invalidate(p);
    await flush();
    slow.resolve('stale');
    await flush();
    expect(c.read(p).value).toBe('fresh');
  });

  it('drops an auto-dispose entry when its last watcher leaves, running its clean-up', async () => {
    const closed = vi.fn();
    const fetch = vi.fn(async () => ['Outlet A']);
    const p = futureProvider(
      async (ref) => {
        ref.onDispose(closed);
        return fetch();
      },
      { autoDispose: true },
    );
    const c = new Container();
    const stop = c.listen(p, () => undefined);
    // Leaving only queues the check for remaining watchers; the next `listen` runs before it, so
    // the check finds one and keeps the entry.
    stop();
    // Leaving and coming straight back keeps the value.
    const stopAgain = c.listen(p, () => undefined);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    stopAgain();
    await flush();
    expect(closed).toHaveBeenCalledTimes(1);
    c.listen(p, () => undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('lets watchers leave an entry that was invalidated while they watched it', async () => {
    const fetch = vi.fn(async () => ['Outlet A']);
    const p = futureProvider(fetch, { autoDispose: true });
    const c = new Container();
    const stop = c.listen(p, () => undefined);
    await flush();
    c.invalidate(p); // the picker's "Coba lagi"
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    // `invalidate` moved the watcher to the new entry, so leaving must remove it there; otherwise
    // the entry would not be dropped and reopening would not fetch a third time.
    stop(); // the picker closes
    await flush();
    c.listen(p, () => undefined); // and opens again
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('leaves no watcher behind on an entry invalidated again and again', async () => {
    const p = futureProvider(async () => 'menu');
    const c = new Container();
    const seen = vi.fn();
    for (let i = 0; i < 3; i++) {
      const stop = c.listen(p, seen);
      c.invalidate(p);
      stop();
    }
    // The invalidations in the loop did call `seen`; from here a call could only come from a
    // watcher left behind.
    seen.mockClear();
    c.invalidate(p);
    await flush();
    expect(seen).not.toHaveBeenCalled();
  });

  it('disposes entries with the container', async () => {
    const close = vi.fn();
    const p = futureProvider(async (ref) => {
      ref.onDispose(close);
      return 'db';
    });
    const c = new Container();
    await c.future(p);
    c.dispose();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('lets state holders publish new state to their watchers and reach other entries', async () => {
    const names = provider(() => ({ last: '' }));
    class Picker extends Notifier<string | null> {
      build() {
        return null;
      }
      pick(name: string) {
        // Written before the state, because assigning `state` calls the watchers synchronously and
        // they may read the name.
        this.ref.read(names).last = name;
        this.state = name;
      }
    }
    const picker = notifierProvider(() => new Picker());
    const c = new Container();
    const seen: (string | null)[] = [];
    c.listen(picker, () => seen.push(c.read(picker)));
    c.notifier(picker).pick('Outlet B');
    expect(seen).toEqual(['Outlet B']);
    expect(c.read(names).last).toBe('Outlet B');
  });

  it('starts an asynchronous state holder loading, then the value of its build', async () => {
    class Counter extends AsyncNotifier<number> {
      build() {
        return 0;
      }
      async bump() {
        // Runs before the first `await`, so the caller sees loading with the old 0 as soon as
        // `bump()` returns.
        this.state = AsyncValue.loading(this.state);
        await flush();
        this.state = AsyncValue.data((this.state.value ?? 0) + 1);
      }
    }
    const counter = asyncNotifierProvider(() => new Counter());
    const c = new Container();
    // `build` returns a plain 0, yet the container wraps it in a promise, so loading comes first.
    expect(c.read(counter).isLoading).toBe(true);
    await flush();
    expect(c.read(counter).value).toBe(0);
    const bump = c.notifier(counter).bump();
    expect([c.read(counter).isLoading, c.read(counter).value]).toEqual([true, 0]);
    await bump;
    expect(c.read(counter).value).toBe(1);
  });

  it('uses an override in place of the original recipe', () => {
    const p = provider(() => 'real');
    // The replacement only supplies the build; the entry is still stored and read under `p`.
    const c = new Container({ overrides: [p.overrideWith(provider(() => 'test'))] });
    expect(c.read(p)).toBe('test');
  });
});
