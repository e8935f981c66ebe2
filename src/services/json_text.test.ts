/*
 * Holds the platform's JSON reader to the results of the JavaScript one: the same values, with
 * numbers as written, and the same refusals. Both readers get each text, so neither result is
 * written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText, parseLossless, parseWithSource, readsSource } from './json_text';
import { shape } from '../../test/json_shape';

describe('the platform reader keeps what the JavaScript reader keeps', () => {
  it('reads source text here (else the cases below test nothing)', () => {
    expect(readsSource()).toBe(true);
    // The choice is made once, when the module loads, so this shows which reader the app's code
    // gets here.
    expect(parseJsonText).toBe(parseWithSource);
  });

  it.each([
    ['integers past a double', '[9007199254740993, -0, 0, 1e400, -1E-400]'],
    ['reals written in full', '{"timing": 1.0, "w": 1.50, "e": 2.5e+3}'],
    ['a million digits', `{"timing": ${'7'.repeat(1_000_000)}}`],
    ['a key given twice keeps the last', '{"a": 1, "b": {"c": 2}, "a": {"d": [3.0]}}'],
    ['__proto__ as a key of its own', '{"__proto__": {"polluted": 1}, "constructor": 2}'],
    ['strings, escapes, lone surrogates', '["\\u0000", "\\ud800", "\\u202e", "é", "\\"\\\\/"]'],
    ['literals and empties', '[true, false, null, {}, [], ""]'],
    [
      'numbers in nested objects',
      '{"queryresult": {"numpods": 3, "pods": [{"subpods": [{"img": {"width": 120}}]}]}}',
    ],
  ])('%s', (_name, text) => {
    // `shape` compares lexemes, so 1.50 read as 1.5 would fail though the two are equal as
    // doubles.
    expect(shape(parseWithSource(text))).toEqual(shape(parseLossless(text)));
  });

  it.each(['{"a": 1,}', '[01]', '[1.]', '[.5]', '[+1]', '[NaN]', "{'a': 1}", '[1] x', ''])(
    'both refuse %j as not JSON',
    (text) => {
      expect(() => parseLossless(text)).toThrow(SyntaxError);
      expect(() => parseWithSource(text)).toThrow(SyntaxError);
    },
  );
});
