import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, top } from './helpers';

/** Tab until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, control: Locator) {
  for (let i = 0; i < 200; i++) {
    if (await control.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control is not reached by Tab');
}

/** The control and a margin round it, as pixels. */
async function look(page: Page, control: Locator) {
  const b = (await control.boundingBox())!;
  return page.screenshot({ clip: { x: b.x - 8, y: b.y - 8, width: b.width + 16, height: b.height + 16 } });
}

/** The colour drawn 1.5 px inside the control's left edge, half way down: where the ring runs. */
async function edgeColour(page: Page, control: Locator) {
  const b = (await control.boundingBox())!;
  const png = await page.screenshot({ clip: b, scale: 'css' });
  return page.evaluate(async (data) => {
    const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return [...ctx.getImageData(1, Math.floor(bitmap.height / 2), 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

test('every control shows a focus ring after Tab and none after a tap', async ({ page }) => {
  await openHome(page);
  const home = ['load-example', 'balance', 'periodic-table'];
  for (const id of home) {
    const control = top(page).getByTestId(id);
    const before = await look(page, control);
    await tabTo(page, control);
    expect((await look(page, control)).equals(before), `${id} looks the same focused`).toBe(false);
    // The ring itself is drawn, dark at the control's edge.
    expect(await edgeColour(page, control), id).toEqual([0, 74, 119]);
  }
  await top(page).getByTestId('load-example').tap();
  expect(await edgeColour(page, top(page).getByTestId('load-example'))).not.toEqual([0, 74, 119]);

  await top(page).getByTestId('periodic-table').click();
  await page.setViewportSize({ width: 800, height: 400 });
  await expect(top(page).getByTestId('ptable')).toBeVisible();
  for (const control of [
    top(page).getByTestId('table-balance'),
    top(page).getByTestId('table-close'),
    top(page).getByRole('button', { name: 'Fe, iron' }),
  ]) {
    const before = await look(page, control);
    await tabTo(page, control);
    expect((await look(page, control)).equals(before)).toBe(false);
    expect(await edgeColour(page, control)).toEqual([0, 74, 119]);
  }
  // A tap leaves the focus in the field, as typing needs, and shows no ring on the key.
  await top(page).getByTestId('table-field').tap();
  const key = top(page).getByRole('button', { name: 'Fe, iron' });
  await key.tap();
  expect(await edgeColour(page, key)).not.toEqual([0, 74, 119]);
  await expect(top(page).getByTestId('table-field')).toBeFocused();
});
