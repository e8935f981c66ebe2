import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { analyse } from '../answer/answer.ts';
import { balance, type Balance } from './balancer.ts';
import { Budget, OverBudget } from './budget.ts';
import { parseEquation } from './parser.ts';
import { shapedEquation } from '../tools/cost_table.ts';

const HEAVY = readFileSync('engine/core/fixtures/heavy_equation.txt', 'utf8').trim();
/** Several reactions whose search for a smaller sum runs to the end of its share. */
const LONG_SEARCH = 'C3H6 + C7H15OH + O3 + C7H14 = H2O2 + CO';
const ONE_REACTION = 'C3H8 + O2 = CO2 + H2O';

/** A budget that, at its `at`-th count, runs `interrupt` (another answer's work, in the same thread). */
class Interrupted extends Budget {
  #calls = 0;
  constructor(
    units: number,
    readonly at: number,
    readonly interrupt: () => void,
    readonly counted: () => void = () => {},
  ) {
    super(units);
  }
  override spend(units: number): void {
    this.counted();
    if (++this.#calls === this.at) this.interrupt();
    super.spend(units);
  }
}

/** The answer (or 'over') and what `budget` counted for it. */
function run(text: string, budget: Budget): { balance: Balance | 'over'; spent: number } {
  try {
    return { balance: balance(parseEquation(text), budget), spent: budget.spent };
  } catch (e) {
    if (!(e instanceof OverBudget)) throw e;
    return { balance: 'over', spent: budget.spent };
  }
}

/** The same with a budget of its own and nothing else running. */
const alone = (text: string, units = Infinity) => run(text, new Budget(units));

const TEXTS = { heavy: HEAVY, 'long search': LONG_SEARCH, 'one reaction': ONE_REACTION };
type Name = keyof typeof TEXTS;

describe("an answer's work budget", () => {
  it.each<[Name, Name, number]>([
    // outer, inner (started inside the outer's work, at its nth count)
    ['heavy', 'one reaction', 10],
    ['heavy', 'long search', 40],
    ['long search', 'heavy', 3],
    ['one reaction', 'heavy', 2],
  ])('counts apart two answers run one inside the other: %s with %s inside', (outer, inner, at) => {
    const outerAlone = alone(TEXTS[outer]);
    const innerAlone = alone(TEXTS[inner]);
    let innerAnswer: ReturnType<typeof alone> | null = null;
    const budget = new Interrupted(Infinity, at, () => (innerAnswer = alone(TEXTS[inner])));
    expect(run(TEXTS[outer], budget)).toEqual(outerAlone);
    expect(innerAnswer).toEqual(innerAlone);
  });

  it('counts apart two answers at whichever count of the outer one the inner one starts', () => {
    // Thirty species each: both read back from six digits, where the working digits must be each
    // answer's own.
    const [outer, inner] = [1, 2].map((seed) => shapedEquation(seed * 101 + 30, 30, 1, 1) as string);
    const outerAlone = alone(outer!);
    const innerAlone = alone(inner!);
    let calls = 0;
    run(
      outer!,
      new Interrupted(
        Infinity,
        0,
        () => {},
        () => calls++,
      ),
    );
    expect(calls).toBeGreaterThan(50);
    for (let at = 1; at <= calls; at++) {
      let innerAnswer: ReturnType<typeof alone> | null = null;
      const budget = new Interrupted(Infinity, at, () => (innerAnswer = alone(inner!)));
      expect(run(outer!, budget), `at ${at}`).toEqual(outerAlone);
      expect(innerAnswer, `at ${at}`).toEqual(innerAlone);
    }
  });

  it.each<[Name, Name]>([
    ['one reaction', 'heavy'],
    ['heavy', 'one reaction'],
    ['long search', 'heavy'],
  ])('stops %s at its own limit, with %s run inside it', (outer, inner) => {
    const need = alone(TEXTS[outer]).spent;
    // Short of what the outer answer needs; the inner one's work, if it were counted there, would
    // end it far sooner.
    for (const units of [need - 1, need / 2]) {
      let innerAnswer: ReturnType<typeof alone> | null = null;
      const budget = new Interrupted(units, 1, () => (innerAnswer = alone(TEXTS[inner])));
      expect(run(TEXTS[outer], budget)).toEqual(alone(TEXTS[outer], units));
      expect(innerAnswer).toEqual(alone(TEXTS[inner]));
    }
  });

  it('spends a part from its whole, and ends a part at the smaller of its units and what is left', () => {
    const whole = new Budget(100);
    whole.spend(30);
    const part = whole.part(50);
    part.spend(20);
    expect([whole.spent, whole.left, part.spent, part.left]).toEqual([50, 50, 20, 30]);
    expect(() => part.spend(31)).toThrow(OverBudget);
    const rest = new Budget(100);
    rest.spend(90);
    const wide = rest.part(50);
    expect(() => wide.spend(11)).toThrow(OverBudget);
    // What the part could not spend is not charged to its whole, which keeps within its limit.
    expect([whole.spent, rest.left]).toEqual([50, 10]);
  });

  it('stops at its deadline, and records it; the search for a smaller sum ends there with its answer', () => {
    // A deadline already passed stops within the first sixteen counts.
    const passed = new Budget(Infinity, -1);
    expect(() => balance(parseEquation(HEAVY), passed)).toThrow(expect.objectContaining({ late: true }));
    expect(passed.late).toBe(true);
    expect(new Budget(Infinity).late).toBe(false);
    // The backstop firing during the search (as the clock would, played here by the count): the
    // answer is the balance found so far, with the bound proven so far.
    const total = alone(LONG_SEARCH).spent;
    class LateNearTheEnd extends Budget {
      override spend(units: number): void {
        super.spend(units);
        if (this.spent > total - 500) throw new OverBudget(true);
      }
    }
    const found = balance(parseEquation(LONG_SEARCH), new LateNearTheEnd(Infinity));
    if (found.kind !== 'several') throw new Error(found.kind);
    expect(found.lowerBound <= found.sum).toBe(true);
  });

  it('logs the deadline once it has passed, whether it stopped the answer or not', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(analyse(HEAVY, Infinity, -1).kind).toBe('limit');
      expect(warn.mock.calls).toEqual([['engine: an answer passed its deadline of -1 ms']]);
      warn.mockClear();
      expect(analyse(ONE_REACTION).kind).toBe('equation');
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});
