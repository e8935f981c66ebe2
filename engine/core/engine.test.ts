/*
 * Runs the engine from typed text to answer and checks four things: the balancing, the reading of
 * formulas, the wording of the messages and the work budget of one answer. Most tests pass a text
 * through `parseEquation` and on to `balance` with an unlimited budget; those about wording go
 * through `analyse` and `resultText` instead. Tables of known answers stand beside seeded random
 * equations, whose results are judged by recounting atoms and charge from the parsed species. A
 * new budget is made for each solve, so no count carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { analyse, balancedSides, resultText } from '../answer/answer.ts';
import { balance, type Balance, type SolvedBalance } from './balancer.ts';
import { Budget } from './budget.ts';
import { LimitError, parseEquation, ParseError, speciesKey } from './parser.ts';
import { gcd } from './rational.ts';
import { at } from './checked.ts';

/** Recounts every element and the charge on the balanced sides. */
function expectConserved(b: SolvedBalance): void {
  // The recount uses the sides as `balancedSides` arranges them, not as typed: for "H2O + O2 = H2"
  // the signed answer is 2 −1 2, so O2 has to be counted with the products.
  const { left, right } = balancedSides(b);
  // An element missing from a species counts as 0. The charge is held apart from the element
  // counts, so the key "charge" selects its own field. For H in 2 H2O this adds 2 × 2 = 4.
  const total = (terms: typeof left, key: string) =>
    terms.reduce(
      (acc, t) =>
        acc +
        BigInt(t.coefficient) * (key === 'charge' ? t.species.charge : (t.species.counts.get(key) ?? 0n)),
      0n,
    );
  // The charge is added by hand so that it is compared even when `rows` does not list it. The key
  // is passed as the message, so a failure names the element that was not conserved.
  for (const key of [...b.rows, 'charge']) expect(total(left, key), key).toBe(total(right, key));
  // Starting from 0 leaves the first coefficient as the divisor, so the fold ends at 1 only for
  // whole numbers in lowest terms: 2 1 2 passes, 4 2 4 would end at 2.
  expect(b.coefficients.reduce((g, c) => gcd(g, c), 0n)).toBe(1n);
  // Signed answers may hold zeros and negatives, but the arranged sides may not: a species forced
  // to 0 has to be left out and a negative one moved across with its sign changed.
  expect([...left, ...right].every((t) => BigInt(t.coefficient) > 0n)).toBe(true);
}

/**
 * With no limit on units and no deadline, the cases that use this depend on the arithmetic alone,
 * not on its cost or the machine's load.
 */
const solve = (text: string) => balance(parseEquation(text), Budget.unlimited());

describe('balancing', () => {
  // [equation, expected kind, expected signed coefficients in typed order (or null to skip)]
  const cases: Array<[string, Balance['kind'], string | null]> = [
    ['H2 + O2 = H2O', 'balanced', '2 1 2'],
    ['Al + Fe2O4 = Fe + Al2O3', 'balanced', '8 3 6 4'],
    ['CH4 + O2 = CO2 + H2O', 'balanced', '1 2 1 2'],
    ['C6H12O6 + O2 = CO2 + H2O', 'balanced', '1 6 6 6'],
    ['Fe + O2 -> Fe2O3', 'balanced', '4 3 2'],
    ['C3H8 + O2 => CO2 + H2O', 'balanced', '1 5 3 4'],
    ['C2H5OH + O2 --> CO2 + H2O', 'balanced', '1 3 2 3'],
    ['KMnO4 + HCl = KCl + MnCl2 + Cl2 + H2O', 'balanced', '2 16 2 2 5 8'],
    [
      'K4[Fe(CN)6] + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O',
      'balanced',
      '10 122 299 162 5 122 60 60 188',
    ],
    ['Ca3(PO4)2 + SiO2 + C = CaSiO3 + P4 + CO', 'balanced', '2 6 10 6 1 10'],
    // Redox with ten species.
    [
      'Cu2[Fe(CN)6] + KMnO4 + H2SO4 = CuSO4 + Fe2(SO4)3 + MnSO4 + K2SO4 + HNO3 + CO2 + H2O',
      'balanced',
      '10 122 218 20 5 122 61 60 60 188',
    ],
    [
      'Cu2FeSnS4 + KMnO4 + H2SO4 = CuSO4 + Fe2(SO4)3 + SnO2 + MnSO4 + K2SO4 + H2O',
      'balanced',
      '2 14 20 4 1 2 14 7 20',
    ],
    ['Fe(cr) + O2(g) = Fe2O3(s)', 'balanced', '4 3 2'],
    ['Cu + HNO3 = Cu(NO3)2 + NO + H2O', 'balanced', '3 8 3 2 4'],
    ['NH3 + O2 = NO + H2O', 'balanced', '4 5 4 6'],
    ['Pb(NO3)2 = PbO + NO2 + O2', 'balanced', '2 2 4 1'],
    ['P4O10 + H2O = H3PO4', 'balanced', '1 6 4'],
    ['Al2(SO4)3 + Ca(OH)2 = Al(OH)3 + CaSO4', 'balanced', '1 3 2 3'],
    ['(NH4)2Cr2O7 → Cr2O3 + N2 + H2O', 'balanced', '1 1 1 4'],
    ['[Cu(NH3)4]SO4 = CuSO4 + NH3', 'balanced', '1 1 4'],
    ['{Ca(OH)2} + [H3PO4] = Ca3(PO4)2 + H2O', 'balanced', '3 2 1 6'],
    ['((((CH3))2))O + O2 ⟶ CO2 + H2O', 'balanced', '1 3 2 3'],
    ['CuSO4·5H2O = CuSO4 + H2O', 'balanced', '1 1 5'],
    ['CuSO4*5H2O = CuSO4 + H2O', 'balanced', '1 1 5'],
    ['CuSO4.5H2O = CuSO4 + H2O', 'balanced', '1 1 5'],
    ['Na2CO3•10H2O = Na2CO3 + H2O', 'balanced', '1 1 10'],
    ['H₂ + O₂ → H₂O', 'balanced', '2 1 2'],
    ['Cr2O7^2- + H^+ + e^- = Cr^3+ + H2O', 'balanced', '1 14 6 2 7'],
    ['MnO4- + Fe{2+} + H+ = Mn(2+) + Fe+3 + H2O', 'balanced', '1 5 8 1 5 4'],
    ['Fe++ + MnO4- + H+ = Fe+++ + Mn++ + H2O', 'balanced', '5 1 8 5 1 4'],
    ['Fe+3 + SO4-2 = Fe2(SO4)3', 'balanced', '2 3 1'],
    ['SO₄²⁻ + H⁺ ⇌ HSO₄⁻', 'balanced', '1 1 1'],
    ['Zn + Cu^2+ <=> Zn^2+ + Cu', 'balanced', '1 1 1 1'],
    ['Ag+ + Cl- <-> AgCl(s)', 'balanced', '1 1 1'],
    ['Na(s) + H2O(l) ↔ NaOH(aq) + H2(g)', 'balanced', '2 2 2 1'],
    ['O2 + H+ + e- = H2O', 'balanced', '1 4 4 2'],
    ['Cl2 + e{-} = Cl-', 'balanced', '1 2 2'],
    ['Cr2O7{-2} + H{+} + {-} = Cr{+3} + H2O', 'balanced', '1 14 6 2 7'],
    ['Fe^3+ + e = Fe^2+', 'balanced', '1 1 1'],
    ['C123456789H246913580 + O2 = CO2 + H2O', 'balanced', '1 185185184 123456789 123456790'],
    ['H2O = H2 + Na', 'impossible', null],
    ['Fe^2+ = Fe^3+', 'impossible', null],
    ['H2 + O2 = H2O + H2O2', 'several', '3 2 2 1'],
    ['C2H6 + O2 = CO2 + H2O + O3', 'several', '1 5 2 3 1'],
    ['H2 + O2 + N2 = H2O', 'forcedZero', '2 1 0 2'],
    ['H2O + O2 = H2', 'changeSides', '2 -1 2'],
    ['NaCl + H2O = NaCl + H2 + O2', 'sameSpecies', null],
    // Two species of one formula are not one species: isomers, and one substance in two states.
    ['HCN = HNC', 'balanced', '1 1'],
    ['CH3CH2CH2OH = CH3CH(OH)CH3', 'balanced', '1 1'],
    ['H2O(l) = H2O(g)', 'balanced', '1 1'],
  ];

  // The kind is checked before the numbers. A result without coefficients turns the left side of
  // the comparison into `false`, which fails against the expected string. A row with `null` skips
  // that comparison, yet any coefficients it does have are still recounted.
  it.each(cases)('%s is %s', (text, kind, coefficients) => {
    const b = solve(text);
    expect(b.kind).toBe(kind);
    if (coefficients !== null) expect('coefficients' in b && b.coefficients.join(' ')).toBe(coefficients);
    if ('coefficients' in b) expectConserved(b);
  });

  // Only the ratio matters: 4 2 4 is right although the smallest answer is 2 1 2, and so is 1 0.5
  // 1. Once one number is typed, a bare species stands for 1, so "H2 + O2 = 2H2O" is wrong: 2 H on
  // the left against 4 on the right.
  it.each<[string, Balance['typed']]>([
    ['2H2 + O2 = 2H2O', 'right'],
    ['4 H2 + 2 O2 = 4 H2O', 'right'],
    ['0.5O2 + H2 = H2O', 'right'],
    ['1/2 O2 + H2 = H2O', 'right'],
    ['H2 + O2 = 2H2O', 'wrong'],
    ['H2 + O2 = H2O', 'none'],
  ])('checks the typed coefficients of %s: %s', (text, typed) => expect(solve(text).typed).toBe(typed));

  it('names what cannot be conserved', () => {
    // Any other kind gives an empty list, so a wrong kind shows up as a missing message.
    const unconserved = (text: string) => {
      const b = solve(text);
      return b.kind === 'impossible' ? b.unconserved : [];
    };
    // The list is compared whole and in order, so H, which is on both sides, must not be named.
    expect(unconserved('H2O = H2 + Na')).toEqual([
      'O appears only among the reactants',
      'Na appears only among the products',
    ]);
    // Iron alone balances 1 to 1, but that leaves 2+ against 3+ with no electron to make up the
    // difference.
    expect(unconserved('Fe^2+ = Fe^3+')).toContain('the charge cannot be conserved with the atoms');
  });

  it('conserves every element and the charge for random combinations of formulas', () => {
    const symbols = ['H', 'C', 'N', 'O', 'S', 'Fe', 'Cl', 'Na', 'K', 'Mn'];
    // Three counts are drawn whatever the number of elements, and the spare ones are ignored: Fe
    // and O with counts 2, 3, 5 and charge −1 give "Fe2O3^1-". The caret keeps the charge apart
    // from the last count.
    const formula = fc
      .tuple(
        fc.uniqueArray(fc.constantFrom(...symbols), { minLength: 1, maxLength: 3 }),
        fc.array(fc.integer({ min: 1, max: 6 }), { minLength: 3, maxLength: 3 }),
        fc.integer({ min: -2, max: 2 }),
      )
      .map(
        ([els, ns, q]) =>
          els.map((e, i) => (ns[i] === 1 ? e : `${e}${ns[i]}`)).join('') +
          (q === 0 ? '' : `^${Math.abs(q)}${q < 0 ? '-' : '+'}`),
      );
    const side = fc.array(formula, { minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(side, side, (left, right) => {
        const b = solve(`${left.join(' + ')} = ${right.join(' + ')}`);
        // Many random pairs cannot be balanced. For those the test asks only that solving does not
        // throw.
        if ('coefficients' in b) expectConserved(b);
      }),
      { numRuns: 400, seed: 20261220 },
    );
  });

  it('finds every species typed on both sides, in any notation of its charge, and no other', () => {
    // Each product's own charge notation; some products are a reactant written again.
    const symbols = ['H', 'C', 'N', 'O', 'S', 'Fe', 'Cl'];
    // Each form writes the number even when it is 1, and the sign after it, so that all three
    // state the same charge without ambiguity.
    const notations = [
      (q: number) => `^${Math.abs(q)}${q < 0 ? '-' : '+'}`,
      (q: number) => `{${Math.abs(q)}${q < 0 ? '-' : '+'}}`,
      (q: number) => `(${Math.abs(q)}${q < 0 ? '-' : '+'})`,
    ];
    const formula = fc.tuple(
      fc.uniqueArray(fc.constantFrom(...symbols), { minLength: 1, maxLength: 3 }),
      fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 3, maxLength: 3 }),
      fc.integer({ min: -2, max: 2 }),
    );
    // The notation index wraps round, so callers may pass one past the end. A neutral formula gets
    // no suffix and reads the same in each notation.
    const write = ([els, ns, q]: [string[], number[], number], notation: number) =>
      els.map((e, i) => (ns[i] === 1 ? e : `${e}${ns[i]}`)).join('') +
      (q === 0 ? '' : at(notations, notation % notations.length)(q));
    let withDuplicates = 0;
    fc.assert(
      fc.property(
        fc.array(formula, { minLength: 1, maxLength: 5 }),
        fc.array(fc.tuple(formula, fc.nat(9), fc.nat(2)), { minLength: 1, maxLength: 5 }),
        (left, right) => {
          // A product is a reactant again (chosen by its index) in a third of the cases.
          const products = right.map(([f, pick, notation]) =>
            pick % 3 === 0 ? write(at(left, pick % left.length), notation + 1) : write(f, notation),
          );
          // Reactants are all written with the caret. A repeated one is written with `notation +
          // 1`, which gives braces, parentheses or, after wrapping from 3 to 0, the caret again.
          const eq = parseEquation(`${left.map((f) => write(f, 0)).join(' + ')} = ${products.join(' + ')}`);
          // Every pair of sides compared by its key, the definition of one species.
          const keys = new Set(eq.reactants.map(speciesKey));
          // Duplicates are worked out from the keys and not from `pick`, because two formulas
          // drawn separately can also coincide. The set drops a repeated spelling but keeps two
          // spellings of one species, in the order of the products.
          const expected = [
            ...new Set(eq.products.filter((s) => keys.has(speciesKey(s))).map((s) => s.typed)),
          ];
          const b = balance(eq, Budget.unlimited());
          if (expected.length > 0) withDuplicates++;
          expect(b.kind === 'sameSpecies' ? b.duplicates : []).toEqual(expected);
        },
      ),
      { numRuns: 400, seed: 20261221 },
    );
    // Without this floor the test could pass on empty lists alone, never having met a repeated
    // species.
    expect(withDuplicates).toBeGreaterThan(50);
  });
});

describe('reading formulas', () => {
  // [notation, element counts, charge]
  const notations: Array<[string, string, number]> = [
    ['H2O', 'H2 O1', 0],
    ['C₆H₁₂O₆', 'C6 H12 O6', 0],
    ['K4[Fe(CN)6]', 'K4 Fe1 C6 N6', 0],
    ['CuSO4.5H2O', 'Cu1 S1 O9 H10', 0],
    ['CuSO4 · 5 H2O', 'Cu1 S1 O9 H10', 0],
    ['Ca(OH)2.H2O', 'Ca1 O3 H4', 0],
    ['SO₄²⁻', 'S1 O4', -2],
    ['SO4^2-', 'S1 O4', -2],
    ['NH4^+', 'N1 H4', 1],
    ['Cr2O7{2-}', 'Cr2 O7', -2],
    ['Cr2O7{-2}', 'Cr2 O7', -2],
    ['PO4(3-)', 'P1 O4', -3],
    ['Fe+3', 'Fe1', 3],
    ['SO4-2', 'S1 O4', -2],
    ['Fe++', 'Fe1', 2],
    ['Cl-', 'Cl1', -1],
    ['NH4+', 'N1 H4', 1],
    ['Fe3+', 'Fe1', 3],
    ['Cu2+', 'Cu1', 2],
    ['O2-', 'O1', -2],
    ['Fe3^+', 'Fe3', 1],
    ['SO42-', 'S1 O42', -1],
    ['C60-', 'C60', -1],
    ['[Fe(CN)6]4-', 'Fe1 C6 N6', -4],
    ['(OH)2(CO3)3-', 'O11 H2 C3', -1],
    ['Fe10+', 'Fe10', 1],
    ['H2O(l)', 'H2 O1', 0],
    ['Na+(aq)', 'Na1', 1],
    ['e', '', -1],
    ['e-', '', -1],
    ['e^-', '', -1],
    ['e{-}', '', -1],
    ['{-}', '', -1],
    ['{-1}', '', -1],
  ];
  it.each(notations)('%s has %s and charge %i', (notation, counts, charge) => {
    // The equation is only parsed, so it need not balance. `replace` changes the first X it meets,
    // so a notation added to the table must not contain a capital X.
    const s = at(parseEquation(`${notation} -> X`.replace('X', 'H')).reactants, 0);
    // The counts are compared in the order the elements are first met, with repeats added up:
    // CuSO4.5H2O gives O9, from 4 + 5, ahead of H10. An electron has no elements and gives an
    // empty string.
    expect([...s.counts].map(([el, n]) => `${el}${n}`).join(' ')).toBe(counts);
    expect(Number(s.charge)).toBe(charge);
  });

  it.each([
    ['KNO3 = KNO3', 'KNO3 appears on both sides: it does not react, so cancel it from both sides.'],
    [
      'K{+1} (aq) + NO3{-1} (aq) + Na = K{+1} (aq) + NO3{-1} (aq)',
      'K{+1} (aq) and NO3{-1} (aq) appear on both sides: they do not react, so cancel them from both sides.',
    ],
  ])('says of %s that the repeated species do not react', (text, said) => {
    // The two rows cover the singular and the plural wording. Na, present on one side only, must
    // stay out of the sentence.
    expect(resultText(analyse(text))).toBe(said);
  });

  it.each([
    ['Fe3+ + e- = Fe', 'Fe3+ was read as Fe with charge 3+; for Fe3 with charge 1+ write Fe3^+'],
    ['SO42- + H+ = HSO4-', 'SO42- was read as SO42 with charge 1−; for SO4 with charge 2− write SO4^2-'],
    [
      '[Fe(CN)6]4- = Fe + CN-',
      '[Fe(CN)6]4- was read as [Fe(CN)6] with charge 4−; for [Fe(CN)6]4 with charge 1− write [Fe(CN)6]4^-',
    ],
  ])('says which reading of %s it took', (text, note) => {
    // The whole list is compared, so the other species in the equation, such as e⁻ or HSO4-, must
    // add no note of their own.
    expect(parseEquation(text).notes).toEqual([note]);
  });

  it.each([
    ['Fe3+ + e- = Fe2+', 'Fe³⁺ + e⁻ ⟶ Fe²⁺'],
    ['Cu2+ + Zn = Cu + Zn2+', 'Cu²⁺ + Zn ⟶ Cu + Zn²⁺'],
    ['MnO4- + Fe2+ + H+ = Mn2+ + Fe3+ + H2O', 'MnO₄⁻ + 5 Fe²⁺ + 8 H⁺ ⟶ Mn²⁺ + 5 Fe³⁺ + 4 H₂O'],
    ['[Fe(CN)6]4- + Ce4+ = [Fe(CN)6]3- + Ce3+', '[Fe(CN)₆]⁴⁻ + Ce⁴⁺ ⟶ [Fe(CN)₆]³⁻ + Ce³⁺'],
  ])('reads ions as chemists write them: %s', (text, shown) => {
    const b = solve(text);
    // Narrows the type for the lines below and, if the equation was not balanced, fails with the
    // kind that came back.
    if (!('coefficients' in b)) throw new Error(b.kind);
    const sub = '₀₁₂₃₄₅₆₇₈₉';
    const sup = '⁰¹²³⁴⁵⁶⁷⁸⁹';
    // Rebuilds plain text from the display segments. The minus matched here is the typographic
    // "−", not the keyboard hyphen; a character with no match is looked up as `undefined` and
    // vanishes in the join, so the comparison then fails.
    const drawn = (s: (typeof b.species)[number]) =>
      s.display
        .map((seg) =>
          seg.kind === 'sub'
            ? [...seg.text].map((d) => sub[Number(d)]).join('')
            : seg.kind === 'sup'
              ? [...seg.text].map((d) => (d === '+' ? '⁺' : d === '−' ? '⁻' : sup[Number(d)])).join('')
              : seg.text,
        )
        .join('');
    // `slice` restarts the index at 0, so `from` is added back to find the coefficient; a
    // coefficient of 1 is left unwritten. In the permanganate row the products start at 3 and take
    // 1, 5 and 4.
    const side = (from: number, to: number) =>
      b.species
        .slice(from, to)
        .map((s, j) => (b.coefficients[from + j] === 1n ? '' : `${b.coefficients[from + j]} `) + drawn(s))
        .join(' + ');
    expect(`${side(0, b.reactantCount)} ⟶ ${side(b.reactantCount, b.species.length)}`).toBe(shown);
    expectConserved(b);
  });

  it.each([
    ['h2 + o2 = h2o', 'Element symbols start with a capital letter: did you mean H2 + O2 = H2O?'],
    [
      'naoh + hcl = nacl + h2o',
      'Element symbols start with a capital letter: did you mean NaOH + HCl = NaCl + H2O?',
    ],
    [
      'fe(s) + o2(g) = fe2o3(s)',
      'Element symbols start with a capital letter: did you mean Fe(s) + O2(g) = Fe2O3(s)?',
    ],
    // "co" could be CO or Co: no guess.
    [
      'co + o2 = co2',
      'Element symbols start with a capital letter: "co + o2 " does not start with an element symbol',
    ],
  ])('answers %s with the capitals', (text, message) => {
    // These faults are read as the text of an answer, so the test also covers `analyse` turning a
    // parse failure into a message instead of throwing.
    expect(resultText(analyse(text))).toBe(message);
  });

  // The second column may be just a fragment of the message. Both long quotes come from 25 UTF-16
  // units: the first is cut to 23, since a 24th would be half of the emoji, while the second keeps
  // 22 + 2 = 24.
  const bad: Array<[string, string]> = [
    ['Xy + O2 = XyO', 'Xy is not an element'],
    ['H2 + O2 = H2O = H2O2', 'An equation has one arrow; this text has 2'],
    ['H2 + = H2O', 'A "+" has nothing after it'],
    [' = H2O', 'One side of the equation is empty'],
    ['Fe(OH = Fe', 'A "(" is never closed'],
    ['H2 + O2 -> 2', 'A number stands alone where a species was expected'],
    ['H2O0 = H2', 'A count of 0 is not understood'],
    ['H2 - O2 = H2O', '"-" is not understood after "H2"'],
    ['e2 = H', '"2" is not understood after "e"'],
    ['H2 = h2', 'Element symbols start with a capital letter: did you mean H2 = H2?'],
    ['0H2 = H2', 'The coefficient of "H2" is 0'],
    ['Fe^2+ + e^+ = Fe', 'An electron has the charge 1−'],
    // A character of two UTF-16 units is quoted whole, also where a long quote is cut.
    ['H2 😀 = H2', '"😀" is not understood after "H2"'],
    [`H2 = ${'x'.repeat(23)}😀`, `"${'x'.repeat(23)}…" does not start`],
    [`H2 = ${'x'.repeat(22)}😀x`, `"${'x'.repeat(22)}😀…" does not start`],
  ];
  it.each(bad)('%s: %s', (text, message) => {
    expect(() => parseEquation(text)).toThrow(ParseError);
    expect(() => parseEquation(text)).toThrow(message);
  });

  // Each text is just past its limit. The first has no arrow either, so the length has to be
  // checked before the arrow. The title shows the case's index, which keeps these long texts out
  // of the report.
  it.each([
    ['x'.repeat(2001), 'The input is longer than 2,000 characters'],
    [`${Array(61).fill('H2').join(' + ')} = H2`, 'More than 60 species'],
    [`${'('.repeat(21)}H${')'.repeat(21)} = H`, 'Brackets nested deeper than 20 levels'],
  ])('stops at a limit: %#', (text, message) => {
    expect(() => parseEquation(text)).toThrow(LimitError);
    expect(() => parseEquation(text)).toThrow(message);
  });

  it('tells a text without an arrow from an equation', () => {
    // Neither text may throw, the empty one included: both come back as a result of their own
    // kind.
    expect(analyse('hello world').kind).toBe('notEquation');
    expect(analyse('').kind).toBe('notEquation');
  });
});

describe('the work budget of one answer', () => {
  it('answers an equation past its budget with a clear Result text, and the heavy fixture within it', async () => {
    const { ANSWER_BUDGET } = await import('./budget.ts');
    const { readFileSync } = await import('node:fs');
    // The path is relative to the working directory, so the tests must be started from the
    // directory that holds `engine`.
    const heavy = readFileSync('engine/core/fixtures/heavy_equation.txt', 'utf8').trim();
    // Within its budget by the count alone: the deadline backstop would make this hang on the
    // machine's load, which is not what the fixture is for.
    const budget = new Budget(ANSWER_BUDGET);
    expect(balance(parseEquation(heavy), budget).kind).toBe('several');
    // `spend` adds to `spent` before it throws, so an overrun charged to this budget would show
    // here even if it had been caught on the way.
    expect(budget.spent).toBeLessThanOrEqual(ANSWER_BUDGET);
    // The same equation with 1,000 units, a five-hundredth of the usual budget, must end as a
    // result of kind "limit" and not as a thrown error.
    const over = analyse(heavy, 1_000);
    expect(over.kind).toBe('limit');
    expect(resultText(over)).toMatch(/^This equation needs more arithmetic than one answer is given here/);
  });
});
