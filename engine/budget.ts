// The work one answer may take, in units of arithmetic on one matrix entry, whatever its size, so
// that no input holds a worker for long and the same input always gets the same answer.

export class OverBudget extends Error {
  constructor() {
    super('The answer needs more work than one answer is given');
    this.name = 'OverBudget';
  }
}

export const ANSWER_BUDGET = 2_000_000;

let left = Infinity;
export let spentUnits = 0;

/** Counts `units` of work against the answer being made; past its budget, the answer stops. */
export function spend(units: number): void {
  left -= units;
  spentUnits += units;
  if (left < 0) throw new OverBudget();
}

/** Runs `f` with `units` to spend (an inner budget counts against an outer one). */
export function withBudget<T>(units: number, f: () => T): T {
  const outer = left;
  left = Math.min(units, outer);
  const before = left;
  try {
    return f();
  } finally {
    left = outer - (before - left);
  }
}
