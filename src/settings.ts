// Build-time settings, checked once. Shared by the app (through config.ts) and by vite.config.ts, so a
// malformed value stops `npm start` or `npm run build` instead of failing later in a query.

export interface Settings {
  /** Query endpoint, ending in "/v2/query?"; a path means the app's own origin. */
  queryEndpoint: string;
  /** Identifier list URL, ending in "/api/get-app-ids". */
  appIdsUrl: string;
  fallbackAppIds: string[];
}

export type Env = Record<string, string | undefined>;

export const DEFAULT_FALLBACK_APP_IDS = [
  'DEMO01-LOCALENG01',
  'DEMO02-LOCALENG02',
  'DEMO03-LOCALENG03',
  'DEMO04-LOCALENG04',
  'DEMO05-LOCALENG05',
];

export const DEFAULTS = {
  VITE_QUERY_ENDPOINT: '/v2/query?',
  VITE_APP_IDS_URL: '/api/get-app-ids',
  VITE_FALLBACK_APP_IDS: DEFAULT_FALLBACK_APP_IDS.join(','),
};

const APP_ID_FORM = /^[A-Z0-9]{6}-[A-Z0-9]{10}$/;
const BASE = 'http://own-origin.invalid';

export class SettingError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`);
    this.name = 'SettingError';
  }
}

export function isLoopbackHost(hostname: string): boolean {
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

  const queryEndpoint = read('VITE_QUERY_ENDPOINT');
  const q = parseUrlSetting('VITE_QUERY_ENDPOINT', queryEndpoint);
  if (!queryEndpoint.endsWith('?') || queryEndpoint.indexOf('?') !== queryEndpoint.length - 1) {
    throw new SettingError('VITE_QUERY_ENDPOINT', 'must end in "/v2/query?" with nothing after the "?"');
  }
  if (!q.pathname.endsWith('/v2/query') || q.hash) {
    throw new SettingError('VITE_QUERY_ENDPOINT', 'its path must end in "/v2/query"');
  }

  const appIdsUrl = read('VITE_APP_IDS_URL');
  const a = parseUrlSetting('VITE_APP_IDS_URL', appIdsUrl);
  if (!a.pathname.endsWith('/api/get-app-ids')) {
    throw new SettingError('VITE_APP_IDS_URL', 'its path must end in "/api/get-app-ids"');
  }
  // A list fetched in the clear could be swapped on the way.
  if (/^http:/i.test(appIdsUrl) && !isLoopbackHost(a.hostname)) {
    throw new SettingError('VITE_APP_IDS_URL', 'must use https (plain http only for a loopback host)');
  }

  const fallbackAppIds = read('VITE_FALLBACK_APP_IDS')
    .split(',')
    .map((s) => s.trim());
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

  return { queryEndpoint, appIdsUrl, fallbackAppIds };
}
