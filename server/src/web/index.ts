import type { ServiceModule } from '../context';

export const webHost: ServiceModule = async () => {
  // routes are added with this service
};
