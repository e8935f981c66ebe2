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

/**
 * The work one answer may still do: made for that answer and handed down to the code that counts,
 * so that two answers in one thread, however their work interleaves, never spend from one count.
 */
export class Budget {
  #left: number;
  #spent = 0;
  #calls = 0;
  readonly #deadline: number;
  #outer: Budget | null = null;

  /** `units` to spend, and `ms` from now at most. */
  constructor(units: number, ms = Infinity) {
    this.#left = units;
    this.#deadline = ms === Infinity ? Infinity : performance.now() + ms;
  }

  /** A count with no limit, for work whose cost is only measured. */
  static unlimited(): Budget {
    return new Budget(Infinity);
  }

  /** Counts `units` of work; past the budget (an outer one's too) or its deadline, it stops. */
  spend(units: number): void {
    this.#left -= units;
    this.#spent += units;
    if (this.#outer !== null) this.#outer.spend(units);
    if (this.#left < 0) throw new OverBudget();
    if ((++this.#calls & 15) === 0 && this.#deadline !== Infinity && performance.now() > this.#deadline)
      throw new OverBudget(true);
  }

  /** What is left to spend. */
  get left(): number {
    return this.#left;
  }

  /** What has been counted so far. */
  get spent(): number {
    return this.#spent;
  }

  /** A part of this budget of `units` at most: what it spends is spent from this one too. */
  part(units: number): Budget {
    const inner = new Budget(Math.min(units, this.#left));
    inner.#outer = this;
    return inner;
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

/**
 * One entry of a fraction-free elimination step on numbers of up to this bit length: two products,
 * a difference and an exact division, with no gcd. Fitted to the simplex's tableaux here, whose
 * entries are mostly smaller than the largest: about 0.06 µs at 16 bits, 0.3 µs at 256, 1.9 µs at
 * 1,024, 20 µs at 4,096.
 */
export function exactUnits(b: number): number {
  return 0.5 + 0.007 * b + 1.05e-5 * b * b;
}
