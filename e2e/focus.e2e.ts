/*
 * Drives the app in a browser and checks which element holds the focus and whether its ring is
 * drawn. The ring is judged by pixels: a picture of the control before and after focusing, and one
 * colour read just inside its edge. Tab presses move the focus as a keyboard would, while taps
 * serve as the opposite case, where no ring may appear. Tests that reach the result screen script
 * the answer before opening the home screen, so that the query finds its reply waiting.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { answer, openHome, scriptAnswer, top, watchConsole } from './helpers';

/** Tab until the control has the focus, as a keyboard user would. */
async function tabTo(page: Page, control: Locator) {
  // The check comes before each press, so a control that already has the focus costs no Tab. The
  // bound turns an unreachable control into an error instead of an endless loop.
  for (let i = 0; i < 200; i++) {
    if (await control.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the control is not reached by Tab');
}

/** The control and a margin round it, as pixels. */
async function look(page: Page, control: Locator) {
  const b = (await control.boundingBox())!;
  // The 8 px on each side take in a ring drawn outside the control's own box.
  return page.screenshot({ clip: { x: b.x - 8, y: b.y - 8, width: b.width + 16, height: b.height + 16 } });
}

/** The colour drawn 1.5 px inside the control's left edge, half way down: where the ring runs. */
async function edgeColour(page: Page, control: Locator) {
  const b = (await control.boundingBox())!;
  // With the CSS scale one image pixel is one CSS pixel whatever the screen's density, so the
  // fixed column read below stays at the same distance from the edge.
  const png = await page.screenshot({ clip: b, scale: 'css' });
  return page.evaluate(async (data) => {
    // The page itself decodes the PNG, which reaches it as base64 because arguments to evaluate
    // must be serialisable.
    const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // Column 1 spans 1 to 2 px from the left, so its centre is at 1.5; a control 40 px high is
    // read in row 20. The slice drops alpha and leaves [r, g, b].
    return [...ctx.getImageData(1, Math.floor(bitmap.height / 2), 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

test('every control shows a focus ring after Tab and none after a tap', async ({ page }) => {
  await openHome(page);
  const home = ['load-example', 'balance', 'periodic-table'];
  for (const id of home) {
    const control = top(page).getByTestId(id);
    // Taken before tabbing to the control: a picture of it already focused would make the
    // comparison below meaningless.
    const before = await look(page, control);
    await tabTo(page, control);
    // This compares the bytes of the two PNGs, so it tells only that something changed; the exact
    // colour below tells that it is the ring.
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

const focusedText = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, or null; both get a name of their own, so
    // a failed comparison says that the focus was lost.
    const el = document.activeElement;
    return el === null || el === document.body ? 'the body' : (el.textContent ?? '').trim();
  });

test('each new screen takes the focus on its heading; leaving it gives the focus to a control beneath', async ({
  page,
}) => {
  await scriptAnswer(page, answer([]));
  await openHome(page);
  await expect(top(page).getByRole('heading', { level: 1, name: 'Molvarin' })).toBeFocused();

  // The keyboard screen, by Enter on "Periodic Table", and left by back.
  await tabTo(page, top(page).getByTestId('periodic-table'));
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { level: 1, name: 'Periodic Table' })).toBeFocused();
  await page.goBack();
  await expect(top(page).getByTestId('periodic-table')).toBeFocused();

  // Its "Close", by Enter: a new home screen, its heading focused, and back from it to the first one.
  await page.keyboard.press('Enter');
  await tabTo(page, top(page).getByTestId('table-close'));
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { level: 1, name: 'Molvarin' })).toBeFocused();
  // A single back has to reach the first home screen, so the table that was closed must not lie
  // between the two in the history.
  await page.goBack();
  await expect(top(page).getByTestId('periodic-table')).toBeFocused();

  // The result screen, by Enter on "Balance Equation", and left by Enter on its back arrow.
  await tabTo(page, top(page).getByTestId('balance'));
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { level: 1, name: 'Results' })).toBeFocused();
  await tabTo(page, top(page).getByTestId('result-back'));
  await page.keyboard.press('Enter');
  await expect(top(page).getByTestId('home')).toBeVisible();
  await expect(top(page).getByTestId('balance')).toBeFocused();
});

test('closing the interstitial by keyboard leaves the focus on the control beneath, not the body', async ({
  page,
}) => {
  const log = watchConsole(page);
  await scriptAnswer(page, answer([]));
  await openHome(page, { ads: true });
  // The ad must have loaded before the result screen is left, or there would be none to show. The
  // match is on the whole log line, its leading space included.
  await expect.poll(() => log.lines.includes(' InterstitialAd loaded:')).toBe(true);
  await tabTo(page, top(page).getByTestId('balance'));
  await page.keyboard.press('Enter');
  await expect(top(page).getByTestId('result')).toBeVisible();
  await tabTo(page, top(page).getByTestId('result-back'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('test-ad-overlay')).toHaveAttribute('data-kind', 'interstitial');
  // The next Enter goes to whatever has the focus, so the close button must hold it first.
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('test-ad-overlay')).toHaveCount(0);
  // Polled, because the focus may move only after the overlay has gone; comparing text makes a
  // failure name the element that has it instead.
  await expect.poll(() => focusedText(page)).toBe('Balance Equation');
  await expect(top(page).getByTestId('balance')).toBeFocused();
});

test('the focus given back after taps shows no ring', async ({ page }) => {
  await scriptAnswer(page, answer([]));
  await openHome(page);
  await top(page).getByTestId('balance').tap();
  await expect(top(page).getByTestId('result')).toBeVisible();
  await top(page).getByTestId('result-back').tap();
  const balance = top(page).getByTestId('balance');
  await expect(balance).toBeFocused();
  // The button does have the focus here, so this separates being focused from showing the ring:
  // after taps only the first may hold.
  expect(await edgeColour(page, balance)).not.toEqual([0, 74, 119]);
});
