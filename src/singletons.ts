import { AdsManager } from './ads_manager/ads_manager';
import { lazyAds } from './platform/ads_lazy';
import { adsPlatform, type AdsSdk } from './platform/ads_types';
import { packageInfo } from './platform/app_info';
import { connectionKind, onConnectionChange } from './platform/connectivity';
import { exitApp, onBackButton } from './platform/lifecycle';
import { debugLog } from './platform/log';
import { allowLandscape, allowPortrait } from './platform/orientation';
import { isIOS } from './platform/platform';
import { showSystemBars } from './platform/system_bars';
import type { AppServices, Device } from './view/app_context';
import { Custom_Widgets } from './view/widgets/custom_widgets';

/** The ads SDK of this build; in one built for the browser tests the house ads get their hooks. */
function loadAdsSdk(): Promise<AdsSdk> {
  const sdk = import('./platform/ads_sdk');
  if (!__BROWSER_TEST_HOOKS__) return sdk.then((m) => m.pickAdsSdk());
  return Promise.all([sdk, import('./testing/browser_hooks')]).then(([m, hooks]) =>
    m.pickAdsSdk(hooks.houseAdsProbe()),
  );
}

const device: Device = {
  isIOS,
  connectionKind,
  onConnectionChange,
  allowPortrait,
  allowLandscape,
  showSystemBars,
  onBackButton,
  exitApp,
};

/** What `load` gives, loaded the first time it is asked for; code that could not load (offline, say) is asked for again next time. */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = undefined;
      throw e;
    }));
}

/** The app-wide services, each made once and kept until the process ends. */
export function buildAppServices(): AppServices {
  const adsSdk = lazyAds(loadAdsSdk);
  return {
    Ads: new AdsManager(adsSdk, { ...adsPlatform, packageInfo, log: debugLog }),
    adsSdk,
    adsPlatform,
    services: loadedOnce(() => import('./services/Services').then((m) => new m.Services())),
    resultPorts: loadedOnce(() => import('./result_ports').then((m) => m.resultPorts)),
    device,
    log: debugLog,
    custom: new Custom_Widgets(),
  };
}
