import { describe, expect, test } from 'vitest';
import { CapacitorException } from '@capacitor/core';
import { isCancelledShare } from './share';

// What the share sheets answer when the user closes them, against real failures: a closed sheet
// says nothing to the user, a failure says so.
describe('a closed share sheet is not a failure', () => {
  test.each([
    // The plugin's Android and iOS rejections, as the bridge hands them over.
    ['the phones: closed', new CapacitorException('Share canceled'), true],
    [
      'the phones: another share is open',
      new CapacitorException("Can't share while sharing is in progress"),
      false,
    ],
    ['the phones: no file to share', new CapacitorException('only file urls are supported'), false],
    // The Web Share API.
    ['a tab: closed', new DOMException('Share canceled', 'AbortError'), true],
    ['a tab: refused data', new DOMException('Permission denied', 'NotAllowedError'), false],
    ['a tab: the target failed', new DOMException('Failed', 'DataError'), false],
    ['anything else', new TypeError('share is not a function'), false],
    ['not an error', 'cancel', false],
  ])('%s', (_, e, cancelled) => {
    expect(isCancelledShare(e)).toBe(cancelled);
  });
});
