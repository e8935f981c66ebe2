import { checkAdSettings, checkSettings, type AdSettings, type Settings } from './settings';

/** The settings of this build; a malformed one fails here, at start, naming the setting. */
export const config: Settings = checkSettings(import.meta.env as Record<string, string | undefined>);
export const adConfig: AdSettings = checkAdSettings(import.meta.env as Record<string, string | undefined>);

/** Resolves a setting that may be a path on the app's own origin. */
export function absoluteUrl(value: string): string {
  if (/^https?:\/\//i.test(value)) return value;
  // Concatenated, not parsed: URL would drop the empty query of "/v2/query?".
  return (globalThis.location?.origin ?? 'http://127.0.0.1') + value;
}
