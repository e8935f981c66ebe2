// The work one answer may take, counted in units of about a tenth of a microsecond of arithmetic on
// this machine's kind, by the sizes of the numbers involved, so that no input holds a worker for
// long and the same input always gets the same answer. A deadline backs the count up.

export class OverBudget extends Error {
  /** Whether the deadline stopped it rather than the count. */
  readonly late: boolean;
  constructor(late = false) {
    super('The answer needs more work than one answer is given');
    this.name = 'OverBudget';
    this.late = late;
  }
}

/** About 20 ms of arithmetic at most (2 to 10 ms for most inputs that use it all). */
export const ANSWER_BUDGET = 200_000;
/**
 * Past this much time an answer stops whatever its count says: a backstop well above the count's
 * worst case, for a machine stalled by other work, so that one input gets one answer otherwise.
 */
export const ANSWER_DEADLINE_MS = 100;

let left = Infinity;
let deadline = Infinity;
let calls = 0;

/** Counts `units` of work against the answer being made; past its budget or deadline, it stops. */
export function spend(units: number): void {
  left -= units;
  if (left < 0) throw new OverBudget();
  if ((++calls & 15) === 0 && deadline !== Infinity && performance.now() > deadline)
    throw new OverBudget(true);
}

/** What the answer being made has left to spend. */
export function unitsLeft(): number {
  return left;
}

/** Runs `f` with `units` to spend (an inner budget counts against an outer one), and `ms` at most. */
export function withBudget<T>(units: number, f: () => T, ms = Infinity): T {
  const outer = left;
  const outerDeadline = deadline;
  left = Math.min(units, outer);
  deadline = Math.min(deadline, performance.now() + ms);
  const before = left;
  try {
    return f();
  } finally {
    left = outer - (before - left);
    deadline = outerDeadline;
  }
}

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The bit length of |v|, quickly for the numbers most answers have. */
export function bits(v: bigint): number {
  if (v < 0n) v = -v;
  if (v <= SAFE) {
    const n = Number(v);
    return n < 2 ** 32 ? 32 - Math.clz32(n) : 64 - Math.clz32(Math.floor(n / 2 ** 32));
  }
  return v.toString(16).length * 4;
}

/**
 * One step of the arithmetic on numbers of up to this bit length: two products, a difference and a
 * division by a small divisor. About 0.08 µs at 16 bits, 1.3 µs at 256, 180 µs at 4,096.
 */
export function opUnits(b: number): number {
  return 0.4 + 0.025 * b + 1e-4 * b * b;
}

/**
 * A whole gcd of two numbers of this bit length: Euclid takes about 0.6 steps a bit, each a division
 * of that size. Measured here: 3 µs at 30 bits, 45 µs at 420, 260 µs at 1,620.
 */
export function gcdUnits(b: number): number {
  return b * (0.6 + b / 4000);
}

/** One entry of a sum or difference, linear in the bit length (no product of two large numbers). */
export function addUnits(b: number): number {
  return 0.6 + b / 4000;
}

/** Runs `f` with no limit and says how many units it counted: for calibrating the units. */
export function counted<T>(f: () => T): { value: T; units: number } {
  const outer = left;
  const outerDeadline = deadline;
  left = 1e15;
  deadline = Infinity;
  try {
    const value = f();
    return { value, units: 1e15 - left };
  } finally {
    left = outer;
    deadline = outerDeadline;
  }
}

/**
 * One entry of a fraction-free elimination step on numbers of up to this bit length: two products,
 * a difference and an exact division, with no gcd. Fitted to the simplex's tableaux here, whose
 * entries are mostly smaller than the largest: about 0.06 µs at 16 bits, 0.3 µs at 256, 1.9 µs at
 * 1,024, 20 µs at 4,096.
 */
export function exactUnits(b: number): number {
  return 0.5 + 0.007 * b + 1.05e-5 * b * b;
}
