import { createElement } from 'react';
import { lazyPage } from '../common/views/lazyPage';
import type { Router } from '../platform/navigator';
import type { IRouterProvider } from '../common/routers/IRouterProvider';
import { defineLookContentRoutes } from './lookContentRoutes';
import { importAgain } from '../platform/importAgain';

const BaiZaoYinPage = lazyPage(() => importAgain(() => import('./BaiZaoYinPage')).then((m) => m.BaiZaoYinPage));

export const LookRouter: IRouterProvider = {
  initRouter(router: Router): void {
    router.define('/look', () => createElement(BaiZaoYinPage));
    defineLookContentRoutes(router);
  },
};
