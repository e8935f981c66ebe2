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
import type { Services } from './services/Services';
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

/** The app-wide services, each made once and kept until the process ends. */
export function buildAppServices(): AppServices {
  let services: Promise<Services> | undefined;
  const adsSdk = lazyAds(loadAdsSdk);
  return {
    Ads: new AdsManager(adsSdk, { ...adsPlatform, packageInfo, log: debugLog }),
    adsSdk,
    adsPlatform,
    services: () =>
      (services ??= import('./services/Services').then(
        (m) => new m.Services(),
        (e: unknown) => {
          // Code that could not load (offline, say) is asked for again next time.
          services = undefined;
          throw e;
        },
      )),
    device,
    log: debugLog,
    custom: new Custom_Widgets(),
  };
}
