import { AdMob } from '@capacitor-community/admob';
import { isNative } from './platform';

/** Adapter name and its description text, in the SDK's order. */
export type AdapterStatuses = Array<[name: string, description: string]>;

export interface AdsSdk {
  initialize(): Promise<AdapterStatuses>;
}

/** The phones' SDK. The plugin does not report per-adapter status, so its map is empty. */
const nativeSdk: AdsSdk = {
  async initialize() {
    await AdMob.initialize();
    return [];
  },
};

/** In a browser tab: a house-ads SDK that answers after a short delay, as the real one does. */
const webSdk: AdsSdk = {
  initialize: () =>
    new Promise((resolve) =>
      setTimeout(() => resolve([['HouseAdsAdapter', 'Ready (browser test ads)']]), 50),
    ),
};

export const adsSdk: AdsSdk = isNative ? nativeSdk : webSdk;
