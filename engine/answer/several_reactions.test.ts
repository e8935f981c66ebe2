// Equations that combine several reactions, checked against a small exact checker of the test's own:
// fractions, Gauss-Jordan elimination and a textbook simplex, written apart from the engine's code,
// fed with the compositions the generator built (not with what the engine read).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { analyse, pods, resultText } from './answer.ts';

// ---- the checker: exact fractions ----
type Q = [bigint, bigint]; // numerator, positive denominator, in lowest terms
const absB = (a: bigint) => (a < 0n ? -a : a);
const gcdB = (a: bigint, b: bigint): bigint => {
  a = absB(a);
  b = absB(b);
  while (b) [a, b] = [b, a % b];
  return a;
};
const q = (n: bigint, d = 1n): Q => {
  if (d < 0n) [n, d] = [-n, -d];
  const g = gcdB(n, d) || 1n;
  return [n / g, d / g];
};
const add = (a: Q, b: Q) => q(a[0] * b[1] + b[0] * a[1], a[1] * b[1]);
const sub = (a: Q, b: Q) => q(a[0] * b[1] - b[0] * a[1], a[1] * b[1]);
const mul = (a: Q, b: Q) => q(a[0] * b[0], a[1] * b[1]);
const div = (a: Q, b: Q) => q(a[0] * b[1], a[1] * b[0]);
const cmp = (a: Q, b: Q) => {
  const d = a[0] * b[1] - b[0] * a[1];
  return d < 0n ? -1 : d > 0n ? 1 : 0;
};
/** An entry the checker's own loops keep in range; a miss is a fault of the checker. */
function at<T>(xs: readonly T[], i: number): T {
  const v = xs[i];
  if (v === undefined) throw new RangeError(`checker: index ${i} outside ${xs.length}`);
  return v;
}
const ZERO: Q = [0n, 1n];
const ONE: Q = [1n, 1n];

/** Reduced row echelon form over fractions: the rows, and each row's pivot column. */
function rref(a: Q[][]): { rows: Q[][]; pivots: number[] } {
  const m = a.map((r) => [...r]);
  const pivots: number[] = [];
  const cols = m[0]?.length ?? 0;
  let r = 0;
  for (let c = 0; c < cols && r < m.length; c++) {
    const p = m.findIndex((row, i) => i >= r && at(row, c)[0] !== 0n);
    if (p < 0) continue;
    const top = at(m, p);
    m[p] = at(m, r);
    const lead = at(top, c);
    const pivotRow = top.map((v) => div(v, lead));
    m[r] = pivotRow;
    for (let i = 0; i < m.length; i++) {
      const row = at(m, i);
      const f = at(row, c);
      if (i === r || f[0] === 0n) continue;
      m[i] = row.map((v, j) => sub(v, mul(f, at(pivotRow, j))));
    }
    pivots.push(c);
    r++;
  }
  return { rows: m.slice(0, r), pivots };
}

/** A basis of the null space: one vector per free column. */
function nullBasis(a: Q[][], n: number): Q[][] {
  const { rows, pivots } = rref(a);
  const free = [...Array(n).keys()].filter((c) => !pivots.includes(c));
  return free.map((f) => {
    const x = Array<Q>(n).fill(ZERO);
    x[f] = ONE;
    rows.forEach((row, i) => {
      const [num, den] = at(row, f);
      x[at(pivots, i)] = q(-num, den);
    });
    return x;
  });
}

/**
 * min c·x over A·x = b, x ≥ 0, by the textbook two-phase simplex on a fraction tableau with Bland's
 * rule; null when infeasible.
 */
function simplex(a: Q[][], b: Q[], c: Q[]): { value: Q; x: Q[] } | null {
  const m = a.length;
  const n = c.length;
  // Rows with b ≥ 0, then one artificial per row.
  const t = a.map((row, i) => {
    const s = cmp(at(b, i), ZERO) < 0 ? q(-1n) : ONE;
    return [...row.map((v) => mul(v, s)), ...a.map((_, k) => (k === i ? ONE : ZERO)), mul(at(b, i), s)];
  });
  const basis = a.map((_, i) => n + i);
  const width = n + m;
  const run = (cost: Q[], allowed: number) => {
    for (;;) {
      const reduced = (j: number) =>
        t.reduce((acc, row, i) => sub(acc, mul(at(cost, at(basis, i)), at(row, j))), at(cost, j));
      let enter = -1;
      for (let j = 0; j < allowed; j++) {
        if (!basis.includes(j) && cmp(reduced(j), ZERO) < 0) {
          enter = j;
          break;
        }
      }
      if (enter < 0) return;
      let leave = -1;
      t.forEach((row, i) => {
        if (cmp(at(row, enter), ZERO) <= 0) return;
        if (leave < 0) return void (leave = i);
        const best = at(t, leave);
        const d = cmp(div(at(row, width), at(row, enter)), div(at(best, width), at(best, enter)));
        if (d < 0 || (d === 0 && at(basis, i) < at(basis, leave))) leave = i;
      });
      if (leave < 0) throw new Error('unbounded');
      const p = at(at(t, leave), enter);
      const pivotRow = at(t, leave).map((v) => div(v, p));
      t[leave] = pivotRow;
      t.forEach((row, i) => {
        const f = at(row, enter);
        if (i === leave || f[0] === 0n) return;
        t[i] = row.map((v, j) => sub(v, mul(f, at(pivotRow, j))));
      });
      basis[leave] = enter;
    }
  };
  const phase1 = [...Array<Q>(n).fill(ZERO), ...Array<Q>(m).fill(ONE)];
  run(phase1, width);
  const infeasibility = t.reduce(
    (acc, row, i) => add(acc, mul(at(phase1, at(basis, i)), at(row, width))),
    ZERO,
  );
  if (infeasibility[0] !== 0n) return null;
  // Artificials still basic stand at 0; pivot them out where a real column allows.
  t.forEach((row, i) => {
    if (at(basis, i) < n) return;
    const j = row.findIndex((v, k) => k < n && v[0] !== 0n);
    if (j < 0) return;
    const p = at(row, j);
    const pivotRow = row.map((v) => div(v, p));
    t[i] = pivotRow;
    t.forEach((other, k) => {
      const f = at(other, j);
      if (k === i || f[0] === 0n) return;
      t[k] = other.map((v, l) => sub(v, mul(f, at(pivotRow, l))));
    });
    basis[i] = j;
  });
  const cost = [...c, ...Array<Q>(m).fill(ZERO)];
  run(cost, n);
  const x = Array<Q>(n).fill(ZERO);
  basis.forEach((j, i) => j < n && (x[j] = at(at(t, i), width)));
  return { value: x.reduce((acc, v, j) => add(acc, mul(v, at(c, j))), ZERO), x };
}

// ---- the generator: equations of chemical shapes, with their compositions ----
interface Sp {
  text: string;
  counts: Record<string, number>;
  charge: number;
}
const sp = (text: string, counts: Record<string, number>, charge = 0): Sp => ({ text, counts, charge });
const formula = (counts: Array<[string, number]>) =>
  counts.map(([e, k]) => (k === 1 ? e : `${e}${k}`)).join('');
const molecule = (counts: Array<[string, number]>, charge = 0): Sp =>
  sp(
    formula(counts) + (charge === 0 ? '' : `^${Math.abs(charge)}${charge < 0 ? '-' : '+'}`),
    counts.reduce<Record<string, number>>((acc, [e, k]) => ({ ...acc, [e]: (acc[e] ?? 0) + k }), {}),
    charge,
  );

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Each family: species that tend to be reactants, and those that tend to be products. */
function families(rnd: () => number): Array<{ left: Sp[]; right: Sp[] }> {
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const carbons = [...new Set(Array.from({ length: 8 }, () => int(1, 12)))];
  const hydrocarbons = carbons.flatMap((k) => [
    molecule([
      ['C', k],
      ['H', 2 * k + 2],
    ]),
    ...(k > 1
      ? [
          molecule([
            ['C', k],
            ['H', 2 * k],
          ]),
        ]
      : []),
    molecule([
      ['C', k],
      ['H', 2 * k + 1],
      ['O', 1],
      ['H', 1],
    ]),
  ]);
  const o2 = molecule([['O', 2]]);
  const o3 = molecule([['O', 3]]);
  const metals = ['Fe', 'Mn', 'Cr', 'V', 'Ti', 'Co'];
  const metal = at(metals, int(0, metals.length - 1));
  const oxides = (
    [
      [1, 1],
      [2, 3],
      [1, 2],
      [3, 4],
      [2, 5],
      [2, 7],
    ] as const
  ).map(([a, b]) =>
    molecule([
      [metal, a],
      ['O', b],
    ]),
  );
  const nitrogen = (
    [
      [1, 1],
      [1, 2],
      [2, 1],
      [2, 3],
      [2, 4],
      [2, 5],
    ] as const
  ).map(([a, b]) =>
    molecule([
      ['N', a],
      ['O', b],
    ]),
  );
  const e = sp('e-', {}, -1);
  const h = molecule([['H', 1]], 1);
  const water = molecule([
    ['H', 2],
    ['O', 1],
  ]);
  return [
    {
      left: [...hydrocarbons, o2, o3],
      right: [
        molecule([
          ['C', 1],
          ['O', 1],
        ]),
        molecule([
          ['C', 1],
          ['O', 2],
        ]),
        water,
        molecule([
          ['H', 2],
          ['O', 2],
        ]),
      ],
    },
    { left: [molecule([[metal, 1]]), o2, o3, ...oxides.slice(0, 2)], right: oxides.slice(1) },
    { left: [molecule([['N', 2]]), o2, o3, ...nitrogen.slice(0, 3)], right: nitrogen.slice(2) },
    {
      left: [
        molecule([[metal, 1]], 3),
        molecule(
          [
            [metal, 1],
            ['O', 4],
          ],
          -1,
        ),
        molecule(
          [
            [metal, 2],
            ['O', 7],
          ],
          -2,
        ),
        h,
        e,
        molecule([['Cu', 1]], 2),
      ],
      right: [
        molecule([[metal, 1]], 2),
        molecule([[metal, 1]]),
        molecule([['Cu', 1]], 1),
        molecule([['Cu', 1]]),
        water,
        molecule(
          [
            [metal, 1],
            ['O', 2],
          ],
          0,
        ),
        molecule(
          [
            ['O', 1],
            ['H', 1],
          ],
          -1,
        ),
      ],
    },
  ];
}

interface Case {
  left: Sp[];
  right: Sp[];
  text: string;
}

/** A seeded equation of 5 to 30 species from one to four families, most on their usual side. */
function generate(seed: number): Case {
  const rnd = random(seed);
  const fams = families(rnd).filter(() => rnd() < 0.6);
  if (fams.length === 0) fams.push(at(families(rnd), 0));
  const seen = new Set<string>();
  const left: Sp[] = [];
  const right: Sp[] = [];
  const target = 5 + Math.floor(rnd() * 26);
  const pool = fams.flatMap((f) => [
    ...f.left.map((s) => ({ s, side: 'left' })),
    ...f.right.map((s) => ({ s, side: 'right' })),
  ]);
  for (let tries = 0; tries < 200 && left.length + right.length < target; tries++) {
    const { s, side } = at(pool, Math.floor(rnd() * pool.length));
    if (seen.has(s.text)) continue;
    seen.add(s.text);
    const flipped = rnd() < 0.1;
    ((side === 'left') !== flipped ? left : right).push(s);
  }
  if (left.length === 0) left.push(right.pop()!);
  if (right.length === 0) right.push(left.pop()!);
  return {
    left,
    right,
    text: `${left.map((s) => s.text).join(' + ')} = ${right.map((s) => s.text).join(' + ')}`,
  };
}

/** Reactants counted positive, products negative: one row for each element and for the charge, one column for each species. */
function matrixOf(c: Case): { a: Q[][]; species: Sp[] } {
  const species = [...c.left, ...c.right];
  const keys = [...new Set(species.flatMap((s) => Object.keys(s.counts))), 'charge'];
  const a = keys.map((k) =>
    species.map((s, j) => {
      const v = BigInt(k === 'charge' ? s.charge : (s.counts[k] ?? 0));
      return q(j < c.left.length ? v : -v);
    }),
  );
  return { a, species };
}

/** What the checker finds: which species can take part, whether all of them can at once with
 * coefficients ≥ 1, and the smallest Σx of the linear program (a bound on any whole-number sum). */
function truth(c: Case) {
  const { a, species } = matrixOf(c);
  const n = species.length;
  const basis = nullBasis(a, n);
  const takesPart = species.map((_, j) => basis.some((b) => at(b, j)[0] !== 0n));
  const idx = [...Array(n).keys()].filter((j) => takesPart[j]);
  // x = 1 + z over the species that take part: A·z = −A·1, z ≥ 0.
  const sa = a.map((row) => idx.map((j) => at(row, j)));
  const b = sa.map((row) => q(-row.reduce((acc, v) => acc + v[0], 0n)));
  const lp =
    idx.length === 0
      ? null
      : simplex(
          sa,
          b,
          idx.map(() => ONE),
        );
  const lpMin = lp ? add(lp.value, q(BigInt(idx.length))) : null;
  return { a, n, basis, takesPart, nullity: basis.length, positive: lp !== null, lpMin };
}

/** The smallest whole-number sum with every species that takes part at 1 or more, below `limit`, by
 * trying every value of the free coefficients; null when the trial would be too long. */
function bruteMinimum(c: Case, limit: bigint): bigint | null | 'none below' {
  const { a, species } = matrixOf(c);
  const n = species.length;
  const basis = nullBasis(a, n);
  const takesPart = species.map((_, j) => basis.some((b) => at(b, j)[0] !== 0n));
  const idx = [...Array(n).keys()].filter((j) => takesPart[j]);
  const { rows, pivots } = rref(a.map((row) => idx.map((j) => at(row, j))));
  const free = [...idx.keys()].filter((k) => !pivots.includes(k));
  // The free values add up to at most limit − 1 − (one for each pivot).
  const room = Number(limit) - 1 - pivots.length;
  if (room < free.length) return 'none below';
  let trials = 1;
  for (let i = 0; i < free.length; i++) trials = (trials * (room - i)) / (i + 1);
  if (trials > 300_000) return null;
  let best: bigint | null = null;
  const values = Array<number>(free.length).fill(1);
  const visit = (k: number, left: number) => {
    if (k === free.length) {
      let total = values.reduce((s, v) => s + BigInt(v), 0n);
      for (const row of rows) {
        let v: Q = ZERO;
        free.forEach((f, i) => (v = sub(v, mul(at(row, f), q(BigInt(at(values, i)))))));
        if (v[1] !== 1n || v[0] < 1n) return;
        total += v[0];
      }
      if (total < limit && (best === null || total < best)) best = total;
      return;
    }
    for (let v = 1; v <= left - (free.length - k - 1); v++) {
      values[k] = v;
      visit(k + 1, left - v);
    }
  };
  visit(0, room);
  return best ?? 'none below';
}

/** Checks one answer against the truth; returns what was found, for the summary. */
function check(c: Case): string {
  const t = truth(c);
  const a = analyse(c.text);
  if (a.kind !== 'equation') return a.kind;
  const bal = a.balance;
  const said = resultText(a) ?? '';
  const species = [...c.left, ...c.right];
  if ('coefficients' in bal) {
    const x = bal.coefficients;
    // Conserved: every row of the checker's own matrix is 0 at x.
    for (const row of t.a)
      expect(
        row.reduce((acc, v, j) => acc + v[0] * at(x, j), 0n),
        c.text,
      ).toBe(0n);
    const allPositive = species.every((_, j) => (t.takesPart[j] ? at(x, j) > 0n : at(x, j) === 0n));
    if (t.positive) expect(allPositive, `${c.text}: a positive balance exists`).toBe(true);
    if (allPositive) {
      expect(t.positive, c.text).toBe(true);
      const sum = x.reduce((s, v) => s + v, 0n);
      // No whole-number balance beats the linear program.
      expect(cmp(q(sum), t.lpMin!), c.text).toBeGreaterThanOrEqual(0);
      if (bal.kind === 'several') {
        expect(bal.sum).toBe(sum);
        expect(bal.lowerBound >= 1n && bal.lowerBound <= sum, c.text).toBe(true);
        const truthMin = bruteMinimum(c, sum);
        if (truthMin !== null) {
          // Below the sum shown: either nothing (then the shown sum is the minimum) or the true minimum.
          const minimum = truthMin === 'none below' ? sum : truthMin;
          expect(bal.lowerBound <= minimum, `${c.text}: the bound ${bal.lowerBound} passes ${minimum}`).toBe(
            true,
          );
          if (bal.lowerBound === bal.sum) expect(minimum, `${c.text}: called smallest`).toBe(sum);
        }
        const steps = pods(a, true)
          .flatMap((p) => p.subpods)
          .find((sub) => sub.picture === 'steps')!.plaintext;
        if (bal.lowerBound === bal.sum) {
          expect(said).toContain('smallest');
          expect(steps).toContain('4. Choose the smallest whole numbers that fit:');
        } else {
          expect(said).toContain(
            `This equation combines ${bal.reactions} independent reactions, so it balances in many ways. ` +
              `The one shown has coefficient sum ${sum}; no balance has a sum below ${bal.lowerBound}.`,
          );
          expect(steps).not.toContain('smallest');
          expect(steps).toContain(`These add up to ${sum}; no balance has a sum below ${bal.lowerBound}.`);
        }
        return `${bal.lowerBound === bal.sum ? 'smallest' : 'bounded'}${truthMin === null ? '' : ', tried'}`;
      }
      return 'one reaction';
    }
    expect(said, c.text).not.toBe('');
    return 'moved';
  }
  if (bal.kind === 'noPositive') {
    expect(t.positive, `${c.text}: said no balanced form`).toBe(false);
    const y = bal.certificate;
    // The certificate: y ≥ 0, y ≠ 0, y orthogonal to the null space of the checker's own matrix, so
    // y·x = 0 and y·x > 0 at once for any positive balance x.
    expect(y.every((v) => v >= 0n) && y.some((v, j) => v > 0n && t.takesPart[j])).toBe(true);
    for (const b of t.basis) expect(b.reduce((acc, v, j) => add(acc, mul(v, q(at(y, j)))), ZERO)[0]).toBe(0n);
    expect(said).toMatch(/^No balanced form/);
    return 'none';
  }
  if (bal.kind === 'impossible') {
    expect(t.nullity).toBe(0);
    return 'impossible';
  }
  throw new Error(`${c.text}: ${bal.kind}`);
}

describe('equations of several reactions', () => {
  it('the checker itself: a known minimum and a known infeasible case', () => {
    // H2 + O2 = H2O + H2O2 balances at best 3 2 2 1 (sum 8); O3 = O2 + O2... needs both sides.
    const known = (left: Sp[], right: Sp[]) => ({ left, right, text: '' });
    const h2 = molecule([['H', 2]]);
    const o2 = molecule([['O', 2]]);
    const w = molecule([
      ['H', 2],
      ['O', 1],
    ]);
    const p = molecule([
      ['H', 2],
      ['O', 2],
    ]);
    expect(bruteMinimum(known([h2, o2], [w, p]), 100n)).toBe(8n);
    expect(truth(known([h2, o2, w], [p])).positive).toBe(true);
    expect(truth(known([w, p], [h2, o2, molecule([['O', 3]])])).positive).toBe(true);
    expect(truth(known([p, o2], [w, h2])).positive).toBe(false);
  });

  const fixtures = JSON.parse(
    readFileSync('engine/answer/fixtures/several_reactions.json', 'utf8'),
  ) as string[];
  it.each(fixtures)('a case once answered "no balanced form": %s', (text) => {
    const a = analyse(text);
    expect(a.kind).toBe('equation');
    if (a.kind !== 'equation') return;
    // Every one of these has a balance in which each species that can take part does, on its typed
    // side, which was said not to exist.
    const b = a.balance;
    if (!('coefficients' in b)) throw new Error(`${text}: ${b.kind}`);
    expect(b.coefficients.every((v, j) => (b.zero.includes(j) ? v === 0n : v > 0n))).toBe(true);
    for (const el of b.rows) {
      const count = (s: (typeof b.species)[number]) =>
        el === 'charge' ? s.charge : (s.counts.get(el) ?? 0n);
      const side = (from: number, to: number) =>
        b.species.slice(from, to).reduce((acc, s, j) => acc + at(b.coefficients, from + j) * count(s), 0n);
      expect(side(0, b.reactantCount), el).toBe(side(b.reactantCount, b.species.length));
    }
  });

  // Cases whose search, taking the deepest node first, ran out of its work before the proof.
  it.each([at(fixtures, 3), at(fixtures, 4)])(
    "proves the smallest sum within the search's work: %s",
    (text) => {
      const a = analyse(text);
      if (a.kind !== 'equation' || a.balance.kind !== 'several') throw new Error(text);
      expect(a.balance.lowerBound).toBe(a.balance.sum);
    },
  );

  it.each(fixtures)('typed back with its coefficients, says only that they balance: %s', (text) => {
    const first = analyse(text);
    if (first.kind !== 'equation' || !('coefficients' in first.balance)) throw new Error(text);
    const b = first.balance;
    const typed = (from: number, to: number) =>
      b.species
        .slice(from, to)
        .map((s, j) => `${b.coefficients[from + j]} ${s.typed}`)
        .filter((_, j) => b.coefficients[from + j] !== 0n)
        .join(' + ');
    const again = analyse(`${typed(0, b.reactantCount)} = ${typed(b.reactantCount, b.species.length)}`);
    if (again.kind !== 'equation') throw new Error(again.kind);
    expect(again.balance.typed).toBe('right');
    expect(resultText(again) ?? '').not.toMatch(/No balanced form/);
    expect('coefficients' in again.balance).toBe(true);
  });

  it('answers seeded equations of chemical shapes truly', () => {
    const seen = new Map<string, number>();
    let kept = 0;
    for (let seed = 1; kept < 300; seed++) {
      const c = generate(seed);
      const { nullity } = truth(c);
      if (nullity < 2 || nullity > 12) continue;
      kept++;
      const what = check(c);
      seen.set(what, (seen.get(what) ?? 0) + 1);
    }
    // The generator reaches each case that needs checking.
    for (const what of ['smallest, tried', 'none']) expect(seen.get(what) ?? 0, what).toBeGreaterThan(10);
  }, 120_000);
});
