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
