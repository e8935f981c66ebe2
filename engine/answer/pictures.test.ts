import { describe, expect, it } from 'vitest';
import { analyse, picture, resultText, type PictureKind } from './answer.ts';

const LONG = 'K4Fe(CN)6 + KMnO4 + H2SO4 = KHSO4 + Fe2(SO4)3 + MnSO4 + HNO3 + CO2 + H2O';
const lines = (svg: string) =>
  [...svg.matchAll(/<text [^>]*>(.*?)<\/text>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, ''));

describe('long lines of a picture', () => {
  it.each<PictureKind>(['input', 'balanced', 'steps'])(
    'the %s picture of a long equation fits a phone',
    (kind) => {
      const p = picture(analyse(LONG), kind)!;
      expect(p.width).toBeLessThanOrEqual(500);
    },
  );

  it('breaks after a "+" or the arrow, never inside a species', () => {
    const shown = lines(picture(analyse(LONG), 'balanced')!.svg);
    expect(shown.length).toBeGreaterThan(1);
    for (const line of shown.slice(0, -1)) expect(line).toMatch(/(\+|⟶) $/);
    expect(shown.join('').replace(/\s+/g, ' ')).toBe(
      '10 K4Fe(CN)6 + 122 KMnO4 + 299 H2SO4 ⟶ 162 KHSO4 + 5 Fe2(SO4)3 + 122 MnSO4 + 60 HNO3 + 60 CO2 + 188 H2O',
    );
  });

  it('leaves a short line on one line', () => {
    expect(lines(picture(analyse('H2 + O2 = H2O'), 'balanced')!.svg)).toEqual(['2 H2 + O2 ⟶ 2 H2O']);
  });
});

describe('messages', () => {
  it.each([
    'Cu + HNO3 + Zz = Cu(NO3)2 + NO + H2O',
    'H2O + Na + K + Ca + Mg = H2 + NaCl + KBr + CaI2 + MgF2',
    'H2 + O2 = H2O + H2O2 + O3',
    'H2 + O2',
  ])('are laid out once, in full lines, for %s', (input) => {
    const a = analyse(input);
    const shown = lines(picture(a, 'result')!.svg);
    expect(shown.join(' ')).toBe(resultText(a));
    shown.slice(0, -1).forEach((line, i) => {
      expect(line).not.toMatch(/^\s|\s$/);
      // A line ends only where the next word would not fit: no orphan words from a second wrap.
      const next = shown[i + 1]!.split(' ')[0]!;
      expect(line.length + 1 + next.length, line).toBeGreaterThan(40);
    });
  });
});
