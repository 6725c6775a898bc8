import { AsyncValue } from './async-value';

type Listener = () => void;

/** What a provider's build can reach: other entries, and clean-up when its value goes away. */
export interface Ref {
  read<S>(provider: Provider<S>): S;
  future<T>(provider: Provider<AsyncValue<T>>): Promise<T>;
  notifier<N>(provider: NotifierProviderOf<N>): N;
  invalidate(provider: Provider<unknown>): void;
  onDispose(callback: () => void): void;
}

interface EntryState<S> {
  state: S;
  future?: Promise<unknown>;
  notifier?: unknown;
}

/** One value of a provider in one container. */
class Entry<S> implements EntryState<S> {
  state!: S;
  future?: Promise<unknown>;
  notifier?: unknown;
  readonly listeners = new Set<Listener>();
  disposers: (() => void)[] = [];
  disposed = false;
}

export interface ProviderOptions {
  /** Dropped as soon as nobody watches it; the next reader builds it afresh. */
  readonly autoDispose?: boolean;
  readonly name?: string;
}

/** A container entry's recipe. `S` is what reading and watching it give. */
export abstract class Provider<S> {
  readonly autoDispose: boolean;
  readonly name: string;

  constructor(options: ProviderOptions = {}) {
    this.autoDispose = options.autoDispose ?? false;
    this.name = options.name ?? 'provider';
  }

  /** @internal Fills a fresh entry; `previous` is the entry it replaces on invalidation. */
  abstract _build(entry: Entry<S>, ref: EntryRef<S>, previous: Entry<S> | undefined): void;

  /** Replaces this provider's recipe in one container (tests, and only tests). */
  overrideWith(replacement: Provider<S>): Override {
    return { original: this as Provider<unknown>, replacement: replacement as Provider<unknown> };
  }
}

export interface Override {
  readonly original: Provider<unknown>;
  readonly replacement: Provider<unknown>;
}

/** @internal */
export interface EntryRef<S> extends Ref {
  setState(state: S): void;
  readonly current: boolean;
}

/** A plain value, built on first read and kept. */
class PlainProvider<T> extends Provider<T> {
  constructor(
    private readonly _create: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  _build(entry: Entry<T>, ref: EntryRef<T>): void {
    entry.state = this._create(ref);
  }
}

function settle<T>(
  entry: Entry<AsyncValue<T>>,
  ref: EntryRef<AsyncValue<T>>,
  run: () => Promise<T> | T,
  previous: AsyncValue<T> | undefined,
): void {
  let future: Promise<T>;
  try {
    future = Promise.resolve(run());
  } catch (error) {
    future = Promise.reject(error);
  }
  entry.state = AsyncValue.loading(previous);
  entry.future = future;
  // Readers that never await the future must not see an unhandled rejection.
  future.catch(() => undefined);
  future.then(
    (value) => {
      if (ref.current) ref.setState(AsyncValue.data(value));
    },
    (error: unknown) => {
      if (ref.current) ref.setState(AsyncValue.error(error));
    },
  );
}

/** An asynchronous value; concurrent readers share the one computation. */
class FutureProvider<T> extends Provider<AsyncValue<T>> {
  constructor(
    private readonly _create: (ref: Ref) => Promise<T>,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  _build(
    entry: Entry<AsyncValue<T>>,
    ref: EntryRef<AsyncValue<T>>,
    previous: Entry<AsyncValue<T>> | undefined,
  ): void {
    settle(entry, ref, () => this._create(ref), previous?.state);
  }
}

/** A state holder: an object with methods whose `state` screens watch. */
export abstract class Notifier<S> {
  private _ref?: EntryRef<S>;
  private _state!: S;

  abstract build(): S;

  protected get ref(): Ref {
    if (!this._ref) throw new Error('This state holder is not attached to a container');
    return this._ref;
  }

  get state(): S {
    return this._state;
  }

  protected set state(value: S) {
    this._state = value;
    this._ref?.setState(value);
  }

  /** @internal */
  _attach(ref: EntryRef<S>): S {
    this._ref = ref;
    this._state = this.build();
    return this._state;
  }
}

/** A state holder whose state is asynchronous; `build` gives the first value. */
export abstract class AsyncNotifier<T> {
  private _ref?: EntryRef<AsyncValue<T>>;
  private _state: AsyncValue<T> = AsyncValue.loading();

  abstract build(): Promise<T> | T;

  protected get ref(): Ref {
    if (!this._ref) throw new Error('This state holder is not attached to a container');
    return this._ref;
  }

  get state(): AsyncValue<T> {
    return this._state;
  }

  protected set state(value: AsyncValue<T>) {
    this._state = value;
    this._ref?.setState(value);
  }

  /** @internal */
  _attach(
    ref: EntryRef<AsyncValue<T>>,
    entry: Entry<AsyncValue<T>>,
    previous?: AsyncValue<T>,
  ): void {
    this._ref = {
      ...ref,
      setState: (value) => {
        this._state = value;
        ref.setState(value);
      },
      get current() {
        return ref.current;
      },
    };
    settle(entry, this._ref, () => this.build(), previous);
    this._state = entry.state;
  }
}

interface NotifierBrand<N> {
  readonly _notifierBrand?: N;
}
type NotifierProviderOf<N> = Provider<unknown> & NotifierBrand<N>;

class NotifierProvider<N extends Notifier<S>, S> extends Provider<S> {
  declare readonly _notifierBrand?: N;

  constructor(
    private readonly _create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  _build(entry: Entry<S>, ref: EntryRef<S>): void {
    const notifier = this._create();
    entry.notifier = notifier;
    entry.state = notifier._attach(ref);
  }
}

class AsyncNotifierProvider<N extends AsyncNotifier<T>, T> extends Provider<AsyncValue<T>> {
  declare readonly _notifierBrand?: N;

  constructor(
    private readonly _create: () => N,
    options?: ProviderOptions,
  ) {
    super(options);
  }

  _build(
    entry: Entry<AsyncValue<T>>,
    ref: EntryRef<AsyncValue<T>>,
    previous: Entry<AsyncValue<T>> | undefined,
  ): void {
    const notifier = this._create();
    entry.notifier = notifier;
    notifier._attach(ref, entry, previous?.state);
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new PlainProvider(create, options);
}

export function futureProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>> {
  return new FutureProvider(create, options);
}

// biome-ignore lint/suspicious/noExplicitAny: matches a state holder of any state type.
type AnyNotifier = Notifier<any>;
// biome-ignore lint/suspicious/noExplicitAny: matches a state holder of any state type.
type AnyAsyncNotifier = AsyncNotifier<any>;
type StateOf<N> = N extends Notifier<infer S> ? S : never;
type ValueOf<N> = N extends AsyncNotifier<infer T> ? T : never;

export function notifierProvider<N extends AnyNotifier>(
  create: () => N,
  options?: ProviderOptions,
): Provider<StateOf<N>> & NotifierBrand<N> {
  return new NotifierProvider<N, StateOf<N>>(create, options);
}

export function asyncNotifierProvider<N extends AnyAsyncNotifier>(
  create: () => N,
  options?: ProviderOptions,
): Provider<AsyncValue<ValueOf<N>>> & NotifierBrand<N> {
  return new AsyncNotifierProvider<N, ValueOf<N>>(create, options);
}

/**
 * The app's shared services and state holders. Entries are built on first use and live until
 * the container is disposed, except auto-dispose entries, dropped when their last watcher goes.
 */
export class Container {
  private readonly _entries = new Map<Provider<unknown>, Entry<unknown>>();
  private readonly _overrides = new Map<Provider<unknown>, Provider<unknown>>();

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this._overrides.set(o.original, o.replacement);
  }

  read<S>(provider: Provider<S>): S {
    return this._entry(provider).state;
  }

  /** The outcome of an asynchronous entry; readers that come while it loads share one computation. */
  future<T>(provider: Provider<AsyncValue<T>>): Promise<T> {
    const entry = this._entry(provider);
    if (!entry.future) throw new TypeError(`${provider.name} is not asynchronous`);
    return entry.future as Promise<T>;
  }

  notifier<N>(provider: NotifierProviderOf<N>): N {
    const entry = this._entry(provider);
    if (!entry.notifier) throw new TypeError(`${provider.name} has no state holder`);
    return entry.notifier as N;
  }

  /** Calls `listener` after every change of the entry's state. Returns the way to stop. */
  listen<S>(provider: Provider<S>, listener: Listener): () => void {
    // A watcher of its own, so that the same function watching twice leaves twice.
    const watcher: Listener = () => listener();
    this._entry(provider).listeners.add(watcher);
    return () => {
      // Invalidation moves watchers to the new entry: leave the one that holds the watcher now.
      const entry = this._entries.get(provider as Provider<unknown>);
      if (!entry?.listeners.delete(watcher)) return;
      if (provider.autoDispose && entry.listeners.size === 0) {
        // A watcher that leaves and comes straight back (a re-mounted screen) keeps the value.
        queueMicrotask(() => {
          if (entry.listeners.size === 0 && this._entries.get(provider) === entry) {
            this._entries.delete(provider);
            this._dispose(entry);
          }
        });
      }
    };
  }

  /**
   * Throws the current value away. A watched entry is rebuilt at once (an asynchronous one
   * loading with its earlier outcome); an unwatched one is rebuilt by its next reader.
   */
  invalidate(provider: Provider<unknown>): void {
    const old = this._entries.get(provider);
    if (!old) return;
    this._dispose(old);
    if (old.listeners.size === 0) {
      this._entries.delete(provider);
      return;
    }
    const entry = this._create(provider, old);
    for (const l of old.listeners) entry.listeners.add(l);
    old.listeners.clear();
    this._notify(entry);
  }

  dispose(): void {
    for (const entry of this._entries.values()) this._dispose(entry);
    this._entries.clear();
  }

  private _entry<S>(provider: Provider<S>): Entry<S> {
    const existing = this._entries.get(provider as Provider<unknown>);
    if (existing) return existing as Entry<S>;
    return this._create(provider, undefined);
  }

  private _create<S>(provider: Provider<S>, previous: Entry<S> | undefined): Entry<S> {
    const recipe = (this._overrides.get(provider as Provider<unknown>) ?? provider) as Provider<S>;
    const entry = new Entry<S>();
    this._entries.set(provider as Provider<unknown>, entry as Entry<unknown>);
    const ref: EntryRef<S> = {
      read: (p) => this.read(p),
      future: (p) => this.future(p),
      notifier: (p) => this.notifier(p),
      invalidate: (p) => this.invalidate(p),
      onDispose: (callback) => {
        entry.disposers.push(callback);
      },
      setState: (state) => {
        if (entry.disposed || Object.is(entry.state, state)) return;
        entry.state = state;
        this._notify(entry);
      },
      get current() {
        return !entry.disposed;
      },
    };
    try {
      recipe._build(entry, ref, previous);
    } catch (error) {
      this._entries.delete(provider as Provider<unknown>);
      throw error;
    }
    return entry;
  }

  private _notify(entry: Entry<unknown>): void {
    for (const listener of [...entry.listeners]) listener();
  }

  private _dispose(entry: Entry<unknown>): void {
    if (entry.disposed) return;
    entry.disposed = true;
    for (const dispose of entry.disposers.splice(0)) dispose();
  }
}
