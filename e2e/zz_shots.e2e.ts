/*
 * Seeds thirty stored equations, takes screenshots of the recent list before and after scrolling
 * to its last row, then checks that "Clear all" is within the viewport.
 */
import { expect, test } from '@playwright/test';
import { openHome, top } from './helpers';
test('shots', async ({ page }) => {
  // Registered before openHome because init scripts run only on later page loads, ahead of the
  // page's own scripts.
  await page.addInitScript(() => {
    // n = 0 gives C1H4, n = 29 gives C30H62.
    const items = Array.from({ length: 30 }, (_, n) => ({ equation: `C${n + 1}H${2 * n + 4} + O2 = CO2 + H2O`, answer: `${n + 1} C${n + 1}H${2 * n + 4} + O2 ⟶ CO2 + H2O` }));
    localStorage.setItem('recent-equations', JSON.stringify({ version: 1, items }));
  });
  await openHome(page);
  await top(page).getByRole('button', { name: 'Recent equations' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/s32_recent_long.png' });
  await page.getByTestId('recent-row').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/s32_recent_long_end.png' });
  await expect(page.getByRole('button', { name: 'Clear all' })).toBeInViewport();
});
