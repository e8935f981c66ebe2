// The reduction of an integer matrix through arithmetic modulo a prime below 2^26, where a product
// of two residues is exact in a double: an LU factorisation mod p gives the pivots, p-adic lifting
// (Dixon) solves for the null space, the digits are read back as fractions, and the result is kept
// only after an exact check (in doubles where a bound proves every sum exact there, else in whole
// numbers). Anything the check cannot confirm returns null, and the whole-number elimination
// answers instead.
import { gcdUnits, words, type Budget } from './budget.ts';
import { at, atDouble, atNumber } from './checked.ts';
import { gcd, numberGcd } from './rational.ts';
import * as scratch from './scratch.ts';

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Primes just below 2^26: a product of two residues is below 2^52, exact in a double. */
export const PRIMES: readonly number[] = [67108859, 67108837, 67108819, 67108777];
/** How many primes are tried before the whole-number elimination answers instead. */
const TRIES = PRIMES.length;

/** One multiply-and-reduce of residues in doubles, in the budget's units: a few ns, with no gcd to take. */
const MOD_ENTRY = 0.05;
/** A product and a sum of the exact check in doubles. */
const CHECK_DOUBLE = 0.02;

// The read-back's BigInt arithmetic, timed at each site: its products are by a small factor or of
// two numbers of the modulus' length, whose cost is mostly allocation until the numbers are long.

/** Horner over `steps` pairs of digits up to this bit length: a product by two digits and a sum a step. */
function hornerUnits(steps: number, b: number): number {
  return steps * (1 + 0.02 * words(b));
}

/** z·d mod M at the modulus' bit length: a product and a division of a few words each. */
function mulModUnits(b: number): number {
  const w = words(b);
  return 1 + 0.7 * w + 0.008 * w * w;
}

/** A product by a small entry and a sum, in the exact check, at this bit length. */
function checkUnits(b: number): number {
  return 2 + 0.05 * words(b);
}

/**
 * A lifting step sums a row times residues below p: with L the largest sum of a row's magnitudes,
 * L·p must stay below 2^52, so rows past 2^26 take smaller primes, down to 2^16 (past 2^36 the
 * whole-number elimination answers).
 */
const ROW_LIMIT = 2 ** 36;
const ENTRY_LIMIT = BigInt(ROW_LIMIT);

function isPrime(q: number): boolean {
  if (q % 2 === 0) return q === 2;
  for (let k = 3; k * k <= q; k += 2) if (q % k === 0) return false;
  return true;
}

// log2 and powers are calls of their own, which every balance would make several times over for the
// same few numbers: the log of the last prime asked for is kept, and the rest are tables, each
// entry the same expression's value.
let loggedPrime = 0;
let primeLog = 0;
function log2Prime(p: number): number {
  if (p !== loggedPrime) {
    primeLog = Math.log2(p);
    loggedPrime = p;
  }
  return primeLog;
}
/** 2^k for k below 64. */
const POWERS_OF_TWO = Float64Array.from({ length: 64 }, (_, k) => 2 ** k);
function twoTo(k: number): number {
  const v = POWERS_OF_TWO[k];
  return v === undefined ? 2 ** k : v;
}
/** Half the log2 of a column's sum of squares, for the small sums that most columns have (0 for 0 and 1). */
const HALF_LOG2 = Float64Array.from({ length: 4096 }, (_, s) => (s > 1 ? Math.log2(s) / 2 : 0));
function halfLog2(s: number): number {
  const v = s < 4096 && Number.isInteger(s) ? HALF_LOG2[s] : undefined;
  return v === undefined ? (s > 1 ? Math.log2(s) / 2 : 0) : v;
}

/** The primes below 2^52 ÷ a row sum `largest`, the largest first (at most 2^26). */
const smallerPrimes = new Map<number, number[]>();
function primesFor(largest: number): readonly number[] {
  if (largest < 2 ** 26) return PRIMES;
  const top = Math.floor(Math.log2(largest));
  let found = smallerPrimes.get(top);
  if (!found) {
    found = [];
    for (let q = 2 ** (52 - top - 1) - 1; found.length < TRIES; q -= 2) if (isPrime(q)) found.push(q);
    smallerPrimes.set(top, found);
  }
  return found;
}

export interface ExactReduction {
  pivots: number[];
  /** Reduced row echelon form, each row primitive with a positive entry at its pivot. */
  echelon: bigint[][];
  /** A primitive null vector per free column (in increasing order), positive there and 0 at the other free columns. */
  kernel: bigint[][];
}

// The factorisation, the lifting and the exact check read their arrays inline, checked against
// undefined, rather than through at(): a call each, on the path of every common equation.
const outside = (i: number) => new RangeError(`Index ${i} is outside the array`);

function reduce(t: number, p: number, ip: number): number {
  const r = t - Math.floor(t * ip) * p;
  return r < 0 ? r + p : r >= p ? r - p : r;
}

function inverse(a: number, p: number): number {
  // Euclid in turns, each new remainder in place of the older one, in plain variables (no pairs
  // swapped by destructuring): this runs at every pivot. p is prime, so the last remainder is 1;
  // a remainder of 0 comes only of a modulus that is not prime (a test's own list), which has no
  // inverse here: 0, not a loop without end.
  let r0 = p;
  let r1 = a;
  let t0 = 0;
  let t1 = 1;
  for (;;) {
    if (r1 === 1) return t1 < 0 ? t1 + p : t1;
    if (r1 === 0) return 0;
    let q = Math.floor(r0 / r1);
    r0 -= q * r1;
    t0 -= q * t1;
    if (r0 === 1) return t0 < 0 ? t0 + p : t0;
    if (r0 === 0) return 0;
    q = Math.floor(r1 / r0);
    r1 -= q * r0;
    t1 -= q * t0;
  }
}

/** An LU factorisation mod p with row exchanges: the pivot rows and columns, and the row steps taken. */
interface Factors {
  p: number;
  ip: number;
  n: number;
  /** The residues after elimination, row-major by original row; rows perm[0..rank) form U. */
  u: Float64Array;
  perm: Int32Array;
  pivots: number[];
  inverses: number[];
  /** Each step: row target −= factor × row source (original row indices; targets are pivot rows). */
  target: Int32Array;
  source: Int32Array;
  factor: Float64Array;
  /** How many steps there are (the arrays may be longer). */
  steps: number;
  /** U's entries right of the diagonal that are not 0: row t's are at upStart[t] .. upStart[t + 1], each its position k in pivot order and value. */
  upStart: Int32Array;
  upK: Int32Array;
  upE: Float64Array;
}

function factorise(
  a: Float64Array,
  m: number,
  n: number,
  p: number,
  budget: Budget,
  held: scratch.Scratch,
): Factors {
  const ip = 1 / p;
  // The residues of every cell, and the array they fill.
  budget.spend(m * n * 0.4);
  const u = held.doublesAsLeft(scratch.RESIDUES, m * n);
  for (let k = 0; k < m * n; k++) {
    const v = a[k];
    if (v === undefined) throw outside(k);
    // Most entries are small counts, already residues or one p short of one.
    if (v >= 0 && v < p) u[k] = v;
    else if (v < 0 && v > -p) u[k] = v + p;
    else {
      const w = v % p;
      u[k] = w < 0 ? w + p : w;
    }
  }
  const perm = held.intsAsLeft(scratch.ORDER, m);
  for (let i = 0; i < m; i++) perm[i] = i;
  const pivots: number[] = [];
  const inverses: number[] = [];
  // At most a step per pair of rows; the arrays are the reduction's own, as are the others.
  const most = (m * (m - 1)) / 2;
  const target = held.intsAsLeft(scratch.STEP_TARGET, most);
  const source = held.intsAsLeft(scratch.STEP_SOURCE, most);
  const factor = held.doublesAsLeft(scratch.STEP_FACTOR, most);
  let steps = 0;
  const along = held.intsAsLeft(scratch.ALONG, n);
  let r = 0;
  for (let c = 0; c < n && r < m; c++) {
    let k = r;
    let pr = -1;
    for (; k < m; k++) {
      const row = perm[k];
      if (row === undefined) throw outside(k);
      if (u[row * n + c] !== 0) {
        pr = row;
        break;
      }
    }
    if (k === m) continue;
    const first = perm[r];
    if (first === undefined) throw outside(r);
    perm[k] = first;
    perm[r] = pr;
    const base = pr * n;
    const lead = u[base + c];
    if (lead === undefined) throw outside(base + c);
    const inv = inverse(lead, p);
    let count = 0;
    for (let j = c + 1; j < n; j++) if (u[base + j] !== 0) along[count++] = j;
    let work = 0;
    for (let i = r + 1; i < m; i++) {
      const ri = perm[i];
      if (ri === undefined) throw outside(i);
      const at = ri * n;
      const v = u[at + c];
      if (v === undefined) throw outside(at + c);
      if (v === 0) continue;
      // reduce() written out here and below: whether a call is inlined depends on what the
      // function met before, and these run for every entry of every step.
      const t = v * inv;
      const g = t - Math.floor(t * ip) * p;
      const f = g < 0 ? g + p : g >= p ? g - p : g;
      u[at + c] = 0;
      for (let q = 0; q < count; q++) {
        const j = along[q];
        if (j === undefined) throw outside(q);
        const x = u[at + j];
        const y = u[base + j];
        if (x === undefined || y === undefined) throw outside(j);
        const d = x - f * y;
        const w = d - Math.floor(d * ip) * p;
        u[at + j] = w < 0 ? w + p : w >= p ? w - p : w;
      }
      target[steps] = ri;
      source[steps] = pr;
      factor[steps++] = f;
      work += count + 2;
    }
    // A pivot's inverse, its row's scan and the steps' bookkeeping, besides the products.
    budget.spend(m * 0.1 + work * MOD_ENTRY + 23);
    pivots.push(c);
    inverses.push(inv);
    r++;
  }
  // Steps into rows that end up zero are never read back: only the pivot rows' values matter.
  const isPivotRow = held.ints(scratch.PIVOT_ROWS, m);
  for (let t = 0; t < r; t++) {
    const row = perm[t];
    if (row === undefined) throw outside(t);
    isPivotRow[row] = 1;
  }
  let kept = 0;
  for (let q = 0; q < steps; q++) {
    const t = target[q];
    const s = source[q];
    const x = factor[q];
    if (t === undefined || s === undefined || x === undefined) throw outside(q);
    if (isPivotRow[t] === 0) continue;
    target[kept] = t;
    source[kept] = s;
    factor[kept++] = x;
  }

  // U by rows, only what is not 0, for the back substitutions (one a digit).
  const upStart = held.intsAsLeft(scratch.UP_START, r + 1);
  const upK = held.intsAsLeft(scratch.UP_K, (r * (r - 1)) / 2);
  const upE = held.doublesAsLeft(scratch.UP_E, (r * (r - 1)) / 2);
  let e = 0;
  for (let t = 0; t < r; t++) {
    upStart[t] = e;
    const row = perm[t];
    if (row === undefined) throw outside(t);
    const base = row * n;
    for (let k = t + 1; k < r; k++) {
      const c = pivots[k];
      if (c === undefined) throw outside(k);
      const x = u[base + c];
      if (x === undefined) throw outside(base + c);
      if (x === 0) continue;
      upK[e] = k;
      upE[e++] = x;
    }
  }
  upStart[r] = e;
  budget.spend((r * r * MOD_ENTRY) / 2 + r);
  return { p, ip, n, u, perm, pivots, inverses, target, source, factor, steps: kept, upStart, upK, upE };
}

/**
 * Solves U·x = L⁻¹·b mod p for the pivot rows (b by original row, reduced mod p; overwritten),
 * writing x into `out` from `at`.
 */
function solve(f: Factors, b: Float64Array, out: Float64Array, at: number, budget: Budget): void {
  const { p, ip, perm, pivots, inverses, target, source, factor, steps, upStart, upK, upE } = f;
  for (let q = 0; q < steps; q++) {
    const t = target[q];
    const from = source[q];
    const x = factor[q];
    if (t === undefined || from === undefined || x === undefined) throw outside(q);
    const bt = b[t];
    const bs = b[from];
    if (bt === undefined || bs === undefined) throw outside(t);
    b[t] = reduce(bt - x * bs, p, ip);
  }
  const r = pivots.length;
  for (let t = r - 1; t >= 0; t--) {
    const row = perm[t];
    const inv = inverses[t];
    if (row === undefined || inv === undefined) throw outside(t);
    let s = b[row];
    const from = upStart[t];
    const to = upStart[t + 1];
    if (s === undefined || from === undefined || to === undefined) throw outside(row);
    for (let q = from; q < to; q++) {
      const k = upK[q];
      const e = upE[q];
      if (k === undefined || e === undefined) throw outside(q);
      const x = out[at + k];
      if (x === undefined) throw outside(at + k);
      s = reduce(s - e * x, p, ip);
    }
    out[at + t] = reduce(s * inv, p, ip);
  }
  const entries = upStart[r] ?? 0;
  budget.spend((steps + entries) * MOD_ENTRY + r / 2 + 5);
}

/** The fraction a/b ≡ z (mod M) with |a| ≤ bound and 0 < b ≤ bound, or null if there is none. */
export function fraction(
  z: bigint,
  M: bigint,
  bound: bigint,
  mBits: number,
  budget: Budget,
): [bigint, bigint] | null {
  let r0 = M;
  let r1 = z;
  let t0 = 0n;
  let t1 = 1n;
  const far = bound << 24n;
  while (r1 > bound) {
    // Far above the bound, Lehmer's steps (as in wideGcd): Euclid on the leading bits in doubles
    // while its quotients are sure to be the numbers' own, then all those steps in a few products,
    // for the remainders and their cofactors alike. Kept only if the remainder is still above the
    // bound: the remainders only fall, so no step that should have stopped was passed.
    if (r1 > far) {
      const step = lehmer(r0, r1);
      if (step !== null) {
        const [A, B, C, D] = step;
        const s1 = C * r0 + D * r1;
        if (s1 > bound) {
          [r0, r1] = [A * r0 + B * r1, s1];
          [t0, t1] = [A * t0 + B * t1, C * t0 + D * t1];
          continue;
        }
      }
    }
    const q = r0 / r1;
    const r2 = r0 - q * r1;
    r0 = r1;
    r1 = r2;
    const t2 = t0 - q * t1;
    t0 = t1;
    t1 = t2;
  }
  // Euclid to half the modulus' length: about 0.3 steps a bit, each a division at that size.
  budget.spend(gcdUnits(mBits) * 0.4);
  if (t1 < 0n) {
    r1 = -r1;
    t1 = -t1;
  }
  if (t1 === 0n || t1 > bound || wideGcd(r1, t1) !== 1n) return null;
  return [r1, t1];
}

export interface Candidate {
  /** The common denominator: the value at the free column. */
  d: bigint;
  /** The values at the pivot columns, in pivot order. */
  numerators: bigint[];
  /** A bound on the bit length of every value. */
  bits: number;
  /** The same values as doubles, and the largest magnitude among them and d, when read in doubles. */
  small?: { values: number[]; largest: number };
}

/** The first `count` p-adic digits of a null vector's r values at the pivots, modulo p. */
interface Lifted {
  p: number;
  r: number;
  digits: Float64Array;
  count: number;
}

/**
 * The null vector for one free column from its first `count` p-adic digits (digit s of pivot t at
 * s·r + t), read back as fractions with one common denominator; null if they do not determine one.
 */
function nullVector({ p, r, digits, count }: Lifted, budget: Budget): Candidate | null {
  const pBig = BigInt(p);
  const pair = pBig * pBig;
  const mBits = Math.floor(count * Math.log2(p));
  const M = pBig ** BigInt(count);
  const bound = 1n << BigInt(Math.max(0, Math.floor((mBits - 2) / 2)));
  const half = M >> 1n;
  let d = 1n;
  // Each value times d, as it is known so far: |z| ≤ bound. When d grows by a factor, the values
  // before are multiplied by it (a product of two numbers within the bound is below M / 2, so it
  // is the residue itself), and the one that made it grow is the fraction's numerator.
  const numerators: bigint[] = [];
  for (let t = 0; t < r; t++) {
    // Two digits fit in a double together (below 2^52): Horner over pairs, from the top.
    let v = 0n;
    let s = count - 1;
    if (count % 2 === 1) {
      const top = digits[s * r + t];
      if (top === undefined) throw outside(s * r + t);
      v = BigInt(top);
      s--;
    }
    for (; s > 0; s -= 2) {
      const hi = digits[s * r + t];
      const lo = digits[(s - 1) * r + t];
      if (hi === undefined || lo === undefined) throw outside(s * r + t);
      const two = hi * p + lo;
      v = v === 0n ? BigInt(two) : v * pair + BigInt(two);
    }
    budget.spend(hornerUnits(count / 2, mBits));
    let z = v;
    if (z !== 0n && d !== 1n) {
      z = (z * d) % M;
      budget.spend(mulModUnits(mBits));
    }
    if (z > half) z -= M;
    if (z <= bound && z >= -bound) {
      numerators.push(z);
      continue;
    }
    // Too few digits show here, mostly at the first entry that is not small: the rest are not read.
    const found = fraction(z < 0n ? z + M : z, M, bound, mBits, budget);
    if (found === null) return null;
    const [num, den] = found;
    d *= den;
    if (d > bound) return null;
    for (let k = 0; k < t; k++) numerators[k] = at(numerators, k) * den;
    budget.spend(t * checkUnits(mBits / 2));
    numerators.push(num);
  }
  return { d, numerators, bits: Number(bound.toString(2).length) };
}

/**
 * d·v mod M for the value v of pivot t from one or two digits; with two, v = v0 + v1·p, a product
 * at a time. A function of its own, not a closure made on every read-back.
 */
function timesInDoubles(
  { p, r, digits, count }: Lifted,
  ip: number,
  M: number,
  t: number,
  d: number,
): number {
  const low = digits[t];
  if (low === undefined) throw outside(t);
  if (count === 1) return reduce(low * d, p, ip);
  const high = digits[r + t];
  if (high === undefined) throw outside(r + t);
  const w = d * low + reduce(d * high, p, ip) * p;
  return w >= M ? w - M : w;
}

/**
 * Euclid in doubles on remainders r0 > r1 below 2^52 with cofactors t0, t1 (each remainder is its
 * cofactor times the residue, modulo M) until the remainder is within the bound: the fraction
 * r/t in lowest terms with 0 < t ≤ bound, or null. In turns, as in `inverse`: (r1, t1) ends as the
 * first pair within the bound. The cofactors only grow, so once one passes the bound so does the
 * last: it stops there, and so every cofactor it keeps is below 2^52 and exact.
 */
function fractionInDoubles(
  r0: number,
  r1: number,
  t0: number,
  t1: number,
  bound: number,
): [number, number] | null {
  while (r1 > bound) {
    let q = Math.floor(r0 / r1);
    r0 -= q * r1;
    t0 -= q * t1;
    if (t0 > bound || t0 < -bound) return null;
    if (r0 <= bound) {
      r1 = r0;
      t1 = t0;
      break;
    }
    q = Math.floor(r1 / r0);
    r1 -= q * r0;
    t1 -= q * t0;
    if (t1 > bound || t1 < -bound) return null;
  }
  if (t1 === 0) return null;
  if (t1 < 0) {
    r1 = -r1;
    t1 = -t1;
  }
  return numberGcd(t1, r1) === 1 ? [r1, t1] : null;
}

/** Quotients below this keep every product of one by a digit below p² < 2^52, so exact. */
const DIGIT_QUOTIENT = 2 ** 26;

/** A number's value from its base-p digits a[0..size), as a double (rounded past 2^53). */
function digitsValue(a: Float64Array, size: number, p: number): number {
  let v = 0;
  for (let k = size - 1; k >= 0; k--) v = v * p + (a[k] ?? 0);
  return v;
}

/**
 * `fraction` for a residue z < M = p^count with M below 2^104 (three or four digits), from z's
 * base-p digits and without whole numbers: Euclid's remainders are kept in base-p digits (a, b:
 * count + 1 of them, the read-back's own), each quotient found from the remainders' values in
 * doubles and made exact by one correction either way, the step r0 − q·r1 done a digit at a time
 * with a signed carry. Once the larger remainder is below p² the rest is Euclid in doubles.
 * undefined when a quotient is 2^26 or more (a product of it by a digit could pass 2^53): the
 * whole numbers' read-back answers then.
 */
function fractionInDigits(
  z: readonly number[],
  count: number,
  p: number,
  ip: number,
  bound: number,
  a: Float64Array,
  b: Float64Array,
): [number, number] | null | undefined {
  // a = M = p^count, b = z.
  for (let k = 0; k < count; k++) {
    a[k] = 0;
    b[k] = atNumber(z, k);
  }
  a[count] = 1;
  b[count] = 0;
  let la = count + 1;
  let lb = count;
  while (lb > 1 && b[lb - 1] === 0) lb--;
  let va = p ** count;
  let vb = digitsValue(b, lb, p);
  let t0 = 0;
  let t1 = 1;
  for (;;) {
    if (la <= 2) {
      const r0 = atDouble(a, 0) + atDouble(a, 1) * p;
      const r1 = atDouble(b, 0) + atDouble(b, 1) * p;
      return fractionInDoubles(r0, r1, t0, t1, bound);
    }
    // a > b > bound. The values are within a few parts in 2^53 of the remainders', and the quotient
    // below 2^26, so this is the quotient or one off it.
    let q = Math.floor(va / vb);
    if (q >= DIGIT_QUOTIENT) return undefined;
    let carry = 0;
    for (let k = 0; k < la; k++) {
      const s = atDouble(a, k) - q * atDouble(b, k) + carry;
      const x = reduce(s, p, ip);
      carry = (s - x) / p;
      a[k] = x;
    }
    if (carry < 0) {
      // One too many: b back, and its carry out cancels the borrow.
      q--;
      carry = 0;
      for (let k = 0; k < la; k++) {
        const s = atDouble(a, k) + atDouble(b, k) + carry;
        const x = s >= p ? s - p : s;
        carry = s >= p ? 1 : 0;
        a[k] = x;
      }
    } else if (!below(a, b, la)) {
      // One too few: b once more.
      q++;
      carry = 0;
      for (let k = 0; k < la; k++) {
        const s = atDouble(a, k) - atDouble(b, k) + carry;
        const x = s < 0 ? s + p : s;
        carry = s < 0 ? -1 : 0;
        a[k] = x;
      }
    }
    t0 -= q * t1;
    if (t0 > bound || t0 < -bound) return null;
    while (la > 1 && a[la - 1] === 0) la--;
    // bound < p², so a remainder within it has two digits at most. Within it, Euclid takes no more
    // steps (the first argument is not read), and only its sign and lowest terms are left.
    if (la <= 2) {
      const r = atDouble(a, 0) + atDouble(a, 1) * p;
      if (r <= bound) return fractionInDoubles(r + 1, r, 0, t0, bound);
    }
    va = digitsValue(a, la, p);
    // The roles turn: the new remainder is the smaller one.
    const c = a;
    a = b;
    b = c;
    [la, lb] = [lb, la];
    [va, vb] = [vb, va];
    [t0, t1] = [t1, t0];
  }
}

/** Whether the digits a[0..size) are below b's, compared from the top. */
function below(a: Float64Array, b: Float64Array, size: number): boolean {
  for (let k = size - 1; k >= 0; k--) {
    const x = atDouble(a, k);
    const y = atDouble(b, k);
    if (x !== y) return x < y;
  }
  return false;
}

/** The same from one or two digits, in doubles: every product stays below 2^52. */
function nullVectorInDoubles(lifted: Lifted, budget: Budget): Candidate | null {
  const { p, r, count } = lifted;
  const ip = 1 / p;
  const M = count === 1 ? p : p * p;
  const mBits = Math.floor(count * log2Prime(p));
  const bound = twoTo(Math.floor((mBits - 2) / 2));
  // Counted before the digits are read, as a read that finds no fraction has done most of it.
  budget.spend(r * 3 * count * MOD_ENTRY + 20);
  let d = 1;
  for (let t = 0; t < r; t++) {
    let z = timesInDoubles(lifted, ip, M, t, d);
    if (z === 0) continue;
    if (z > M / 2) z -= M;
    if (z <= bound && z >= -bound) continue;
    const found = fractionInDoubles(M, z < 0 ? z + M : z, 0, 1, bound);
    if (found === null) return null;
    const den = found[1];
    d *= den;
    if (d > bound) return null;
  }
  const numerators: bigint[] = [];
  const values: number[] = [];
  let most = d;
  for (let t = 0; t < r; t++) {
    let z = timesInDoubles(lifted, ip, M, t, d);
    if (z > M / 2) z -= M;
    values.push(z);
    numerators.push(BigInt(z));
    if (Math.abs(z) > most) most = Math.abs(z);
  }
  return { d: BigInt(d), numerators, bits: Math.ceil(mBits / 2), small: { values, largest: most } };
}

/**
 * The same from three or four digits: M = p³ or p⁴ is past a double, so d·v mod M is worked out in
 * base-p digits (p² < 2^52, so every product of two digits is exact; d is below the bound, below
 * p², so it has two digits), and only a value that is not small already is read as a fraction, in
 * whole numbers. The bound is then below 2^51, so every value is a double; when a product of a
 * numerator and a new denominator would leave a double's exact range, the whole-number read-back
 * answers instead.
 */
export function nullVectorInLimbs(lifted: Lifted, budget: Budget): Candidate | null {
  const { p, r, digits, count } = lifted;
  if (count !== 3 && count !== 4) throw new RangeError(`No read-back in digits from ${count} digits`);
  const ip = 1 / p;
  const p2 = p * p;
  const mBits = Math.floor(count * log2Prime(p));
  const half = Math.max(0, Math.floor((mBits - 2) / 2));
  const bound = twoTo(half);
  budget.spend(r * 3 * count * MOD_ENTRY + 20);
  let d = 1;
  let d0 = 1;
  let d1 = 0;
  const values: number[] = [];
  // d·v mod p^count, digit by digit. The read-back's own: another answer's, run inside this one's
  // count, has its own too.
  const product = [0, 0, 0, 0];
  const a = new Float64Array(5);
  const b = new Float64Array(5);
  for (let t = 0; t < r; t++) {
    // (d0 + d1·p)(v0 + v1·p + …) mod p^count, a digit at a time: each digit's two products split
    // into their low digit and what they carry, with the carry of the digit's own sum.
    let carry = 0;
    let previous = 0;
    let zeros = true;
    let tops = true;
    for (let k = 0; k < count; k++) {
      const v = digits[k * r + t];
      if (v === undefined) throw outside(k * r + t);
      let z = v;
      if (d !== 1) {
        const x = d0 * v;
        const y = d1 * previous;
        const xl = reduce(x, p, ip);
        const yl = reduce(y, p, ip);
        const sum = xl + yl + carry;
        z = reduce(sum, p, ip);
        carry = (x - xl) / p + (y - yl) / p + (sum - z) / p;
        previous = v;
      }
      product[k] = z;
      if (k >= 2) {
        zeros &&= z === 0;
        tops &&= z === p - 1;
      }
    }
    const low = atNumber(product, 0) + atNumber(product, 1) * p;
    if (zeros && low <= bound) {
      values.push(low);
      continue;
    }
    if (tops && p2 - low <= bound) {
      values.push(low - p2);
      continue;
    }
    // Counted as the whole numbers' read-back counts, whichever answers.
    let found: [number, number] | null | undefined = fractionInDigits(product, count, p, ip, bound, a, b);
    if (found === undefined) found = fractionInWholeNumbers(product, count, p, mBits, bound, budget);
    else budget.spend(gcdUnits(mBits) * 0.4);
    if (found === null) return null;
    const [num, den] = found;
    d *= den;
    if (d > bound) return null;
    d0 = d % p;
    d1 = (d - d0) / p;
    for (let k = 0; k < t; k++) {
      const v = atNumber(values, k) * den;
      if (v >= DOUBLE_EXACT || v <= -DOUBLE_EXACT) return nullVector(lifted, budget);
      values[k] = v;
    }
    budget.spend(t * MOD_ENTRY);
    values.push(num);
  }
  let most = d;
  const numerators: bigint[] = [];
  for (const v of values) {
    numerators.push(BigInt(v));
    if (Math.abs(v) > most) most = Math.abs(v);
  }
  return { d: BigInt(d), numerators, bits: half + 1, small: { values, largest: most } };
}

/** `fraction` of the residue with base-p digits z[0..count) (three or four), in whole numbers. */
function fractionInWholeNumbers(
  z: readonly number[],
  count: number,
  p: number,
  mBits: number,
  bound: number,
  budget: Budget,
): [number, number] | null {
  const v = fromDigits(z, count, p, BigInt(p * p));
  const found = fraction(v, BigInt(p) ** BigInt(count), BigInt(bound), mBits, budget);
  return found === null ? null : [Number(found[0]), Number(found[1])];
}

/**
 * The read-back in digits works on d's digits times every digit of each value, about count²/2
 * products at most: past this many digits that costs more than the whole numbers' own arithmetic.
 */
const WIDE_DIGITS = 12;

/** The whole number of base-p digits z[0..size), two at a time (p² < 2^52), from the top. */
function fromDigits(z: readonly number[], size: number, p: number, P2: bigint): bigint {
  let v = 0n;
  let k = size - 1;
  if (size % 2 === 1) {
    v = BigInt(atNumber(z, k));
    k--;
  }
  for (; k > 0; k -= 2) {
    const two = atNumber(z, k) * p + atNumber(z, k - 1);
    v = v === 0n ? BigInt(two) : v * P2 + BigInt(two);
  }
  return v;
}

/** Whether the digits z[0..size) are at most the bound's, compared from the top. */
function withinBound(z: readonly number[], bound: readonly number[], size: number): boolean {
  for (let k = size - 1; k >= 0; k--) {
    const a = atNumber(z, k);
    const b = atNumber(bound, k);
    if (a !== b) return a < b;
  }
  return true;
}

/**
 * The same from five digits or more, where the values pass a double: d·v mod M is worked out in
 * base-p digits, as from three (d is below the bound, below p^⌈count/2⌉, so it has that many digits
 * at most), and a value is known small from its digits: the high ones all 0 (or all p − 1, for a
 * value below 0) and the low ones within the bound's. Only then is it made a whole number, from its
 * low digits; a value that is not small is read as a fraction in whole numbers, as before.
 */
export function nullVectorInWideDigits(lifted: Lifted, budget: Budget): Candidate | null {
  const { p, r, digits, count } = lifted;
  const ip = 1 / p;
  const P = BigInt(p);
  const P2 = BigInt(p * p);
  const mBits = Math.floor(count * Math.log2(p));
  const half = Math.max(0, Math.floor((mBits - 2) / 2));
  const bound = 1n << BigInt(half);
  const size = Math.ceil(count / 2);
  // The digits of d·v, of d and of the bound: the read-back's own, as another answer's, run inside
  // this one's count, has its own too.
  const z: number[] = [];
  for (let k = 0; k < count; k++) z.push(0);
  const dd: number[] = [1];
  const boundDigits: number[] = [];
  for (let k = 0, b = bound; k < size; k++, b /= P) {
    boundDigits.push(Number(b % P));
    if (k > 0) dd.push(0);
  }
  budget.spend(size + 20);
  let M: bigint | undefined;
  let d = 1n;
  let dLength = 1;
  const numerators: bigint[] = [];
  for (let t = 0; t < r; t++) {
    // d·v mod p^count, a digit at a time: each product of two digits split into its low digit and
    // what it carries, with the carry of the digit's own sum.
    let carry = 0;
    // The products of d's digits by v's below p^count, and each digit's reduction, as they are done.
    budget.spend((count * (dLength + 1) - (dLength * (dLength - 1)) / 2) * MOD_ENTRY);
    for (let k = 0; k < count; k++) {
      let sum = carry;
      carry = 0;
      const top = Math.min(k, dLength - 1);
      for (let i = 0; i <= top; i++) {
        const v = digits[(k - i) * r + t];
        const di = dd[i];
        if (v === undefined || di === undefined) throw outside((k - i) * r + t);
        const x = di * v;
        const low = reduce(x, p, ip);
        sum += low;
        carry += (x - low) / p;
      }
      const zk = reduce(sum, p, ip);
      carry += (sum - zk) / p;
      z[k] = zk;
    }
    let zeros = true;
    let tops = true;
    for (let k = size; k < count; k++) {
      const zk = z[k];
      zeros &&= zk === 0;
      tops &&= zk === p - 1;
    }
    if (zeros && withinBound(z, boundDigits, size)) {
      numerators.push(fromDigits(z, size, p, P2));
      budget.spend(hornerUnits(size / 2, mBits / 2));
      continue;
    }
    if (tops) {
      // M − z = p^size − (its low digits): their complement, plus one.
      let up = 1;
      for (let k = 0; k < size; k++) {
        const c = p - 1 - atNumber(z, k) + up;
        up = c === p ? 1 : 0;
        z[k] = up === 1 ? 0 : c;
      }
      if (up === 0 && withinBound(z, boundDigits, size)) {
        numerators.push(-fromDigits(z, size, p, P2));
        budget.spend(hornerUnits(size / 2, mBits / 2) + size * MOD_ENTRY);
        continue;
      }
      // Put back as they were, for the fraction below: the complement of the complement.
      up = 1;
      for (let k = 0; k < size; k++) {
        const c = p - 1 - atNumber(z, k) + up;
        up = c === p ? 1 : 0;
        z[k] = up === 1 ? 0 : c;
      }
    }
    M ??= P ** BigInt(count);
    const found = fraction(fromDigits(z, count, p, P2), M, bound, mBits, budget);
    budget.spend(hornerUnits(count / 2, mBits));
    if (found === null) return null;
    const [num, den] = found;
    d *= den;
    if (d > bound) return null;
    for (let k = 0; k < t; k++) numerators[k] = at(numerators, k) * den;
    budget.spend(t * checkUnits(mBits / 2) + size * 2);
    numerators.push(num);
    dLength = 0;
    for (let k = 0, x = d; k < size; k++, x /= P) {
      dd[k] = Number(x % P);
      if (dd[k] !== 0) dLength = k + 1;
    }
  }
  return { d, numerators, bits: half + 1 };
}

/**
 * The exact reduction of `matrix` (its first `columns` columns) by arithmetic modulo the primes in
 * turn; null when the entries are too large for it or no prime gives a result that checks.
 * `numbers` may hold the same entries as doubles, row-major (m × columns, and maybe longer), when the caller built
 * them with the matrix; they are read instead of converting the matrix here.
 */
export function rowReduceModular(
  matrix: readonly bigint[][],
  columns: number,
  budget: Budget,
  primes?: readonly number[],
  numbers?: Float64Array,
): ExactReduction | null {
  const held = scratch.acquire();
  try {
    return reduceWith(matrix, columns, budget, primes, numbers, held);
  } finally {
    scratch.release(held);
  }
}

function reduceWith(
  matrix: readonly bigint[][],
  columns: number,
  budget: Budget,
  primes: readonly number[] | undefined,
  numbers: Float64Array | undefined,
  held: scratch.Scratch,
): ExactReduction | null {
  const m = matrix.length;
  const n = columns;
  let a: Float64Array;
  if (numbers !== undefined) a = numbers;
  else {
    a = held.doubles(scratch.MATRIX, m * n);
    for (let i = 0; i < m; i++) {
      const row = matrix[i];
      if (row === undefined) throw outside(i);
      for (let j = 0; j < n; j++) {
        const v = row[j];
        if (v === undefined) throw outside(j);
        if (v === 0n) continue;
        if (v >= ENTRY_LIMIT || v <= -ENTRY_LIMIT) return null;
        a[i * n + j] = Number(v);
      }
    }
    budget.spend(m * n * 0.3);
  }
  // One pass: each row's entries that are not 0, its sum of magnitudes, each column's squares.
  const start = held.intsAsLeft(scratch.SPARSE_START, m + 1);
  const cols = held.intsAsLeft(scratch.SPARSE_COLS, m * n);
  const vals = held.doublesAsLeft(scratch.SPARSE_VALS, m * n);
  const squares = held.doubles(scratch.SQUARES, n);
  let largest = 0;
  let e = 0;
  for (let i = 0; i < m; i++) {
    start[i] = e;
    let sum = 0;
    for (let j = 0; j < n; j++) {
      const x = a[i * n + j];
      if (x === undefined) throw outside(j);
      if (x === 0) continue;
      const q = squares[j];
      if (q === undefined) throw outside(j);
      cols[e] = j;
      vals[e++] = x;
      squares[j] = q + x * x;
      sum += Math.abs(x);
    }
    // Past this no entry is too large either; and a double's rounding of one cannot bring it below.
    if (sum >= ROW_LIMIT) return null;
    if (sum > largest) largest = sum;
  }
  start[m] = e;
  const sparse: Sparse = { start, cols, vals, matrix };
  budget.spend(m * n * 0.1 + m * 2);
  // Hadamard's bound on the minors: every numerator and denominator of the null space is one.
  const colBits: number[] = [];
  for (let j = 0; j < n; j++) {
    const s = squares[j];
    if (s === undefined) throw outside(j);
    colBits.push(halfLog2(s));
  }
  for (const p of primes ?? primesFor(largest)) {
    const result = withPrime(a, sparse, m, n, p, colBits, largest, budget, held);
    if (result === 'whole') return null;
    if (result !== null) return result;
  }
  return null;
}

function withPrime(
  a: Float64Array,
  sparse: Sparse,
  m: number,
  n: number,
  p: number,
  colBits: readonly number[],
  largest: number,
  budget: Budget,
  held: scratch.Scratch,
): ExactReduction | 'whole' | null {
  const f = factorise(a, m, n, p, budget, held);
  const { pivots, perm } = f;
  const r = pivots.length;
  const free: number[] = [];
  for (let j = 0, t = 0; j < n; j++) {
    if (t < r && pivots[t] === j) t++;
    else free.push(j);
  }
  // Each free column is lifted on its own: with more of them than pivots, one elimination in whole
  // numbers (whose rows carry every column at once) costs less.
  if (free.length > r) return 'whole';
  const logP = log2Prime(p);
  let pivotBits = 0;
  // Read here, not through atNumber: see `assemble`.
  for (let k = 0; k < r; k++) {
    const c = pivots[k];
    if (c === undefined) throw outside(k);
    const bits = colBits[c];
    if (bits === undefined) throw outside(c);
    pivotBits += bits;
  }
  // Each pivot column's position in pivot order, plus one (0 at the free columns), for the
  // residuals: they read the pivot rows' own sparse entries at the pivot columns.
  const place = held.ints(scratch.PLACE, n);
  const { start: starts, cols, vals } = sparse;
  for (let k = 0; k < r; k++) {
    const c = pivots[k];
    if (c === undefined) throw outside(k);
    place[c] = k + 1;
  }
  const c = held.doublesAsLeft(scratch.RESIDUAL, m);
  const b = held.doublesAsLeft(scratch.RIGHT, m);
  const kernel: Candidate[] = [];
  for (const col of free) {
    // Enough digits that the fractions are unique: twice Hadamard's bound, and a margin. Fewer are
    // tried first, since the bound is seldom near: one and two, in doubles (most equations'
    // coefficients are that small), then two thirds of the most, where the coefficients of wide
    // equations mostly lie (a try too soon costs nearly as much as a digit, as its read-back often
    // finds fractions that fit the bound for several values before one does not).
    const colBit = colBits[col];
    if (colBit === undefined) throw outside(col);
    const most = Math.max(1, Math.ceil((2 * (pivotBits + colBit) + 4) / logP));
    const tries = [1, 2, Math.ceil((2 * most) / 3), most];
    const digits = held.doublesAsLeft(scratch.DIGITS, most * r);
    for (let t = 0; t < r; t++) {
      const row = perm[t];
      if (row === undefined) throw outside(t);
      const v = a[row * n + col];
      if (v === undefined) throw outside(row);
      c[row] = -v;
    }
    let found: Candidate | null = null;
    for (let s = 1; s <= most && found === null; s++) {
      for (let t = 0; t < r; t++) {
        const row = perm[t];
        if (row === undefined) throw outside(t);
        const x = c[row];
        if (x === undefined) throw outside(row);
        // Most residuals are small: a residue already, or one p short of one.
        if (x >= 0 && x < p) b[row] = x;
        else if (x < 0 && x > -p) b[row] = x + p;
        else {
          const v = x % p;
          b[row] = v < 0 ? v + p : v;
        }
      }
      const at = (s - 1) * r;
      solve(f, b, digits, at, budget);
      // c ← (c − B·x) / p, exact: B·x ≡ c (mod p) and every partial sum is below 2^53.
      let work = 0;
      for (let t = 0; t < r; t++) {
        const row = perm[t];
        if (row === undefined) throw outside(t);
        const from = starts[row];
        const to = starts[row + 1];
        let acc = c[row];
        if (from === undefined || to === undefined || acc === undefined) throw outside(row);
        for (let k = from; k < to; k++) {
          const j = cols[k];
          const v = vals[k];
          if (j === undefined || v === undefined) throw outside(k);
          const q = place[j];
          if (q === undefined) throw outside(j);
          if (q === 0) continue;
          const x = digits[at + q - 1];
          if (x === undefined) throw outside(at + q - 1);
          acc -= v * x;
        }
        c[row] = acc / p;
        work += to - from;
      }
      budget.spend(work * MOD_ENTRY + r);
      if (!tries.includes(s)) continue;
      const candidate =
        s <= 2
          ? nullVectorInDoubles({ p, r, digits, count: s }, budget)
          : s <= 4
            ? nullVectorInLimbs({ p, r, digits, count: s }, budget)
            : s <= WIDE_DIGITS
              ? nullVectorInWideDigits({ p, r, digits, count: s }, budget)
              : nullVector({ p, r, digits, count: s }, budget);
      if (candidate !== null && checks(sparse, n, pivots, col, candidate, largest, budget, held))
        found = candidate;
    }
    // Not found with as many digits as the bound asks: this prime hides a pivot (or a rank).
    if (found === null) return null;
    kernel.push(found);
  }
  return assemble(n, pivots, free, kernel, budget);
}

/**
 * The rows' entries that are not 0, row after row: row i's are at start[i] .. start[i + 1], each its
 * column and its value as a double; the whole numbers are the matrix's own.
 */
export interface Sparse {
  start: Int32Array;
  cols: Int32Array;
  vals: Float64Array;
  matrix: readonly (readonly bigint[])[];
}

/**
 * Whether the candidate is a null vector of every row, exactly, with the zeros of an echelon form:
 * 0 at each pivot row whose pivot lies right of the free column.
 */
export function checks(
  rows: Sparse,
  n: number,
  pivots: readonly number[],
  free: number,
  candidate: Candidate,
  largest: number,
  budget: Budget,
  held: scratch.Scratch,
): boolean {
  const { d, numerators, small } = candidate;
  const r = pivots.length;
  for (let t = 0; t < r; t++) {
    const c = pivots[t];
    if (c === undefined) throw outside(t);
    if (c > free && numerators[t] !== 0n) return false;
  }
  if (small !== undefined && small.largest * largest <= DOUBLE_EXACT) {
    return checksInDoubles(rows, n, pivots, free, small.values, Number(d), budget, held);
  }
  // The candidate's value at each column: d at its free column, 0 at the other free columns.
  const value = scratch.zeros(n);
  value[free] = d;
  // Read here, not through atNumber: a shared read that has met arrays of doubles turns an array of
  // whole numbers it is given into one of doubles, and the pivots then reach every later reader in
  // two kinds (see `assemble`).
  for (let t = 0; t < r; t++) {
    const c = pivots[t];
    const v = numerators[t];
    if (c === undefined || v === undefined) throw outside(t);
    value[c] = v;
  }
  const size = candidate.bits;
  let work = 0;
  const { start, cols, matrix } = rows;
  const m = matrix.length;
  for (let i = 0; i < m; i++) {
    const from = start[i];
    const to = start[i + 1];
    const row = matrix[i];
    if (from === undefined || to === undefined || row === undefined) throw outside(i);
    let acc = 0n;
    for (let k = from; k < to; k++) {
      const j = cols[k];
      if (j === undefined) throw outside(k);
      const v = row[j];
      if (v === undefined) throw outside(j);
      const x = value[j];
      if (x === undefined) throw outside(j);
      if (x !== 0n) {
        acc += v * x;
        work++;
      }
    }
    if (acc !== 0n) {
      budget.spend(work * checkUnits(size));
      return false;
    }
  }
  budget.spend(work * checkUnits(size) + m);
  return true;
}

/** 2^53: up to it every whole number is a double, and a sum or product of them that stays there is exact. */
const DOUBLE_EXACT = 2 ** 53;

/**
 * The same check in doubles, for a candidate whose values are at most V in magnitude where V times
 * the largest row sum of magnitudes L is at most 2^53: each product |a·x| ≤ |a|·V and each partial
 * sum of a row ≤ L·V, so every one is a whole number a double holds exactly, and a row's sum is 0
 * exactly when the whole numbers' is.
 */
function checksInDoubles(
  rows: Sparse,
  n: number,
  pivots: readonly number[],
  free: number,
  values: readonly number[],
  d: number,
  budget: Budget,
  held: scratch.Scratch,
): boolean {
  const value = held.doubles(scratch.VALUES, n);
  value[free] = d;
  for (let t = 0; t < pivots.length; t++) {
    const c = pivots[t];
    const v = values[t];
    if (c === undefined || v === undefined) throw outside(t);
    value[c] = v;
  }
  let work = 0;
  const { start, cols, vals } = rows;
  const m = rows.matrix.length;
  for (let i = 0; i < m; i++) {
    const from = start[i];
    const to = start[i + 1];
    if (from === undefined || to === undefined) throw outside(i);
    let acc = 0;
    for (let k = from; k < to; k++) {
      const j = cols[k];
      const v = vals[k];
      if (j === undefined || v === undefined) throw outside(k);
      const x = value[j];
      if (x === undefined) throw outside(j);
      acc += v * x;
    }
    work += to - from;
    if (acc !== 0) {
      budget.spend(work * CHECK_DOUBLE + 5);
      return false;
    }
  }
  budget.spend(work * CHECK_DOUBLE + m * 0.2 + 5);
  return true;
}

/**
 * The echelon rows and primitive null vectors from each free column's common denominator and
 * numerators. Row t is e(pivot t) − Σ_f (numerator / d)·e(f) in whole numbers: with one free column,
 * scaled by d (what reads it divides by its pivot entry, and needs no gcd here); with several, in
 * lowest terms, as the search over their combinations wants its numbers small.
 */
function assemble(
  n: number,
  pivots: number[],
  free: number[],
  kernel: Candidate[],
  budget: Budget,
): ExactReduction {
  // The reads of every answer's path are its own, checked against undefined, not through at() and
  // atNumber(): a shared helper keeps one record of the arrays it has read, and the many kinds of
  // arrays that answers pass it make that record slow for every read.
  const r = pivots.length;
  const vectors = kernel.map((candidate, k) => {
    const { d, numerators, bits } = candidate;
    const x = scratch.zeros(n);
    x[atNumber(free, k)] = d;
    for (let t = 0; t < r; t++) {
      const c = pivots[t];
      const v = numerators[t];
      if (c === undefined || v === undefined) throw outside(t);
      x[c] = v;
    }
    const g = commonFactor(candidate, r);
    // One Lehmer gcd, which ends at the first numerator as a rule: about a third of a whole Euclid's.
    budget.spend(gcdUnits(bits) * 0.3);
    return g === 1n ? x : x.map((v) => v / g);
  });
  const echelon: bigint[][] = [];
  const only = kernel.length === 1 ? at(kernel, 0) : undefined;
  const onlyFree = only === undefined ? -1 : atNumber(free, 0);
  for (let t = 0; t < r; t++) {
    const row = scratch.zeros(n);
    const c = pivots[t];
    if (c === undefined) throw outside(t);
    if (only !== undefined) {
      const v = only.numerators[t];
      if (v === undefined) throw outside(t);
      row[c] = v === 0n ? 1n : only.d;
      row[onlyFree] = -v;
    } else {
      let scale = 1n;
      const parts = kernel.map(({ d, numerators }) => {
        const v = at(numerators, t);
        if (v === 0n) return null;
        const g = wideGcd(v, d);
        const den = d / g;
        scale = scale === 1n ? den : (scale / wideGcd(scale, den)) * den;
        return { num: v / g, den };
      });
      row[c] = scale;
      parts.forEach((part, k) => {
        if (part !== null) row[atNumber(free, k)] = -(part.num * (scale / part.den));
      });
      // Lehmer gcds on numbers of the lowest terms' size, mostly ending in a few steps.
      budget.spend((kernel.length + 1) * gcdUnits(bitLength(scale)) * 0.4);
    }
    echelon.push(row);
  }
  budget.spend(r * n * 0.1);
  return { pivots, echelon, kernel: vectors };
}

/**
 * The gcd of a candidate's d and numerators. d is the least common denominator already, so this
 * ends at once unless it is not. In doubles when the read-back gave the values there (whole numbers
 * below 2^53, where a remainder of doubles is exact), else in whole numbers.
 */
function commonFactor({ d, numerators, small }: Candidate, r: number): bigint {
  if (small !== undefined) {
    const { values } = small;
    let g = Number(d);
    for (let t = 0; t < r && g !== 1; t++) {
      const v = values[t];
      if (v === undefined) throw outside(t);
      if (v !== 0) g = numberGcd(g, v);
    }
    return BigInt(g);
  }
  let g = d;
  for (let t = 0; t < r && g !== 1n; t++) {
    const v = numerators[t];
    if (v === undefined) throw outside(t);
    if (v !== 0n) g = wideGcd(g, v);
  }
  return g;
}

function bitLength(v: bigint): number {
  if (v < 0n) v = -v;
  return v < 0x20000000000000n ? Math.ceil(Math.log2(Number(v) + 1)) : v.toString(16).length * 4;
}

/**
 * gcd(a, b), with Lehmer's steps while the numbers pass a double: Euclid runs on their leading 49
 * bits in doubles for as long as its quotients are sure to be the whole numbers' own, and the
 * numbers then take all those steps in four products (a step each in Euclid's own way otherwise).
 */
export function wideGcd(a: bigint, b: bigint): bigint {
  if (a < 0n) a = -a;
  if (b < 0n) b = -b;
  if (a < b) [a, b] = [b, a];
  while (b > SAFE) {
    const step = lehmer(a, b);
    if (step === null) [a, b] = [b, a % b];
    else {
      const [A, B, C, D] = step;
      [a, b] = [A * a + B * b, C * a + D * b];
    }
  }
  return gcd(a, b);
}

/**
 * Lehmer's step for a ≥ b > 0: the matrix [A B; C D] of as many of Euclid's steps as the leading
 * 49 bits decide, as whole numbers (Euclid's next pair is (A·a + B·b, C·a + D·b)); null if they
 * decide none.
 */
function lehmer(a: bigint, b: bigint): [bigint, bigint, bigint, bigint] | null {
  const shift = BigInt(Math.max(0, Math.floor(roughBits(a)) - 48));
  let x = Number(a >> shift);
  let y = Number(b >> shift);
  let A = 1;
  let B = 0;
  let C = 0;
  let D = 1;
  while (y + C !== 0 && y + D !== 0) {
    const q = Math.floor((x + A) / (y + C));
    if (q !== Math.floor((x + B) / (y + D))) break;
    // The next row of the matrix and the next remainder, then the rows move up by one.
    const c = A - q * C;
    const d = B - q * D;
    const z = x - q * y;
    A = C;
    B = D;
    x = y;
    C = c;
    D = d;
    y = z;
  }
  return B === 0 ? null : [BigInt(A), BigInt(B), BigInt(C), BigInt(D)];
}

/** log2 of a positive number, or its bit length when past a double's range. */
function roughBits(v: bigint): number {
  const top = Math.log2(Number(v));
  return Number.isFinite(top) ? top : v.toString(2).length;
}
