import { createElement } from 'react';
import { lazyPage } from '../common/views/lazyPage';
import type { Router } from '../platform/navigator';
import { requiredText } from '../common/routers/RouteParams';
import { importAgain } from '../platform/importAgain';

const ArchivesListPage = lazyPage(() => importAgain(() => import('./ArchivesListPage')).then((m) => m.ArchivesListPage));
const ArticlePage = lazyPage(() => importAgain(() => import('./ArticlePage')).then((m) => m.ArticlePage));
const AlbumsItemListPage = lazyPage(() => importAgain(() => import('./AlbumsItemListPage')).then((m) => m.AlbumsItemListPage));

/** The article and resource library routes; both the local and the look module register them. */
export function defineLookContentRoutes(router: Router): void {
  router.define('/look/archiveslist', (p) =>
    createElement(ArchivesListPage, { id: requiredText(p, 'id'), typename: requiredText(p, 'typename') }),
  );
  router.define('/look/article', (p) => createElement(ArticlePage, { id: requiredText(p, 'id'), title: requiredText(p, 'title') }));
  router.define('/look/albums', (p) => createElement(AlbumsItemListPage, { name: requiredText(p, 'name'), id: requiredText(p, 'id') }));
}
