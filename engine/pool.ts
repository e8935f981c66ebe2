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

interface Job {
  id: number;
  task: Task;
  queued: number;
  resolve: (r: TaskResult) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  idle: NodeJS.Timeout | null;
}

export interface PoolOptions {
  size?: number;
  /** A task that waits longer than this for a worker is refused: the client gets a 503. */
  maxWaitMs?: number;
  /** A worker idle this long ends, and gives its memory back; a new one starts when work comes. */
  idleMs?: number;
}

export class WorkerPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private readonly maxWaitMs: number;
  private readonly idleMs: number;
  private readonly size: number;
  private nextId = 1;
  private closed = false;

  constructor({
    size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    maxWaitMs = 3000,
    idleMs = 2000,
  }: PoolOptions = {}) {
    // One worker is always ready, so the first answer does not wait for a thread to start; the
    // others start when work comes, and end when it has gone.
    this.size = size;
    this.maxWaitMs = maxWaitMs;
    this.idleMs = idleMs;
    this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    // The entry registers the TypeScript loader in the thread before it loads the worker.
    // Small heaps: a worker's memory is what it gives back when it ends.
    const worker = new Worker(new URL('./worker_entry.mjs', import.meta.url), {
      resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 256 },
    });
    const slot: Slot = { worker, job: null, idle: null };
    worker.on('message', (m: { id: number; result?: TaskResult; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      slot.worker.unref();
      slot.idle = setTimeout(() => this.retire(slot), this.idleMs);
      slot.idle.unref();
      if (job && job.id === m.id) {
        if (m.result) job.resolve(m.result);
        else job.reject(new Error(m.error ?? 'The engine failed on this request'));
      }
      this.pump();
    });
    worker.on('error', (e) => {
      slot.job?.reject(e instanceof Error ? e : new Error(String(e)));
      slot.job = null;
    });
    worker.on('exit', () => {
      if (slot.idle) clearTimeout(slot.idle);
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      // A job its worker died with fails; the others go on, on a new worker if need be.
      slot.job?.reject(new Error('The engine failed on this request'));
      slot.job = null;
      if (!this.closed) this.pump();
    });
    worker.unref();
    return slot;
  }

  run(task: Task): Promise<TaskResult> {
    if (this.closed) return Promise.resolve(runTask(task));
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, queued: performance.now(), resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    const now = performance.now();
    while (this.queue.length > 0) {
      const head = this.queue[0]!;
      if (now - head.queued > this.maxWaitMs) {
        this.queue.shift();
        head.reject(new EngineBusy());
        continue;
      }
      let free = this.slots.find((s) => s.job === null);
      if (!free && this.slots.length < this.size) this.slots.push((free = this.spawn()));
      if (!free) break;
      this.queue.shift();
      if (free.idle) clearTimeout(free.idle);
      free.idle = null;
      free.job = head;
      // A busy worker keeps the process alive until its answer is in; an idle one does not.
      free.worker.ref();
      free.worker.postMessage({ id: head.id, task: head.task });
    }
    // Waiting jobs are looked at again when their time is up, even if no worker frees meanwhile.
    if (this.queue.length > 0 && !this.timer) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.pump();
      }, this.maxWaitMs);
      this.timer.unref();
    }
  }
  private timer: NodeJS.Timeout | null = null;

  private retire(slot: Slot): void {
    if (slot.job || this.closed || this.slots.length <= 1) return;
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    void slot.worker.terminate();
  }

  get workers(): number {
    return this.slots.length;
  }

  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    for (const job of this.queue.splice(0)) job.reject(new EngineBusy());
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }
}
