// Picks the ads SDK of this build.
import { AdMob } from '@capacitor-community/admob';
import { adConfig } from '../config';
import { admobSdk } from './ads_admob';
import { consentFirst, gatherConsent } from './ads_consent';
import { noAdsSdk, type AdsSdk } from './ads_types';
import { testAdsSdk } from './ads_web';
import { debugLog } from './log';
import { isIOS, isNative } from './platform';

/** The SDK this build talks to, chosen once: the real one only where it can run, consent first. */
function pickAdsSdk(): AdsSdk {
  const choice = adConfig.ads ?? (isNative ? 'admob' : 'test');
  if (choice === 'none') return noAdsSdk;
  if (choice === 'admob' && isNative) {
    return consentFirst(admobSdk, () => gatherConsent(AdMob, { isIOS, log: debugLog }));
  }
  return testAdsSdk(adConfig.failTestAds);
}

export const adsSdk: AdsSdk = pickAdsSdk();
