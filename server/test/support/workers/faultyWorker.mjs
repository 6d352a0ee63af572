// A worker thread that does what each job tells it: answers, refuses, exits, throws or hangs.
import process from 'node:process';
import { parentPort, threadId } from 'node:worker_threads';

parentPort.on('message', (m) => {
  if (m.setup === 'hang') for (;;);
  if ('setup' in m) return parentPort.postMessage({ ready: { threadId, setup: m.setup } });
  if (m.act === 'exit') process.exit(3);
  if (m.act === 'throw') throw new Error('the thread broke');
  if (m.act === 'hang') for (;;);
  if (m.act === 'refuse') return parentPort.postMessage({ id: m.id, error: 'no such thing' });
  parentPort.postMessage({ id: m.id, result: { threadId, value: m.value } });
});
