/*
 * Pins down which build settings are accepted, what stands in for those left out, and how a
 * refusal is worded. Each check is given a plain object of settings, so no case depends on the
 * environment or on another case. The first group covers the query endpoint, the identifier list's
 * address and the fallback identifiers; the second covers the ad units and the choice of ad SDK.
 */
import { describe, expect, it } from 'vitest';
import { checkAdSettings, checkSettings, DEFAULT_FALLBACK_APP_IDS, unitsFor } from './settings';

describe('settings', () => {
  it('defaults to the local engine on the app origin', () => {
    expect(checkSettings({})).toEqual({
      queryEndpoint: '/v2/query?',
      appIdsUrl: '/api/get-app-ids',
      fallbackAppIds: DEFAULT_FALLBACK_APP_IDS,
    });
  });

  // Plain http passes for loopback and for a private network address; the refusals below include
  // it for a named host.
  it.each([
    ['https://engine.example/v2/query?', 'https://config.example/api/get-app-ids'],
    ['http://192.168.1.5:8787/v2/query?', 'http://127.0.0.1:8787/api/get-app-ids'],
    ['/v2/query?', 'http://localhost:8787/api/get-app-ids'],
  ])('accepts %s with %s', (q, a) => {
    expect(() => checkSettings({ VITE_QUERY_ENDPOINT: q, VITE_APP_IDS_URL: a })).not.toThrow();
  });

  // The query endpoint must end in its bare `?`, because the query's parameters are appended
  // directly to it. The last two cases are a list of one identifier and a list of five whose fifth
  // is in lower case.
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
    // Anchored at the start, so the message has to open with the name of the setting at fault.
    expect(() => checkSettings({ [name]: value })).toThrow(new RegExp(`^Setting ${name}: `));
  });

  it.each(['SECRETVALUE', 'SECRET-VALUE1234', 'secret-1234567890'])(
    'names a malformed identifier by its place, never by its value (%s)',
    (secret) => {
      // Four well-formed identifiers come first, so the malformed one is the fifth; places are
      // counted from 1.
      const valid = 'AAAAAA-1111111111,BBBBBB-2222222222,CCCCCC-3333333333,DDDDDD-4444444444';
      // If nothing is thrown this stays empty, and the match below fails.
      let message = '';
      try {
        checkSettings({ VITE_FALLBACK_APP_IDS: `${valid},${secret}` });
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).toMatch(/^Setting VITE_FALLBACK_APP_IDS: identifier 5 /);
      // Compared in lower case, so that a value repeated in another case is caught too.
      expect(message.toLowerCase()).not.toContain(secret.toLowerCase());
    },
  );
});

describe('ad settings', () => {
  it("defaults to the SDK's published test units and to the platform's choice of SDK", () => {
    const s = checkAdSettings({});
    expect(s).toEqual({
      ads: null,
      failTestAds: false,
      androidUnits: expect.any(Object),
      iosUnits: expect.any(Object),
    });
    const units = [...Object.values(s.androidUnits), ...Object.values(s.iosUnits)];
    // Three units for Android and two for iOS, which has no app-open unit.
    expect(units).toHaveLength(5);
    for (const unit of units) expect(unit).toMatch(/^ca-app-pub-3940256099942544\/\d{10}$/);
    // A set drops repeats, so five left means that no two placements share a unit.
    expect(new Set(units).size).toBe(5);
  });

  it('gives each platform its own units: Android all three, iOS no app-open unit, a browser tab none', () => {
    const s = checkAdSettings({
      VITE_ADMOB_NATIVE_ANDROID: 'ca-app-pub-1111111111111111/1111111111',
      VITE_ADMOB_NATIVE_IOS: 'ca-app-pub-2222222222222222/2222222222',
      VITE_ADMOB_INTERSTITIAL_IOS: 'ca-app-pub-2222222222222222/3333333333',
    });
    // Only the native unit was set for Android, so the other two keep their defaults.
    expect(unitsFor('android', s)).toEqual({
      ...s.androidUnits,
      native: 'ca-app-pub-1111111111111111/1111111111',
    });
    // The missing app-open unit is an empty string, not an absent key: the result has the same
    // three keys on each platform.
    expect(unitsFor('ios', s)).toEqual({
      appOpen: '',
      interstitial: 'ca-app-pub-2222222222222222/3333333333',
      native: 'ca-app-pub-2222222222222222/2222222222',
    });
    expect(unitsFor('web', s)).toEqual({ appOpen: '', interstitial: '', native: '' });
  });

  it.each([
    ['VITE_ADMOB_NATIVE_ANDROID', 'ca-app-pub-123/456'],
    ['VITE_ADMOB_APP_OPEN_ANDROID', 'ca-app-pub-1234567890123456-1234567890'],
    ['VITE_ADMOB_NATIVE_IOS', 'ca-app-pub-1234567890123456/12345'],
    ['VITE_ADS', 'google'],
    ['VITE_TEST_ADS_FAIL', 'yes'],
  ])('refuses %s = %s, naming the setting and never the value of a unit', (name, value) => {
    expect(() => checkAdSettings({ [name]: value })).toThrow(new RegExp(`^Setting ${name}: `));
    let message = '';
    try {
      checkAdSettings({ [name]: value });
    } catch (e) {
      message = (e as Error).message;
    }
    // Only unit values must stay out of the message; the cases for `VITE_ADS` and
    // `VITE_TEST_ADS_FAIL` are not held to this.
    if (name.startsWith('VITE_ADMOB')) expect(message).not.toContain(value);
  });

  it('takes units of the right form and each choice of SDK', () => {
    const unit = 'ca-app-pub-1234567890123456/1234567890';
    // Matched in part: the units that were not set are left out of the comparison.
    expect(
      checkAdSettings({
        VITE_ADMOB_INTERSTITIAL_ANDROID: unit,
        VITE_ADS: 'none',
        VITE_TEST_ADS_FAIL: 'true',
      }),
    ).toMatchObject({
      ads: 'none',
      failTestAds: true,
      androidUnits: { interstitial: unit },
    });
  });
});
