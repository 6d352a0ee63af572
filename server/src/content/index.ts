import type { ServiceModule } from '../context';

export const contentService: ServiceModule = async () => {
  // routes are added with this service
};
