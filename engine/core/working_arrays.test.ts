// The reduction's working arrays that it writes before it reads are handed out as their last use
// left them: whatever they hold, no answer and no count may change.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { balance } from './balancer.ts';
import { ANSWER_BUDGET, Budget } from './budget.ts';
import { rowReduceModular } from './modular.ts';
import { parseEquation } from './parser.ts';
import { Scratch } from './scratch.ts';
import { random, shapedEquation } from '../tools/cost_table.ts';

/** Every array handed out as left is filled first: with seeded garbage, or (seed null) with zeros. */
function fillAsLeft(seed: number | null): void {
  const rnd = random(seed ?? 0);
  const doubles = Scratch.prototype.doublesAsLeft;
  const ints = Scratch.prototype.intsAsLeft;
  const garbage = () =>
    [NaN, 1e300, Math.floor(rnd() * 67108859), Math.floor(rnd() * 8)][Math.floor(rnd() * 4)] ?? 0;
  vi.spyOn(Scratch.prototype, 'doublesAsLeft').mockImplementation(function (this: Scratch, slot, size) {
    const a = doubles.call(this, slot, size);
    for (let k = 0; k < a.length; k++) a[k] = seed === null ? 0 : garbage();
    return a;
  });
  vi.spyOn(Scratch.prototype, 'intsAsLeft').mockImplementation(function (this: Scratch, slot, size) {
    const a = ints.call(this, slot, size);
    for (let k = 0; k < a.length; k++) a[k] = seed === null ? 0 : rnd() < 0.5 ? Math.floor(rnd() * 64) : -1;
    return a;
  });
}
afterEach(() => void vi.restoreAllMocks());

const json = (v: unknown) =>
  JSON.stringify(v, (_, x: unknown) => (typeof x === 'bigint' ? `${x}n` : x instanceof Map ? [...x] : x));

function answer(text: string): string {
  const budget = new Budget(ANSWER_BUDGET);
  try {
    return json({ balance: balance(parseEquation(text), budget), spent: budget.spent });
  } catch (e) {
    return json({ error: String(e), spent: budget.spent });
  }
}

const inputs = [
  // Columns that are singular modulo the first one, two, three and four primes the reduction takes
  // (the last goes on to whole numbers).
  'C406O307 + CN406O356 = NO408 + CNO',
  'C16383O12971 + CN16383O3582 = NO16386 + C1610596352NO',
  'C2097135O64 + CN2097135O40 = NO2097137 + C1608515600NO',
  'C268431018O80877205 + CN268431018O2479514 = NO268431020 + C1342181717NO',
  'H2 + O2 = H2O',
  'K4[Fe(CN)6] + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O',
  'Cr2O7^2- + H^+ + e^- = Cr^3+ + H2O',
  // Rows that are not pivot rows.
  'NaCl + AgNO3 = AgCl + NaNO3',
  'C6H12O6 + O2 = CO2 + H2O + C2O4 + CO',
  'Fe2(SO4)3 + KOH = K2SO4 + Fe(OH)3',
  ...Array.from({ length: 60 }, (_, k) =>
    shapedEquation(k, 2 + ((k * 7) % 40), 1 + (k % 4), [1, 3, 6, 12][k % 4] ?? 1),
  ),
];

describe('the working arrays handed out as left', () => {
  it('leave every answer and its count as they are, whatever they hold, in any order', () => {
    fillAsLeft(null);
    const want = inputs.map(answer);
    vi.restoreAllMocks();
    for (const seed of [1, 2, 3]) {
      fillAsLeft(seed);
      // Large and small mixed, each after whatever came before.
      const rnd = random(100 + seed);
      const order = inputs.map((_, k) => ({ k, key: rnd() })).sort((a, b) => a.key - b.key);
      for (const { k } of order) expect(answer(inputs[k] ?? ''), inputs[k]).toBe(want[k]);
      vi.restoreAllMocks();
    }
    // Seventy answers four times over, up to 41 species: about 3–5 s alone, more beside other files.
  }, 60_000);

  it('leave the reduction with small primes as it is (many primes that fail, many digits)', () => {
    const rnd = random(7);
    const cases = Array.from({ length: 300 }, () => {
      const m = 1 + Math.floor(rnd() * 8);
      const n = 1 + Math.floor(rnd() * 10);
      const matrix = Array.from({ length: m }, () =>
        Array.from({ length: n }, () => BigInt(Math.floor(rnd() * 19) - 9)),
      );
      const primes = Array.from(
        { length: 1 + Math.floor(rnd() * 4) },
        () => [3, 5, 7, 11, 101, 65521][Math.floor(rnd() * 6)] ?? 3,
      );
      return { matrix, n, primes };
    });
    const reduce = ({ matrix, n, primes }: (typeof cases)[number]) => {
      const budget = new Budget(Infinity);
      return json({ reduction: rowReduceModular(matrix, n, budget, primes), spent: budget.spent });
    };
    fillAsLeft(null);
    const want = cases.map(reduce);
    vi.restoreAllMocks();
    fillAsLeft(9);
    cases.forEach((c, k) => expect(reduce(c)).toBe(want[k]));
  });
});
