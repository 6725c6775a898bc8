/**
 * The value of an asynchronous entry: loading, data or error. A loading value that follows data
 * or an error still carries them until the new outcome arrives.
 */
export class AsyncValue<T> {
  private constructor(
    readonly isLoading: boolean,
    readonly hasValue: boolean,
    private readonly _value: T | undefined,
    readonly hasError: boolean,
    readonly error: unknown,
  ) {}

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>(false, true, value, false, undefined);
  }

  static error<T>(error: unknown): AsyncValue<T> {
    return new AsyncValue<T>(false, false, undefined, true, error);
  }

  /** Loading, keeping the data or error of `previous`. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>(
      true,
      previous?.hasValue ?? false,
      previous?._value,
      previous?.hasError ?? false,
      previous?.error,
    );
  }

  /** The data, or undefined while there is none. */
  get value(): T | undefined {
    return this._value;
  }

  /** Loading first, then error, then data. */
  when<R>(cases: { loading: () => R; error: (error: unknown) => R; data: (value: T) => R }): R {
    if (this.isLoading) return cases.loading();
    if (this.hasError) return cases.error(this.error);
    return cases.data(this._value as T);
  }
}
