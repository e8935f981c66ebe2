// The work one answer may take, counted in units of about 70 ns of arithmetic on this machine's kind
// (UNITS_PER_MS), by the sizes in words of the numbers involved, so that no input holds a worker for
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

/** What one unit is worth in time, as npm run bench:cost measures it: the level its table is read at. */
export const UNITS_PER_MS = 14_000;

/**
 * About 36 ms of arithmetic at most. Over the shapes that reach it, time ÷ count spans about 0.55 to
 * 1.3 in one run on a shared machine, so an input it refuses takes over 20 ms and one it answers
 * about 45 ms at most.
 */
export const ANSWER_BUDGET = 500_000;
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
  #late = false;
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

  /**
   * Counts `units` of work; past the budget (an outer one's too) or its deadline, it stops. A part
   * stops before its whole is charged, so a whole is never taken past its limit by a part that ends.
   */
  spend(units: number): void {
    this.#left -= units;
    this.#spent += units;
    if (this.#left < 0) throw new OverBudget();
    if (this.#outer !== null) this.#outer.spend(units);
    if ((++this.#calls & 15) === 0 && this.#deadline !== Infinity && performance.now() > this.#deadline) {
      this.#late = true;
      throw new OverBudget(true);
    }
  }

  /** Whether its deadline has stopped work (the search for a smaller sum ends there with what it has). */
  get late(): boolean {
    return this.#late;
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

/** The number of 64-bit words a number of this bit length takes: what its arithmetic costs by. */
export function words(b: number): number {
  return b <= 64 ? 1 : Math.ceil(b / 64);
}

// The costs below are fitted to the time of seeded equations of every shape the input limits allow
// (npm run bench:cost: interleaved runs, each input's median), by the sizes in words that BigInt
// arithmetic really works on: a number of 1 bit and one of 60 cost the same.

/**
 * One entry of a whole-number elimination step on numbers of up to this bit length: two products, a
 * difference, and its share of the row's gcd. About 0.3 µs at one word, 4 µs at 12.
 */
export function opUnits(b: number): number {
  const w = words(b);
  return 4 * w + 0.05 * w * w;
}

/**
 * A row's gcd at this bit length: one whole Euclid, then steps on a small divisor. About 2.4 µs at
 * one word, 110 µs at 16.
 */
export function gcdUnits(b: number): number {
  const w = words(b);
  return 30 * w + 4.2 * w * w;
}

/** One entry of a sum or difference, linear in the size (no product of two large numbers). */
export function addUnits(b: number): number {
  return 0.4 * words(b);
}

/**
 * One entry of a fraction-free elimination step on numbers of up to this bit length: two products,
 * a difference and an exact division, with no gcd. Fitted to the simplex's tableaux, whose entries
 * are mostly smaller than the largest: about 0.2 µs at one word, 2.5 µs at 16, 20 µs at 64.
 */
export function exactUnits(b: number): number {
  const w = words(b);
  return 1.7 + 1.2 * w + 0.055 * w * w;
}

/** One entry of a tableau row only scaled (its pivot-column entry is 0): a product and a division. */
export function scaleUnits(b: number): number {
  const w = words(b);
  return 1.7 * w + 0.031 * w * w;
}
