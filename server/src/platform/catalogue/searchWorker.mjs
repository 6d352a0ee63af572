// Worker threads start as plain Node: teach this one TypeScript before loading the search.
import { register } from 'tsx/esm/api';

register();
await import('./searchWorker.ts');
