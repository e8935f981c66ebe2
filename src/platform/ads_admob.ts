// The phones' ads: app-open and interstitial ads through the AdMob plugin, native ads through the
// app's own "NativeAd" plugin (android/ and ios/), both on the Google Mobile Ads SDK.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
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
} from './ads_types';
import { trackRect, type AdRect } from './native_ad_view';

type Kind = 'app-open' | 'interstitial';

let serial = 0;

// The plugin has no ad objects: it holds one prepared ad of each kind and reports by events. These
// stand for those ads, so that each event reaches the callbacks of the ad it is about.
class PluginFullScreenAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  readonly kind: Kind;
  private readonly name: string;
  disposed = false;

  constructor(kind: Kind) {
    this.kind = kind;
    this.name = `${kind === 'app-open' ? 'AppOpenAd' : 'InterstitialAd'}#${++serial}`;
  }

  // The plugin takes immersive mode as a load option; every interstitial is loaded with it on.
  setImmersiveMode(): void {}

  show(): void {
    if (this.disposed) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(
        this,
        adError(-1, 'The ad was disposed'),
      );
      return;
    }
    showing[this.kind] = this;
    const shown = this.kind === 'app-open' ? AdMob.showAppOpen() : AdMob.showInterstitial();
    // Android reports a failed show only as a rejection, iOS also as an event: one callback either way.
    shown.catch((e: unknown) => failedToShow(this.kind, toAdError(e)));
  }

  dispose(): void {
    this.disposed = true;
    if (showing[this.kind] === this) showing[this.kind] = null;
  }

  toString(): string {
    return this.name;
  }
}

const showing: Record<Kind, PluginFullScreenAd | null> = { 'app-open': null, interstitial: null };
const lastLoadError: Record<Kind, AdError | null> = { 'app-open': null, interstitial: null };

function toAdError(e: unknown): AdError {
  const o = e as Partial<AdMobError> | null;
  return adError(
    typeof o?.code === 'number' ? o.code : -1,
    typeof o?.message === 'string' ? o.message : String(e),
  );
}

function failedToShow(kind: Kind, error: AdError): void {
  const ad = showing[kind];
  if (!ad) return;
  showing[kind] = null;
  ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(ad, error);
}

let listening: Promise<unknown> | null = null;
function listen(): Promise<unknown> {
  const on = (event: string, f: (data: unknown) => void): Promise<PluginListenerHandle> =>
    (AdMob.addListener as (e: string, f: (d: unknown) => void) => Promise<PluginListenerHandle>)(event, f);
  const shown = (kind: Kind) => () => {
    const ad = showing[kind];
    if (ad) ad.fullScreenContentCallback?.onAdShowedFullScreenContent(ad);
  };
  const dismissed = (kind: Kind) => () => {
    const ad = showing[kind];
    showing[kind] = null;
    if (ad) ad.fullScreenContentCallback?.onAdDismissedFullScreenContent(ad);
  };
  return (listening ??= Promise.all([
    on(InterstitialAdPluginEvents.FailedToLoad, (e) => (lastLoadError.interstitial = toAdError(e))),
    on(InterstitialAdPluginEvents.Showed, shown('interstitial')),
    on(InterstitialAdPluginEvents.FailedToShow, (e) => failedToShow('interstitial', toAdError(e))),
    on(InterstitialAdPluginEvents.Dismissed, dismissed('interstitial')),
    on(AppOpenAdPluginEvents.FailedToLoad, (e) => (lastLoadError['app-open'] = toAdError(e))),
    on(AppOpenAdPluginEvents.Opened, shown('app-open')),
    on(AppOpenAdPluginEvents.FailedToShow, (e) => failedToShow('app-open', toAdError(e))),
    on(AppOpenAdPluginEvents.Closed, dismissed('app-open')),
  ]));
}

function load<A extends FullScreenAd>(
  kind: Kind,
  start: () => Promise<unknown>,
  cb: AdLoadCallback<A>,
): void {
  lastLoadError[kind] = null;
  listen()
    .then(start)
    .then(
      () => cb.onAdLoaded(new PluginFullScreenAd(kind) as unknown as A),
      // The failure event carries the SDK's code; the rejection of the call only its message.
      (e: unknown) => cb.onAdFailedToLoad(lastLoadError[kind] ?? toAdError(e)),
    );
}

/** The app's own plugin: it lays a loaded native ad out with its "listTile" layout, over the web view. */
interface NativeAdPlugin {
  /** Drops every ad the native side holds: those of an earlier load of this page would lie over it. */
  reset(): Promise<void>;
  load(options: { adId: number; unit: string; factoryId: string }): Promise<void>;
  /** Resolves with the height, in CSS pixels, that the ad's layout needs at the box's width (once the ad
   * has a view). */
  place(options: { adId: number } & AdRect): Promise<{ height?: number } | undefined>;
  dispose(options: { adId: number }): Promise<void>;
  addListener(
    event: 'nativeAdLoaded' | 'nativeAdFailedToLoad',
    f: (e: { adId: number; code?: number; message?: string }) => void,
  ): Promise<PluginListenerHandle>;
}
const NativeAdNative = registerPlugin<NativeAdPlugin>('NativeAd');

const nativeListeners = new Map<number, { ad: NativeAd; listener: NativeAdListener }>();
const nativeListening = new WeakMap<NativeAdPlugin, Promise<unknown>>();
/**
 * Listens to the plugin and, once per load of the page, before its first native load, has it drop
 * every ad it holds: the native map outlives a reload of the page (iOS reloads it when its web
 * content process dies, and Android's bridge keeps its plugins across any reload), and an ad of the
 * old page would lie over the new one and take its taps.
 */
function listenNative(plugin: NativeAdPlugin): Promise<unknown> {
  const known = nativeListening.get(plugin);
  if (known) return known;
  const listening = Promise.all([
    plugin.addListener('nativeAdLoaded', (e) => {
      const entry = nativeListeners.get(e.adId);
      entry?.listener.onAdLoaded(entry.ad);
    }),
    plugin.addListener('nativeAdFailedToLoad', (e) => {
      const entry = nativeListeners.get(e.adId);
      entry?.listener.onAdFailedToLoad(entry.ad, adError(e.code ?? -1, e.message ?? ''));
    }),
  ]).then(() => plugin.reset());
  nativeListening.set(plugin, listening);
  // A refusal is not kept: the next load asks again.
  listening.catch(() => nativeListening.delete(plugin));
  return listening;
}

/** The code of a native load that never reached the SDK: no plugin, or it refused the call. */
export const NATIVE_AD_UNAVAILABLE = -2;

export class PluginNativeAd implements NativeAd {
  private readonly id = ++serial;
  private readonly unit: string;
  private readonly factoryId: string;
  private disposed = false;
  private readonly plugin: NativeAdPlugin;

  constructor(
    unit: string,
    factoryId: string,
    listener: NativeAdListener,
    plugin: NativeAdPlugin = NativeAdNative,
  ) {
    this.unit = unit;
    this.factoryId = factoryId;
    this.plugin = plugin;
    nativeListeners.set(this.id, { ad: this, listener });
  }

  load(): void {
    listenNative(this.plugin)
      // Disposed while the listeners were being set up: a load now would make an entry no one removes.
      .then(() => {
        if (!this.disposed)
          return this.plugin.load({ adId: this.id, unit: this.unit, factoryId: this.factoryId });
      })
      .catch((e: unknown) => {
        const entry = nativeListeners.get(this.id);
        const message = e instanceof Error ? e.message : String(e);
        entry?.listener.onAdFailedToLoad(this, adError(NATIVE_AD_UNAVAILABLE, message));
      });
  }

  show(element: HTMLElement): () => void {
    if (this.disposed) return () => {};
    // The box grows to what the layout needs at its width (a short phone, large text), so that the
    // layout fits its box whole: the native view cuts nothing, and the page holds room for all of it.
    // A box out of the layout (its screen hidden) has no width to measure at.
    const fit = (rect: AdRect) => (laid: { height?: number } | undefined) => {
      if (rect.width > 0 && typeof laid?.height === 'number' && laid.height > 0)
        element.style.minHeight = `${Math.ceil(laid.height)}px`;
    };
    return trackRect(
      element,
      (rect) => void this.plugin.place({ adId: this.id, ...rect }).then(fit(rect), () => {}),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    nativeListeners.delete(this.id);
    void this.plugin.dispose({ adId: this.id }).catch(() => {});
  }
}

export const admobSdk: AdsSdk = {
  async initialize() {
    await AdMob.initialize();
    // The plugin does not hand the adapter statuses over.
    return [];
  },
  // The plugin loads app-open ads in the app's orientation; it has no orientation option.
  loadAppOpenAd: (unit, _orientation, cb) => load('app-open', () => AdMob.loadAppOpen({ adId: unit }), cb),
  loadInterstitialAd: (unit, cb) =>
    load('interstitial', () => AdMob.prepareInterstitial({ adId: unit, immersiveMode: true }), cb),
  createNativeAd: (unit, factoryId, listener) => new PluginNativeAd(unit, factoryId, listener),
};
