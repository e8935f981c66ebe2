import { AdsManager } from './ads_manager/ads_manager';
import { adsPlatform } from './platform/ads_types';
import { lazyAdsSdk } from './platform/ads_lazy';
import { packageInfo } from './platform/app_info';
import { debugLog } from './platform/log';
import type { Services } from './services/Services';
import type { AppServices } from './view/app_context';
import { Custom_Widgets } from './view/widgets/custom_widgets';

/** The app-wide services, each made once and kept until the process ends. */
export function buildAppServices(): AppServices {
  let services: Promise<Services> | undefined;
  return {
    Ads: new AdsManager(lazyAdsSdk, { ...adsPlatform, packageInfo, log: debugLog }),
    services: () =>
      (services ??= import('./services/Services').then(
        (m) => new m.Services(),
        (e: unknown) => {
          // Code that could not load (offline, say) is asked for again next time.
          services = undefined;
          throw e;
        },
      )),
    custom: new Custom_Widgets(),
  };
}
