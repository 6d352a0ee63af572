import type { Router } from '../../platform/navigator';

/** A module's routes: registers them on the app's router. */
export interface IRouterProvider {
  initRouter(router: Router): void;
}
