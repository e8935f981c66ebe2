export { randomIndex } from '../../random';
import { connectionKind, isQueryConnection } from '../../platform/connectivity';

export const EXAMPLES = [
  'Al + Fe2O4 = Fe + Al2O3',
  'H2 + O2 = H2O',
  'CH4 + O2 = CO2 + 2H2O',
  'C6H12O6 + O2 = CO2 + H2O',
] as const;

/**
 * The balance action both entry screens share: the connection first, then the exactly-empty test,
 * then open the result screen. Failures after the connection check are dropped.
 */
export async function balanceAction(steps: {
  currentText: () => string;
  noConnection: () => void;
  emptyText: () => void;
  open: (text: string) => void;
}): Promise<void> {
  const kind = await connectionKind();
  if (!isQueryConnection(kind)) {
    steps.noConnection();
    return;
  }
  try {
    const text = steps.currentText();
    if (text === '') steps.emptyText();
    else steps.open(text);
  } catch {
    // Dropped: the screen stays as it was.
  }
}
