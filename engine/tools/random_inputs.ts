// Random text of the shapes that break parsers: formula tokens, stray symbols, brackets nested
// deep, arbitrary UTF-16 (lone surrogates and NUL among it). Seeded, so that an input found slow or
// failing can be found again.
const TOKENS = [
  'H',
  'O',
  'Fe',
  'Cl',
  'e',
  'Xy',
  '2',
  '12',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '+',
  '-',
  '=',
  '->',
  '→',
  '^',
  '.',
  '·',
  '*',
  ' ',
  '(aq)',
  '⁻',
  '²',
  '₂',
  '<=>',
  '/',
  '\u0000',
  '\uD800',
];

/** A generator of random inputs: the i-th call gives the same text for the same seed. */
export function randomInputs(seed = 20261220): (i: number) => string {
  // mulberry32: small, fast and good enough to spread the shapes.
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return (i: number): string => {
    if (i % 10 === 0)
      return String.fromCharCode(
        ...Array.from({ length: Math.floor(rnd() * 60) }, () => Math.floor(rnd() * 0xffff)),
      );
    if (i % 10 === 1) {
      const d = Math.floor(rnd() * 40);
      return `${'('.repeat(d)}H${')2'.repeat(d)} + O2 = H2O`;
    }
    return Array.from(
      { length: 1 + Math.floor(rnd() * 40) },
      () => TOKENS[Math.floor(rnd() * TOKENS.length)],
    ).join('');
  };
}
