// An equation's typed notation written as a line that reads the same pasted anywhere: counts as
// Unicode subscripts, charges as superscripts, one arrow. It reads the notations the local engine
// reads, the same way (digits before a final sign are a charge after one element, `Fe3+` is Fe³⁺, and a
// count elsewhere, `NH4+` is NH₄⁺, as the engine takes them).

const SUBSCRIPT = '₀₁₂₃₄₅₆₇₈₉';
const SUPERSCRIPT = '⁰¹²³⁴⁵⁶⁷⁸⁹';

const sub = (digits: string) => digits.replace(/[0-9]/g, (d) => SUBSCRIPT[Number(d)] ?? d);
const sup = (digits: string) => digits.replace(/[0-9]/g, (d) => SUPERSCRIPT[Number(d)] ?? d);

// Longest first, so that `-->` is not read as `-` and `->`.
const ARROWS: readonly [string, string][] = [
  ['<=>', '⇌'],
  ['<->', '⇌'],
  ['-->', '→'],
  ['->', '→'],
  ['=>', '→'],
  ['⟶', '→'],
  ['→', '→'],
  ['⇌', '⇌'],
  ['↔', '⇌'],
  ['=', '→'],
];

const STATE = /\s*\((?:s|l|g|aq|cr)\)$/;
const SIGN = /[+\-−]/;

/** The charge's superscript: `2` and `-` give ²⁻; a magnitude of 1 is not written. */
function chargeSup(magnitude: string, sign: string): string {
  const m = magnitude.replace(/^0+(?=\d)/, '');
  return `${m === '1' ? '' : sup(m)}${sign === '+' ? '⁺' : '⁻'}`;
}

/** Whether the bracket that opens the text is the one that closes it: "[Fe(CN)6]", not "(OH)2(CO3)". */
function enclosesAll(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if ('([{'.includes(ch)) depth++;
    else if (')]}'.includes(ch) && --depth === 0) return i === text.length - 1;
  }
  return false;
}

/** Splits a formula from its charge in any of the typed forms; null charge when it has none. */
function splitCharge(body: string): { formula: string; charge: string } {
  const forms: RegExp[] = [
    /\^(\d*)([+\-−])$/, // ^2-  ^+
    /\^([+\-−])(\d+)$/, // ^-2
    /\^?[{(](\d*)([+\-−])[})]$/, // {2-}  (2-)  {+}  ^(2+)
    /\^?[{(]([+\-−])(\d+)[})]$/, // {-2}  (-2)  ^{-2}
  ];
  for (const form of forms) {
    const m = form.exec(body);
    if (!m || m.index === 0) continue;
    const [, a = '', b = ''] = m;
    const [magnitude, sign] = SIGN.test(a) ? [b, a] : [a, b];
    return { formula: body.slice(0, m.index), charge: chargeSup(magnitude || '1', sign) };
  }
  // Repeated signs count: Fe++ is 2+.
  const repeated = /(\+{2,}|-{2,}|−{2,})$/.exec(body);
  if (repeated && repeated.index > 0)
    return {
      formula: body.slice(0, repeated.index),
      charge: chargeSup(String(repeated[1]!.length), repeated[1]![0]!),
    };
  // A sign then digits: Fe+3, SO4-2.
  const after = /([+\-−])(\d+)$/.exec(body);
  if (after && after.index > 0)
    return { formula: body.slice(0, after.index), charge: chargeSup(after[2]!, after[1]!) };
  // One element or one bracketed group, one digit and one sign: the digit is the charge, as the
  // engine reads it (Fe3+ is Fe³⁺, [Fe(CN)6]4- is [Fe(CN)₆]⁴⁻).
  const ion = /^([A-Z][a-z]?|[([{].*[)\]}])([1-9])([+-])$/.exec(body);
  if (ion && (/^[A-Z]/.test(ion[1]!) || enclosesAll(ion[1]!)))
    return { formula: ion[1]!, charge: chargeSup(ion[2]!, ion[3]!) };
  // One final sign: Cl-, NH4+ (its digits stay a count).
  const single = /[+\-−]$/.exec(body);
  if (single && single.index > 0)
    return { formula: body.slice(0, single.index), charge: chargeSup('1', single[0]) };
  return { formula: body, charge: '' };
}

/** A formula's counts as subscripts; the multiplier after an adduct dot stays full size. */
function formulaUnicode(formula: string): string {
  let out = '';
  let afterDot = true; // at the start or after an adduct dot, digits multiply
  for (let i = 0; i < formula.length;) {
    const ch = formula[i]!;
    // `H_2`: a count marked as one.
    if (ch === '_' && /[0-9]/.test(formula[i + 1] ?? '')) {
      afterDot = false;
      i++;
      continue;
    }
    if (/[0-9]/.test(ch)) {
      let j = i;
      while (j < formula.length && /[0-9]/.test(formula[j]!)) j++;
      const digits = formula.slice(i, j);
      out += afterDot ? digits : sub(digits);
      i = j;
      continue;
    }
    if (ch === '.' || ch === '*' || ch === '•' || ch === '·') {
      out += '·';
      afterDot = true;
      i++;
      // A space after the dot is dropped: `CuSO4 . 5H2O` and `CuSO4.5H2O` read alike.
      while (formula[i] === ' ') i++;
      continue;
    }
    if (ch !== ' ') afterDot = false;
    out += ch;
    i++;
  }
  return out;
}

/** One species with its typed coefficient: `2 MnO4^-(aq)` → `2 MnO₄⁻(aq)`. */
export function speciesUnicode(typed: string): string {
  const text = typed.trim();
  const coefficient = /^\d+(?:\.\d+)?(?:\/\d+)?\s*/.exec(text)?.[0] ?? '';
  let rest = text.slice(coefficient.length);
  const state = STATE.exec(rest)?.[0] ?? '';
  rest = rest.slice(0, rest.length - state.length);
  // The electron: e, e-, e^-, e{-}, e(-), e^(-).
  if (/^e(?:[-−]|\^[-−]|\^?\{[-−]1?\}|\^?\([-−]1?\))?$/.test(rest)) return `${coefficient}e⁻${state}`;
  const { formula, charge } = splitCharge(rest);
  return `${coefficient}${formulaUnicode(formula)}${charge}${state}`;
}

/** Where the one arrow of `text` is, or null for a text with none. */
function findArrow(text: string): { at: number; typed: string; unicode: string } | null {
  for (let i = 0; i < text.length; i++) {
    for (const [typed, unicode] of ARROWS) {
      if (!text.startsWith(typed, i)) continue;
      // `-` of a charge before `>`, as in `Cl->`, is not read here: the arrow wants a space or a
      // species before it, which every answer's line has.
      return { at: i, typed, unicode };
    }
  }
  return null;
}

// What a species may be written with: an optional coefficient, then a formula that starts as one
// does (an element, a bracket or the electron), a charge and a state. Anything else (`Mn: c1`, a
// step's equality of unknowns) is not an equation of species, and is not rewritten.
const SPECIES = /^(?:\d+(?:\.\d+)?(?:\/\d+)?\s*)?[A-Z([{e][A-Za-z0-9()[\]{}.*•·^_+\-−⁰-⁹₀-₉⁺⁻¹²³\s]*$/u;

/** Species of one side: split at a `+` between spaces, or at one that starts a new formula. */
function sideParts(side: string): string[] {
  return side.split(/\s+\+\s+|(?<=[0-9a-z)\]}])\+(?=[A-Z([{])/).map((p) => p.trim());
}

/**
 * The equation in `text` as one Unicode line (`2 H₂ + O₂ → 2 H₂O`), or null for a text that is not
 * one equation on one line.
 */
export function equationUnicode(text: string): string | null {
  if (text.includes('\n')) return null;
  const arrow = findArrow(text);
  if (!arrow) return null;
  const left = sideParts(text.slice(0, arrow.at));
  const right = sideParts(text.slice(arrow.at + arrow.typed.length));
  if (findArrow(right.join(' + '))) return null;
  if (![...left, ...right].every((p) => SPECIES.test(p.replace(STATE, '')))) return null;
  const side = (parts: string[]) => parts.map(speciesUnicode).join(' + ');
  return `${side(left)} ${arrow.unicode} ${side(right)}`;
}

/** The same equation in plain typed notation, as the app's field takes it: `2 H2 + O2 = 2 H2O`. */
function typedLine(text: string): string {
  const arrow = findArrow(text)!;
  const ascii = arrow.unicode === '⇌' ? '<=>' : '=';
  return `${text.slice(0, arrow.at).trim()} ${ascii} ${text.slice(arrow.at + arrow.typed.length).trim()}`;
}

/**
 * What copying a card's plain text puts on the clipboard: an equation as its Unicode line, then the
 * typed notation on a second line where the two differ (for a reader or a tool without the
 * symbols); any other text as it is.
 */
export function copyText(plaintext: string): string {
  const unicode = equationUnicode(plaintext);
  if (unicode === null) return plaintext;
  const typed = typedLine(plaintext);
  // The arrow alone is no reason for a second line.
  const sameSymbols = unicode === typed.replace(/ (=|<=>) /, (_, a) => (a === '=' ? ' → ' : ' ⇌ '));
  return sameSymbols ? unicode : `${unicode}\n${typed}`;
}
