// Working arrays kept between reductions. A typed array's memory lies outside the heap, and making
// one costs about a microsecond, which is what a small equation's whole reduction otherwise takes.
// A reduction takes a set of them for its own (each use a slot of its own in the set, handed out
// zeroed over the length asked for, the array maybe longer, grown when too short) and gives it back
// when it ends; a reduction started while another is under way (one answer's work run inside
// another's) takes another set, so no two ever share one.

/** Slots of the doubles, one per use that can be live at once. */
export const BUILT = 0;
export const MATRIX = 1;
export const RESIDUES = 2;
export const RIGHT = 3;
export const RESIDUAL = 4;
export const DIGITS = 5;
export const VALUES = 6;
export const UP_E = 7;
export const SQUARES = 8;
export const STEP_FACTOR = 9;
export const SPARSE_VALS = 10;

/** Slots of the whole numbers. */
export const ORDER = 0;
export const ALONG = 1;
export const PIVOT_ROWS = 2;
export const UP_START = 3;
export const UP_K = 4;
export const PLACE = 5;
export const STEP_TARGET = 6;
export const STEP_SOURCE = 7;
export const SPARSE_START = 8;
export const SPARSE_COLS = 9;

function grown(size: number): number {
  return Math.max(64, 1 << Math.ceil(Math.log2(size + 1)));
}

export class Scratch {
  readonly #doubles: Float64Array[] = [];
  readonly #ints: Int32Array[] = [];

  /** The doubles of `slot`, at least `size` long, 0 over the first `size`. */
  doubles(slot: number, size: number): Float64Array {
    return taken(this.#doubles, slot, size, (length) => new Float64Array(length));
  }

  /** The whole numbers of `slot`, at least `size` long, 0 over the first `size`. */
  ints(slot: number, size: number): Int32Array {
    return taken(this.#ints, slot, size, (length) => new Int32Array(length));
  }

  /**
   * `doubles` without the zeros: what an earlier use left, for an array whose every entry is written
   * before it is read (clearing a few dozen entries costs as much as filling them).
   */
  doublesAsLeft(slot: number, size: number): Float64Array {
    const a = this.#doubles[slot];
    if (a !== undefined && a.length >= size) return a;
    return this.doubles(slot, size);
  }

  /** `ints` without the zeros, as `doublesAsLeft`. */
  intsAsLeft(slot: number, size: number): Int32Array {
    const a = this.#ints[slot];
    if (a !== undefined && a.length >= size) return a;
    return this.ints(slot, size);
  }
}

function taken<T extends Float64Array | Int32Array>(
  slots: T[],
  slot: number,
  size: number,
  make: (length: number) => T,
): T {
  let a = slots[slot];
  if (a === undefined || a.length < size) {
    a = make(grown(size));
    slots[slot] = a;
  } else a.fill(0, 0, size);
  return a;
}

const free: Scratch[] = [];

/** A set no reduction under way holds; give it back with `release` when the reduction ends. */
export function acquire(): Scratch {
  return free.pop() ?? new Scratch();
}

export function release(s: Scratch): void {
  free.push(s);
}

const zeroRows: bigint[][] = [];

/** A new row of `n` zeros: a copy of one kept for that length, several times faster than a fill. */
export function zeros(n: number): bigint[] {
  let row = zeroRows[n];
  if (row === undefined) {
    row = [];
    for (let j = 0; j < n; j++) row.push(0n);
    zeroRows[n] = row;
  }
  return row.slice();
}
