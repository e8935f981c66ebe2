import type { ReactNode } from 'react';
import { AdsManager } from '../ads_manager/ads_manager';
import { adsPlatform } from '../platform/ads_types';
import { debugLog } from '../platform/log';
import type { ConnectionKind } from '../transport';
import { AppProvider, type AppServices, type Device } from '../view/app_context';
import { Custom_Widgets } from '../view/widgets/custom_widgets';
import { FakeAdsSdk } from './fake_ads_sdk';

/**
 * A device for component tests: the connection is what the test sets (a change calls the
 * listeners, as the platform's event does), and every request the screens make is recorded in order.
 */
export class FakeDevice implements Device {
  isIOS = false;
  /** What the screens asked of the device, in order: "portrait", "landscape", "system bars", "exit". */
  readonly requests: string[] = [];
  private kind: ConnectionKind = 'wifi';
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Set<() => void>();

  connectionKind = (): Promise<ConnectionKind> => Promise.resolve(this.kind);
  onConnectionChange = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  allowPortrait = (): void => void this.requests.push('portrait');
  allowLandscape = (): void => void this.requests.push('landscape');
  showSystemBars = (): void => void this.requests.push('system bars');
  onBackButton = (handler: () => void): (() => void) => {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  };
  exitApp = (): void => void this.requests.push('exit');

  /** The connection becomes `kind`, and the listeners hear of it. */
  setConnection(kind: ConnectionKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l();
  }

  /** How many listen to the connection or the back button now: a screen that has gone leaves none. */
  get listening(): { connection: number; back: number } {
    return { connection: this.listeners.size, back: this.backHandlers.size };
  }

  /** The hardware back button, pressed once. */
  pressBack(): void {
    for (const h of [...this.backHandlers]) h();
  }
}

/** The app's services for a component test: fakes for the ads SDK and the device, no query client unless one is given. */
export function testAppServices(over: Partial<AppServices> = {}): AppServices {
  const adsSdk = over.adsSdk ?? new FakeAdsSdk();
  return {
    adsSdk,
    // This platform's (a browser's) units, which are none.
    adsPlatform,
    Ads: new AdsManager(adsSdk, {
      isIOS: false,
      units: { appOpen: 'app-open', interstitial: 'interstitial' },
      packageInfo: () => Promise.resolve({ name: 'Molvarin', version: '1.0.0' }),
      log: () => {},
    }),
    services: () => Promise.reject(new Error('This test has no query client')),
    resultPorts: () => Promise.reject(new Error('This test has no result screen')),
    device: new FakeDevice(),
    // The real log: tests read its lines where the console gets them.
    log: debugLog,
    custom: new Custom_Widgets(),
    ...over,
  };
}

/** A render wrapper that provides `testAppServices()`. */
export function TestApp({ children }: { children: ReactNode }) {
  return <AppProvider value={testAppServices()}>{children}</AppProvider>;
}
