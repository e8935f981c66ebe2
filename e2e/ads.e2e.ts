/*
 * Drives the app with test ads and checks when each kind may show, how it closes and what it
 * leaves behind. The tests watch three things: the elements on the page, the counters the test ads
 * keep on `window`, and the console lines, whose order tells load, show and dismissal apart. Every
 * test starts with a scripted answer of two cards, so result screens do not hang on an engine. Ads
 * load only where the home screen is opened with `ads: true`, and a test must wait for a load
 * before it expects a full-screen ad.
 */
import { expect, test, type Page } from '@playwright/test';
import { PORT } from '../playwright.config';
import { answer, openHome, scriptAnswer, servePictures, subpod, top, watchConsole } from './helpers';

/**
 * Looked up on the whole page: the overlay lies outside #root, which is inert beneath it while the
 * ad's own button still works.
 */
const overlay = (page: Page) => page.getByTestId('test-ad-overlay');
type Box = { x: number; y: number; width: number; height: number; hidden: boolean };
type TestAds = {
  nativeCreated: number;
  nativeDisposed: number;
  fullScreenShown: number;
  nativeClicks: number;
  nativeRect: Box | null;
};
/**
 * Each call takes a snapshot, so two of them can be subtracted; to see a change, a poll has to
 * call again.
 */
const counts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { molvarinTestAds: TestAds }).molvarinTestAds }));

/**
 * Imitates leaving the app and coming back: an own property on `document` hides the browser's
 * value, then the event is sent by hand. It has to be configurable, or the next call could not
 * redefine it with another value.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Waits for the screen alone; its native ad may still be loading on return.
 */
async function openResult(page: Page) {
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await servePictures(page);
  await scriptAnswer(page, answer([{ title: 'P', subpods: [subpod('one'), subpod('two')] }]));
});

test('no app-open ad at a cold start; one on a return from the background, and a warning on a second', async ({
  page,
}) => {
  const log = watchConsole(page);
  await openHome(page, { ads: true });
  // Without this wait the return from the background could come before there is an ad to show. The
  // empty overlay that follows then proves that loading alone shows nothing.
  await expect.poll(() => log.lines.includes('Ad Loaded')).toBe(true);
  await expect(overlay(page)).toHaveCount(0);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(overlay(page)).toHaveAttribute('data-kind', 'app-open');
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // The second return adds no overlay, and the log below must hold the warning in place of another
  // "showed" line.
  await expect(overlay(page)).toHaveCount(1);
  expect(
    log.lines.filter(
      (l) =>
        l.startsWith('Resumed') ||
        l.startsWith('Called') ||
        l.startsWith('Tried') ||
        l.includes('FullScreen'),
    ),
  ).toEqual([
    'Resumed',
    'Called...',
    expect.stringMatching(/^AppOpenAd#\d+ onAdShowedFullScreenContent$/),
    'Resumed',
    'Called...',
    'Tried to show ad while already showing an ad.',
  ]);
  await page.getByTestId('test-ad-close').click();
  await expect(overlay(page)).toHaveCount(0);
  expect(log.lines.at(-1)).toMatch(/^AppOpenAd#\d+ onAdDismissedFullScreenContent$/);
});

test('the "Ads Section" card comes between "Definition" and the answer once its ad has loaded', async ({
  page,
}) => {
  await openHome(page, { ads: true });
  await openResult(page);
  // The card comes in only with its ad, and the titles are read once without retrying, so the ad
  // must be there first.
  await expect(top(page).getByTestId('test-native-ad')).toBeVisible();
  expect(await top(page).getByTestId('result-card-title').allInnerTexts()).toEqual([
    'Definition',
    'Ads Section',
    'one',
    'two',
  ]);
  // 30 per cent of 800 is 240; a precision of 0 allows a difference below half a pixel.
  const box = (await top(page).getByTestId('native-ad-view').boundingBox())!;
  // h(30) of the portrait 800 on every platform but Android.
  expect(box.height).toBeCloseTo(240, 0);
  // The ad's content sits in the middle of its box, and its call to action is a button that counts.
  const content = (await top(page).getByTestId('test-native-ad').locator('> *').first().boundingBox())!;
  // The button is the lowest part of the content, so its bottom edge ends the content. In a box of
  // 240, content 200 high and centred leaves 20 above and 20 below; under 2 pixels of difference
  // is let pass.
  const last = (await top(page).getByRole('button', { name: 'Learn more' }).boundingBox())!;
  const above = content.y - box.y;
  const below = box.y + box.height - (last.y + last.height);
  expect(Math.abs(above - below)).toBeLessThan(2);
  await top(page).getByRole('button', { name: 'Learn more' }).tap();
  await expect.poll(() => counts(page).then((c) => c.nativeClicks)).toBe(1);
});

test("with nothing in the native ad's box, as on a phone, the box keeps the card's inner width, and that is the rectangle the native view is sent", async ({
  page,
}) => {
  // The flag has to be set before the app's scripts run, so that the ad draws nothing and the box
  // must hold its width by itself.
  await page.addInitScript(
    () => ((window as { molvarinTestAdsEmpty?: boolean }).molvarinTestAdsEmpty = true),
  );
  await openHome(page, { ads: true });
  await openResult(page);
  const view = top(page).getByTestId('native-ad-view');
  await expect(view).toHaveCount(1);
  expect(await view.evaluate((el) => el.childElementCount)).toBe(0);
  const inner = await top(page)
    .getByTestId('native-ad-card')
    .getByTestId('result-card')
    .evaluate((card) => {
      const s = getComputedStyle(card);
      const r = card.getBoundingClientRect();
      // `clientLeft` is the left border, and `clientWidth` leaves out borders but counts padding.
      // A card at 0 with a 1 px border, 8 px padding and a `clientWidth` of 398 has its inner left
      // at 9 and an inner width of 382.
      const left = r.left + card.clientLeft + parseFloat(s.paddingLeft);
      return { left, width: card.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) };
    });
  const box = (await view.boundingBox())!;
  // Rules out a pass in which card and box have both collapsed to the same small width.
  expect(inner.width).toBeGreaterThan(380);
  expect([box.x, box.width]).toEqual([inner.left, inner.width]);
  expect(box.height).toBeCloseTo(240, 0);
  // Polled, as the rectangle may be sent a little after the layout settles.
  await expect
    .poll(() => counts(page).then((c) => c.nativeRect))
    .toMatchObject({ x: box.x, y: box.y, width: box.width, height: box.height, hidden: false });
  // What the phones' plugin does where its layout needs more height than h(30): the box grows to it.
  await view.evaluate((el) => (el.style.minHeight = '300px'));
  // 300 is more than the 240 the box had, so it grows with no scroll or window resize, and the new
  // height must still be sent while the width stays.
  await expect
    .poll(() => counts(page).then((c) => [c.nativeRect?.width, c.nativeRect?.height]))
    .toEqual([inner.width, 300]);
});

/** A result screen left with an interstitial loaded: the interstitial is up. */
async function interstitialUp(page: Page) {
  // Watching starts before the page opens, so that the load line cannot be missed.
  const log = watchConsole(page);
  await openHome(page, { ads: true });
  // Whole lines are compared, so the leading space counts. Leaving the result screen before this
  // line would show no ad.
  await expect.poll(() => log.lines.includes(' InterstitialAd loaded:')).toBe(true);
  await openResult(page);
  await top(page).getByTestId('result-back').click();
  await expect(overlay(page)).toHaveAttribute('data-kind', 'interstitial');
  return log;
}

test('leaving a result screen shows the interstitial over the home screen, the result screen already gone', async ({
  page,
}) => {
  const log = await interstitialUp(page);
  // Counted over the whole page, so the screen must be gone from the document, not merely covered.
  await expect(page.getByTestId('result')).toHaveCount(0);
  await expect(top(page).getByTestId('home')).toBeVisible();
  await page.getByTestId('test-ad-close').click();
  expect(log.lines).toContain('ad onAdShowedFullScreenContent.');
  expect(log.lines.at(-1)).toMatch(/^InterstitialAd#\d+ onAdDismissedFullScreenContent\.$/);
});

test('with every load failing, the result screen is still left at once and the card never shows', async ({
  page,
}) => {
  const log = watchConsole(page);
  await openHome(page);
  // All five failures are awaited first, so that none of their lines lands after the warning that
  // has to be the last one below.
  await expect
    .poll(() => log.lines.filter((l) => l.startsWith('InterstitialAd failed to load: ')).length)
    .toBe(5);
  await openResult(page);
  // Only once the native load has failed does a missing card mean anything; earlier it might just
  // be late.
  await expect.poll(() => log.lines.filter((l) => l.startsWith('Ad load failed')).length).toBe(1);
  expect(log.lines).toContain('Ad load failed (code=3 message=No fill (test ads set to fail))');
  await expect(top(page).getByTestId('native-ad-card')).toHaveCount(0);
  await top(page).getByTestId('result-back').click();
  await expect(top(page).getByTestId('home')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  expect(log.lines.at(-1)).toBe('Warning: attempt to show interstitial before loaded.');
});

test('back pops the result screen within one frame, with the interstitial loaded or still loading', async ({
  page,
}) => {
  await openHome(page, { ads: true });
  // The first round leaves at once; the second waits for the native ad, which gives the
  // interstitial time to load as well.
  for (const wait of [false, true]) {
    await openResult(page);
    if (wait) await expect(top(page).getByTestId('test-native-ad')).toBeVisible();
    // Click and count both run inside the page, so no round trip to the test runner can hide a
    // late pop.
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          (
            document.querySelector('[data-route-top="true"] [data-testid="result-back"]') as HTMLElement
          ).click();
          requestAnimationFrame(() => resolve(document.querySelectorAll('[data-testid="result"]').length));
        }),
    );
    expect(left).toBe(0);
    // An ad left up would keep the page inert and block the next round.
    if (await overlay(page).count()) await page.getByTestId('test-ad-close').click();
  }
});

test('a save takes the card away and brings it back newly loaded; 20 result screens leave no native ad undisposed', async ({
  page,
}) => {
  await openHome(page, { ads: true });
  await openResult(page);
  await expect(top(page).getByTestId('test-native-ad')).toBeVisible();
  const before = await counts(page);
  // The wait is set up before the click, or a quick download could be over before anyone listened;
  // it is awaited further down.
  const downloaded = page.waitForEvent('download');
  await top(page).getByTestId('save-button').click();
  await page.getByRole('menuitem', { name: 'Save as Image' }).click();
  await expect(top(page).getByTestId('native-ad-card')).toHaveCount(0);
  await downloaded;
  await expect(top(page).getByTestId('test-native-ad')).toBeVisible();
  const after = await counts(page);
  // Exactly one ad is made and one disposed: the old one goes with the card and a new one comes
  // with its return.
  expect([after.nativeCreated - before.nativeCreated, after.nativeDisposed - before.nativeDisposed]).toEqual([
    1, 1,
  ]);

  await top(page).getByTestId('result-back').click();
  for (let i = 0; i < 20; i++) {
    // The interstitial from the previous round may still be up, and "Balance" cannot be pressed
    // beneath it.
    if (await overlay(page).count()) await page.getByTestId('test-ad-close').click();
    await openResult(page);
    await expect(top(page).getByTestId('test-native-ad')).toBeVisible();
    await top(page).getByTestId('result-back').click();
    await expect(top(page).getByTestId('home')).toBeVisible();
  }
  const end = await counts(page);
  // Read once without polling, so the last ad must be disposed of by the time the home screen is
  // back.
  expect(end.nativeCreated).toBe(end.nativeDisposed);
  // One ad on the first opening, one after the save and 20 in the loop make 22.
  expect(end.nativeCreated).toBeGreaterThanOrEqual(22);
});

test.describe('a full-screen test ad', () => {
  test('is modal: the focus is on "Close ad" and stays there, the page is inert, and it comes back', async ({
    page,
  }) => {
    await interstitialUp(page);
    const close = page.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeFocused();
    await expect(page.getByRole('dialog', { name: 'Test interstitial ad' })).toHaveAttribute(
      'aria-modal',
      'true',
    );
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    await expect(page.locator('#root')).toHaveAttribute('inert', '');
    // The overlay stands outside #root, so the app's font has to reach it there too.
    expect(await close.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^GoldenSans/);
    // An inert page cannot take the focus; the catch lets this attempt fail without failing the
    // test.
    await top(page)
      .getByTestId('balance')
      .focus()
      .catch(() => {});
    await close.press('Enter');
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
    await expect(top(page).getByTestId('home')).toBeVisible();
  });

  test('closes on back and on Escape, and the user stays on the screen beneath', async ({ page }) => {
    const log = await interstitialUp(page);
    await page.goBack();
    await expect(overlay(page)).toHaveCount(0);
    await expect(top(page).getByTestId('home')).toBeVisible();
    // Back must be used up by the ad, not carry the browser away from the app.
    expect(page.url().startsWith(`http://127.0.0.1:${PORT}/`)).toBe(true);
    // And Escape, for the next one, once it has loaded.
    await expect.poll(() => log.lines.filter((l) => l === ' InterstitialAd loaded:').length).toBe(2);
    // The first load line belongs to the ad just closed, the second to the one this visit will
    // show.
    await openResult(page);
    await top(page).getByTestId('result-back').click();
    await expect(overlay(page)).toHaveAttribute('data-kind', 'interstitial');
    await page.keyboard.press('Escape');
    await expect(overlay(page)).toHaveCount(0);
    await expect(top(page).getByTestId('home')).toBeVisible();
  });

  test('no app-open ad comes over it, nor over the splash', async ({ page }) => {
    const log = await interstitialUp(page);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(overlay(page)).toHaveCount(1);
    // The refusal is logged, which shows the return was noticed and turned down, not missed.
    expect(log.lines.at(-1)).toBe('Tried to show ad while already showing an ad.');
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(overlay(page)).toHaveCount(0);

    // A fresh start: a pause and a return while the splash is up show nothing over it.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // Time now moves only as told, so the splash cannot run out unseen: the return comes at 1000
    // ms and the check at 1500.
    await page.clock.runFor(1000);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await page.clock.runFor(500);
    await expect(overlay(page)).toHaveCount(0);
    // Proves the check was made during the splash; after it, an absent ad would say nothing about
    // this rule.
    await expect(page.getByTestId('splash')).toBeVisible();
  });
});

test('the focus comes back where it was when a full-screen ad closes', async ({ page }) => {
  const log = watchConsole(page);
  await openHome(page, { ads: true });
  await expect.poll(() => log.lines.includes('Ad Loaded')).toBe(true);
  const field = top(page).getByTestId('equation-field');
  // The field is focused before the ad appears, so there is a definite place for the focus to
  // return to.
  await field.focus();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await expect(overlay(page)).toHaveAttribute('data-kind', 'app-open');
  await expect(page.getByRole('button', { name: 'Close ad' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(overlay(page)).toHaveCount(0);
  await expect(field).toBeFocused();
});
