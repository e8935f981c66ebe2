import type { ReactNode } from 'react';
import { AdsManager } from '../ads_manager/ads_manager';
import { AppProvider, type AppServices } from '../view/app_context';
import { Custom_Widgets } from '../view/widgets/custom_widgets';
import { FakeAdsSdk } from './fake_ads_sdk';

/** The app's services for a component test: a fake ads SDK and no query client unless one is given. */
export function testAppServices(over: Partial<AppServices> = {}): AppServices {
  const adsSdk = over.adsSdk ?? new FakeAdsSdk();
  return {
    adsSdk,
    Ads: new AdsManager(adsSdk, {
      isIOS: false,
      units: { appOpen: 'app-open', interstitial: 'interstitial' },
      packageInfo: () => Promise.resolve({ name: 'Molvarin', version: '1.0.0' }),
      log: () => {},
    }),
    services: () => Promise.reject(new Error('This test has no query client')),
    custom: new Custom_Widgets(),
    ...over,
  };
}

/** A render wrapper that provides `testAppServices()`. */
export function TestApp({ children }: { children: ReactNode }) {
  return <AppProvider value={testAppServices()}>{children}</AppProvider>;
}
