import { createElement, lazy } from 'react';
import type { Router } from '../platform/navigator';
import { requiredText } from '../common/routers/RouteParams';

const ArchivesListPage = lazy(() => import('./ArchivesListPage').then((m) => ({ default: m.ArchivesListPage })));
const ArticlePage = lazy(() => import('./ArticlePage').then((m) => ({ default: m.ArticlePage })));
const AlbumsItemListPage = lazy(() => import('./AlbumsItemListPage').then((m) => ({ default: m.AlbumsItemListPage })));

/** The article and resource library routes; both the local and the look module register them. */
export function defineLookContentRoutes(router: Router): void {
  router.define('/look/archiveslist', (p) =>
    createElement(ArchivesListPage, { id: requiredText(p, 'id'), typename: requiredText(p, 'typename') }),
  );
  router.define('/look/article', (p) => createElement(ArticlePage, { id: requiredText(p, 'id'), title: requiredText(p, 'title') }));
  router.define('/look/albums', (p) => createElement(AlbumsItemListPage, { name: requiredText(p, 'name'), id: requiredText(p, 'id') }));
}
