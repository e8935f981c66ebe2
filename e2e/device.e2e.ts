import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEVICE_PORT, PORT } from '../playwright.config';
import { openHome, setEquation, top } from './helpers';
import { MAX_CARD_TEXT } from '../src/view/answer_cards';
import { checkPng } from '../src/save/png';

// The production build on a plain static server: no engine anywhere but the one inside the app.
const DEVICE = `http://127.0.0.1:${DEVICE_PORT}`;
const HTTP_ENGINE = `http://127.0.0.1:${PORT}`;
const APPID = 'DEMO01-LOCALENG01';

const EQUATIONS = [
  ['a plain equation', 'C6H12O6 + O2 = CO2 + H2O'],
  ['an ionic one with charges and an electron', 'MnO4^- + H^+ + e^- = Mn^2+ + H2O'],
  ['an impossible one', 'H2O = CO2'],
] as const;

/** What the HTTP engine answers for the input: each card's title, plain text and picture. */
async function httpAnswer(request: APIRequestContext, input: string) {
  const q = `${HTTP_ENGINE}/v2/query?appid=${APPID}&input=${encodeURIComponent(input)}&output=json&podstate=Step-by-step+solution&podstate=Step-by-step&podstate=Show+all+steps`;
  const doc = (await (await request.get(q)).json()) as {
    queryresult: {
      success: boolean;
      pods: Array<{
        title: string;
        subpods: Array<{ title: string; plaintext: string; img: { src: string } }>;
      }>;
    };
  };
  const cards = [];
  for (const pod of doc.queryresult.pods)
    for (const sub of pod.subpods)
      cards.push({
        title: sub.title || pod.title,
        // A card holds so much of the text.
        alt:
          sub.plaintext.length > MAX_CARD_TEXT
            ? `${sub.plaintext.slice(0, MAX_CARD_TEXT - 1)}…`
            : sub.plaintext,
        svg: await (await request.get(sub.img.src)).text(),
      });
  return cards;
}

/** What the page shows once every picture is in: each card's title, its picture's text and SVG. */
async function shownAnswer(page: Page) {
  await expect(top(page).getByTestId('progress')).toHaveCount(0);
  const cards = top(page).getByTestId('pod-card');
  await expect(cards.first()).toBeVisible();
  await expect(top(page).locator('[data-testid="picture"][data-state="loading"]')).toHaveCount(0);
  return cards.evaluateAll((els) =>
    Promise.all(
      els.map(async (el) => {
        const img = el.querySelector<HTMLImageElement>('[data-testid="picture-image"]');
        return {
          title: el.querySelector('[data-testid="result-card-title"]')?.textContent ?? '',
          alt: img?.alt ?? '',
          svg: img ? await (await fetch(img.src)).text() : '',
        };
      }),
    ),
  );
}

async function balance(page: Page, input: string) {
  await setEquation(page, input);
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
}

async function back(page: Page) {
  await top(page).getByTestId('result-back').click();
  await expect(top(page).getByTestId('home')).toBeVisible();
}

test.use({ baseURL: DEVICE });

test('balances on the device with no engine on the server, card for card as the HTTP engine', async ({
  page,
  request,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await openHome(page);
  for (const [, input] of EQUATIONS) {
    await balance(page, input);
    // The pictures' signatures differ by engine; their drawings do not.
    expect(await shownAnswer(page)).toEqual(await httpAnswer(request, input));
    await back(page);
  }
  expect(
    asked.filter((p) => p.startsWith('/v2/') || p.startsWith('/api/') || p.startsWith('/engine/')),
  ).toEqual([]);
});

test('the engine on the device starts while the home screen waits, before the first balance', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { workersMade: string[] };
    w.workersMade = [];
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        w.workersMade.push(String(url));
      }
    };
  });
  await openHome(page);
  // Its worker is made with nothing asked yet.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { workersMade: string[] }).workersMade.some((u) => u.includes('device_worker')),
      ),
    )
    .toBe(true);
  await expect(top(page).getByTestId('home')).toBeVisible();
  await balance(page, 'H2 + O2 = H2O');
  await expect(top(page).getByTestId('pod-card').first()).toBeVisible();
});

test.describe('the web app offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is installable: each icon of its manifest is a PNG of its stated size, and Chromium finds no fault', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is always a private one, which alone bars an install.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
      icons: Array<{ src: string; sizes: string; type: string }>;
    };
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) {
      const res = await request.get(`/${icon.src}`);
      expect(res.status(), icon.src).toBe(200);
      const [w, h] = icon.sizes.split('x').map(Number);
      checkPng(new Uint8Array(await res.body()), w!, h!);
    }
  });

  test('after one visit it starts and balances with the network cut', async ({ page, context }) => {
    await page.goto('/');
    // Every file of the app is in the service worker's cache once it is active.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!reg.active) throw new Error('no active service worker');
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await openHome(page);
    await balance(page, 'H2 + O2 = H2O');
    const cards = await shownAnswer(page);
    expect(cards.map((c) => c.title)).toContain('Balanced equation');
    expect(cards.every((c) => c.svg.startsWith('<svg'))).toBe(true);
    await expect(page.getByTestId('no-connection-dialog')).toHaveCount(0);
  });
});

/** Every file of a build by its path on the site, read once: a deployment that a test can swap. */
function deployment(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const name of readdirSync(dir, { recursive: true, withFileTypes: true }))
    if (name.isFile()) {
      const path = join(name.parentPath, name.name);
      files.set(`/${relative(dir, path)}`, readFileSync(path));
    }
  return files;
}

/** The same build once more, changed as a new release changes it: its page, and so its worker. */
function nextRelease(v1: Map<string, Buffer>): Map<string, Buffer> {
  const v2 = new Map(v1);
  const html = v1.get('/index.html')!.toString();
  v2.set('/index.html', Buffer.from(html.replace('</head>', '<meta name="release" content="2"></head>')));
  const sw = v1.get('/sw.js')!.toString();
  const revised = sw.replace(
    /\{url:"index\.html",revision:"[^"]+"\}/,
    '{url:"index.html",revision:"release-2"}',
  );
  expect(revised).not.toBe(sw);
  v2.set('/sw.js', Buffer.from(revised));
  return v2;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.css': 'text/css; charset=utf-8',
};

test.describe('a new deployment', () => {
  test.use({ serviceWorkers: 'allow' });

  test('waits for the next start: open pages keep what was typed and balanced, and the next start runs it, offline too', async ({
    context,
  }) => {
    const v1 = deployment('dist-device');
    let site = v1;
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://site').pathname;
      const body = site.get(path === '/' ? '/index.html' : path);
      if (!body) return void res.writeHead(404).end();
      res.writeHead(200, {
        'Content-Type': TYPES[extname(path)] ?? 'text/html; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const release = (page: Page) =>
      page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? '1');
    /** Main-frame loads of a page from now on: a reload counts. */
    const loads = (page: Page) => {
      let n = 0;
      page.on('load', () => n++);
      return () => n;
    };
    try {
      // A result open in one tab, under the first release's worker.
      const first = await context.newPage();
      await openHome(first, { url });
      await expect.poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await balance(first, 'H2 + O2 = H2O');
      await expect(top(first).getByTestId('pod-card').first()).toBeVisible();
      const firstLoads = loads(first);

      site = nextRelease(v1);
      // A second tab, started after the deployment: it runs the release it was started on, and the
      // new worker installs beside it.
      const second = await context.newPage();
      await openHome(second, { url });
      const secondLoads = loads(second);
      expect(await release(second)).toBe('1');
      await balance(second, 'Fe + O2 = Fe2O3');
      await expect(top(second).getByTestId('pod-card').first()).toBeVisible();
      await expect
        .poll(() =>
          second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        )
        .toBe('installed');
      // It waits; nothing of either tab is lost. The result screens stay, and the home screen beneath
      // holds what was typed.
      for (const [page, typed] of [
        [first, 'H2 + O2 = H2O'],
        [second, 'Fe + O2 = Fe2O3'],
      ] as const) {
        await expect(top(page).getByTestId('pod-card').first()).toBeVisible();
        expect(await release(page)).toBe('1');
        await back(page);
        await expect(top(page).getByTestId('equation-field')).toHaveValue(typed);
      }
      expect([firstLoads(), secondLoads()]).toEqual([0, 0]);

      // The next start, with every tab of the first release closed, runs the second; and so does a
      // start with the network cut.
      await first.close();
      await second.close();
      const next = await context.newPage();
      await openHome(next, { url });
      expect(await release(next)).toBe('2');
      await context.setOffline(true);
      const offline = await context.newPage();
      await openHome(offline, { url });
      expect(await release(offline)).toBe('2');
      await balance(offline, 'H2 + O2 = H2O');
      expect((await shownAnswer(offline)).map((c) => c.title)).toContain('Balanced equation');
    } finally {
      server.close();
    }
  });
});

test('the page keeps taking taps at once while the device engine answers a heavy input', async ({ page }) => {
  // An answer near the work budget (the slowest inputs the search finds are now answered in a few ms).
  const slowest = readFileSync('engine/core/fixtures/heavy_equation.txt', 'utf8').trim();
  const script = readdirSync('dist-device/assets').find((f) => f.startsWith('device_worker-'));
  await openHome(page);
  await setEquation(page, '');
  await top(page).getByTestId('periodic-table').click();
  await page.setViewportSize({ width: 800, height: 400 });
  await expect(top(page).getByTestId('ptable')).toBeVisible();
  const field = top(page).getByTestId('table-field');
  await field.tap();
  // The engine's own script, answering the heavy input again and again for about a second.
  const busy = page.evaluate(
    ({ src, input }) =>
      new Promise<number>((resolve) => {
        const w = new Worker(src, { type: 'module' });
        // As the app does: first the identifiers the engine accepts, then the requests.
        w.postMessage({ appIds: ['DEMO01-LOCALENG01'] });
        const url = `https://device.invalid/v2/query?appid=DEMO01-LOCALENG01&input=${encodeURIComponent(input)}&output=json&podstate=Step-by-step+solution`;
        const t0 = performance.now();
        let left = 40;
        w.onmessage = () => {
          if (--left === 0) {
            w.terminate();
            resolve(performance.now() - t0);
          } else w.postMessage({ id: left, url });
        };
        w.postMessage({ id: left, url });
      }),
    { src: `assets/${script}`, input: slowest },
  );
  const keys = ['Fe', 'O', 'H', 'Na', 'Cl'];
  const delays: number[] = [];
  for (const symbol of keys) {
    const before = await field.inputValue();
    const t = Date.now();
    await top(page).locator(`[data-key="${symbol}"]`).tap();
    await expect(field).toHaveValue(before + symbol, { timeout: 1000 });
    delays.push(Date.now() - t);
  }
  const engineMs = await busy;
  // Every tap came while the engine was still at work, and each reached the field in order.
  expect(delays.reduce((a, b) => a + b, 0)).toBeLessThan(engineMs);
  await expect(field).toHaveValue('FeOHNaCl');
  console.log(`taps during ${engineMs.toFixed(0)} ms of device answers: ${delays.join(', ')} ms each`);
});
