import type { ServiceModule } from '../context';
import { appConfigRoute } from './appconfig';

export const backendService: ServiceModule = async (app, ctx) => {
  await appConfigRoute(app, ctx);
};
