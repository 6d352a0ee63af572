import type { ServiceModule } from '../context';

export const backendService: ServiceModule = async () => {
  // routes are added with this service
};
