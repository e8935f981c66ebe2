import { describe, expect, it } from 'vitest';
import { EngineBusy, WorkerPool } from './pool.ts';
import type { Task } from './work.ts';

it('keeps one worker ready, starts more when work comes and ends them when it has gone', async () => {
  const pool = new WorkerPool({ size: 2, idleMs: 50 });
  expect(pool.workers).toBe(1);
  const task: Task = { kind: 'picture', input: 'H2 + O2 = H2O', picture: 'balanced' };
  // The second task starts a second worker at once. Counted before the answers are in: the first
  // worker may already have ended idle when a slow start delays the second one's answer.
  const both = Promise.all([pool.run(task), pool.run(task)]);
  expect(pool.workers).toBe(2);
  await both;
  await expect.poll(() => pool.workers, { timeout: 2000 }).toBe(1);
  const again = await pool.run(task);
  expect(again.kind === 'picture' && again.svg?.startsWith('<svg')).toBe(true);
  await pool.close();
});

describe('the queue of a busy pool', () => {
  const sleeper = new URL('./fixtures/sleep_worker.mjs', import.meta.url);
  /** A task that holds its worker `ms`; tasks of one `input` count as one input, whose cost the pool learns. */
  const sleep = (ms: number, input = '') =>
    ({ kind: 'picture', input, picture: 'steps', ms }) as unknown as Task;
  /** When a task settles, in ms after `t0`, and how. */
  const settled = (p: Promise<unknown>, t0: number) =>
    p.then(
      () => ({ ok: true, at: performance.now() - t0, why: '' }),
      (e: Error) => ({ ok: false, at: performance.now() - t0, why: e.name }),
    );

  it('refuses the tasks that waited too long for its one worker, and runs the one it holds', async () => {
    const pool = new WorkerPool({ size: 1, maxWaitMs: 30, entry: sleeper });
    const outcomes = await Promise.allSettled([
      pool.run(sleep(300)),
      ...Array.from({ length: 5 }, () => pool.run(sleep(1))),
    ]);
    await pool.close();
    expect(outcomes[0]!.status).toBe('fulfilled');
    expect(outcomes.slice(1).every((o) => o.status === 'rejected' && o.reason instanceof EngineBusy)).toBe(
      true,
    );
  });

  it('refuses each waiting task when it has waited its own time, not when an earlier one has', async () => {
    const pool = new WorkerPool({ size: 1, maxWaitMs: 300, entry: sleeper });
    const t0 = performance.now();
    const running = settled(pool.run(sleep(1500)), t0);
    const first = settled(pool.run(sleep(1)), t0);
    await new Promise((r) => setTimeout(r, 150));
    const second = settled(pool.run(sleep(1)), t0);
    const [a, b] = await Promise.all([first, second]);
    expect([a.why, b.why]).toEqual(['EngineBusy', 'EngineBusy']);
    expect(a.at).toBeGreaterThanOrEqual(290);
    expect(a.at).toBeLessThan(420);
    expect(b.at).toBeGreaterThanOrEqual(440);
    expect(b.at).toBeLessThan(570);
    expect((await running).ok).toBe(true);
    await pool.close();
  });

  it('refuses at once what a full queue cannot hold', async () => {
    const pool = new WorkerPool({ size: 1, maxQueue: 2, entry: sleeper });
    const t0 = performance.now();
    const outcomes = [0, 1, 2, 3].map(() => settled(pool.run(sleep(200)), t0));
    const fourth = await outcomes[3]!;
    expect(fourth).toMatchObject({ ok: false, why: 'EngineBusy' });
    expect(fourth.at).toBeLessThan(100);
    expect((await Promise.all(outcomes.slice(0, 3))).map((o) => o.ok)).toEqual([true, true, true]);
    await pool.close();
  });

  it('drops the task of a client that has gone, waiting or running, and frees its place', async () => {
    const pool = new WorkerPool({ size: 1, entry: sleeper });
    const t0 = performance.now();
    const running = new AbortController();
    const waiting = new AbortController();
    const a = settled(pool.run(sleep(400), running.signal), t0);
    const b = settled(pool.run(sleep(5000), waiting.signal), t0);
    const c = settled(pool.run(sleep(1)), t0);
    await new Promise((r) => setTimeout(r, 50));
    waiting.abort();
    running.abort();
    expect(await a).toMatchObject({ ok: false, why: 'TaskAbandoned' });
    expect(await b).toMatchObject({ ok: false, why: 'TaskAbandoned' });
    expect((await a).at).toBeLessThan(200);
    // The abandoned wait of 5 s never ran: the next task came straight after the running one.
    const next = await c;
    expect(next.ok).toBe(true);
    expect(next.at).toBeLessThan(1000);
    await pool.close();
  });

  it('runs next the task of the address that has used the workers least, then of the connection', async () => {
    const pool = new WorkerPool({ size: 1, entry: sleeper });
    const order: string[] = [];
    const ask = (name: string, address: string, connection: object, ms: number) =>
      pool.run(sleep(ms), undefined, { address, connection }).then(() => order.push(name));
    const [a1, a2, a3] = [{}, {}, {}];
    const flood = [ask('A1', 'a', a1, 150), ask('A2', 'a', a2, 150), ask('A3', 'a', a3, 150)];
    // Asked while A1 runs, behind A's two that wait: B has used nothing, A 150 ms by then.
    await new Promise((r) => setTimeout(r, 50));
    const b = ask('B', 'b', {}, 1);
    // From one address, the connections that have used nothing go before A1's second task.
    const again = [ask('A1 again', 'a', a1, 1)];
    await Promise.all([...flood, b, ...again]);
    expect(order).toEqual(['A1', 'B', 'A2', 'A3', 'A1 again']);
    await pool.close();
  });

  /** Holds this thread, as a busy server's would be. */
  const holdThisThread = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  type Ask = (name: string, connection: object, ms: number, input: string) => Promise<unknown>;
  // Two ways a light task L can seem to hold its worker long: the thread it is handed to is still
  // starting (300 ms, in this worker), or this thread is too busy to read its answer at once. Each
  // case runs L so, and leaves the workers busy; charged for it, L's input and client would look
  // heavy, and its next task would wait behind H's, whose client has used 100 ms.
  const stretched: [string, number, string, (ask: Ask, light: object) => Promise<Promise<unknown>[]>][] = [
    [
      'handed to a starting thread',
      2,
      './fixtures/slow_start_worker.mjs',
      async (ask, light) => {
        const busy = [ask('Z', {}, 700, 'z')];
        await ask('L', light, 1, 'x');
        return [...busy, ask('Y', {}, 1200, 'y')];
      },
    ],
    [
      'answered while this thread is busy',
      1,
      './fixtures/sleep_worker.mjs',
      async (ask, light) => {
        const l = ask('L', light, 1, 'x');
        holdThisThread(300);
        await l;
        return [ask('Z', {}, 300, 'z')];
      },
    ],
  ];
  for (const [name, size, entry, runLight] of stretched) {
    it(`charges a light task for its work, not for its worker's start or a late read: ${name}`, async () => {
      const pool = new WorkerPool({ size, entry: new URL(entry, import.meta.url) });
      const order: string[] = [];
      const ask: Ask = (name, connection, ms, input) =>
        pool.run(sleep(ms, input), undefined, { address: 'a', connection }).then(() => order.push(name));
      const [heavy, light] = [{}, {}];
      await ask('warm', {}, 1, 'warm');
      await ask('H', heavy, 100, 'h');
      const busy = await runLight(ask, light);
      // H (100 ms used, as much expected) and L (1 ms, 1 ms) wait for the busy workers: L goes first.
      const waiting = [ask('H again', heavy, 100, 'h'), ask('L again', light, 1, 'x')];
      await Promise.all([...busy, ...waiting]);
      expect(order.slice(order.indexOf('Z') + 1, order.indexOf('Z') + 3)).toEqual(['L again', 'H again']);
      await pool.close();
    });
  }
});
