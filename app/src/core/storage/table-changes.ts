/** The names of the tables one committed write touched. */
export type ChangedTables = ReadonlySet<string>;

type ChangeListener = (tables: ChangedTables) => void;

/**
 * Tells whoever reads a table that a write to it has been committed, by table name, so that a
 * view reads again when its rows may have changed instead of being refreshed by hand.
 */
export class TableChanges {
  private readonly _listeners = new Set<{ tables: ReadonlySet<string>; call: ChangeListener }>();

  /** Calls `listener` after every committed write to one of `tables`. Returns the way to stop. */
  listen(tables: Iterable<string>, listener: ChangeListener): () => void {
    const own = { tables: new Set(tables), call: listener };
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

  /**
   * Said once the write is committed and before the next statement runs, so a view that reads
   * again on it reads what was written. A listener's fault is reported on its own: the write
   * it heard of stands.
   */
  committed(tables: ChangedTables): void {
    if (tables.size === 0) return;
    for (const listener of [...this._listeners]) {
      if (![...tables].some((t) => listener.tables.has(t))) continue;
      try {
        listener.call(tables);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
