// The ads SDK as the app uses it, shaped as the phones' plugins are: a promise API with no ad
// objects. A full-screen ad is prepared by kind and shown by kind; a native ad goes by an id the app
// gives it. The phones', a browser tab's house ads, no ads at all, and the tests' fake implement it.
import { adConfig } from '../config';
import { unitsFor } from '../settings';
import { platformName } from './platform';

/** Adapter name and its description text, in the SDK's order. */
export type AdapterStatuses = Array<[name: string, description: string]>;

/** An error as the SDK reports it; its text form is what the log shows. */
export interface AdError {
  code: number;
  message: string;
  toString(): string;
}

export const adError = (code: number, message: string): AdError => ({
  code,
  message,
  toString: () => `AdError(code: ${code}, message: ${message})`,
});

export type FullScreenKind = 'app-open' | 'interstitial';

/** How a full-screen ad's show ended: closed by the user, or it could not show. */
export type ShowOutcome = { dismissed: true } | { dismissed: false; error: AdError };

export interface AdsSdk {
  /** Starts the SDK; resolves with its adapters' statuses. */
  initialize(): Promise<AdapterStatuses>;
  /**
   * Loads an ad of `kind` for that kind's next show, in place of any prepared before. Resolves with
   * the ad's name for the log (it never holds the unit); rejects with an `AdError`.
   */
  prepare(kind: FullScreenKind, unit: string): Promise<string>;
  /**
   * Shows the ad prepared of `kind`, which the show uses up. `showed` is called once the ad covers
   * the screen; the promise resolves (never rejects) with how the show ended.
   */
  show(kind: FullScreenKind, showed: () => void): Promise<ShowOutcome>;
  /**
   * Loads native ad `id` for the layout `factoryId`. Resolves once it has loaded, rejects with an
   * `AdError`; the load of an ad disposed before it ends never settles.
   */
  loadNative(id: number, unit: string, factoryId: string): Promise<void>;
  /** Puts the loaded native ad's view in (on the phones, over) `element` until the returned stop. */
  placeNative(id: number, element: HTMLElement): () => void;
  /** Drops native ad `id`; once dropped it is never placed. */
  disposeNative(id: number): void;
}

/** The platform tests the ads code makes, and the unit of each ad kind on this platform. */
export const adsPlatform = {
  isIOS: platformName === 'ios',
  isAndroid: platformName === 'android',
  units: unitsFor(platformName, adConfig),
};

const turnedOff = () => adError(-1, 'Ads are turned off in this build');

/** No ads at all: every load fails at once, quietly. */
export const noAdsSdk: AdsSdk = {
  initialize: async () => [],
  prepare: () => Promise.reject(turnedOff()),
  show: async () => ({ dismissed: false, error: turnedOff() }),
  loadNative: () => Promise.reject(turnedOff()),
  placeNative: () => () => {},
  disposeNative: () => {},
};
