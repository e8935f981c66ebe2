/** A uniform index from 0 to n - 1, from a fresh non-deterministic draw; a range error when n is 0. */
export function randomIndex(n: number): number {
  if (!(n > 0)) throw new RangeError(`Invalid value: no index to draw from a list of length ${n}`);
  const word = new Uint32Array(1);
  // Rejection sampling keeps every index equally likely.
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % n;
}
