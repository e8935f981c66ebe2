// An in-memory ads SDK for tests: it remembers every load, ad and show, and each test decides when a
// load succeeds or fails and what a shown ad does.
import {
  adError,
  type AdError,
  type AdLoadCallback,
  type AdsSdk,
  type FullScreenAd,
  type FullScreenContentCallback,
  type InterstitialAd,
  type NativeAd,
  type NativeAdListener,
} from '../platform/ads_types';

class FakeFullScreenAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = false;
  immersive = false;
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }
  setImmersiveMode(enabled: boolean): void {
    this.immersive = enabled;
  }
  show(): void {
    this.shows++;
  }
  dispose(): void {
    this.disposed = true;
  }
  toString(): string {
    return this.name;
  }
  // What the SDK would report after a show.
  showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent(this);
  }
  dismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }
  failedToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }
}

interface PendingLoad<A> {
  kind: 'app-open' | 'interstitial';
  unit: string;
  orientation?: string;
  callback: AdLoadCallback<A>;
}

class FakeNativeAd implements NativeAd {
  loads = 0;
  disposed = false;
  shownIn: HTMLElement | null = null;
  readonly unit: string;
  readonly factoryId: string;
  readonly listener: NativeAdListener;
  constructor(unit: string, factoryId: string, listener: NativeAdListener) {
    this.unit = unit;
    this.factoryId = factoryId;
    this.listener = listener;
  }
  load(): void {
    this.loads++;
  }
  dispose(): void {
    this.disposed = true;
  }
  show(element: HTMLElement): () => void {
    this.shownIn = element;
    return () => (this.shownIn = null);
  }
  loaded(): void {
    this.listener.onAdLoaded(this);
  }
  failed(code: number, message: string): void {
    this.listener.onAdFailedToLoad(this, adError(code, message));
  }
}

export class FakeAdsSdk implements AdsSdk {
  pending: Array<PendingLoad<FullScreenAd> | PendingLoad<InterstitialAd>> = [];
  loads: Array<{ kind: string; unit: string; orientation?: string }> = [];
  natives: FakeNativeAd[] = [];
  private serial = 0;

  async initialize() {
    return [['FakeAdapter', 'Ready']] as Array<[string, string]>;
  }
  loadAppOpenAd(unit: string, orientation: 'portrait', callback: AdLoadCallback<FullScreenAd>): void {
    this.loads.push({ kind: 'app-open', unit, orientation });
    this.pending.push({ kind: 'app-open', unit, orientation, callback });
  }
  loadInterstitialAd(unit: string, callback: AdLoadCallback<InterstitialAd>): void {
    this.loads.push({ kind: 'interstitial', unit });
    this.pending.push({ kind: 'interstitial', unit, callback });
  }
  createNativeAd(unit: string, factoryId: string, listener: NativeAdListener): NativeAd {
    const ad = new FakeNativeAd(unit, factoryId, listener);
    this.natives.push(ad);
    return ad;
  }

  /** Answers the oldest pending load of `kind` with a new ad, or with a failure. */
  succeed(kind: 'app-open' | 'interstitial'): FakeFullScreenAd {
    const load = this.take(kind);
    const ad = new FakeFullScreenAd(
      `${kind === 'app-open' ? 'AppOpenAd' : 'InterstitialAd'}#${++this.serial}`,
    );
    (load.callback as AdLoadCallback<InterstitialAd>).onAdLoaded(ad);
    return ad;
  }
  fail(kind: 'app-open' | 'interstitial', code = 3, message = 'No fill'): void {
    this.take(kind).callback.onAdFailedToLoad(adError(code, message));
  }
  pendingOf(kind: 'app-open' | 'interstitial'): number {
    return this.pending.filter((p) => p.kind === kind).length;
  }
  private take(kind: 'app-open' | 'interstitial') {
    const i = this.pending.findIndex((p) => p.kind === kind);
    if (i < 0) throw new Error(`no ${kind} load is pending`);
    return this.pending.splice(i, 1)[0]!;
  }
}
