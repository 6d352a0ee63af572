import { createElement } from 'react';
import { lazyPage } from '../common/views/lazyPage';
import type { Router } from '../platform/navigator';
import { addBackInterceptor } from '../platform/navigator';
import type { IRouterProvider } from '../common/routers/IRouterProvider';
import { dismissTopDialog } from '../common/views/DialogHost';
import { LocalRouter } from '../local/LocalRouter';
import { LookRouter } from '../look/LookRouter';
import { DisCoveryRouter } from '../discovery/DisCoveryRouter';
import { prefetchHomeQueries } from '../local/recommendSource';
import { importAgain } from '../platform/importAgain';

const loadHome = () => importAgain(() => import('../home/HomePage'));
const Home = lazyPage(() => loadHome().then((m) => m.Home));

let dialogsCloseOnBack = false;

/** The app's route registration: the home page, then each module's routes. */
export const Routes = {
  _listRouter: [] as IRouterProvider[],

  configureRoutes(router: Router): void {
    router.define('/home', () => createElement(Home));
    Routes._listRouter.length = 0;
    Routes._listRouter.push(LocalRouter, LookRouter, DisCoveryRouter);
    for (const provider of [...Routes._listRouter]) provider.initRouter(router);
    if (!dialogsCloseOnBack) {
      dialogsCloseOnBack = true;
      // the system back action closes an open dialog before it reaches the page
      addBackInterceptor(() => dismissTopDialog());
    }
  },

  /**
   * Fetches the home page's code while the splash is up, and asks its first questions alongside.
   * Called once consent is given: before that the first screen should carry nothing but the
   * splash and the consent dialog.
   */
  prefetchHome(): void {
    void loadHome().catch(() => undefined);
    prefetchHomeQueries();
  },
};
