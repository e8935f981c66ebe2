import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AdError, AdsSdk } from '../../platform/ads_types';
import { useApp } from '../app_context';
import { h } from '../screen_metrics';

/** The loaded ad's view, placed in (or, on the phones, over) this box while it is on screen. */
function NativeAdView({ sdk, id }: { sdk: AdsSdk; id: number }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) return sdk.placeNative(id, box.current);
  }, [sdk, id]);
  // Stretched to its holder's height, which it can raise: the phones make it as tall as the ad's layout.
  return <div ref={box} data-testid="native-ad-view" style={{ flex: '1 1 auto', minWidth: 0 }} />;
}

/** The id of each native ad of this page, as the phones' plugin takes it. */
let nativeAdIds = 0;

/**
 * The native ad card: empty and taking no height until its ad has loaded, then "Ads Section". The ad
 * is disposed when the card goes, and one that loads after its card has gone is disposed at once.
 */
export function NativeAdClass() {
  const { custom, adsSdk: sdk, adsPlatform, log } = useApp();
  // The ad's id once it has loaded; `adLoaded` is whether there is one.
  const [ad, setAd] = useState<number | null>(null);
  const adLoaded = ad !== null;

  // loadNativeAd, once for the card's state.
  useEffect(() => {
    let live = true;
    const id = ++nativeAdIds;
    sdk.loadNative(id, adsPlatform.units.native, 'listTile').then(
      () => {
        if (!live) sdk.disposeNative(id);
        else setAd(id);
      },
      (e: unknown) => {
        const error = e as AdError;
        sdk.disposeNative(id);
        log(`Ad load failed (code=${error.code} message=${error.message})`);
      },
    );
    return () => {
      live = false;
      sdk.disposeNative(id);
    };
  }, [sdk, adsPlatform, log]);

  if (!adLoaded) return null;
  return (
    <div data-testid="native-ad-card">
      {custom.ResultCard(
        'Ads Section',
        <div
          style={{
            width: '100%',
            // At least this tall; taller where the ad's layout needs it at this width.
            minHeight: adsPlatform.isAndroid ? h(20) : h(30),
            display: 'flex',
          }}
        >
          <NativeAdView sdk={sdk} id={ad} />
        </div>,
      )}
    </div>
  );
}
