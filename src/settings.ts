// Build-time settings, checked once. Shared by the app (through config.ts) and by vite.config.ts, so a
// malformed value stops `npm start` or `npm run build` instead of failing later in a query.
import { APP_IDS_PATH, DEFAULT_FALLBACK_APP_IDS, DEVICE_ORIGIN, QUERY_PATH } from '../engine/protocol.ts';

export interface Settings {
  /** Query endpoint, ending in "/v2/query?"; a path means the app's own origin. */
  queryEndpoint: string;
  /** Identifier list URL, ending in "/api/get-app-ids". */
  appIdsUrl: string;
  fallbackAppIds: string[];
}

type Env = Record<string, string | undefined>;

export { DEFAULT_FALLBACK_APP_IDS, DEVICE_ORIGIN };
/** The setting value that stands for the engine inside the app (at DEVICE_ORIGIN). */
export const DEVICE = 'device';

export const DEFAULTS = {
  VITE_QUERY_ENDPOINT: `${QUERY_PATH}?`,
  VITE_APP_IDS_URL: APP_IDS_PATH,
  VITE_FALLBACK_APP_IDS: DEFAULT_FALLBACK_APP_IDS.join(','),
};

/** An application identifier: six of A–Z and 0–9, a hyphen, ten more. */
export const APP_ID_FORM = /^[A-Z0-9]{6}-[A-Z0-9]{10}$/;
const BASE = 'http://own-origin.invalid';

class SettingError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`);
    this.name = 'SettingError';
  }
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Parses a path on the app's own origin or an absolute http(s) URL. */
function parseUrlSetting(name: string, value: string): URL {
  if (!value.startsWith('/') && !/^https?:\/\//i.test(value)) {
    throw new SettingError(
      name,
      `"${value}" is neither an absolute http(s) URL nor a path starting with "/"`,
    );
  }
  if (value.startsWith('//')) throw new SettingError(name, `"${value}" must not start with "//"`);
  try {
    return new URL(value, BASE);
  } catch {
    throw new SettingError(name, `"${value}" is not a URL`);
  }
}

export function checkSettings(env: Env): Settings {
  const read = (key: keyof typeof DEFAULTS) => {
    const v = env[key];
    return v === undefined || v === '' ? DEFAULTS[key] : v.trim();
  };

  if (read('VITE_QUERY_ENDPOINT') === DEVICE) {
    const ids = read('VITE_APP_IDS_URL');
    // The engine on the device answers its own identifier list; an outside list would name others.
    if (ids !== DEVICE && env.VITE_APP_IDS_URL) {
      throw new SettingError('VITE_APP_IDS_URL', 'must be "device" when VITE_QUERY_ENDPOINT is "device"');
    }
    return {
      queryEndpoint: `${DEVICE_ORIGIN}${QUERY_PATH}?`,
      appIdsUrl: `${DEVICE_ORIGIN}${APP_IDS_PATH}`,
      fallbackAppIds: checkFallbackIds(read('VITE_FALLBACK_APP_IDS')),
    };
  }
  if (read('VITE_APP_IDS_URL') === DEVICE) {
    throw new SettingError('VITE_APP_IDS_URL', '"device" goes with VITE_QUERY_ENDPOINT=device');
  }
  const queryEndpoint = read('VITE_QUERY_ENDPOINT');
  const q = parseUrlSetting('VITE_QUERY_ENDPOINT', queryEndpoint);
  if (!queryEndpoint.endsWith('?') || queryEndpoint.indexOf('?') !== queryEndpoint.length - 1) {
    throw new SettingError('VITE_QUERY_ENDPOINT', 'must end in "/v2/query?" with nothing after the "?"');
  }
  if (!q.pathname.endsWith(QUERY_PATH) || q.hash) {
    throw new SettingError('VITE_QUERY_ENDPOINT', 'its path must end in "/v2/query"');
  }

  const appIdsUrl = read('VITE_APP_IDS_URL');
  const a = parseUrlSetting('VITE_APP_IDS_URL', appIdsUrl);
  if (!a.pathname.endsWith(APP_IDS_PATH)) {
    throw new SettingError('VITE_APP_IDS_URL', 'its path must end in "/api/get-app-ids"');
  }
  // A list fetched in the clear could be swapped on the way.
  if (/^http:/i.test(appIdsUrl) && !isLoopbackHost(a.hostname)) {
    throw new SettingError('VITE_APP_IDS_URL', 'must use https (plain http only for a loopback host)');
  }

  return { queryEndpoint, appIdsUrl, fallbackAppIds: checkFallbackIds(read('VITE_FALLBACK_APP_IDS')) };
}

function checkFallbackIds(value: string): string[] {
  const fallbackAppIds = value.split(',').map((s) => s.trim());
  if (fallbackAppIds.length !== 5) {
    throw new SettingError('VITE_FALLBACK_APP_IDS', `needs five identifiers, found ${fallbackAppIds.length}`);
  }
  const bad = fallbackAppIds.findIndex((id) => !APP_ID_FORM.test(id));
  if (bad >= 0) {
    // The identifier itself is never echoed: it is a secret of the deployment.
    throw new SettingError(
      'VITE_FALLBACK_APP_IDS',
      `identifier ${bad + 1} is not of the form XXXXXX-XXXXXXXXXX (A-Z, 0-9)`,
    );
  }
  return fallbackAppIds;
}

/** Which ads SDK the app talks to; null picks by platform (the real SDK on a phone, test ads in a tab). */
export type AdsChoice = 'admob' | 'test' | 'none';

export interface AdSettings {
  ads: AdsChoice | null;
  /** The test ads fail every load, to show the failure paths. */
  failTestAds: boolean;
  /** Android's ad units. */
  androidUnits: { appOpen: string; interstitial: string; native: string };
  /** iOS's ad units: no app-open ad is ever requested there. */
  iosUnits: { interstitial: string; native: string };
}

// The ads SDK's published test units of each platform: they serve only test ads.
export const TEST_AD_UNITS = {
  VITE_ADMOB_APP_OPEN_ANDROID: 'ca-app-pub-3940256099942544/9257395921',
  VITE_ADMOB_INTERSTITIAL_ANDROID: 'ca-app-pub-3940256099942544/1033173712',
  VITE_ADMOB_NATIVE_ANDROID: 'ca-app-pub-3940256099942544/2247696110',
  VITE_ADMOB_INTERSTITIAL_IOS: 'ca-app-pub-3940256099942544/4411468910',
  VITE_ADMOB_NATIVE_IOS: 'ca-app-pub-3940256099942544/3986624511',
};

/** The unit of each ad kind on a platform; a browser tab's test ads need none. */
export function unitsFor(
  platform: string,
  settings: AdSettings,
): { appOpen: string; interstitial: string; native: string } {
  if (platform === 'android') return settings.androidUnits;
  // iOS never asks for an app-open ad.
  if (platform === 'ios') return { appOpen: '', ...settings.iosUnits };
  return { appOpen: '', interstitial: '', native: '' };
}

const AD_UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

export function checkAdSettings(env: Env): AdSettings {
  const unit = (key: keyof typeof TEST_AD_UNITS) => {
    const v = env[key]?.trim() || TEST_AD_UNITS[key];
    // A unit identifier is never echoed.
    if (!AD_UNIT_FORM.test(v))
      throw new SettingError(key, 'is not of the form ca-app-pub-<16 digits>/<10 digits>');
    return v;
  };
  const ads = env.VITE_ADS?.trim() || null;
  if (ads !== null && ads !== 'admob' && ads !== 'test' && ads !== 'none') {
    throw new SettingError('VITE_ADS', `"${ads}" is not one of admob, test, none`);
  }
  const fail = env.VITE_TEST_ADS_FAIL?.trim() || 'false';
  if (fail !== 'true' && fail !== 'false')
    throw new SettingError('VITE_TEST_ADS_FAIL', 'must be true or false');
  return {
    ads,
    failTestAds: fail === 'true',
    androidUnits: {
      appOpen: unit('VITE_ADMOB_APP_OPEN_ANDROID'),
      interstitial: unit('VITE_ADMOB_INTERSTITIAL_ANDROID'),
      native: unit('VITE_ADMOB_NATIVE_ANDROID'),
    },
    iosUnits: { interstitial: unit('VITE_ADMOB_INTERSTITIAL_IOS'), native: unit('VITE_ADMOB_NATIVE_IOS') },
  };
}
