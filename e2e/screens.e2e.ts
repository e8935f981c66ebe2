import { expect, test } from '@playwright/test';
import { answer, openHome, scriptAnswer, servePictures, setEquation, subpod, top } from './helpers';

// One picture of each screen against a committed reference (e2e/screenshots/): a change of widget
// that keeps the pixels keeps these green. `npm run test:e2e -- --update-snapshots` writes new ones.

test('the splash', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page).toHaveScreenshot('splash.png');
});

test('the home screen', async ({ page }) => {
  await openHome(page);
  await setEquation(page, 'Al + Fe2O4 = Fe + Al2O3');
  await expect(top(page).getByTestId('tex-preview')).toBeVisible();
  await top(page).getByTestId('equation-field').blur();
  await expect(page).toHaveScreenshot('home.png');
});

test('the no-connection dialog over the home screen', async ({ page, context }) => {
  await openHome(page);
  await context.setOffline(true);
  await top(page).getByTestId('balance').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page).toHaveScreenshot('no-connection.png');
});

test('the periodic-table keyboard, in landscape', async ({ page }) => {
  await openHome(page);
  await setEquation(page, 'H2 + O2 = H2O');
  await top(page).getByTestId('periodic-table').click();
  await expect(top(page).getByTestId('ptable')).toBeVisible();
  await page.setViewportSize({ width: 800, height: 400 });
  await expect(page).toHaveScreenshot('keyboard.png');
});

test('the result screen with an answer', async ({ page }) => {
  await servePictures(page);
  await scriptAnswer(
    page,
    answer([
      { title: 'Input', subpods: [subpod('H2 + O2 = H2O')] },
      { title: 'Balanced equation', subpods: [subpod('2 H2 + O2 = 2 H2O')] },
    ]),
  );
  await openHome(page);
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('pod-card')).toHaveCount(2);
  await expect(top(page).locator('[data-testid="picture"][data-state="shown"]')).toHaveCount(2);
  await expect(page).toHaveScreenshot('result.png');
});
