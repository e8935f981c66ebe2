// The ads SDK as the app starts it: its code (the plugins, the test ads) loads with import() on the
// first call, and every call waits for it, so nothing of it is in the chunk that paints the splash.
import type { AdsSdk, NativeAd, NativeAdListener } from './ads_types';

let real: Promise<AdsSdk> | null = null;
const sdk = () => (real ??= import('./ads_sdk').then((m) => m.adsSdk));

/** A native ad whose real one is made once the SDK is in; the listener is told of this one. */
class DeferredNativeAd implements NativeAd {
  private readonly ad: Promise<NativeAd>;
  private loadedAd: NativeAd | null = null;
  private disposed = false;

  constructor(unit: string, factoryId: string, listener: NativeAdListener) {
    this.ad = sdk().then((s) =>
      s.createNativeAd(unit, factoryId, {
        onAdLoaded: (ad) => {
          this.loadedAd = ad;
          listener.onAdLoaded(this);
        },
        onAdFailedToLoad: (_ad, error) => listener.onAdFailedToLoad(this, error),
      }),
    );
  }

  load(): void {
    void this.ad.then((ad) => !this.disposed && ad.load());
  }

  dispose(): void {
    this.disposed = true;
    void this.ad.then((ad) => ad.dispose());
  }

  show(element: HTMLElement): () => void {
    // Shown only once loaded, when the real ad is there.
    return this.loadedAd && !this.disposed ? this.loadedAd.show(element) : () => {};
  }
}

export const lazyAdsSdk: AdsSdk = {
  initialize: () => sdk().then((s) => s.initialize()),
  loadAppOpenAd: (unit, orientation, cb) => void sdk().then((s) => s.loadAppOpenAd(unit, orientation, cb)),
  loadInterstitialAd: (unit, cb) => void sdk().then((s) => s.loadInterstitialAd(unit, cb)),
  createNativeAd: (unit, factoryId, listener) => new DeferredNativeAd(unit, factoryId, listener),
};
