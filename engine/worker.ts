// A worker thread of the engine's pool: runs one task at a time, off the thread that serves HTTP.
import { parentPort } from 'node:worker_threads';
import { runTask, type Task } from './work.ts';

parentPort?.on('message', ({ id, task }: { id: number; task: Task }) => {
  try {
    parentPort?.postMessage({ id, result: runTask(task) });
  } catch (e) {
    parentPort?.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
