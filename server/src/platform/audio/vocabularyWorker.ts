import { parentPort } from 'node:worker_threads';
import { buildVocabulary } from './vocabulary';

// A copy of exactly the vocabulary, so handing its memory over moves nothing else.
const bytes = new Uint8Array(buildVocabulary());
parentPort!.postMessage(bytes, [bytes.buffer]);
