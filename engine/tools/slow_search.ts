// A seeded search for the inputs that cost the engine most, in the shapes that have cost it most:
// many species of many elements with long counts, deep brackets with long multipliers, and long
// charges. `npm run bench:slowest` writes the worst of each shape to engine/tools/fixtures/slow_inputs.json.
import { writeFileSync } from 'node:fs';
import fc from 'fast-check';
import { runTask } from '../serve/work.ts';

const APPID = 'SEARCH-SLOWEST000';
const ELEMENTS = [
  'H',
  'B',
  'C',
  'N',
  'O',
  'F',
  'P',
  'S',
  'K',
  'V',
  'Y',
  'I',
  'W',
  'U',
  'He',
  'Li',
  'Be',
  'Ne',
  'Na',
  'Mg',
  'Al',
  'Si',
  'Cl',
  'Ar',
  'Ca',
  'Sc',
  'Ti',
  'Cr',
  'Mn',
  'Fe',
];

const digits = (d: number) =>
  fc.bigInt({ min: 10n ** BigInt(d - 1), max: 10n ** BigInt(d) - 1n }).map(String);
const species = (k: number, d: number) =>
  fc
    .tuple(
      fc.shuffledSubarray(ELEMENTS, { minLength: k, maxLength: k }),
      fc.array(digits(d), { minLength: k, maxLength: k }),
    )
    .map(([els, counts]) => els.map((e, i) => e + counts[i]).join(''));

export const SHAPES = {
  /** Up to 14 + 14 species of up to 8 different elements, counts of up to 7 digits. */
  manySpecies: fc
    .tuple(fc.integer({ min: 4, max: 8 }), fc.integer({ min: 1, max: 7 }), fc.integer({ min: 6, max: 14 }))
    .chain(([k, d, n]) =>
      fc.tuple(
        fc.array(species(k, d), { minLength: n, maxLength: n }),
        fc.array(species(k, d), { minLength: n, maxLength: n }),
      ),
    )
    .map(([l, r]) => `${l.join(' + ')} = ${r.join(' + ')}`),
  /** Brackets 15 to 19 deep, each with a 12-digit multiplier. */
  deepBrackets: fc
    .tuple(
      fc.integer({ min: 15, max: 19 }),
      fc.array(fc.tuple(fc.constantFrom(...ELEMENTS), digits(12)), { minLength: 19, maxLength: 19 }),
      fc.array(species(3, 3), { minLength: 1, maxLength: 6 }),
    )
    .map(([depth, layers, rest]) => {
      let s = 'H';
      for (const [symbol, count] of layers.slice(0, depth)) s = `(${s}${symbol})${count}`;
      return `${s} + ${rest.join(' + ')} = ${rest.map((x) => x.replace(/\d+/g, '')).join(' + ')} + H + O + C`;
    }),
  /** Up to 12 + 12 species with charges of up to 12 digits (the longest a charge may be). */
  longCharges: fc
    .tuple(
      fc.array(digits(12), { minLength: 2, maxLength: 12 }),
      fc.array(digits(12), { minLength: 1, maxLength: 12 }),
    )
    .map(
      ([l, r]) => `${l.map((c) => `H^{${c}+}`).join(' + ')} = H + ${r.map((c) => `H^{${c}+}`).join(' + ')}`,
    ),
};
export type Shape = keyof typeof SHAPES;

/** What a worker spends on one query of this input, pictures included, in ms. */
export function answerMs(input: string): number {
  const query = new URLSearchParams({
    appid: APPID,
    input,
    output: 'json',
    podstate: 'Step-by-step solution',
  });
  const t = performance.now();
  runTask({
    kind: 'query',
    query: `?${query}`,
    base: 'http://127.0.0.1',
    pictureSecret: 'search-secret-0000',
  });
  return performance.now() - t;
}

/** The slowest input of a shape among `runs` seeded ones (timed again, so a pause is not taken for it). */
export function slowest(shape: Shape, seed: number, runs: number): { input: string; ms: number } {
  let worst = { input: '', ms: -1 };
  fc.assert(
    fc.property(SHAPES[shape], (input) => {
      if (input.length > 2000) return true;
      const ms = answerMs(input);
      if (ms > worst.ms) worst = { input, ms };
      return true;
    }),
    { seed, numRuns: runs },
  );
  return { input: worst.input, ms: Math.min(worst.ms, answerMs(worst.input), answerMs(worst.input)) };
}

export const FIXTURE = new URL('./fixtures/slow_inputs.json', import.meta.url);

if (process.argv[1]?.endsWith('slow_search.ts')) {
  const runs = Number(process.env.RUNS ?? 2000);
  const found = Object.fromEntries(
    (Object.keys(SHAPES) as Shape[]).map((shape) => {
      const w = slowest(shape, 20261220, runs);
      console.log(`${shape}: ${w.ms.toFixed(1)} ms, ${w.input.length} characters`);
      return [shape, w.input];
    }),
  );
  writeFileSync(FIXTURE, `${JSON.stringify(found, null, 2)}\n`);
}
