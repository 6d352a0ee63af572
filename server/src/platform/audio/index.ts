import type { ServiceModule } from '../../context';

export const audioService: ServiceModule = async () => {
  // routes are added with this service
};
