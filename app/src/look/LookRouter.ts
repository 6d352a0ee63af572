import { createElement, lazy } from 'react';
import type { Router } from '../platform/navigator';
import type { IRouterProvider } from '../common/routers/IRouterProvider';
import { defineLookContentRoutes } from './lookContentRoutes';

const BaiZaoYinPage = lazy(() => import('./BaiZaoYinPage').then((m) => ({ default: m.BaiZaoYinPage })));

export const LookRouter: IRouterProvider = {
  initRouter(router: Router): void {
    router.define('/look', () => createElement(BaiZaoYinPage));
    defineLookContentRoutes(router);
  },
};
