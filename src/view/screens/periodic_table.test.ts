/*
 * Checks the rows of `ELEMENT_ROWS` against counts and known positions, and `spokenElement`
 * against a few names. `symbols` and `placeOf` read the same rows, one for the totals and the
 * other to find a single key, and both pass over the blank cells.
 */
import { describe, expect, it } from 'vitest';
import { ELEMENT_ROWS, spokenElement } from './periodic_table';

const symbols = ELEMENT_ROWS.flat().flatMap((cell) => ('symbol' in cell ? [cell.symbol] : []));

/** Row and column (from 1) of a symbol's key. */
function placeOf(symbol: string): [number, number] | null {
  for (const [r, row] of ELEMENT_ROWS.entries()) {
    const c = row.findIndex((cell) => 'symbol' in cell && cell.symbol === symbol);
    if (c >= 0) return [r + 1, c + 1];
  }
  return null;
}

describe('the keyboard periodic table', () => {
  it('holds the 118 elements once each, 38 blanks and 4 placeholders, in nine rows', () => {
    expect(symbols).toHaveLength(118);
    expect(new Set(symbols).size).toBe(118);
    expect(symbols.every((s) => /^[A-Z][a-z]?$/.test(s))).toBe(true);
    const blanks = ELEMENT_ROWS.flat().flatMap((cell) => ('blank' in cell ? [cell.blank] : []));
    // 14 in the first row, 10 in each of the next two and 2 in each of the last two. With 118
    // elements and 4 placeholders that makes 160 cells, the same as 16 + 8 × 18.
    expect(blanks.filter((b) => b === '')).toHaveLength(38);
    // The first row's two keys stand at its ends, its cells wider than those below.
    expect(ELEMENT_ROWS.map((row) => row.length)).toEqual([16, ...Array(8).fill(18)]);
  });

  // Groups and periods as chemistry has them; the f-block in the two rows below.
  it.each([
    ['H', 1, 1],
    ['He', 1, 16],
    ['B', 2, 13],
    ['Fe', 4, 8],
    ['Au', 6, 11],
    ['Og', 7, 18],
    ['La', 8, 4],
    ['Lr', 9, 18],
  ])('places %s in row %i, column %i', (symbol, row, column) => {
    // Columns count cells, so He stands in 16: H, 14 blanks, then He.
    expect(placeOf(symbol)).toEqual([row, column]);
  });

  it('puts the placeholders where the f-block leaves its rows', () => {
    // `r` counts from 0, the columns returned from 1. An empty blank is falsy, so only '*' and
    // '**' are kept.
    const blanks = (r: number) =>
      (ELEMENT_ROWS[r] ?? []).flatMap((cell, c) =>
        'blank' in cell && cell.blank ? [[c + 1, cell.blank]] : [],
      );
    expect([5, 6, 7, 8].map(blanks)).toEqual([[[3, '*']], [[3, '**']], [[3, '*']], [[3, '**']]]);
  });

  it.each([
    ['Fe', 'Fe, iron'],
    ['W', 'W, tungsten'],
    ['Og', 'Og, oganesson'],
    ['Xx', 'Xx'],
  ])('says %s as "%s"', (symbol, spoken) => {
    expect(spokenElement(symbol)).toBe(spoken);
  });
});
