import { expect, test, type Page } from '@playwright/test';
import { openHome, setEquation, top } from './helpers';

// Both entry screens share one "Balance": the connection first, then the exactly-empty text.
const screens: Array<[string, (page: Page) => Promise<void>, string, string]> = [
  [
    'home',
    async (page) => {
      await openHome(page);
      await setEquation(page, '');
    },
    'balance',
    'rgb(1, 144, 209)',
  ],
  [
    'keyboard',
    async (page) => {
      await openHome(page);
      await setEquation(page, '');
      await top(page).getByTestId('periodic-table').click();
      await page.setViewportSize({ width: 800, height: 400 });
      await expect(top(page).getByTestId('ptable')).toBeVisible();
    },
    'table-balance',
    'rgb(113, 168, 225)',
  ],
];

for (const [name, open, button, barColour] of screens) {
  test.describe(`"Balance" on the ${name} screen with an empty field`, () => {
    test(`online shows "Enter Equation" on ${barColour} and opens nothing`, async ({ page }) => {
      await open(page);
      await top(page).getByTestId(button).click();
      const bar = page.getByTestId('snack').filter({ hasText: 'Enter Equation' });
      await expect(bar).toBeVisible();
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(barColour);
      await expect(page.getByTestId('result')).toHaveCount(0);
    });

    test('offline shows the dialog, not the message; a tap outside, back or Escape closes it', async ({
      page,
      context,
    }) => {
      await open(page);
      await context.setOffline(true);
      await top(page).getByTestId(button).click();
      const dialog = page.getByTestId('no-connection-dialog');
      await expect(dialog).toContainText('Please Connect Your Internet');
      await expect(page.getByText('Enter Equation', { exact: true })).toHaveCount(0);
      await page.mouse.click(5, 5);
      await expect(dialog).toHaveCount(0);
      await top(page).getByTestId(button).click();
      await expect(dialog).toBeVisible();
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect(top(page).getByTestId(name === 'home' ? 'home' : 'ptable')).toBeVisible();
      // A keyboard user lands in the dialog, Escape closes it, and the focus returns to the button.
      await top(page).getByTestId(button).focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(top(page).getByTestId(button)).toBeFocused();
    });
  });
}

test('a message that comes while the dialog is open is announced, and shows beneath the scrim', async ({
  page,
  context,
}) => {
  await openHome(page);
  await setEquation(page, '');
  const balance = top(page).getByTestId('balance');
  // Two messages queued: the second shows when the first has gone.
  await balance.click();
  await balance.click();
  await context.setOffline(true);
  await balance.click();
  const dialog = page.getByTestId('no-connection-dialog');
  await expect(dialog).toBeVisible();
  await page.clock.fastForward(4300);
  const region = page.getByTestId('message-region');
  await expect(region).toHaveText('Enter Equation');
  // The live region is outside the page the dialog makes inert, so a reader hears it.
  expect(await region.evaluate((el) => el.closest('[inert]') === null && el.getAttribute('role'))).toBe(
    'status',
  );
  const bar = page.getByTestId('snack');
  await expect(bar).toBeVisible();
  const b = (await bar.boundingBox())!;
  // Beneath the dialog's scrim: what is on top at the bar's middle is the dialog's layer.
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.dialog-layer') !== null,
    [b.x + b.width / 2, b.y + b.height / 2],
  );
  expect(onTop).toBe(true);
  // Tab stays in the dialog; closing it gives the focus back.
  await page.keyboard.press('Tab');
  await expect(dialog).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(balance).toBeFocused();
});
