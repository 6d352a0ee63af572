// The tag reader's own thread: a hostile or huge file costs this thread, never the server's loop.
import { parentPort } from 'node:worker_threads';
import { readTags } from './tags';

parentPort!.on('message', (m: { id: number; file: string }) => {
  readTags(m.file).then(
    (result) => parentPort!.postMessage({ id: m.id, result }),
    (err: unknown) => parentPort!.postMessage({ id: m.id, error: err instanceof Error ? err.message : String(err) }),
  );
});
