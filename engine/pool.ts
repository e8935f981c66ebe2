// A small pool of worker threads for the engine's answers, so that a slow answer never holds up
// another client or the app's own pages.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { runTask, type Task, type TaskResult } from './work.ts';

export class EngineBusy extends Error {
  constructor() {
    super('The engine is busy');
    this.name = 'EngineBusy';
  }
}

/** The client has gone: its task was dropped from the queue, or its answer thrown away. */
export class TaskAbandoned extends Error {
  constructor() {
    super('The client has gone');
    this.name = 'TaskAbandoned';
  }
}

interface Job {
  id: number;
  task: Task;
  /** Ends the wait for a worker: past `maxWaitMs` the job is refused. */
  timer: NodeJS.Timeout | null;
  settle: (outcome: { result: TaskResult } | { error: Error }) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  /** When the job was handed to the worker. */
  since: number;
  idle: NodeJS.Timeout | null;
}

interface PoolOptions {
  size?: number;
  /** A task that waits longer than this for a worker is refused: the client gets a 503. */
  maxWaitMs?: number;
  /** Tasks that may wait at once; one more is refused at once. */
  maxQueue?: number;
  /** A worker idle this long ends, and gives its memory back; a new one starts when work comes. */
  idleMs?: number;
  /** The worker's script: the engine's, unless a test hands in its own. */
  entry?: URL;
}

export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly maxWaitMs: number;
  private readonly maxQueue: number;
  private readonly idleMs: number;
  private readonly size: number;
  private readonly entry: URL;
  private nextId = 1;
  private closed = false;

  constructor({
    size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    maxWaitMs = 3000,
    maxQueue = 64,
    idleMs = 2000,
    entry = new URL('./worker_entry.mjs', import.meta.url),
  }: PoolOptions = {}) {
    // One worker is always ready, so the first answer does not wait for a thread to start; the
    // others start when work comes, and end when it has gone.
    this.size = size;
    this.maxWaitMs = maxWaitMs;
    this.maxQueue = maxQueue;
    this.idleMs = idleMs;
    this.entry = entry;
    this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    // The entry registers the TypeScript loader in the thread before it loads the worker.
    // Small heaps: a worker's memory is what it gives back when it ends.
    const worker = new Worker(this.entry, {
      resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 256 },
    });
    const slot: Slot = { worker, job: null, since: 0, idle: null };
    worker.on('message', (m: { id: number; result?: TaskResult; error?: string; ms?: number }) => {
      // The worker's own count: the main thread may read its message late under load.
      this.longestMs = Math.max(this.longestMs, m.ms ?? performance.now() - slot.since);
      const job = slot.job;
      slot.job = null;
      slot.worker.unref();
      slot.idle = setTimeout(() => this.retire(slot), this.idleMs);
      slot.idle.unref();
      if (job && job.id === m.id) {
        job.settle(
          m.result
            ? { result: m.result }
            : { error: new Error(m.error ?? 'The engine failed on this request') },
        );
      }
      this.pump();
    });
    worker.on('error', (e) => {
      slot.job?.settle({ error: e instanceof Error ? e : new Error(String(e)) });
      slot.job = null;
    });
    worker.on('exit', () => {
      if (slot.idle) clearTimeout(slot.idle);
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      // A job its worker died with fails; the others go on, on a new worker if need be.
      slot.job?.settle({ error: new Error('The engine failed on this request') });
      slot.job = null;
      if (!this.closed) this.pump();
    });
    worker.unref();
    return slot;
  }

  /** Runs the task on a worker; `signal` drops it when the client goes (a running one is not waited for). */
  run(task: Task, signal?: AbortSignal): Promise<TaskResult> {
    if (this.closed) return Promise.resolve(runTask(task));
    if (signal?.aborted) return Promise.reject(new TaskAbandoned());
    if (this.queue.length >= this.maxQueue && !this.slots.some((s) => s.job === null)) {
      return Promise.reject(new EngineBusy());
    }
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.unqueue(job);
        job.settle({ error: new TaskAbandoned() });
      };
      const job: Job = {
        id: this.nextId++,
        task,
        timer: null,
        settle: (outcome) => {
          job.settle = () => {};
          if (job.timer) clearTimeout(job.timer);
          signal?.removeEventListener('abort', onAbort);
          if ('result' in outcome) resolve(outcome.result);
          else reject(outcome.error);
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      // Each waiting job has its own clock: refused when it has waited its time, not later.
      job.timer = setTimeout(() => {
        this.unqueue(job);
        job.settle({ error: new EngineBusy() });
      }, this.maxWaitMs);
      job.timer.unref();
      this.queue.push(job);
      this.pump();
    });
  }

  private unqueue(job: Job): void {
    const i = this.queue.indexOf(job);
    if (i >= 0) this.queue.splice(i, 1);
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let free = this.slots.find((s) => s.job === null);
      if (!free && this.slots.length < this.size) this.slots.push((free = this.spawn()));
      if (!free) break;
      const job = this.queue.shift()!;
      if (job.timer) clearTimeout(job.timer);
      job.timer = null;
      if (free.idle) clearTimeout(free.idle);
      free.idle = null;
      free.job = job;
      free.since = performance.now();
      // A busy worker keeps the process alive until its answer is in; an idle one does not.
      free.worker.ref();
      free.worker.postMessage({ id: job.id, task: job.task });
    }
  }

  private retire(slot: Slot): void {
    if (slot.job || this.closed || this.slots.length <= 1) return;
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    void slot.worker.terminate();
  }

  /** The longest any answer has held a worker, in ms, since the pool started or was last asked with `reset`. */
  longestMs = 0;

  get workers(): number {
    return this.slots.length;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.settle({ error: new EngineBusy() });
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }
}
