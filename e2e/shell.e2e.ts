import { expect, test } from '@playwright/test';
import { openHome, top, watchConsole } from './helpers';

test('starts with no console errors and logs each ads adapter once', async ({ page }) => {
  const seen = watchConsole(page);
  await openHome(page);
  await expect.poll(() => seen.lines.filter((l) => l.startsWith('Adapter status for ')).length).toBe(1);
  expect(seen.errors).toEqual([]);
});

test('the sizing wrapper records the window at its pixel ratio', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('sizing-wrapper')).toHaveAttribute('data-measures', '400x800@2.5');
});

test('the lifecycle rule asks for an app-open ad only on a return after a pause', async ({ page }) => {
  const seen = watchConsole(page);
  await openHome(page);
  const change = (events: string[]) =>
    page.evaluate((evs) => {
      for (const e of evs) {
        if (e === 'blur' || e === 'focus') {
          window.dispatchEvent(new Event(e));
          continue;
        }
        Object.defineProperty(document, 'visibilityState', { value: e, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    }, events);
  const resumed = () => seen.lines.filter((l) => l === 'Resumed').length;

  await change(['visible', 'focus']);
  await change(['blur', 'focus']);
  expect(resumed()).toBe(0);
  await change(['hidden', 'hidden', 'visible']);
  expect(resumed()).toBe(1);
  await change(['visible', 'focus']);
  expect(resumed()).toBe(1);
  await expect(top(page).getByTestId('home')).toBeVisible();
});

test('the wrapper shows nothing while a side is 0, and the splash as soon as it has a size', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.addStyleTag({
    content: '[data-testid="sizing-wrapper"] { height: 0 !important; bottom: auto !important; }',
  });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.evaluate(() => document.querySelector('style:last-of-type')?.remove());
  await expect(page.getByTestId('splash')).toBeVisible();
});

test.describe('with no JavaScript', () => {
  test.use({ javaScriptEnabled: false });
  test('the page itself paints the splash: the logo on brand blue', async ({ page }) => {
    await page.goto('/');
    const splash = page.getByTestId('boot-splash');
    await expect(splash).toBeVisible();
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(1, 144, 209)');
    const logo = splash.getByRole('img', { name: 'Molvarin' });
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // 30 % of the 800 px height.
    expect((await logo.boundingBox())!.height).toBeCloseTo(240, 0);
  });
});

test('with the insets a phone bridge reports, the screens keep clear of the system bars, on brand blue', async ({
  page,
}) => {
  await openHome(page);
  // As the Android bridge does whenever the window's insets change.
  await page.evaluate(() => {
    const s = document.documentElement.style;
    s.setProperty('--safe-area-inset-top', '24px');
    s.setProperty('--safe-area-inset-bottom', '16px');
  });
  const box = await top(page).boundingBox();
  expect(box).toEqual({ x: 0, y: 24, width: 400, height: 800 - 24 - 16 });
  // The strips under the bars show the page's own background, brand blue: no screen paints there.
  const strips = await page.evaluate(() =>
    [10, 792].map((y) => {
      const el = document
        .elementsFromPoint(200, y)
        .find((e) => getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)');
      return `${el?.tagName} ${el ? getComputedStyle(el).backgroundColor : ''}`;
    }),
  );
  expect(strips).toEqual(['BODY rgb(1, 144, 209)', 'BODY rgb(1, 144, 209)']);
});
