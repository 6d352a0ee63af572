import { memo, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Router } from './Router';
import { StackNavigator, type StackEntry } from './StackNavigator';
import { PageContext, setCurrentNavigator } from './context';
import styles from './Navigator.module.css';

export interface NavigatorHostProps {
  router: Router;
  /** the first page (the splash page) */
  root: ReactNode;
  /** where refused addresses and other navigation failures go */
  onError?: (error: unknown) => void;
}

/** Renders the page stack: every page stays mounted, only the top one is visible and takes input. */
export function NavigatorHost({ router, root, onError }: NavigatorHostProps) {
  const [navigator] = useState(() => new StackNavigator(router, root, onError));
  setCurrentNavigator(navigator);
  useEffect(() => {
    setCurrentNavigator(navigator);
    navigator.attach();
    return () => {
      navigator.detach();
      setCurrentNavigator(null);
    };
  }, [navigator]);
  const { entries, leaving } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const top = entries[entries.length - 1];
  // while the top page slides in, the page under it stays visible
  const visibleBelow = top?.phase === 'entering' ? entries.length - 2 : entries.length - 1;
  return (
    <div className={styles.host}>
      {entries.map((entry, i) => (
        <EntryView key={entry.key} entry={entry} navigator={navigator} covered={i < visibleBelow} phase={entry.phase} />
      ))}
      {leaving.map((entry) => (
        // same key as while it was in the stack, so the page slides out without being rebuilt
        <EntryView key={entry.key} entry={entry} navigator={navigator} covered={false} phase="leaving" />
      ))}
    </div>
  );
}

interface EntryViewProps {
  entry: StackEntry;
  navigator: StackNavigator;
  covered: boolean;
  phase: StackEntry['phase'];
}

const EntryView = memo(function EntryView({ entry, navigator, covered, phase }: EntryViewProps) {
  const value = useMemo(() => ({ navigator, key: entry.key }), [navigator, entry.key]);
  const className = [styles.entry, covered ? styles.covered : '', phase === 'entering' ? styles.entering : '', phase === 'leaving' ? styles.leaving : '']
    .filter(Boolean)
    .join(' ');
  const hidden = covered || phase === 'leaving';
  return (
    <div className={className} data-page-path={entry.path} aria-hidden={hidden || undefined} inert={hidden}>
      <PageContext.Provider value={value}>
        <Suspense fallback={<div className={styles.fallback} />}>{entry.page}</Suspense>
      </PageContext.Provider>
    </div>
  );
});
