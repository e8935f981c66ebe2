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

/** What each keypad key inserts; "Back" deletes instead. */
export const KEYPAD_INSERTS: Readonly<Record<string, string>> = {
  ...Object.fromEntries([...'1234567890'].map((d) => [d, d])),
  '(': '(',
  ')': ')',
  '+': ' + ',
  '-': ' - ',
  '=': ' = ',
  '→': ' → ',
  Space: ' ',
};

/**
 * Inserts `piece` at the selection's base, once the field has been tapped. A selected range is not
 * replaced. Returns null when nothing changes.
 */
export function CheckPosition(value: EditableText, activeField: string, piece: string): EditableText | null {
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
