// npm run bench:cost: how the work budget's count tracks real time. For seeded equations from 2 to 60
// species, 1 to 20 independent reactions and counts of 1 to 12 digits, it times each answer (five
// interleaved runs, the median) and prints, per shape, measured ms ÷ counted ms (UNITS_PER_MS),
// any input refused by the count that answers in under 20 ms, and the machine's load meanwhile.
import { balance } from '../core/balancer.ts';
import { ANSWER_BUDGET, Budget, OverBudget, UNITS_PER_MS } from '../core/budget.ts';
import { parseEquation } from '../core/parser.ts';
import { at, atNumber, swap } from '../core/checked.ts';
import { cpus, loadavg } from 'node:os';

const ELEMENTS =
  'H C N O F P S K V Y I W U B Li Be Na Mg Al Si Cl Ca Sc Ti Cr Mn Fe Co Ni Cu Zn Ga Ge As Se Br Rb Sr Zr Nb Mo Ru Rh Pd Ag Cd In Sn Sb Te Cs Ba La Ce Pr Nd Sm Eu Gd Tb Dy Ho Er Tm Yb Lu Hf Ta Re Os Ir Pt Au Hg Tl Pb Bi'.split(
    ' ',
  );

export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** n species over n − nullity elements, each species of up to `per` elements with d-digit counts. */
export function shapedEquation(seed: number, n: number, nullity: number, d: number): string {
  const rnd = random(seed);
  const els = ELEMENTS.slice(0, Math.max(1, n - nullity));
  const room = Math.floor(2000 / n) - 4;
  const per = Math.max(1, Math.min(4, els.length, Math.floor(room / (d + 2))));
  const count = () => {
    let s = String(1 + Math.floor(rnd() * 9));
    while (s.length < d) s += String(Math.floor(rnd() * 10));
    return s === '1' ? '' : s;
  };
  const species = Array.from({ length: n }, (_, i) => {
    // Every element appears somewhere: species i starts with element i mod the element count.
    const chosen = new Set([els[i % els.length]]);
    while (chosen.size < per) chosen.add(els[Math.floor(rnd() * els.length)]);
    return [...chosen].map((e) => e + count()).join('');
  });
  const split = Math.max(1, Math.min(n - 1, Math.round(n / 2)));
  return `${species.slice(0, split).join(' + ')} = ${species.slice(split).join(' + ')}`;
}

/** Past this many times the budget an answer is far out of reach: not timed. */
const FAR = 10;
const NULLITIES = [1, 2, 4, 8, 12, 20];
const DIGITS = [1, 3, 6, 12];

export interface Sample {
  n: number;
  nullity: number;
  digits: number;
  text: string;
  /** What the work budget counts for it (the same on every run). */
  units: number;
  /** The median of its timed runs, in ms. */
  ms: number;
}

/** Read and balanced with a budget far above an answer's: the units, or null past it. */
function count(text: string): number | null {
  const budget = new Budget(FAR * ANSWER_BUDGET);
  try {
    balance(parseEquation(text), budget);
  } catch (e) {
    if (e instanceof OverBudget) return null;
    throw e;
  }
  return budget.spent;
}

/**
 * Five seeded equations of each shape, each timed `rounds` times. The runs are interleaved (every
 * round times every input once, in a seeded order of its own) and each input keeps its median, so
 * that a spell of load on a shared machine falls on a few runs of many inputs, not on one shape.
 */
export function costSamples(sizes: readonly number[], rounds = 5): Sample[] {
  const samples: Sample[] = [];
  for (const n of sizes)
    for (const nullity of NULLITIES) {
      if (nullity >= n) continue;
      for (const digits of DIGITS)
        for (let seed = 1; seed <= 5; seed++) {
          const text = shapedEquation(seed * 7919 + n * 31 + nullity * 7 + digits, n, nullity, digits);
          const units = count(text);
          if (units !== null) samples.push({ n, nullity, digits, text, units, ms: 0 });
        }
    }
  // Warm the compiler first, so that the first inputs are not timed cold.
  for (let seed = 0; seed < 300; seed++)
    count(shapedEquation(seed, 3 + (seed % 12), 1 + (seed % 3), 1 + (seed % 6)));
  const times = samples.map(() => [] as number[]);
  const rnd = random(rounds);
  const order = samples.map((_, i) => i);
  for (let r = 0; r < rounds; r++) {
    for (let i = order.length - 1; i > 0; i--) {
      const k = Math.floor(rnd() * (i + 1));
      swap(order, i, k);
    }
    for (const i of order) {
      const t = performance.now();
      count(at(samples, i).text);
      at(times, i).push(performance.now() - t);
    }
  }
  samples.forEach((s, i) => {
    const sorted = at(times, i).sort((a, b) => a - b);
    s.ms = atNumber(sorted, sorted.length >> 1);
  });
  return samples;
}

if (process.argv[1]?.endsWith('cost_table.ts')) {
  const sizes = (process.env.SPECIES ?? '2,5,10,20,30,45,60').split(',').map(Number);
  const loadBefore = loadavg();
  const samples = costSamples(sizes);
  const loadAfter = loadavg();
  console.log('  n  nul dig  measured ÷ counted: min … median … max (each the median of 5 interleaved runs)');
  let worst = { low: Infinity, high: 0 };
  for (const n of sizes)
    for (const nullity of NULLITIES)
      for (const digits of DIGITS) {
        const shape = samples.filter((s) => s.n === n && s.nullity === nullity && s.digits === digits);
        // Answers of a few µs are all fixed cost: they say nothing of the units.
        const ratios = shape
          .filter((s) => s.ms >= 0.05)
          .map((s) => s.ms / (s.units / UNITS_PER_MS))
          .sort((a, b) => a - b);
        if (ratios.length === 0) continue;
        worst = { low: Math.min(worst.low, atNumber(ratios, 0)), high: Math.max(worst.high, ratios.at(-1)!) };
        const slowest = Math.max(...shape.map((s) => s.ms));
        console.log(
          `${String(n).padStart(3)} ${String(nullity).padStart(3)} ${String(digits).padStart(3)}   ` +
            `${atNumber(ratios, 0).toFixed(2)} … ${atNumber(ratios, ratios.length >> 1).toFixed(2)} … ${ratios.at(-1)!.toFixed(2)}` +
            `   slowest ${slowest.toFixed(1)} ms`,
        );
      }
  const refused = samples.filter((s) => s.units > ANSWER_BUDGET && s.ms < 20);
  const quickest = samples
    .filter((s) => s.units > ANSWER_BUDGET)
    .reduce((lo, s) => Math.min(lo, s.ms), Infinity);
  console.log(`over all shapes: ${worst.low.toFixed(2)} … ${worst.high.toFixed(2)}`);
  const answered = samples.filter((s) => s.units <= ANSWER_BUDGET).reduce((hi, s) => Math.max(hi, s.ms), 0);
  console.log(`the slowest answered within the count: ${answered.toFixed(1)} ms`);
  console.log(
    `refused by the count yet under 20 ms: ${refused.length} (the quickest refused: ${quickest.toFixed(1)} ms)`,
  );
  for (const r of refused.slice(0, 10)) console.log(`  ${r.ms.toFixed(1)} ms: ${r.text.slice(0, 80)}…`);
  const load = (l: number[]) => l.map((v) => v.toFixed(2)).join(' ');
  console.log(
    `load average (1, 5, 15 min): ${load(loadBefore)} before, ${load(loadAfter)} after; ${cpus().length} CPUs`,
  );
}
