/*
 * Checks the two pure mappings from a platform's network status to a connection kind, one for a
 * browser tab and one for a phone. Each table row also carries whether that kind may send a query,
 * so the mapping and isQueryConnection are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import {
  isQueryConnection,
  nativeConnectionKind,
  webConnectionKind,
  type ConnectionKind,
} from './connectivity';

describe('the connection of a browser tab', () => {
  // Offline wins over the type: false with 'wifi' gives 'none'. Online, a missing or unlisted type
  // falls to the default, 'wifi'.
  const cases: Array<[boolean, string | undefined, ConnectionKind, boolean]> = [
    [false, 'wifi', 'none', false],
    [false, undefined, 'none', false],
    [true, undefined, 'wifi', true],
    [true, 'unknown', 'wifi', true],
    [true, 'wifi', 'wifi', true],
    [true, 'cellular', 'mobile', true],
    [true, 'ethernet', 'ethernet', true],
    [true, 'bluetooth', 'bluetooth', true],
    [true, 'none', 'none', false],
  ];
  it.each(cases)('online %s, type %s: %s (queries: %s)', (online, type, kind, queries) => {
    expect(webConnectionKind(online, type)).toBe(kind);
    expect(isQueryConnection(webConnectionKind(online, type))).toBe(queries);
  });
});

describe('the connection of a phone', () => {
  // Ethernet and a VPN come from the plugin as "unknown"; a Wi-Fi the platform has not validated
  // (a local network without internet, where the engine may be) still carries a query.
  const cases: Array<[ConnectionStatus['connectionType'], boolean, ConnectionKind, boolean]> = [
    ['wifi', true, 'wifi', true],
    ['wifi', false, 'wifi', true],
    ['cellular', true, 'mobile', true],
    ['unknown', true, 'other', true],
    ['unknown', false, 'none', false],
    ['none', false, 'none', false],
  ];
  // Wi-Fi and cellular are decided before connected is read, so only the 'unknown' and 'none' rows
  // depend on that flag.
  it.each(cases)('%s, connected %s: %s (queries: %s)', (connectionType, connected, kind, queries) => {
    expect(nativeConnectionKind({ connectionType, connected })).toBe(kind);
    expect(isQueryConnection(nativeConnectionKind({ connectionType, connected }))).toBe(queries);
  });
});
