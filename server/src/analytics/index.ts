import type { ServiceModule } from '../context';

export const analyticsCollector: ServiceModule = async () => {
  // routes are added with this service
};
