// Encoding runs on worker threads, so a listener downloading a whole book never holds up anyone
// else's request. The audio never changes, so a segment is encoded once: finished segments are kept
// in memory and, when a directory is given, on disk (both bounded in bytes, least recently used go
// first), because players ask for the same stretch again when they seek or resume.
//
// What is still to be encoded waits in one queue per client, and the workers take from the clients
// in turn: a client asking for many ranges only waits longer for its own. A client's queue is
// bounded, and a job whose every asker has gone (the request closed) is dropped before it runs.
import { Worker } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import { LRUCache } from 'lru-cache';
import type { EncodeJob } from './encodeWorker';
import type { AudioSpec } from './synth';
import { SegmentDisk } from './segmentDisk';

const MEMORY_BYTES = 32 * 1024 * 1024;
/** Jobs one client may have waiting; past that its oldest waiting job is refused. */
export const QUEUED_PER_CLIENT = 8;
/** The queue of work nobody waits for (warm-up, opening seconds encoded ahead). */
const BACKGROUND = '';

export class EncoderBusy extends Error {
  constructor() {
    super('too much audio asked for at once');
    this.name = 'EncoderBusy';
  }
}

interface Job {
  key: string;
  spec: AudioSpec;
  segment: number;
  client: string;
  /** requests still waiting for it; none left while queued: dropped */
  askers: number;
  promise: Promise<Buffer>;
  resolve(bytes: Buffer): void;
  reject(err: Error): void;
}

export interface SegmentRequest {
  /** who asks (the client's address): its jobs queue behind its own, not behind everyone's */
  client?: string;
  /** a listener waits for it now, so it goes before that client's segments encoded ahead */
  urgent?: boolean;
  /** aborted when the request closes */
  signal?: AbortSignal;
}

export class EncoderPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly queues = new Map<string, Job[]>();
  private readonly jobs = new Map<string, Job>();
  private readonly running = new Map<number, { job: Job; worker: Worker; timer: NodeJS.Timeout }>();
  private readonly memory = new LRUCache<string, Buffer>({ maxSize: MEMORY_BYTES, sizeCalculation: (b) => Math.max(1, b.length) });
  /** segments the workers have encoded (warm-up included) */
  encoded = 0;
  /** when each client last had a job taken: the one served longest ago goes next */
  private readonly served = new Map<string, number>();
  private turn = 0;
  private nextJob = 1;
  private closed = false;

  constructor(
    readonly size = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
    private readonly disk: SegmentDisk | null = null,
    private readonly workerUrl = new URL('./encodeWorker.mjs', import.meta.url),
    /** a segment takes well under a second; a worker that has not answered in this long is stuck */
    private readonly deadlineMs = 30_000,
  ) {}

  async segment(spec: AudioSpec, segment: number, opts: SegmentRequest = {}): Promise<Buffer> {
    if (this.closed) throw new Error('encoder closed');
    const key = `${spec.kind}/${spec.id}/${spec.duration}/${segment}`;
    // only a disk read waits here, so a request's segments queue in the order it asked for them
    const kept = this.memory.get(key) ?? (this.disk?.has(key) ? await this.fromDisk(key) : undefined);
    if (kept) return kept;
    if (opts.signal?.aborted) throw new Error('request closed');
    if (this.closed) throw new Error('encoder closed');
    const job = this.jobs.get(key) ?? this.enqueue(key, spec, segment, opts.client ?? BACKGROUND, opts.urgent ?? false);
    job.askers++;
    if (job.client === BACKGROUND && opts.client) this.adopt(job, opts.client);
    if (opts.urgent) this.promote(job);
    const signal = opts.signal;
    if (!signal) {
      this.dispatch();
      return job.promise;
    }
    const leave = () => this.leave(job);
    signal.addEventListener('abort', leave, { once: true });
    this.dispatch();
    // a long stream asks for hundreds of segments on one signal: each lets go of it when done
    return job.promise.finally(() => signal.removeEventListener('abort', leave));
  }

  /**
   * Starts every worker on a few throw-away segments: a cold encoder takes several times as long
   * for its first segments, and the first listener to press play would wait for that.
   */
  warm(segmentsPerWorker = 2): void {
    for (let i = 0; i < this.size * segmentsPerWorker; i++) {
      const job = this.enqueue(`warm/${i}`, { kind: 'track', id: 1, duration: 60 }, i % 10, BACKGROUND, false);
      job.promise.catch(() => undefined);
    }
    this.dispatch();
  }

  /** Encodes ahead, when nobody else is waiting, a segment listeners are likely to ask for first. */
  prepare(spec: AudioSpec, segment: number): void {
    const key = `${spec.kind}/${spec.id}/${spec.duration}/${segment}`;
    if (this.closed || this.jobs.has(key) || this.memory.has(key) || this.disk?.has(key)) return;
    this.enqueue(key, spec, segment, BACKGROUND, false).promise.catch(() => undefined);
    this.dispatch();
  }

  /** Segments waiting or being encoded for one client. */
  pending(client = BACKGROUND): number {
    return [...this.jobs.values()].filter((j) => j.client === client).length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.jobs.values()) job.reject(new Error('encoder closed'));
    for (const { timer } of this.running.values()) clearTimeout(timer);
    this.jobs.clear();
    this.queues.clear();
    this.running.clear();
    await Promise.all(this.workers.map((w) => w.terminate()));
  }

  private async fromDisk(key: string): Promise<Buffer | undefined> {
    const bytes = await this.disk?.get(key);
    if (bytes) this.memory.set(key, bytes);
    return bytes;
  }

  private enqueue(key: string, spec: AudioSpec, segment: number, client: string, urgent: boolean): Job {
    let resolve!: (bytes: Buffer) => void;
    let reject!: (err: Error) => void;
    const promise = new Promise<Buffer>((res, rej) => ((resolve = res), (reject = rej)));
    const job: Job = { key, spec, segment, client, askers: 0, promise, resolve, reject };
    this.jobs.set(key, job);
    const queue = this.queues.get(client) ?? [];
    this.queues.set(client, queue);
    if (urgent) queue.unshift(job);
    else queue.push(job);
    // A client that keeps asking without reading loses its oldest waiting work, not anyone else's.
    if (client !== BACKGROUND && queue.length > QUEUED_PER_CLIENT) this.drop(queue.at(queue[queue.length - 1] === job ? -2 : -1)!, new EncoderBusy());
    return job;
  }

  // Work encoded ahead that a listener now waits for moves to that listener's queue.
  private adopt(job: Job, client: string): void {
    const background = this.queues.get(BACKGROUND);
    const at = background?.indexOf(job) ?? -1;
    if (!background || at < 0) return;
    background.splice(at, 1);
    if (background.length === 0) this.queues.delete(BACKGROUND);
    job.client = client;
    const queue = this.queues.get(client) ?? [];
    this.queues.set(client, queue);
    queue.push(job);
  }

  private promote(job: Job): void {
    const queue = this.queues.get(job.client);
    const at = queue?.indexOf(job) ?? -1;
    if (queue && at > 0) queue.unshift(...queue.splice(at, 1));
  }

  private leave(job: Job): void {
    if (--job.askers > 0 || !this.queues.get(job.client)?.includes(job)) return;
    this.drop(job, new Error('request closed'));
  }

  private drop(job: Job, err: Error): void {
    const queue = this.queues.get(job.client);
    const at = queue?.indexOf(job) ?? -1;
    if (queue && at >= 0) queue.splice(at, 1);
    if (queue?.length === 0) this.queues.delete(job.client);
    this.jobs.delete(job.key);
    job.promise.catch(() => undefined);
    job.reject(err);
  }

  /** The next job, taking clients in turn; work nobody waits for only when no client waits. */
  private next(): Job | undefined {
    let client: string | undefined;
    for (const c of this.queues.keys()) {
      if (c !== BACKGROUND && (client === undefined || (this.served.get(c) ?? 0) < (this.served.get(client) ?? 0))) client = c;
    }
    client ??= this.queues.has(BACKGROUND) ? BACKGROUND : undefined;
    if (client === undefined) return undefined;
    const queue = this.queues.get(client)!;
    const job = queue.shift();
    if (queue.length === 0) this.queues.delete(client);
    this.served.set(client, ++this.turn);
    if (this.served.size > 4 * this.queues.size + 64) this.forgetServed();
    return job;
  }

  // Only clients with work waiting need their turn remembered.
  private forgetServed(): void {
    for (const c of this.served.keys()) if (!this.queues.has(c)) this.served.delete(c);
  }

  private dispatch(): void {
    while (!this.closed && this.queues.size > 0) {
      const worker = this.idle.pop() ?? (this.workers.length < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.next();
      if (!job) {
        this.idle.push(worker);
        return;
      }
      const id = this.nextJob++;
      const timer = setTimeout(() => this.lose(worker, new Error(`audio encoder did not answer within ${this.deadlineMs / 1000} s`)), this.deadlineMs);
      timer.unref();
      this.running.set(id, { job, worker, timer });
      worker.postMessage({ job: id, spec: job.spec, segment: job.segment } satisfies EncodeJob);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(this.workerUrl);
    worker.unref();
    worker.on('message', ({ job: id, bytes }: { job: number; bytes: Uint8Array }) => {
      const entry = this.running.get(id);
      this.running.delete(id);
      this.encoded++;
      if (entry) {
        clearTimeout(entry.timer);
        const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        this.jobs.delete(entry.job.key);
        if (!entry.job.key.startsWith('warm/')) {
          this.memory.set(entry.job.key, buffer);
          this.disk?.set(entry.job.key, buffer);
        }
        entry.job.resolve(buffer);
      }
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (err) => this.lose(worker, new Error(`audio encoder failed: ${err.message}`)));
    // a thread may also end without an error: its job must not wait for it
    worker.on('exit', (code) => this.lose(worker, new Error(`audio encoder stopped (exit code ${code})`)));
    this.workers.push(worker);
    return worker;
  }

  // A worker that died takes its job with it; the pool starts a fresh one for the rest.
  private lose(worker: Worker, err: Error): void {
    const at = this.workers.indexOf(worker);
    // an error is followed by its exit: the worker is gone already
    if (at < 0) return;
    this.workers.splice(at, 1);
    const idle = this.idle.indexOf(worker);
    if (idle >= 0) this.idle.splice(idle, 1);
    void worker.terminate();
    for (const [id, { job, worker: w, timer }] of this.running) {
      if (w !== worker) continue;
      clearTimeout(timer);
      this.running.delete(id);
      this.jobs.delete(job.key);
      job.reject(err);
    }
    this.dispatch();
  }
}
