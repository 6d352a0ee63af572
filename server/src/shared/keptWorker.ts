// A worker thread that is always there when asked: one that throws, exits or stops answering fails
// the jobs it holds with a clear error at once and is replaced by a fresh one for the next job, so
// no request waits on a thread that is gone and no fault lasts until a restart.
//
// The thread answers each `{ id, ...job }` with `{ id, result }` or `{ id, error }`; when it needs
// something first (the search's rows), it is sent `setup()`'s message and answers `{ ready }`.
import { Worker, type TransferListItem } from 'node:worker_threads';

/** A job whose thread was lost: the server answers it 503 "<what> unavailable", the log says why. */
export class WorkerLost extends Error {
  constructor(
    readonly what: string,
    reason: string,
  ) {
    super(`${what} ${reason}`);
    this.name = 'WorkerLost';
  }
}

export interface KeptWorkerOptions {
  /** named in every error: "search" */
  name: string;
  url: URL;
  /** the message a fresh thread is sent before its first job; without it the thread is ready at once */
  setup?: () => Promise<{ message: unknown; transfer?: TransferListItem[] }>;
  /** a job not answered this long after it was asked fails, and the thread is taken as stuck */
  deadlineMs: number;
  /** a thread not ready this long after it started is taken as stuck (by default `deadlineMs`) */
  startDeadlineMs?: number;
  /** told of every thread lost (to log it) */
  onLost?: (err: WorkerLost) => void;
}

interface Job {
  resolve(value: unknown): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

interface Thread<Ready> {
  worker: Worker;
  ready: Promise<Ready>;
  /** ends a start still under way with the reason the thread was lost */
  failStart(err: WorkerLost): void;
  jobs: Map<number, Job>;
  lost: WorkerLost | null;
}

export class KeptWorker<Ready = void> {
  private thread: Thread<Ready> | null = null;
  private nextId = 1;
  private closed = false;

  constructor(private readonly opts: KeptWorkerOptions) {}

  /** Starts the thread now rather than at the first job; resolves with its ready answer. */
  start(): Promise<Ready> {
    return this.current().ready;
  }

  ask<T>(job: object): Promise<T> {
    if (this.closed) return Promise.reject(new WorkerLost(this.opts.name, 'closed'));
    const thread = this.current();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let posted = false;
      // The deadline counts from the asking, so a thread that never gets ready cannot hold a job either.
      const timer = setTimeout(() => {
        thread.jobs.delete(id);
        const err = new WorkerLost(this.opts.name, `did not answer within ${this.opts.deadlineMs / 1000} s`);
        reject(err);
        // A job already with the thread means the thread is stuck; one still waiting for it to get
        // ready only gave up waiting.
        if (posted) this.lose(thread, err);
      }, this.opts.deadlineMs);
      timer.unref();
      thread.jobs.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      thread.ready.then(
        () => {
          if (!thread.jobs.has(id) || thread.lost) return;
          posted = true;
          thread.worker.postMessage({ ...job, id });
        },
        () => undefined,
      );
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const thread = this.thread;
    this.thread = null;
    if (!thread) return;
    this.fail(thread, new WorkerLost(this.opts.name, 'closed'));
    await thread.worker.terminate();
  }

  private current(): Thread<Ready> {
    if (this.thread && !this.thread.lost) return this.thread;
    const worker = new Worker(this.opts.url);
    worker.unref();
    let readyNow!: (ready: Ready) => void;
    let failStart!: (err: WorkerLost) => void;
    const ready = new Promise<Ready>((resolve, reject) => ((readyNow = resolve), (failStart = reject)));
    const thread: Thread<Ready> = { worker, ready, failStart, jobs: new Map(), lost: null };
    this.thread = thread;
    // A thread that never gets ready is as stuck as one that stops answering.
    const startDeadlineMs = this.opts.startDeadlineMs ?? this.opts.deadlineMs;
    const startTimer = setTimeout(() => this.lose(thread, new WorkerLost(this.opts.name, `did not get ready within ${startDeadlineMs / 1000} s`)), startDeadlineMs);
    startTimer.unref();
    worker.on('message', (m: { ready?: Ready; id?: number; result?: unknown; error?: string }) => {
      if ('ready' in m) {
        readyNow(m.ready as Ready);
        return;
      }
      const job = thread.jobs.get(m.id ?? 0);
      if (!job) return;
      thread.jobs.delete(m.id!);
      clearTimeout(job.timer);
      if (m.error !== undefined) job.reject(new Error(m.error));
      else job.resolve(m.result);
    });
    worker.on('error', (err) => this.lose(thread, new WorkerLost(this.opts.name, `failed: ${err.message}`)));
    worker.on('exit', (code) => this.lose(thread, new WorkerLost(this.opts.name, `stopped (exit code ${code})`)));
    ready.then(
      () => clearTimeout(startTimer),
      (err: WorkerLost) => {
        clearTimeout(startTimer);
        this.lose(thread, err);
      },
    );
    const setup = this.opts.setup;
    if (!setup) readyNow(undefined as Ready);
    else {
      setup().then(
        ({ message, transfer }) => {
          if (!thread.lost) worker.postMessage(message, transfer);
        },
        (err: unknown) => failStart(new WorkerLost(this.opts.name, `could not start: ${err instanceof Error ? err.message : String(err)}`)),
      );
    }
    return thread;
  }

  // The thread's jobs fail with the reason; the next job starts a fresh thread.
  private lose(thread: Thread<Ready>, err: WorkerLost): void {
    if (thread.lost) return;
    thread.lost = err;
    if (this.thread === thread) this.thread = null;
    this.fail(thread, err);
    void thread.worker.terminate();
    if (!this.closed) this.opts.onLost?.(err);
  }

  private fail(thread: Thread<Ready>, err: WorkerLost): void {
    thread.lost ??= err;
    thread.failStart(err);
    for (const job of thread.jobs.values()) {
      clearTimeout(job.timer);
      job.reject(err);
    }
    thread.jobs.clear();
  }
}
