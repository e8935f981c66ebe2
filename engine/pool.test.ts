import { expect, it } from 'vitest';
import { EngineBusy, WorkerPool } from './pool.ts';
import type { Task } from './work.ts';

it('refuses a task that waited too long for a worker of the pool', async () => {
  const pool = new WorkerPool({ size: 1, maxWaitMs: 1 });
  const heavy: Task = { kind: 'picture', input: 'C6H12O6 + O2 = CO2 + H2O', picture: 'steps' };
  const outcomes = await Promise.allSettled(Array.from({ length: 6 }, () => pool.run(heavy)));
  await pool.close();
  expect(outcomes[0]!.status).toBe('fulfilled');
  expect(outcomes.some((o) => o.status === 'rejected' && o.reason instanceof EngineBusy)).toBe(true);
});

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
