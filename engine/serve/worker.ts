// A worker thread of the engine's pool: runs one task at a time, off the thread that serves HTTP,
// and says how long it held the thread.
import { parentPort } from 'node:worker_threads';
import { runTask, type Task } from './work.ts';

// A new thread compiles the engine's code as it first runs it: it is warmed on answers of each kind
// before it takes work, so that its first real answer is not its slowest (about 65 ms cold here).
const WARM_UP = [
  'K4Fe(CN)6 + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O',
  'C3H8 + O2 = CO2 + CO + H2O',
  'MnO4^- + H^+ + e^- = Mn^2+ + H2O',
  'H2O = CO2',
];
const WARM_ID = 'WARMUP-0000000000';
for (let round = 0; round < 3; round++) {
  for (const input of WARM_UP) {
    const query = `?${new URLSearchParams({ appid: WARM_ID, input, podstate: 'Step-by-step solution' })}`;
    runTask({ kind: 'query', query, base: 'http://warm.invalid', pictureSecret: WARM_ID });
  }
}

// Ready: the pool charges the tasks it handed over before this from now, not from the hand-over.
parentPort?.postMessage({ ready: performance.timeOrigin + performance.now() });

parentPort?.on('message', ({ id, task }: { id: number; task: Task }) => {
  const started = performance.now();
  try {
    const result = runTask(task);
    const done = performance.now();
    parentPort?.postMessage({ id, result, ms: done - started, done: performance.timeOrigin + done });
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e);
    parentPort?.postMessage({ id, error, ms: performance.now() - started });
  }
});
