// Tag reading on a few worker threads, one file at a time each, with a time limit: a file that
// hangs the reader costs its worker (replaced), never the scan.
import { Worker } from 'node:worker_threads';
import type { FileMeta, Picture } from './tags';

export type ReadResult = { meta: FileMeta; picture: Picture | null; note: string | null };
type Job = { file: string; resolve(r: ReadResult): void; reject(e: Error): void };

const TIME_LIMIT_MS = 30_000;

export class ParsePool {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  /**
   * Threads counted against `size`, idle and busy together: pump spawns only below the limit, and
   * `done` takes off each thread it drops.
   */
  private workers = 0;
  private closed = false;
  private next = 1;

  constructor(private readonly size = 2) {}

  read(file: string): Promise<ReadResult> {
    if (this.closed) return Promise.reject(new Error('reader closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ file, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    // Set before anything else: a read still running is not waited for, but its `done` then sees
    // the flag and ends the thread instead of keeping it.
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('reader closed'));
    await Promise.all(this.idle.splice(0).map((w) => w.terminate()));
  }

  private pump(): void {
    // With size 2 and three files, two threads start and the third file waits until a `done` pumps
    // again.
    while (this.queue.length > 0 && (this.idle.length > 0 || this.workers < this.size)) {
      const worker = this.idle.pop() ?? this.spawn();
      this.run(worker, this.queue.shift()!);
    }
  }

  private spawn(): Worker {
    this.workers++;
    const worker = new Worker(new URL('./parseWorker.mjs', import.meta.url));
    // Unreferenced, so a thread waiting for work does not keep the process alive.
    worker.unref();
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    const id = this.next++;
    const done = (settle: () => void, keep: boolean) => {
      clearTimeout(timer);
      // Taken off before the worker goes back to idle, or listeners would pile up on it with each
      // file it reads.
      worker.off('message', onMessage);
      worker.off('error', onError);
      settle();
      if (keep && !this.closed) this.idle.push(worker);
      else {
        // Lowering the count makes room for pump to spawn a replacement, so a hung or crashed
        // thread does not shrink the pool.
        this.workers--;
        void worker.terminate();
      }
      this.pump();
    };
    const onMessage = (m: { id: number; result?: ReadResult; error?: string }) => {
      if (m.id !== id) return;
      if (m.error !== undefined) done(() => job.reject(new Error(m.error)), true);
      else done(() => job.resolve(m.result!), true);
    };
    const onError = (err: Error) => done(() => job.reject(err), false);
    const timer = setTimeout(() => done(() => job.reject(new Error(`reading took longer than ${TIME_LIMIT_MS / 1000} s`)), false), TIME_LIMIT_MS);
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage({ id, file: job.file });
  }
}
