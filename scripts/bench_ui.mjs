// UI figures of the production build in Chromium (phone viewport 400 x 800 at ratio 2.5, loopback
// only), each the median of RUNS runs: what is fetched before the splash paints and before the home
// screen takes input, the times to those, key taps and keystrokes to the next paint at 1x and 4x CPU,
// a tap on "Balance Equation" to the first card at 1x and, by touch, at 4x, and the heap over 20
// result screens. Beside the app it builds and serves a floor: a bare React page with one button that
// renders one card, tapped the same way in the same run, so that each "Balance Equation" figure is
// also printed as a ratio to it (the machine's speed moves between runs; the ratio much less).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';
import { serveFolder, startPreview, startStatic } from './preview_server.mjs';
import { openThreadQuota, SPIN_CLEANUP, spinExpression, workerThreads } from './worker_quota.mjs';

const PORT = Number(process.env.BENCH_UI_PORT || 4183);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_ONLY=taps,keys (say) runs only those parts: startup, taps, keys, balance, cards.
const ONLY = new Set((process.env.BENCH_ONLY ?? 'startup,taps,keys,balance,cards').split(','));
const base = `http://127.0.0.1:${PORT}/`;

const { stop } = await startPreview(PORT);
// The same build's twin that balances on the device, for "Balance Equation" without a server.
const device = ONLY.has('balance') || ONLY.has('cards') ? await startStatic(PORT + 2) : null;
const floor = ONLY.has('cards') ? await startFloor(PORT + 1) : null;

/** The floor page, built and served from dist-floor/ on `port`. */
async function startFloor(port) {
  const built = spawnSync('npx', ['vite', 'build', '--config', 'scripts/bench_floor/vite.config.ts'], {
    stdio: 'ignore',
  });
  if (built.status !== 0) throw new Error('the floor page did not build');
  return serveFolder('dist-floor', port);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];
const sizeOf = (url) => {
  const path = new URL(url).pathname;
  const body = readFileSync(`dist${path}`);
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
};

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
// The browser's own session: which processes are its renderers.
const browserCdp = await browser.newBrowserCDPSession();

async function fresh(rate) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    deviceScaleFactor: 2.5,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(holdWorkerReplies);
  const workers = await throttleWorkers(cdp, rate);
  await page.addInitScript(() => {
    const w = window;
    w.__bench = { homeInput: null };
    new MutationObserver(() => {
      if (
        w.__bench.homeInput === null &&
        document.querySelector('[data-route-top="true"] [data-testid="equation-field"]')
      ) {
        w.__bench.homeInput = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return { context, page, cdp, workers };
}

/**
 * The CPU rate of the page's workers: CDP's throttling of a page reaches only its main thread, so each
 * worker is attached to as it starts (held until then) and given the same rate. Where Chromium
 * refuses that for a worker, its thread is given a CPU quota by the kernel (limitWorker); where that
 * cannot be done, the page holds each of the worker's replies back instead, as a worker `rate` times
 * slower would have sent it (holdWorkerReplies). Resolves to how the workers are slowed.
 */
async function throttleWorkers(cdp, rate) {
  let next = 1;
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const m = JSON.parse(message);
    waiting.get(m.id)?.(m);
    waiting.delete(m.id);
  });
  const sendTo = (sessionId, method, params = {}) =>
    new Promise((done) => {
      const id = next++;
      waiting.set(id, done);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  const how = { method: rate === 1 ? 'none' : 'not yet seen' };
  cdp.on('Target.attachedToTarget', async ({ sessionId }) => {
    if (rate !== 1) {
      const r = await sendTo(sessionId, 'Emulation.setCPUThrottlingRate', { rate });
      if (r.error) {
        how.refusal = r.error.message;
        const limited = await limitWorker(
          (expression) => sendTo(sessionId, 'Runtime.evaluate', { expression, returnByValue: true }),
          rate,
        );
        if (limited.measured) {
          how.method = 'kernel CPU quota';
          how.measured = limited.measured;
        } else {
          how.method = 'replies held';
          how.quotaRefusal = limited.error;
          await cdp.send('Runtime.evaluate', { expression: `window.__benchWorkerRate = ${rate}` });
          // Before the worker's own code runs: each reply says when the worker sent it.
          const stamped = await sendTo(sessionId, 'Runtime.evaluate', {
            expression: `(${stampWorkerReplies})()`,
          });
          how.stamped = !stamped.error && !stamped.result?.exceptionDetails;
        }
      } else how.method = 'CDP';
    }
    await sendTo(sessionId, 'Runtime.runIfWaitingForDebugger');
  });
  // Dedicated workers only: a service worker held at its start would hold the page's fetches.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
    filter: [{ type: 'worker', exclude: false }, { exclude: true }],
  });
  return how;
}

let threadQuota = null;

/**
 * Puts the new dedicated workers' threads of the browser under the kernel's CPU quota, before the
 * attached worker's own code runs, and checks that each is in the quota's group. The first worker sets
 * the quota, timing a loop in it (`evaluate`) free and then under the quota until the loop runs
 * within 4 % of `rate` times slower (at most five tries: the kernel lets a thread overrun its quota by
 * up to a tick). Returns the loop's ratio as `measured`, or `error` where there is no quota to be had.
 */
async function limitWorker(evaluate, rate) {
  threadQuota ??= openThreadQuota(rate);
  if (threadQuota.error) return { error: threadQuota.error };
  const { quota } = threadQuota;
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  const renderers = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  const all = workerThreads(renderers);
  const threads = all.filter((tid) => !quota.limited.has(tid));
  // A page's second worker finds its thread put in with the first one's.
  if (threads.length === 0 && !all.some((tid) => quota.limited.has(tid)))
    return { error: "no worker thread among the renderers' threads" };
  const spin = async () => {
    const r = await evaluate(spinExpression(2e7));
    const ms = r.result?.result?.value;
    if (typeof ms !== 'number' || ms <= 0)
      throw new Error(`the loop in the worker did not run: ${JSON.stringify(r)}`);
    return ms;
  };
  const calibrating = quota.measured === undefined;
  const before = calibrating ? await spin() : 0;
  quota.limit(threads);
  if (!threads.every((tid) => quota.holds(tid)))
    return { error: "a worker's thread did not stay in the group" };
  if (calibrating) {
    let after = await spin();
    for (let tries = 0; tries < 5 && Math.abs(after / before / rate - 1) > 0.04; tries++) {
      // The thread runs for its quota and an overrun o each period P, so it is P / (q + o) times slower.
      const overrun = (quota.periodUs * before) / after - quota.quotaUs;
      quota.setQuota(quota.periodUs / rate - overrun);
      after = await spin();
    }
    await evaluate(SPIN_CLEANUP);
    quota.measured = after / before;
    if (process.env.BENCH_VERBOSE)
      console.log(
        `worker loop ${before.toFixed(1)} ms, ${after.toFixed(1)} ms under a quota of ${quota.quotaUs} µs in ${quota.periodUs}`,
      );
  }
  return { measured: quota.measured };
}

/**
 * Runs in a worker before its code: each reply `{ id, ... }` carries the time it was sent
 * (`__sentAt`, on the clock all of the page's threads share), so that the page can tell the
 * worker's own time from the time the reply waited for a busy main thread.
 */
function stampWorkerReplies() {
  const post = self.postMessage.bind(self);
  self.postMessage = (message, ...rest) => {
    if (message && typeof message === 'object' && 'id' in message)
      message.__sentAt = performance.timeOrigin + performance.now();
    return post(message, ...rest);
  };
}

/**
 * Runs in the page: replies of its Workers are delivered when a worker `window.__benchWorkerRate`
 * times slower would have sent them. The app's engine answers each message `{ id, ... }` with one
 * of the same `id`, one at a time: a reply's work is the time from its message's posting, or from
 * the previous reply, whichever is later, to the worker's sending of it (stampWorkerReplies; without
 * the stamp, to its arrival), and the slow worker starts it when it has finished the one before. A
 * reply with no message of its id passes as it came.
 */
function holdWorkerReplies() {
  const Native = window.Worker;
  const now = () => performance.timeOrigin + performance.now();
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      const posted = new Map();
      let lastReply = 0;
      let slowFree = 0;
      const passed = new WeakSet();
      this.__posted = posted;
      super.addEventListener('message', (e) => {
        const rate = window.__benchWorkerRate ?? 1;
        const sent = posted.get(e.data?.id);
        if (rate === 1 || passed.has(e) || sent === undefined) return;
        posted.delete(e.data.id);
        e.stopImmediatePropagation();
        const at = now();
        const replied = Math.min(at, e.data.__sentAt ?? at);
        const work = replied - Math.max(sent, lastReply);
        lastReply = replied;
        slowFree = Math.max(sent, slowFree) + rate * work;
        const copy = new MessageEvent('message', { data: e.data });
        passed.add(copy);
        setTimeout(() => this.dispatchEvent(copy), Math.max(0, slowFree - at));
      });
    }
    postMessage(message, ...rest) {
      if (message && typeof message === 'object' && 'id' in message) this.__posted.set(message.id, now());
      super.postMessage(message, ...rest);
    }
  };
}

/** Start-up: bytes before the first paint and before the home screen, and the times to both. */
async function startup(rate) {
  const { context, page } = await fresh(rate);
  await page.goto(base);
  await page.waitForFunction(() => window.__bench.homeInput !== null, null, { timeout: 30_000 });
  const r = await page.evaluate(() => {
    const fcp =
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
      performance.getEntriesByType('paint')[0]?.startTime;
    const home = window.__bench.homeInput;
    const res = performance
      .getEntriesByType('resource')
      .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
    return {
      fcp,
      home,
      before: res.filter((e) => e.responseEnd <= fcp).map((e) => e.name),
      all: res.filter((e) => e.responseEnd <= home).map((e) => e.name),
      lastLoaded: Math.max(...res.filter((e) => e.responseEnd <= home).map((e) => e.responseEnd)),
    };
  });
  await context.close();
  const sum = (urls) =>
    urls.map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
  // The entry's own documents: index.html names them (the script and its preloads).
  return {
    fcp: r.fcp,
    home: r.home,
    beforePaint: sum(r.before.filter((u) => u.endsWith('.js'))),
    beforePaintCss: sum(r.before.filter((u) => u.endsWith('.css'))),
    beforeHome: sum(r.all),
    lastLoaded: r.lastLoaded,
  };
}

async function openHome(page, url = base) {
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.homeInput !== null, null, { timeout: 30_000 });
  await page.waitForTimeout(300);
}

/**
 * Key taps on the keyboard, over 50 taps: each tap's Event Timing duration as the longest of its
 * interaction's events (pointerdown, pointerup, click: a key that acts as the finger lifts makes no
 * click), and that event's processing share (its own handlers only: a key's work at the lift runs in
 * touchend, which Event Timing does not time, though the duration up to the next paint takes it in).
 */
async function taps(rate, input = 'mouse') {
  // The machine's load beside each run: the taps' figures move with it on a shared machine.
  const load = loadavg()[0];
  const { context, page } = await fresh(1);
  await openHome(page);
  await page.locator('[data-route-top="true"] [data-testid="periodic-table"]').click();
  await page.setViewportSize({ width: 800, height: 400 });
  await page.locator('[data-route-top="true"] [data-testid="table-field"]').click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    window.__taps = [];
    // Only the taps from here on: the tap that focused the field may be reported late.
    const from = performance.now();
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        if (e.interactionId && e.startTime >= from)
          window.__taps.push([e.interactionId, e.duration, e.processingEnd - e.processingStart]);
    }).observe({ type: 'event', durationThreshold: 0, buffered: false });
  });
  // Taps at the keys' centres, found once: a locator's click would also run Playwright's own
  // hit-target checks inside the page's event dispatch, which no user's tap pays for.
  const centres = [];
  for (const symbol of ['H', 'O', 'C', 'N', 'Fe']) {
    const box = await page.locator(`[data-route-top="true"] [data-key="${symbol}"]`).first().boundingBox();
    centres.push([box.x + box.width / 2, box.y + box.height / 2]);
  }
  for (let i = 0; i < 50; i++) {
    const [x, y] = centres[i % centres.length];
    if (input === 'touch') await page.touchscreen.tap(x, y);
    else await page.mouse.click(x, y);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
  // One figure per tap: the longest of its interaction's events.
  const byTap = new Map();
  for (const entry of await page.evaluate(() => window.__taps)) {
    const had = byTap.get(entry[0]);
    if (!had || entry[1] > had[1]) byTap.set(entry[0], entry);
  }
  const t = [...byTap.values()];
  await context.close();
  // Event Timing reports no event under 16 ms (its lowest threshold): each tap it left out is
  // counted as 16 ms, an upper bound; the processing share is known only for the reported ones.
  const unreported = Math.max(0, 50 - t.length);
  return {
    duration: [...t.map((x) => x[1]), ...Array(unreported).fill(16)],
    processing: t.map((x) => x[2]),
    reported: t.length,
    load,
  };
}

/** Keystroke to the preview's repaint over a 40-character equation. */
async function keystrokes(rate) {
  const { context, page } = await fresh(1);
  await openHome(page);
  const field = page.locator('[data-route-top="true"] [data-testid="equation-field"]');
  await field.fill('');
  await field.click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    window.__keys = [];
    let last = 0;
    document.addEventListener('keydown', (e) => (last = e.timeStamp), true);
    const card = document.querySelector('[data-route-top="true"] [data-testid="preview-card"]');
    new MutationObserver(() => {
      const from = last;
      requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - from), 0));
    }).observe(card, { childList: true, subtree: true, characterData: true });
  });
  await page.keyboard.type('C6H12O6 + 6 O2 = 6 CO2 + 6 H2O + Fe2O3 X', { delay: 120 });
  await page.waitForTimeout(500);
  const k = await page.evaluate(() => window.__keys);
  await context.close();
  return k;
}

/** Key events typed at the end of a field that holds a 7,000-character TeX array (too long to preview). */
async function longField(rate) {
  const { context, page } = await fresh(1);
  await openHome(page);
  const field = page.locator('[data-route-top="true"] [data-testid="equation-field"]');
  const array =
    `\\begin{array}{${'c'.repeat(40)}}${Array.from({ length: 40 }, (_, r) => Array.from({ length: 40 }, (_, c) => (r * c) % 10).join('&')).join('\\\\')}\\end{array}`.slice(
      0,
      7000,
    );
  await field.fill(array);
  await field.press('End');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    window.__longKeys = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (['keydown', 'keypress', 'input', 'keyup'].includes(e.name))
          window.__longKeys.push(e.processingEnd - e.processingStart);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
  await field.pressSequentially('H2O + NaCl', { delay: 60 });
  await page.waitForTimeout(300);
  const k = await page.evaluate(() => window.__longKeys);
  await context.close();
  // Only events of 16 ms or more are reported: none reported means each took less.
  return Math.max(0, ...k);
}

/** Bytes of V8's code in a heap snapshot: compiled code, bytecode and feedback ('code' nodes). */
async function codeBytes(cdp) {
  const chunks = [];
  const take = (d) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const width = snapshot.meta.node_fields.length;
  const typeAt = snapshot.meta.node_fields.indexOf('type');
  const sizeAt = snapshot.meta.node_fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += width) if (nodes[i + typeAt] === code) bytes += nodes[i + sizeAt];
  return bytes;
}

/**
 * "Balance Equation" to the first card painted, against the local engine over HTTP or the engine on
 * the device (`url`); and the heap over 20 screens.
 */
async function balance(url = base) {
  const { context, page, cdp } = await fresh(1);
  await openHome(page, url);
  // Driven through the protocol alone: Playwright's locators would put their own script, and its
  // compiled code, in the heap that is measured.
  const run = async (expression) => {
    let timer;
    const late = new Promise((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`no answer in 30 s from: ${expression.slice(0, 200)}`)),
        30_000,
      );
    });
    const r = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      late,
    ]).finally(() => clearTimeout(timer));
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
    return r.result.value;
  };
  const shown = (selector) =>
    run(`new Promise((done) => {
      const look = () => (document.querySelector(${JSON.stringify(selector)}) ? done(true) : requestAnimationFrame(look));
      look();
    })`);
  // A tap where the user would tap: on the element once its screen has finished sliding in.
  const tap = async (selector) => {
    const [x, y] = await run(`(async () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      await Promise.all((el.closest('.route')?.getAnimations() ?? []).map((a) => a.finished));
      const r = el.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    })()`);
    await page.mouse.click(x, y);
  };
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const used = await run('performance.memory.usedJSHeapSize');
    return { used, code: await codeBytes(cdp) };
  };
  const first = [];
  let heapAfterFirst = null;
  let heapAfter = null;
  // 40 screens: the heap after 20 against the first, and after 40 against 20, which shows whether
  // the growth goes on or was the engine's compiled code warming up.
  for (let i = 0; i < 40; i++) {
    first.push(
      await run(`new Promise((done) => {
        const start = performance.now();
        new MutationObserver((_, o) => {
          if (document.querySelector('[data-route-top="true"] [data-testid="pod-card"]')) {
            o.disconnect();
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
          }
        }).observe(document, { childList: true, subtree: true });
        document.querySelector('[data-route-top="true"] [data-testid="balance"]').click();
      })`),
    );
    await tap('[data-route-top="true"] [data-testid="result-back"]');
    await shown('[data-route-top="true"] [data-testid="home"]');
    // The interstitial shown on leaving, when one had loaded.
    await new Promise((r) => setTimeout(r, 50));
    // Closed from the page, not by a tap at its place: a tap that came after the ad had gone would
    // land on the home screen's buttons.
    if (await run(`!!document.querySelector('[data-testid="test-ad-close"]')`)) {
      await run(`document.querySelector('[data-testid="test-ad-close"]').click()`);
      await run(`new Promise((done) => {
        const look = () => (document.querySelector('[data-testid="test-ad-close"]') ? requestAnimationFrame(look) : done(true));
        look();
      })`);
    }
    if (i === 0) heapAfterFirst = await heap();
    if (i === 19) heapAfter = await heap();
  }
  const heapAfter40 = await heap();
  await context.close();
  return { first: first[0], medianCard: median(first.slice(0, 20)), heapAfterFirst, heapAfter, heapAfter40 };
}

/**
 * "Balance Equation" tapped by touch to the first card painted, at a CPU `rate`: the first tap after
 * the home screen appears (its code and the engine's warm nothing yet), then the median of 20. On the
 * floor page (`floorPage`) the same taps, on its one button and its back button.
 */
async function firstCards(rate, url = base, floorPage = false) {
  const { context, page, workers } = await fresh(rate);
  const top = floorPage ? '' : '[data-route-top="true"] ';
  const sel = {
    ready: floorPage ? '[data-testid="balance"]' : `${top}[data-testid="equation-field"]`,
    balance: `${top}[data-testid="balance"]`,
    card: `${top}[data-testid="pod-card"]`,
    back: `${top}[data-testid="result-back"]`,
  };
  await page.addInitScript((card) => {
    // From the finger's touch on the button to the paint that shows the first card.
    document.addEventListener(
      'pointerdown',
      (e) => {
        if (e.target instanceof Element && e.target.closest('[data-testid="balance"]')) {
          window.__bench.tapAt = e.timeStamp;
          window.__bench.card = null;
        }
      },
      true,
    );
    new MutationObserver(() => {
      const b = window.__bench;
      if (b.tapAt == null || b.card != null) return;
      if (document.querySelector(card)) {
        b.card = -1;
        requestAnimationFrame(() => setTimeout(() => (b.card = performance.now() - b.tapAt), 0));
      }
    }).observe(document, { childList: true, subtree: true });
  }, sel.card);
  await page.goto(url);
  await page.waitForSelector(sel.ready, { timeout: 30_000 });
  const centre = async (selector) => {
    const el = page.locator(selector).first();
    await el.waitFor({ state: 'visible', timeout: 30_000 });
    // On the element once its screen has finished sliding in, where a finger would land.
    await page.waitForFunction(
      (s) => (document.querySelector(s)?.closest('.route')?.getAnimations() ?? []).length === 0,
      selector,
    );
    const box = await el.boundingBox();
    return [box.x + box.width / 2, box.y + box.height / 2];
  };
  const ad = page.getByTestId('test-ad-close');
  const times = [];
  let failed = 0;
  while (times.length < 20) {
    const [x, y] = await centre(sel.balance);
    await page.touchscreen.tap(x, y);
    // An interstitial that came up late, after the back tap, takes the tap: closed, and tapped again.
    await page.waitForFunction(
      () =>
        (window.__bench.card ?? -1) >= 0 ||
        document.querySelector(
          '[data-testid="test-ad-close"], [data-route-top="true"] [data-testid="error-card"]',
        ),
      null,
      { timeout: 30_000 },
    );
    // An answer that failed (past the client's time limit, say): counted, and left.
    if (await page.locator('[data-route-top="true"] [data-testid="error-card"]').count()) {
      failed++;
      if (process.env.BENCH_VERBOSE)
        console.log(
          'failure',
          await page
            .locator('[data-route-top="true"] [data-testid="error-card"]')
            .getAttribute('data-failure'),
        );
      if (failed > 20) throw new Error(`${failed} answers failed`);
      const [bx, by] = await centre(sel.back);
      await page.touchscreen.tap(bx, by);
      await page.locator(sel.balance).waitFor({ timeout: 30_000 });
      continue;
    }
    if ((await page.evaluate(() => window.__bench.card ?? -1)) < 0) {
      await ad.click();
      await ad.waitFor({ state: 'detached' });
      continue;
    }
    times.push(await page.evaluate(() => window.__bench.card));
    const [bx, by] = await centre(sel.back);
    await page.touchscreen.tap(bx, by);
    await page.locator(sel.balance).waitFor({ timeout: 30_000 });
    // The interstitial asked for on leaving shows with the back tap, when one had loaded: closed as
    // a user would.
    if (await ad.isVisible()) {
      await ad.click();
      await ad.waitFor({ state: 'detached' });
    }
  }
  await context.close();
  if (process.env.BENCH_VERBOSE) console.log(times.map((t) => t.toFixed(0)).join(' '));
  return { first: times[0], median: median(times), failed, workers };
}

const results = {
  startup1: [],
  startup4: [],
  taps1: [],
  taps4: [],
  tapsTouch4: [],
  keys1: [],
  keys4: [],
  longField1: [],
  longField4: [],
  balance: [],
  balanceDevice: [],
  cards4: [],
  cardsDevice4: [],
  cardsFloor4: [],
};
for (let run = 0; run < RUNS; run++) {
  if (ONLY.has('startup')) results.startup1.push(await startup(1));
  if (ONLY.has('startup')) results.startup4.push(await startup(4));
  if (ONLY.has('taps')) results.taps1.push(await taps(1));
  if (ONLY.has('taps')) results.taps4.push(await taps(4));
  if (ONLY.has('taps')) results.tapsTouch4.push(await taps(4, 'touch'));
  if (ONLY.has('keys')) results.keys1.push(await keystrokes(1));
  if (ONLY.has('keys')) results.keys4.push(await keystrokes(4));
  if (ONLY.has('keys')) results.longField1.push(await longField(1));
  if (ONLY.has('keys')) results.longField4.push(await longField(4));
  if (ONLY.has('balance')) results.balance.push(await balance());
  if (ONLY.has('balance')) results.balanceDevice.push(await balance(device.base));
  if (ONLY.has('cards')) results.cards4.push(await firstCards(4));
  if (ONLY.has('cards')) results.cardsDevice4.push(await firstCards(4, device.base));
  if (ONLY.has('cards')) results.cardsFloor4.push(await firstCards(4, floor.base, true));
}
await browser.close();
stop();
device?.stop();
floor?.stop();

const f = (x) => (typeof x === 'number' && Number.isFinite(x) ? x.toFixed(1) : 'n/a');
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const m = (list, pick) => median(list.map(pick));
console.log(`median of ${RUNS} runs`);
for (const [label, list] of [
  ['1x', results.startup1],
  ['4x', results.startup4],
].filter(([, list]) => list.length)) {
  console.log(
    `start-up ${label}: first paint ${f(m(list, (r) => r.fcp))} ms, home takes input ${f(m(list, (r) => r.home))} ms; ` +
      `JS fetched by the first paint (which waits for none) ${kb(m(list, (r) => r.beforePaint.raw))} (${kb(m(list, (r) => r.beforePaint.gzip))} gzip), ` +
      `CSS ${kb(m(list, (r) => r.beforePaintCss.raw))} (${kb(m(list, (r) => r.beforePaintCss.gzip))} gzip); ` +
      `JS and CSS before the home screen ${kb(m(list, (r) => r.beforeHome.raw))} (${kb(m(list, (r) => r.beforeHome.gzip))} gzip), ` +
      `the last of it in at ${f(m(list, (r) => r.lastLoaded))} ms`,
  );
}
for (const [label, list] of [
  ['1x', results.taps1],
  ['4x', results.taps4],
  ['4x by touch', results.tapsTouch4],
].filter(([, list]) => list.length)) {
  console.log(
    `key tap ${label}: duration p50 ${f(m(list, (r) => pct(r.duration, 0.5)))} ms, p95 ${f(m(list, (r) => pct(r.duration, 0.95)))} ms; ` +
      `processing p50 ${f(m(list, (r) => pct(r.processing, 0.5)))} ms, p95 ${f(m(list, (r) => pct(r.processing, 0.95)))} ms ` +
      `(${m(list, (r) => r.reported)} of 50 taps took 16 ms or more and were reported; the rest count as 16 ms; ` +
      `p95 of each run: ${list.map((r) => `${f(pct(r.duration, 0.95))} (load ${r.load.toFixed(2)})`).join(', ')} ms)`,
  );
}
for (const [label, list] of [
  ['1x', results.keys1],
  ['4x', results.keys4],
].filter(([, list]) => list.length)) {
  console.log(
    `keystroke to preview repaint ${label}: p50 ${f(m(list, (r) => pct(r, 0.5)))} ms, p95 ${f(m(list, (r) => pct(r, 0.95)))} ms`,
  );
}
if (results.longField1.length)
  console.log(
    `key events in a 7,000-character field, the longest handling: ${f(median(results.longField1))} ms at 1x (target under 50), ` +
      `${f(median(results.longField4))} ms at 4x (0 when none took 16 ms or more)`,
  );
const b = results.balance;
const d = results.balanceDevice;

if (b.length)
  console.log(
    `"Balance Equation" to the first card (1x): first ${f(m(b, (r) => r.first))} ms, median of 20 ${f(m(b, (r) => r.medianCard))} ms ` +
      `over HTTP; first ${f(m(d, (r) => r.first))} ms, median of 20 ${f(m(d, (r) => r.medianCard))} ms on the device`,
  );
const c = results.cards4;
const cd = results.cardsDevice4;
const fl = results.cardsFloor4;
if (c.length) {
  // Each run's figure over the floor of the same run, then the median and the spread of those.
  const ratios = (list, pick) => list.map((r, i) => pick(r) / pick(fl[i]));
  const spread = (xs) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
  const ratio = (xs) =>
    `${median(xs).toFixed(2)}× (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;
  console.log(
    `"Balance Equation" tapped by touch to the first card (4x; medians of ${RUNS} runs, their spread in brackets, ` +
      `each ratio to the floor of its own run):`,
  );
  console.log(
    `  floor (a bare React page, one button that renders one card): first ${f(m(fl, (r) => r.first))} ms (${spread(fl.map((r) => r.first))}), ` +
      `median of 20 ${f(m(fl, (r) => r.median))} ms (${spread(fl.map((r) => r.median))})`,
  );
  for (const [label, list] of [
    ['over HTTP', c],
    [`on the device (its engine's worker at 4x too: ${workersSlowed(cd.map((r) => r.workers))})`, cd],
  ])
    console.log(
      `  ${label}: first ${f(m(list, (r) => r.first))} ms (${spread(list.map((r) => r.first))}), ${ratio(ratios(list, (r) => r.first))} the floor; ` +
        `median of 20 ${f(m(list, (r) => r.median))} ms (${spread(list.map((r) => r.median))}), ${ratio(ratios(list, (r) => r.median))} the floor` +
        `${list.some((r) => r.failed) ? `; answers that failed and were left out: ${list.map((r) => r.failed).join(', ')}` : ''}`,
    );
}
/** How the runs' workers were slowed, in words: the way, and what it measured or why it was the way. */
function workersSlowed(hows) {
  const [how] = hows;
  const refused = how.refusal ? `Chromium answers "${how.refusal}" for a worker` : '';
  if (how.method === 'kernel CPU quota') {
    return (
      `a CPU quota of the kernel on each worker's thread, as ${refused}; set on the first worker, ` +
      `under which a loop in it ran ${how.measured.toFixed(2)}× slower`
    );
  }
  if (how.method === 'replies held')
    return (
      `replies held, as ${refused} and the kernel's quota cannot be had (${how.quotaRefusal}), ` +
      (how.stamped ? "by the worker's own send times" : 'by their arrival')
    );
  return how.method;
}
if (b.length) {
  const grew = (r, from, to) => (100 * (r[to].used - r[from].used)) / r[from].used;
  const codeGrew = (r, from, to) => r[to].code - r[from].code;
  const restGrew = (r, from, to) =>
    (100 * (r[to].used - r[from].used - codeGrew(r, from, to))) / r[from].used;
  console.log(
    `JS heap: ${kb(m(b, (r) => r.heapAfterFirst.used))} after the first result screen, ${kb(m(b, (r) => r.heapAfter.used))} after 20 ` +
      `(${f(m(b, (r) => grew(r, 'heapAfterFirst', 'heapAfter')))} %; V8's code ${kb(m(b, (r) => codeGrew(r, 'heapAfterFirst', 'heapAfter')))} of the growth, ` +
      `the rest ${f(m(b, (r) => restGrew(r, 'heapAfterFirst', 'heapAfter')))} %), ` +
      `${kb(m(b, (r) => r.heapAfter40.used))} after 40 (${f(m(b, (r) => grew(r, 'heapAfter', 'heapAfter40')))} % over 20; ` +
      `V8's code ${kb(m(b, (r) => codeGrew(r, 'heapAfter', 'heapAfter40')))}, the rest ${f(m(b, (r) => restGrew(r, 'heapAfter', 'heapAfter40')))} %)`,
  );
}
process.exit(0);
