import { createRef } from 'react';
import { AdsManager } from './ads_manager/ads_manager';
import { adsPlatform } from './platform/ads_types';
import { adsSdk } from './platform/ads_sdk';
import { packageInfo } from './platform/app_info';
import { debugLog } from './platform/log';
import { Services } from './services/Services';
import { Custom_Widgets } from './view/widgets/custom_widgets';

// App-wide singletons, each created the first time it is read and kept until the process ends.
let _ads: AdsManager | undefined;
let _services: Services | undefined;
let _custom: Custom_Widgets | undefined;
let _scr: React.RefObject<HTMLDivElement | null> | undefined;

export const app = {
  get Ads(): AdsManager {
    return (_ads ??= new AdsManager(adsSdk, { ...adsPlatform, packageInfo, log: debugLog }));
  },
  get services(): Services {
    return (_services ??= new Services());
  },
  get custom(): Custom_Widgets {
    return (_custom ??= new Custom_Widgets());
  },
  /** The result screen's capture boundary. */
  get scr(): React.RefObject<HTMLDivElement | null> {
    return (_scr ??= createRef<HTMLDivElement>());
  },
};
