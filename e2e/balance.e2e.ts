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
