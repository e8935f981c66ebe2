// The keyboard's periodic table: each element once, with its name, where its key stands. The keys
// and what a screen reader says of them both read it.

/** A cell of the table: an element's key, or a blank ('' empty, '*' and '**' the placeholders). */
export type TableCell = { symbol: string; name: string } | { blank: '' | '*' | '**' };

// One row a line, left to right. A cell is "symbol name", "*" or "**"; a number is that many blanks.
const TABLE = `
H hydrogen|14|He helium
Li lithium|Be beryllium|10|B boron|C carbon|N nitrogen|O oxygen|F fluorine|Ne neon
Na sodium|Mg magnesium|10|Al aluminium|Si silicon|P phosphorus|S sulfur|Cl chlorine|Ar argon
K potassium|Ca calcium|Sc scandium|Ti titanium|V vanadium|Cr chromium|Mn manganese|Fe iron|Co cobalt|Ni nickel|Cu copper|Zn zinc|Ga gallium|Ge germanium|As arsenic|Se selenium|Br bromine|Kr krypton
Rb rubidium|Sr strontium|Y yttrium|Zr zirconium|Nb niobium|Mo molybdenum|Tc technetium|Ru ruthenium|Rh rhodium|Pd palladium|Ag silver|Cd cadmium|In indium|Sn tin|Sb antimony|Te tellurium|I iodine|Xe xenon
Cs caesium|Ba barium|*|Hf hafnium|Ta tantalum|W tungsten|Re rhenium|Os osmium|Ir iridium|Pt platinum|Au gold|Hg mercury|Tl thallium|Pb lead|Bi bismuth|Po polonium|At astatine|Rn radon
Fr francium|Ra radium|**|Rf rutherfordium|Db dubnium|Sg seaborgium|Bh bohrium|Hs hassium|Mt meitnerium|Ds darmstadtium|Rg roentgenium|Cn copernicium|Nh nihonium|Fl flerovium|Mc moscovium|Lv livermorium|Ts tennessine|Og oganesson
2|*|La lanthanum|Ce cerium|Pr praseodymium|Nd neodymium|Pm promethium|Sm samarium|Eu europium|Gd gadolinium|Tb terbium|Dy dysprosium|Ho holmium|Er erbium|Tm thulium|Yb ytterbium|Lu lutetium
2|**|Ac actinium|Th thorium|Pa protactinium|U uranium|Np neptunium|Pu plutonium|Am americium|Cm curium|Bk berkelium|Cf californium|Es einsteinium|Fm fermium|Md mendelevium|No nobelium|Lr lawrencium`;

function cells(cell: string): TableCell[] {
  if (/^\d+$/.test(cell)) return Array.from({ length: Number(cell) }, () => ({ blank: '' }));
  if (cell === '*' || cell === '**') return [{ blank: cell }];
  const [symbol = '', name = ''] = cell.split(' ');
  return [{ symbol, name }];
}

/** The nine rows of the table, top to bottom. */
export const ELEMENT_ROWS: readonly (readonly TableCell[])[] = TABLE.trim()
  .split('\n')
  .map((line) => line.split('|').flatMap(cells));

const NAMES = new Map(
  ELEMENT_ROWS.flat().flatMap((cell) => ('symbol' in cell ? [[cell.symbol, cell.name] as const] : [])),
);

/** "Fe, iron": the key's symbol, then the element's name. */
export function spokenElement(symbol: string): string {
  const name = NAMES.get(symbol);
  return name ? `${symbol}, ${name}` : symbol;
}
