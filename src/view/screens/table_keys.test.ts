/*
 * Pins down the keyboard's text editing in three groups: tables of insertions and deletions run
 * directly against the pure functions, then a sequence of actions run through the reducer.
 * Expected results are compact `[text, base, extent]` triples, with null where the edit is
 * refused. The reducer test carries its state from step to step, so the order of its actions
 * matters.
 */
import { describe, expect, it } from 'vitest';
import {
  backspace,
  CheckPosition,
  cursorAt,
  KEYPAD_ROWS,
  keyboardReducer,
  noCursor,
  openKeyboard,
  type ActiveField,
  type EditableText,
} from './table_keys';

const KEYS = new Map(KEYPAD_ROWS.flat().map((k) => [k.label, k]));
/**
 * Maps a label to the text its key inserts: "+" gives " + ", while "H" is on no keypad row and
 * stands for itself, as an element's symbol does.
 */
const insertOf = (label: string) => {
  const key = KEYS.get(label);
  return key && 'insert' in key ? key.insert : label;
};

const selection = (text: string, base: number, extent: number): EditableText => ({ text, base, extent });
const at = (v: EditableText | null) => (v ? [v.text, v.base, v.extent] : null);

describe('inserting keys', () => {
  // [state, active field, key, expected [text, base, extent] or null for no change]
  const cases: Array<[string, EditableText, ActiveField, string, [string, number, number] | null]> = [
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
  // Insertion follows the base, not the leftmost end. In the 8-character "CH4 + O2", base 6 puts N
  // before "O2" and the caret at 7; base 8 appends it and the caret goes to 9. Neither removes the
  // selected text.
  it.each(cases)('%s', (_, value, active, key, expected) => {
    expect(at(CheckPosition(value, active, insertOf(key)))).toEqual(expected);
  });
});

describe('"Back"', () => {
  // No active field is passed here, since deletion does not depend on a tap. The accepted base
  // runs from 1 to the text's length, so 3 in "H2" gives null.
  const cases: Array<[string, EditableText, [string, number, number] | null]> = [
    ['at offset 0', cursorAt('H2O', 0), null],
    ['with no cursor', noCursor('H2O'), null],
    ['after "Load Example", without a tap', cursorAt('H2 + O2 = H2O', 13), ['H2 + O2 = H2', 12, 12]],
    ['with base 8 of a selection', selection('CH4 + O2', 8, 6), ['CH4 + O', 7, 7]],
    ['past the end', cursorAt('H2', 3), null],
  ];
  it.each(cases)('%s', (_, value, expected) => expect(at(backspace(value))).toEqual(expected));

  // The arrow goes in as three code units with its spaces but comes out one at a time: the caret
  // moves from 5 to 4, 3 and 2.
  it('takes " → " away in three presses', () => {
    let v: EditableText = CheckPosition(cursorAt('H2', 2), 'equation', insertOf('→'))!;
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      v = backspace(v)!;
      texts.push(v.text);
    }
    expect(texts).toEqual(['H2 →', 'H2 ', 'H2']);
  });
});

describe('the keyboard state', () => {
  it('has every keypad label of the layout, and only "Back" deletes', () => {
    expect(KEYPAD_ROWS.map((row) => row.map((k) => k.label))).toEqual([
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
      ['Back', '(', ')', '+', '-', '→', '=', 'Space'],
    ]);
    expect([...KEYS.values()].filter((k) => 'deletes' in k).map((k) => k.label)).toEqual(['Back']);
  });

  // `toBe` checks for the identical state object, which the table screen's dispatch relies on to
  // skip writing to the field.
  it('waits for the tap, then places the caret after each key; "Back" asks for its log line', () => {
    const back = KEYS.get('Back')!;
    let s = openKeyboard('H2');
    expect(keyboardReducer(s, { type: 'element', symbol: 'O' })).toBe(s);
    s = keyboardReducer(s, { type: 'field', value: cursorAt('H2', 2), tapped: true });
    expect([s.activeField, s.placeCaret]).toEqual(['equation', false]);
    s = keyboardReducer(s, { type: 'element', symbol: 'O' });
    expect([s.value, s.placeCaret, s.echo]).toEqual([cursorAt('H2O', 3), true, false]);
    s = keyboardReducer(s, { type: 'keypad', key: back });
    expect([s.value.text, s.echo]).toEqual(['H2', true]);
    // The field reporting the caret the keys placed changes nothing.
    expect(keyboardReducer(s, { type: 'field', value: cursorAt('H2', 2), tapped: false })).toBe(s);
  });
});
