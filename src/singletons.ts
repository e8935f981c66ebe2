import { createRef } from 'react';
import { AdsManager } from './ads_manager/ads_manager';
import { adsPlatform } from './platform/ads_types';
import { lazyAdsSdk } from './platform/ads_lazy';
import { packageInfo } from './platform/app_info';
import { debugLog } from './platform/log';
import type { Services } from './services/Services';
import { Custom_Widgets } from './view/widgets/custom_widgets';

// App-wide singletons, each created the first time it is read and kept until the process ends.
let _ads: AdsManager | undefined;
let _services: Services | undefined;
let _custom: Custom_Widgets | undefined;
let _scr: React.RefObject<HTMLDivElement | null> | undefined;

export const app = {
  get Ads(): AdsManager {
    return (_ads ??= new AdsManager(lazyAdsSdk, { ...adsPlatform, packageInfo, log: debugLog }));
  },
  /** The query client, once `loadServices` has made it (its code loads with the first home screen). */
  get services(): Services {
    if (!_services) throw new Error('The query client is read before it was loaded');
    return _services;
  },
  get custom(): Custom_Widgets {
    return (_custom ??= new Custom_Widgets());
  },
  /** The result screen's capture boundary. */
  get scr(): React.RefObject<HTMLDivElement | null> {
    return (_scr ??= createRef<HTMLDivElement>());
  },
};

/** Loads the query client's code and makes the singleton, the first time. */
export function loadServices(): Promise<Services> {
  return import('./services/Services').then((m) => (_services ??= new m.Services()));
}
