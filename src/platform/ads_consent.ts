// The phones' ads start: the SDK, then the consent message where the user's region needs one (without
// it, traffic from the EEA, the UK and Switzerland gets limited ads only), then on iOS the tracking
// question, and only then the first ad request. The ads plugin's README gives this order:
// AdMob.initialize, AdMob.requestConsentInfo, AdMob.showConsentForm when a form is required, then ads.
import { AdmobConsentStatus, type AdMobPlugin } from '@capacitor-community/admob';
import type { AdapterStatuses, AdsSdk } from './ads_types';

/** What the start needs of the ads plugin. */
export type ConsentPlugin = Pick<
  AdMobPlugin,
  'requestConsentInfo' | 'showConsentForm' | 'trackingAuthorizationStatus' | 'requestTrackingAuthorization'
>;

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Asks for consent when the user's region needs it, and on iOS for tracking when not yet asked. Never
 * fails: a refusal or a form that cannot show leaves the SDK to serve limited ads, and ads still start.
 */
export async function gatherConsent(
  plugin: ConsentPlugin,
  { isIOS, log }: { isIOS: boolean; log: (line: string) => void },
): Promise<void> {
  try {
    const info = await plugin.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      await plugin.showConsentForm();
    }
  } catch (e) {
    log(`Ads consent not gathered: ${text(e)}`);
  }
  if (!isIOS) return;
  try {
    const { status } = await plugin.trackingAuthorizationStatus();
    if (status === 'notDetermined') await plugin.requestTrackingAuthorization();
  } catch (e) {
    log(`Tracking authorization not asked: ${text(e)}`);
  }
}

/** The SDK with every request held until it has started and consent has been gathered, once. */
export function consentFirst(sdk: AdsSdk, gather: () => Promise<void>): AdsSdk {
  let started: Promise<AdapterStatuses> | null = null;
  const start = () =>
    (started ??= sdk.initialize().then(async (statuses) => {
      await gather();
      return statuses;
    }));
  // A failed start is not retried here: the requests go on and the SDK answers them.
  const ready = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  const disposed = new Set<number>();
  return {
    initialize: start,
    prepare: (kind, unit) => ready().then(() => sdk.prepare(kind, unit)),
    show: (kind, showed) => sdk.show(kind, showed),
    loadNative: (id, unit, factoryId) =>
      // Disposed while it waited: never sent, and never settled.
      ready().then(() =>
        disposed.has(id) ? new Promise<never>(() => {}) : sdk.loadNative(id, unit, factoryId),
      ),
    placeNative: (id, element) => sdk.placeNative(id, element),
    disposeNative(id) {
      disposed.add(id);
      sdk.disposeNative(id);
    },
  };
}
