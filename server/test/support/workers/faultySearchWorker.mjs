// The search's own thread, which exits or throws when asked for one of two keywords.
import process from 'node:process';
import { parentPort } from 'node:worker_threads';

const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(event, event !== 'message' ? listener : (m) => {
    if (m.keyword === 'exit now') process.exit(0);
    if (m.keyword === 'throw now') throw new Error('the search broke');
    listener(m);
  });
await import('../../../src/platform/catalogue/searchWorker.mjs');
