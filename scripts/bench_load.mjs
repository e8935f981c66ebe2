// A bounded load test of the local engine under `vite preview` (the production build), loopback
// only: 50 keep-alive clients send 20,000 requests, 5 of them the heavy fixture; meanwhile the app's
// index page is fetched every 100 ms. Prints throughput, latencies, errors and the server's memory.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { startPreview } from './preview_server.mjs';

const PORT = 4181;
const CLIENTS = 50;
const HEAVY_CLIENTS = 5;
const TOTAL = 20_000;
const TIME_LIMIT_MS = 180_000;
const APPID = 'DEMO01-LOCALENG01';
const heavy = readFileSync('engine/fixtures/heavy_equation.txt', 'utf8').trim();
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
const path = (input) =>
  `/v2/query?appid=${APPID}&input=${encodeURIComponent(input)}&output=json&podstate=Step-by-step+solution`;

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
const health = () =>
  new Promise((resolve) =>
    request({ host: '127.0.0.1', port: PORT, path: '/engine/health?gc' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve(JSON.parse(body)));
    }).end(),
  );
const healthBefore = await health();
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
// Memory 5 s after the run, and again once the server has been idle for 30 s: V8 gives its
// grown heap pages back to the system only after some quiet time.
await new Promise((r) => setTimeout(r, 5000));
const rssSoon = rss();
await new Promise((r) => setTimeout(r, 25_000));
const healthAfter = await health();
const rssAfter = rss();
stop();

const q = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(p * s.length))] : NaN;
};
const f = (x) => x.toFixed(1);
console.log(`${sent} requests in ${f(elapsed)} s: ${f(sent / elapsed)} requests/s`);
console.log(
  `other clients: p50 ${f(q(others, 0.5))} ms, p95 ${f(q(others, 0.95))} ms, p99 ${f(q(others, 0.99))} ms`,
);
console.log(`heavy input: p50 ${f(q(heavyTimes, 0.5))} ms over ${heavyTimes.length} requests`);
console.log(
  `index page during the load: p50 ${f(q(index, 0.5))} ms, max ${f(Math.max(...index))} ms over ${index.length} fetches`,
);
console.log(
  `errors: ${errors.size === 0 ? 'none' : [...errors].map(([s, n]) => `${n} x ${s || 'no answer'}`).join(', ')}`,
);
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
process.exit(0);
