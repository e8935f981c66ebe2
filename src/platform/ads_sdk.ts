// Picks the ads SDK of this build.
import { adConfig } from '../config';
import { admobSdk } from './ads_admob';
import { noAdsSdk, type AdsSdk } from './ads_types';
import { testAdsSdk } from './ads_web';
import { isNative } from './platform';

/** The SDK this build talks to, chosen once: the real one only where it can run. */
function pickAdsSdk(): AdsSdk {
  const choice = adConfig.ads ?? (isNative ? 'admob' : 'test');
  if (choice === 'none') return noAdsSdk;
  return choice === 'admob' && isNative ? admobSdk : testAdsSdk(adConfig.failTestAds);
}

export const adsSdk: AdsSdk = pickAdsSdk();
