import { expect, type Page, type Route } from '@playwright/test';

/** The screen on top of the stack (those beneath stay mounted, hidden). */
export const top = (page: Page) => page.locator('[data-route-top="true"]');

/** Collects the debug log (console.log lines) and fails on page errors. */
export function watchConsole(page: Page): { lines: string[]; errors: string[] } {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (m) => {
    if (m.type() === 'log') seen.lines.push(m.text());
    if (m.type() === 'error') seen.errors.push(m.text());
  });
  page.on('pageerror', (e) => seen.errors.push(e.message));
  return seen;
}

/**
 * Cold start, with the splash's 3 seconds fast-forwarded. The test ads answer "no fill" unless `ads`
 * is set, so that no ad covers what a test looks at.
 */
export async function openHome(
  page: Page,
  { ads = false, url = '/' }: { ads?: boolean; url?: string } = {},
): Promise<void> {
  if (!ads)
    await page.addInitScript(
      () => ((window as { molvarinTestAdsFail?: boolean }).molvarinTestAdsFail = true),
    );
  await page.clock.install();
  await page.goto(url);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(top(page).getByTestId('home')).toBeVisible();
  // The faces swap in when they load, and can move the layout: measures are taken after that.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

export async function setEquation(page: Page, text: string): Promise<void> {
  await top(page).getByTestId('equation-field').fill(text);
}

/** Answers every query with a scripted document (or reply), counting the requests. */
export type Reply = (route: Route) => Promise<void>;

export async function scriptAnswer(
  page: Page,
  answer: Reply | object,
): Promise<{ count: () => number; urls: string[] }> {
  const urls: string[] = [];
  await page.route('**/v2/query?**', async (route) => {
    urls.push(route.request().url());
    if (typeof answer === 'function') await (answer as Reply)(route);
    else
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(answer),
      });
  });
  return { count: () => urls.length, urls };
}

/** A picture served for scripted answers. */
export async function servePictures(page: Page): Promise<void> {
  await page.route('**/fixture/**', (route) =>
    route.request().url().includes('missing')
      ? route.fulfill({ status: 404, body: 'no' })
      : route.fulfill({
          status: 200,
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><rect width="120" height="40" fill="#08c"/></svg>',
        }),
  );
}

export const subpod = (title: string, src = '/fixture/a.svg') => ({
  title,
  img: {
    src,
    alt: title,
    title,
    width: 120,
    height: 40,
    type: 'Default',
    themes: '1',
    colorinvertable: true,
    contenttype: 'image/svg+xml',
  },
  plaintext: title,
});

export const answer = (pods: unknown[], success: unknown = true) => ({
  queryresult: { success, error: false, numpods: pods.length, pods },
});

/** Waits until the element has stopped moving (a screen sliding in), and returns where it rests. */
export async function atRest(page: Page, locator: import('@playwright/test').Locator) {
  let b = (await locator.boundingBox())!;
  for (let still = 0; still < 3;) {
    await page.waitForTimeout(50);
    const now = (await locator.boundingBox())!;
    still = now.x === b.x && now.y === b.y ? still + 1 : 0;
    b = now;
  }
  return b;
}

/** A finger on the page through CDP's touch events: pressed, moved or lifted (`at` null). */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return (type: 'touchStart' | 'touchMove' | 'touchEnd', at: [number, number] | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at[0], y: at[1] }] : [] });
}

/**
 * Records the clicks the browser makes from here on (not those a script dispatches), each as the
 * test id of the nearest element that has one; returns a reader of them.
 */
export async function recordClicks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { clicks: string[] };
    w.clicks = [];
    document.addEventListener(
      'click',
      (e) => {
        if (e.isTrusted)
          w.clicks.push((e.target as Element).closest('[data-testid]')?.getAttribute('data-testid') ?? '');
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { clicks: string[] }).clicks);
}

/** The colours of a region of the page as it is drawn now, one pixel per CSS pixel. */
export async function drawn(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const sharp = (await import('sharp')).default;
  const png = await page.screenshot({ clip, scale: 'css' });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    /** [r, g, b] at a point given in page coordinates. */
    at(x: number, y: number): [number, number, number] {
      const i = (Math.floor(y - clip.y) * info.width + Math.floor(x - clip.x)) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
    /**
     * The pixels that differ from `before` (by more than 12 over the three channels): how many, the
     * middle of them in page coordinates, and their mean colour now and before.
     */
    changedFrom(before: { raw: Buffer }) {
      let n = 0;
      let sx = 0;
      let sy = 0;
      const now = [0, 0, 0];
      const was = [0, 0, 0];
      // Over what was white: the colour laid on, unmixed with the colours of an icon or a label.
      const overWhite = [0, 0, 0];
      let white = 0;
      for (let i = 0; i < data.length; i += 3) {
        const d = [0, 1, 2].reduce((a, k) => a + Math.abs(data[i + k]! - before.raw[i + k]!), 0);
        if (d <= 12) continue;
        n++;
        const p = i / 3;
        sx += p % info.width;
        sy += Math.floor(p / info.width);
        const wasWhite = before.raw[i]! + before.raw[i + 1]! + before.raw[i + 2]! > 750;
        if (wasWhite) white++;
        for (const k of [0, 1, 2]) {
          now[k]! += data[i + k]!;
          was[k]! += before.raw[i + k]!;
          if (wasWhite) overWhite[k]! += data[i + k]!;
        }
      }
      const mean = (c: number[], of = n) => c.map((v) => v / Math.max(1, of)) as [number, number, number];
      return {
        n,
        x: clip.x + sx / Math.max(1, n),
        y: clip.y + sy / Math.max(1, n),
        now: mean(now),
        was: mean(was),
        overWhite: mean(overWhite, white),
      };
    },
    raw: data,
    png,
  };
}

/** Holds every animation of the page at `ms` from its start (press effects, screen transitions). */
async function holdAnimationsAt(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = t;
    }
  }, ms);
}

/** Lets the held animations run on and waits until none of them is running. */
async function releaseAnimations(page: Page): Promise<void> {
  await page.evaluate(() => document.getAnimations().forEach((a) => a.play()));
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/**
 * Presses the mouse at `at` inside `box` and keeps it down. `heldAt(ms)` tells what the press has
 * drawn `ms` after it began (every animation held there); `releaseAway(x, y)` lets go elsewhere and,
 * once everything has settled, tells how many pixels of the box still differ from before the press.
 */
export async function press(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  at: { x: number; y: number },
) {
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const rest = await drawn(page, clip);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  return {
    async heldAt(ms: number) {
      await holdAnimationsAt(page, ms);
      return (await drawn(page, clip)).changedFrom(rest);
    },
    async releaseAway(x: number, y: number) {
      await releaseAnimations(page);
      await page.mouse.move(x, y);
      await page.mouse.up();
      await releaseAnimations(page);
      return (await drawn(page, clip)).changedFrom(rest).n;
    },
  };
}
