import { createElement } from 'react';
import { lazyPage } from '../common/views/lazyPage';
import type { Router } from '../platform/navigator';
import type { IRouterProvider } from '../common/routers/IRouterProvider';
import { defineLookContentRoutes } from '../look';
import { importAgain } from '../platform/importAgain';

const LocalPagerPage = lazyPage(() => importAgain(() => import('./LocalPagerPage')).then((m) => m.LocalPagerPage));
const MyCollectPage = lazyPage(() => importAgain(() => import('./library/MyCollectPage')).then((m) => m.MyCollectPage));
const DownloadsPage = lazyPage(() => importAgain(() => import('./library/DownloadsPage')).then((m) => m.DownloadsPage));
const BookmarksPage = lazyPage(() => importAgain(() => import('./library/BookmarksPage')).then((m) => m.BookmarksPage));
const ListeningPage = lazyPage(() => importAgain(() => import('./library/ListeningPage')).then((m) => m.ListeningPage));
const PlayHistoryPage = lazyPage(() => importAgain(() => import('./library/PlayHistoryPage')).then((m) => m.PlayHistoryPage));

export const LocalRouter: IRouterProvider = {
  initRouter(router: Router): void {
    router.define('/localPagerPage', () => createElement(LocalPagerPage));
    router.define('/library/collect', () => createElement(MyCollectPage));
    router.define('/library/history', () => createElement(PlayHistoryPage));
    router.define('/library/downloads', () => createElement(DownloadsPage));
    router.define('/library/bookmarks', () => createElement(BookmarksPage));
    router.define('/library/listening', () => createElement(ListeningPage));
    defineLookContentRoutes(router);
  },
};
