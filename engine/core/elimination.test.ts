import { describe, expect, it } from 'vitest';
import { rowReduceInDoubles, rowReduceWhole } from './balancer.ts';
import { Budget } from './budget.ts';
import { at } from './checked.ts';
import { random } from '../tools/cost_table.ts';

/** A sparse matrix of element counts, signed for products, as equations make them. */
function matrix(seed: number, rows: number, columns: number, digits: number): bigint[][] {
  const rnd = random(seed);
  return Array.from({ length: rows }, () =>
    Array.from({ length: columns }, (_, j) => {
      if (rnd() < 0.6) return 0n;
      const v = BigInt(1 + Math.floor(rnd() * (10 ** digits - 1)));
      return j < columns / 2 ? v : -v;
    }),
  );
}

describe('elimination in doubles', () => {
  it('gives the whole-number path its echelon and pivots on seeded matrices, or steps aside', () => {
    let fast = 0;
    let aside = 0;
    for (let seed = 1; seed <= 400; seed++) {
      const columns = 2 + (seed % 24);
      const rows = Math.max(1, columns - 1 - (seed % 5));
      const m = matrix(seed, rows, columns, 1 + (seed % 4));
      const whole = rowReduceWhole(m, columns, Budget.unlimited());
      const doubles = rowReduceInDoubles(m, columns, Budget.unlimited());
      if (doubles === null) {
        aside++;
        continue;
      }
      fast++;
      expect(doubles.pivots).toEqual(whole.pivots);
      expect(doubles.echelon).toEqual(whole.echelon);
    }
    // Both outcomes are exercised: the comparison above is not vacuous, nor is the way back.
    expect(fast).toBeGreaterThan(100);
    expect(aside).toBeGreaterThan(10);
  });

  it('steps aside where a product would pass 2^53 and a double round', () => {
    // 2^27 + 1 squared is 2^54 + 2^28 + 1: a double drops the 1.
    const big = 2n ** 27n + 1n;
    const m = [
      [big, -1n, 0n],
      [1n, big, -1n],
    ];
    expect(rowReduceInDoubles(m, 3, Budget.unlimited())).toBeNull();
    const whole = rowReduceWhole(m, 3, Budget.unlimited());
    // By hand, x = (1, big, big² + 1) spans the null space: every row of the echelon is orthogonal to it.
    const x = [1n, big, big * big + 1n];
    for (const row of m) expect(row.reduce((acc, v, j) => acc + v * at(x, j), 0n)).toBe(0n);
    expect(whole.pivots).toEqual([0, 1]);
    for (const row of whole.echelon) expect(row.reduce((acc, v, j) => acc + v * at(x, j), 0n)).toBe(0n);
  });
});
