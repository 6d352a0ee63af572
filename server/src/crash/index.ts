import type { ServiceModule } from '../context';

export const crashCollector: ServiceModule = async () => {
  // routes are added with this service
};
