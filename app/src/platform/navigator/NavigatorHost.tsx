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
  const { entries, leaving } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const top = entries[entries.length - 1];
  // while the top page slides in, the page under it stays visible
  const visibleBelow = top?.phase === 'entering' ? entries.length - 2 : entries.length - 1;
  // One child list for stacked and leaving pages: React matches keys only within one list, so a
  // closing page moved to a second list would be rebuilt (state lost) for its slide-out.
  const views = entries.map((entry, i) => (
    <EntryView key={entry.key} entry={entry} navigator={navigator} covered={i < visibleBelow} phase={entry.phase} />
  ));
  for (const entry of leaving) {
    views.push(<EntryView key={entry.key} entry={entry} navigator={navigator} covered={false} phase="leaving" />);
  }
  return <div className={styles.host}>{views}</div>;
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
  // the page shown is the document's main landmark; pages under it are hidden from assistive technology
  return (
    <main className={className} data-page-path={entry.path} aria-hidden={hidden || undefined} inert={hidden}>
      <PageContext.Provider value={value}>
        <Suspense fallback={<div className={styles.fallback} />}>{entry.page}</Suspense>
      </PageContext.Provider>
    </main>
  );
});
