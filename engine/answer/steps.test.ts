import { describe, expect, it } from 'vitest';
import { analyse, pods } from './answer.ts';

// The steps' plain text read back as a reader would, and every equation it writes checked in exact
// fractions at the coefficients it chooses: a sign, an index or a fraction written wrong fails here.
type Q = { n: bigint; d: bigint };
const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? (a < 0n ? -a : a) : gcd(b, a % b));
const q = (n: bigint, d = 1n): Q => {
  const g = gcd(n, d) || 1n;
  return d < 0n ? { n: -n / g, d: -d / g } : { n: n / g, d: d / g };
};
const plus = (a: Q, b: Q) => q(a.n * b.d + b.n * a.d, a.d * b.d);

/** A sum as the steps write it ("2 c1 − c3/2 + c4", or "0"), at the unknowns' values (c1 is values[0]). */
function valueOf(sum: string, values: bigint[]): Q {
  if (sum === '0') return q(0n);
  let total = q(0n);
  // The first term's sign is "−" with no spaces; the others' are " + " and " − ".
  for (const m of `${sum.startsWith('−') ? '' : '+'}${sum}`
    .replace(/ ([+−]) /g, '$1')
    .matchAll(/([+−])([^+−]+)/g)) {
    const term = /^(?:(\d+) )?c(\d+)(?:\/(\d+))?$/.exec(m[2]!);
    if (!term) throw new Error(`not a term: "${m[2]}" in "${sum}"`);
    const index = Number(term[2]);
    expect(index >= 1 && index <= values.length, `c${index} in "${sum}"`).toBe(true);
    const sign = m[1] === '−' ? -1n : 1n;
    total = plus(total, q(sign * BigInt(term[1] ?? 1) * values[index - 1]!, BigInt(term[3] ?? 1)));
  }
  return total;
}

function steps(input: string): string[] {
  const sub = pods(analyse(input), true)
    .flatMap((p) => p.subpods)
    .find((s) => s.picture === 'steps');
  if (!sub) throw new Error(`no steps for ${input}`);
  return sub.plaintext.split('\n');
}

/** The lines under the heading that starts with `number`, up to the next heading. */
const under = (lines: string[], number: string) => {
  const start = lines.findIndex((l) => l.startsWith(`${number}. `));
  const end = lines.findIndex((l, i) => i > start && /^\d\. /.test(l));
  return lines.slice(start + 1, end < 0 ? undefined : end);
};

describe('the steps of a solution', () => {
  it('write the equations of H2 + O2 = H2O as a teacher would', () => {
    expect(under(steps('H2 + O2 = H2O'), '2')).toEqual(['H: 2 c1 = 2 c3', 'O: 2 c2 = c3']);
    expect(under(steps('H2 + O2 = H2O'), '3')).toEqual(['c1 = c3', 'c2 = c3/2']);
  });

  it.each([
    ['one reaction', 'Fe + O2 = Fe2O3', 3],
    ['charges', 'MnO4- + Fe{2+} + H+ = Mn(2+) + Fe+3 + H2O', 6],
    ['a species on the wrong side', 'H2 + H2O = O2', 3],
    ['a species that takes no part', 'H2 + O2 + Ar = H2O', 4],
    ['several reactions', 'H2 + O2 = H2O + H2O2 + O3', 5],
    ['several reactions, with signs', 'CO + CO2 = C + O2', 4],
    ['many species', 'K4[Fe(CN)6] + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O', 9],
  ])('hold at the chosen coefficients: %s (%s)', (_, input, species) => {
    const lines = steps(input);
    const chosen = under(lines, '4')[0]!.split(', ');
    expect(chosen.map((c) => c.split(' = ')[0])).toEqual(
      Array.from({ length: species }, (_, j) => `c${j + 1}`),
    );
    const values = chosen.map((c) => BigInt(c.split(' = ')[1]!.replace('−', '-')));
    expect(values.some((v) => v !== 0n)).toBe(true);
    const equations = under(lines, '2');
    expect(equations.length).toBeGreaterThan(1);
    for (const eq of equations) {
      const [name, sides] = eq.split(': ');
      const [left, right] = sides!.split(' = ');
      expect(valueOf(left!, values), `${name}: ${sides}`).toEqual(valueOf(right!, values));
    }
    const solved = under(lines, '3').filter((l) => l.startsWith('c'));
    expect(solved.length).toBeGreaterThan(0);
    for (const l of solved) {
      const [unknown, rhs] = l.split(' = ');
      expect(valueOf(unknown!, values), l).toEqual(valueOf(rhs!, values));
    }
  });
});
