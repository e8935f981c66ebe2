// The ads SDK as the app uses it: start, app-open and interstitial ads with their full-screen
// callbacks, and native ads drawn by a layout factory. One interface; the phones', a browser tab's
// test ads, and the tests' fake implement it.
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

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(ad: FullScreenAd): void;
  onAdFailedToShowFullScreenContent(ad: FullScreenAd, error: AdError): void;
  onAdDismissedFullScreenContent(ad: FullScreenAd): void;
}

/** An app-open or interstitial ad. Its text form never holds the unit identifier. */
export interface FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): void;
  dispose(): void;
  toString(): string;
}

export interface InterstitialAd extends FullScreenAd {
  setImmersiveMode(enabled: boolean): void;
}

export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
}

/** A native ad; once loaded, `show` puts its view in (over) an element until the returned stop. */
export interface NativeAd {
  load(): void;
  dispose(): void;
  show(element: HTMLElement): () => void;
}

export interface AdsSdk {
  initialize(): Promise<AdapterStatuses>;
  loadAppOpenAd(unit: string, orientation: 'portrait', callback: AdLoadCallback<FullScreenAd>): void;
  loadInterstitialAd(unit: string, callback: AdLoadCallback<InterstitialAd>): void;
  createNativeAd(unit: string, factoryId: string, listener: NativeAdListener): NativeAd;
}

/** The platform tests the ads code makes, and the unit of each ad kind on this platform. */
export const adsPlatform = {
  isIOS: platformName === 'ios',
  isAndroid: platformName === 'android',
  units: unitsFor(platformName, adConfig),
};

/** No ads at all: every load fails at once, quietly. */
export const noAdsSdk: AdsSdk = {
  initialize: async () => [],
  loadAppOpenAd: (_u, _o, cb) => cb.onAdFailedToLoad(adError(-1, 'Ads are turned off in this build')),
  loadInterstitialAd: (_u, cb) => cb.onAdFailedToLoad(adError(-1, 'Ads are turned off in this build')),
  createNativeAd(_u, _f, listener) {
    const ad: NativeAd = {
      load: () => listener.onAdFailedToLoad(ad, adError(-1, 'Ads are turned off in this build')),
      dispose: () => {},
      show: () => () => {},
    };
    return ad;
  },
};
