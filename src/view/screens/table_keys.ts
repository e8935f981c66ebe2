// What the keyboard's keys do to the equation: pure functions over the text and its selection.
// Offsets count UTF-16 code units; -1 means there is no cursor.

export interface EditableText {
  text: string;
  /** Where the selection started (the cursor when nothing is selected). */
  base: number;
  extent: number;
}

export const noCursor = (text: string): EditableText => ({ text, base: -1, extent: -1 });
export const cursorAt = (text: string, offset: number): EditableText => ({
  text,
  base: offset,
  extent: offset,
});

/** "" when the keyboard opens; "equation" from the first tap on the field on. */
export type ActiveField = '' | 'equation';

/** A keypad key: it inserts its piece, or ("Back") deletes. */
export type KeypadKey = { label: string; insert: string } | { label: 'Back'; deletes: true };

const inserts = (label: string, insert = label): KeypadKey => ({ label, insert });

/** The keypad's two rows, left to right. */
export const KEYPAD_ROWS: readonly (readonly KeypadKey[])[] = [
  [...'1234567890'].map((d) => inserts(d)),
  [
    { label: 'Back', deletes: true },
    inserts('('),
    inserts(')'),
    inserts('+', ' + '),
    inserts('-', ' - '),
    inserts('→', ' → '),
    inserts('=', ' = '),
    inserts('Space', ' '),
  ],
];

/**
 * Inserts `piece` at the selection's base, once the field has been tapped. A selected range is not
 * replaced. Returns null when nothing changes.
 */
export function CheckPosition(
  value: EditableText,
  activeField: ActiveField,
  piece: string,
): EditableText | null {
  if (activeField !== 'equation') return null;
  const q = value.base;
  if (q < 0 || q > value.text.length) return null;
  return cursorAt(value.text.slice(0, q) + piece + value.text.slice(q), q + piece.length);
}

/** Deletes the code unit before the selection's base, whether or not the field was tapped. */
export function backspace(value: EditableText): EditableText | null {
  const q = value.base;
  if (q < 1 || q > value.text.length) return null;
  return cursorAt(value.text.slice(0, q - 1) + value.text.slice(q), q - 1);
}

/** The keyboard's state: the text with its selection, and whether the field has been tapped. */
export interface KeyboardState {
  value: EditableText;
  activeField: ActiveField;
  /** The field is to show `value`'s selection (after a key or an action, not after the user's own edit). */
  placeCaret: boolean;
  /** The text is to be written to the debug log ("Back" does). */
  echo: boolean;
}

export type KeyboardAction =
  | { type: 'element'; symbol: string }
  | { type: 'keypad'; key: KeypadKey }
  | { type: 'field'; value: EditableText; tapped: boolean }
  | { type: 'set'; value: EditableText };

export const openKeyboard = (text: string): KeyboardState => ({
  value: noCursor(text),
  activeField: '',
  placeCaret: false,
  echo: false,
});

const sameValue = (a: EditableText, b: EditableText) =>
  a.text === b.text && a.base === b.base && a.extent === b.extent;

/** Every change of the keyboard's state; an action that changes nothing returns the same state. */
export function keyboardReducer(state: KeyboardState, action: KeyboardAction): KeyboardState {
  const placed = (value: EditableText | null, echo = false): KeyboardState =>
    value ? { ...state, value, placeCaret: true, echo } : state;
  switch (action.type) {
    case 'element':
      return placed(CheckPosition(state.value, state.activeField, action.symbol));
    case 'keypad':
      return 'deletes' in action.key
        ? placed(backspace(state.value), true)
        : placed(CheckPosition(state.value, state.activeField, action.key.insert));
    case 'field': {
      const activeField = action.tapped ? 'equation' : state.activeField;
      if (sameValue(action.value, state.value) && activeField === state.activeField) return state;
      return { value: action.value, activeField, placeCaret: false, echo: false };
    }
    case 'set':
      return placed(action.value);
  }
}
