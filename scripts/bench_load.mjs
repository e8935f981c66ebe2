// A bounded load test of the local engine under `vite preview` (the production build), loopback
// only: 50 keep-alive clients send 20,000 requests, 5 of them the heavy fixture; meanwhile the app's
// index page is fetched every 100 ms. Prints throughput, latencies, errors and the server's memory.
// Then two hostile runs: 5 of the 50 clients on the slowest input the engine's seeded search found;
// and 4 connections repeating it with a wrong identifier and 4 through the picture route, beside 42
// ordinary clients. Then two floods beside 50 light clients: one connection pipelining 1,000
// requests for the slowest input, and 64 connections each repeating it. Each run prints the other
// clients' latencies and the longest any answer held a worker.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { pipeline } from './pipeline.mjs';
import { startPreview } from './preview_server.mjs';

const PORT = Number(process.env.BENCH_LOAD_PORT || 4181);
const CLIENTS = 50;
const HEAVY_CLIENTS = 5;
const TOTAL = 20_000;
const TIME_LIMIT_MS = 180_000;
const APPID = 'DEMO01-LOCALENG01';
const heavy = readFileSync('engine/core/fixtures/heavy_equation.txt', 'utf8').trim();
const slowInputs = JSON.parse(readFileSync('engine/tools/fixtures/slow_inputs.json', 'utf8'));
const light = [
  'H2 + O2 = H2O',
  'Al + Fe2O4 = Fe + Al2O3',
  'CH4 + O2 = CO2 + H2O',
  'C6H12O6 + O2 = CO2 + H2O',
  'KMnO4 + HCl = KCl + MnCl2 + H2O + Cl2',
  'Fe + O2 = Fe2O3',
  'Cr2O7^2- + H^+ + e^- = Cr^3+ + H2O',
  'C2H6 + O2 = CO2 + H2O',
];
const path = (input, appid = APPID) =>
  `/v2/query?appid=${appid}&input=${encodeURIComponent(input)}&output=json&podstate=Step-by-step+solution`;

// The engine's secret, which starting its figures afresh between runs needs.
process.env.ENGINE_PICTURE_SECRET ||= randomBytes(24).toString('base64url');
const SECRET = process.env.ENGINE_PICTURE_SECRET;
// --expose-gc: to measure what the server holds on to, not garbage it has yet to collect.
const { server, stop } = await startPreview(PORT, ['--expose-gc']);
const rss = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
};

function get(agent, p) {
  return new Promise((resolve) => {
    const t = performance.now();
    const req = request({ host: '127.0.0.1', port: PORT, path: p, agent }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ ok: res.statusCode === 200, ms: performance.now() - t, status: res.statusCode }),
      );
    });
    req.on('error', () => resolve({ ok: false, ms: performance.now() - t, status: 0 }));
    req.end();
  });
}

// Warm both the page and the engine's workers before measuring.
await get(undefined, '/');
await get(undefined, path('H2 + O2 = H2O'));
await new Promise((r) => setTimeout(r, 1000));
// The hostile runs repeat the input that holds a worker longest today: each candidate's first answer
// is timed once, since engine changes move which of the kept slow inputs that is.
const candidates = { heavy, ...slowInputs };
const firstTimes = [];
for (const [name, input] of Object.entries(candidates)) {
  firstTimes.push({ name, input, ms: (await get(undefined, path(input))).ms });
}
const slowestFound = firstTimes.reduce((a, b) => (b.ms > a.ms ? b : a));
const slowest = slowestFound.input;
console.log(
  `slowest input: ${slowestFound.name} (${firstTimes.map((t) => `${t.name} ${t.ms.toFixed(1)} ms`).join(', ')})`,
);
const health = (extra = '') =>
  new Promise((resolve) =>
    request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: `/engine/health?gc${extra}`,
        headers: { 'X-Engine-Secret': SECRET },
      },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(JSON.parse(body)));
      },
    ).end(),
  );
const q = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))] : NaN;
};
const f = (x) => x.toFixed(1);
const errorText = (m) =>
  m.size === 0 ? 'none' : [...m].map(([st, n]) => `${n} x ${st || 'no answer'}`).join(', ');

// BENCH_LOAD_ONLY=floods runs only the two floods beside light clients; =throughput only the first run.
if (process.env.BENCH_LOAD_ONLY !== 'floods') {
  const healthBefore = await health('&reset');
  const rssBefore = rss();

  let sent = 0;
  const others = [];
  const heavyTimes = [];
  const errors = new Map();
  const started = performance.now();
  const deadline = started + TIME_LIMIT_MS;
  async function client(i) {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const isHeavy = i < HEAVY_CLIENTS;
    let k = i;
    while (sent < TOTAL && performance.now() < deadline) {
      sent++;
      const r = await get(agent, path(isHeavy ? heavy : light[k++ % light.length]));
      if (!r.ok) errors.set(r.status, (errors.get(r.status) ?? 0) + 1);
      (isHeavy ? heavyTimes : others).push(r.ms);
    }
    agent.destroy();
  }
  const index = [];
  let probing = true;
  const probe = (async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (probing) {
      const r = await get(agent, '/');
      index.push(r.ms);
      await new Promise((res) => setTimeout(res, 100));
    }
    agent.destroy();
  })();
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  const elapsed = (performance.now() - started) / 1000;
  probing = false;
  await probe;
  const longestFirst = (await health('&reset')).longestAnswerMs;
  // BENCH_LOAD_ONLY=throughput: this first run alone, for paired before/after runs of a change.
  if (process.env.BENCH_LOAD_ONLY === 'throughput') {
    console.log(`${sent} requests in ${f(elapsed)} s: ${f(sent / elapsed)} requests/s`);
    console.log(
      `other clients: p50 ${f(q(others, 0.5))} ms, p95 ${f(q(others, 0.95))} ms, p99 ${f(q(others, 0.99))} ms`,
    );
    console.log(`errors: ${errorText(errors)}; longest answer on a worker: ${f(longestFirst)} ms`);
    stop();
    process.exit(0);
  }

  /** One hostile run: `special` clients repeat their own requests beside ordinary ones; each request counts. */
  async function hostileRun(name, special, total) {
    let count = 0;
    const ordinary = [];
    const ordinaryErrors = new Map();
    const specialStatus = new Map();
    const end = performance.now() + TIME_LIMIT_MS;
    const one = async (next, isSpecial, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      let k = i;
      while (count < total && performance.now() < end) {
        count++;
        const r = await get(agent, next(k++));
        if (isSpecial) specialStatus.set(r.status, (specialStatus.get(r.status) ?? 0) + 1);
        else {
          ordinary.push(r.ms);
          if (!r.ok) ordinaryErrors.set(r.status, (ordinaryErrors.get(r.status) ?? 0) + 1);
        }
      }
      agent.destroy();
    };
    const t0 = performance.now();
    await Promise.all([
      ...special.map((next, i) => one(next, true, i)),
      ...Array.from({ length: CLIENTS - special.length }, (_, i) =>
        one((k) => path(light[k % light.length]), false, i),
      ),
    ]);
    const seconds = (performance.now() - t0) / 1000;
    const { longestAnswerMs } = await health('&reset');
    console.log(`${name}: ${count} requests in ${f(seconds)} s (${f(count / seconds)} requests/s)`);
    console.log(
      `  other clients: p50 ${f(q(ordinary, 0.5))} ms, p95 ${f(q(ordinary, 0.95))} ms, p99 ${f(q(ordinary, 0.99))} ms; errors: ${errorText(ordinaryErrors)}`,
    );
    console.log(`  their requests: ${[...specialStatus].map(([st, n]) => `${n} x ${st}`).join(', ')}`);
    console.log(`  longest answer on a worker: ${f(longestAnswerMs)} ms`);
  }
  // Memory 5 s after the run, and again once the server has been idle for 30 s: V8 gives its
  // grown heap pages back to the system only after some quiet time.
  await new Promise((r) => setTimeout(r, 5000));
  const rssSoon = rss();
  await new Promise((r) => setTimeout(r, 25_000));
  const healthAfter = await health();
  const rssAfter = rss();

  console.log(`${sent} requests in ${f(elapsed)} s: ${f(sent / elapsed)} requests/s`);
  console.log(
    `other clients: p50 ${f(q(others, 0.5))} ms, p95 ${f(q(others, 0.95))} ms, p99 ${f(q(others, 0.99))} ms`,
  );
  console.log(`heavy input: p50 ${f(q(heavyTimes, 0.5))} ms over ${heavyTimes.length} requests`);
  console.log(
    `index page during the load: p50 ${f(q(index, 0.5))} ms, max ${f(Math.max(...index))} ms over ${index.length} fetches`,
  );
  console.log(`errors: ${errorText(errors)}`);
  console.log(`longest answer on a worker: ${f(longestFirst)} ms`);
  console.log(
    `server memory (RSS): ${f(rssBefore)} MiB before; ${f(rssSoon)} MiB 5 s after the run, ` +
      `${f(rssAfter)} MiB after 30 s idle (${f((100 * (rssAfter - rssBefore)) / rssBefore)} % over the start)`,
  );
  console.log(
    `engine: main-thread heap ${healthBefore.heapUsedMiB} MiB before, ${healthAfter.heapUsedMiB} MiB after ` +
      `(committed ${healthBefore.heapTotalMiB} and ${healthAfter.heapTotalMiB} MiB, outside the heap ` +
      `${healthBefore.externalMiB} and ${healthAfter.externalMiB} MiB); ` +
      `${healthAfter.workers} live workers after; ${healthAfter.cachedInputs} inputs cached`,
  );

  await hostileRun(
    'the slowest input found, on 5 of 50 clients',
    Array.from({ length: HEAVY_CLIENTS }, () => () => path(slowest)),
    TOTAL,
  );
  // The picture route: the URLs an answer issued (served from the cache), and forged ones (refused unseen).
  const issued = await new Promise((resolve) =>
    request({ host: '127.0.0.1', port: PORT, path: path(slowest) }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () =>
        resolve(
          [...body.matchAll(/"src":"([^"]+)"/g)].map((m) => new URL(m[1]).pathname + new URL(m[1]).search),
        ),
      );
    }).end(),
  );
  const forged = issued.map((p) => p.replace(/&sig=[^&]*/, '&sig=AAAAAAAAAAAAAAAAAAAAAAAAAAA'));
  await hostileRun(
    'the slowest input with a wrong identifier (4 connections) and through the picture route (4)',
    [
      ...Array.from({ length: 4 }, () => () => path(slowest, 'WRONG1-IDENTIFIER')),
      ...Array.from({ length: 4 }, () => (k) => (k % 2 ? issued : forged)[k % issued.length]),
    ],
    TOTAL,
  );
}

/** 50 light clients repeat their requests while `flood` runs (at most `maxMs`); their latencies and errors. */
async function floodRun(name, flood, maxMs) {
  const ordinary = [];
  const ordinaryErrors = new Map();
  let flooding = true;
  const t0 = performance.now();
  const end = t0 + maxMs;
  const floodDone = flood(() => flooding && performance.now() < end).then((r) => {
    flooding = false;
    return r;
  });
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      let k = i;
      while (flooding && performance.now() < end) {
        const r = await get(agent, path(light[k++ % light.length]));
        ordinary.push(r.ms);
        if (!r.ok) ordinaryErrors.set(r.status, (ordinaryErrors.get(r.status) ?? 0) + 1);
      }
      agent.destroy();
    }),
  );
  flooding = false;
  const statuses = await floodDone;
  const seconds = (performance.now() - t0) / 1000;
  const { longestAnswerMs } = await health('&reset');
  console.log(`${name}: ${f(seconds)} s, ${ordinary.length} light requests`);
  console.log(
    `  50 light clients: p50 ${f(q(ordinary, 0.5))} ms, p95 ${f(q(ordinary, 0.95))} ms, p99 ${f(q(ordinary, 0.99))} ms; errors: ${errorText(ordinaryErrors)}`,
  );
  console.log(
    `  the flood's requests: ${[...statuses].map(([st, n]) => `${n} x ${st || 'no answer'}`).join(', ')}`,
  );
  console.log(`  longest answer on a worker: ${f(longestAnswerMs)} ms`);
}

await floodRun(
  'one connection pipelining 1,000 requests for the slowest input, beside 50 light clients',
  async (going) => (await pipeline(PORT, path(slowest), 1000, going)).statuses,
  20_000,
);
await floodRun(
  '64 connections each repeating the slowest input, beside 50 light clients',
  async (going) => {
    const statuses = new Map();
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        while (going()) {
          const r = await get(agent, path(slowest));
          statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        }
        agent.destroy();
      }),
    );
    return statuses;
  },
  15_000,
);
stop();
process.exit(0);
