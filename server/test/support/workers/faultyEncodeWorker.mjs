// The audio encoder's own thread, which exits when asked for segment 7, throws for 8 and hangs on 9.
import process from 'node:process';
import { parentPort } from 'node:worker_threads';

const on = parentPort.on.bind(parentPort);
parentPort.on = (event, listener) =>
  on(event, event !== 'message' ? listener : (m) => {
    if (m.segment === 7) process.exit(0);
    if (m.segment === 8) throw new Error('the encoder broke');
    if (m.segment === 9) for (;;);
    listener(m);
  });
await import('../../../src/platform/audio/encodeWorker.mjs');
