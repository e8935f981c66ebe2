import { describe, expect, test } from 'vitest';
import { parseEquation, type Species } from '../engine/core/parser.ts';
import { copyText, equationUnicode } from '../src/view/equation_unicode.ts';

// typed notation → the Unicode line a student pastes [, the same in the notation the engine reads,
// where the typed one uses marks it does not]
const CASES: [string, string, string?][] = [
  ['2 H2 + O2 ⟶ 2 H2O', '2 H₂ + O₂ → 2 H₂O'],
  ['H2+O2=H2O', 'H₂ + O₂ → H₂O'],
  ['MnO4^- + 8 H^+ + 5 e^- ⟶ Mn^2+ + 4 H2O', 'MnO₄⁻ + 8 H⁺ + 5 e⁻ → Mn²⁺ + 4 H₂O'],
  ['MnO4- + 8 H+ + 5 e- = Mn{2+} + 4 H2O', 'MnO₄⁻ + 8 H⁺ + 5 e⁻ → Mn²⁺ + 4 H₂O'],
  ['Fe++ + Ce{4+} -> Fe(3+) + Ce+3', 'Fe²⁺ + Ce⁴⁺ → Fe³⁺ + Ce³⁺'],
  ['SO4-2 + Ba{-2} => BaSO4', 'SO₄²⁻ + Ba²⁻ → BaSO₄'],
  // Digits before a final sign are a count, as the engine reads them, but after one element a charge.
  ['NH4+ + OH- = NH3 + H2O', 'NH₄⁺ + OH⁻ → NH₃ + H₂O'],
  ['Fe3+ + e = Fe', 'Fe³⁺ + e⁻ → Fe'],
  ['Cu2+ + Zn = Cu + Zn2+', 'Cu²⁺ + Zn → Cu + Zn²⁺'],
  ['SO42- + H+ = HSO4-', 'SO₄₂⁻ + H⁺ → HSO₄⁻'],
  // More than one digit after one element stays a count: C60- is C₆₀⁻.
  ['C60 + e- = C60-', 'C₆₀ + e⁻ → C₆₀⁻'],
  // After one bracketed group, one digit and a sign are its charge.
  ['[Fe(CN)6]4- + Ce4+ = [Fe(CN)6]3- + Ce3+', '[Fe(CN)₆]⁴⁻ + Ce⁴⁺ → [Fe(CN)₆]³⁻ + Ce³⁺'],
  ['(OH)2(CO3)3- = H2O', '(OH)₂(CO₃)₃⁻ → H₂O'],
  // Hydrates: the multiplier after the dot stays full size.
  ['CuSO4.5H2O = CuSO4 + 5 H2O', 'CuSO₄·5H₂O → CuSO₄ + 5 H₂O'],
  ['CuSO4*5H2O -> CuSO4 + 5H2O', 'CuSO₄·5H₂O → CuSO₄ + 5H₂O'],
  ['Na2CO3•10H2O --> Na2CO3 + 10 H2O', 'Na₂CO₃·10H₂O → Na₂CO₃ + 10 H₂O'],
  // Brackets of every kind, nested, with counts after them.
  ['K4[Fe(CN)6] + Ca3(PO4)2 = Ca{OH}2', 'K₄[Fe(CN)₆] + Ca₃(PO₄)₂ → Ca{OH}₂'],
  ['[Cu(NH3)4]^2+ ⇌ Cu^2+ + 4 NH3', '[Cu(NH₃)₄]²⁺ ⇌ Cu²⁺ + 4 NH₃'],
  ['N2 + 3 H2 <=> 2 NH3', 'N₂ + 3 H₂ ⇌ 2 NH₃'],
  // States stay full size, after the charge.
  ['Ag^+(aq) + Cl^-(aq) = AgCl(s)', 'Ag⁺(aq) + Cl⁻(aq) → AgCl(s)'],
  ['2 H2(g) + O2(g) = 2 H2O(l)', '2 H₂(g) + O₂(g) → 2 H₂O(l)'],
  // Big and fractional coefficients stay as typed.
  [
    '123456789012 H2 + 61728394506 O2 = 123456789012 H2O',
    '123456789012 H₂ + 61728394506 O₂ → 123456789012 H₂O',
  ],
  ['H2 + 1/2 O2 = H2O', 'H₂ + 1/2 O₂ → H₂O'],
  ['H2 + 0.5 O2 = H2O', 'H₂ + 0.5 O₂ → H₂O'],
  // Counts marked with an underscore and charges after ^ in brackets, as some engines write them.
  ['2 H_2 + O_2 ⟶ 2 H_2O', '2 H₂ + O₂ → 2 H₂O', '2 H2 + O2 = 2 H2O'],
  [
    'MnO_4^- + 8 H^+ + 5 e^(-) ⟶ Mn^(2+) + 4 H_2O',
    'MnO₄⁻ + 8 H⁺ + 5 e⁻ → Mn²⁺ + 4 H₂O',
    'MnO4^- + 8 H^+ + 5 e^- = Mn^2+ + 4 H2O',
  ],
  ['Fe^{3+} + SO_4^(-2) = Fe_2(SO_4)_3', 'Fe³⁺ + SO₄²⁻ → Fe₂(SO₄)₃', 'Fe^3+ + SO4^2- = Fe2(SO4)3'],
  // Already in Unicode: unchanged.
  ['SO₄²⁻ + Ba²⁺ → BaSO₄', 'SO₄²⁻ + Ba²⁺ → BaSO₄'],
];

/** What the engine's own reader makes of one species: its atoms, charge, state and coefficient. */
const reading = (s: Species) => ({
  counts: [...s.counts].sort(([a], [b]) => a.localeCompare(b)),
  charge: s.charge,
  electron: s.electron,
  state: s.state,
  coefficient: s.coefficient?.toString() ?? null,
});
const read = (text: string) => {
  const eq = parseEquation(text);
  return { reactants: eq.reactants.map(reading), products: eq.products.map(reading) };
};

describe('an equation as a Unicode line', () => {
  test.each(CASES)('%s', (typed, unicode) => {
    expect(equationUnicode(typed)).toBe(unicode);
  });

  // An independent reader of both forms: the line means the same species as the typed text.
  test.each(CASES)('%s reads back as the same species', (typed, _, engineForm = typed) => {
    expect(read(equationUnicode(typed)!)).toEqual(read(engineForm));
  });

  test.each([
    ['no arrow here'],
    ['H2 = O2 = H2O'],
    ['2 H2 + O2 ⟶ 2 H2O\nsecond line'],
    [' = H2O'],
    // Equalities that are not reactions: rewriting them would say something false.
    ['Mn: c1 = c4'],
    ['c2 = 2 c5'],
    ['charge: −c1 + c2 − c3 = 2 c4'],
  ])('%j is not one equation', (text) => expect(equationUnicode(text)).toBeNull());
});

describe('what copying a card puts on the clipboard', () => {
  test.each([
    ['2 H2 + O2 ⟶ 2 H2O', '2 H₂ + O₂ → 2 H₂O\n2 H2 + O2 = 2 H2O'],
    ['N2 + 3 H2 ⇌ 2 NH3', 'N₂ + 3 H₂ ⇌ 2 NH₃\nN2 + 3 H2 <=> 2 NH3'],
    // Nothing to write in other symbols: one line.
    ['C ⟶ C', 'C → C'],
    ['No balance exists for\nthis equation', 'No balance exists for\nthis equation'],
  ])('%j', (plaintext, copied) => expect(copyText(plaintext)).toBe(copied));
});
