// The map maker's own thread. It first lowers its own scheduling priority, so decoding hours of a
// listener's books gives way to every request the server answers.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { makeAudioMap } from './mapMaker';

export type MapJob = { id: number; file: string } | { id: number; bytes: Uint8Array };

/** Niceness of the thread: the lowest but one, so it still runs on a machine with nothing to spare. */
const NICENESS = 15;

// On Linux a thread has its own id, and a priority set for that id holds for this thread alone;
// elsewhere the thread runs at the server's priority (the queue still bounds it to one core).
try {
  const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (tid > 0) setPriority(tid, NICENESS);
} catch {
  // no per-thread priority on this system
}

parentPort!.on('message', (job: MapJob) => {
  makeAudioMap('file' in job ? job.file : job.bytes).then(
    (result) => parentPort!.postMessage({ id: job.id, result }),
    (err: unknown) => parentPort!.postMessage({ id: job.id, error: err instanceof Error ? err.message : String(err) }),
  );
});
