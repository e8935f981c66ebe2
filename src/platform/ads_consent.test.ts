import { describe, expect, it } from 'vitest';
import { AdmobConsentStatus } from '@capacitor-community/admob';
import type { AdmobConsentInfo } from '@capacitor-community/admob';
import { FakeAdsSdk } from '../testing/fake_ads_sdk';
import { consentFirst, gatherConsent, type ConsentPlugin } from './ads_consent';

type Tracking = Awaited<ReturnType<ConsentPlugin['trackingAuthorizationStatus']>>['status'];

interface Region {
  /** What the consent service says of this user's region on this start. */
  status: AdmobConsentStatus;
  formAvailable?: boolean;
  /** What the user does with the form: consents, refuses, or the form cannot show. */
  form?: 'consent' | 'refuse' | 'fail';
  infoFails?: boolean;
  tracking?: Tracking;
  /** The user's answer to the tracking question. */
  trackingAnswer?: Tracking;
}

const info = (status: AdmobConsentStatus, canRequestAds: boolean): AdmobConsentInfo => ({
  status,
  canRequestAds,
  isConsentFormAvailable: true,
  // The plugin does not export this enum.
  privacyOptionsRequirementStatus: 'REQUIRED' as AdmobConsentInfo['privacyOptionsRequirementStatus'],
});

/** The ads plugin's consent and tracking calls, as a device in `region` answers them; every call is
 * written to `order`, and the form stays up until `closeForm`. */
function fakeConsent(region: Region, order: string[]) {
  let tracking: Tracking = region.tracking ?? 'notDetermined';
  let closeForm = () => {};
  const plugin: ConsentPlugin = {
    requestConsentInfo: async () => {
      order.push('requestConsentInfo');
      if (region.infoFails) throw new Error('Network error');
      return {
        ...info(region.status, region.status !== AdmobConsentStatus.REQUIRED),
        isConsentFormAvailable: region.formAvailable ?? true,
      };
    },
    showConsentForm: () => {
      order.push('showConsentForm');
      return new Promise((resolve, reject) => {
        closeForm = () => {
          order.push('formClosed');
          if (region.form === 'fail') reject(new Error('Form unavailable'));
          // A refusal is a decision too: the status is obtained, and the SDK serves limited ads.
          else resolve(info(AdmobConsentStatus.OBTAINED, true));
        };
      });
    },
    trackingAuthorizationStatus: async () => {
      order.push('trackingAuthorizationStatus');
      return { status: tracking };
    },
    requestTrackingAuthorization: async () => {
      order.push('requestTrackingAuthorization');
      tracking = region.trackingAnswer ?? 'authorized';
    },
  };
  return { plugin, closeForm: () => closeForm() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Start-up as the app makes it: initialize, then the three first requests without waiting. */
async function startUp(region: Region, isIOS: boolean) {
  const order: string[] = [];
  const lines: string[] = [];
  const fake = new FakeAdsSdk();
  const realInitialize = fake.initialize.bind(fake);
  fake.initialize = () => {
    order.push('initialize');
    return realInitialize();
  };
  const consent = fakeConsent(region, order);
  const sdk = consentFirst(fake, () => gatherConsent(consent.plugin, { isIOS, log: (l) => lines.push(l) }));
  const statuses = sdk.initialize();
  void sdk.prepare('app-open', 'a');
  void sdk.prepare('interstitial', 'i');
  void sdk.loadNative(1, 'n', 'listTile');
  await settle();
  const requests = () => [...fake.loads.map((l) => l.kind), ...fake.natives.map(() => 'native')];
  return { order, lines, statuses, requests, closeForm: consent.closeForm, fake };
}

/** The calls of a start whose region requires the consent form, and then, on iOS, of the tracking question. */
const FORM_SHOWN = ['initialize', 'requestConsentInfo', 'showConsentForm', 'formClosed'];
const ASKED_BOTH = [...FORM_SHOWN, 'trackingAuthorizationStatus', 'requestTrackingAuthorization'];

describe('the ads start on a phone', () => {
  it('asks for consent where it is required and makes no ad request until the form is closed', async () => {
    const run = await startUp({ status: AdmobConsentStatus.REQUIRED, form: 'consent' }, false);
    expect(run.order).toEqual(['initialize', 'requestConsentInfo', 'showConsentForm']);
    expect(run.requests()).toEqual([]);
    run.closeForm();
    await settle();
    expect(run.requests()).toEqual(['app-open', 'interstitial', 'native']);
    expect(await run.statuses).toEqual([['FakeAdapter', 'Ready']]);
    // Android never asks the tracking question.
    expect(run.order).toEqual(FORM_SHOWN);
  });

  it('on iOS asks the tracking question after the consent form and before any ad request', async () => {
    const run = await startUp({ status: AdmobConsentStatus.REQUIRED, form: 'consent' }, true);
    expect(run.requests()).toEqual([]);
    run.closeForm();
    await settle();
    expect(run.order).toEqual(ASKED_BOTH);
    expect(run.requests()).toEqual(['app-open', 'interstitial', 'native']);
  });

  it.each<[string, Region, boolean, string[], string[]]>([
    [
      'no form where none is required, and no tracking question asked twice',
      { status: AdmobConsentStatus.NOT_REQUIRED, tracking: 'denied' },
      true,
      ['initialize', 'requestConsentInfo', 'trackingAuthorizationStatus'],
      [],
    ],
    [
      'a refused consent and a refused tracking question',
      { status: AdmobConsentStatus.REQUIRED, form: 'refuse', trackingAnswer: 'denied' },
      true,
      ASKED_BOTH,
      [],
    ],
    [
      'a consent form that fails',
      { status: AdmobConsentStatus.REQUIRED, form: 'fail' },
      false,
      FORM_SHOWN,
      ['Ads consent not gathered: Form unavailable'],
    ],
    [
      'a consent service that cannot be reached',
      { status: AdmobConsentStatus.UNKNOWN, infoFails: true },
      false,
      ['initialize', 'requestConsentInfo'],
      ['Ads consent not gathered: Network error'],
    ],
    [
      'a form required but not available',
      { status: AdmobConsentStatus.REQUIRED, formAvailable: false },
      false,
      ['initialize', 'requestConsentInfo'],
      [],
    ],
  ])('still starts the ads after %s', async (_, region, isIOS, order, lines) => {
    const run = await startUp(region, isIOS);
    run.closeForm();
    await settle();
    expect(run.order).toEqual(order);
    expect(run.lines).toEqual(lines);
    expect(run.requests()).toEqual(['app-open', 'interstitial', 'native']);
  });

  it('starts the SDK once for all its requests, and never loads a native ad disposed while it waited', async () => {
    let starts = 0;
    const fake = new FakeAdsSdk();
    fake.initialize = async () => {
      starts++;
      return [];
    };
    let release = () => {};
    const sdk = consentFirst(fake, () => new Promise<void>((r) => (release = r)));
    let goneSettled = false;
    void sdk.loadNative(1, 'n', 'listTile').finally(() => (goneSettled = true));
    void sdk.loadNative(2, 'n', 'listTile');
    void sdk.initialize();
    await settle();
    const disposals: number[] = [];
    fake.disposeNative = (id) => void disposals.push(id);
    sdk.disposeNative(1);
    release();
    await settle();
    expect(starts).toBe(1);
    // Only the kept ad's load reaches the SDK; the disposed one is dropped there, and its load never ends.
    expect([fake.natives.map((n) => n.id), disposals, goneSettled]).toEqual([[2], [1], false]);
  });
});
