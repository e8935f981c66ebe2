// Positive balances of an equation that combines several reactions. Whether one exists is decided by
// an exact simplex (whole-number tableau, no rounding), and "none exists" only ever comes with a
// checked certificate; the smallest coefficient sum is then sought by branch and bound on the same
// linear program, so a sum is called smallest only when the search has proven it.
import {
  addUnits,
  bits,
  exactUnits,
  gcdUnits,
  opUnits,
  OverBudget,
  scaleUnits,
  words,
  type Budget,
} from './budget.ts';
import { at, atNumber } from './checked.ts';
import { gcd, lcm } from './rational.ts';

/** Steps without gain before the simplex turns to Bland's rule. */
const STALL = 8;

/** A basic solution of the program, or the proof that it has none. */
type LpResult =
  | { kind: 'optimal'; value: { num: bigint; den: bigint }; x: Array<{ num: bigint; den: bigint }> }
  | { kind: 'infeasible'; certificate: bigint[] };

function largest(row: readonly bigint[]): bigint {
  let hi = 0n;
  for (const v of row) {
    const a = v < 0n ? -v : v;
    if (a > hi) hi = a;
  }
  return hi;
}

/** Divides a row by the gcd of its entries. */
function primitive(row: bigint[]): void {
  let g = 0n;
  for (const v of row) if (v !== 0n) g = gcd(g, v);
  if (g > 1n) row.forEach((v, j) => (row[j] = v / g));
}

/**
 * A tableau in whole numbers over one common denominator `den` (the basis's determinant, kept
 * positive): row i says Σ rows[i][j]·x_j = rows[i][rhs], all over `den`, with `den` in its basic column
 * and 0 in the other basic columns. Each pivot divides exactly by the previous denominator
 * (fraction-free elimination), so the entries stay minors of the matrix and no gcd is taken. The
 * objective row holds den × the reduced costs, and −den × the objective value in its last entry.
 */
class Tableau {
  obj: bigint[] = [];
  den = 1n;
  constructor(
    readonly rows: bigint[][],
    readonly basis: number[],
    readonly columns: number,
    readonly budget: Budget,
  ) {}

  /** The new row: (row·p − pivotRow·f) / den, each entry two products, a difference and a division. */
  private eliminate(target: bigint[], pivotRow: readonly bigint[], p: bigint, c: number): void {
    // Every row of the tableau, the objective too, is columns + 1 wide.
    const f = at(target, c);
    // Entries that are 0 in both rows (in the target row, when f is 0) cost next to nothing.
    let busy = 0;
    if (f === 0n) for (const v of target) busy += v !== 0n ? 1 : 0;
    else pivotRow.forEach((v, j) => (busy += v !== 0n || target[j] !== 0n ? 1 : 0));
    const size = Math.max(bits(largest(target)), bits(largest(pivotRow)), bits(p));
    this.budget.spend(
      f === 0n ? 5 + busy * scaleUnits(size) : 11 + 0.6 * (this.columns + 1) + busy * exactUnits(size),
    );
    const d = this.den;
    if (f === 0n) target.forEach((v, j) => (target[j] = (v * p) / d));
    else {
      for (let j = 0; j <= this.columns; j++) {
        // Checked here, not through at(): the simplex spends its time in this loop.
        const a = target[j];
        const b = pivotRow[j];
        if (a === undefined || b === undefined) throw new RangeError(`Column ${j} is outside the tableau`);
        target[j] = (a * p - b * f) / d;
      }
    }
  }

  /** Makes column c basic in row r (its entry must not be 0). */
  pivot(r: number, c: number): void {
    const pivotRow = at(this.rows, r);
    const p = at(pivotRow, c);
    this.rows.forEach((row, i) => i !== r && this.eliminate(row, pivotRow, p, c));
    if (this.obj.length > 0) this.eliminate(this.obj, pivotRow, p, c);
    this.den = p;
    this.basis[r] = c;
    if (p < 0n) {
      // A negative determinant: the same values over −den, every row negated.
      for (const row of [...this.rows, this.obj]) row.forEach((v, j) => (row[j] = -v));
      this.den = -p;
    }
  }

  /** Sets the objective `costs` (whole numbers) and prices out the basic columns. */
  price(costs: readonly bigint[]): void {
    const obj = [...costs, 0n].map((v) => v * this.den);
    this.basis.forEach((c, r) => {
      const f = at(costs, c);
      if (f === 0n) return;
      const row = at(this.rows, r);
      // The costs are 0 or 1: a sum of rows, linear in their size.
      this.budget.spend((this.columns + 1) * addUnits(bits(largest(row))));
      row.forEach((v, j) => (obj[j] = at(obj, j) - f * v));
    });
    // Every basic column's entry is now 0: den·c_b − c_b·den.
    this.obj = obj;
  }

  /**
   * Runs the simplex over columns below `allowed`: the most negative reduced cost enters, and after
   * a run of steps that gain nothing, the first negative one (Bland's rule, which never cycles).
   */
  solve(allowed: number): void {
    let stalled = 0;
    for (;;) {
      let c = -1;
      for (let j = 0; j < allowed; j++) {
        const cost = at(this.obj, j);
        if (cost < 0n && (c < 0 || (stalled < STALL && cost < at(this.obj, c)))) {
          c = j;
          if (stalled >= STALL) break;
        }
      }
      if (c < 0) return;
      let r = -1;
      for (let i = 0; i < this.rows.length; i++) {
        const row = at(this.rows, i);
        const a = at(row, c);
        if (a <= 0n) continue;
        if (r < 0) {
          r = i;
          continue;
        }
        // b_i / a_ic against b_r / a_rc, without dividing.
        const best = at(this.rows, r);
        const lhs = at(row, this.columns) * at(best, c);
        const rhs = at(best, this.columns) * a;
        if (lhs < rhs || (lhs === rhs && atNumber(this.basis, i) < atNumber(this.basis, r))) r = i;
      }
      // Every program here is bounded below (each variable is at least 0 and costs at least 0).
      if (r < 0) throw new Error('unbounded program');
      stalled = at(at(this.rows, r), this.columns) === 0n ? stalled + 1 : 0;
      this.pivot(r, c);
    }
  }

  value(c: number): { num: bigint; den: bigint } {
    const r = this.basis.indexOf(c);
    if (r < 0) return { num: 0n, den: 1n };
    return { num: at(at(this.rows, r), this.columns), den: this.den };
  }
}

/**
 * The smallest Σx with E·x = 0 and lower ≤ x ≤ upper (null for no upper bound), over rationals.
 * `echelon` has full row rank. When there is none, the certificate y = Eᵀv has y ≥ 0 and
 * y·lower > 0, so no x ≥ lower in the null space exists (for lower > 0, none with x > 0 either).
 */
function solveLp(
  echelon: readonly bigint[][],
  pivots: readonly number[],
  n: number,
  lower: bigint[],
  upper: (bigint | null)[],
  budget: Budget,
): LpResult {
  const bounded = upper.flatMap((u, j) => (u === null ? [] : [{ j, u }]));
  for (const { j, u } of bounded) if (u < at(lower, j)) return { kind: 'infeasible', certificate: [] };
  const m = echelon.length;
  const slack = n;
  const art = n + bounded.length;
  const columns = art + m;
  // x = lower + z with z ≥ 0: E·z = −E·lower; z_j + s_j = upper_j − lower_j for each bound. A row
  // starts with its pivot column basic where that value is not negative, else with its artificial.
  const signs: bigint[] = [];
  const basis: number[] = [];
  const startAt: number[] = [];
  const rows = echelon.map((e, i) => {
    let b = 0n;
    for (let j = 0; j < n; j++) b -= at(e, j) * at(lower, j);
    const pivot = atNumber(pivots, i);
    const lead = at(e, pivot) < 0n ? -1n : 1n;
    // (A pivot column with an upper bound starts outside the basis, so its bound's row needs no change.)
    const pivotBasic = upper[pivot] === null && (b === 0n || b < 0n === lead < 0n);
    const s = pivotBasic ? lead : b < 0n ? -1n : 1n;
    signs.push(s);
    if (pivotBasic) startAt.push(i);
    basis.push(art + i);
    const row = Array<bigint>(columns + 1).fill(0n);
    for (let j = 0; j < n; j++) row[j] = s * at(e, j);
    row[art + i] = 1n;
    row[columns] = s * b;
    return row;
  });
  // Each program is built anew, which counts among small programs (a search over five species
  // solves hundreds of them).
  budget.spend(10 + 3 * m * (columns + 1) * words(bits(largest(lower)) + 8));
  bounded.forEach(({ j, u }, k) => {
    const row = Array<bigint>(columns + 1).fill(0n);
    row[j] = 1n;
    row[slack + k] = 1n;
    row[columns] = u - at(lower, j);
    rows.push(row);
  });
  bounded.forEach((_, k) => basis.push(slack + k));
  const t = new Tableau(rows, basis, columns, budget);
  for (const i of startAt) t.pivot(i, atNumber(pivots, i));

  // Phase 1: drive the artificial variables to zero.
  t.price([...Array<bigint>(art).fill(0n), ...Array<bigint>(m).fill(1n)]);
  t.solve(columns);
  if (at(t.obj, columns) !== 0n) {
    // Duals π_i = 1 − (reduced cost of artificial i); v = −S·π gives Eᵀv ≥ 0 and (Eᵀv)·lower > 0.
    const v = echelon.map((_, i) => at(signs, i) * (at(t.obj, art + i) - t.den));
    const certificate = Array.from({ length: n }, (_, j) =>
      echelon.reduce((acc, e, i) => acc + at(e, j) * at(v, i), 0n),
    );
    primitive(certificate);
    return { kind: 'infeasible', certificate };
  }
  // Artificial variables left in the basis stand at zero: swap each for a real column.
  for (let r = t.rows.length - 1; r >= 0; r--) {
    if (atNumber(t.basis, r) < art) continue;
    const row = at(t.rows, r);
    const c = row.findIndex((v, j) => j < art && v !== 0n);
    if (c < 0) {
      t.rows.splice(r, 1);
      t.basis.splice(r, 1);
      continue;
    }
    t.pivot(r, c);
  }
  // Phase 2: the smallest sum, with the artificial columns kept out.
  t.price([...Array<bigint>(n).fill(1n), ...Array<bigint>(columns - n).fill(0n)]);
  t.solve(art);
  const x = lower.map((l, j) => {
    const z = t.value(j);
    return { num: l * z.den + z.num, den: z.den };
  });
  const sumLower = lower.reduce((a, v) => a + v, 0n);
  // The objective is −obj[rhs]/den over z; add Σ lower.
  return { kind: 'optimal', value: { num: sumLower * t.den - at(t.obj, columns), den: t.den }, x };
}

const ceilDiv = (num: bigint, den: bigint) => (num >= 0n ? (num + den - 1n) / den : -(-num / den));

export type PositiveSearch =
  | { kind: 'none'; certificate: bigint[] }
  | { kind: 'found'; coefficients: bigint[]; sum: bigint; lowerBound: bigint };

/** Whole numbers in lowest terms along a rational vector of positive entries. */
function wholeAlong(x: ReadonlyArray<{ num: bigint; den: bigint }>, budget: Budget): bigint[] {
  // Read back, scaled and made primitive (and, in the search, each entry's fraction weighed).
  const b = x.reduce((hi, v) => Math.max(hi, bits(v.num), bits(v.den)), 0);
  budget.spend(x.length * 2 * opUnits(b) + gcdUnits(b));
  const d = x.reduce((acc, v) => lcm(acc, v.den), 1n);
  const whole = x.map((v) => (v.num * d) / v.den);
  primitive(whole);
  return whole;
}

/** Whether a claimed certificate holds: y ≥ 0, y ≠ 0 and y orthogonal to every null vector. */
function certifies(y: readonly bigint[], nullBasis: readonly bigint[][]): boolean {
  if (y.length === 0 || y.some((v) => v < 0n) || y.every((v) => v === 0n)) return false;
  return nullBasis.every((b) => b.reduce((acc, v, j) => acc + v * at(y, j), 0n) === 0n);
}

/**
 * A balance with every coefficient at least 1 and the smallest sum the search can prove. `echelon` is
 * the reduced matrix (full row rank) and `nullBasis` a basis of its null space, for the certificate's
 * check. Existence is decided within the answer's `budget`; the search for a smaller sum within
 * `search` (a part of it), after which the best found and the bound proven so far are what is known.
 */
export function positiveBalance(
  echelon: readonly bigint[][],
  pivots: readonly number[],
  n: number,
  nullBasis: readonly bigint[][],
  budget: Budget,
  search: Budget,
): PositiveSearch {
  const ones = Array<bigint>(n).fill(1n);
  const root = solveLp(echelon, pivots, n, ones, Array<bigint | null>(n).fill(null), budget);
  if (root.kind === 'infeasible') {
    if (!certifies(root.certificate, nullBasis))
      throw new Error('an infeasibility certificate failed its check');
    return { kind: 'none', certificate: root.certificate };
  }
  let best = wholeAlong(root.x, budget);
  let bestSum = best.reduce((a, v) => a + v, 0n);
  const rootBound = ceilDiv(root.value.num, root.value.den);
  if (bestSum === rootBound) return { kind: 'found', coefficients: best, sum: bestSum, lowerBound: bestSum };

  interface Node {
    lower: bigint[];
    upper: (bigint | null)[];
    bound: bigint;
  }
  const waiting: Node[] = [{ lower: ones, upper: Array<bigint | null>(n).fill(null), bound: rootBound }];
  // The node being worked on, open until it is done; the root's program is solved already.
  const inHand: { node: Node | null; first: LpResult | null } = { node: null, first: root };
  const consider = (x: bigint[]) => {
    const sum = x.reduce((a, v) => a + v, 0n);
    if (sum < bestSum) {
      best = x;
      bestSum = sum;
    }
  };
  try {
    while (waiting.length > 0) {
      // The open node of the smallest bound (the last pushed of equal ones): the bound rises soonest.
      let k = waiting.length - 1;
      let current = at(waiting, k);
      for (let i = waiting.length - 2; i >= 0; i--) {
        const node = at(waiting, i);
        if (node.bound < current.bound) {
          k = i;
          current = node;
        }
      }
      waiting.splice(k, 1);
      inHand.node = current;
      if (current.bound >= bestSum) continue;
      const lp = inHand.first ?? solveLp(echelon, pivots, n, current.lower, current.upper, search);
      inHand.first = null;
      if (lp.kind === 'infeasible') continue;
      const bound = ceilDiv(lp.value.num, lp.value.den);
      // Any vertex, scaled to whole numbers, is a balance: a candidate in its own right.
      consider(wholeAlong(lp.x, search));
      if (bound >= bestSum) continue;
      // Branch on the most fractional coefficient.
      let j = -1;
      let score = -1;
      lp.x.forEach((v, k) => {
        const r = v.num % v.den;
        if (r === 0n) return;
        const s = Number((2n * (r < v.den - r ? r : v.den - r) * 1000n) / v.den);
        if (s > score) {
          score = s;
          j = k;
        }
      });
      const v = lp.x[j];
      if (v === undefined) continue; // j < 0, a whole-number vertex: already considered
      const down = v.num / v.den;
      const up = { lower: [...current.lower], upper: [...current.upper], bound };
      up.lower[j] = down + 1n;
      const below = { lower: current.lower, upper: [...current.upper], bound };
      below.upper[j] = down;
      // Of nodes with one bound, smaller coefficients first: the smallest sums tend to lie there.
      waiting.push(up, below);
    }
    inHand.node = null;
  } catch (e) {
    // Its share of the work is spent, or the answer's deadline has passed (which the answer's
    // budget records): what the search knows so far is the answer.
    if (!(e instanceof OverBudget)) throw e;
  }
  const open: Node[] = inHand.node === null ? waiting : [...waiting, inHand.node];
  const lowerBound = open.reduce((lo, node) => (node.bound < lo ? node.bound : lo), bestSum);
  return { kind: 'found', coefficients: best, sum: bestSum, lowerBound };
}
