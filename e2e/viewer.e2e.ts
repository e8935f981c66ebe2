import { expect, test, type Page } from '@playwright/test';
import { openHome, setEquation, top } from './helpers';

const LONG = 'K4Fe(CN)6 + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O';

async function longResult(page: Page) {
  await openHome(page);
  await setEquation(page, LONG);
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
  await expect(top(page).locator('[data-testid="picture"][data-state="shown"]').first()).toBeVisible();
  await expect(top(page).locator('[data-testid="picture"][data-state="loading"]')).toHaveCount(0);
}

const scaleOf = (page: Page) =>
  page.getByTestId('picture-viewer-canvas').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

test('a long answer: its lines fit, and a picture drawn smaller opens full screen, zooms and closes', async ({
  page,
}, info) => {
  await longResult(page);
  // The engine breaks the equation's lines, so no picture is much wider than a phone.
  const widths = await top(page)
    .getByTestId('picture-image')
    .evaluateAll((imgs) =>
      Object.fromEntries(
        imgs.map((i) => [(i as HTMLImageElement).alt.split('\n')[0], (i as HTMLImageElement).naturalWidth]),
      ),
    );
  const equationLine = Object.keys(widths).find((alt) => /^10 K4Fe/.test(alt))!;
  expect(widths[equationLine]).toBeLessThanOrEqual(500);
  const balanced = top(page)
    .getByRole('button', { name: /^Open the picture full screen: .*⟶/ })
    .first();
  await expect(balanced).toBeVisible();
  await page.screenshot({ path: info.outputPath('long-result.png') });

  await balanced.tap();
  const viewer = page.getByTestId('picture-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  // The picture starts at the screen's width, whole.
  const box = (await page.getByTestId('picture-viewer-image').boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(400);
  await expect.poll(() => scaleOf(page)).toBe(1);
  // A double tap zooms in where it lands, another zooms back out.
  const tapAt = async () => {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  await tapAt();
  await expect.poll(() => scaleOf(page)).toBeGreaterThan(2);
  // Zoomed where the finger was: the middle of the picture stays under it.
  const zoomed = (await page.getByTestId('picture-viewer-image').boundingBox())!;
  expect(Math.abs(zoomed.x + zoomed.width / 2 - (box.x + box.width / 2))).toBeLessThan(4);
  expect(Math.abs(zoomed.y + zoomed.height / 2 - (box.y + box.height / 2))).toBeLessThan(4);
  await page.screenshot({ path: info.outputPath('viewer-zoomed.png') });
  await tapAt();
  await expect.poll(() => scaleOf(page)).toBe(1);
  await page.screenshot({ path: info.outputPath('viewer.png') });

  // Back closes the viewer, not the screen; the focus returns to the picture.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(top(page).getByTestId('result')).toBeVisible();
  await expect(balanced).toBeFocused();
  // Escape and "Close" close it too.
  await balanced.press('Enter');
  await expect(viewer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await balanced.tap();
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(viewer).toHaveCount(0);
  await expect(top(page).getByTestId('result')).toBeVisible();
});
