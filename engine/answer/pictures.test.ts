// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { analyse, picture, resultText, type PictureKind } from './answer.ts';
import { plain, render } from './pictures.ts';
import type { Segment } from '../core/parser.ts';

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

describe('texts of every kind of character', () => {
  // What an XML reader should read back: each character XML 1.0 forbids (controls, U+FFFE, U+FFFF,
  // lone surrogates) as U+FFFD, everything else as it was.
  const readBack = (text: string) =>
    text.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '\uFFFD');
  const CASES = [
    'H2O',
    'a<b & "c" = d\'s',
    '&amp; is not an entity here',
    'tab\tnew line\n',
    'NUL\u0000 and ESC\u001b and DEL\u007f',
    'a lone high \uD800 surrogate',
    'a lone low \uDC00 surrogate',
    'a lone high one at the end \uD83D',
    'a pair 😀 and two ⟶ → −',
    'the last ones \uFFFD \uFFFE \uFFFF',
    '\uDC00\uD800 reversed',
  ];

  it.each(CASES)('%j is written as well-formed XML that reads back as the text', (text) => {
    const svg = render([
      // Small enough that no line is broken.
      { type: 'line', segments: plain(text), size: 8 },
      { type: 'line', segments: [{ kind: 'sub', text }], size: 8 },
      { type: 'table', header: ['', text], rows: [[text, 'x']] },
      // After plain texts: in a line so long that it is broken, and in a table's last cell.
      {
        type: 'line',
        segments: [...Array<Segment>(40).fill({ kind: 'text', text: 'H2O + ' }), ...plain(text)],
      },
      {
        type: 'table',
        header: ['', 'x'],
        rows: [
          ['y', 'z'],
          ['w', text],
        ],
      },
    ]).svg;
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const texts = [...doc.getElementsByTagName('tspan'), ...doc.getElementsByTagName('text')].map(
      (e) => e.textContent,
    );
    const want = readBack(text);
    // Each short line (its text and its one span), the tables' three cells holding it, and its span
    // in the broken line.
    expect(texts.filter((t) => t === want)).toHaveLength(8);
  });
});

describe('subscripts and superscripts', () => {
  // Every change of kind, at sizes the answers never use too (more than the writer keeps at once),
  // all small enough that the line is not broken.
  const SEGMENTS: Segment[] = [
    { kind: 'sub', text: '2' },
    { kind: 'text', text: 'H' },
    { kind: 'sub', text: '2' },
    { kind: 'sub', text: '4' },
    { kind: 'sup', text: '2+' },
    { kind: 'sup', text: '−' },
    { kind: 'text', text: ' + ' },
    { kind: 'text', text: 'O' },
    { kind: 'sup', text: '3−' },
    { kind: 'sub', text: '3' },
    { kind: 'text', text: ' ' },
  ];
  const SIZES = [...Array.from({ length: 300 }, (_, i) => 1 + i * 0.125), 13, 16, 22];

  it('puts each span on the baseline of its kind, at the size of its kind, at every font size', () => {
    for (const size of SIZES) {
      const svg = render([{ type: 'line', segments: SEGMENTS, size }]).svg;
      const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
      const spans = [...doc.getElementsByTagName('tspan')];
      expect(spans.map((s) => s.textContent)).toEqual(SEGMENTS.map((s) => s.text));
      // A reader adds up the shifts: each span's baseline is where its kind belongs, give or take
      // the rounding of each shift to a tenth.
      let shift = 0;
      spans.forEach((span, i) => {
        const seg = SEGMENTS[i]!;
        shift += Number(span.getAttribute('dy') ?? 0);
        const want = seg.kind === 'sub' ? 0.3 * size : seg.kind === 'sup' ? -0.45 * size : 0;
        expect(Math.abs(shift - want), `span ${i} at size ${size}`).toBeLessThanOrEqual(
          0.05 * (i + 1) + 1e-9,
        );
        const fontSize = span.getAttribute('font-size');
        if (seg.kind === 'text') expect(fontSize).toBeNull();
        else expect(Math.abs(Number(fontSize) - 0.7 * size)).toBeLessThanOrEqual(0.05 + 1e-9);
      });
    }
  });
});
