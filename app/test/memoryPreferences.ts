import type { PreferencesStore } from '../src/platform/preferences';

/**
 * Preferences kept in one map that several tabs share: each `tab()` is one tab's store, and a
 * write through one tab reaches the others' outside-change listeners, as the storage event does.
 */
export function memoryTabs(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const tabs: { listeners: Set<(key: string) => void> }[] = [];
  const tab = (): PreferencesStore => {
    const self = { listeners: new Set<(key: string) => void>() };
    tabs.push(self);
    const told = (key: string) => tabs.filter((t) => t !== self).forEach((t) => t.listeners.forEach((l) => l(key)));
    const set = async (k: string, v: string) => {
      values.set(k, v);
      told(k);
      return true;
    };
    const remove = async (k: string) => {
      values.delete(k);
      told(k);
      return true;
    };
    return {
      get: (k) => values.get(k) ?? null,
      set,
      remove,
      keys: () => [...values.keys()],
      update: async (k, change) => {
        const stored = values.get(k) ?? null;
        let next: string | null;
        try {
          next = change(stored);
        } catch {
          return { stored, failed: true };
        }
        if (next !== stored) await (next === null ? remove(k) : set(k, next));
        return { stored: next };
      },
      onOutsideChange: (listener) => {
        self.listeners.add(listener);
        return () => self.listeners.delete(listener);
      },
    };
  };
  return { values, tab };
}

/** One tab's preferences in memory. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & { values: Map<string, string> } {
  const tabs = memoryTabs(initial);
  return Object.assign(tabs.tab(), { values: tabs.values });
}
