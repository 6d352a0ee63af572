import type { ServiceModule } from '../context';

export const newsService: ServiceModule = async () => {
  // routes are added with this service
};
