// Balances by the null space of the element-and-charge matrix, in exact whole-number arithmetic.
import { bits, gcdUnits, opUnits, type Budget } from './budget.ts';
import { rowReduceModular } from './modular.ts';
import * as scratch from './scratch.ts';
import { positiveBalance } from './positive.ts';
import { at, atNumber, swap } from './checked.ts';
import { gcd, lcm, numberGcd, Rational } from './rational.ts';
import { speciesKey, type Equation, type Species } from './parser.ts';

/** What every case of a balance carries: the species, the matrix and its reduction. */
interface BalanceBase {
  species: Species[];
  /** How many of `species` are reactants; the rest are products. */
  reactantCount: number;
  /** Row names: the elements in order of first appearance, then "charge" when any species is charged. */
  rows: string[];
  /** Row by species: the count, negated for products. */
  matrix: bigint[][];
  /** Reduced row echelon form of `matrix` in whole numbers (row i divided by its entry at pivots[i]). */
  echelon: bigint[][];
  pivots: number[];
  nullity: number;
  typed: 'none' | 'right' | 'wrong';
}

/** A balance that found coefficients. */
interface Solved {
  /** Signed coefficients in species order: negative means the species belongs on the other side. */
  coefficients: bigint[];
  zero: number[];
  moved: number[];
}

/** One case of a balance, each with what it has to say. */
export type Balance =
  | (BalanceBase & { kind: 'sameSpecies'; duplicates: string[] })
  /** `unconserved`: what cannot be conserved. */
  | (BalanceBase & { kind: 'impossible'; unconserved: string[] })
  /** `certificate`: a weighting of the species, checked, that every balance would make positive and 0 at once. */
  | (BalanceBase & { kind: 'noPositive'; zero: number[]; reactions: number; certificate: bigint[] })
  | (BalanceBase & Solved & { kind: 'balanced' | 'forcedZero' | 'changeSides'; reactions: 1 })
  /** `reactions`: independent reactions among the species that take part; `sum`: the coefficients'
   * sum; `lowerBound`: no balance has a smaller sum (equal to `sum` when the smallest is proven). */
  | (BalanceBase & Solved & { kind: 'several'; reactions: number; sum: bigint; lowerBound: bigint });

export type SolvedBalance = Extract<Balance, Solved>;

/** Work the search for a smaller sum may take (in the budget's units), so every answer comes in bounded time. */
const SEARCH_BUDGET = 60_000;
const SEARCH_RESERVE = 1_000;
/** The fixed part of an answer's cost, measured on the smallest equations: about 0.1 ms. */
const ANSWER_FIXED = 1_400;
/** Reading the text, a character (counted by the species as typed, with their separators). */
const PER_CHARACTER = 4;

/**
 * The matrix in whole numbers and, row-major, in doubles (what the reduction modulo primes reads,
 * exact up to its limit on entries, which it checks): one pass over the species' counts.
 */
function buildMatrix(
  species: Species[],
  reactantCount: number,
  held: scratch.Scratch,
): { rows: string[]; matrix: bigint[][]; numbers: Float64Array; signatures: number[] } {
  // Elements in order of first appearance; each species fills its own entries (most are 0). The
  // doubles' block has room for a row per count and the charge, and is cut to the rows there are.
  const n = species.length;
  let room = 1;
  for (const s of species) room += s.counts.size;
  const block = held.doubles(scratch.BUILT, room * n);
  const index = new Map<string, number>();
  const rows: string[] = [];
  const matrix: bigint[][] = [];
  const signatures: number[] = [];
  let charged = false;
  for (let j = 0; j < n; j++) {
    const s = species[j];
    if (s === undefined) throw missing(j);
    if (s.charge !== 0n) charged = true;
    let signature = mixed(-1, Number(s.charge));
    for (const [el, count] of s.counts) {
      let i = index.get(el);
      if (i === undefined) {
        i = rows.length;
        index.set(el, i);
        rows.push(el);
        matrix.push(scratch.zeros(n));
      }
      const x = Number(count);
      signature = (signature + mixed(i, x)) | 0;
      const row = matrix[i];
      if (row === undefined) throw missing(i);
      if (j < reactantCount) {
        row[j] = count;
        block[i * n + j] = x;
      } else {
        row[j] = -count;
        block[i * n + j] = -x;
      }
    }
    signatures.push(signature);
  }
  if (charged) {
    const i = rows.length;
    rows.push('charge');
    matrix.push(species.map((s, j) => (j < reactantCount ? s.charge : -s.charge)));
    for (let j = 0; j < n; j++) block[i * n + j] = Number(at(at(matrix, i), j));
  }
  return { rows, matrix, numbers: block, signatures };
}

/**
 * One element's count (or, at -1, the charge) as a word of a species' signature: the signatures
 * of two species add these up, in any order, so equal counts and charge sign alike.
 */
function mixed(i: number, x: number): number {
  return Math.imul((x | 0) ^ Math.imul(i + 2, 0x9e3779b1), 0x85ebca6b) ^ ((x / 4294967296) | 0);
}

interface Reduced {
  pivots: number[];
  /** Reduced row echelon form in whole numbers: divide row i by its entry at pivots[i]. */
  echelon: bigint[][];
  /** The null space's primitive basis, one vector per free column, when the reduction found it. */
  kernel?: bigint[][];
}

// The elimination's loops read their rows inline, checked against undefined, rather than through
// at(): a call each, on the paths where the answers spend their time. So do the steps every balance
// takes: a shared helper keeps one record of the arrays it has read, which the many kinds that
// answers pass it make slow for every read (a read of its own keeps its own).
const outside = (j: number) => new RangeError(`Column ${j} is outside the matrix`);
const missing = (i: number) => new RangeError(`Index ${i} is outside the array`);

/** The largest magnitude in a row: one bit length for the row's cost. */
function largest(row: readonly bigint[], columns: number): bigint {
  let hi = 0n;
  let lo = 0n;
  for (let j = 0; j < columns; j++) {
    const v = row[j];
    if (v === undefined) throw outside(j);
    if (v > hi) hi = v;
    else if (v < lo) lo = v;
  }
  return hi > -lo ? hi : -lo;
}

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);
/** One entry of an elimination step in doubles, and a row's gcd there, in the budget's units. */
const DOUBLE_ENTRY = 0.3;
const DOUBLE_GCD = 3;

/**
 * The same elimination as `rowReduceWhole`, step for step, in doubles: while every product and
 * difference stays a safe integer the arithmetic is exact, so the result is the same; null as soon
 * as one would not be (the whole-number path then starts again from the matrix).
 */
export function rowReduceInDoubles(
  matrix: readonly bigint[][],
  columns: number,
  budget: Budget,
): Reduced | null {
  const m: number[][] = [];
  for (const row of matrix) {
    const r = Array<number>(columns);
    for (let j = 0; j < columns; j++) {
      const v = row[j];
      if (v === undefined) throw outside(j);
      if (v > SAFE || v < -SAFE) return null;
      r[j] = Number(v);
    }
    m.push(r);
  }
  const pivots: number[] = [];
  let r = 0;
  for (let c = 0; c < columns && r < m.length; c++) {
    const p = m.findIndex((row, i) => i >= r && row[c] !== 0);
    if (p < 0) continue;
    swap(m, r, p);
    const pivotRow = at(m, r);
    const lead = atNumber(pivotRow, c);
    let i = -1;
    for (const row of m) {
      i++;
      const f = row[c];
      if (f === undefined) throw outside(c);
      if (i === r || f === 0) continue;
      let g = 0;
      let busy = 0;
      for (let j = 0; j < columns; j++) {
        const a = row[j];
        const b = pivotRow[j];
        if (a === undefined || b === undefined) throw outside(j);
        let v: number;
        if (b === 0) {
          if (a === 0) continue;
          v = a * lead;
        } else {
          const x = a * lead;
          const y = b * f;
          if (Math.abs(x) > Number.MAX_SAFE_INTEGER || Math.abs(y) > Number.MAX_SAFE_INTEGER) return null;
          v = x - y;
        }
        // Past a safe integer a double may have rounded: the whole-number path takes over.
        if (Math.abs(v) > Number.MAX_SAFE_INTEGER) return null;
        row[j] = v;
        busy++;
        if (g !== 1 && v !== 0) g = numberGcd(g, v);
      }
      // Word arithmetic: a few steps of a small gcd and no allocation.
      budget.spend(columns * 0.1 + busy * DOUBLE_ENTRY + DOUBLE_GCD);
      if (g > 1) row.forEach((v, j) => (row[j] = v / g));
    }
    pivots.push(c);
    r++;
  }
  return { pivots, echelon: m.slice(0, r).map((row) => row.map((v) => BigInt(v))) };
}

/**
 * The reduction, each row primitive with a positive pivot entry (what the answer reads of it does
 * not depend on a row's scale, and each path then gives the same rows): modulo primes and checked exactly
 * first; the elimination in doubles, then in whole numbers, where that finds nothing it can prove.
 */
export function rowReduce(
  matrix: bigint[][],
  columns: number,
  budget: Budget,
  numbers?: Float64Array,
): Reduced {
  const modular = rowReduceModular(matrix, columns, budget, undefined, numbers);
  if (modular !== null) return modular;
  const reduced = rowReduceInDoubles(matrix, columns, budget) ?? rowReduceWhole(matrix, columns, budget);
  // A row that no step touched is still the matrix's own: made primitive here, as the others are.
  reduced.echelon.forEach((row, i) => {
    let g = 0n;
    for (let j = 0; j < columns && g !== 1n; j++) {
      // Read inline, as in the elimination: this runs over every row of every answer.
      const v = row[j];
      if (v === undefined) throw outside(j);
      if (v !== 0n) g = gcd(g, v);
    }
    if (at(row, atNumber(reduced.pivots, i)) < 0n) g = -g;
    budget.spend(gcdUnits(bits(largest(row, columns))));
    if (g !== 1n) for (let j = 0; j < columns; j++) row[j] = at(row, j) / g;
  });
  return reduced;
}

/** Fraction-free elimination in whole numbers. */
export function rowReduceWhole(matrix: bigint[][], columns: number, budget: Budget): Reduced {
  // Fraction-free elimination on whole numbers, each row kept primitive: no fractions at all.
  const m = matrix.map((row) => row.slice(0, columns));
  // A bound on the bit length of each row's entries, kept as the rows change, for the cost.
  const sizes = m.map((row) => bits(largest(row, columns)));
  const pivots: number[] = [];
  let r = 0;
  for (let c = 0; c < columns && r < m.length; c++) {
    const p = m.findIndex((row, i) => i >= r && row[c] !== 0n);
    if (p < 0) continue;
    swap(m, r, p);
    swap(sizes, r, p);
    const pivotRow = at(m, r);
    const lead = at(pivotRow, c);
    const pivotBits = atNumber(sizes, r);
    const leadBits = bits(lead);
    for (let i = 0; i < m.length; i++) {
      const row = at(m, i);
      const f = at(row, c);
      if (i === r || f === 0n) continue;
      // Each entry that is not 0 in both rows: two products and a division, by the operands' sizes;
      // and the row's gcd, one whole Euclid at that size and then steps on a small divisor (counted
      // once the row is done: one row's work at most runs over).
      const fBits = bits(f);
      let g = 0n;
      let busy = 0;
      for (let j = 0; j < columns; j++) {
        const a = row[j];
        const b = pivotRow[j];
        if (a === undefined || b === undefined) throw outside(j);
        let v: bigint;
        if (b === 0n) {
          if (a === 0n) continue;
          v = a * lead;
        } else v = a * lead - b * f;
        row[j] = v;
        busy++;
        // A row already primitive needs no more gcd steps.
        if (g !== 1n && v !== 0n) g = gcd(g, v);
      }
      const rowBits = atNumber(sizes, i);
      const size = Math.max(rowBits, fBits, pivotBits, leadBits);
      budget.spend(columns * 0.2 + busy * opUnits(size) + gcdUnits(size));
      if (g > 1n) for (let j = 0; j < columns; j++) row[j] = at(row, j) / g;
      const bound = Math.max(1, Math.max(rowBits + leadBits, pivotBits + fBits) + 2 - bits(g));
      // The bound grows with every step while the gcd keeps the numbers small: past a word, measure.
      sizes[i] = bound > 64 ? bits(largest(row, columns)) : bound;
    }
    pivots.push(c);
    r++;
  }
  return { pivots, echelon: m.slice(0, r) };
}

/** The null space's basis in lowest terms: for each free column, the vector that is 1 there and 0 at the others, scaled. */
function nullBasis(reduced: Reduced, n: number, free: readonly number[]): bigint[][] {
  if (reduced.kernel) return reduced.kernel;
  const { echelon, pivots } = reduced;
  // Each row of the echelon form with its pivot column and the entry there (read once, checked).
  const heads = echelon.map((row, i) => {
    const p = atNumber(pivots, i);
    return { row, p, lead: at(row, p) };
  });
  const d = heads.reduce((acc, { lead }) => lcm(acc, lead), 1n);
  const rows = heads.map(({ row, p, lead }) => ({ row, p, scale: d / lead }));
  return free.map((one) => {
    const x = scratch.zeros(n);
    x[one] = d;
    for (const { row, p, scale } of rows) x[p] = -at(row, one) * scale;
    const g = x.reduce((acc, v) => gcd(acc, v), 0n) || 1n;
    return x.map((v) => v / g);
  });
}

/**
 * The reduction of the matrix's columns `keep`, where the others are pivots whose rows are 0 at every
 * free column: the rest of the rows, restricted (still reduced, primitive and positive at their pivots).
 */
function withoutColumns(reduced: Reduced, keep: readonly number[], budget: Budget): Reduced {
  // Plain loops, reads of its own and arrays made by push: the restricted arrays are then of the
  // kinds of the unrestricted ones (to V8 an array made by map() has holes, and a shared read turns
  // the arrays it meets into the kinds it has met), so balance() meets each in one kind either way.
  const width = reduced.echelon[0]?.length ?? 0;
  const place: number[] = [];
  for (let j = 0; j < width; j++) place.push(-1);
  for (let k = 0; k < keep.length; k++) {
    const j = keep[k];
    if (j === undefined) throw missing(k);
    place[j] = k;
  }
  const { pivots, echelon, kernel } = reduced;
  const rows: number[] = [];
  const kept: number[] = [];
  for (let i = 0; i < pivots.length; i++) {
    const c = pivots[i];
    const k = c === undefined ? undefined : place[c];
    if (k === undefined) throw missing(i);
    if (k < 0) continue;
    rows.push(i);
    kept.push(k);
  }
  budget.spend(rows.length * keep.length * 0.1);
  const restricted: bigint[][] = [];
  for (const i of rows) {
    const row = echelon[i];
    if (row === undefined) throw missing(i);
    restricted.push(restrict(row, keep));
  }
  let vectors: bigint[][] | undefined;
  if (kernel !== undefined) {
    vectors = [];
    for (const x of kernel) vectors.push(restrict(x, keep));
  }
  return { pivots: kept, echelon: restricted, kernel: vectors };
}

/** A row's entries at the columns `keep`, in their order. */
function restrict(row: readonly bigint[], keep: readonly number[]): bigint[] {
  const out: bigint[] = [];
  for (let k = 0; k < keep.length; k++) {
    const j = keep[k];
    if (j === undefined) throw missing(k);
    const v = row[j];
    if (v === undefined) throw missing(j);
    out.push(v);
  }
  return out;
}

function nullity(matrix: bigint[][], n: number, budget: Budget): number {
  const reduced =
    rowReduceModular(matrix, n, budget) ??
    rowReduceInDoubles(matrix, n, budget) ??
    rowReduceWhole(matrix, n, budget);
  return n - reduced.pivots.length;
}

function unconservedRows(
  rows: string[],
  matrix: bigint[][],
  n: number,
  reactantCount: number,
  budget: Budget,
): string[] {
  const oneSided = rows.filter((name, i) => {
    const row = at(matrix, i);
    const left = row.slice(0, reactantCount).some((v) => v !== 0n);
    const right = row.slice(reactantCount).some((v) => v !== 0n);
    return name !== 'charge' && left !== right;
  });
  if (oneSided.length > 0) {
    return oneSided.map((el) => {
      const i = rows.indexOf(el);
      const left = at(matrix, i)
        .slice(0, reactantCount)
        .some((v) => v !== 0n);
      return `${el} appears only among the ${left ? 'reactants' : 'products'}`;
    });
  }
  const culprits = rows.filter(
    (_, i) =>
      nullity(
        matrix.filter((_, k) => k !== i),
        n,
        budget,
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

/**
 * A hash of what `speciesKey(s)` is made of (each segment's kind and text), without making the key:
 * equal keys hash alike. Plain loops, as it runs over every species of every answer.
 */
function keyHash(s: Species): number {
  let h = 0;
  for (const seg of s.display) {
    const text = seg.text;
    h = (Math.imul(h, 31) + seg.kind.charCodeAt(2)) | 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return h;
}

/**
 * A vector over the species taking part, with 0 at the others: a function of its own, not a closure
 * made on every balance.
 */
function widen(x: readonly bigint[], takingPart: readonly number[], n: number): bigint[] {
  // Reads of its own, as in `withoutColumns`.
  const full = scratch.zeros(n);
  for (let k = 0; k < takingPart.length; k++) {
    const j = takingPart[k];
    const v = x[k];
    if (j === undefined || v === undefined) throw missing(k);
    full[j] = v;
  }
  return full;
}

/** The balance of `eq`, its arithmetic counted against `budget` (the answer's own). */
export function balance(eq: Equation, budget: Budget): Balance {
  const species = [...eq.reactants, ...eq.products];
  const reactantCount = eq.reactants.length;
  const n = species.length;
  // The doubles' block is held until the reduction has read it.
  const held = scratch.acquire();
  let built: ReturnType<typeof buildMatrix>;
  let first: Reduced;
  try {
    built = buildMatrix(species, reactantCount, held);
    // What every answer costs before any arithmetic: reading the text, the matrix, the answer's frame.
    const characters = species.reduce((sum, s) => sum + s.typed.length + 3, 0);
    budget.spend(ANSWER_FIXED + PER_CHARACTER * characters);
    first = rowReduce(built.matrix, n, budget, built.numbers);
  } finally {
    scratch.release(held);
  }
  const { rows, matrix } = built;
  const { echelon, pivots } = first;
  const base: BalanceBase = {
    species,
    reactantCount,
    rows,
    matrix,
    echelon,
    pivots,
    nullity: n - pivots.length,
    typed: 'none',
  };

  if (species.some((s) => s.coefficient !== null)) {
    const typed = species.map((s) => s.coefficient ?? Rational.ONE);
    const typedBits = Math.max(...typed.map((c) => bits(c.num) + bits(c.den)));
    const ok = matrix.every((row) =>
      row
        .reduce((acc, v, j) => {
          budget.spend(2 * opUnits(typedBits + bits(v)));
          return acc.add(at(typed, j).mul(Rational.of(v)));
        }, Rational.ZERO)
        .isZero(),
    );
    base.typed = ok ? 'right' : 'wrong';
  }

  // A species typed on both sides has one key, so the same counts and charge: keys are hashed only
  // for products whose signature is a reactant's, and built only where the hash is a reactant's too.
  const { signatures } = built;
  let alike: Species[] = [];
  for (let j = reactantCount; j < n; j++) {
    const sign = signatures[j];
    const s = species[j];
    if (sign === undefined || s === undefined) throw missing(j);
    for (let i = 0; i < reactantCount; i++) {
      if (signatures[i] !== sign) continue;
      alike.push(s);
      break;
    }
  }
  if (alike.length > 0) {
    const leftHashes = new Set(eq.reactants.map(keyHash));
    alike = alike.filter((s) => leftHashes.has(keyHash(s)));
  }
  const leftKeys = new Set(alike.length > 0 ? eq.reactants.map(speciesKey) : []);
  const duplicates = [...new Set(alike.filter((s) => leftKeys.has(speciesKey(s))).map((s) => s.typed))];
  if (duplicates.length > 0) return { ...base, kind: 'sameSpecies', duplicates };

  if (base.nullity === 0) {
    return {
      ...base,
      kind: 'impossible',
      unconserved: unconservedRows(rows, matrix, n, reactantCount, budget),
    };
  }

  // A species that is zero in every solution takes no part: a pivot whose row is 0 at every free
  // column. Plain loops, as every answer with a balance comes this way.
  const isPivot: boolean[] = [];
  for (let j = 0; j < n; j++) isPivot.push(false);
  for (let i = 0; i < pivots.length; i++) {
    const c = pivots[i];
    if (c === undefined) throw missing(i);
    isPivot[c] = true;
  }
  const free: number[] = [];
  for (let j = 0; j < n; j++) if (isPivot[j] === false) free.push(j);
  const zero: number[] = [];
  for (let i = 0; i < pivots.length; i++) {
    const row = echelon[i];
    const c = pivots[i];
    if (row === undefined || c === undefined) throw missing(i);
    let none = true;
    for (let k = 0; k < free.length; k++) {
      const f = free[k];
      if (f === undefined) throw missing(k);
      const v = row[f];
      if (v === undefined) throw outside(f);
      if (v !== 0n) none = false;
    }
    if (none) zero.push(c);
  }
  const takingPart: number[] = [];
  for (let j = 0, k = 0; j < n; j++) {
    if (k < zero.length && zero[k] === j) k++;
    else takingPart.push(j);
  }
  const reduced = zero.length === 0 ? first : withoutColumns(first, takingPart, budget);
  const subNullity = takingPart.length - reduced.pivots.length;

  if (subNullity === 1) {
    const nt = takingPart.length;
    const isSubPivot: boolean[] = [];
    for (let j = 0; j < nt; j++) isSubPivot.push(false);
    const subPivots = reduced.pivots;
    for (let i = 0; i < subPivots.length; i++) {
      const c = subPivots[i];
      if (c === undefined) throw missing(i);
      isSubPivot[c] = true;
    }
    let freeCol = 0;
    while (isSubPivot[freeCol] === true) freeCol++;
    let x = at(nullBasis(reduced, nt, [freeCol]), 0);
    // Keep most species on the side they were typed on.
    let negatives = 0;
    for (let j = 0; j < x.length; j++) {
      const v = x[j];
      if (v === undefined) throw missing(j);
      if (v < 0n) negatives++;
    }
    if (negatives * 2 > x.length || (negatives * 2 === x.length && at(x, 0) < 0n)) x = x.map((v) => -v);
    // With every species taking part the vector is the coefficients themselves: nothing else keeps it.
    const coefficients = zero.length === 0 ? x : widen(x, takingPart, n);
    const moved: number[] = [];
    for (let j = 0; j < n; j++) {
      const v = coefficients[j];
      if (v === undefined) throw missing(j);
      if (v < 0n) moved.push(j);
    }
    const kind: 'changeSides' | 'forcedZero' | 'balanced' =
      moved.length > 0 ? 'changeSides' : zero.length > 0 ? 'forcedZero' : 'balanced';
    // The frame itself takes the answer's fields (the most common answer; a spread copies it).
    return Object.assign(base, { kind, coefficients, zero, moved, reactions: 1 as const });
  }

  const nt = takingPart.length;
  const subFree = [...Array(nt).keys()].filter((c) => !reduced.pivots.includes(c));
  const basis = nullBasis(reduced, nt, subFree);
  // The search for a smaller sum may use what the answer has left, so that it ends with an answer.
  const search = budget.part(Math.min(SEARCH_BUDGET, budget.left - SEARCH_RESERVE));
  const found = positiveBalance(reduced.echelon, reduced.pivots, nt, basis, budget, search);
  if (found.kind === 'none') {
    return {
      ...base,
      kind: 'noPositive',
      zero,
      certificate: widen(found.certificate, takingPart, n),
      reactions: subNullity,
    };
  }
  return {
    ...base,
    kind: 'several',
    coefficients: widen(found.coefficients, takingPart, n),
    zero,
    moved: [],
    sum: found.sum,
    lowerBound: found.lowerBound,
    reactions: subNullity,
  };
}
