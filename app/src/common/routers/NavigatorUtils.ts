import type { ReactNode } from 'react';
import { currentNavigator, type Router } from '../../platform/navigator';
import { debugLog } from '../../platform/debugLog';
import { reportRouteError } from './reportRouteError';

let appRouter: Router | null = null;

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const enc = encodeURIComponent;

/** Navigation for every page: open an address, close the shown page, open the in-app web page. */
export const NavigatorUtils = {
  setAppRouter(router: Router | null): void {
    appRouter = router;
  },

  get appRouter(): Router | null {
    return appRouter;
  },

  /**
   * Opens the page of a path with its query; with `clearStack` it becomes the only page. Resolves
   * with the value the opened page is closed with (undefined on a plain back). A refused address
   * does not navigate: it is reported and resolves undefined.
   */
  async push<T = unknown>(path: string, options: { clearStack?: boolean } = {}): Promise<T | undefined> {
    blurFocus();
    const nav = currentNavigator();
    if (!appRouter || !nav) return undefined;
    try {
      return (await nav.push(path, { clearStack: options.clearStack ?? false })) as T | undefined;
    } catch (error) {
      reportRouteError(error, path);
      return undefined;
    }
  },

  /** Closes the shown page, handing its opener the result. */
  goBack(result?: unknown): void {
    blurFocus();
    currentNavigator()?.goBack(result);
  },

  goWebViewPage(title: string, url: string): Promise<unknown> {
    if (!url) return Promise.resolve(undefined);
    return NavigatorUtils.push(`/webview?title=${enc(title)}&url=${enc(url)}`);
  },

  goWebViewPageForShare(title: string | null | undefined, url: string, shareUrl?: string | null): Promise<unknown> {
    let path = `/webview?title=${enc(title ?? '')}&url=${enc(url)}`;
    if (shareUrl !== undefined && shareUrl !== null) path += `&share_url=${enc(shareUrl)}`;
    return NavigatorUtils.push(path);
  },

  /** Opens a page that has no address; resolves when it closes. */
  async NavigatorRouter<T = unknown>(page: ReactNode): Promise<T | undefined> {
    blurFocus();
    const nav = currentNavigator();
    if (!nav) {
      debugLog('NavigatorRouter before the navigator exists');
      return undefined;
    }
    return (await nav.pushPage(page)) as T | undefined;
  },
};
