// Balances by the null space of the element-and-charge matrix, in exact rational arithmetic.
import { gcd, lcm, Rational } from './rational.ts';
import { speciesKey, type Equation, type Species } from './parser.ts';

export type BalanceKind =
  'balanced' | 'impossible' | 'several' | 'forcedZero' | 'changeSides' | 'sameSpecies' | 'noPositive';

export interface Balance {
  kind: BalanceKind;
  species: Species[];
  /** How many of `species` are reactants; the rest are products. */
  reactantCount: number;
  /** Row names: the elements in order of first appearance, then "charge" when any species is charged. */
  rows: string[];
  /** Row by species: the count, negated for products. */
  matrix: bigint[][];
  /** Reduced row echelon form of `matrix` and its pivot columns. */
  rref: Rational[][];
  pivots: number[];
  nullity: number;
  /** Signed coefficients in species order: negative means the species belongs on the other side. */
  coefficients: bigint[] | null;
  zero: number[];
  moved: number[];
  /** What cannot be conserved, for the impossible case. */
  unconserved: string[];
  /** For several reactions: whether the search for the smallest sum covered every candidate. */
  searchComplete: boolean;
  typed: 'none' | 'right' | 'wrong';
  duplicates: string[];
}

/** Cap on candidate vectors tried in the smallest-sum search, so every answer comes in bounded time. */
const SEARCH_CAP = 20_000;

export function buildMatrix(
  species: Species[],
  reactantCount: number,
): { rows: string[]; matrix: bigint[][] } {
  const rows: string[] = [];
  for (const s of species) for (const el of s.counts.keys()) if (!rows.includes(el)) rows.push(el);
  const charged = species.some((s) => s.charge !== 0n);
  const matrix = rows.map((el) =>
    species.map((s, j) => (j < reactantCount ? 1n : -1n) * (s.counts.get(el) ?? 0n)),
  );
  if (charged) {
    rows.push('charge');
    matrix.push(species.map((s, j) => (j < reactantCount ? 1n : -1n) * s.charge));
  }
  return { rows, matrix };
}

export function rowReduce(matrix: bigint[][], columns: number): { rref: Rational[][]; pivots: number[] } {
  // Fraction-free elimination on whole numbers, each row kept primitive; fractions only at the end.
  const m = matrix.map((row) => row.slice(0, columns));
  const pivots: number[] = [];
  let r = 0;
  for (let c = 0; c < columns && r < m.length; c++) {
    const p = m.findIndex((row, i) => i >= r && row[c] !== 0n);
    if (p < 0) continue;
    [m[r], m[p]] = [m[p], m[r]];
    const pivotRow = m[r];
    const lead = pivotRow[c];
    for (let i = 0; i < m.length; i++) {
      const f = m[i][c];
      if (i === r || f === 0n) continue;
      const row = m[i];
      let g = 0n;
      for (let j = 0; j < columns; j++) {
        row[j] = row[j] * lead - pivotRow[j] * f;
        if (row[j] !== 0n) g = gcd(g, row[j]);
      }
      if (g > 1n) for (let j = 0; j < columns; j++) row[j] /= g;
    }
    pivots.push(c);
    r++;
  }
  const rref = m.slice(0, r).map((row, i) => {
    const lead = row[pivots[i]];
    return row.map((v) => new Rational(v, lead));
  });
  return { rref, pivots };
}

/** The vector of the null space for the given free-variable values. */
function solutionFor(
  rref: Rational[][],
  pivots: number[],
  free: number[],
  values: Rational[],
  n: number,
): Rational[] {
  const x: Rational[] = Array.from({ length: n }, () => Rational.ZERO);
  free.forEach((f, i) => (x[f] = values[i]));
  rref.forEach((row, i) => {
    let v = Rational.ZERO;
    free.forEach((f, k) => (v = v.sub(row[f].mul(values[k]))));
    x[pivots[i]] = v;
  });
  return x;
}

/** Smallest integers in the direction of x, with no common factor. */
export function primitive(x: Rational[]): bigint[] {
  const d = x.reduce((acc, v) => lcm(acc, v.den), 1n);
  const ints = x.map((v) => (v.num * d) / v.den);
  const g = ints.reduce((acc, v) => gcd(acc, v), 0n) || 1n;
  return ints.map((v) => v / g);
}

function* compositions(total: number, parts: number): Generator<number[]> {
  if (parts === 1) {
    yield [total];
    return;
  }
  for (let first = 1; first <= total - parts + 1; first++) {
    for (const rest of compositions(total - first, parts - 1)) yield [first, ...rest];
  }
}

/** Positive integer solution with the smallest sum, by growing the free variables' sum. */
function smallestPositive(
  rref: Rational[][],
  pivots: number[],
  n: number,
): { best: bigint[] | null; complete: boolean } {
  const free = [...Array(n).keys()].filter((c) => !pivots.includes(c));
  let best: bigint[] | null = null;
  let bestSum = 0n;
  let tried = 0;
  for (let s = free.length; ; s++) {
    // Any solution's free part sums to less than its total, so past the best total nothing is smaller.
    if (best && BigInt(s) >= bestSum) return { best, complete: true };
    for (const t of compositions(s, free.length)) {
      if (++tried > SEARCH_CAP) return { best, complete: false };
      const x = primitive(
        solutionFor(
          rref,
          pivots,
          free,
          t.map((v) => Rational.of(v)),
          n,
        ),
      );
      if (x.some((v) => v <= 0n)) continue;
      const sum = x.reduce((a, v) => a + v, 0n);
      if (!best || sum < bestSum) {
        best = x;
        bestSum = sum;
      }
    }
  }
}

function nullity(matrix: bigint[][], n: number): number {
  return n - rowReduce(matrix, n).pivots.length;
}

function unconservedRows(rows: string[], matrix: bigint[][], n: number, reactantCount: number): string[] {
  const oneSided = rows.filter((name, i) => {
    const row = matrix[i];
    const left = row.slice(0, reactantCount).some((v) => v !== 0n);
    const right = row.slice(reactantCount).some((v) => v !== 0n);
    return name !== 'charge' && left !== right;
  });
  if (oneSided.length > 0) {
    return oneSided.map((el) => {
      const i = rows.indexOf(el);
      const left = matrix[i].slice(0, reactantCount).some((v) => v !== 0n);
      return `${el} appears only among the ${left ? 'reactants' : 'products'}`;
    });
  }
  const culprits = rows.filter(
    (_, i) =>
      nullity(
        matrix.filter((_, k) => k !== i),
        n,
      ) > 0,
  );
  if (culprits.length > 0) {
    return culprits.map((r) =>
      r === 'charge'
        ? 'the charge cannot be conserved with the atoms'
        : `${r} cannot be conserved with the other elements`,
    );
  }
  return ['no combination conserves every element and the charge at once'];
}

export function balance(eq: Equation): Balance {
  const species = [...eq.reactants, ...eq.products];
  const reactantCount = eq.reactants.length;
  const n = species.length;
  const { rows, matrix } = buildMatrix(species, reactantCount);
  const { rref, pivots } = rowReduce(matrix, n);
  const base: Balance = {
    kind: 'balanced',
    species,
    reactantCount,
    rows,
    matrix,
    rref,
    pivots,
    nullity: n - pivots.length,
    coefficients: null,
    zero: [],
    moved: [],
    unconserved: [],
    searchComplete: true,
    typed: 'none',
    duplicates: [],
  };

  if (species.some((s) => s.coefficient !== null)) {
    const typed = species.map((s) => s.coefficient ?? Rational.ONE);
    const ok = matrix.every((row) =>
      row.reduce((acc, v, j) => acc.add(typed[j].mul(Rational.of(v))), Rational.ZERO).isZero(),
    );
    base.typed = ok ? 'right' : 'wrong';
  }

  const leftKeys = new Map(eq.reactants.map((s) => [speciesKey(s), s.typed]));
  base.duplicates = [...new Set(eq.products.filter((s) => leftKeys.has(speciesKey(s))).map((s) => s.typed))];
  if (base.duplicates.length > 0) return { ...base, kind: 'sameSpecies' };

  if (base.nullity === 0) {
    return { ...base, kind: 'impossible', unconserved: unconservedRows(rows, matrix, n, reactantCount) };
  }

  // A species that is zero in every solution takes no part.
  const free = [...Array(n).keys()].filter((c) => !pivots.includes(c));
  const zero = pivots.filter((_, i) => free.every((f) => rref[i][f].isZero()));
  const takingPart = [...Array(n).keys()].filter((j) => !zero.includes(j));
  const reduced =
    zero.length === 0
      ? { rref, pivots }
      : rowReduce(
          matrix.map((row) => takingPart.map((j) => row[j])),
          takingPart.length,
        );
  const subNullity = takingPart.length - reduced.pivots.length;
  const widen = (x: bigint[]) => {
    const full = Array<bigint>(n).fill(0n);
    takingPart.forEach((j, k) => (full[j] = x[k]));
    return full;
  };

  if (subNullity === 1) {
    const freeCol = [...Array(takingPart.length).keys()].find((c) => !reduced.pivots.includes(c))!;
    let x = primitive(
      solutionFor(reduced.rref, reduced.pivots, [freeCol], [Rational.ONE], takingPart.length),
    );
    // Keep most species on the side they were typed on.
    const negatives = x.filter((v) => v < 0n).length;
    if (negatives * 2 > x.length || (negatives * 2 === x.length && x[0] < 0n)) x = x.map((v) => -v);
    const coefficients = widen(x);
    const moved = takingPart.filter((j) => coefficients[j] < 0n);
    const kind: BalanceKind = moved.length > 0 ? 'changeSides' : zero.length > 0 ? 'forcedZero' : 'balanced';
    return { ...base, kind, coefficients, zero, moved };
  }

  const { best, complete } = smallestPositive(reduced.rref, reduced.pivots, takingPart.length);
  if (!best) return { ...base, kind: 'noPositive', zero, searchComplete: complete };
  return {
    ...base,
    kind: zero.length > 0 ? 'forcedZero' : 'several',
    coefficients: widen(best),
    zero,
    searchComplete: complete,
  };
}
