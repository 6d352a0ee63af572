import type { ServiceModule } from '../../context';

export const catalogueService: ServiceModule = async () => {
  // routes are added with this service
};
