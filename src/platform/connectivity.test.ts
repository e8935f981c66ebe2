import { describe, expect, it } from 'vitest';
import { isQueryConnection, webConnectionKind, type ConnectionKind } from './connectivity';

describe('the connection of a browser tab', () => {
  const cases: Array<[boolean, string | undefined, ConnectionKind, boolean]> = [
    [false, 'wifi', 'none', false],
    [false, undefined, 'none', false],
    [true, undefined, 'wifi', true],
    [true, 'unknown', 'wifi', true],
    [true, 'wifi', 'wifi', true],
    [true, 'cellular', 'mobile', true],
    [true, 'ethernet', 'ethernet', false],
    [true, 'bluetooth', 'bluetooth', false],
    [true, 'none', 'none', false],
  ];
  it.each(cases)('online %s, type %s: %s (queries: %s)', (online, type, kind, queries) => {
    expect(webConnectionKind(online, type)).toBe(kind);
    expect(isQueryConnection(webConnectionKind(online, type))).toBe(queries);
  });
});
