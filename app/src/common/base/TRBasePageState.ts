import { useEffect } from 'react';
import { AnalyticsBridge } from '../utils/AnalyticsBridge';
import { onAppLifecycleChange } from '../../platform/appLifecycle';
import { debugLog } from '../../platform/debugLog';

/**
 * Page-view reporting for a page component: begins when the page is created, ends when it is
 * disposed. Call once at the top of the page component with its fixed page name.
 */
export function useTRBasePageState(pageName: string): void {
  useEffect(() => {
    AnalyticsBridge.beginLogPageView(pageName);
    const stopObserving = onAppLifecycleChange((state) => debugLog(`state:${state}`));
    return () => {
      AnalyticsBridge.endLogPageView(pageName);
      stopObserving();
    };
  }, [pageName]);
}
