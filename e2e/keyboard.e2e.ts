/*
 * Checks the periodic-table keyboard from opening to leaving: its layout and colours, how clicks,
 * taps and raw touches edit the field, and what the home and result screens hold afterwards. Most
 * tests start with openKeyboard, then tap the field, because symbol keys add nothing before that,
 * and then compare the field's value and cursor. Lookups through `top` concern the screen in
 * front, while bare `page` lookups count screens anywhere in the page, which is how the navigation
 * tests show that none is left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  answer,
  finger,
  openHome,
  recordClicks,
  scriptAnswer,
  setEquation,
  top,
  watchConsole,
} from './helpers';
import { EXAMPLES } from '../src/view/examples';

/** Opens the keyboard from a portrait home screen holding `text`, then turns the device. */
async function openKeyboard(page: Page, text = 'H2 + O2 = H2O'): Promise<void> {
  // The order matters: the text is entered on the home screen, and the turn waits until the
  // keyboard is visible, so the keyboard opens at portrait size and is then resized.
  await openHome(page);
  await setEquation(page, text);
  await top(page).getByTestId('periodic-table').click();
  await expect(top(page).getByTestId('ptable')).toBeVisible();
  await page.setViewportSize({ width: 800, height: 400 });
}

const field = (page: Page) => top(page).getByTestId('table-field');
const key = (page: Page, label: string) => top(page).locator(`[data-key="${label}"]`);
/**
 * Start and end are equal when there is only a cursor and no selected range.
 */
const caret = (page: Page) =>
  field(page).evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);

test('opens with the home text and no cursor; keys wait for a tap on the field', async ({ page }, info) => {
  await openKeyboard(page);
  await expect(field(page)).toHaveValue('H2 + O2 = H2O');
  await expect(field(page)).not.toBeFocused();
  // With inputmode "none" the device's own keyboard stays closed when the field gets the focus,
  // leaving the keys on screen as the way to type.
  await expect(field(page)).toHaveAttribute('inputmode', 'none');
  // The measures stay the portrait ones: the top gap is 3 + h(0.9) = 3 + 7.2 of the portrait 800.
  expect((await top(page).locator('.equation-input').boundingBox())!.y).toBeCloseTo(10.2, 1);
  // The two presses could not cancel out if they worked: Fe adds two characters and Back removes
  // one.
  await key(page, 'Fe').click();
  await key(page, 'Back').click();
  await expect(field(page)).toHaveValue('H2 + O2 = H2O');
  await page.screenshot({ path: info.outputPath('keyboard.png') });
});

test('lays out 118 element keys as the periodic table, each inserting its symbol', async ({ page }) => {
  await openKeyboard(page, '');
  const keys = top(page).getByTestId('element-key');
  await expect(keys).toHaveCount(118);
  await expect(top(page).getByTestId('empty-cell')).toHaveCount(42);
  await expect(top(page).getByTestId('key-row')).toHaveCount(11);
  const labels = await keys.evaluateAll((els) => els.map((el) => el.textContent));
  // The set drops repeated labels, so a size of 118 means that no symbol appears twice.
  expect(new Set(labels).size).toBe(118);

  await field(page).click();
  let expected = '';
  for (const symbol of labels) {
    await key(page, symbol!).click();
    expected += symbol;
  }
  await expect(field(page)).toHaveValue(expected);

  // Row 3's H and He are wider than row 4's keys and flush with the table's edges.
  const box = async (label: string) => (await key(page, label).boundingBox())!;
  const [hKey, heKey, li, ne] = [await box('H'), await box('He'), await box('Li'), await box('Ne')];
  expect(hKey.width).toBeGreaterThan(li.width);
  // With 0 digits toBeCloseTo accepts a difference under half a pixel, which absorbs fractional
  // layout widths.
  expect(hKey.x).toBeCloseTo(li.x, 0);
  expect(heKey.x + heKey.width).toBeCloseTo(ne.x + ne.width, 0);
});

test('keys show their colours and brighten while pressed', async ({ page }) => {
  await openKeyboard(page);
  const face = (label: string) => key(page, label).evaluate((el) => getComputedStyle(el).backgroundColor);
  for (const [label, colour, pressed] of [
    ['Fe', 'rgb(67, 60, 101)', 'rgb(94, 84, 141)'],
    ['7', 'rgb(0, 74, 119)', 'rgb(0, 104, 167)'],
  ] as const) {
    expect(await face(label)).toBe(colour);
    const b = (await key(page, label).boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // The colour is read once, without retries, while the button is held, so it has to change at
    // once: a gradual transition would fail here.
    expect(await face(label)).toBe(pressed);
    await page.mouse.up();
    expect(await face(label)).toBe(colour);
  }
});

test('composes "2H2 + O2 → 2H2O" with keys after one tap, cursor at the end', async ({ page }) => {
  await openKeyboard(page, '');
  await field(page).click();
  for (const k of ['2', 'H', '2', '+', 'O', '2', '→', '2', 'H', '2', 'O']) await key(page, k).click();
  await expect(field(page)).toHaveValue('2H2 + O2 → 2H2O');
  // The + and → keys put a space on each side, three characters each: 3 for 2H2, 3, 2 for O2, 3
  // and 4 for 2H2O make 15.
  expect(await caret(page)).toEqual([15, 15]);
  await expect(field(page)).toBeFocused();
});

test('the cursor moves where the field is tapped, and keys insert there', async ({ page }) => {
  await openKeyboard(page, 'H2O');
  await field(page).click({ position: { x: 1, y: 23 } });
  expect(await caret(page)).toEqual([0, 0]);
  // A tap beyond the end of the text puts the cursor after its last character, here 3.
  await field(page).click({ position: { x: 300, y: 23 } });
  expect(await caret(page)).toEqual([3, 3]);
  // The cursor is set between "H2" and "O", so the three characters of " + " move it from 2 to 5.
  // Back removes one character at a time, hence three presses to undo one key.
  await field(page).evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
  await key(page, '+').click();
  await expect(field(page)).toHaveValue('H2 + O');
  expect(await caret(page)).toEqual([5, 5]);
  for (let i = 0; i < 3; i++) await key(page, 'Back').click();
  await expect(field(page)).toHaveValue('H2O');
});

test('"Load Example" puts the cursor at the end; clear leaves it at 0', async ({ page }) => {
  const seen = watchConsole(page);
  await openKeyboard(page);
  await top(page).getByTestId('table-load-example').click();
  const text = await field(page).inputValue();
  expect(EXAMPLES).toContain(text);
  // The field has not been tapped yet, so H adds nothing, while Back does remove the last
  // character, from the cursor that the example left at the end.
  await key(page, 'H').click();
  await expect(field(page)).toHaveValue(text);
  await key(page, 'Back').click();
  await expect(field(page)).toHaveValue(text.slice(0, -1));
  // The last line of the keyboard's own (the ads write theirs whenever their loads end).
  expect(seen.lines.filter((l) => !/Ad|ad /.test(l)).at(-1)).toBe(text.slice(0, -1));
  await top(page).getByTestId('table-clear').click();
  await expect(field(page)).toHaveValue('');
  expect(await caret(page)).toEqual([0, 0]);
});

test.describe('"Balance"', () => {
  test('with blanks opens the result screen in its place, sending them as typed', async ({ page }) => {
    // The scripted answer is set up before the keyboard opens, so it is in place when "Balance"
    // sends its query.
    const q = await scriptAnswer(page, answer([]));
    await openKeyboard(page, 'Fe + O2 = Fe2O3');
    await top(page).getByTestId('table-clear').click();
    await field(page).click();
    for (let i = 0; i < 3; i++) await key(page, 'Space').click();
    await top(page).getByTestId('table-balance').click();
    await expect(top(page).getByTestId('result')).toBeVisible();
    await expect.poll(q.count).toBe(1);
    // Three blanks are neither trimmed nor taken for an empty field, which would bring up the
    // "Enter Equation" message instead of a query.
    expect(q.urls.map((u) => new URL(u).searchParams.get('input'))).toEqual(['   ']);
    // The result took the keyboard's place in the history, so a single step back reaches the home
    // screen.
    await page.goBack();
    await expect(top(page).getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('result')).toHaveCount(0);
    await expect(page.getByTestId('ptable')).toHaveCount(0);
  });

  // However the user leaves the result, the composed equation is what the home screen holds.
  for (const [how, leave] of [
    ['the browser back', (page: Page) => page.goBack()],
    ['the back arrow', (page: Page) => top(page).getByTestId('result-back').click()],
  ] as const) {
    test(`back by ${how} lands on the home screen showing the equation that was balanced`, async ({
      page,
    }) => {
      const q = await scriptAnswer(page, answer([]));
      await openKeyboard(page, 'H2 + O2');
      await field(page).click();
      for (const k of ['→', 'H', '2', 'O']) await key(page, k).click();
      await top(page).getByTestId('table-balance').click();
      await expect(top(page).getByTestId('result')).toBeVisible();
      await page.setViewportSize({ width: 400, height: 800 });
      await leave(page);
      await expect(top(page).getByTestId('home')).toBeVisible();
      await expect(top(page).getByTestId('equation-field')).toHaveValue('H2 + O2 → H2O');
      // The focus is in that screen, not left on the page's body.
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-route-top="true"]')))
        .toBe(true);
      // Its preview shows that equation, and its "Balance Equation" sends it.
      await expect(top(page).locator('.katex')).toContainText('H2+O2→H2O');
      await top(page).getByTestId('balance').click();
      await expect(top(page).getByTestId('result')).toBeVisible();
      // The first query came from the keyboard and the second from the home screen; both must
      // carry the same composed text.
      await expect.poll(q.count).toBe(2);
      expect(q.urls.map((u) => new URL(u).searchParams.get('input'))).toEqual([
        'H2 + O2 → H2O',
        'H2 + O2 → H2O',
      ]);
      // One home screen beneath, as before the keyboard opened.
      await page.goBack();
      await expect(top(page).getByTestId('home')).toBeVisible();
      await expect(page.getByTestId('home')).toHaveCount(1);
    });
  }
});

test('"Close" shows a new home screen with the keyboard text; back returns to the first with its own', async ({
  page,
}) => {
  await openKeyboard(page, 'H2 + O2 = H2O');
  // The click lands in the middle of the field, beyond this short text, so the cursor goes to its
  // end and the next keys append.
  await field(page).click();
  await key(page, 'Space').click();
  await key(page, 'Fe').click();
  await top(page).getByTestId('table-close').click();
  await expect(top(page).getByTestId('home')).toBeVisible();
  await expect(top(page).getByTestId('equation-field')).toHaveValue('H2 + O2 = H2O Fe');
  await expect(top(page).getByLabel('Back')).toBeVisible();
  // "Close" put a second home screen on top of the first, so going back uncovers the first one,
  // whose text the keyboard never changed.
  await page.goBack();
  await expect(top(page).getByTestId('equation-field')).toHaveValue('H2 + O2 = H2O');
  await expect(page.getByTestId('home')).toHaveCount(1);
});

test('the system back returns to the home screen with its text unchanged', async ({ page }) => {
  await openKeyboard(page, 'CH4 + O2');
  await field(page).click();
  // The N goes into the keyboard's own copy of the text; going back drops it, and the home field
  // stays as it was.
  await key(page, 'N').click();
  await page.goBack();
  await expect(top(page).getByTestId('home')).toBeVisible();
  await expect(top(page).getByTestId('equation-field')).toHaveValue('CH4 + O2');
  await expect(page.getByTestId('ptable')).toHaveCount(0);
});

test('each of 50 quick key taps reaches the field, in order, by mouse and by touch (the timings live in bench:ui)', async ({
  page,
}) => {
  // A key cancels its pointerdown, which spares the tap its mouse events: the click must still come,
  // and the field keep the focus and its cursor, whichever way the key is pressed.
  for (const how of ['click', 'tap'] as const) {
    await test.step(how, async () => {
      await openKeyboard(page, '');
      await field(page).click();
      // One round gives "HHeLiFeO + ": Back removes the 2, and + brings its spaces. That is 11
      // characters, so six rounds of eight keys leave the cursor at 66.
      const keys = ['H', 'He', 'Li', 'Fe', 'O', '2', 'Back', '+'];
      for (let i = 0; i < 48; i++) await key(page, keys[i % keys.length]!)[how]();
      const each = 'HHeLiFeO + ';
      await expect(field(page)).toHaveValue(each.repeat(6));
      await expect(field(page)).toBeFocused();
      expect(await caret(page)).toEqual([each.length * 6, each.length * 6]);
    });
  }
});

test('a key acts as the finger lifts, and no click follows; a finger that slid off it adds nothing', async ({
  page,
}) => {
  await openKeyboard(page, '');
  await field(page).click();
  const touch = await finger(page);
  const centre = async (label: string): Promise<[number, number]> => {
    const b = (await key(page, label).boundingBox())!;
    return [b.x + b.width / 2, b.y + b.height / 2];
  };
  // Recording starts after the field was clicked, so that click is not in the list.
  const clicks = await recordClicks(page);
  const h = await centre('H');
  await touch('touchStart', h);
  await touch('touchEnd', null);
  await expect(field(page)).toHaveValue('H');
  const o = await centre('O');
  await touch('touchStart', o);
  // The finger moves 60 px up, off the key, before it lifts, so the release must not count as a
  // press of O.
  await touch('touchMove', [o[0], o[1] - 60]);
  await touch('touchEnd', null);
  // A tap on a blank cell, whose click comes after any click of the touches before it.
  const blank = (await top(page).getByTestId('empty-cell').first().boundingBox())!;
  await touch('touchStart', [blank.x + blank.width / 2, blank.y + blank.height / 2]);
  await touch('touchEnd', null);
  // The blank cell's click is the only one recorded, so neither the press of H nor the slide off O
  // produced a click.
  await expect.poll(clicks).toEqual(['empty-cell']);
  await expect(field(page)).toHaveValue('H');
});

test('a message on the keyboard covers no key', async ({ page }, info) => {
  await openKeyboard(page, '');
  await top(page).getByTestId('table-balance').click();
  const bar = page.getByTestId('snack');
  await expect(bar).toContainText('Enter Equation');
  const b = (await bar.boundingBox())!;
  // toJSON turns each rectangle into a plain object, so that its edges survive the trip from the
  // page to the test.
  const keys = await top(page)
    .locator('[data-testid="element-key"], [data-testid="keypad-key"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  // Two boxes overlap when they do so on both axes. The comparisons are strict, so a message that
  // merely touches a key's edge does not cover it.
  const covered = keys.filter(
    (k) => k.left < b.x + b.width && b.x < k.right && k.top < b.y + b.height && b.y < k.bottom,
  );
  expect(covered).toEqual([]);
  // A bar with no real size would cover nothing and pass the check above, so its width is checked
  // too.
  expect(b.width).toBeGreaterThan(200);
  await page.screenshot({ path: info.outputPath('keyboard-message.png') });
});

test('held upright in a browser tab, the keyboard asks to be turned; turned, the hint goes', async ({
  page,
}, info) => {
  // openKeyboard is not used here because it turns the device, and the hint has to be seen upright
  // first.
  await openHome(page);
  await top(page).getByTestId('periodic-table').click();
  const hint = top(page).getByRole('note');
  await expect(hint).toHaveText('Turn your device to landscape');
  await expect(hint).toBeVisible();
  await page.screenshot({ path: info.outputPath('keyboard-portrait.png') });
  await page.setViewportSize({ width: 800, height: 400 });
  await expect(hint).toBeHidden();
});

test('a tap anywhere on the field, its inset and border included, wakes the keys', async ({ page }) => {
  // [where, x of the tap from the field's box, the text after "Fe"]
  const cases: Array<[string, (box: { x: number; width: number }, clear: number) => number, string]> = [
    ['the left inset', (b) => b.x + 7, 'FeH2 + O2 = H2O'],
    ['the left border', (b) => b.x + 1, 'FeH2 + O2 = H2O'],
    ['the gap before the clear icon', (_, clear) => clear - 4, 'H2 + O2 = H2OFe'],
  ];
  for (const [where, x, expected] of cases) {
    await test.step(where, async () => {
      // Each case opens the keyboard afresh, so the field starts without focus and the tap under
      // test is what wakes the keys.
      await openKeyboard(page);
      const box = (await top(page).locator('.equation-input').boundingBox())!;
      const clear = (await top(page).getByTestId('table-clear').boundingBox())!.x;
      // The tap goes to a point on the page, not to an element, so it can hit the border or inset
      // around the input. On the left the cursor lands at 0 and Fe comes first; just before the
      // clear icon it lands at the end.
      await page.touchscreen.tap(x(box, clear), box.y + box.height / 2);
      await expect(field(page)).toBeFocused();
      await key(page, 'Fe').tap();
      await expect(field(page)).toHaveValue(expected);
    });
  }
});
