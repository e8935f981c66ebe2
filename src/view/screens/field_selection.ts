/** Selection of an input as base and extent, the base being where the user started. */
export function readSelection(input: HTMLInputElement): { base: number; extent: number } {
  const start = input.selectionStart ?? -1;
  const end = input.selectionEnd ?? start;
  return input.selectionDirection === 'backward'
    ? { base: end, extent: start }
    : { base: start, extent: end };
}
