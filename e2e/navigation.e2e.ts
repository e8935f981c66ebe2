/*
 * Drives the app in a browser to check that its screens stay in step with the session history and
 * that picture URLs are released. The tests script the reply before opening the app, so it is in
 * place when Balance is tapped. Moves go through the browser's own back, forward and reload as
 * well as the app's arrow, with a wait for the expected screen after each move.
 */
import { expect, test } from '@playwright/test';
import { answer, openHome, scriptAnswer, servePictures, setEquation, subpod, top } from './helpers';

test('browser forward after back does not bring a closed screen back', async ({ page }) => {
  await scriptAnswer(page, answer([]));
  await openHome(page);
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByTestId('home')).toBeVisible();
  await page.goForward();
  await expect(top(page).getByTestId('home')).toBeVisible();
  // Counted over the whole page, not within the top screen, so a result screen left underneath
  // home fails too.
  await expect(page.getByTestId('result')).toHaveCount(0);
  // History is back in step: one more screen, one more entry, one back.
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByTestId('home')).toBeVisible();
});

test('every blob: URL of a picture is revoked when its screen goes', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app's calls go through these
  // wrappers. The lists live on window and would start empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { made: string[]; revoked: string[] };
    w.made = [];
    w.revoked = [];
    // The originals are captured before the properties are replaced; a wrapper looking them up at
    // call time would call itself without end.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const u = create(o);
      w.made.push(u);
      return u;
    };
    URL.revokeObjectURL = (u: string) => {
      w.revoked.push(u);
      revoke(u);
    };
  });
  await servePictures(page);
  await scriptAnswer(page, answer([{ title: 'P', subpods: [subpod('a'), subpod('b'), subpod('c')] }]));
  await openHome(page);
  await setEquation(page, 'H2 + O2 = H2O');
  await top(page).getByTestId('balance').click();
  const pictures = top(page).getByTestId('picture');
  await expect(pictures).toHaveCount(3);
  // Leaving before all three are shown could cut the loading short, with fewer URLs made than
  // expected below.
  for (let i = 0; i < 3; i++) await expect(pictures.nth(i)).toHaveAttribute('data-state', 'shown');
  await top(page).getByTestId('result-back').click();
  await expect(top(page).getByTestId('home')).toBeVisible();
  const { made, revoked } = await page.evaluate(() => {
    const w = window as unknown as { made: string[]; revoked: string[] };
    return { made: w.made, revoked: w.revoked };
  });
  // This lower bound keeps the comparison below from passing on two empty lists.
  expect(made.length).toBeGreaterThanOrEqual(3);
  // Sorting makes the order of revoking irrelevant, but duplicates still count: for a, b, c made,
  // revoking c, a, b passes and a, a, b, c fails.
  expect([...revoked].sort()).toEqual([...made].sort());
});

for (const again of [false, true]) {
  test(`after a reload on a result screen the app starts afresh, and back leaves it ${again ? 'after one more result' : 'at once'}`, async ({
    page,
  }) => {
    await scriptAnswer(page, answer([]));
    // The page the user came from.
    await page.goto('/manifest.webmanifest');
    await openHome(page);
    await top(page).getByTestId('balance').click();
    await expect(top(page).getByTestId('result')).toBeVisible();
    // A reload keeps the tab's history entries and their state but drops the app's memory, so the
    // app starts on an entry deeper than the first.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    // The start's step back over the page before's entries takes a moment of the splash's 3 s, which
    // the test's clock skips: it is over once the entry is the first one.
    await expect
      .poll(() => page.evaluate(() => (history.state as { molvarinDepth?: number } | null)?.molvarinDepth))
      .toBe(0);
    await page.clock.fastForward(3000);
    await expect(top(page).getByTestId('home')).toBeVisible();
    if (again) {
      // History in step: a result screen is one back away from the home screen.
      await top(page).getByTestId('balance').click();
      await expect(top(page).getByTestId('result')).toBeVisible();
      await page.goBack();
      await expect(top(page).getByTestId('home')).toBeVisible();
      await expect(page.getByTestId('result')).toHaveCount(0);
    }
    // A single back must reach the earlier page; an entry left over from before the reload would
    // stop it inside the app.
    await page.goBack();
    await expect(page).toHaveURL(/\/manifest\.webmanifest$/);
  });
}
