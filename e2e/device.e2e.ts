import { readdirSync, readFileSync } from 'node:fs';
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

test('the page keeps taking taps at once while the device engine answers the slowest input known', async ({
  page,
}) => {
  const slowest = (
    JSON.parse(readFileSync('engine/fixtures/slow_inputs.json', 'utf8')) as Record<string, string>
  ).manySpecies;
  const script = readdirSync('dist-device/assets').find((f) => f.startsWith('device_worker-'));
  await openHome(page);
  await setEquation(page, '');
  await top(page).getByTestId('periodic-table').click();
  await page.setViewportSize({ width: 800, height: 400 });
  await expect(top(page).getByTestId('ptable')).toBeVisible();
  const field = top(page).getByTestId('table-field');
  await field.tap();
  // The engine's own script, answering the slowest input again and again for about a second.
  const busy = page.evaluate(
    ({ src, input }) =>
      new Promise<number>((resolve) => {
        const w = new Worker(src, { type: 'module' });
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
