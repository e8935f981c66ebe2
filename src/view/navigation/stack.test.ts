/*
 * Checks the pure stack functions without React. The tests build on one shared starting stack and
 * pass the keys in by hand, then compare a short text form of the routes, or the identity of the
 * array where a call must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { asScreen, historyDepth, opened, popped, replacedBeneath, startStack, type Route } from './stack';

const names = (stack: Route[]) => stack.map((r) => `${r.key}:${r.screen.name}${r.entering ? '+' : ''}`);
const home = asScreen('home', {});
const table = asScreen('table', { initialText: 'H2' });
const result = (equation: string) => asScreen('result', { equation });

describe('the screen stack', () => {
  const start = startStack(home, 1);

  it('opens over the top, or in its place, and slides the new screen in', () => {
    const pushed = opened(start, table, 2, false, false);
    expect(names(pushed)).toEqual(['1:home', '2:table+']);
    // Key 2 is dropped before key 3 goes on. `single` does not stop it, as no result screen is on
    // the stack yet.
    expect(names(opened(pushed, result('H2'), 3, true, true))).toEqual(['1:home', '3:result+']);
    expect(names(start)).toEqual(['1:home']);
  });

  it('opens a single route once while it is on the stack, anywhere on it', () => {
    const once = opened(start, result('a'), 2, false, true);
    const over = opened(once, table, 3, false, false);
    expect(opened(once, result('b'), 4, false, true)).toBe(once);
    // The single check runs before the top is dropped, and compares names only: other props and
    // `replaceTop` still leave the table on top.
    expect(opened(over, result('b'), 4, true, true)).toBe(over);
    // Not single: a second one opens.
    expect(names(opened(over, table, 5, false, false))).toHaveLength(4);
  });

  it('builds the screen beneath the top afresh and keeps the top, not on a stack of one', () => {
    const two = opened(start, table, 2, false, false);
    const rebuilt = replacedBeneath(two, asScreen('home', { initialText: 'H2' }), 3);
    expect(names(rebuilt)).toEqual(['3:home', '2:table+']);
    expect(rebuilt[0]?.screen.props).toEqual({ initialText: 'H2' });
    // The same object, so the top keeps its key and React keeps that screen mounted.
    expect(rebuilt[1]).toBe(two[1]);
    expect(replacedBeneath(start, table, 4)).toBe(start);
  });

  it('pops down to the first screen and no further', () => {
    const two = opened(start, table, 2, false, false);
    expect(names(popped(two))).toEqual(['1:home']);
    expect(popped(start)).toBe(start);
  });

  it.each([
    [1, 0, 0],
    [1, 2, 2],
    [3, 0, 2],
    [3, 1, 3],
  ])('holds %i screens and %i overlays in %i history entries above the first', (screens, overlays, depth) => {
    // Key 1 is taken by the start. For 3 screens and 1 overlay the loop adds keys 2 and 3, giving
    // 3 - 1 + 1 = 3.
    let stack = start;
    for (let key = 2; key <= screens; key++) stack = opened(stack, table, key, false, false);
    expect(historyDepth(stack, overlays)).toBe(depth);
  });
});
