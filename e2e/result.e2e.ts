/*
 * Checks the result screen from the tap on Balance to the return home: the cards drawn for good,
 * odd and failed answers, the progress indicator, pictures, the app bar's buttons and the save
 * menu. Most tests script a reply, call openResult, wait for a sign that the answer is drawn and
 * then read the cards. Those that script none get theirs from the local engine. Reads that do not
 * retry, such as the card titles, depend on that wait coming first.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  press,
  answer,
  atRest,
  openHome,
  scriptAnswer,
  servePictures,
  setEquation,
  subpod,
  top,
  type Reply,
} from './helpers';

/**
 * Returns once the screen is visible, which can be before the answer arrives; a caller that reads
 * cards must wait for them itself. A scripted reply has to be set up before this call, since the
 * tap inside it sends the query.
 */
async function openResult(page: Page, equation = 'H2 + O2 = H2O'): Promise<void> {
  await openHome(page);
  await setEquation(page, equation);
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
}

/**
 * Reads the titles once, without retrying, so callers first wait for the progress indicator to go
 * or for the number of cards.
 */
const cardTitles = (page: Page) => top(page).getByTestId('result-card-title').allInnerTexts();
/**
 * The Definition card is not among these: the local engine's answer below has five titles but four
 * pod cards.
 */
const podCards = (page: Page) => top(page).getByTestId('pod-card');

test.beforeEach(async ({ page }) => servePictures(page));

test.describe('what an answer shows', () => {
  // Each broken shape is in the unit table of the answer's cards; these show the screen draws them.
  const cases: Array<[string, object, string[]]> = [
    ['success false', answer([subpod('A')], false), ['Definition', 'Error']],
    ['success true with no pods', answer([]), ['Definition']],
    [
      'only broken subpods',
      answer([{ title: 'P' }, { title: 'Q', subpods: [{ title: 'bad' }] }]),
      ['Definition', 'Error'],
    ],
    [
      'pods that cannot be read',
      { queryresult: { success: true, pods: { 0: { title: 'P' } } } },
      ['Definition', 'Error'],
    ],
    [
      // Shapes the outside engine really sends: arrays where objects are expected, error details, numbers as text.
      "an answer in the outside engine's looser shapes",
      {
        queryresult: {
          success: 'true',
          error: { code: '0', msg: '' },
          numpods: '2',
          timing: '1.23',
          pods: [
            {
              title: 'Input',
              position: '100',
              expressiontypes: [{ name: 'Default' }],
              infos: [{ text: 'x' }],
              subpods: [subpod('')],
            },
            {
              title: 'Result',
              numsubpods: 1.0,
              states: [{ name: 'More', input: 'x' }],
              subpods: [{ ...subpod('R'), img: { ...subpod('R').img, width: '120' } }],
            },
          ],
        },
      },
      ['Definition', 'Input', 'R'],
    ],
  ];
  // The expected titles also show where a card's title comes from: the pod "Result" with a subpod
  // "R" gives a card titled "R".
  for (const [name, doc, titles] of cases) {
    test(name, async ({ page }) => {
      await scriptAnswer(page, doc);
      await openResult(page);
      await expect(top(page).getByTestId('progress')).toHaveCount(0);
      expect(await cardTitles(page)).toEqual(titles);
      // The error card's presence follows from the expected titles, so a new case states it just
      // once, by listing "Error".
      await expect(top(page).getByTestId('error-card')).toHaveCount(titles.includes('Error') ? 1 : 0);
    });
  }
});

test.describe('failed queries show the error card', () => {
  // [case, reply, card titles, the error card's failure kind or null]
  const replies: Array<[string, Reply, string[], string | null]> = [
    [
      'a 500 with a JSON object body shows its cards',
      (r) =>
        r.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify(answer([{ title: 'P', subpods: [subpod('x')] }])),
        }),
      ['Definition', 'x'],
      null,
    ],
    [
      'a 500 with an HTML body',
      (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>Oops</body></html>' }),
      ['Definition', 'Error'],
      'status',
    ],
    ['a refused connection', (r) => r.abort('connectionrefused'), ['Definition', 'Error'], 'refused'],
    [
      'a body that is not JSON',
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"queryresult": {' }),
      ['Definition', 'Error'],
      'not-json',
    ],
    [
      'an answer past the 4 MiB the app reads',
      (r) =>
        r.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(answer([{ title: 'x'.repeat(5 * 1024 * 1024), subpods: [subpod('x')] }])),
        }),
      ['Definition', 'Error'],
      'too-large',
    ],
    [
      'an answer nested deeper than the parser can follow',
      (r) =>
        r.fulfill({
          status: 200,
          contentType: 'application/json',
          body: `{"queryresult":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
        }),
      ['Definition', 'Error'],
      'not-json',
    ],
  ];
  // The status alone does not decide the outcome: a 500 whose body is a readable answer still
  // gives its cards. The oversized title is 5,242,880 characters against a limit of 4,194,304
  // bytes, so it is past the limit before the rest of the body is counted. A truncated body and
  // one nested too deep share the kind "not-json".
  for (const [name, reply, titles, failure] of replies) {
    test(name, async ({ page }) => {
      await scriptAnswer(page, reply);
      await openResult(page);
      await expect(top(page).getByTestId('progress')).toHaveCount(0);
      expect(await cardTitles(page)).toEqual(titles);
      // The failure kind tells apart cases whose titles are identical; null marks the case that
      // has no error card to look at.
      if (failure) await expect(top(page).getByTestId('error-card')).toHaveAttribute('data-failure', failure);
    });
  }
});

test('shows the progress indicator while pending, and place.png for a picture that fails', async ({
  page,
}) => {
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it; the "!"
  // above tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holding the reply keeps the query pending until release is called. Answered straight away, it
  // could replace the indicator before the test had looked at it.
  const q = await scriptAnswer(page, async (route: Parameters<Reply>[0]) => {
    await held;
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(
        answer([{ title: 'P', subpods: [subpod('ok'), subpod('broken', '/fixture/missing.svg')] }]),
      ),
    });
  });
  await openResult(page);
  await expect(top(page).getByTestId('progress')).toBeVisible();
  release();
  await expect(podCards(page)).toHaveCount(2);
  await expect(top(page).getByTestId('picture').nth(0)).toHaveAttribute('data-state', 'shown');
  const broken = top(page).getByTestId('picture').nth(1);
  await expect(broken).toHaveAttribute('data-state', 'failed');
  // The failed state keeps an image in place, with the bundled placeholder as its source instead
  // of a blob: URL.
  await expect(broken.locator('img')).toHaveAttribute('src', 'assets/images/place.png');
  // The picture is drawn at its own size, from a blob: URL.
  const img = top(page).getByTestId('picture-image').first();
  expect(await img.getAttribute('src')).toMatch(/^blob:/);
  expect((await img.boundingBox())!.width).toBeCloseTo(120, 0);
  expect(q.count()).toBe(1);
});

test('the progress indicator turns without restyling the page each frame', async ({ page }) => {
  // An answer that never comes: the indicator turns for as long as the test looks at it.
  await scriptAnswer(page, () => new Promise<void>(() => {}));
  await openResult(page);
  await expect(top(page).getByTestId('progress')).toBeVisible();
  // The screen must be still before tracing starts, or the restyling caused by its arrival would
  // be counted against the indicator.
  await atRest(page, top(page).getByTestId('result-title'));
  // The tracing commands belong to the Chrome DevTools Protocol, so this test needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string }[] = [];
  // Events arrive in batches, and the last can come after the end command. Both listeners are
  // attached before tracing starts, and counting waits for the completion event, so no batch is
  // missed.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as typeof events)));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  // A window to watch, not a wait for something to happen.
  await page.waitForTimeout(1000);
  await cdp.send('Tracing.end');
  await complete;
  // About 60 a second when the page's thread draws each frame of the ring (a dash animation, or
  // rotations that the page restyles): a handful at most when the compositor turns it alone.
  const restyles = events.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X').length;
  // Phase "X" is a complete event, one record holding both start and duration, so a restyle counts
  // once. The bound of 15 lies well below the 60 of a page-driven animation and leaves room for a
  // few unrelated restyles.
  expect(restyles).toBeLessThan(15);
  // Nor do its turning arcs reach out of its box: a saved picture is as tall as the content was
  // when the save was asked for, whatever the ring's angle.
  const overhang = await top(page)
    .getByTestId('capture-boundary')
    .evaluate(
      (el) =>
        new Promise<number[]>((resolve) => {
          // Takes one sample per animation frame, thirty in a row, so the arcs are measured at
          // several angles rather than at one lucky moment.
          const seen: number[] = [];
          const look = () => {
            seen.push(el.scrollHeight - el.clientHeight);
            if (seen.length < 30) requestAnimationFrame(look);
            else resolve(seen);
          };
          look();
        }),
    );
  // The set folds equal samples together: thirty zeros become {0}, while a single frame with 3 px
  // of overhang gives {0, 3} and fails.
  expect(new Set(overhang)).toEqual(new Set([0]));
});

test('back by the arrow and by the browser returns to the home screen with its text, one screen at a time', async ({
  page,
}) => {
  await scriptAnswer(page, answer([]));
  await openResult(page, 'Fe + O2 = Fe2O3');
  await top(page).getByTestId('result-back').click();
  await expect(top(page).getByTestId('home')).toBeVisible();
  await expect(top(page).getByTestId('equation-field')).toHaveValue('Fe + O2 = Fe2O3');
  await expect(page.getByTestId('result')).toHaveCount(0);

  // The equation is not typed again, so the final check covers text that has survived two trips,
  // one ended by the arrow and one by the browser.
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('result')).toHaveCount(0);
  await expect(top(page).getByTestId('equation-field')).toHaveValue('Fe + O2 = Fe2O3');
});

test('a double tap on "Balance Equation" opens one result screen', async ({ page }) => {
  const q = await scriptAnswer(page, answer([]));
  await openHome(page);
  // The two clicks follow each other without a wait for the screen, so the second can land while
  // the first is still being handled.
  await top(page).getByTestId('balance').dblclick();
  await expect(top(page).getByTestId('result')).toBeVisible();
  // Both taps' connection checks have settled once the answer is drawn.
  await expect(top(page).getByTestId('progress')).toHaveCount(0);
  // Counted over the whole page: a second result screen lying beneath the first would not show in
  // a look at the top one. The query count below catches a second request even if its screen never
  // appeared.
  await expect(page.getByTestId('result')).toHaveCount(1);
  expect(q.count()).toBe(1);
});

test.describe('with motion allowed', () => {
  // Applies to this group alone; the ripple is checked while it spreads, so its animation has to
  // run.
  test.use({ reducedMotion: 'no-preference' });
  test("the app bar's two buttons: a press spreads a ripple of the button's colour from its centre, and one released away does nothing", async ({
    page,
  }) => {
    await scriptAnswer(page, answer([]));
    await openResult(page);
    // With motion allowed, the screen slides in first.
    await atRest(page, top(page).getByTestId('save-button'));
    for (const [name, blue] of [
      ['Back', true],
      ['Save', false],
    ] as const) {
      const button = top(page).getByRole('button', { name, exact: true });
      const b = (await button.boundingBox())!;
      const centre = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      // Pressed near its edge; the ripple still starts at the centre.
      const pressing = await press(page, b, { x: b.x + b.width - 4, y: centre.y });
      // Early in the spread, what changed lies round the centre, darker than the white bar: blue
      // for Back, grey for Save.
      const early = await pressing.heldAt(150);
      expect(early.n).toBeGreaterThan(30);
      // The tolerance is tight enough to tell the centre from the finger: on a button 48 px wide,
      // the press 4 px from the right edge is 20 px off centre, far beyond 2.5.
      expect(Math.abs(early.x - centre.x)).toBeLessThan(2.5);
      expect(Math.abs(early.y - centre.y)).toBeLessThan(2.5);
      // Compares the sums of the three colour channels: a white pixel's 765 has to fall below 745,
      // so a barely visible tint does not pass.
      expect(early.now[0] + early.now[1] + early.now[2]).toBeLessThan(
        early.was[0] + early.was[1] + early.was[2] - 20,
      );
      // Green is skipped, as blue minus red is enough to tell the hues apart: [200, 225, 245]
      // gives 45 and passes as blue, while [224, 224, 224] gives 0 and passes as grey.
      const [r, , bl] = early.overWhite;
      if (blue) expect(bl - r).toBeGreaterThan(20);
      else expect(Math.abs(bl - r)).toBeLessThan(6);
      // Released away from the button: no tap, and the ripple fades and goes (but for a stray pixel
      // of anti-aliasing).
      expect(await pressing.releaseAway(200, 400)).toBeLessThan(0.01 * b.width * b.height);
    }
    // These two checks cover both buttons: Back would have left the result screen, and Save would
    // have opened its menu.
    await expect(top(page).getByTestId('result')).toBeVisible();
    await expect(page.getByRole('menuitem')).toHaveCount(0);
  });
});

test('the save menu offers its two items', async ({ page }, info) => {
  await scriptAnswer(page, answer([]));
  await openResult(page);
  await top(page).getByTestId('save-button').click();
  const items = page.getByRole('menuitem');
  await expect(items).toHaveText(['Save as Image', 'Save As PDF']);
  // The values are compared exactly, types included: computed styles are strings, so the weight is
  // '500', while offsetHeight is the number 48.
  const style = await items
    .first()
    .evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el).fontWeight,
      (el as HTMLElement).offsetHeight,
    ]);
  expect(style).toEqual(['rgb(1, 144, 209)', '500', 48]);
  // Back closes the open menu first; the next back leaves the screen.
  await page.goBack();
  await expect(items).toHaveCount(0);
  await expect(top(page).getByTestId('result')).toBeVisible();
  // The menu built on the first opening opens again and closes on Escape.
  await top(page).getByTestId('save-button').click();
  await expect(items).toHaveText(['Save as Image', 'Save As PDF']);
  await page.screenshot({ path: info.outputPath('save-menu.png') });
  await page.keyboard.press('Escape');
  await expect(items).toHaveCount(0);
  // The focus goes back to Save.
  await expect(top(page).getByTestId('save-button')).toBeFocused();
  // One back is enough here, so closing the menu by Escape must not leave behind a history step
  // that the menu took when it opened.
  await page.goBack();
  await expect(top(page).getByTestId('home')).toBeVisible();
});

test('a tap outside the open save menu closes it and reaches nothing beneath, even the back arrow', async ({
  page,
}) => {
  await scriptAnswer(page, answer([]));
  await openResult(page);
  const items = page.getByRole('menuitem');
  // Measured while the menu is closed and used later as bare coordinates. The first point in the
  // loop lies away from the arrow; the second is the arrow's centre, where a tap that got through
  // would leave the screen.
  const back = (await top(page).getByTestId('result-back').boundingBox())!;
  for (const [x, y] of [
    [200, 600],
    [back.x + back.width / 2, back.y + back.height / 2],
  ] as const) {
    await top(page).getByTestId('save-button').click();
    await expect(items).toHaveCount(2);
    // Taps a point, not an element: a locator's tap waits until its target can receive the event,
    // which the open menu is meant to prevent. It needs a browser context with touch enabled.
    await page.touchscreen.tap(x, y);
    await expect(items).toHaveCount(0);
    await expect(top(page).getByTestId('result')).toBeVisible();
    await expect(top(page).getByTestId('save-button')).toBeFocused();
  }
  // The page is live again: the arrow goes back.
  await top(page).getByTestId('result-back').click();
  await expect(top(page).getByTestId('home')).toBeVisible();
});

test('balances against the local engine: cards with pictures of the balanced equation', async ({
  page,
}, info) => {
  // No reply is scripted here, so the query goes through to the local engine.
  await openResult(page, 'H2 + O2 = H2O');
  await expect(podCards(page)).toHaveCount(4);
  expect(await cardTitles(page)).toEqual([
    'Definition',
    'Input interpretation',
    'Balanced equation',
    'Possible intermediate steps',
    'Molar masses',
  ]);
  const pictures = top(page).getByTestId('picture');
  for (let i = 0; i < 4; i++) await expect(pictures.nth(i)).toHaveAttribute('data-state', 'shown');
  // Index 1 is the balanced equation although its title is third in the list above, because the
  // Definition card has no picture.
  await expect(top(page).getByTestId('picture-image').nth(1)).toHaveAttribute('alt', '2 H2 + O2 ⟶ 2 H2O');
  const natural = await top(page)
    .getByTestId('picture-image')
    .nth(1)
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  // The natural width belongs to the decoded image, not to its box on the page, and is 0 for an
  // image that did not load.
  expect(natural).toBeGreaterThan(100);
  await page.screenshot({ path: info.outputPath('result.png'), fullPage: true });
});

test('after the tap the result screen fetches only its answer and pictures: its faces, icon and placeholder came while the home screen waited', async ({
  page,
}) => {
  const asked: string[] = [];
  // Listening starts before the app opens, so the list covers the start too. Keeping just the path
  // drops host and query string, which lets the query be matched by plain equality below.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await openHome(page);
  await setEquation(page, 'H2 + O2 = H2O');
  // The thread is idle: the screen's code loads, and its assets after it.
  await page.clock.runFor(2000);
  await expect.poll(() => asked.some((p) => p.endsWith('/assets/images/place.png'))).toBe(true);
  // The placeholder shows that the early loading is under way; the idle network shows that it is
  // over. A request still to come would land after the mark below and be blamed on the tap.
  await page.waitForLoadState('networkidle');
  const before = asked.length;
  await top(page).getByTestId('balance').click();
  const pictures = top(page).getByTestId('picture');
  await expect(pictures).toHaveCount(4);
  for (let i = 0; i < 4; i++) await expect(pictures.nth(i)).toHaveAttribute('data-state', 'shown');
  const after = asked.slice(before);
  expect(after.filter((p) => p === '/v2/query')).toHaveLength(1);
  // Comparing the leftovers with an empty list, rather than their number with 0, makes a failure
  // print the paths that should not have been fetched.
  expect(after.filter((p) => p !== '/v2/query' && !p.startsWith('/engine/img/'))).toEqual([]);
});

test('a card title too wide for the card is scaled down on one line; a short one is sp(17), centred over its child', async ({
  page,
}) => {
  const long = 'A very long title that could never fit on the width of one card of a phone screen';
  await scriptAnswer(page, answer([{ title: 'P', subpods: [subpod(long), subpod('Short')] }]));
  await openResult(page);
  await expect(podCards(page)).toHaveCount(2);
  const [wide, short] = [podCards(page).nth(0), podCards(page).nth(1)];
  const wideTitle = wide.getByTestId('result-card-title');
  expect(Number(await wideTitle.getAttribute('data-scale'))).toBeLessThan(1);
  const lineHeight = (await short.getByTestId('result-card-title').boundingBox())!.height;
  // A title wrapped at full size would be at least two lines high; one scaled down on a single
  // line is lower than the short title's line.
  expect((await wideTitle.boundingBox())!.height).toBeLessThan(lineHeight);
  const shortText = short.getByTestId('result-card-title').locator('span');
  // Two digits of precision accept a difference below 0.005, so a size rounded to 16.8 fails.
  expect(await shortText.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(16.775, 2);
  const center = (b: { x: number; width: number }) => b.x + b.width / 2;
  const card = (await short.boundingBox())!;
  // The text's own span is measured, since a title box as wide as the card would be centred even
  // with its text at one side. With precision 0 the centres may differ by less than half a pixel.
  expect(center((await shortText.boundingBox())!)).toBeCloseTo(center(card), 0);
  expect(center((await short.getByTestId('picture').boundingBox())!)).toBeCloseTo(center(card), 0);
});
