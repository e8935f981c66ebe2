// Reads equation text: two sides, one arrow, species separated by "+". See README "The local engine"
// for the notations; where a text is ambiguous the reading taken is added to `notes`.
import { at, charAt } from './checked.ts';
import { isElement } from './elements.ts';
import { Rational } from './rational.ts';

export interface Segment {
  kind: 'text' | 'sub' | 'sup';
  text: string;
}

export interface Species {
  /** The species as typed, without its coefficient. */
  typed: string;
  /** A coefficient typed before the species, or null. */
  coefficient: Rational | null;
  counts: Map<string, bigint>;
  charge: bigint;
  state: string | null;
  electron: boolean;
  display: Segment[];
}

export interface Equation {
  reactants: Species[];
  products: Species[];
  arrow: string;
  notes: string[];
}

/** A text that says what is wrong with the input, for the user. */
export class ParseError extends Error {}
/** A species that starts with a small letter, where an element symbol was expected. */
class SmallLetter extends ParseError {}
/** Input past one of the engine's limits. */
export class LimitError extends Error {}
/** A text with no arrow: not an equation at all. */
export class NotAnEquation extends Error {}

// A typed coefficient may be as long as any the engine writes in an answer that fits the input.
const LIMITS = { inputLength: 2000, species: 60, depth: 20, countDigits: 12, coefficientDigits: 2000 };

/** The size of a written charge: its digits are limited as a count's are. */
function chargeSize(digits: string | undefined): bigint {
  if (!digits) return 1n;
  if (digits.length > LIMITS.countDigits) {
    throw new ParseError(`A charge of more than ${LIMITS.countDigits} digits is not understood`);
  }
  return BigInt(digits);
}

const ARROWS = ['<=>', '<->', '-->', '->', '=>', '⟶', '→', '⇌', '↔', '='];
const STATES = /^\((s|l|g|aq|cr)\)/;
const SUBSCRIPTS = '₀₁₂₃₄₅₆₇₈₉';
const SUPERSCRIPTS = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const ADDUCT_DOTS = '·•*';
const CHARGE_START = '^({+-⁰¹²³⁴⁵⁶⁷⁸⁹⁺⁻';

function digitValue(ch: string): string | null {
  if (ch >= '0' && ch <= '9') return ch;
  const i = SUBSCRIPTS.indexOf(ch);
  return i >= 0 ? String(i) : null;
}

function isUpper(ch: string | undefined): boolean {
  return ch !== undefined && ch >= 'A' && ch <= 'Z';
}
function isLower(ch: string | undefined): boolean {
  return ch !== undefined && ch >= 'a' && ch <= 'z';
}
function isSpace(ch: string | undefined): boolean {
  if (ch === undefined) return false;
  if (ch === ' ') return true;
  const c = ch.charCodeAt(0);
  return (c >= 9 && c <= 13) || (c > 127 && /\s/.test(ch));
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * Shown quoted in messages; long texts are cut so a message stays readable: after 24 UTF-16 units, or
 * 23 where the 24th begins a pair, so that no character is cut in half.
 */
function quote(s: string): string {
  if (s.length <= 24) return `"${s}"`;
  return `"${s.slice(0, isHighSurrogate(s.charCodeAt(23)) ? 23 : 24)}…"`;
}

/** The character at `i`: both halves of a pair (the input holds no lone surrogate). */
function characterAt(s: string, i: number): string {
  const unit = charAt(s, i);
  return isHighSurrogate(unit.charCodeAt(0)) && i + 1 < s.length ? s.slice(i, i + 2) : unit;
}

function chargeText(charge: bigint): string {
  if (charge === 0n) return '';
  const mag = charge < 0n ? -charge : charge;
  return `${mag === 1n ? '' : mag}${charge < 0n ? '−' : '+'}`;
}

function addCounts(into: Map<string, bigint>, from: Map<string, bigint>, times: bigint): void {
  for (const [el, n] of from) into.set(el, (into.get(el) ?? 0n) + n * times);
}

class SideReader {
  pos = 0;
  /** Set by `charge` when the digits before a lone sign are the charge ("Fe3+"), not a count. */
  countCharge: bigint | null = null;
  /** The digits of that count. */
  countDigits = '1';
  constructor(
    private readonly s: string,
    private readonly notes: string[],
  ) {}

  private peek(offset = 0): string | undefined {
    return this.s[this.pos + offset];
  }
  private rest(): string {
    return this.s.slice(this.pos);
  }
  private skipSpaces(): void {
    while (isSpace(this.peek())) this.pos++;
  }

  private readDigits(): string {
    let out = '';
    for (;;) {
      const ch = this.peek();
      const d = ch === undefined ? null : digitValue(ch);
      if (d === null) break;
      out += d;
      this.pos++;
    }
    if (out.length > LIMITS.countDigits) {
      throw new ParseError(`A number of more than ${LIMITS.countDigits} digits is not understood`);
    }
    return out;
  }

  /** Charge, state or a plain bracketed group ahead? */
  private bracketCharge(): RegExpExecArray | null {
    return /^([({])(\d*)([+-])(\d*)[)}]/.exec(this.rest());
  }

  species(): Species[] {
    const list: Species[] = [];
    for (;;) {
      this.skipSpaces();
      if (this.pos >= this.s.length) {
        throw new ParseError(
          list.length === 0 ? 'One side of the equation is empty' : 'A "+" has nothing after it',
        );
      }
      const one = this.oneSpecies();
      list.push(one);
      if (list.length > LIMITS.species) throw new LimitError(`More than ${LIMITS.species} species`);
      this.skipSpaces();
      if (this.pos >= this.s.length) return list;
      if (this.peek() === '+') {
        this.pos++;
        continue;
      }
      throw new ParseError(
        `${quote(characterAt(this.s, this.pos))} is not understood after ${quote(one.typed)}`,
      );
    }
  }

  private oneSpecies(): Species {
    let coefficient: Rational | null = null;
    const first = this.peek();
    const coefMatch =
      first !== undefined && first >= '0' && first <= '9'
        ? /^(\d+)(?:\.(\d+))?(?:\/(\d+))?/.exec(this.rest())
        : null;
    if (coefMatch) {
      const [all, whole, frac, over] = coefMatch;
      if (all.length > LIMITS.coefficientDigits)
        throw new ParseError(`A number of more than ${LIMITS.coefficientDigits} digits is not understood`);
      let c = new Rational(BigInt(whole + (frac ?? '')), 10n ** BigInt(frac?.length ?? 0));
      if (over !== undefined) {
        if (BigInt(over) === 0n) throw new ParseError('A coefficient divides by zero');
        c = c.div(Rational.of(BigInt(over)));
      }
      this.pos += all.length;
      this.skipSpaces();
      coefficient = c;
    }
    const start = this.pos;
    const display: Segment[] = [];
    let counts = new Map<string, bigint>();
    let electron = false;

    if (this.peek() === 'e' && !isLower(this.peek(1))) {
      electron = true;
      this.pos++;
      display.push({ kind: 'text', text: 'e' });
    } else if (/^\{-1?\}/.test(this.rest())) {
      // A charge with no formula before it is the electron, written as its charge alone.
      electron = true;
      display.push({ kind: 'text', text: 'e' });
    } else {
      counts = this.formula(0, display);
      if (counts.size === 0 && display.length === 0) {
        const ch = this.peek();
        if (ch === undefined) throw new ParseError('A number stands alone where a species was expected');
        if (isLower(ch)) throw new SmallLetter(`${quote(this.rest())} does not start with an element symbol`);
        throw new ParseError(`${quote(this.rest())} does not start with an element symbol`);
      }
    }

    this.countCharge = null;
    let charge = this.charge(start);
    if (this.countCharge !== null) {
      // "Fe3+", "[Fe(CN)6]4-": the last count, of the whole formula, was its charge.
      const count = BigInt(this.countDigits);
      counts = new Map([...counts].map(([symbol, n]) => [symbol, n / count]));
      display.pop();
      charge = this.countCharge;
    }
    if (electron) {
      if (charge === null) charge = -1n;
      if (charge !== -1n) throw new ParseError('An electron has the charge 1−');
    }
    charge ??= 0n;
    if (charge !== 0n && !electron) display.push({ kind: 'sup', text: chargeText(charge) });
    if (electron) display.push({ kind: 'sup', text: '−' });

    let state: string | null = null;
    const save = this.pos;
    this.skipSpaces();
    const st = this.peek() === '(' ? STATES.exec(this.rest()) : null;
    if (st) {
      const [all, word = ''] = st;
      state = word;
      this.pos += all.length;
      display.push({ kind: 'text', text: `(${state})` });
    } else {
      this.pos = save;
    }
    const typed = this.s.slice(start, this.pos).trim();
    if (coefficient !== null && coefficient.isZero())
      throw new ParseError(`The coefficient of ${quote(typed)} is 0`);
    return { typed, coefficient, counts, charge, state, electron, display };
  }

  /** Parts joined by adduct dots, up to a closing bracket or the end of the formula. */
  private formula(depth: number, display: Segment[]): Map<string, bigint> {
    const total = new Map<string, bigint>();
    let first = true;
    for (;;) {
      let multiplier = 1n;
      if (!first) {
        const m = this.readDigits();
        if (m) {
          multiplier = BigInt(m);
          display.push({ kind: 'text', text: m });
          this.skipSpaces();
        }
      }
      const part = this.groups(depth, display);
      if (!first && part.size === 0) throw new ParseError('An adduct dot has no formula after it');
      addCounts(total, part, multiplier);
      first = false;
      if (!this.adductDot()) return total;
      display.push({ kind: 'text', text: '·' });
    }
  }

  private adductDot(): boolean {
    const save = this.pos;
    this.skipSpaces();
    const ch = this.peek();
    const next = this.peek(1);
    let dot = false;
    if (ch !== undefined && ADDUCT_DOTS.includes(ch)) dot = true;
    // A "." is an adduct dot before a formula or a multiplier and formula, never a decimal point.
    else if (ch === '.') {
      const after = this.s.slice(this.pos + 1).replace(/^\s+/, '');
      dot = /^(\d+\s*)?[A-Z([{]/.test(after);
    }
    if (!dot || next === undefined) {
      this.pos = save;
      return false;
    }
    this.pos++;
    this.skipSpaces();
    return true;
  }

  private groups(depth: number, display: Segment[]): Map<string, bigint> {
    const counts = new Map<string, bigint>();
    for (;;) {
      const ch = this.peek();
      let group: Map<string, bigint>;
      if (ch !== undefined && isUpper(ch)) {
        let symbol = ch;
        if (isLower(this.peek(1))) symbol += this.peek(1);
        if (!isElement(symbol)) throw new ParseError(`${symbol} is not an element`);
        this.pos += symbol.length;
        display.push({ kind: 'text', text: symbol });
        group = new Map([[symbol, 1n]]);
      } else if (ch === '(' || ch === '[' || ch === '{') {
        if (STATES.test(this.rest()) || this.bracketCharge()) return counts;
        if (depth + 1 > LIMITS.depth)
          throw new LimitError(`Brackets nested deeper than ${LIMITS.depth} levels`);
        const close = ch === '(' ? ')' : ch === '[' ? ']' : '}';
        this.pos++;
        display.push({ kind: 'text', text: ch });
        group = this.formula(depth + 1, display);
        if (this.peek() !== close) {
          throw new ParseError(
            this.rest().trim() === ''
              ? `A "${ch}" is never closed`
              : `${quote(this.rest())} is not understood inside "${ch}${close}"`,
          );
        }
        if (group.size === 0) throw new ParseError(`"${ch}${close}" holds no formula`);
        this.pos++;
        display.push({ kind: 'text', text: close });
      } else {
        return counts;
      }
      const n = this.readDigits();
      if (n) {
        if (BigInt(n) === 0n) throw new ParseError('A count of 0 is not understood');
        display.push({ kind: 'sub', text: n });
      }
      addCounts(counts, group, n ? BigInt(n) : 1n);
    }
  }

  /** A charge written after the formula, or null. The sign of "+" next to a formula is ambiguous. */
  private charge(start: number): bigint | null {
    // Most species carry no charge: decide that from one character.
    if (!CHARGE_START.includes(this.peek() ?? ' ')) return null;
    const rest = this.rest();
    const signOf = (sign: string) => (sign === '+' || sign === '⁺' ? 1n : -1n);
    let m = /^\^\{?(\d*)([+-])(\d*)\}?/.exec(rest) ?? this.bracketCharge();
    if (m) {
      // "^2-" or "(2-)": the digits before or after the sign.
      const [all, a = '', b = '', c = '', d = ''] = m;
      const caret = all.startsWith('^');
      const digits = caret ? a || c : b || d;
      const sign = caret ? b : c;
      this.pos += all.length;
      return signOf(sign) * chargeSize(digits);
    }
    m = /^([⁰¹²³⁴⁵⁶⁷⁸⁹]*)([⁺⁻])([⁰¹²³⁴⁵⁶⁷⁸⁹]*)/.exec(rest);
    if (m) {
      const [all, before = '', sign = '', after = ''] = m;
      this.pos += all.length;
      const digits = [...(before || after)].map((d) => SUPERSCRIPTS.indexOf(d)).join('');
      return signOf(sign) * chargeSize(digits);
    }
    const endsSpecies = (after: string) => {
      const t = after.replace(/^\s+/, '');
      return t === '' || t.startsWith('+') || STATES.test(after) || STATES.test(t);
    };
    // A sign with digits: "Fe+3", "SO4-2", when the species ends there.
    m = /^([+-])(\d+)/.exec(rest);
    if (m && endsSpecies(rest.slice(m[0].length))) {
      const [all, sign = '', digits = ''] = m;
      this.pos += all.length;
      return signOf(sign) * chargeSize(digits);
    }
    // A run of signs: "Cl-", "Fe++"; "H2+O2" has a separator instead.
    m = /^(\++|-+)/.exec(rest);
    if (!m) return null;
    const [run] = m;
    const after = rest.slice(run.length);
    if (endsSpecies(after)) {
      this.pos += run.length;
      const sign = signOf(run.charAt(0));
      const digits = this.noteDigitsBeforeSign(start, run);
      if (digits !== null) {
        this.countDigits = digits;
        this.countCharge = sign * chargeSize(digits);
        return this.countCharge;
      }
      return sign * BigInt(run.length);
    }
    if (run.startsWith('+')) {
      // The last "+" separates; any before it are the charge.
      this.pos += run.length - 1;
      return run.length > 1 ? BigInt(run.length - 1) : null;
    }
    throw new ParseError(`${quote(rest)} is not understood: write charges as Cl- or SO4^2-`);
  }

  /**
   * Digits before one sign can be a count or a charge. After a one-element formula or one bracketed
   * group, one digit is the charge, as chemists write ions ("Fe3+" is Fe with charge 3+,
   * "[Fe(CN)6]4-" the complex with charge 4−), and it is returned. After a formula whose last count
   * has several digits ("SO42-") they stay a count. A note says which reading was taken and how to
   * write the other.
   */
  private noteDigitsBeforeSign(start: number, run: string): string | null {
    if (run.length !== 1) return null;
    const formula = this.s.slice(start, this.pos - run.length);
    const sign = run === '+' ? '+' : '−';
    const note = (text: string) => {
      if (!this.notes.includes(text)) this.notes.push(text);
    };
    // One digit, 1 to 9: "C60-" is C60 with charge 1−, not C with charge 60−.
    const element = /^([A-Z][a-z]?)([1-9])$/.exec(formula);
    if (element) {
      const [, symbol = '', digits = ''] = element;
      note(
        `${formula}${run} was read as ${symbol} with charge ${digits}${sign}; for ${formula} with charge 1${sign} write ${formula}^${run}`,
      );
      return digits;
    }
    const group = /^(\(.*\)|\[.*\]|\{.*\})([1-9])$/.exec(formula);
    if (group && enclosesAll(group[1] ?? '')) {
      const [, unit, digits] = group as unknown as [string, string, string];
      note(
        `${formula}${run} was read as ${unit} with charge ${digits}${sign}; for ${formula} with charge 1${sign} write ${formula}^${run}`,
      );
      return digits;
    }
    const m = /^(.*[A-Za-z)\]}]\d+)([1-9])$/.exec(formula);
    if (!m) return null;
    const [, unit, digits] = m;
    note(
      `${formula}${run} was read as ${formula} with charge 1${sign}; for ${unit} with charge ${digits}${sign} write ${unit}^${digits}${run}`,
    );
    return null;
  }
}

/** Whether the bracket that opens the text is the one that closes it: "[Fe(CN)6]", not "(OH)2(CO3)". */
function enclosesAll(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = charAt(text, i);
    if ('([{'.includes(ch)) depth++;
    else if (')]}'.includes(ch) && --depth === 0) return i === text.length - 1;
  }
  return false;
}

const STATE_WORDS = new Set(['s', 'l', 'g', 'aq', 'cr']);

/** How many ways a run of letters splits into element symbols, whatever their case (2 means 2 or more). */
function readings(letters: string): { count: number; symbols: string[] } {
  const lower = letters.toLowerCase();
  const symbol = (i: number, k: number) => lower.charAt(i).toUpperCase() + lower.slice(i + 1, i + k);
  // ways[i]: the readings of lower.slice(i), counted up to 2, and the first one found.
  const ways: Array<{ count: number; symbols: string[] }> = Array.from({ length: lower.length + 1 }, () => ({
    count: 0,
    symbols: [],
  }));
  ways[lower.length] = { count: 1, symbols: [] };
  for (let i = lower.length - 1; i >= 0; i--) {
    const here = at(ways, i);
    for (const k of [1, 2]) {
      if (i + k > lower.length || !isElement(symbol(i, k))) continue;
      const next = at(ways, i + k);
      if (next.count === 0) continue;
      if (here.count === 0) here.symbols = [symbol(i, k), ...next.symbols];
      here.count = Math.min(2, here.count + next.count);
    }
  }
  return at(ways, 0);
}

/**
 * The input with its element symbols capitalised, when that reading is the only one and it reads as
 * an equation ("h2 + o2 = h2o" is H2 + O2 = H2O; "co" could be CO or Co), else null.
 */
function capitalised(text: string): string | null {
  let ambiguous = false;
  const out = text.replace(/[A-Za-z]+/g, (run, at: number) => {
    if (run === 'e' || (STATE_WORDS.has(run) && text[at - 1] === '(' && text[at + run.length] === ')'))
      return run;
    // A run already written in symbols stays as it is.
    if (/^([A-Z][a-z]?)+$/.test(run) && (run.match(/[A-Z][a-z]?/g) ?? []).every(isElement)) return run;
    const r = readings(run);
    if (r.count !== 1) ambiguous = true;
    return r.symbols.join('');
  });
  if (ambiguous || out === text) return null;
  try {
    parseEquation(out);
    return out;
  } catch {
    return null;
  }
}

/** Splits at the one arrow, or says why not. */
function splitAtArrow(text: string): { left: string; right: string; arrow: string } {
  const found: Array<{ at: number; arrow: string }> = [];
  for (let i = 0; i < text.length;) {
    const arrow = ARROWS.find((a) => text.startsWith(a, i));
    if (arrow) {
      found.push({ at: i, arrow });
      i += arrow.length;
    } else i++;
  }
  if (found.length === 0) throw new NotAnEquation('No arrow');
  if (found.length > 1) throw new ParseError(`An equation has one arrow; this text has ${found.length}`);
  const { at: i, arrow } = at(found, 0);
  return { left: text.slice(0, i), right: text.slice(i + arrow.length), arrow };
}

/** The first control character, noncharacter or lone surrogate of the input, or null. */
function forbiddenCharacter(input: string): number | null {
  for (let i = 0; i < input.length; i++) {
    const c = input.charCodeAt(i);
    if (isHighSurrogate(c) && i + 1 < input.length) {
      const d = input.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        continue;
      }
    }
    const surrogate = c >= 0xd800 && c <= 0xdfff;
    // Tabs and line breaks are blanks; every other control, and what XML cannot hold, is refused.
    if (
      (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) ||
      (c >= 0x7f && c <= 0x9f) ||
      c >= 0xfffe ||
      surrogate
    ) {
      return c;
    }
  }
  return null;
}

export function parseEquation(input: string): Equation {
  if (input.length > LIMITS.inputLength) {
    throw new LimitError(`The input is longer than ${LIMITS.inputLength.toLocaleString('en-US')} characters`);
  }
  const bad = forbiddenCharacter(input);
  if (bad !== null) {
    throw new ParseError(
      `The character U+${bad.toString(16).toUpperCase().padStart(4, '0')} is not allowed in an equation`,
    );
  }
  const text = input.normalize('NFC');
  const { left, right, arrow } = splitAtArrow(text);
  const notes: string[] = [];
  let reactants: Species[];
  let products: Species[];
  try {
    reactants = new SideReader(left, notes).species();
    products = new SideReader(right, notes).species();
  } catch (e) {
    if (!(e instanceof SmallLetter)) throw e;
    const better = capitalised(text);
    throw new ParseError(
      better === null
        ? `Element symbols start with a capital letter: ${e.message}`
        : `Element symbols start with a capital letter: did you mean ${better}?`,
    );
  }
  if (reactants.length + products.length > LIMITS.species)
    throw new LimitError(`More than ${LIMITS.species} species`);
  return { reactants, products, arrow, notes };
}

/**
 * The species as written (formula, charge and state), for finding one species on both sides: the
 * same atoms in another order (HCN, HNC) or another state (H2O(l), H2O(g)) are other species.
 */
export function speciesKey(s: Species): string {
  return s.display.map((seg) => `${seg.kind}:${seg.text}`).join('|');
}
