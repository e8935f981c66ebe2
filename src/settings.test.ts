import { describe, expect, it } from 'vitest';
import { checkSettings, DEFAULT_FALLBACK_APP_IDS } from './settings';
import { h, ScreenMetrics, sp, w } from './view/screen_metrics';
import { LifecycleRule } from './lifecycle_rule';
import type { LifecycleState } from './platform/lifecycle';

describe('settings', () => {
  it('defaults to the local engine on the app origin', () => {
    expect(checkSettings({})).toEqual({
      queryEndpoint: '/v2/query?',
      appIdsUrl: '/api/get-app-ids',
      fallbackAppIds: DEFAULT_FALLBACK_APP_IDS,
    });
  });

  it.each([
    ['https://engine.example/v2/query?', 'https://config.example/api/get-app-ids'],
    ['http://192.168.1.5:8787/v2/query?', 'http://127.0.0.1:8787/api/get-app-ids'],
    ['/v2/query?', 'http://localhost:8787/api/get-app-ids'],
  ])('accepts %s with %s', (q, a) => {
    expect(() => checkSettings({ VITE_QUERY_ENDPOINT: q, VITE_APP_IDS_URL: a })).not.toThrow();
  });

  it.each([
    ['VITE_QUERY_ENDPOINT', 'https://engine.example/v2/query'],
    ['VITE_QUERY_ENDPOINT', 'https://engine.example/v1/query?'],
    ['VITE_QUERY_ENDPOINT', 'https://engine.example/v2/query?output=json'],
    ['VITE_QUERY_ENDPOINT', 'ftp://engine.example/v2/query?'],
    ['VITE_QUERY_ENDPOINT', 'engine.example/v2/query?'],
    ['VITE_APP_IDS_URL', 'http://config.example/api/get-app-ids'],
    ['VITE_APP_IDS_URL', 'https://config.example/api/ids'],
    ['VITE_FALLBACK_APP_IDS', 'AAAAAA-1111111111'],
    [
      'VITE_FALLBACK_APP_IDS',
      'AAAAAA-1111111111,BBBBBB-2222222222,CCCCCC-3333333333,DDDDDD-4444444444,eeeeee-5555555555',
    ],
  ])('refuses %s = %s, naming the setting', (name, value) => {
    expect(() => checkSettings({ [name]: value })).toThrow(new RegExp(`^Setting ${name}: `));
  });

  it('never echoes a malformed identifier', () => {
    expect(() => checkSettings({ VITE_FALLBACK_APP_IDS: 'A,B,C,D,SECRETVALUE' })).toThrow(
      /^(?!.*SECRETVALUE)/,
    );
  });
});

describe('size units', () => {
  it('gives the worked example for W 400, H 800, P 2.5', () => {
    ScreenMetrics.record(400, 800, 2.5);
    expect(ScreenMetrics.A).toBe(0.5);
    expect(h(2)).toBe(16);
    expect(w(70)).toBe(280);
    expect(sp(15)).toBeCloseTo(13.071, 3);
    expect(sp(16)).toBeCloseTo(14.865, 3);
    // 18.80048: the example's 18.801 is rounded up.
    expect(sp(18)).toBeCloseTo(18.801, 2);
    expect(sp(20)).toBeCloseTo(23.197, 3);
  });
});

describe('lifecycle rule', () => {
  const asks = (events: LifecycleState[]) => {
    const rule = new LifecycleRule();
    return events.filter((e) => rule.onChange(e)).length;
  };
  it.each<[LifecycleState[], number]>([
    [['resumed'], 0],
    [['paused', 'paused', 'resumed'], 1],
    [['paused', 'resumed', 'resumed'], 1],
    [['inactive', 'resumed'], 0],
    [['paused', 'inactive', 'resumed'], 1],
    [['paused', 'detached', 'resumed', 'paused', 'resumed'], 2],
  ])('%j asks for %i app-open ads', (events, expected) => expect(asks(events)).toBe(expected));
});
