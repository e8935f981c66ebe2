// The work one answer may take, counted in units of about a tenth of a microsecond of arithmetic on
// this machine's kind, by the sizes of the numbers involved, so that no input holds a worker for
// long and the same input always gets the same answer. A deadline backs the count up.

export class OverBudget extends Error {
  constructor() {
    super('The answer needs more work than one answer is given');
    this.name = 'OverBudget';
  }
}

/** About 20 ms of arithmetic at most (2 to 10 ms for most inputs that use it all). */
export const ANSWER_BUDGET = 200_000;
/** Past this much time an answer stops whatever its count says: a backstop, not the rule. */
export const ANSWER_DEADLINE_MS = 40;

let left = Infinity;
let deadline = Infinity;
let calls = 0;

/** Counts `units` of work against the answer being made; past its budget or deadline, it stops. */
export function spend(units: number): void {
  left -= units;
  if (left < 0) throw new OverBudget();
  if ((++calls & 15) === 0 && deadline !== Infinity && performance.now() > deadline) throw new OverBudget();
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
 * One step of the arithmetic on numbers of up to this bit length: a product and a difference, a
 * step of a gcd and a division. Measured here: 0.07 µs below 32 bits, 2 µs at 266, 270 µs at 4,250.
 */
export function opUnits(b: number): number {
  return 0.6 + 0.035 * b + 1.4e-4 * b * b;
}
