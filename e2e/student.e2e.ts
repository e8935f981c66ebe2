import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  answer,
  openHome,
  scriptAnswer,
  servePictures,
  setEquation,
  subpod,
  top,
  watchConsole,
} from './helpers';

// What a student does with an answer on a phone: copy it, share it, find it again, try again.

/** A finger held on a point for `ms` (the page's clock runs on meanwhile), then lifted. */
async function longPress(page: Page, x: number, y: number, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger dragged sideways from (x, y) by `dx`, in small steps. */
async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const centre = async (locator: Locator) => {
  const b = (await locator.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function balance(page: Page, equation: string) {
  await setEquation(page, equation);
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result-status')).toHaveText(/^Balanced equation: /);
}

test.describe('copying a card', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  test('a long press copies the balanced equation as a Unicode line and its typed form', async ({ page }) => {
    await openHome(page);
    await balance(page, 'MnO4^- + H^+ + e^- = Mn^2+ + H2O');
    const card = top(page).getByTestId('pod-card').filter({ hasText: 'Balanced equation' });
    // Its pictures in first (their requests wait on the page's clock), and the finger on its title:
    // a picture that came in between the presses would move the cards, and a short touch on a
    // picture drawn smaller than it is opens it full screen.
    await page.clock.runFor(10);
    const pictures = top(page).getByTestId('picture');
    for (let i = 0; i < 2; i++) await expect(pictures.nth(i)).toHaveAttribute('data-state', 'shown');
    const at = await centre(card.getByText('Balanced equation', { exact: true }));
    // A touch shorter than a long press copies nothing.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await longPress(page, at.x, at.y, 200);
    expect(await clipboard(page)).toBe('before');
    await longPress(page, at.x, at.y, 900);
    await expect(page.getByTestId('message-region')).toHaveText('Copied');
    expect(await clipboard(page)).toBe(
      'MnO₄⁻ + 8 H⁺ + 5 e⁻ → Mn²⁺ + 4 H₂O\nMnO4^- + 8 H^+ + 5 e^- = Mn^2+ + 4 H2O',
    );
    // The press that copied opened nothing else.
    await expect(page.getByTestId('picture-viewer')).toHaveCount(0);
    await expect(page.getByTestId('card-menu')).toHaveCount(0);
  });

  test('the context menu, Ctrl+C and the keyboard copy a card; a card without text has none', async ({
    page,
  }) => {
    await servePictures(page);
    await scriptAnswer(
      page,
      answer([
        { title: 'Input', subpods: [{ ...subpod('H2 + O2 = H2O'), title: '' }] },
        { title: 'Balanced equation', subpods: [{ ...subpod('2 H2 + O2 ⟶ 2 H2O'), title: '' }] },
        { title: 'Picture only', subpods: [subpod('')] },
      ]),
    );
    await openHome(page);
    await top(page).getByTestId('balance').click();
    const cards = top(page).getByTestId('pod-card');
    await expect(cards).toHaveCount(3);
    await expect(top(page).getByRole('button', { name: /^Copy text/ })).toHaveCount(2);

    // Back closes an open card menu and leaves the screen where it is.
    await cards.nth(0).click({ button: 'right' });
    await expect(page.getByTestId('card-menu')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('card-menu')).toHaveCount(0);
    await expect(top(page).getByTestId('result')).toBeVisible();

    await cards.nth(1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Copy text' }).click();
    await expect.poll(() => clipboard(page)).toBe('2 H₂ + O₂ → 2 H₂O\n2 H2 + O2 = 2 H2O');

    // Tab reaches each card's copy button, which Enter or Ctrl+C uses.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    const copyInput = top(page).getByRole('button', { name: 'Copy text: Input' });
    await copyInput.focus();
    await expect(copyInput).toBeVisible();
    await page.keyboard.press('Control+c');
    await expect.poll(() => clipboard(page)).toBe('H₂ + O₂ → H₂O\nH2 + O2 = H2O');
    await page.keyboard.press('Tab');
    await expect(top(page).getByRole('button', { name: 'Copy text: Balanced equation' })).toBeFocused();
  });
});

test.describe('sharing', () => {
  /** The browser's share sheet, stubbed: what it was handed, and how it answers. */
  async function stubShare(page: Page, answer: 'share' | 'cancel' | 'fail') {
    await page.addInitScript((how) => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => (data.files ?? []).every((f) => f.type === 'image/png'),
        share: async (data: { text?: string; files?: File[] }) => {
          const files = await Promise.all(
            (data.files ?? []).map(async (f) => {
              const bytes = new Uint8Array(await f.arrayBuffer());
              let binary = '';
              for (let i = 0; i < bytes.length; i += 0x8000)
                binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
              return { name: f.name, type: f.type, bytes: btoa(binary) };
            }),
          );
          w.shared.push({ text: data.text, files });
          if (how === 'cancel') throw new DOMException('Share canceled', 'AbortError');
          if (how === 'fail') throw new DOMException('The share target failed', 'DataError');
        },
      });
    }, answer);
  }

  test('hands the result as a PNG and the balanced equation as text', async ({ page }) => {
    await stubShare(page, 'share');
    const log = watchConsole(page);
    await openHome(page);
    await balance(page, 'H2 + O2 = H2O');
    const bar = top(page).locator('.app-bar');
    const title = bar.getByText('Results', { exact: true });
    const [barBox, titleBox] = [(await bar.boundingBox())!, (await title.boundingBox())!];
    // The title stays centred beside the added action.
    expect(Math.abs(titleBox.x + titleBox.width / 2 - (barBox.x + barBox.width / 2))).toBeLessThan(1);
    const boundary = (await top(page).getByTestId('capture-boundary').boundingBox())!;
    await top(page).getByTestId('share-button').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    const [shared] = await page.evaluate(
      () =>
        (
          window as unknown as {
            shared: { text: string; files: { name: string; type: string; bytes: string }[] }[];
          }
        ).shared,
    );
    expect(shared!.text).toBe('2 H₂ + O₂ → 2 H₂O\n2 H2 + O2 = 2 H2O');
    expect(shared!.files).toHaveLength(1);
    const file = shared!.files[0]!;
    expect(file.name).toMatch(/^equation-\d{16}\.png$/);
    expect(file.type).toBe('image/png');
    const sharp = (await import('sharp')).default;
    const meta = await sharp(Buffer.from(file.bytes, 'base64')).metadata();
    // The save's picture: the whole boundary (its ad slot gone) at four pixels per CSS pixel, RGB.
    expect(meta.format).toBe('png');
    expect(meta.width).toBe(Math.round(boundary.width * 4));
    expect(meta.channels).toBe(3);
    await expect(top(page).getByTestId('native-ad-slot')).toHaveCount(1);
    expect(log.errors).toEqual([]);
  });

  test('a closed sheet says nothing; a failed share says so', async ({ page }) => {
    await stubShare(page, 'cancel');
    await openHome(page);
    await balance(page, 'H2 + O2 = H2O');
    await top(page).getByTestId('share-button').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
    await expect(top(page).getByTestId('share-button')).toBeEnabled();
    await page.clock.runFor(3500);
    await expect(page.getByTestId('snack')).toHaveCount(0);

    await page.evaluate(() =>
      Object.assign(navigator, {
        share: async () => {
          throw new DOMException('The share target failed', 'DataError');
        },
      }),
    );
    await top(page).getByTestId('share-button').click();
    await expect(page.getByTestId('message-region')).toHaveText('Could Not Share');
  });

  test('a browser without a share sheet shows no share action', async ({ page }) => {
    await page.addInitScript(() => Object.assign(navigator, { share: undefined, canShare: undefined }));
    await openHome(page);
    await balance(page, 'H2 + O2 = H2O');
    await expect(top(page).getByTestId('save-button')).toBeVisible();
    await expect(top(page).getByTestId('share-button')).toHaveCount(0);
  });
});

test.describe('recent equations', () => {
  async function openRecent(page: Page) {
    await top(page).getByTestId('recent-button').click();
    await expect(page.getByTestId('recent-overlay')).toBeVisible();
  }
  const rows = (page: Page) => page.getByTestId('recent-row');

  async function reload(page: Page) {
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.fastForward(3000);
    await expect(top(page).getByTestId('home')).toBeVisible();
  }

  test('newest first with its answer, across a reload; a tap fills the field; removal and "Clear all"', async ({
    page,
  }) => {
    await openHome(page);
    // A first start has nothing to open.
    await expect(top(page).getByTestId('recent-button')).toHaveCount(0);
    for (const eq of ['H2 + O2 = H2O', 'CH4 + O2 = CO2 + H2O', 'H2 + O2 = H2O', 'Na + Cl2 = NaCl']) {
      await balance(page, eq);
      await top(page).getByTestId('result-back').click();
      await expect(top(page).getByTestId('home')).toBeVisible();
    }
    await reload(page);
    await openRecent(page);
    await expect(rows(page).locator('.recent-equation')).toHaveText([
      'Na + Cl2 = NaCl',
      'H2 + O2 = H2O',
      'CH4 + O2 = CO2 + H2O',
    ]);
    await expect(rows(page).nth(1).locator('.recent-answer')).toHaveText('2 H₂ + O₂ → 2 H₂O');

    // Escape closes it and the focus is back on its icon.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('recent-overlay')).toHaveCount(0);
    await expect(top(page).getByTestId('recent-button')).toBeFocused();

    await openRecent(page);
    await rows(page).nth(2).getByTestId('recent-pick').click();
    await expect(page.getByTestId('recent-overlay')).toHaveCount(0);
    await expect(top(page).getByTestId('equation-field')).toHaveValue('CH4 + O2 = CO2 + H2O');

    // Back closes it as well, and leaves the home screen where it is.
    await openRecent(page);
    await page.goBack();
    await expect(page.getByTestId('recent-overlay')).toHaveCount(0);
    await expect(top(page).getByTestId('home')).toBeVisible();

    await openRecent(page);
    await rows(page).first().getByRole('button', { name: 'Remove Na + Cl2 = NaCl' }).click();
    await expect(rows(page)).toHaveCount(2);
    const at = await centre(rows(page).first().getByTestId('recent-pick'));
    await swipe(page, at.x, at.y, -150);
    await expect(rows(page).locator('.recent-equation')).toHaveText(['CH4 + O2 = CO2 + H2O']);
    // The swipe picked nothing.
    await expect(top(page).getByTestId('equation-field')).toHaveValue('CH4 + O2 = CO2 + H2O');
    await reload(page);
    await openRecent(page);
    await expect(rows(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Clear all' }).click();
    await expect(page.getByTestId('recent-empty')).toHaveText('No recent equations');
    await reload(page);
    await expect(top(page).getByTestId('recent-button')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('recent-equations'))).toBeNull();
  });

  test('a corrupt store is dropped with a log line, and the list starts again', async ({ page }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('recent-equations', '{"version":1,"items":[{"equation":');
      }
    });
    const log = watchConsole(page);
    await openHome(page);
    await expect.poll(() => log.lines).toContain('Recent equations discarded: not JSON');
    await expect(top(page).getByTestId('recent-button')).toHaveCount(0);
    await balance(page, 'H2 + O2 = H2O');
    await top(page).getByTestId('result-back').click();
    await openRecent(page);
    await expect(rows(page).locator('.recent-equation')).toHaveText(['H2 + O2 = H2O']);
    expect(log.errors).toEqual([]);
  });
});

test('"Try again" after a failing engine answer shows the answer once the engine recovers, on the same screen', async ({
  page,
}) => {
  let failing = true;
  const queries = await scriptAnswer(page, async (route) => {
    if (failing)
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' });
    else await route.continue();
  });
  await openHome(page, { ads: true });
  await setEquation(page, 'H2 + O2 = H2O');
  await top(page).getByTestId('balance').click();
  const result = top(page).getByTestId('result');
  await expect(result.getByTestId('error-card')).toBeVisible();
  // Still failing: the error card comes back.
  await result.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(queries.count).toBe(2);
  await expect(result.getByTestId('error-card')).toBeVisible();
  failing = false;
  await result.getByRole('button', { name: 'Try again' }).click();
  await expect(result.getByTestId('pod-card').filter({ hasText: 'Balanced equation' })).toBeVisible();
  await expect(result.getByTestId('error-card')).toHaveCount(0);
  expect(queries.count()).toBe(3);
  expect(new URL(queries.urls[2]!).searchParams.get('input')).toBe('H2 + O2 = H2O');
  // The same screen all along: no interstitial came.
  await expect(page.getByTestId('test-ad-overlay')).toHaveCount(0);
});

test('the no-connection dialog offers "Try again" once a connection is back, and it balances from the same screen', async ({
  page,
  context,
}) => {
  await openHome(page);
  await setEquation(page, 'H2 + O2 = H2O');
  await context.setOffline(true);
  await top(page).getByTestId('balance').click();
  const dialog = page.getByRole('dialog', { name: 'Please Connect Your Internet' });
  await expect(dialog).toBeVisible();
  const box = (await dialog.getByText('Please Connect Your Internet').boundingBox())!;
  await expect(dialog.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await context.setOffline(false);
  const retry = dialog.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeFocused();
  // Nothing the dialog held moved to make room for it.
  expect(await dialog.getByText('Please Connect Your Internet').boundingBox()).toEqual(box);
  // Gone again with the connection.
  await context.setOffline(true);
  await expect(retry).toHaveCount(0);
  await context.setOffline(false);
  await retry.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page).getByTestId('result-status')).toHaveText(/^Balanced equation: /);
  await top(page).getByTestId('result-back').click();
  await expect(top(page).getByTestId('equation-field')).toHaveValue('H2 + O2 = H2O');
});
