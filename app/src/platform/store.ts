// The one shape of a store the views read: `subscribe(listener) => unsubscribe` and a snapshot
// getter, as `useSyncExternalStore` takes them. A store with state of its own (and rules for it)
// tells its listeners through `createNotices`; a plain value is a `createStore`.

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

export interface Notices {
  subscribe(listener: () => void): () => void;
  /** Tells every listener subscribed now, in the order they came. */
  notify(): void;
}

/**
 * The listeners of a store that keeps its own state (and its own snapshot getter). Each
 * subscription is its own, also when one function subscribes twice, and ends only with its own
 * unsubscribe.
 */
export function createNotices(): Notices {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    notify() {
      for (const l of [...listeners]) l();
    },
  };
}

export function createStore<T extends object>(initial: T): WritableStore<T> {
  let snapshot = initial;
  const notices = createNotices();
  return {
    getSnapshot: () => snapshot,
    subscribe: notices.subscribe,
    set(change) {
      const changed = (Object.keys(change) as Array<keyof T>).some((k) => !Object.is(snapshot[k], change[k]));
      if (!changed) return;
      snapshot = { ...snapshot, ...change };
      notices.notify();
    },
  };
}
