// The one shape of a store the views read: `subscribe(listener) => unsubscribe` and a snapshot
// getter, as `useSyncExternalStore` takes them.

export interface Store<T> {
  /** The current snapshot: the same object until something in it changed. */
  getSnapshot(): T;
  subscribe(listener: () => void): () => void;
}

export interface WritableStore<T extends object> extends Store<T> {
  /**
   * Takes the fields of `change` into a new snapshot and tells the listeners. A change whose every
   * field already has that value keeps the snapshot, so a view that reads it does not redraw (nor
   * loop, when the change comes from its own drawing).
   */
  set(change: Partial<T>): void;
}

export function createStore<T extends object>(initial: T): WritableStore<T> {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(change) {
      const changed = (Object.keys(change) as Array<keyof T>).some((k) => !Object.is(snapshot[k], change[k]));
      if (!changed) return;
      snapshot = { ...snapshot, ...change };
      for (const l of [...listeners]) l();
    },
  };
}
