/*
 * Exercises the home screen in a browser, from the splash through typing, previewing and balancing
 * to its layout in landscape. Apart from the cold start test, which steps the clock itself, each
 * test gets past the splash with openHome and then looks within the topmost screen, since screens
 * beneath stay mounted. Tests that balance register a scripted answer first and, where the query
 * matters, read back its count and its input. Looks are checked by computed styles, boxes and
 * pixel differences against a picture taken at rest.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answer,
  atRest,
  drawn,
  finger,
  openHome,
  press,
  recordClicks,
  scriptAnswer,
  setEquation,
  top,
} from './helpers';
import { EXAMPLES } from '../src/view/examples';

/** A 40 x 40 TeX array cut at 7,000 characters: past what the preview typesets. */
const LONG_ARRAY =
  `\\begin{array}{${'c'.repeat(40)}}${Array.from({ length: 40 }, (_, r) => Array.from({ length: 40 }, (_, c) => (r * c) % 10).join('&')).join('\\\\')}\\end{array}`.slice(
    0,
    7000,
  );

/**
 * Reads the first span inside the element when there is one, since a label's size may be set there
 * and not on the control around it.
 */
const fontSize = (page: Page, id: string) =>
  top(page)
    .getByTestId(id)
    .evaluate((el) => parseFloat(getComputedStyle(el.querySelector('span') ?? el).fontSize));

test('cold start: the splash, exactly 3 seconds, then the home screen, and back never shows the splash', async ({
  page,
}) => {
  const t0 = Date.now();
  await page.clock.install({ time: t0 });
  // The clock is stopped before the page loads, so the app's timers advance only through the
  // runFor calls below, however slowly the page starts.
  await page.clock.pauseAt(t0 + 1000);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // 2999 ms must still show the splash and 1 ms more must end it, which pins the delay to exactly
  // 3000.
  await page.clock.runFor(2999);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.runFor(1);
  await expect(top(page).getByTestId('home')).toBeVisible();
  // Counted over the whole page and not just the top screen: the splash has to be unmounted, not
  // merely hidden beneath.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // Five more seconds would bring out a timer that opens the home screen a second time.
  await page.clock.runFor(5000);
  await expect(page.locator('[data-testid="home"]')).toHaveCount(1);
  await page.clock.resume();
  // A back that fails is ignored, as there may be nothing to go back to; what matters is that no
  // splash is mounted afterwards.
  await page.goBack().catch(() => {});
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('the home screen measures', async ({ page }, info) => {
  await openHome(page);
  const home = top(page);
  const title = home.getByTestId('home-title');
  await expect(title).toHaveText('Molvarin');
  const style = await title.evaluate((el) => {
    const s = getComputedStyle(el);
    return [parseFloat(s.fontSize), s.fontWeight, s.color, s.fontFamily];
  });
  // Two digits allow a difference of less than 0.005 px; the heights below, with one digit, allow
  // less than 0.05.
  expect(style[0]).toBeCloseTo(23.197, 2);
  expect(style.slice(1)).toEqual(['600', 'rgb(255, 255, 255)', 'GoldenSans, sans-serif']);
  expect(await fontSize(page, 'home-label')).toBeCloseTo(13.071, 2);
  expect(await fontSize(page, 'load-example')).toBeCloseTo(14.865, 2);
  expect(await fontSize(page, 'periodic-table')).toBeCloseTo(16.775, 2);
  expect((await home.getByTestId('periodic-table').boundingBox())!.height).toBeCloseTo(40, 1);
  expect((await home.getByTestId('preview-card').boundingBox())!.height).toBeCloseTo(80, 1);
  // The computed family only names the face asked for; this tells that text in it can be drawn
  // without waiting for a load.
  expect(await page.evaluate(() => document.fonts.check('16px GoldenSans'))).toBe(true);

  // The band: 150 deep at the sides, 175 at mid-width.
  const band = await home.getByTestId('header-band').evaluate((svg: SVGSVGElement) => {
    const path = svg.querySelector('path')!;
    const w = svg.getBoundingClientRect().width;
    // The path is drawn in a box 100 wide, stretched to the band's width.
    const inside = (x: number, y: number) => path.isPointInFill(new DOMPoint((x * 100) / w, y));
    // Each pair of points brackets the band's lower edge by 2 px either way, at the left, the
    // right and the middle. In a band 400 wide, x = 200 becomes 50 in the path's box, while y is
    // passed on unscaled.
    return [
      inside(1, 148),
      inside(1, 152),
      inside(w - 1, 148),
      inside(w - 1, 152),
      inside(w / 2, 173),
      inside(w / 2, 177),
    ];
  });
  expect(band).toEqual([true, false, true, false, true, false]);
  await page.screenshot({ path: info.outputPath('home.png') });
});

test('first start shows the first example typeset, with no cursor', async ({ page }) => {
  await openHome(page);
  const field = top(page).getByTestId('equation-field');
  await expect(field).toHaveValue(EXAMPLES[0]);
  await expect(field).not.toBeFocused();
  await expect(top(page).getByTestId('preview-card').locator('.katex')).toBeVisible();
  await expect(top(page).getByTestId('tex-preview')).toHaveAttribute('aria-label', EXAMPLES[0]);
});

test('"Load Example" replaces the text with one of the four, and the preview follows', async ({ page }) => {
  await openHome(page);
  const seen = new Set<string>();
  for (let i = 0; i < 40; i++) {
    await top(page).getByTestId('load-example').click();
    const text = await top(page).getByTestId('equation-field').inputValue();
    expect(EXAMPLES).toContain(text);
    // Waiting for the label lets the preview catch up with this example before the next click
    // replaces it.
    await expect(top(page).getByTestId('tex-preview')).toHaveAttribute('aria-label', text);
    seen.add(text);
  }
  // All four appear unless one is missed 40 times running: about 4 x (3/4)^40, 4e-5.
  expect(seen.size).toBe(4);
});

test('the clear icon empties the field', async ({ page }) => {
  await openHome(page);
  await top(page).getByTestId('clear').click();
  await expect(top(page).getByTestId('equation-field')).toHaveValue('');
  // The second click finds the field already empty and must leave it so.
  await top(page).getByTestId('clear').click();
  await expect(top(page).getByTestId('equation-field')).toHaveValue('');
});

test.describe('with motion allowed', () => {
  // Overrides the motion setting for this group only. The reduced-motion test further down sets
  // none of its own and relies on the run's default.
  test.use({ reducedMotion: 'no-preference' });
  test('a press spreads a ripple of the label colour from the pressed point over the whole button, fading once released', async ({
    page,
  }) => {
    await openHome(page);
    const button = top(page).getByTestId('load-example');
    // With motion allowed, the screen slides in first: measured once it has come to rest.
    const b = await atRest(page, button);
    // Well to the left on purpose: on a wide button, a ripple that started from the middle would
    // fail the check on x.
    const pressedAt = { x: b.x + 20, y: b.y + b.height / 2 };
    // The three channels added up serve as brightness, from 0 for black to 765 for white.
    const sum = (c: readonly number[]) => c[0]! + c[1]! + c[2]!;
    // press pictures the button before the mouse goes down, and every later count is a difference
    // from that picture, so the button must already be still.
    const pressing = await press(page, b, pressedAt);
    // Early in the spread: the pressed point is the middle of what changed, and it turned lighter,
    // towards the white of the label.
    const early = await pressing.heldAt(120);
    // Enough changed pixels to make their middle meaningful; with none, it would fall on the
    // corner of the box.
    expect(early.n).toBeGreaterThan(50);
    expect(Math.abs(early.x - pressedAt.x)).toBeLessThan(6);
    expect(Math.abs(early.y - pressedAt.y)).toBeLessThan(3);
    // The means are taken over the changed pixels only. If they summed to 250 before the press,
    // they must now sum to more than 270.
    expect(sum(early.now)).toBeGreaterThan(sum(early.was) + 20);
    // Spread out, it covers the whole button.
    expect((await pressing.heldAt(550)).n).toBeGreaterThan(0.9 * b.width * b.height);
    // Released and gone: as at rest, but for a stray pixel of anti-aliasing.
    expect(await pressing.releaseAway(5, 790)).toBeLessThan(0.01 * b.width * b.height);
    await expect(button).toBeVisible();
  });
});

test('with reduced motion a press draws no ripple', async ({ page }) => {
  await openHome(page);
  const button = top(page).getByTestId('load-example');
  const b = (await button.boundingBox())!;
  const clip = { x: b.x, y: b.y, width: b.width, height: b.height };
  // Pictured before the mouse arrives, so a change caused by hovering would be counted too.
  const rest = await drawn(page, clip);
  await page.mouse.move(b.x + 10, b.y + 10);
  await page.mouse.down();
  // Longer than the 120 ms at which the test with motion already finds a ripple.
  await page.waitForTimeout(150);
  expect((await drawn(page, clip)).changedFrom(rest).n).toBe(0);
  await page.mouse.up();
});

test.describe('"Balance Equation"', () => {
  test('a field of blanks opens the result screen with the blanks', async ({ page }) => {
    const q = await scriptAnswer(page, answer([]));
    await openHome(page);
    await setEquation(page, '   ');
    await top(page).getByTestId('balance').click();
    await expect(top(page).getByTestId('result')).toBeVisible();
    // The result screen can be visible before its request has gone out, so the count is polled.
    await expect.poll(q.count).toBe(1);
    // searchParams decodes the URL, so this compares the text as typed: the three blanks must
    // arrive untrimmed.
    expect(q.urls.map((u) => new URL(u).searchParams.get('input'))).toEqual(['   ']);
  });

  test('a finger lifted on it balances at once and clicks nothing on the screen it brings up; one that slid off does nothing', async ({
    page,
  }) => {
    const q = await scriptAnswer(page, answer([]));
    await openHome(page);
    await setEquation(page, 'H2 + O2 = H2O');
    const box = (await top(page).getByTestId('balance').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // Raw touches, unlike Playwright's tap, can be held, moved and lifted apart, and leave it to
    // the browser to decide whether a click follows.
    const touch = await finger(page);
    // The recorder lives in the page's window, so it is installed after openHome has loaded the
    // page.
    const clicks = await recordClicks(page);
    // A tap on a heading, whose click comes after any click of the touches before it.
    const marker = async (testId: string) => {
      const m = (await top(page).getByTestId(testId).boundingBox())!;
      // The count beforehand lets the poll wait for a new click instead of being satisfied by an
      // old one.
      const before = (await clicks()).length;
      await touch('touchStart', [m.x + 4, m.y + 4]);
      await touch('touchEnd', null);
      await expect.poll(async () => (await clicks()).length).toBeGreaterThan(before);
    };
    // Pressed, slid off the button and lifted there: no balance, no click.
    await touch('touchStart', [x, y]);
    // 60 px above the button's top edge, so the finger is lifted outside it.
    await touch('touchMove', [x, box.y - 60]);
    await touch('touchEnd', null);
    await marker('home-title');
    await expect(top(page).getByTestId('home')).toBeVisible();
    // The marker's click is the only one recorded, so the touch that slid off made none.
    expect(await clicks()).toEqual(['home-title']);
    expect(q.count()).toBe(0);
    // A tap: the result screen, one query, and no click that the tap would have made afterwards.
    await touch('touchStart', [x, y]);
    await touch('touchEnd', null);
    await expect(top(page).getByTestId('result')).toBeVisible();
    await marker('result-title');
    // The slice drops the first marker's entry. A late click from the tap would stand before
    // 'result-title', even as an empty string if it hit an element without a test id.
    expect((await clicks()).slice(1)).toEqual(['result-title']);
    expect(q.count()).toBe(1);
  });
});

test.describe('"Balance Equation"', () => {
  test('Enter in the field balances, the same as the button; a formula is not spell-checked or corrected', async ({
    page,
  }) => {
    const q = await scriptAnswer(page, answer([]));
    await openHome(page);
    const field = top(page).getByTestId('equation-field');
    for (const [name, value] of [
      ['enterkeyhint', 'go'],
      ['autocapitalize', 'off'],
      ['autocorrect', 'off'],
      ['spellcheck', 'false'],
    ] as const)
      await expect(field, name).toHaveAttribute(name, value);
    // An empty field is told so, as the button tells it.
    await field.fill('');
    // Enter on the empty field must send nothing: the single query counted at the end belongs to
    // the equation typed afterwards.
    await field.press('Enter');
    await expect(page.getByTestId('snack')).toHaveText('Enter Equation');
    await expect(top(page).getByTestId('home')).toBeVisible();
    await field.fill('Fe + O2 = Fe2O3');
    await field.press('Enter');
    await expect(top(page).getByTestId('result')).toBeVisible();
    await expect.poll(q.count).toBe(1);
    expect(q.urls.map((u) => new URL(u).searchParams.get('input'))).toEqual(['Fe + O2 = Fe2O3']);
  });
});

test.describe('the home screen in a landscape browser window', () => {
  // Kept in order from top to bottom, because the column check compares each entry with the one
  // before it. The clear icon is exempt from that check but goes through all the others.
  const CONTROLS = ['equation-field', 'clear', 'load-example', 'preview-card', 'balance', 'periodic-table'];
  // [window, and whether the app started in it or in portrait (its size units then stay portrait's)]
  const cases: Array<[number, number, 'started' | 'turned']> = [
    [863, 360, 'started'],
    [640, 360, 'started'],
    [640, 360, 'turned'],
  ];
  // The title includes how the window came about, as Playwright refuses two tests with the same
  // title and 640 x 360 occurs twice.
  for (const [width, height, how] of cases)
    test(`${width} x ${height}, ${how} there: every control is whole, uncovered and reachable by scrolling`, async ({
      page,
    }, info) => {
      if (how === 'started') await page.setViewportSize({ width, height });
      else await page.setViewportSize({ width: height, height: width });
      // A turned case opens with the sides swapped, 360 x 640, and gets its landscape size only
      // after the app has started. For a started case the resize that follows changes nothing.
      await openHome(page);
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: info.outputPath(`home-${width}x${height}.png`) });
      // Where each control lies in the scrolled column: in order and apart, none covering the next.
      const column = await top(page)
        .getByTestId('home')
        .evaluate(
          (home, ids) => {
            const scroller = home.querySelector<HTMLElement>('[data-tap-area]')!;
            // The origin is where the top of the scrolled content lies in the window, which makes
            // positions independent of scrolling. With the scroller at 0 and scrolled by 100 it is
            // -100, so a control seen at 50 lies at 150 in the column.
            const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
            return ids.map((id) => {
              const r = home.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
              return { id, top: r.top - origin, bottom: r.bottom - origin };
            });
          },
          CONTROLS.filter((id) => id !== 'clear'),
        );
      // Half a pixel of overlap is allowed for rounding: after a control ending at 120, the next
      // may start at 119.5 but no higher.
      for (let i = 1; i < column.length; i++)
        expect(column[i]!.top, `${column[i]!.id} below ${column[i - 1]!.id}`).toBeGreaterThanOrEqual(
          column[i - 1]!.bottom - 0.5,
        );
      for (const id of CONTROLS) {
        const control = top(page).getByTestId(id);
        await control.scrollIntoViewIfNeeded();
        const b = (await control.boundingBox())!;
        // Whole in the window once scrolled to, and a tap at its centre reaches the control.
        expect(b.y, id).toBeGreaterThanOrEqual(-0.5);
        expect(b.y + b.height, id).toBeLessThanOrEqual(height + 0.5);
        expect(b.x + b.width, id).toBeLessThanOrEqual(width + 0.5);
        // The hit at the centre may be the control, something inside it such as its label, or an
        // element that wraps it. An unrelated element there, or null for a point outside the
        // window, counts as covered.
        const reached = await control.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return at !== null && (el.contains(at) || at.contains(el));
        });
        expect(reached, `${id} is covered`).toBe(true);
        // A label taller than its button spills out of it.
        expect(
          await control.evaluate((el) => el.scrollHeight - el.clientHeight),
          `${id} cuts its label`,
        ).toBeLessThanOrEqual(1);
      }
      await page.screenshot({ path: info.outputPath(`home-${width}x${height}-${how}-scrolled.png`) });
      // The loop ends on this button, so it is already scrolled into view; the tap shows that it
      // works there as well as being visible.
      await top(page).getByTestId('periodic-table').tap();
      await expect(top(page).getByTestId('ptable')).toBeVisible();
    });
});

test.describe('the preview', () => {
  test('shows a placeholder for text it cannot parse, while the field keeps working', async ({ page }) => {
    await openHome(page);
    await setEquation(page, '\\frac{');
    await expect(top(page).getByTestId('tex-placeholder')).toBeVisible();
    await setEquation(page, 'H2O');
    await expect(top(page).getByTestId('tex-preview')).toBeVisible();
  });

  test('hostile TeX runs no script, makes no link and does not hang the page', async ({ page }) => {
    let dialogs = 0;
    // Once a dialog listener is registered, Playwright leaves dialogs to it, and an open one would
    // block the page; so each is counted and dismissed.
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    await openHome(page);
    const card = top(page).getByTestId('preview-card');
    // In turn: links with a script for an address, macros that expand into themselves (the second
    // doubling each time), a box far larger than the card, and HTML in place of TeX.
    for (const tex of [
      '\\href{javascript:alert(1)}{x}',
      '\\url{javascript:alert(1)}',
      '\\def\\a{\\a}\\a',
      '\\def\\b{\\b\\b}\\b',
      '\\rule{1000em}{1000em}',
      '<img src=x onerror=alert(1)>',
    ]) {
      await setEquation(page, tex);
      await expect(card.locator('a')).toHaveCount(0);
      // The height must hold for every input, the huge box included; reading it also needs a page
      // that still responds.
      expect((await card.boundingBox())!.height).toBeCloseTo(80, 1);
    }
    // An ordinary equation must still be typeset after all of these, so the preview has not been
    // left broken.
    await setEquation(page, 'H2 + O2 = H2O');
    await expect(card.locator('.katex')).toBeVisible();
    expect(dialogs).toBe(0);
  });

  test('clips a long equation inside the card without moving the layout', async ({ page }) => {
    await openHome(page);
    const before = await top(page).getByTestId('balance').boundingBox();
    const long = Array(12).fill('C6H12O6 + O2').join(' + ') + ' = CO2 + H2O';
    await setEquation(page, long);
    // The preview must have taken up the new text before anything is measured, or the boxes would
    // be those of the earlier formula.
    await expect(top(page).getByTestId('tex-preview')).toHaveAttribute('aria-label', long);
    const card = (await top(page).getByTestId('preview-card').boundingBox())!;
    const formula = (await top(page).locator('.katex').boundingBox())!;
    // Makes sure the formula really overflows; if it fitted, the checks that follow would prove
    // nothing about clipping.
    expect(formula.width).toBeGreaterThan(card.width);
    expect(card.height).toBeCloseTo(80, 1);
    // Position and size are compared exactly, so even a slight push on the button below the card
    // fails.
    expect(await top(page).getByTestId('balance').boundingBox()).toEqual(before);
    expect(
      await top(page)
        .getByTestId('preview-card')
        .evaluate((el) => getComputedStyle(el).overflow),
    ).toBe('hidden');
  });
});

test('a tap on the empty area takes the focus from the field, and otherwise does nothing', async ({
  page,
}) => {
  await openHome(page);
  const field = top(page).getByTestId('equation-field');
  await field.click();
  await expect(field).toBeFocused();
  await top(page).getByTestId('home-empty-area').click();
  await expect(field).not.toBeFocused();
  // Now the field has no focus to lose, so this tap must leave the home screen as it is.
  await top(page).getByTestId('home-empty-area').click();
  await expect(top(page).getByTestId('home')).toBeVisible();
});

test('back from a pushed screen returns to the home screen with its text', async ({ page }) => {
  await scriptAnswer(page, answer([]));
  await openHome(page);
  await setEquation(page, 'Fe + O2 = Fe2O3');
  await top(page).getByTestId('balance').click();
  await expect(top(page).getByTestId('result')).toBeVisible();
  await page.goBack();
  await expect(top(page).getByTestId('home')).toBeVisible();
  await expect(top(page).getByTestId('equation-field')).toHaveValue('Fe + O2 = Fe2O3');
});

test('the size units keep the portrait measures after a resize', async ({ page }) => {
  await openHome(page);
  await page.setViewportSize({ width: 800, height: 400 });
  // The same size as the title has in portrait: the units must not be worked out again for the 800
  // x 400 window.
  expect(await fontSize(page, 'home-title')).toBeCloseTo(23.197, 2);
});

test('typing into a field that holds a 7,000-character array keeps every key (bench:ui times them)', async ({
  page,
}) => {
  await openHome(page);
  const field = top(page).getByTestId('equation-field');
  await field.fill(LONG_ARRAY);
  await expect(top(page).getByTestId('tex-placeholder')).toHaveText('⚠ Too long to preview');
  // Puts the caret after the last character, so the typed keys are appended and the expected value
  // is simply the array followed by them.
  await field.press('End');
  // Keys go in one at a time, 30 ms apart, so each is handled on its own while the field holds the
  // long text; a lost or reordered key shows in the value.
  await field.pressSequentially('H2O', { delay: 30 });
  await expect(field).toHaveValue(`${LONG_ARRAY}H2O`);
  // A short text is typeset again once the field holds it.
  await setEquation(page, 'H2 + O2 = H2O');
  await expect(top(page).getByTestId('tex-preview')).toBeVisible();
});
