// npm run bench:engine: balances a fixed set of equations 1,000 times each, answers 10,000 random inputs
// whole, and prints the figures.
import { balance } from '../core/balancer.ts';
import { Budget } from '../core/budget.ts';
import { shapedEquation } from './cost_table.ts';
import { parseEquation, type Equation } from '../core/parser.ts';
import { answerQuery } from '../serve/http.ts';
import { analyse } from '../answer/answer.ts';
import { drawnPictures, runTask } from '../serve/work.ts';
import { randomInputs } from './random_inputs.ts';
import { at, atNumber } from '../core/checked.ts';
import { DEFAULT_FALLBACK_APP_IDS } from '../protocol.ts';

const SET = [
  'H2 + O2 = H2O',
  'Fe + O2 = Fe2O3',
  'CH4 + O2 = CO2 + H2O',
  'C6H12O6 + O2 = CO2 + H2O',
  'Al + Fe2O4 = Fe + Al2O3',
  'Cu + HNO3 = Cu(NO3)2 + NO + H2O',
  'KMnO4 + HCl = KCl + MnCl2 + Cl2 + H2O',
  'Ca3(PO4)2 + SiO2 + C = CaSiO3 + P4 + CO',
  'MnO4- + Fe{2+} + H+ = Mn(2+) + Fe+3 + H2O',
  'K4[Fe(CN)6] + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O',
];
const RUNS = 1000;

const started = performance.now();
const perEquation: number[] = [];
for (const text of SET) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    balance(parseEquation(text), Budget.unlimited());
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const median = atNumber(times, RUNS >> 1) * 1000;
  perEquation.push(median);
  console.log(`${median.toFixed(1).padStart(8)} µs  ${text}`);
}
const total = performance.now() - started;
const sorted = [...perEquation].sort((a, b) => a - b);
console.log(`median per equation: ${((atNumber(sorted, 4) + atNumber(sorted, 5)) / 2).toFixed(1)} µs`);
console.log(
  `total: ${total.toFixed(0)} ms for ${SET.length * RUNS} balances (${((total / RUNS) * 1000).toFixed(0)} µs a pass over the set)`,
);

// Whole answers (parse, balance, steps, JSON) for 10,000 random inputs, as the HTTP route makes them.
const APPID = at(DEFAULT_FALLBACK_APP_IDS, 0);
const params = new URLSearchParams({ appid: APPID, podstate: 'Step-by-step solution' });
const input = randomInputs();
const answerMs: number[] = [];
for (let i = 0; i < 10_000; i++) {
  params.set('input', input(i));
  const t = performance.now();
  JSON.stringify(answerQuery(params, 'bench', 'http://127.0.0.1'));
  answerMs.push(performance.now() - t);
}
answerMs.sort((a, b) => a - b);
const quantile = (q: number) =>
  atNumber(answerMs, Math.min(answerMs.length - 1, Math.floor(q * answerMs.length))).toFixed(2);
console.log(
  `10,000 random inputs, whole answers: median ${quantile(0.5)} ms, p99 ${quantile(0.99)} ms, slowest ${quantile(1)} ms ` +
    `(${answerMs.filter((ms) => ms >= 50).length} of 50 ms or more; target none)`,
);

// The whole answer (pictures included) against the analysis alone, per equation of the set: the
// first time an input is asked (its pictures drawn) and again (drawn before, kept by the worker).
const task = (text: string) => ({
  kind: 'query' as const,
  query: new URLSearchParams({
    appid: APPID,
    input: text,
    podstate: 'Step-by-step solution',
  }).toString(),
  base: 'http://127.0.0.1',
  pictureSecret: 'bench',
});
const medianOf = (f: () => void, before: () => void = () => {}) => {
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    before();
    const t = performance.now();
    f();
    times.push(performance.now() - t);
  }
  return (
    atNumber(
      times.sort((a, b) => a - b),
      150,
    ) * 1000
  );
};
console.log('whole answer ÷ analysis (medians of 300; target 10× or less):');
const firstRatios: number[] = [];
for (const text of SET) {
  const analysis = medianOf(() => analyse(text));
  const first = medianOf(
    () => runTask(task(text)),
    () => drawnPictures.clear(),
  );
  const again = medianOf(() => runTask(task(text)));
  firstRatios.push(first / analysis);
  console.log(
    `${analysis.toFixed(0).padStart(6)} µs analysis, ${first.toFixed(0).padStart(6)} µs the first answer (${(first / analysis).toFixed(1)}×), ` +
      `${again.toFixed(0).padStart(6)} µs again (${(again / analysis).toFixed(1)}×)  ${text}`,
  );
}
console.log(
  `median of the first answers' ratios: ${atNumber(
    [...firstRatios].sort((a, b) => a - b),
    5,
  ).toFixed(1)}×`,
);

// Scaling: balance() of seeded one-reaction equations at 10 to 50 species against a floor, a plain
// partial-pivoting Gaussian elimination in doubles of the same matrices (fast, and no proof of
// anything). Five rounds, interleaved, each the median of its runs; printed as min … max of the five.
function floatNullVector(eq: Equation): number[] {
  const species = [...eq.reactants, ...eq.products];
  const n = species.length;
  const elements = [...new Set(species.flatMap((sp) => [...sp.counts.keys()]))];
  const a = elements.map((el) =>
    species.map((sp, j) => (j < eq.reactants.length ? 1 : -1) * Number(sp.counts.get(el) ?? 0n)),
  );
  if (species.some((sp) => sp.charge !== 0n))
    a.push(species.map((sp, j) => (j < eq.reactants.length ? 1 : -1) * Number(sp.charge)));
  // Every row is n wide and every row index below a.length: the reads are in range. They stay plain
  // reads (a checked read is a call) so that the floor costs what it did.
  const pivots: number[] = [];
  let r = 0;
  for (let c = 0; c < n && r < a.length; c++) {
    let p = r;
    for (let i = r + 1; i < a.length; i++) if (Math.abs(a[i]![c]!) > Math.abs(a[p]![c]!)) p = i;
    if (Math.abs(a[p]![c]!) < 1e-9) continue;
    [a[r], a[p]] = [a[p]!, a[r]!];
    for (let i = 0; i < a.length; i++) {
      if (i === r) continue;
      const f = a[i]![c]! / a[r]![c]!;
      if (f !== 0) for (let j = c; j < n; j++) a[i]![j]! -= f * a[r]![j]!;
    }
    pivots.push(c);
    r++;
  }
  const free = [...Array(n).keys()].find((c) => !pivots.includes(c)) ?? n - 1;
  const x = Array<number>(n).fill(0);
  x[free] = 1;
  pivots.forEach((c, i) => (x[c] = -a[i]![free]! / a[i]![c]!));
  return x;
}
const SCALING = [10, 20, 30, 50].map((n) => ({
  n,
  eqs: [1, 2, 3, 4, 5].map((seed) => parseEquation(shapedEquation(seed * 101 + n, n, 1, 1))),
}));
const medianMs = (f: () => void, runs: number) => {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    f();
    times.push(performance.now() - t);
  }
  return atNumber(
    times.sort((a, b) => a - b),
    runs >> 1,
  );
};
const rounds = SCALING.map(() => ({ exact: [] as number[], float: [] as number[] }));
for (let round = 0; round < 5; round++) {
  SCALING.forEach(({ eqs }, k) => {
    const runs = 40;
    const { exact, float } = at(rounds, k);
    exact.push(medianMs(() => eqs.forEach((eq) => balance(eq, Budget.unlimited())), runs) / eqs.length);
    float.push(medianMs(() => eqs.forEach((eq) => floatNullVector(eq)), runs) / eqs.length);
  });
}
console.log('balance() of one reaction against a float elimination of the same matrices (5 rounds):');
SCALING.forEach(({ n }, k) => {
  const { exact, float } = at(rounds, k);
  const ratios = exact.map((e, i) => e / atNumber(float, i)).sort((a, b) => a - b);
  const span = (v: number[]) => `${Math.min(...v).toFixed(3)} … ${Math.max(...v).toFixed(3)}`;
  console.log(
    `${String(n).padStart(3)} species: exact ${span(exact)} ms, float ${span(float)} ms, ` +
      `ratio ${atNumber(ratios, 2).toFixed(2)}× (${atNumber(ratios, 0).toFixed(2)} … ${atNumber(ratios, 4).toFixed(2)})`,
  );
});
