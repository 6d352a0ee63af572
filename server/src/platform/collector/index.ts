import type { ServiceModule } from '../../context';

export const recordCollector: ServiceModule = async () => {
  // routes are added with this service
};
