// A small pool of worker threads for the engine's answers, so that a slow answer never holds up
// the app's own pages, and a share of them for each client: whoever has used the workers least
// goes first, so that a flood from one source waits behind itself.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { at } from '../core/checked.ts';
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

/** Who asked: the address the request came from, and its connection. */
export interface Client {
  address: string;
  connection: object;
}

/**
 * Worker time used per key, on a virtual clock (fair queueing by finish tags): each task is tagged
 * when it comes with what its key will have used once it is done, counted from the clock when the
 * key has rested, so that rest earns no credit to flood with later. The clock is the start of the
 * latest task to run; a task's expected cost is put right by what it really took when it ends.
 */
class Usage<K> {
  private clock = 0;
  /** A WeakMap for keys that go away by themselves (connections), else a Map that is pruned. */
  constructor(
    private readonly tags: { get(key: K): number | undefined; set(key: K, tag: number): unknown },
  ) {}
  /** The finish tag a task of `cost` would have now. */
  peek(key: K, cost: number): number {
    return Math.max(this.tags.get(key) ?? 0, this.clock) + cost;
  }
  /** Tags a task that joins the queue; a refused one keeps its charge (a flood pays for asking). */
  arrive(key: K, cost: number): number {
    const finish = this.peek(key, cost);
    this.tags.set(key, finish);
    return finish;
  }
  started(finish: number, cost: number): void {
    this.clock = Math.max(this.clock, finish - cost);
  }
  /** The task took `ms` where `cost` was expected. */
  correct(key: K, cost: number, ms: number): void {
    this.tags.set(key, (this.tags.get(key) ?? this.clock) + ms - cost);
  }
  /** Forgets the keys at or behind the clock: their place is the clock's anyway. */
  prune(): void {
    if (!(this.tags instanceof Map) || this.tags.size < 4096) return;
    for (const [key, tag] of this.tags) if (tag <= this.clock) this.tags.delete(key);
  }
}

/** Tasks with no client share one place (the tests', a caller on the serving thread). */
const NOBODY: Client = { address: '', connection: {} };

/** A task's place: who asked, what it is expected to cost, and the finish tags of its address and connection. */
interface Claim {
  client: Client;
  cost: number;
  byAddress: number;
  byConnection: number;
}

/** How many inputs' recent costs are kept, to expect what a repeated input costs. */
const KNOWN_COSTS = 1024;
/** The cost expected of an input not seen lately from a connection not seen either, in ms: a light answer's. */
const UNKNOWN_COST = 1;
/**
 * A task expected to hold its worker longer than this (ms) is heavy: heavy tasks never take the
 * last worker while a light one waits, so a flood of slow inputs leaves a lane for the others.
 */
const HEAVY_MS = 10;

const costKey = (task: Task): string =>
  task.kind === 'query' ? task.query : `${task.picture}\n${task.input}`;

interface Job extends Claim {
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
  /** When the worker had started and could take work (a new thread loads and warms up first). */
  readyAt: number;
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
  private readonly byAddress = new Usage<string>(new Map());
  private readonly byConnection = new Usage<object>(new WeakMap());

  constructor({
    size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    maxWaitMs = 3000,
    // A connection has at most one task waiting (its requests are taken in turn), so this is room
    // for a few hundred busy connections; a refusal at once sends a flood straight back, where a
    // wait keeps it behind itself.
    maxQueue = 256,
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
    const slot: Slot = { worker, job: null, since: 0, readyAt: 0, idle: null };
    type Message =
      { id: number; result?: TaskResult; error?: string; ms?: number; done?: number } | { ready: number };
    worker.on('message', (m: Message) => {
      // Times on the worker's clock (ms since the epoch), made times on this thread's: this thread
      // may read a message late.
      if ('ready' in m) return void (slot.readyAt = m.ready - performance.timeOrigin);
      const done =
        m.done === undefined
          ? performance.now()
          : Math.min(performance.now(), m.done - performance.timeOrigin);
      // The worker's own count: the main thread may read its message late under load.
      const ms = m.ms ?? performance.now() - slot.since;
      this.longestMs = Math.max(this.longestMs, ms);
      const job = slot.job;
      // Charged by how long the task held its worker, from its hand-over to the end of its work: the
      // share is of the workers' time, of which a light answer's own work is only a part. Not for a
      // start or a late read: a task handed to a thread still starting counts from when it was
      // ready, and the end is the worker's, not when this thread, busy, read it. Either, charged to
      // a light task, made its input and its client look heavy, and its client's next request
      // waited behind every other client's until its refusal.
      if (job) this.charge(job, Math.max(0, done - Math.max(slot.since, slot.readyAt)));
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
      // The worker is dying: out of the slots now, so that no job is handed to it before it exits.
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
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
  run(task: Task, signal?: AbortSignal, client: Client = NOBODY): Promise<TaskResult> {
    if (this.closed) return Promise.resolve(runTask(task));
    if (signal?.aborted) return Promise.reject(new TaskAbandoned());
    const cost = this.expected(task, client);
    if (this.queue.length >= this.maxQueue && !this.slots.some((s) => s.job === null)) {
      // A full queue refuses whoever will have used the workers most: the newcomer, or the most
      // used of those waiting, who then waits no longer.
      const most = this.queue.reduce((a, b) => (this.before(a, b) ? b : a));
      const newcomer: Claim = {
        client,
        cost,
        byAddress: this.byAddress.peek(client.address, cost),
        byConnection: this.byConnection.peek(client.connection, cost),
      };
      if (!this.before(newcomer, most)) return Promise.reject(new EngineBusy());
      this.unqueue(most);
      most.settle({ error: new EngineBusy() });
    }
    const place: Claim = {
      client,
      cost,
      byAddress: this.byAddress.arrive(client.address, cost),
      byConnection: this.byConnection.arrive(client.connection, cost),
    };
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        this.unqueue(job);
        job.settle({ error: new TaskAbandoned() });
      };
      const job: Job = {
        ...place,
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

  /**
   * Whether `a` runs before `b`: the one whose address will have used less once its task is done,
   * then (from one address) the one whose connection will have. What a task is expected to cost
   * counts, so that a client whose answers are cheap is not held behind one whose answers are dear;
   * what each has used counts, so that neither waits for ever.
   */
  private before(a: Claim, b: Claim): boolean {
    return this.compare(a, b) < 0;
  }

  /** What `a` will have used less what `b` will have, by address and then by connection. */
  private compare(a: Claim, b: Claim): number {
    if (a.client.address !== b.client.address && a.byAddress !== b.byAddress) {
      return a.byAddress - b.byAddress;
    }
    return a.byConnection - b.byConnection;
  }

  /** The least each recent input has taken, oldest first. */
  private readonly costs = new Map<string, number>();

  /** What each connection's last task cost. */
  private readonly lastCost = new WeakMap<object, number>();

  /** What the input needs (the least it has taken); for an input not seen lately, what the connection's last task needed. */
  private expected(task: Task, client: Client): number {
    return this.costs.get(costKey(task)) ?? this.lastCost.get(client.connection) ?? UNKNOWN_COST;
  }

  /**
   * Charges a task by the least its input has held a worker (the work it needs), not by this run's
   * time, which a busy machine stretches: one stretched answer would set its client far behind.
   */
  private charge(job: Job, ms: number): void {
    const key = costKey(job.task);
    const cost = Math.min(this.costs.get(key) ?? ms, ms);
    this.byAddress.correct(job.client.address, job.cost, cost);
    this.byConnection.correct(job.client.connection, job.cost, cost);
    this.byAddress.prune();
    this.lastCost.set(job.client.connection, cost);
    this.costs.delete(key);
    this.costs.set(key, cost);
    if (this.costs.size > KNOWN_COSTS) {
      const oldest = this.costs.keys().next();
      if (!oldest.done) this.costs.delete(oldest.value);
    }
  }

  /**
   * The waiting job to run next: the least used client's, the earliest of its own; but a heavy one
   * only if it leaves a worker for the light ones, or none waits.
   */
  private next(): Job {
    const heavyRunning = this.slots.filter((s) => s.job && s.job.cost > HEAVY_MS).length;
    const heavyMayRun = heavyRunning < this.size - 1;
    let best = -1;
    let bestLight = -1;
    let bestJob: Job | undefined;
    let bestLightJob: Job | undefined;
    this.queue.forEach((job, i) => {
      if (bestJob === undefined || this.before(job, bestJob)) {
        best = i;
        bestJob = job;
      }
      if (job.cost <= HEAVY_MS && (bestLightJob === undefined || this.before(job, bestLightJob))) {
        bestLight = i;
        bestLightJob = job;
      }
    });
    const pick = !heavyMayRun && bestLight >= 0 ? bestLight : best;
    const job = at(this.queue.splice(pick, 1), 0);
    this.byAddress.started(job.byAddress, job.cost);
    this.byConnection.started(job.byConnection, job.cost);
    return job;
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
      const job = this.next();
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
