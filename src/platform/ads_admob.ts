// The phones' ads: app-open and interstitial ads through the AdMob plugin, native ads through the
// app's own "NativeAd" plugin (android/ and ios/), both on the Google Mobile Ads SDK.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  AppOpenAdPluginEvents,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdMobPlugin,
} from '@capacitor-community/admob';
import { adError, type AdError, type AdsSdk, type FullScreenKind, type ShowOutcome } from './ads_types';
import { trackRect, type AdRect } from './native_ad_view';

/** What the phones' ads use of the AdMob plugin. */
export type FullScreenPlugin = Pick<
  AdMobPlugin,
  'initialize' | 'loadAppOpen' | 'showAppOpen' | 'prepareInterstitial' | 'showInterstitial'
> & {
  addListener(event: string, f: (data: unknown) => void): Promise<PluginListenerHandle>;
};

/** The app's own plugin: it lays a loaded native ad out with its "listTile" layout, over the web view. */
export interface NativeAdPlugin {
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
export const NativeAdNative = registerPlugin<NativeAdPlugin>('NativeAd');

/** The code of a native load that never reached the SDK: no plugin, or it refused the call. */
export const NATIVE_AD_UNAVAILABLE = -2;

function toAdError(e: unknown): AdError {
  const o = e as Partial<AdMobError> | null;
  return adError(
    typeof o?.code === 'number' ? o.code : -1,
    typeof o?.message === 'string' ? o.message : String(e),
  );
}

/** The show of each kind that the plugin's events are about: it holds one prepared ad of each. */
interface Showing {
  showed(): void;
  end(outcome: ShowOutcome): void;
}

/** A native ad from its load to its disposal; a settled load's callbacks are spent. */
interface NativeEntry {
  loaded(): void;
  failed(error: AdError): void;
}

/** The phones' SDK over the two plugins. */
export function phoneAds(admob: FullScreenPlugin, native: NativeAdPlugin): AdsSdk {
  let names = 0;
  const showing: Record<FullScreenKind, Showing | null> = { 'app-open': null, interstitial: null };
  const lastLoadError: Record<FullScreenKind, AdError | null> = { 'app-open': null, interstitial: null };

  const failedToShow = (kind: FullScreenKind, error: AdError) =>
    showing[kind]?.end({ dismissed: false, error });

  let listening: Promise<unknown> | null = null;
  const listen = () => {
    const on = (event: string, f: (data: unknown) => void) => admob.addListener(event, f);
    const shown = (kind: FullScreenKind) => () => showing[kind]?.showed();
    const dismissed = (kind: FullScreenKind) => () => showing[kind]?.end({ dismissed: true });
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
  };

  const natives = new Map<number, NativeEntry>();
  const disposed = new Set<number>();
  let nativeListening: Promise<unknown> | null = null;
  /**
   * Listens to the plugin and, once per load of the page, before its first native load, has it drop
   * every ad it holds: the native map outlives a reload of the page (iOS reloads it when its web
   * content process dies, and Android's bridge keeps its plugins across any reload), and an ad of the
   * old page would lie over the new one and take its taps.
   */
  const listenNative = () => {
    if (nativeListening) return nativeListening;
    const started = Promise.all([
      native.addListener('nativeAdLoaded', (e) => natives.get(e.adId)?.loaded()),
      native.addListener('nativeAdFailedToLoad', (e) =>
        natives.get(e.adId)?.failed(adError(e.code ?? -1, e.message ?? '')),
      ),
    ]).then(() => native.reset());
    nativeListening = started;
    // A refusal is not kept: the next load asks again.
    started.catch(() => {
      if (nativeListening === started) nativeListening = null;
    });
    return started;
  };

  return {
    async initialize() {
      await admob.initialize();
      // The plugin does not hand the adapter statuses over.
      return [];
    },

    prepare(kind, unit) {
      lastLoadError[kind] = null;
      return listen()
        .then(() =>
          kind === 'app-open'
            ? // The plugin loads app-open ads in the app's orientation; it has no orientation option.
              admob.loadAppOpen({ adId: unit })
            : admob.prepareInterstitial({ adId: unit, immersiveMode: true }),
        )
        .then(
          () => `${kind === 'app-open' ? 'AppOpenAd' : 'InterstitialAd'}#${++names}`,
          // The failure event carries the SDK's code; the rejection of the call only its message.
          (e: unknown) => Promise.reject(lastLoadError[kind] ?? toAdError(e)),
        );
    },

    show(kind, showed) {
      return new Promise<ShowOutcome>((resolve) => {
        const show: Showing = {
          showed,
          end(outcome) {
            if (showing[kind] === show) showing[kind] = null;
            resolve(outcome);
          },
        };
        showing[kind] = show;
        const shown = kind === 'app-open' ? admob.showAppOpen() : admob.showInterstitial();
        // Android reports a failed show only as a rejection, iOS also as an event: one outcome either way.
        shown.catch((e: unknown) => failedToShow(kind, toAdError(e)));
      });
    },

    loadNative(id, unit, factoryId) {
      return new Promise<void>((resolve, reject) => {
        natives.set(id, { loaded: resolve, failed: reject });
        listenNative()
          // Disposed while the listeners were being set up: a load now would make an ad no one removes.
          .then(() => {
            if (natives.has(id)) return native.load({ adId: id, unit, factoryId });
          })
          .catch((e: unknown) =>
            natives
              .get(id)
              ?.failed(adError(NATIVE_AD_UNAVAILABLE, e instanceof Error ? e.message : String(e))),
          );
      });
    },

    placeNative(id, element) {
      if (disposed.has(id)) return () => {};
      // The box grows to what the layout needs at its width (a short phone, large text), so that the
      // layout fits its box whole: the native view cuts nothing, and the page holds room for all of it.
      // A box out of the layout (its screen hidden) has no width to measure at.
      const fit = (rect: AdRect) => (laid: { height?: number } | undefined) => {
        if (rect.width > 0 && typeof laid?.height === 'number' && laid.height > 0)
          element.style.minHeight = `${Math.ceil(laid.height)}px`;
      };
      return trackRect(element, (rect) => void native.place({ adId: id, ...rect }).then(fit(rect), () => {}));
    },

    disposeNative(id) {
      if (disposed.has(id)) return;
      disposed.add(id);
      natives.delete(id);
      void native.dispose({ adId: id }).catch(() => {});
    },
  };
}
