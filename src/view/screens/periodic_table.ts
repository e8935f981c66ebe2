// The keyboard's periodic table: each element once, with its name, where its key stands. The keys
// and what a screen reader says of them both read it; the elements themselves come from the
// engine's one list of them.
import { ELEMENTS } from '../../../engine/core/elements.ts';

/** A cell of the table: an element's key, or a blank ('' empty, '*' and '**' the placeholders). */
export type TableCell = { symbol: string; name: string } | { blank: '' | '*' | '**' };

// One row a line, left to right. A cell is a symbol, a run of elements by atomic number ("Li-Be"),
// "*" or "**"; a number is that many blanks.
const LAYOUT = `
H|14|He
Li-Be|10|B-Ne
Na-Mg|10|Al-Ar
K-Kr
Rb-Xe
Cs-Ba|*|Hf-Rn
Fr-Ra|**|Rf-Og
2|*|La-Lu
2|**|Ac-Lr`;

const index = new Map(ELEMENTS.map((e, i) => [e.symbol, i]));

function cells(cell: string): TableCell[] {
  if (/^\d+$/.test(cell)) return Array.from({ length: Number(cell) }, () => ({ blank: '' }));
  if (cell === '*' || cell === '**') return [{ blank: cell }];
  const [first = '', last = first] = cell.split('-');
  const from = index.get(first);
  const to = index.get(last);
  if (from === undefined || to === undefined || to < from) throw new Error(`No run of elements "${cell}"`);
  return ELEMENTS.slice(from, to + 1).map(({ symbol, name }) => ({ symbol, name }));
}

/** The nine rows of the table, top to bottom. */
export const ELEMENT_ROWS: readonly (readonly TableCell[])[] = LAYOUT.trim()
  .split('\n')
  .map((line) => line.split('|').flatMap(cells));

const NAMES = new Map(ELEMENTS.map((e) => [e.symbol, e.name]));

/** "Fe, iron": the key's symbol, then the element's name. */
export function spokenElement(symbol: string): string {
  const name = NAMES.get(symbol);
  return name ? `${symbol}, ${name}` : symbol;
}
