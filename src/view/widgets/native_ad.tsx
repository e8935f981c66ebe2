import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { adsPlatform, type AdsSdk, type NativeAd } from '../../platform/ads_types';
import { lazyAdsSdk } from '../../platform/ads_lazy';
import { debugLog } from '../../platform/log';
import { useApp } from '../app_context';
import { h } from '../screen_metrics';

/** The loaded ad's view, placed in (or, on the phones, over) this box while it is on screen. */
function NativeAdView({ ad }: { ad: NativeAd }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current) return ad.show(box.current);
  }, [ad]);
  // Stretched to its holder's height, which it can raise: the phones make it as tall as the ad's layout.
  return <div ref={box} data-testid="native-ad-view" style={{ flex: '1 1 auto', minWidth: 0 }} />;
}

/**
 * The native ad card: empty and taking no height until its ad has loaded, then "Ads Section". The ad
 * is disposed when the card goes, and one that loads after its card has gone is disposed at once.
 */
export function NativeAdClass({ sdk = lazyAdsSdk }: { sdk?: AdsSdk }) {
  // The ad once it has loaded; `adLoaded` is whether there is one.
  const { custom } = useApp();
  const [ad, setAd] = useState<NativeAd | null>(null);
  const adLoaded = ad !== null;

  // loadNativeAd, once for the card's state.
  useEffect(() => {
    let live = true;
    const created = sdk.createNativeAd(adsPlatform.units.native, 'listTile', {
      onAdLoaded: (loaded) => {
        if (!live) loaded.dispose();
        else setAd(loaded);
      },
      onAdFailedToLoad: (failed, error) => {
        failed.dispose();
        debugLog(`Ad load failed (code=${error.code} message=${error.message})`);
      },
    });
    created.load();
    return () => {
      live = false;
      created.dispose();
    };
  }, [sdk]);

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
          <NativeAdView ad={ad} />
        </div>,
      )}
    </div>
  );
}
