import { createElement, lazy } from 'react';
import type { Router } from '../platform/navigator';
import type { IRouterProvider } from '../common/routers/IRouterProvider';
import { defineLookContentRoutes } from '../look/lookContentRoutes';

const LocalPagerPage = lazy(() => import('./LocalPagerPage').then((m) => ({ default: m.LocalPagerPage })));

export const LocalRouter: IRouterProvider = {
  initRouter(router: Router): void {
    router.define('/localPagerPage', () => createElement(LocalPagerPage));
    defineLookContentRoutes(router);
  },
};
