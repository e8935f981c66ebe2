// Picks the ads SDK of this build.
import { AdMob } from '@capacitor-community/admob';
import { adConfig } from '../config';
import { NativeAdNative, phoneAds } from './ads_admob';
import { consentFirst, gatherConsent } from './ads_consent';
import { noAdsSdk, type AdsSdk } from './ads_types';
import { houseAds, type HouseAdsProbe } from './ads_web';
import { debugLog } from './log';
import { isIOS, isNative } from './platform';

/**
 * The SDK this build talks to: the real one only where it can run, consent first. `probe` is the
 * browser tests' view into the house ads; the app's own builds pass none.
 */
export function pickAdsSdk(probe?: HouseAdsProbe): AdsSdk {
  const choice = adConfig.ads ?? (isNative ? 'admob' : 'test');
  if (choice === 'none') return noAdsSdk;
  if (choice === 'admob' && isNative) {
    return consentFirst(phoneAds(AdMob, NativeAdNative), () =>
      gatherConsent(AdMob, { isIOS, log: debugLog }),
    );
  }
  return houseAds(adConfig.failTestAds, probe);
}
