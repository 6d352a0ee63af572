// Worker threads start as plain Node: teach this one TypeScript before loading the map maker.
import { register } from 'tsx/esm/api';

register();
await import('./mapWorker.ts');
