import { describe, expect, it } from 'vitest';
import { logLine, MAX_LOG_LINE } from './log';

describe('debug log lines', () => {
  it.each([
    ['a plain line', 'Save As Image', 'Save As Image'],
    [
      'an identifier',
      'asT<int> SECRET-1111111111 is not a number',
      'asT<int> ******-********** is not a number',
    ],
    ['an identifier in lower case', 'id abcdef-0123456789.', 'id ******-**********.'],
    // Wherever the shape stands: glued to a letter, a digit or an underscore, it is still masked.
    ['an identifier glued to other text', 'x_DEMO01-LOCALENG01_y', 'x_******-**********_y'],
    ['a longer run of the same shape', 'ABCDEFG-01234567890', 'A******-**********0'],
    ['an ad unit', 'No fill for ca-app-pub-3940256099942544/1033173712.', 'No fill for ca-app-pub-****.'],
    ['an ads application identifier', 'app ca-app-pub-3940256099942544~3347511713', 'app ca-app-pub-****'],
  ])('%s', (_, line, logged) => expect(logLine(line)).toBe(logged));

  it('caps a long line with a marker, after masking', () => {
    const line = logLine(`asT<string> ${'x'.repeat(6000)} ABCDEF-0123456789`);
    expect(line).toHaveLength(MAX_LOG_LINE);
    expect(line.endsWith(' …[cut]')).toBe(true);
    // Masked before the cut, so a cut never leaves part of an identifier.
    expect(logLine(`${'y'.repeat(MAX_LOG_LINE - 14)} ABCDEF-0123456789 and more`)).not.toContain('ABCD');
  });
});
