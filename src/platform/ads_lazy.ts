// The ads SDK as the app starts it: its code (the plugins, the house ads) loads with import() on the
// first call, and every call waits for it, so nothing of it is in the chunk that paints the splash.
import type { AdsSdk } from './ads_types';

/**
 * The SDK that `load` brings in, once. Without its code (offline at the first call) there are no ads:
 * `initialize` rejects, and the loads and shows never settle, as none of them reached an SDK.
 */
export function lazyAds(load: () => Promise<AdsSdk>): AdsSdk {
  let real: Promise<AdsSdk> | null = null;
  let loaded: AdsSdk | null = null;
  const sdk = () => (real ??= load().then((s) => (loaded = s)));
  const later = <T>(call: (s: AdsSdk) => Promise<T>): Promise<T> =>
    new Promise<T>(
      (resolve, reject) =>
        void sdk().then(
          (s) => call(s).then(resolve, reject),
          () => {},
        ),
    );
  return {
    initialize: () => sdk().then((s) => s.initialize()),
    prepare: (kind, unit) => later((s) => s.prepare(kind, unit)),
    show: (kind, showed) => later((s) => s.show(kind, showed)),
    loadNative: (id, unit, factoryId) => later((s) => s.loadNative(id, unit, factoryId)),
    // Placed only once loaded, by when the SDK is in.
    placeNative: (id, element) => (loaded ? loaded.placeNative(id, element) : () => {}),
    disposeNative: (id) =>
      void sdk().then(
        (s) => s.disposeNative(id),
        () => {},
      ),
  };
}
