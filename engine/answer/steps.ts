// The step-by-step solution, written as a teacher would: unknown coefficients, one equation per
// element (and charge), the system solved, whole numbers that fit, and a check of the counts.
import { at, atNumber } from '../core/checked.ts';
import type { SolvedBalance } from '../core/balancer.ts';
import type { Segment } from '../core/parser.ts';
import { plain, type Block } from './pictures.ts';
import { Rational } from '../core/rational.ts';

const c = (j: number): Segment[] => [
  { kind: 'text', text: 'c' },
  { kind: 'sub', text: String(j + 1) },
];

function term(coef: bigint, j: number): Segment[] {
  const mag = coef < 0n ? -coef : coef;
  return [{ kind: 'text', text: mag === 1n ? '' : `${mag} ` }, ...c(j)];
}

/** Sum of terms with signs: 2 c1 − c2 + 3 c4. */
function sum(terms: Array<{ coef: bigint; j: number }>): Segment[] {
  if (terms.length === 0) return plain('0');
  const out: Segment[] = [];
  terms.forEach(({ coef, j }, i) => {
    if (i > 0) out.push({ kind: 'text', text: coef < 0n ? ' − ' : ' + ' });
    else if (coef < 0n) out.push({ kind: 'text', text: '−' });
    out.push(...term(coef, j));
  });
  return out;
}

function rationalTerm(r: Rational, f: number): Segment[] {
  const mag = r.sign() < 0 ? r.neg() : r;
  const num = mag.num === 1n ? '' : `${mag.num} `;
  return [{ kind: 'text', text: num }, ...c(f), ...(mag.den === 1n ? [] : plain(`/${mag.den}`))];
}

const line = (segments: Segment[], size = 16): Block => ({ type: 'line', segments, size });
const heading = (text: string): Block => ({
  type: 'line',
  segments: plain(text),
  size: 15,
  color: '#0190d1',
  bold: true,
});

export function stepBlocks(b: SolvedBalance, balancedLine: Segment[]): Block[] {
  const n = b.species.length;
  const blocks: Block[] = [];

  blocks.push(heading('1. Write a coefficient cᵢ in front of each species:'));
  const unknowns: Segment[] = [];
  b.species.forEach((s, j) => {
    if (j > 0) unknowns.push({ kind: 'text', text: j === b.reactantCount ? ' ⟶ ' : ' + ' });
    unknowns.push(...c(j), { kind: 'text', text: ' ' }, ...s.display);
  });
  blocks.push(line(unknowns));

  blocks.push(heading('2. Each element (and the charge) must be equal on both sides:'));
  b.rows.forEach((name, i) => {
    const row = at(b.matrix, i);
    const left: Array<{ coef: bigint; j: number }> = [];
    const right: Array<{ coef: bigint; j: number }> = [];
    for (let j = 0; j < n; j++) {
      const coef = at(row, j);
      if (coef === 0n) continue;
      if (j < b.reactantCount) left.push({ coef, j });
      else right.push({ coef: -coef, j });
    }
    blocks.push(
      line([{ kind: 'text', text: `${name}: ` }, ...sum(left), { kind: 'text', text: ' = ' }, ...sum(right)]),
    );
  });

  blocks.push(heading('3. Solve the system:'));
  const free = [...Array(n).keys()].filter((j) => !b.pivots.includes(j));
  b.echelon.forEach((whole, i) => {
    const p = atNumber(b.pivots, i);
    const lead = at(whole, p);
    // Only the free columns are written, as fractions of the pivot.
    const parts = free.filter((f) => whole[f] !== 0n);
    const rhs: Segment[] = [];
    parts.forEach((f, k) => {
      const r = new Rational(-at(whole, f), lead);
      if (k > 0) rhs.push({ kind: 'text', text: r.sign() < 0 ? ' − ' : ' + ' });
      else if (r.sign() < 0) rhs.push({ kind: 'text', text: '−' });
      rhs.push(...rationalTerm(r, f));
    });
    blocks.push(line([...c(p), { kind: 'text', text: ' = ' }, ...(rhs.length ? rhs : plain('0'))]));
  });
  if (free.length > 1) {
    blocks.push(
      line(
        plain(`${free.length} coefficients can be chosen freely: the equation balances in many ways.`),
        14,
      ),
    );
  }

  // Smallest only where proven: one reaction has one primitive solution; several, when the search ended.
  const proven = b.kind !== 'several' || b.lowerBound === b.sum;
  blocks.push(
    heading(proven ? '4. Choose the smallest whole numbers that fit:' : '4. Choose whole numbers that fit:'),
  );
  const coefs = b.coefficients;
  const chosen: Segment[] = [];
  coefs.forEach((v, j) => {
    if (j > 0) chosen.push({ kind: 'text', text: ', ' });
    chosen.push(...c(j), { kind: 'text', text: ` = ${v < 0n ? `−${-v}` : v}` });
  });
  blocks.push(line(chosen));
  if (b.kind === 'several' && !proven) {
    blocks.push(line(plain(`These add up to ${b.sum}; no balance has a sum below ${b.lowerBound}.`), 14));
  }
  if (coefs.some((v) => v < 0n)) {
    blocks.push(line(plain('A negative coefficient means that the species belongs on the other side.'), 14));
  }
  if (coefs.some((v) => v === 0n))
    blocks.push(line(plain('A coefficient of 0 means that the species takes no part.'), 14));

  blocks.push(heading('5. Substitute them into the equation:'));
  blocks.push(line(balancedLine, 18));

  blocks.push(heading('6. Check: count both sides'));
  // Counted on the sides where the species stand after balancing.
  const rows = b.rows.map((name) => {
    const isCharge = name === 'charge';
    let left = 0n;
    let right = 0n;
    b.species.forEach((sp, j) => {
      const cj = at(coefs, j);
      const amount = (cj < 0n ? -cj : cj) * (isCharge ? sp.charge : (sp.counts.get(name) ?? 0n));
      if (j < b.reactantCount === cj > 0n) left += amount;
      else right += amount;
    });
    return [name, left.toString(), right.toString()];
  });
  blocks.push({ type: 'table', header: ['', 'reactants', 'products'], rows });
  return blocks;
}
