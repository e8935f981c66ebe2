import { describe, expect, it } from 'vitest';
import {
  backspace,
  CheckPosition,
  cursorAt,
  KEYPAD_INSERTS,
  noCursor,
  type EditableText,
} from './table_keys';

const selection = (text: string, base: number, extent: number): EditableText => ({ text, base, extent });
const at = (v: EditableText | null) => (v ? [v.text, v.base, v.extent] : null);

describe('inserting keys', () => {
  // [state, active field, key, expected [text, base, extent] or null for no change]
  const cases: Array<[string, EditableText, string, string, [string, number, number] | null]> = [
    ['no cursor after opening', noCursor('H2 + O2 = H2O'), 'equation', 'H', null],
    ['after "Load Example" without a tap', cursorAt('H2 + O2 = H2O', 13), '', 'H', null],
    ['"H2O" at 2 with "+"', cursorAt('H2O', 2), 'equation', '+', ['H2 + O', 5, 5]],
    ['"H2 + O2" at the end with "="', cursorAt('H2 + O2', 7), 'equation', '=', ['H2 + O2 = ', 10, 10]],
    ['empty text with "H"', cursorAt('', 0), 'equation', 'H', ['H', 1, 1]],
    ['"CH4 + O2" selected from 6 to 8', selection('CH4 + O2', 6, 8), 'equation', 'N', ['CH4 + NO2', 7, 7]],
    ['"CH4 + O2" selected from 8 to 6', selection('CH4 + O2', 8, 6), 'equation', 'N', ['CH4 + O2N', 9, 9]],
    ['a cursor past the end', cursorAt('H2', 5), 'equation', 'O', null],
    ['the arrow key', cursorAt('H2', 2), 'equation', '→', ['H2 → ', 5, 5]],
    ['"Space"', cursorAt('H2', 2), 'equation', 'Space', ['H2 ', 3, 3]],
    ['"-"', cursorAt('e', 1), 'equation', '-', ['e - ', 4, 4]],
  ];
  it.each(cases)('%s', (_, value, active, key, expected) => {
    expect(at(CheckPosition(value, active, KEYPAD_INSERTS[key] ?? key))).toEqual(expected);
  });
});

describe('"Back"', () => {
  const cases: Array<[string, EditableText, [string, number, number] | null]> = [
    ['at offset 0', cursorAt('H2O', 0), null],
    ['with no cursor', noCursor('H2O'), null],
    ['after "Load Example", without a tap', cursorAt('H2 + O2 = H2O', 13), ['H2 + O2 = H2', 12, 12]],
    ['with base 8 of a selection', selection('CH4 + O2', 8, 6), ['CH4 + O', 7, 7]],
    ['past the end', cursorAt('H2', 3), null],
  ];
  it.each(cases)('%s', (_, value, expected) => expect(at(backspace(value))).toEqual(expected));

  it('takes " → " away in three presses', () => {
    let v: EditableText = CheckPosition(cursorAt('H2', 2), 'equation', KEYPAD_INSERTS['→'])!;
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      v = backspace(v)!;
      texts.push(v.text);
    }
    expect(texts).toEqual(['H2 →', 'H2 ', 'H2']);
  });
});
