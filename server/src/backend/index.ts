import type { ServiceModule } from '../context';
import { appConfigRoute } from './appconfig';
import { checkUpdateRoute } from './checkUpdate';
import { accountRoutes } from './accounts';
import { userRequestRoutes } from './userRequests';
import { librarySyncRoutes } from './librarySync';

export const backendService: ServiceModule = async (app, ctx) => {
  await appConfigRoute(app, ctx);
  await checkUpdateRoute(app, ctx);
  await accountRoutes(app, ctx);
  await userRequestRoutes(app, ctx);
  await librarySyncRoutes(app, ctx);
};
