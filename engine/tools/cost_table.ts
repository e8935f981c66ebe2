// npm run bench:cost: how the work budget's count tracks real time. For seeded equations from 2 to 60
// species, 1 to 20 independent reactions and counts of 1 to 12 digits, it times each answer with no
// budget (the fastest of five) and prints, per shape, measured ms ÷ counted ms (units of 0.1 µs),
// and any input refused by the count that answers in under 20 ms.
import { balance } from '../core/balancer.ts';
import { ANSWER_BUDGET, Budget, OverBudget } from '../core/budget.ts';
import { parseEquation } from '../core/parser.ts';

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

/** Past this many times the budget an answer is far out of reach: not timed to its end. */
const FAR = 20;

function measure(text: string): { ms: number; units: number } | null {
  let best = Infinity;
  let units = 0;
  // The fastest of five (of two for answers far past the budget): on a shared machine one run can
  // take twice its time.
  for (let i = 0; i < 5 && (i < 2 || best < 100); i++) {
    const t = performance.now();
    // Read and balanced with a budget far above an answer's (which would stop it where it counts).
    try {
      const budget = new Budget(FAR * ANSWER_BUDGET);
      balance(parseEquation(text), budget);
      units = budget.spent;
    } catch (e) {
      if (e instanceof OverBudget) return null;
      throw e;
    }
    best = Math.min(best, performance.now() - t);
  }
  return { ms: best, units };
}

if (process.argv[1]?.endsWith('cost_table.ts')) {
  // Warm the compiler first, so that the first shapes are not timed cold.
  for (let seed = 0; seed < 300; seed++)
    measure(shapedEquation(seed, 3 + (seed % 12), 1 + (seed % 3), 1 + (seed % 6)));
  const sizes = (process.env.SPECIES ?? '2,5,10,20,30,45,60').split(',').map(Number);
  console.log('  n  nul dig  measured ÷ counted (min … max of 5)');
  let worst = { low: Infinity, high: 0 };
  const refused: string[] = [];
  for (const n of sizes) {
    for (const nullity of [1, 2, 4, 8, 12, 20]) {
      if (nullity >= n) continue;
      for (const d of [1, 3, 6, 12]) {
        const ratios: number[] = [];
        let slowest = 0;
        for (let seed = 1; seed <= 5; seed++) {
          const text = shapedEquation(seed * 7919 + n * 31 + nullity * 7 + d, n, nullity, d);
          const timed = measure(text);
          if (timed === null) continue;
          const { ms, units } = timed;
          slowest = Math.max(slowest, ms);
          // Answers of a few µs are all fixed cost: they say nothing of the units.
          if (ms >= 0.05) ratios.push(ms / (units / 10_000));
          if (units > ANSWER_BUDGET && ms < 20) refused.push(`${ms.toFixed(1)} ms: ${text.slice(0, 80)}…`);
        }
        ratios.sort((a, b) => a - b);
        if (ratios.length === 0) continue;
        worst = { low: Math.min(worst.low, ratios[0]), high: Math.max(worst.high, ratios.at(-1)!) };
        console.log(
          `${String(n).padStart(3)} ${String(nullity).padStart(3)} ${String(d).padStart(3)}   ` +
            `${ratios[0].toFixed(2)} … ${ratios.at(-1)!.toFixed(2)}   slowest ${slowest.toFixed(1)} ms`,
        );
      }
    }
  }
  console.log(`over all shapes: ${worst.low.toFixed(2)} … ${worst.high.toFixed(2)}`);
  console.log(`refused by the count yet under 20 ms: ${refused.length}`);
  for (const r of refused.slice(0, 10)) console.log(`  ${r}`);
}
