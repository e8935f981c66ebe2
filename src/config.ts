import type { AdSettings, Settings } from './settings';

/** The settings of this build, checked when it was built (a malformed one stops the build, naming it). */
export const config: Settings = __SETTINGS__.settings;
export const adConfig: AdSettings = __SETTINGS__.ads;

/** Resolves a setting that may be a path on the app's own origin. */
export function absoluteUrl(value: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  // Concatenated, not parsed: URL would drop the empty query of "/v2/query?".
  return (globalThis.location?.origin ?? 'http://127.0.0.1') + value;
}
