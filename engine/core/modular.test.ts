// The reduction modulo primes against two references: an exact checker of the test's own (fractions
// and Gauss-Jordan elimination, fed with the compositions the generator built), and the engine's
// whole-number path, whose answers (coefficients, steps, pictures) must come out the same.
import { describe, expect, it, vi } from 'vitest';
import { picture, pods, type Analysis, type PictureKind } from '../answer/answer.ts';
import { random } from '../tools/cost_table.ts';
import { balance, rowReduceWhole } from './balancer.ts';
import { Budget } from './budget.ts';
import {
  checks,
  fraction,
  nullVectorInLimbs,
  nullVectorInWideDigits,
  PRIMES,
  rowReduceModular,
  wideGcd,
  type Candidate,
  type Sparse,
} from './modular.ts';
import { acquire, release, Scratch } from './scratch.ts';
import { parseEquation } from './parser.ts';

// ---- the checker: exact fractions and Gauss-Jordan elimination ----
type Q = [bigint, bigint];
const abs = (a: bigint) => (a < 0n ? -a : a);
const euclid = (a: bigint, b: bigint): bigint => {
  a = abs(a);
  b = abs(b);
  while (b) [a, b] = [b, a % b];
  return a;
};
const q = (n: bigint, d = 1n): Q => {
  if (d < 0n) [n, d] = [-n, -d];
  const g = euclid(n, d) || 1n;
  return [n / g, d / g];
};
const sub = (a: Q, b: Q): Q => q(a[0] * b[1] - b[0] * a[1], a[1] * b[1]);
const mul = (a: Q, b: Q): Q => q(a[0] * b[0], a[1] * b[1]);
const div = (a: Q, b: Q): Q => q(a[0] * b[1], a[1] * b[0]);

/** The reduced row echelon form over the rationals and its pivot columns. */
function rref(matrix: readonly bigint[][], n: number): { rows: Q[][]; pivots: number[] } {
  const a = matrix.map((row) => row.slice(0, n).map((v) => q(v)));
  const pivots: number[] = [];
  let r = 0;
  for (let c = 0; c < n && r < a.length; c++) {
    const p = a.findIndex((row, i) => i >= r && row[c]![0] !== 0n);
    if (p < 0) continue;
    [a[r], a[p]] = [a[p]!, a[r]!];
    const lead = a[r]![c]!;
    a[r] = a[r]!.map((v) => div(v, lead));
    for (let i = 0; i < a.length; i++) {
      const f = a[i]![c]!;
      if (i !== r && f[0] !== 0n) a[i] = a[i]!.map((v, j) => sub(v, mul(f, a[r]![j]!)));
    }
    pivots.push(c);
    r++;
  }
  return { rows: a.slice(0, r), pivots };
}

/** A row divided by its entry at the pivot, as fractions: what an echelon row says. */
const asFractions = (row: readonly bigint[], pivot: number) => row.map((v) => q(v, row[pivot]!));

// ---- seeded matrices and equations ----
const ELEMENTS = 'H C N O S P K Fe Cl Na Mg Ca Al Si Cu Zn Mn Cr Ti B F Br I Li Ba Sr Co Ni Ag Pb'.split(' ');

/** Species of 1 to 4 elements with counts of up to `digits` digits, some charged. */
function compositions(seed: number, n: number, elements: number, digits: number, charged: boolean) {
  const rnd = random(seed);
  const els = ELEMENTS.slice(0, elements);
  return Array.from({ length: n }, (_, i) => {
    const counts = new Map<string, bigint>([[els[i % els.length]!, 0n]]);
    const size = 1 + Math.floor(rnd() * Math.min(4, els.length));
    while (counts.size < size) counts.set(els[Math.floor(rnd() * els.length)]!, 0n);
    for (const el of counts.keys()) counts.set(el, BigInt(1 + Math.floor(rnd() * (10 ** digits - 1))));
    const charge = charged && rnd() < 0.3 ? BigInt(Math.floor(rnd() * 7) - 3) : 0n;
    return { counts, charge };
  });
}

type Composition = ReturnType<typeof compositions>[number];

const text = (species: Composition[], split: number) => {
  const one = ({ counts, charge }: Composition) =>
    [...counts].map(([el, c]) => `${el}${c === 1n ? '' : c}`).join('') +
    (charge === 0n ? '' : `^{${abs(charge)}${charge < 0n ? '-' : '+'}}`);
  return `${species.slice(0, split).map(one).join(' + ')} = ${species.slice(split).map(one).join(' + ')}`;
};

/** The element-and-charge matrix of the test's own, products negated. */
function matrixOf(species: Composition[], split: number): bigint[][] {
  const els = [...new Set(species.flatMap((s) => [...s.counts.keys()]))];
  const sign = (j: number) => (j < split ? 1n : -1n);
  const rows = els.map((el) => species.map((s, j) => sign(j) * (s.counts.get(el) ?? 0n)));
  if (species.some((s) => s.charge !== 0n)) rows.push(species.map((s, j) => sign(j) * s.charge));
  return rows;
}

/** A sparse random matrix with entries of up to `digits` digits, of both signs. */
function randomMatrix(seed: number, rows: number, columns: number, digits: number): bigint[][] {
  const rnd = random(seed);
  return Array.from({ length: rows }, () =>
    Array.from({ length: columns }, () => {
      if (rnd() < 0.55) return 0n;
      const v = BigInt(1 + Math.floor(rnd() * (10 ** digits - 1)));
      return rnd() < 0.5 ? v : -v;
    }),
  );
}

/** The seeded equations: 2 to 30 species, 1 to 4 independent reactions, counts of 1 to 3 digits, ions among them. */
const EQUATIONS = Array.from({ length: 160 }, (_, k) => {
  const n = 2 + ((k * 7) % 29);
  const nullity = 1 + (k % 4);
  const elements = Math.max(1, n - nullity);
  const digits = n > 16 ? 1 + (k % 2) : 1 + (k % 3);
  const species = compositions(1000 + k, n, Math.min(elements, ELEMENTS.length), digits, k % 3 === 0);
  const split = Math.max(1, Math.round(n / 2));
  return { species, split, text: text(species, split) };
});

describe('the reduction modulo primes', () => {
  it('is the exact reduced echelon form and null space of seeded matrices, or steps aside', () => {
    let exact = 0;
    let aside = 0;
    for (let seed = 1; seed <= 240; seed++) {
      const columns = 2 + (seed % 18);
      const rows = Math.max(1, columns - 1 - (seed % 6));
      const m = randomMatrix(seed, rows, columns, 1 + (seed % 3));
      const got = rowReduceModular(m, columns, Budget.unlimited());
      if (got === null) {
        aside++;
        continue;
      }
      exact++;
      const truth = rref(m, columns);
      expect(got.pivots, `seed ${seed}`).toEqual(truth.pivots);
      got.echelon.forEach((row, i) => {
        expect(row[got.pivots[i]!]! > 0n).toBe(true);
        expect(asFractions(row, got.pivots[i]!), `seed ${seed}`).toEqual(truth.rows[i]);
      });
      // One primitive null vector per free column, 1 there (scaled) and 0 at the other free columns.
      const free = [...Array(columns).keys()].filter((j) => !truth.pivots.includes(j));
      expect(got.kernel.length).toBe(free.length);
      got.kernel.forEach((x, k) => {
        for (const row of m) expect(row.reduce((acc, v, j) => acc + v * x[j]!, 0n)).toBe(0n);
        free.forEach((f, l) => (l === k ? expect(x[f]! > 0n).toBe(true) : expect(x[f]).toBe(0n)));
        expect(x.reduce((g, v) => euclid(g, v), 0n)).toBe(1n);
      });
    }
    // Both outcomes are exercised (wide matrices step aside: more free columns than pivots).
    expect(exact).toBeGreaterThan(160);
    expect(aside).toBeGreaterThan(5);
  }, 30_000);

  it("gives each seeded equation the checker's coefficients", () => {
    let modular = 0;
    for (const { species, split, text: input } of EQUATIONS) {
      const a = unlimited({ balance, parseEquation, Budget }, input);
      const m = matrixOf(species, split);
      if (rowReduceModular(m, species.length, Budget.unlimited()) !== null) modular++;
      const truth = rref(m, species.length);
      const b = a.balance;
      expect(b.pivots, input).toEqual(truth.pivots);
      b.echelon.forEach((row, i) => expect(asFractions(row, b.pivots[i]!), input).toEqual(truth.rows[i]));
      if (!('coefficients' in b)) continue;
      for (const row of m)
        expect(
          row.reduce((acc, v, j) => acc + v * b.coefficients[j]!, 0n),
          input,
        ).toBe(0n);
      if (b.reactions === 1) {
        // The one reaction: its primitive null vector, up to sign.
        expect(
          b.coefficients.reduce((g, v) => euclid(g, v), 0n),
          input,
        ).toBe(1n);
      }
    }
    expect(modular).toBeGreaterThan(EQUATIONS.length * 0.8);
  });

  it('answers every seeded equation as the whole-number path does: coefficients, steps and pictures', async () => {
    const before = EQUATIONS.map(({ text: input }) =>
      answerOf({ balance, parseEquation, Budget, picture, pods }, input),
    );
    // The same engine with the reduction modulo primes taken out: the path it had before.
    vi.resetModules();
    const off = vi.fn(() => null);
    vi.doMock('./modular.ts', async (original) => ({
      ...(await original<typeof import('./modular.ts')>()),
      rowReduceModular: off,
    }));
    const engine = {
      ...(await import('./balancer.ts')),
      ...(await import('./parser.ts')),
      ...(await import('./budget.ts')),
    };
    const tier = await import('../answer/answer.ts');
    vi.doUnmock('./modular.ts');
    EQUATIONS.forEach(({ text: input }, k) => {
      expect(answerOf({ ...engine, ...tier }, input), input).toEqual(before[k]);
    });
    expect(off).toHaveBeenCalled();
  }, 60_000);
});

const KINDS: PictureKind[] = ['input', 'balanced', 'steps', 'masses', 'result'];

interface Engine {
  balance: typeof balance;
  parseEquation: typeof parseEquation;
  /** The engine's own (a module loaded again has classes of its own, which its code tells apart). */
  Budget: typeof Budget;
}

/** The analysis of an input with no work budget, so that both paths answer however long they take. */
function unlimited(engine: Engine, input: string): Analysis & { kind: 'equation' } {
  const eq = engine.parseEquation(input);
  return { kind: 'equation', eq, balance: engine.balance(eq, engine.Budget.unlimited()) };
}

/** All that an answer shows, and its balance less the echelon's scale (each row as fractions). */
function answerOf(engine: Engine & { picture: typeof picture; pods: typeof pods }, input: string) {
  const a = unlimited(engine, input);
  const { echelon, pivots, ...rest } = a.balance;
  return {
    balance: { ...rest, pivots, echelon: echelon.map((row, i) => asFractions(row, pivots[i]!)) },
    pods: engine.pods(a, true),
    pictures: KINDS.map((kind) => engine.picture(a, kind)?.svg ?? null),
  };
}

describe('where a prime cannot be trusted', () => {
  // x² + y = p: the two columns are independent, but not modulo p.
  const p = PRIMES[0]!;
  const x = 8191n;
  const y = BigInt(p) - x * x;
  const whole = (m: bigint[][], n: number) => {
    const r = rowReduceWhole(m, n, Budget.unlimited());
    return { pivots: r.pivots, rows: r.echelon.map((row, i) => asFractions(row, r.pivots[i]!)) };
  };
  const modular = (m: bigint[][], n: number, primes: readonly number[]) => {
    const r = rowReduceModular(m, n, Budget.unlimited(), primes);
    return r && { pivots: r.pivots, rows: r.echelon.map((row, i) => asFractions(row, r.pivots[i]!)) };
  };

  it.each<[string, bigint[][]]>([
    // Rank 2, but 1 modulo p: the null vector found there fails the exact check of the second row.
    [
      'a rank that drops',
      [
        [x, 1n],
        [-y, x],
      ],
    ],
    // Rank 2 both ways, but modulo p column 1 is no pivot: the null vector found there is one
    // (it passes the check of every row), but the echelon would have its pivot in the wrong column.
    [
      'a pivot that moves',
      [
        [x, 1n, 1n],
        [-y, x, 0n],
      ],
    ],
  ])('%s: the prime is refused and the next one answers', (_, m) => {
    const n = m[0]!.length;
    expect(modular(m, n, [p])).toBeNull();
    expect(modular(m, n, [p, PRIMES[1]!])).toEqual(whole(m, n));
    expect(modular(m, n, PRIMES)).toEqual(whole(m, n));
  });

  it('lifts on when the fewest digits suggest a fraction that fails the check', () => {
    // Modulo 10007 the one unknown is 10012 / 10010 ≡ 5 / 3, a fraction small enough for one digit
    // to suggest: (5, 3) is no null vector of the row, so more digits are lifted.
    const small = 10007;
    const m = [[-10010n, 10012n]];
    expect(-10010n * 5n + 10012n * 3n).not.toBe(0n);
    expect((5n * 5005n - 3n * 5006n) % 10007n).toBe(0n);
    expect(modular(m, 2, [small])).toEqual(whole(m, 2));
    expect(rowReduceModular(m, 2, Budget.unlimited(), [small])?.kernel).toEqual([[5006n, 5005n]]);
  });

  it('lifts as many digits as the bound asks when the coefficients come near it', () => {
    // x(i+1) = a·x(i): the null vector is (1, a, …, a^8), about 80 bits, as Hadamard's bound says.
    // Fewer digits than the bound's (two thirds of them: 64 bits) read back fractions that fail.
    const a = 1000n;
    const n = 9;
    const m = Array.from({ length: n - 1 }, (_, i) =>
      Array.from({ length: n }, (_, j) => (j === i ? a : j === i + 1 ? -1n : 0n)),
    );
    const truth = Array.from({ length: n }, (_, j) => a ** BigInt(j));
    expect(truth[n - 1]! > 2n ** 64n).toBe(true);
    expect(rowReduceModular(m, n, Budget.unlimited())?.kernel).toEqual([truth]);
    expect(modular(m, n, PRIMES)).toEqual(whole(m, n));
  });

  it.each<[string, bigint[][]]>([
    ['entries past a double’s reach', [[2n ** 60n, 1n, -1n]]],
    ['rows whose sums pass 2^36', [[2n ** 35n, 2n ** 35n, -1n]]],
    ['more free columns than pivots', [[1n, 2n, 3n, 4n, -5n]]],
  ])('steps aside for %s', (_, m) => {
    expect(rowReduceModular(m, m[0]!.length, Budget.unlimited())).toBeNull();
  });
});

describe('the arithmetic it rests on', () => {
  it('takes primes below 2^26', () => {
    for (const p of PRIMES) {
      expect(p).toBeLessThan(2 ** 26);
      for (let k = 2n; k * k <= BigInt(p); k++) expect(BigInt(p) % k).not.toBe(0n);
    }
  });

  it('finds the gcd of numbers past a double, as Euclid does', () => {
    const rnd = random(99);
    const big = (bits: number) => {
      let v = 1n;
      while (v < 1n << BigInt(bits)) v = (v << 16n) | BigInt(Math.floor(rnd() * 65536));
      return v;
    };
    const cases: Array<[bigint, bigint]> = [
      [0n, 5n],
      [2n ** 200n, 2n ** 100n],
      [-(3n ** 150n), 2n * 3n ** 90n],
      [2n ** 127n - 1n, 2n ** 89n - 1n],
    ];
    for (let i = 0; i < 300; i++) {
      const g = big(1 + (i % 90));
      cases.push([big(30 + (i % 260)) * g, big(30 + ((i * 7) % 260)) * g]);
    }
    for (const [a, b] of cases) expect(wideGcd(a, b), `${a}, ${b}`).toBe(euclid(a, b));
  });
});

describe('the exact check of a candidate', () => {
  /** The rows as the reduction keeps them: what is not 0, row after row, as doubles. */
  const sparseOf = (m: bigint[][]): Sparse => {
    const cols = m.flatMap((row) => [...row.keys()].filter((j) => row[j] !== 0n));
    const start = [0];
    for (const row of m) start.push(start.at(-1)! + row.filter((v) => v !== 0n).length);
    const vals = m.flatMap((row) => row.filter((v) => v !== 0n).map(Number));
    return {
      start: Int32Array.from(start),
      cols: Int32Array.from(cols),
      vals: Float64Array.from(vals),
      matrix: m,
    };
  };
  const largestRow = (m: bigint[][]) =>
    Math.max(...m.map((row) => row.reduce((s, v) => s + Number(abs(v)), 0)));
  /** The checker's verdict: every row times the values is 0, and 0 at pivots right of the free column. */
  const truth = (m: bigint[][], pivots: number[], free: number, d: bigint, numerators: bigint[]) => {
    const x = Array<bigint>(m[0]!.length).fill(0n);
    x[free] = d;
    pivots.forEach((c, t) => (x[c] = numerators[t]!));
    const zeros = pivots.every((c, t) => c < free || numerators[t] === 0n);
    return zeros && m.every((row) => row.reduce((acc, v, j) => acc + v * x[j]!, 0n) === 0n);
  };
  /** The candidate with its values in doubles too (as the read in doubles hands them) and without. */
  const both = (d: bigint, numerators: bigint[]): Candidate[] => {
    const plain: Candidate = { d, numerators, bits: 200 };
    const all = [d, ...numerators];
    if (!all.every((v) => abs(v) <= BigInt(Number.MAX_SAFE_INTEGER))) return [plain];
    const values = numerators.map(Number);
    return [plain, { ...plain, small: { values, largest: Math.max(...all.map((v) => Number(abs(v)))) } }];
  };
  const verdicts = (m: bigint[][], pivots: number[], free: number, d: bigint, numerators: bigint[]) =>
    both(d, numerators).map((c) =>
      checks(sparseOf(m), m[0]!.length, pivots, free, c, largestRow(m), Budget.unlimited(), new Scratch()),
    );

  it('agrees with the checker on seeded null vectors, their multiples and near misses', () => {
    let accepted = 0;
    let refused = 0;
    for (let seed = 1; seed <= 80; seed++) {
      const columns = 3 + (seed % 9);
      const m = randomMatrix(500 + seed, columns - 1, columns, 1 + (seed % 4));
      const { rows, pivots } = rref(m, columns);
      const free = [...Array(columns).keys()].find((j) => !pivots.includes(j));
      if (free === undefined) continue;
      // The null vector for the first free column, in whole numbers: d is the denominators' lcm.
      const parts = rows.map((row) => q(-row[free]![0], row[free]![1]));
      const d = parts.reduce((l, [, den]) => (l / euclid(l, den)) * den, 1n);
      const exact = parts.map(([num, den]) => (num * d) / den);
      const cases: Array<[bigint, bigint[]]> = [
        [d, exact],
        [3n * d, exact.map((v) => 3n * v)],
        [d, exact.map((v, t) => (t === seed % exact.length ? v + 1n : v))],
        [d + 1n, exact],
      ];
      for (const [dd, nums] of cases) {
        const want = truth(m, pivots, free, dd, nums);
        for (const got of verdicts(m, pivots, free, dd, nums)) expect(got, `seed ${seed}`).toBe(want);
        if (want) accepted++;
        else refused++;
      }
    }
    expect(accepted).toBeGreaterThan(100);
    expect(refused).toBeGreaterThan(100);
  });

  // (m + 1)(m − 1) − m·m = −1: with m = 2^29 + 1 both products pass 2^53 and a double rounds m·m
  // down to (m + 1)(m − 1), so a sum in doubles says 0; only whole numbers refuse it.
  it.each<[string, bigint]>([
    ['small numbers, in doubles', 1000n],
    ['products past 2^53, in whole numbers', 2n ** 29n + 1n],
  ])('refuses a near miss and takes the null vector: %s', (_, m) => {
    const row = [[m + 1n, -m]];
    expect(verdicts(row, [0], 1, m, [m - 1n]).every((v) => v === false)).toBe(true);
    expect(verdicts(row, [0], 1, m + 1n, [m])).toEqual([true, true]);
  });

  it('is a trap for doubles indeed, and the reduction still answers exactly there', () => {
    const m = 2 ** 29 + 1;
    expect((m + 1) * (m - 1) - m * m).toBe(0);
    const big = BigInt(m);
    const row = [[big + 1n, -big]];
    expect(rowReduceModular(row, 2, Budget.unlimited())?.kernel).toEqual([[big, big + 1n]]);
  });
});

describe('the fraction read back from a residue', () => {
  const rnd = random(4242);
  const big = (bits: number) => {
    let v = 0n;
    for (let b = 0; b < bits; b += 16) v = (v << 16n) | BigInt(Math.floor(rnd() * 65536));
    return v >> BigInt(Math.max(0, Math.ceil(bits / 16) * 16 - bits));
  };
  /** b⁻¹ mod M by the test's own extended Euclid. */
  const inverse = (b: bigint, M: bigint) => {
    let [r0, r1, s0, s1] = [M, ((b % M) + M) % M, 0n, 1n];
    while (r1 !== 0n) {
      const k = r0 / r1;
      [r0, r1, s0, s1] = [r1, r0 - k * r1, s1, s0 - k * s1];
    }
    return ((s0 % M) + M) % M;
  };

  it('finds every fraction within the bound, from moduli of one digit to many (past a double and far past it)', () => {
    const p = BigInt(PRIMES[0]!);
    for (let k = 0; k < 300; k++) {
      const count = 1 + (k % 24);
      const M = p ** BigInt(count);
      const mBits = Math.floor(count * Math.log2(Number(p)));
      const bound = 1n << BigInt(Math.max(0, Math.floor((mBits - 2) / 2)));
      const size = Math.max(1, Math.floor((mBits - 2) / 2) - (k % 7));
      const num = big(size) * (k % 2 === 0 ? 1n : -1n);
      let den = big(size) | 1n;
      while (euclid(num, den) !== 1n || den % p === 0n) den += 2n;
      if (den > bound || abs(num) > bound) continue;
      const z = (((num * inverse(den, M)) % M) + M) % M;
      expect(fraction(z, M, bound, mBits, Budget.unlimited()), `k ${k}`).toEqual([num, den]);
    }
  });

  it('reads any residue as a fraction in lowest terms within the bound that it is congruent to, or none', () => {
    const p = BigInt(PRIMES[1]!);
    let found = 0;
    for (let k = 0; k < 300; k++) {
      const count = 1 + (k % 20);
      const M = p ** BigInt(count);
      const mBits = Math.floor(count * Math.log2(Number(p)));
      const bound = 1n << BigInt(Math.max(0, Math.floor((mBits - 2) / 2)));
      const z = big(mBits) % M;
      const got = fraction(z, M, bound, mBits, Budget.unlimited());
      if (got === null) continue;
      found++;
      const [a, b] = got;
      expect((((a - b * z) % M) + M) % M, `k ${k}`).toBe(0n);
      expect(abs(a) <= bound && b > 0n && b <= bound && euclid(a, b) === 1n, `k ${k}`).toBe(true);
    }
    expect(found).toBeGreaterThan(10);
  });
});

// From three and four digits the values are doubles (and `small` carries them); from five on, whole
// numbers. Eleven digits is where fifty-species answers are read.
describe.each([3, 4, 5, 6, 8, 11])('the read-back from %i digits', (count) => {
  const rnd = random(3303 + count);
  const p = PRIMES[0]!;
  const P = BigInt(p);
  const M = P ** BigInt(count);
  const half = Math.floor((Math.floor(count * Math.log2(p)) - 2) / 2);
  const bound = 1n << BigInt(half);
  const read = count <= 4 ? nullVectorInLimbs : nullVectorInWideDigits;
  /** A seeded whole number below 2^bits, every bit of it random. */
  const below = (bits: number) => {
    let v = 0n;
    for (let b = 0; b < bits; b += 16) v = (v << 16n) | BigInt(Math.floor(rnd() * 65536));
    return v >> BigInt(Math.ceil(bits / 16) * 16 - bits);
  };
  /** The test's own inverse mod M, by Euler's theorem: b^(φ(M) − 1), φ(p^c) = p^(c−1)·(p − 1). */
  const inverse = (b: bigint) => {
    let [x, base, e] = [1n, ((b % M) + M) % M, P ** BigInt(count - 1) * (P - 1n) - 1n];
    for (; e > 0n; e >>= 1n, base = (base * base) % M) if (e & 1n) x = (x * base) % M;
    return x;
  };
  /** The p-adic digits of residues, pivot by pivot: what the lifting leaves. */
  const digitsOfResidues = (zs: bigint[]) => {
    const r = zs.length;
    const digits = new Float64Array(count * r);
    zs.forEach((z, t) => {
      for (let s = 0; s < count; s++, z /= P) digits[s * r + t] = Number(z % P);
    });
    return { p, r, digits, count };
  };
  const digitsOf = (values: Q[]) =>
    digitsOfResidues(values.map(([num, den]) => (((num * inverse(den)) % M) + M) % M));
  /** The common denominator and the numerators over it, by the test's own fractions. */
  const overOne = (values: Q[]) => {
    const d = values.reduce((l, [, den]) => (l / euclid(l, den)) * den, 1n);
    return { d, numerators: values.map(([num, den]) => (num * d) / den) };
  };
  const sign = () => (rnd() < 0.5 ? -1n : 1n);
  /** The read-back's answer, and for three and four digits its values as doubles too. */
  const expectRead = (values: Q[], why: string) => {
    const want = overOne(values);
    const got = read(digitsOf(values), Budget.unlimited());
    expect(got && { d: got.d, numerators: got.numerators }, why).toEqual(want);
    if (count <= 4) expect(got?.small?.values, why).toEqual(want.numerators.map(Number));
  };

  it('reads whole numbers and fractions of either sign, with small denominators or large', () => {
    const cases: (() => Q)[] = [
      // whole, up to the bound
      () => q(below(half) * sign()),
      // whole, and small enough to stay within it times a denominator
      () => q(below(half - 16) * sign()),
      // a small denominator
      () => q(below(half - 16) * sign(), 1n + below(3)),
      // a denominator past a digit's square root
      () => q(-below(20), 1n + below(10)),
    ];
    let read = 0;
    for (let k = 0; k < 120; k++) {
      // Every fourth all whole numbers up to the bound; the others a mix of the rest.
      const pick = () => (k % 4 === 0 ? 0 : 1 + Math.floor(rnd() * 3));
      const values = Array.from({ length: 2 + (k % 9) }, () => cases[pick()]!());
      const want = overOne(values);
      if (want.d > bound || want.numerators.some((v) => abs(v) > bound)) continue;
      read++;
      expectRead(values, `k ${k}`);
    }
    expect(read).toBeGreaterThan(80);
  });

  it('reads a denominator past a whole digit, so that it has two base-p digits or more', () => {
    const denBits = Math.max(27, Math.floor(half / 2));
    for (let k = 0; k < 40; k++) {
      // Whole numbers, and one fraction whose denominator passes p, somewhere among them.
      const small = half - denBits - 1;
      const values = Array.from({ length: 2 + (k % 9) }, () => q(below(small) * sign()));
      const num = below(small) * sign() || 1n;
      let den = (1n << BigInt(denBits - 1)) + below(denBits - 1);
      while (euclid(num, den) !== 1n) den++;
      values.splice(k % values.length, 0, q(num, den));
      const want = overOne(values);
      expect(want.d > P && want.d <= bound && want.numerators.every((v) => abs(v) <= bound), `k ${k}`).toBe(
        true,
      );
      expectRead(values, `k ${k}`);
    }
  });

  it('tells a small value from one that is not by all its digits, at the bound and past it', () => {
    // 5 + p^k and −5 − p^k past the bound, for every digit k, and the bound itself and one past it, of
    // either sign: a value past the bound is congruent to no whole number within it.
    const cases: [bigint, boolean][] = [
      [bound, true],
      [M - bound, true],
      [bound + 1n, false],
      [M - bound - 1n, false],
      // −p^⌈count/2⌉: its high digits all p − 1 and its low ones 0, as if it were −0
      [M - P ** BigInt(Math.ceil(count / 2)), false],
    ];
    for (let k = 2; k < count; k++) {
      const high = P ** BigInt(k);
      if (high > bound) cases.push([5n + high, false], [M - 5n - high, false]);
    }
    for (const [z, small] of cases) {
      const got = read(digitsOfResidues([z]), Budget.unlimited());
      if (small) {
        expect(got && { d: got.d, numerators: got.numerators }, `${z}`).toEqual({
          d: 1n,
          numerators: [z > M / 2n ? z - M : z],
        });
        continue;
      }
      if (got === null) continue;
      const [num] = got.numerators;
      expect(got.d, `${z}`).not.toBe(1n);
      expect((((num! - got.d * z) % M) + M) % M, `${z}`).toBe(0n);
    }
  });

  it.runIf(count <= 4)(
    'reads in whole numbers when a numerator times a later denominator leaves a double',
    () => {
      // a/3 then 1/b: the first numerator becomes a·b, past 2^53, while the denominator 3b stays small.
      const a = (1n << 34n) + 1n;
      const b = (1n << 20n) + 7n;
      const values: Q[] = [q(a, 3n), q(1n, b)];
      const got = read(digitsOf(values), Budget.unlimited());
      expect(Number(a * b)).toBeGreaterThan(2 ** 53);
      expect(got && { d: got.d, numerators: got.numerators }).toEqual(overOne(values));
      expect(got?.small).toBeUndefined();
    },
  );

  it.runIf(count <= 4)(
    'reads any residue as the one fraction within the bound, or none, whether its quotients stay small or not',
    () => {
      /** The test's own Euclid on (M, z) to the bound: the fraction, and its largest quotient on the way. */
      const own = (z: bigint) => {
        let [r0, r1, t0, t1, most] = [M, z, 0n, 1n, 0n];
        while (r1 > bound) {
          const k = r0 / r1;
          if (k > most) most = k;
          [r0, r1, t0, t1] = [r1, r0 - k * r1, t1, t0 - k * t1];
        }
        if (t1 < 0n) [r1, t1] = [-r1, -t1];
        const fits = t1 !== 0n && t1 <= bound && euclid(r1, t1) === 1n;
        return { found: fits ? { d: t1, numerators: [r1] } : null, most };
      };
      const ofFraction = (num: bigint, den: bigint) => (((num * inverse(den)) % M) + M) % M;
      const wide = BigInt(2 ** 26);
      // Each kind of residue, and whether some of its Euclids meet a quotient of 2^26 or more (then
      // the whole numbers answer): M/k rounded either way puts the first quotient one off its estimate.
      const cases: [string, () => bigint, boolean][] = [
        ['M/k rounded down', () => M / BigInt(2 + Math.floor(rnd() * 60)), false],
        ['M/k rounded up', () => M / BigInt(2 + Math.floor(rnd() * 60)) + 1n, false],
        [
          'a fraction near the bound',
          () => ofFraction(below(half - 1) * sign(), below(half - 1) | 1n),
          false,
        ],
        ['any residue', () => below(Math.floor(count * Math.log2(p))) % M, false],
        // The first quotient (or the second, after 1) is about M / bound, past 2^26.
        ['just past the bound', () => bound + 1n + below(8), true],
        ['just past minus the bound', () => M - bound - 1n - below(8), true],
      ];
      for (const [kind, make, large] of cases) {
        let found = 0;
        let wides = 0;
        for (let k = 0; k < 40; k++) {
          const z = make();
          if (z <= bound || M - z <= bound) continue;
          const want = own(z);
          if (want.most >= wide) wides++;
          const got = read(digitsOfResidues([z]), Budget.unlimited());
          expect(got && { d: got.d, numerators: got.numerators }, `${kind}: ${z}`).toEqual(want.found);
          if (got !== null) found++;
        }
        // No fraction is that close to a whole number past the bound; of the others some are.
        if (!large && kind !== 'any residue') expect(found, kind).toBeGreaterThan(0);
        expect(wides > 0, kind).toBe(large);
      }
    },
  );

  it('refuses values whose common denominator passes the bound', () => {
    const e = BigInt(Math.ceil(half / 2) + 1);
    const values: Q[] = [q(1n, (1n << e) + 1n), q(-1n, (1n << e) + 3n)];
    expect(overOne(values).d).toBeGreaterThan(bound);
    expect(read(digitsOf(values), Budget.unlimited())).toBeNull();
  });
});

describe('the working arrays', () => {
  it.each([
    [10, 5],
    [5, 300],
    [300, 7],
  ])('hands out a slot zeroed over the length asked for: %i after %i', (first, then) => {
    const s = new Scratch();
    s.doubles(0, first).fill(7);
    s.ints(0, first).fill(7);
    expect([...s.doubles(0, then).subarray(0, then)]).toEqual(Array(then).fill(0));
    expect([...s.ints(0, then).subarray(0, then)]).toEqual(Array(then).fill(0));
  });

  it('hands out a slot as its last use left it where the caller writes it first, grown when too short', () => {
    const s = new Scratch();
    const doubles = s.doubles(0, 10).fill(7);
    const ints = s.ints(0, 10).fill(7);
    expect(s.doublesAsLeft(0, 10)).toBe(doubles);
    expect(s.intsAsLeft(0, 5)).toBe(ints);
    expect([...doubles.subarray(0, 10)]).toEqual(Array(10).fill(7));
    expect([...ints.subarray(0, 10)]).toEqual(Array(10).fill(7));
    // Past its length a slot is new (and so 0), and kept for the next use.
    const longer = s.doublesAsLeft(0, 300);
    expect(longer.length).toBeGreaterThanOrEqual(300);
    expect([...longer.subarray(0, 300)]).toEqual(Array(300).fill(0));
    expect(s.doubles(0, 1)).toBe(longer);
    expect(s.intsAsLeft(0, 300).length).toBeGreaterThanOrEqual(300);
  });

  it('gives a reduction under way its own set, and a set given back to the next', () => {
    const outer = acquire();
    const inner = acquire();
    expect(inner).not.toBe(outer);
    release(inner);
    expect(acquire()).toBe(inner);
    release(inner);
    release(outer);
  });
});
