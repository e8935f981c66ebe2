/*
 * Scans the app's screens and open overlays with axe, then checks what a screen reader is told.
 * Each row of `screens` brings a fresh page to one state; the loop at its end makes a test of
 * every row, and `violations` judges the page just as the row left it. So a row must wait for its
 * state to be there, or the scan would see an earlier one. The tests after the loop leave axe
 * aside and read roles, names and the status region directly.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { answer, openHome, scriptAnswer, setEquation, top } from './helpers';

import { colors } from '../src/tokens';

// White with the app's own colours (brand blue, light blue, the red of "Close"), either way round, is
// the design's choice: those contrast findings are listed and kept; every other finding fails.
const OWN_BACKGROUNDS = new Set([colors.brandBlue, colors.lightBlue, colors.red].map((c) => c.toLowerCase()));

/**
 * Gives one line for each offending element, not for each rule, split into findings that fail and
 * colour pairs that are kept. The wait lets endless animations through, since waiting for one to
 * stop would never finish.
 */
async function violations(page: Page) {
  // Colours are judged as they end up, not halfway through a fade (the dialog's, say).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const kept: string[] = [];
  const failing = results.violations.flatMap((v) =>
    v.nodes
      .filter((n) => {
        // Only contrast can be excused; a finding of another rule on the same element still fails.
        if (v.id !== 'color-contrast') return true;
        // Axe puts the measured colours in the data of the contrast check. Without them both
        // become empty strings, which match no pair below, so the finding fails rather than
        // slipping through.
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const [fg, bg] = [data?.fgColor ?? '', data?.bgColor ?? ''];
        // One side must be white and the other an app colour: white on brand blue is kept, brand
        // blue on light blue fails. Axe writes its colours as lower-case hex, which is why the set
        // is lower-cased too.
        const own =
          (fg === '#ffffff' && OWN_BACKGROUNDS.has(bg)) || (bg === '#ffffff' && OWN_BACKGROUNDS.has(fg));
        // The list is filled as a side effect of the filter, which has run to its end before the
        // function returns.
        if (own) kept.push(`${n.target.join(' ')}: ${data?.fgColor} on ${data?.bgColor}`);
        return !own;
      })
      .map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary ?? ''})`),
  );
  return { failing, kept };
}

/** One equation balanced, then the home screen's recent equations opened. */
async function openRecentEquations(page: Page) {
  await openHome(page);
  await setEquation(page, 'H2 + O2 = H2O');
  await top(page).getByTestId('balance').click();
  // The answer is waited for before going back, so the list is opened only after a whole balance.
  await expect(top(page).getByTestId('result-status')).toHaveText(/^Balanced equation: /);
  await top(page).getByTestId('result-back').click();
  await top(page).getByRole('button', { name: 'Recent equations' }).click();
}

/**
 * The name becomes part of a test title, and Playwright refuses two equal titles in a file, so it
 * must be unique.
 */
const screens: Array<[string, (page: Page) => Promise<void>]> = [
  ['home', async (page) => openHome(page)],
  [
    'home with an empty field',
    async (page) => {
      await openHome(page);
      await setEquation(page, '');
    },
  ],
  [
    'home with a text that cannot be previewed',
    async (page) => {
      await openHome(page);
      // The text is \frac{ with its brace left open; the placeholder stands where the preview
      // would be.
      await setEquation(page, '\\frac{');
      await expect(top(page).getByTestId('tex-placeholder')).toBeVisible();
    },
  ],
  [
    'keyboard',
    async (page) => {
      await page.setViewportSize({ width: 800, height: 400 });
      await openHome(page);
      await top(page).getByTestId('periodic-table').click();
      await expect(top(page).getByTestId('ptable')).toBeVisible();
    },
  ],
  [
    'result with an answer',
    async (page) => {
      // The local engine's answer is taller than the screen, so the body scrolls.
      await openHome(page);
      await setEquation(page, 'Cr2O7^2- + H^+ + e^- = Cr^3+ + H2O');
      await top(page).getByTestId('balance').click();
      // All four pictures must be in, or the scan would judge a half-filled answer.
      await expect(top(page).getByTestId('picture-image')).toHaveCount(4);
    },
  ],
  [
    'result with the error card',
    async (page) => {
      // The reply is set before the page opens, so it is in place for the query. No equation is
      // typed, as the field is not empty on opening.
      await scriptAnswer(page, answer([], false));
      await openHome(page);
      await top(page).getByTestId('balance').click();
      await expect(top(page).getByTestId('error-card')).toBeVisible();
    },
  ],
  [
    "result with the share action and a card's copy button focused",
    async (page) => {
      // An init script runs before the app's own, so the app finds sharing available from its
      // start, whatever the test browser offers.
      await page.addInitScript(() =>
        Object.assign(navigator, { canShare: () => true, share: async () => {} }),
      );
      await openHome(page);
      await setEquation(page, 'H2 + O2 = H2O');
      await top(page).getByTestId('balance').click();
      await expect(top(page).getByTestId('share-button')).toBeEnabled();
      await top(page).getByRole('button', { name: 'Copy text: Balanced equation' }).focus();
    },
  ],
  [
    "a card's context menu",
    async (page) => {
      await openHome(page);
      await setEquation(page, 'H2 + O2 = H2O');
      await top(page).getByTestId('balance').click();
      await top(page).getByTestId('pod-card').first().click({ button: 'right' });
      await expect(page.getByRole('menuitem', { name: 'Copy text' })).toBeVisible();
    },
  ],
  [
    'the recent equations',
    async (page) => {
      await openRecentEquations(page);
      await expect(page.getByRole('dialog', { name: 'Recent equations' })).toBeVisible();
    },
  ],
  [
    'the no-connection dialog once a connection is back',
    async (page) => {
      await openHome(page);
      await setEquation(page, 'H2 + O2 = H2O');
      await page.context().setOffline(true);
      await top(page).getByTestId('balance').click();
      // The connection returns while the dialog is open; focus on "Try again" is the sign that the
      // dialog has changed, and only then is it scanned. The last row scans it still offline.
      await page.context().setOffline(false);
      await expect(page.getByRole('button', { name: 'Try again' })).toBeFocused();
    },
  ],
  [
    'the recent equations, emptied',
    async (page) => {
      await openRecentEquations(page);
      await page.getByRole('button', { name: 'Clear all' }).click();
      await expect(page.getByText('No recent equations')).toBeVisible();
    },
  ],
  [
    'the no-connection dialog',
    async (page) => {
      await openHome(page);
      await setEquation(page, 'H2 + O2 = H2O');
      await page.context().setOffline(true);
      await top(page).getByTestId('balance').click();
      await expect(page.getByTestId('no-connection-dialog')).toBeVisible();
    },
  ],
];

for (const [name, open] of screens) {
  test(`${name}: no accessibility violation of level A or AA`, async ({ page }, info) => {
    await open(page);
    const { failing, kept } = await violations(page);
    for (const line of kept) console.log(`${name}: kept ${line}`);
    // Kept pairs go into the report as well as the console, so a passing run still shows what was
    // excused.
    if (kept.length > 0) info.annotations.push({ type: 'own colours kept', description: kept.join('\n') });
    // Comparing with an empty list makes a failure print each rule, element and summary.
    expect(failing).toEqual([]);
  });
}

test('the page has one main landmark, holding the screen on top', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').getByTestId('home')).toBeVisible();
});

test.describe('the status region says what arrived', () => {
  // [case, scripted reply or none for the local engine, equation, what a reader is told]
  const cases: Array<[string, object | null, string, string | RegExp]> = [
    ['an equation that balances', null, 'H2 + O2 = H2O', 'Balanced equation: 2 H2 + O2 ⟶ 2 H2O'],
    ['one that cannot', null, 'H2 = O2', /^Result: This equation cannot be balanced\b/],
    ['an unsuccessful answer', answer([], false), 'x', 'Error: Something Went Wrong'],
  ];
  for (const [name, reply, equation, told] of cases)
    test(name, async ({ page }) => {
      // With null the local engine answers; a scripted reply makes the equation's text irrelevant,
      // as with "x".
      if (reply) await scriptAnswer(page, reply);
      await openHome(page);
      await setEquation(page, equation);
      await top(page).getByTestId('balance').click();
      // A string must match the region's whole text, while the pattern fixes only its beginning.
      await expect(top(page).getByRole('status')).toHaveText(told);
    });

  test('a query that fails outright', async ({ page }) => {
    // Here no reply arrives at all, unlike the unsuccessful answer above, yet the reader must hear
    // the same words.
    await page.route('**/v2/query?**', (route) => route.abort('connectionrefused'));
    await openHome(page);
    await top(page).getByTestId('balance').click();
    await expect(top(page).getByTestId('error-card')).toBeVisible();
    await expect(top(page).getByRole('status')).toHaveText('Error: Something Went Wrong');
  });
});

test('a reader hears the keys by name, goes card by card, and is told when the answer arrives', async ({
  page,
}) => {
  await page.setViewportSize({ width: 800, height: 400 });
  await openHome(page);
  await setEquation(page, 'H2 + O2 = H2O');
  await top(page).getByTestId('periodic-table').click();
  // The button is found by its spoken name, and its visible text is checked apart: "Fe, iron" is
  // heard where "Fe" is seen.
  await expect(top(page).getByRole('button', { name: 'Fe, iron' })).toHaveText('Fe');
  await expect(top(page).getByRole('button', { name: 'Og, oganesson' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Backspace' })).toHaveText('Back');
  // Back leaves the table for the home screen, whose "Balance" is pressed in the upright viewport.
  await page.goBack();
  await page.setViewportSize({ width: 400, height: 800 });
  await top(page).getByTestId('balance').click();
  const status = top(page).getByRole('status');
  await expect(status).toHaveText('Balanced equation: 2 H2 + O2 ⟶ 2 H2O');
  const headings = top(page).getByRole('heading', { level: 2 });
  await expect(headings.first()).toHaveText('Definition');
  // These two reads do not retry, so they come after the waits for the status and the first
  // heading.
  expect(await headings.count()).toBeGreaterThan(3);
  expect(await headings.allInnerTexts()).toContain('Balanced equation');
});
