// Encoding runs on worker threads, so a listener downloading a whole book never holds up anyone
// else's request; finished segments are kept (least recently used go first) because a player
// asks for the same stretch again when it seeks or resumes.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import type { EncodeJob } from './encodeWorker';
import type { AudioSpec } from './synth';
import { LRUCache } from 'lru-cache';

const CACHED_SEGMENTS = 1024;

interface SegmentJob {
  spec: AudioSpec;
  segment: number;
  urgent: boolean;
}

interface Waiting {
  resolve(bytes: Buffer): void;
  reject(err: Error): void;
}

export class EncoderPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queue: Array<Omit<EncodeJob, 'job'> & Waiting> = [];
  private readonly running = new Map<number, Waiting & { worker: Worker }>();
  // asks for a segment being encoded share that encoding
  private readonly cache = new LRUCache<string, Buffer, SegmentJob>({
    max: CACHED_SEGMENTS,
    fetchMethod: (_key, _stale, { context: { spec, segment, urgent } }) =>
      new Promise<Buffer>((resolve, reject) => {
        const job = { spec, segment, resolve, reject };
        if (urgent) this.queue.unshift(job);
        else this.queue.push(job);
        this.dispatch();
      }),
  });
  private nextJob = 1;
  private closed = false;

  constructor(readonly size = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)))) {}

  /** `urgent`: a listener is waiting for it now, so it goes before segments encoded ahead. */
  async segment(spec: AudioSpec, segment: number, urgent = false): Promise<Buffer> {
    if (this.closed) throw new Error('encoder closed');
    const bytes = await this.cache.fetch(`${spec.kind}/${spec.id}/${spec.duration}/${segment}`, { context: { spec, segment, urgent } });
    if (!bytes) throw new Error('segment not encoded');
    return bytes;
  }

  /**
   * Starts every worker on a few throw-away segments: a cold encoder takes several times as long
   * for its first segments, and the first listener to press play would wait for that.
   */
  warm(segmentsPerWorker = 2): void {
    if (this.closed) return;
    const spec: AudioSpec = { kind: 'track', id: 1, duration: 60 };
    const ignore = () => undefined;
    for (let i = 0; i < this.size * segmentsPerWorker; i++) this.queue.push({ spec, segment: i % 10, resolve: ignore, reject: ignore });
    this.dispatch();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of [...this.queue, ...this.running.values()]) waiting.reject(new Error('encoder closed'));
    this.queue.length = 0;
    this.running.clear();
    await Promise.all(this.workers.map((w) => w.terminate()));
  }

  private dispatch(): void {
    while (!this.closed && this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.length < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const { spec, segment, ...waiting } = this.queue.shift()!;
      const job = this.nextJob++;
      this.running.set(job, { ...waiting, worker });
      worker.postMessage({ job, spec, segment } satisfies EncodeJob);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./encodeWorker.mjs', import.meta.url));
    worker.unref();
    worker.on('message', ({ job, bytes }: { job: number; bytes: Uint8Array }) => {
      const waiting = this.running.get(job);
      this.running.delete(job);
      waiting?.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (err) => this.lose(worker, err));
    this.workers.push(worker);
    return worker;
  }

  // A worker that died takes its job with it; the pool starts a fresh one for the rest.
  private lose(worker: Worker, err: Error): void {
    this.workers.splice(this.workers.indexOf(worker), 1);
    for (const [job, waiting] of this.running) {
      if (waiting.worker !== worker) continue;
      waiting.reject(err);
      this.running.delete(job);
    }
    this.dispatch();
  }
}
