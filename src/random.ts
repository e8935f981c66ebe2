/** A uniform index from 0 to n - 1, from a fresh non-deterministic draw; a range error when n is 0. */
export function randomIndex(n: number): number {
  if (!(n > 0)) throw new RangeError(`Invalid value: no index to draw from a list of length ${n}`);
  const word = new Uint32Array(1);
  // Rejection sampling keeps every index equally likely.
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  let drawn: number;
  do drawn = crypto.getRandomValues(word)[0] ?? 0;
  while (drawn >= limit);
  return drawn % n;
}
