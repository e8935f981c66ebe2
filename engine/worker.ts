// A worker thread of the engine's pool: runs one task at a time, off the thread that serves HTTP,
// and says how long it held the thread.
import { parentPort } from 'node:worker_threads';
import { runTask, type Task } from './work.ts';

parentPort?.on('message', ({ id, task }: { id: number; task: Task }) => {
  const started = performance.now();
  try {
    const result = runTask(task);
    parentPort?.postMessage({ id, result, ms: performance.now() - started });
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    parentPort?.postMessage({ id, error, ms: performance.now() - started });
  }
});
