// Worker threads start as plain Node: teach this one TypeScript before loading the reader.
import { register } from 'tsx/esm/api';

register();
await import('./parseWorker.ts');
