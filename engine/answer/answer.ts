// From equation text to the answer document and its pictures.
import { at, atNumber } from '../core/checked.ts';
import { ATOMIC_WEIGHTS } from '../core/elements.ts';
import { balance, type Balance, type SolvedBalance } from '../core/balancer.ts';
import { ANSWER_BUDGET, ANSWER_DEADLINE_MS, Budget, OverBudget } from '../core/budget.ts';
import {
  LimitError,
  NotAnEquation,
  ParseError,
  parseEquation,
  type Equation,
  type Segment,
  type Species,
} from '../core/parser.ts';
import { plain, render, type Block, type Picture } from './pictures.ts';
import { stepBlocks } from './steps.ts';

export type Analysis =
  | { kind: 'notEquation' }
  | { kind: 'limit'; message: string }
  | { kind: 'parseError'; message: string }
  | { kind: 'equation'; eq: Equation; balance: Balance };

export type PictureKind = 'input' | 'balanced' | 'steps' | 'masses' | 'result';

const ARROW = '⟶';
const ELECTRON_MASS = 0.000548579909;

/** Reads and balances `input` within a budget of its own: `units`, and `ms` from now. */
export function analyse(input: string, units = ANSWER_BUDGET, ms = ANSWER_DEADLINE_MS): Analysis {
  const budget = new Budget(units, ms);
  try {
    const eq = parseEquation(input);
    return { kind: 'equation', eq, balance: balance(eq, budget) };
  } catch (e) {
    if (e instanceof OverBudget) {
      return {
        kind: 'limit',
        message:
          'This equation needs more arithmetic than one answer is given here: balance it in smaller parts, or with fewer species.',
      };
    }
    if (e instanceof NotAnEquation) return { kind: 'notEquation' };
    if (e instanceof LimitError) return { kind: 'limit', message: e.message };
    if (e instanceof ParseError) return { kind: 'parseError', message: e.message };
    throw e;
  } finally {
    // Whether it stopped the answer or only its search for a smaller sum.
    if (budget.late) console.warn(`engine: an answer passed its deadline of ${ms} ms`);
  }
}

interface Term {
  species: Species;
  coefficient: string;
}

/** The two sides after balancing: zeros dropped, a negative coefficient moves its species across. */
export function balancedSides(b: SolvedBalance): { left: Term[]; right: Term[] } {
  const left: Term[] = [];
  const right: Term[] = [];
  const movedLeft: Term[] = [];
  const movedRight: Term[] = [];
  b.species.forEach((species, j) => {
    const c = at(b.coefficients, j);
    if (c === 0n) return;
    const term = { species, coefficient: (c < 0n ? -c : c).toString() };
    const reactant = j < b.reactantCount;
    if (c > 0n) (reactant ? left : right).push(term);
    else (reactant ? movedRight : movedLeft).push(term);
  });
  return { left: [...left, ...movedLeft], right: [...right, ...movedRight] };
}

function sideText(terms: Term[]): string {
  return terms
    .map((t) => (t.coefficient === '1' ? t.species.typed : `${t.coefficient} ${t.species.typed}`))
    .join(' + ');
}

function sideSegments(terms: Term[]): Segment[] {
  const out: Segment[] = [];
  terms.forEach((t, i) => {
    if (i > 0) out.push({ kind: 'text', text: ' + ' });
    if (t.coefficient !== '1' && t.coefficient !== '') out.push({ kind: 'text', text: `${t.coefficient} ` });
    out.push(...t.species.display);
  });
  return out;
}

function equationText(left: Term[], right: Term[]): string {
  return `${sideText(left)} ${ARROW} ${sideText(right)}`;
}

function equationSegments(left: Term[], right: Term[]): Segment[] {
  return [...sideSegments(left), { kind: 'text', text: ` ${ARROW} ` }, ...sideSegments(right)];
}

function typedTerms(list: Species[]): Term[] {
  return list.map((species) => ({ species, coefficient: species.coefficient?.toString() ?? '1' }));
}

function speciesList(names: string[]): string {
  return names.length <= 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** Notes of the input interpretation: readings taken, and whether typed coefficients balance. */
function inputNotes(a: Extract<Analysis, { kind: 'equation' }>): string[] {
  const notes = [...a.eq.notes];
  if (a.balance.typed === 'right') notes.push('The coefficients you typed balance the equation.');
  if (a.balance.typed === 'wrong') notes.push('The coefficients you typed do not balance the equation.');
  return notes;
}

const NO_ARROW =
  'This text has no arrow, so it is not an equation: write the reactants, then = or →, then the products, as in H2 + O2 = H2O.';

/** What the "Result" pod says, or null when the equation simply balances. */
export function resultText(a: Analysis): string | null {
  if (a.kind === 'limit' || a.kind === 'parseError') return a.message;
  if (a.kind === 'notEquation') return NO_ARROW;
  const b = a.balance;
  const names = (idx: number[]) => speciesList(idx.map((j) => at(b.species, j).typed));
  switch (b.kind) {
    case 'balanced':
      return null;
    case 'impossible':
      return `This equation cannot be balanced: ${b.unconserved.join('; ')}.`;
    case 'several':
    case 'forcedZero':
    case 'changeSides': {
      // One equation can need more than one of these at once.
      const said: string[] = [];
      if (b.kind === 'several') {
        said.push(
          `This equation combines ${b.reactions} independent reactions, so it balances in many ways. ` +
            (b.lowerBound === b.sum
              ? 'The one shown has the smallest sum of coefficients.'
              : `The one shown has coefficient sum ${b.sum}; no balance has a sum below ${b.lowerBound}.`),
        );
      }
      if (b.moved.length > 0)
        said.push(`${names(b.moved)} must stand on the other side of the arrow for the equation to balance.`);
      if (b.zero.length > 0) {
        said.push(
          `${names(b.zero)} ${b.zero.length > 1 ? 'take' : 'takes'} no part in the reaction: ${b.zero.length > 1 ? 'their coefficients' : 'its coefficient'} must be 0.`,
        );
      }
      return said.join(' ');
    }
    case 'sameSpecies':
      return b.duplicates.length > 1
        ? `${speciesList(b.duplicates)} appear on both sides: they do not react, so cancel them from both sides.`
        : `${speciesList(b.duplicates)} appears on both sides: it does not react, so cancel it from both sides.`;
    case 'noPositive':
      return 'No balanced form has every species taking part on the side where it was typed.';
  }
}

function molarMass(s: Species): number {
  if (s.electron) return ELECTRON_MASS;
  let m = 0;
  for (const [el, n] of s.counts) m += ATOMIC_WEIGHTS.get(el)! * Number(n);
  return m;
}

function massRows(terms: Term[], side: string): string[][] {
  // Each species' molar mass worked out once, for its row and for the side's total alike.
  const molar = terms.map((t) => molarMass(t.species));
  const masses = terms.map((t, i) => Number(t.coefficient) * atNumber(molar, i));
  const total = masses.reduce((a, b) => a + b, 0);
  return terms.map((t, i) => [
    side,
    t.species.typed,
    t.coefficient,
    atNumber(molar, i).toFixed(3),
    total > 0 ? `${((100 * atNumber(masses, i)) / total).toFixed(1)} %` : '—',
  ]);
}

const MASS_HEADER = ['', 'species', 'coefficient', 'molar mass (g/mol)', 'mass share'];

/**
 * What a balanced answer shows, worked out once for its pictures and its texts alike: the sides,
 * the balanced line, the steps and the masses (each of these was built again for every use).
 */
class Worked {
  readonly left: Term[];
  readonly right: Term[];
  /** The balanced equation as drawn, in its own picture and in the steps. */
  readonly line: Segment[];
  private stepsMemo: Block[] | undefined;
  private massesMemo: string[][] | undefined;

  constructor(readonly balance: SolvedBalance) {
    ({ left: this.left, right: this.right } = balancedSides(balance));
    this.line = equationSegments(this.left, this.right);
  }

  get steps(): Block[] {
    return (this.stepsMemo ??= stepBlocks(this.balance, this.line));
  }

  get masses(): string[][] {
    return (this.massesMemo ??= [...massRows(this.left, 'reactants'), ...massRows(this.right, 'products')]);
  }
}

// The last balance's, which an answer's pictures and pods, made one after the other, share (a
// weak map of every balance would cost the garbage collector more than it saves).
let last: Worked | null = null;

function worked(b: SolvedBalance): Worked {
  if (last?.balance !== b) last = new Worked(b);
  return last;
}

function hasBalancedPod(a: Analysis): a is { kind: 'equation'; eq: Equation; balance: SolvedBalance } {
  return a.kind === 'equation' && 'coefficients' in a.balance;
}

const messagePicture = (text: string) =>
  render([{ type: 'line', segments: plain(text), size: 16, prose: true }]);
let noArrowPicture: Picture | null = null;

export function picture(a: Analysis, kind: PictureKind): Picture | null {
  const blue = '#0190d1';
  if (kind === 'result') {
    const text = resultText(a);
    if (text === null) return null;
    // Every text without an arrow gets the same picture: drawn once.
    if (a.kind === 'notEquation') return (noArrowPicture ??= messagePicture(text));
    return messagePicture(text);
  }
  if (a.kind !== 'equation') return null;
  if (kind === 'input') {
    const blocks: Block[] = [
      {
        type: 'line',
        segments: equationSegments(typedTerms(a.eq.reactants), typedTerms(a.eq.products)),
        size: 20,
      },
    ];
    for (const note of inputNotes(a))
      blocks.push({ type: 'line', segments: plain(note), size: 13, color: '#606060', prose: true });
    return render(blocks);
  }
  if (!hasBalancedPod(a)) return null;
  const w = worked(a.balance);
  if (kind === 'balanced') return render([{ type: 'line', segments: w.line, size: 22, color: blue }]);
  if (kind === 'masses') return render([{ type: 'table', header: MASS_HEADER, rows: w.masses }]);
  return render(w.steps);
}

export interface Pod {
  title: string;
  id: string;
  subpods: Array<{ title: string; picture: PictureKind; plaintext: string }>;
  states?: Array<{ name: string; input: string }>;
}

/** The pods of an answer, in order. */
export function pods(a: Analysis, withSteps: boolean): Pod[] {
  const out: Pod[] = [];
  const result = resultText(a);
  if (a.kind === 'equation') {
    const read = equationText(typedTerms(a.eq.reactants), typedTerms(a.eq.products));
    out.push({
      title: 'Input interpretation',
      id: 'Input',
      subpods: [{ title: '', picture: 'input', plaintext: [read, ...inputNotes(a)].join('\n') }],
    });
    if (hasBalancedPod(a)) {
      const w = worked(a.balance);
      const balanced: Pod = {
        title: 'Balanced equation',
        id: 'Balanced',
        subpods: [{ title: '', picture: 'balanced', plaintext: equationText(w.left, w.right) }],
        states: [{ name: 'Step-by-step solution', input: 'Balanced__Step-by-step solution' }],
      };
      if (withSteps)
        balanced.subpods.push({
          title: 'Possible intermediate steps',
          picture: 'steps',
          plaintext: blocksText(w.steps),
        });
      out.push(balanced);
    }
  }
  if (result !== null)
    out.push({
      title: 'Result',
      id: 'Result',
      subpods: [{ title: '', picture: 'result', plaintext: result }],
    });
  if (hasBalancedPod(a)) {
    const rows = worked(a.balance).masses;
    out.push({
      title: 'Molar masses',
      id: 'MolarMasses',
      subpods: [
        {
          title: '',
          picture: 'masses',
          plaintext: rowsText(MASS_HEADER, rows, 1),
        },
      ],
    });
  }
  return out;
}

/** The plain text of the blocks a picture draws: a line's segments, a table's rows, gaps dropped. */
function blocksText(blocks: Block[]): string {
  // Plain loops: the steps' text is written for every first answer, and arrays made to be joined cost.
  let out = '';
  let any = false;
  for (const b of blocks) {
    let text = '';
    if (b.type === 'line') {
      for (const s of b.segments) text += s.text;
    } else if (b.type === 'table') {
      text = rowsText(b.header, b.rows, 0);
    }
    if (text === '') continue;
    out += any ? '\n' + text : text;
    any = true;
  }
  return out;
}

/** The rows' cells from column `from` on, ' | ' between cells and a line per row. */
function rowsText(header: string[], rows: string[][], from: number): string {
  let out = cellsText(header, from);
  for (const r of rows) out += '\n' + cellsText(r, from);
  return out;
}

function cellsText(row: string[], from: number): string {
  let out = '';
  for (let i = from; i < row.length; i++) out += i > from ? ' | ' + row[i] : row[i];
  return out;
}
