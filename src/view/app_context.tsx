import { createContext, useContext } from 'react';
import type { AdsManager } from '../ads_manager/ads_manager';
import type { AdsSdk, adsPlatform } from '../platform/ads_types';
import type { PictureLoader } from '../platform/http';
import type { Services } from '../services/Services';
import type { ConnectionKind } from '../transport';
import type { Custom_Widgets } from './widgets/custom_widgets';

/** The phone (or browser tab) the screens run on: each member is one of the platform's calls. */
export interface Device {
  /** Whether this is iOS: its screens enter as iOS's do. */
  readonly isIOS: boolean;
  /** The kind of connection now; see `isQueryConnection` for whether it can carry a query. */
  connectionKind(): Promise<ConnectionKind>;
  /** Calls `listener` whenever the connection may have changed; the returned function stops it. */
  onConnectionChange(listener: () => void): () => void;
  /** Requests portrait; not awaited, a refusal leaves the app as the system gives it. */
  allowPortrait(): void;
  /** Requests landscape, likewise. */
  allowLandscape(): void;
  /** Shows the status and navigation bars. */
  showSystemBars(): void;
  /** The hardware back button (Android); the returned function stops listening. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app, as back on the last screen does. */
  exitApp(): void;
}

/**
 * The result screen's calls to the platform. Their code loads with that screen's, not with the first
 * chunk; the screen opens once they are in, so that each is there at its first render and a copy is
 * written inside its tap (the browser's clipboard takes a write only in the tap's own task).
 */
export interface ResultPorts {
  /** Puts `text` on the system clipboard. */
  writeClipboard(text: string): Promise<void>;
  /** Whether this platform has a share sheet that takes a picture; where it has none, no share is offered. */
  canSharePicture(): boolean;
  /** The loader of one answer's pictures, each of whose requests `gone` ends. */
  pictureLoader(gone: AbortSignal): PictureLoader;
}

/**
 * The app-wide services the screens use, built once by the entry point: the screens reach the
 * outside world only through these, so a test can render one with fakes. The query client's code
 * loads apart from the first chunk, so it is reached only through the promise that makes it.
 */
export interface AppServices {
  Ads: AdsManager;
  /** The ads SDK the native ad cards load from (the manager has the full-screen ads). */
  adsSdk: AdsSdk;
  /** The platform's ad units and the platform tests the native ad card makes. */
  adsPlatform: Pick<typeof adsPlatform, 'isAndroid' | 'units'>;
  /** The one query client: its code is loaded and it is made the first time this is called. */
  services(): Promise<Services>;
  /** The result screen's platform calls: their code is loaded and they are made the first time this is called. */
  resultPorts(): Promise<ResultPorts>;
  device: Device;
  /** The debug log: one line, masked and capped as it goes out. */
  log(line: string): void;
  custom: Custom_Widgets;
}

const AppContext = createContext<AppServices | null>(null);

export const AppProvider = AppContext.Provider;

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the app');
  return app;
}
