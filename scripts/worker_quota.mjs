// A CPU quota for single threads of the browser, for the benchmarks: Chromium throttles a page's main
// thread on request (CDP) but refuses to throttle its dedicated workers, so the engine's worker is
// slowed by the kernel instead. Linux only, with cgroup v1's cpu controller writable (as root); where
// that is not so, `openThreadQuota` says why and the caller falls back on its own way.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
// Short periods keep the thread's runs and stops fine-grained, as a slow CPU's are; 2 ms of every 8
// leaves room to set the quota either way of a quarter when it is calibrated.
const PERIOD_US = 8000;
const MIN_QUOTA_US = 1000;

/**
 * A cgroup of its own for this process's limited threads, its quota `1 / rate` of one CPU to start
 * with. Returns `{ quota }` or `{ error }`; the group is removed when the process exits.
 */
export function openThreadQuota(rate) {
  const name = `molvarin-bench-${process.pid}`;
  const dir = `${CPU_ROOT}/${name}`;
  try {
    if (process.platform !== 'linux') return { error: 'not Linux' };
    if (!existsSync(`${CPU_ROOT}/cpu.cfs_quota_us`))
      return { error: `no cgroup v1 cpu controller at ${CPU_ROOT}` };
    removeStaleGroups();
    mkdirSync(dir);
    writeFileSync(`${dir}/cpu.cfs_period_us`, String(PERIOD_US));
    const quota = {
      quotaUs: 0,
      limited: new Set(),
      periodUs: PERIOD_US,
      setQuota(us) {
        this.quotaUs = Math.max(MIN_QUOTA_US, Math.min(PERIOD_US, Math.round(us)));
        writeFileSync(`${dir}/cpu.cfs_quota_us`, String(this.quotaUs));
      },
      /** Whether the thread is in the group now. */
      holds(tid) {
        try {
          return readFileSync(`/proc/${tid}/cgroup`, 'utf8').includes(`:cpu:/${name}\n`);
        } catch {
          return false;
        }
      },
      /** Puts each thread id in the group; threads that have ended meanwhile are passed over. */
      limit(tids) {
        for (const tid of tids) {
          try {
            writeFileSync(`${dir}/tasks`, String(tid));
            this.limited.add(tid);
          } catch (e) {
            if (e.code !== 'ESRCH') throw e;
          }
        }
      },
    };
    quota.setQuota(PERIOD_US / rate);
    process.on('exit', () => {
      // Emptied once the browser has closed (its threads end with it).
      try {
        rmdirSync(dir);
      } catch {
        // still in use (a thread of the browser still in it): the next run removes it.
      }
    });
    return { quota };
  } catch (e) {
    try {
      rmdirSync(dir);
    } catch {
      // never made
    }
    return {
      error: e.code === 'EACCES' || e.code === 'EROFS' ? `${CPU_ROOT} is not writable` : String(e.message),
    };
  }
}

/** The groups of earlier runs whose process has gone (one stopped before it could remove its own). */
function removeStaleGroups() {
  for (const name of readdirSync(CPU_ROOT)) {
    const pid = /^molvarin-bench-(\d+)$/.exec(name)?.[1];
    if (!pid || existsSync(`/proc/${pid}`)) continue;
    try {
      rmdirSync(`${CPU_ROOT}/${name}`);
    } catch {
      // a thread still in it: left for a later run
    }
  }
}

/** The dedicated workers' threads ("DedicatedWorker") of the given renderer processes. */
export function workerThreads(pids) {
  const tids = [];
  for (const pid of pids) {
    let tasks;
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      try {
        if (readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim() === 'DedicatedWorker')
          tids.push(Number(tid));
      } catch {
        // ended meanwhile
      }
    }
  }
  return tids;
}

/**
 * Run in a worker (by CDP's Runtime.evaluate, before the worker's own code): the time in ms of a loop
 * of `n` steps. The loop is compiled and run once at its first call, so that every timed run is of
 * compiled code.
 */
export const spinExpression = (n) => `(() => {
  if (!globalThis.__benchSpin) {
    globalThis.__benchSpin = (n) => {
      let x = 0;
      const t = performance.now();
      for (let i = 0; i < n; i++) x = (x + i) % 1000003;
      return x < 0 ? -1 : performance.now() - t;
    };
    globalThis.__benchSpin(1e6);
  }
  return globalThis.__benchSpin(${n});
})()`;
export const SPIN_CLEANUP = 'delete globalThis.__benchSpin';
