// Reads by index that the types can trust. An array read may be undefined to the compiler; where the
// loop's bounds keep the index in range, `at` says so and fails loudly if that is ever wrong (a fault
// of the engine, never an undefined carried quietly into the arithmetic). For arrays of defined
// values only: an element that is itself undefined reads as out of range.

export function at<T>(xs: ArrayLike<T>, i: number): T {
  const v = xs[i];
  if (v === undefined) throw new RangeError(`Index ${i} is outside 0 to ${xs.length - 1}`);
  return v;
}

/**
 * `at` for arrays of numbers. A function of its own, so that each sees one kind of array: V8 keeps
 * one record of the arrays a function reads, and a read that has met many kinds is slow.
 */
export function atNumber(xs: ArrayLike<number>, i: number): number {
  const v = xs[i];
  if (v === undefined) throw new RangeError(`Index ${i} is outside 0 to ${xs.length - 1}`);
  return v;
}

/**
 * `at` for typed arrays of doubles, a kind of their own: V8 keeps a record of four kinds at a read,
 * and through `atNumber` these would make a fifth beside the plain arrays of whole numbers and of
 * doubles (packed or with holes) that the engine and its answers read there.
 */
export function atDouble(xs: Float64Array, i: number): number {
  const v = xs[i];
  if (v === undefined) throw new RangeError(`Index ${i} is outside 0 to ${xs.length - 1}`);
  return v;
}

/**
 * `at` for a string's characters. Strings come in shapes of their own (flat, joined, sliced, one or
 * two bytes a character), and texts of every kind pass through the parser: read through `at`, they
 * would make its record of kinds too long to keep, and every read of the engine's arrays slow.
 */
export function charAt(s: string, i: number): string {
  const v = s[i];
  if (v === undefined) throw new RangeError(`Index ${i} is outside 0 to ${s.length - 1}`);
  return v;
}

/** Exchanges two entries of an array, both in range. */
export function swap<T>(xs: T[], i: number, j: number): void {
  const a = xs[i];
  const b = xs[j];
  if (a === undefined || b === undefined)
    throw new RangeError(`Index ${i} or ${j} is outside 0 to ${xs.length - 1}`);
  xs[i] = b;
  xs[j] = a;
}
