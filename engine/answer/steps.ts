// The step-by-step solution, written as a teacher would: unknown coefficients, one equation per
// element (and charge), the system solved, whole numbers that fit, and a check of the counts.
import { at, atNumber } from '../core/checked.ts';
import type { SolvedBalance } from '../core/balancer.ts';
import type { Segment } from '../core/parser.ts';
import { plain, type Block } from './pictures.ts';
import { Rational } from '../core/rational.ts';

const text = (t: string): Segment => ({ kind: 'text', text: t });
// The segments that every solution repeats, made once and shared (a picture only reads its segments).
const C = text('c');
const PLUS = text(' + ');
const MINUS = text(' − ');
const LEADING_MINUS = text('−');
const EQUALS = text(' = ');
const YIELDS = text(' ⟶ ');
const SPACE = text(' ');
const COMMA = text(', ');
const NOTHING = text('');
const ZERO = text('0');
const INDICES: readonly Segment[] = Array.from({ length: 64 }, (_, j) => ({
  kind: 'sub',
  text: String(j + 1),
}));

/** Pushes the unknown cⱼ (numbered from 1). */
function pushC(out: Segment[], j: number): void {
  out.push(C, INDICES[j] ?? { kind: 'sub', text: String(j + 1) });
}

/** Pushes the sum with signs of the row's nonzero entries from `from` to `to`, times `sign`: 2 c1 − c2 + 3 c4. */
function pushSum(out: Segment[], row: bigint[], from: number, to: number, sign: bigint): void {
  let first = true;
  for (let j = from; j < to; j++) {
    const entry = at(row, j);
    if (entry === 0n) continue;
    const coef = sign * entry;
    if (!first) out.push(coef < 0n ? MINUS : PLUS);
    else if (coef < 0n) out.push(LEADING_MINUS);
    first = false;
    const mag = coef < 0n ? -coef : coef;
    out.push(mag === 1n ? NOTHING : text(`${mag} `));
    pushC(out, j);
  }
  if (first) out.push(ZERO);
}

const line = (segments: Segment[], size = 16): Block => ({ type: 'line', segments, size });
const heading = (title: string): Block => ({
  type: 'line',
  segments: plain(title),
  size: 15,
  color: '#0190d1',
  bold: true,
});
// The headings are the same in every solution: made once.
const HEADINGS = {
  unknowns: heading('1. Write a coefficient cᵢ in front of each species:'),
  equations: heading('2. Each element (and the charge) must be equal on both sides:'),
  solve: heading('3. Solve the system:'),
  smallest: heading('4. Choose the smallest whole numbers that fit:'),
  whole: heading('4. Choose whole numbers that fit:'),
  substitute: heading('5. Substitute them into the equation:'),
  check: heading('6. Check: count both sides'),
};

export function stepBlocks(b: SolvedBalance, balancedLine: Segment[]): Block[] {
  const n = b.species.length;
  const blocks: Block[] = [];

  blocks.push(HEADINGS.unknowns);
  const unknowns: Segment[] = [];
  for (let j = 0; j < n; j++) {
    if (j > 0) unknowns.push(j === b.reactantCount ? YIELDS : PLUS);
    pushC(unknowns, j);
    unknowns.push(SPACE);
    for (const seg of at(b.species, j).display) unknowns.push(seg);
  }
  blocks.push(line(unknowns));

  blocks.push(HEADINGS.equations);
  for (let i = 0; i < b.rows.length; i++) {
    const row = at(b.matrix, i);
    const segments: Segment[] = [text(`${at(b.rows, i)}: `)];
    pushSum(segments, row, 0, b.reactantCount, 1n);
    segments.push(EQUALS);
    pushSum(segments, row, b.reactantCount, n, -1n);
    blocks.push(line(segments));
  }

  blocks.push(HEADINGS.solve);
  const free: number[] = [];
  for (let j = 0; j < n; j++) if (!b.pivots.includes(j)) free.push(j);
  for (let i = 0; i < b.echelon.length; i++) {
    const whole = at(b.echelon, i);
    const p = atNumber(b.pivots, i);
    const lead = at(whole, p);
    // Only the free columns are written, as fractions of the pivot.
    const segments: Segment[] = [];
    pushC(segments, p);
    segments.push(EQUALS);
    let first = true;
    for (const f of free) {
      const entry = at(whole, f);
      if (entry === 0n) continue;
      const r = new Rational(-entry, lead);
      if (!first) segments.push(r.sign() < 0 ? MINUS : PLUS);
      else if (r.sign() < 0) segments.push(LEADING_MINUS);
      first = false;
      const mag = r.sign() < 0 ? r.neg() : r;
      segments.push(mag.num === 1n ? NOTHING : text(`${mag.num} `));
      pushC(segments, f);
      if (mag.den !== 1n) segments.push(text(`/${mag.den}`));
    }
    if (first) segments.push(ZERO);
    blocks.push(line(segments));
  }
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
  blocks.push(proven ? HEADINGS.smallest : HEADINGS.whole);
  const coefs = b.coefficients;
  const chosen: Segment[] = [];
  for (let j = 0; j < coefs.length; j++) {
    const v = at(coefs, j);
    if (j > 0) chosen.push(COMMA);
    pushC(chosen, j);
    chosen.push(text(` = ${v < 0n ? `−${-v}` : v}`));
  }
  blocks.push(line(chosen));
  if (b.kind === 'several' && !proven) {
    blocks.push(line(plain(`These add up to ${b.sum}; no balance has a sum below ${b.lowerBound}.`), 14));
  }
  if (coefs.some((v) => v < 0n)) {
    blocks.push(line(plain('A negative coefficient means that the species belongs on the other side.'), 14));
  }
  if (coefs.some((v) => v === 0n))
    blocks.push(line(plain('A coefficient of 0 means that the species takes no part.'), 14));

  blocks.push(HEADINGS.substitute);
  blocks.push(line(balancedLine, 18));

  blocks.push(HEADINGS.check);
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
