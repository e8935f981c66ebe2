import { createContext, useContext } from 'react';
import type { AdsManager } from '../ads_manager/ads_manager';
import type { AdsSdk } from '../platform/ads_types';
import type { Services } from '../services/Services';
import type { Custom_Widgets } from './widgets/custom_widgets';

/**
 * The app-wide services the screens use, built once by the entry point. The query client's code
 * loads apart from the first chunk, so it is reached only through the promise that makes it.
 */
export interface AppServices {
  Ads: AdsManager;
  /** The ads SDK the native ad cards load from (the manager has the full-screen ads). */
  adsSdk: AdsSdk;
  /** The one query client: its code is loaded and it is made the first time this is called. */
  services(): Promise<Services>;
  custom: Custom_Widgets;
}

const AppContext = createContext<AppServices | null>(null);

export const AppProvider = AppContext.Provider;

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app');
  return app;
}
