import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { analyse } from '../answer/answer.ts';
import { balance } from '../core/balancer.ts';
import { ANSWER_BUDGET, Budget, OverBudget } from '../core/budget.ts';
import { shapedEquation } from './cost_table.ts';
import { parseEquation } from '../core/parser.ts';
import { answerMs, FIXTURE, slowest, SHAPES, type Shape } from './slow_search.ts';

// A worker holds an answer for about 45 ms at most here; far past that means the budget missed a cost.
const HOLD_MS = 150;
const best = (input: string) => Math.min(answerMs(input), answerMs(input), answerMs(input));

const nested = (depth: number) => {
  let s = 'H';
  for (let i = 0; i < depth; i++) s = `(${s}O)${String(123456789012 + i)}`;
  return `${s} = H2 + O2`;
};
const manySpecies = (side: number) =>
  Array.from({ length: side }, (_, i) =>
    ['C', 'H', 'N', 'O', 'S', 'P', 'K', 'F']
      .map((e, k) => `${e}${1000003 + ((i * 7919 + k * 104729) % 8999999)}`)
      .join(''),
  );

describe('no input holds a worker for long', () => {
  const fixtures = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<Shape, string>;
  it.each<[string, string]>([
    ['charges of 960 digits', `H^{${'9'.repeat(960)}+} + H^{${'8'.repeat(960)}+} = H + H^+`],
    ['brackets 19 deep, each with a 12-digit multiplier', nested(19)],
    [
      '14 + 14 species of 8 elements with 7-digit counts',
      `${manySpecies(14).join(' + ')} = ${manySpecies(28).slice(14).join(' + ')}`,
    ],
    ...(Object.entries(fixtures) as Array<[string, string]>).map(([shape, input]): [string, string] => [
      `the slowest ${shape} input found so far`,
      input,
    ]),
  ])('%s', (_, input) => {
    expect(input.length).toBeLessThanOrEqual(2000);
    expect(best(input)).toBeLessThan(HOLD_MS);
  });

  it('refuses a charge longer than a count may be', () => {
    expect(analyse(`H^{${'9'.repeat(13)}+} = H`)).toEqual({
      kind: 'parseError',
      message: 'A charge of more than 12 digits is not understood',
    });
  });

  it.each(Object.keys(SHAPES) as Shape[])(
    'a seeded search of %s inputs finds none slow',
    (shape) => {
      expect(slowest(shape, 7, 120).ms).toBeLessThan(HOLD_MS);
    },
    60_000,
  );
});

describe('an answer typed back in', () => {
  it('is read whatever the length of its coefficients', () => {
    const a = analyse('H999999999989 + O999999999971 = H2O');
    if (a.kind !== 'equation' || a.balance.kind !== 'balanced') throw new Error(`not balanced: ${a.kind}`);
    const [h, o, water] = a.balance.coefficients.map(String) as [string, string, string];
    expect(water.length).toBeGreaterThan(12);
    const back = analyse(`${h} H999999999989 + ${o} O999999999971 = ${water} H2O`);
    expect(back.kind === 'equation' && back.balance.typed).toBe('right');
  });
});

describe('the count of an answer', () => {
  // Seeded equations (bench:cost's shapes) that answer in 7 to 20 ms here, once counted past the
  // budget: 45 species with 4 reactions and 60 with 4 reactions and 12-digit counts; and 45 species
  // with 2 and 4 reactions and 6- and 3-digit counts, whose null space's read-back from the prime
  // field was counted at several times its time.
  it.each([
    [25181, 45, 4, 1],
    [9819, 60, 4, 12],
    [41495, 60, 4, 12],
    [9334, 45, 2, 6],
    [33102, 45, 4, 3],
  ])('lets a quick input through (seed %i: %i species, %i reactions, %i digits)', (seed, n, nullity, d) => {
    const text = shapedEquation(seed, n, nullity, d);
    expect(text.length).toBeLessThanOrEqual(2000);
    // The count alone, with no deadline, so that the outcome does not hang on the machine's load.
    const run = () => {
      const budget = new Budget(ANSWER_BUDGET);
      try {
        balance(parseEquation(text), budget);
      } catch (e) {
        if (!(e instanceof OverBudget)) throw e;
        return Infinity;
      }
      return budget.spent;
    };
    const units = run();
    expect(units).toBeLessThanOrEqual(ANSWER_BUDGET);
    // One input, one count.
    expect(run()).toBe(units);
  });
});
