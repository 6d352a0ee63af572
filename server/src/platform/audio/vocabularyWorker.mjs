// Worker threads start as plain Node: teach this one TypeScript before loading the builder.
import { register } from 'tsx/esm/api';

register();
await import('./vocabularyWorker.ts');
