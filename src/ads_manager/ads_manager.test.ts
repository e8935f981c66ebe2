import { describe, expect, it } from 'vitest';
import { adError } from '../platform/ads_types';
import { AdsManager } from './ads_manager';
import { FakeAdsSdk } from '../testing/fake_ads_sdk';

function setup({ isIOS = false } = {}) {
  const sdk = new FakeAdsSdk();
  const lines: string[] = [];
  let infoReads = 0;
  const ads = new AdsManager(sdk, {
    isIOS,
    units: isIOS
      ? { appOpen: '', interstitial: '' }
      : {
          appOpen: 'ca-app-pub-0000000000000000/1111111111',
          interstitial: 'ca-app-pub-0000000000000000/2222222222',
        },
    packageInfo: async () => {
      infoReads++;
      return { name: 'Molvarin', version: '1.0.0' };
    },
    log: (line) => void lines.push(line),
  });
  return { sdk, ads, lines, infoReads: () => infoReads };
}

describe('a new manager', () => {
  it('starts with the five fields in order and their initial values', () => {
    const { ads } = setup();
    expect(Object.entries(ads).slice(0, 5)).toEqual([
      ['openAd', null],
      ['showingOpenAd', false],
      ['interstitial', null],
      ['interstitialFailures', 0],
      ['interstitialRetryLimit', 5],
    ]);
  });

  it('reads the package information and drops it', async () => {
    const { ads, infoReads } = setup();
    await expect(ads.getVersion()).resolves.toBeUndefined();
    expect(infoReads()).toBe(1);
  });
});

describe('app-open ads, by the state table', () => {
  it('none loaded: a load that succeeds stores the ad and logs "Ad Loaded"; one that fails changes nothing', () => {
    const { sdk, ads, lines } = setup();
    ads.loadAd();
    expect(sdk.loads).toEqual([
      { kind: 'app-open', unit: 'ca-app-pub-0000000000000000/1111111111', orientation: 'portrait' },
    ]);
    sdk.fail('app-open');
    expect([ads.openAd, lines]).toEqual([null, []]);
    ads.loadAd();
    const ad = sdk.succeed('app-open');
    expect(ads.openAd).toBe(ad);
    expect(lines).toEqual(['Ad Loaded']);
  });

  it('none loaded, resume: logs and starts a load', () => {
    const { sdk, ads, lines } = setup();
    ads.showAdIfAvailable();
    expect(lines).toEqual(['Called...', 'Tried to show ad before available.']);
    expect(sdk.pendingOf('app-open')).toBe(1);
  });

  it('loaded, resume: shown; showing once the SDK says so; a resume then only warns; dismissed loads again', () => {
    const { sdk, ads, lines } = setup();
    ads.loadAd();
    const ad = sdk.succeed('app-open');
    lines.length = 0;
    ads.showAdIfAvailable();
    expect([ad.shows, ads.showingOpenAd]).toEqual([1, false]);
    ad.showed();
    expect(ads.showingOpenAd).toBe(true);
    ads.showAdIfAvailable();
    expect(ad.shows).toBe(1);
    ad.dismissed();
    expect([ads.showingOpenAd, ads.openAd, ad.disposed, sdk.pendingOf('app-open')]).toEqual([
      false,
      null,
      true,
      1,
    ]);
    expect(lines).toEqual([
      'Called...',
      'AppOpenAd#1 onAdShowedFullScreenContent',
      'Called...',
      'Tried to show ad while already showing an ad.',
      'AppOpenAd#1 onAdDismissedFullScreenContent',
    ]);
  });

  it('loaded or showing, failed to show: none loaded, the ad disposed, no new load', () => {
    const { sdk, ads, lines } = setup();
    ads.loadAd();
    const ad = sdk.succeed('app-open');
    ads.showAdIfAvailable();
    ad.failedToShow(adError(0, 'Not ready'));
    expect([ads.showingOpenAd, ads.openAd, ad.disposed, sdk.pendingOf('app-open')]).toEqual([
      false,
      null,
      true,
      0,
    ]);
    expect(lines.at(-1)).toBe(
      'AppOpenAd#1 onAdFailedToShowFullScreenContent: AdError(code: 0, message: Not ready)',
    );
  });

  it('on iOS: no load, no show, no log line', () => {
    const { sdk, ads, lines } = setup({ isIOS: true });
    ads.loadAd();
    ads.showAdIfAvailable();
    expect([sdk.loads, lines]).toEqual([[], []]);
  });
});

describe('interstitials', () => {
  it('loads with immersive mode and resets the failure count; show clears the field at once', () => {
    const { sdk, ads, lines } = setup();
    ads.createInterstitialAd();
    const ad = sdk.succeed('interstitial');
    expect([ads.interstitial, ad.immersive, lines]).toEqual([ad, true, [' InterstitialAd loaded:']]);
    ads.showInterstitialAd();
    expect([ad.shows, ads.interstitial]).toEqual([1, null]);
    ad.showed();
    ad.dismissed();
    expect(ad.disposed).toBe(true);
    expect(sdk.pendingOf('interstitial')).toBe(1);
    expect(lines.slice(1)).toEqual([
      'ad onAdShowedFullScreenContent.',
      'InterstitialAd#1 onAdDismissedFullScreenContent.',
    ]);
  });

  it('a failed show disposes the ad and loads a new one', () => {
    const { sdk, ads, lines } = setup();
    ads.createInterstitialAd();
    const ad = sdk.succeed('interstitial');
    ads.showInterstitialAd();
    ad.failedToShow(adError(1, 'Already shown'));
    expect([ad.disposed, sdk.pendingOf('interstitial')]).toEqual([true, 1]);
    expect(lines.at(-1)).toBe(
      'InterstitialAd#1 onAdFailedToShowFullScreenContent: AdError(code: 1, message: Already shown)',
    );
  });

  it('five failed loads in a row stop loading; every later show only warns', () => {
    const { sdk, ads, lines } = setup();
    ads.createInterstitialAd();
    for (let i = 0; i < 5; i++) sdk.fail('interstitial');
    expect([ads.interstitialFailures, sdk.pendingOf('interstitial')]).toEqual([5, 0]);
    expect(
      lines.filter((l) => l === 'InterstitialAd failed to load: AdError(code: 3, message: No fill).'),
    ).toHaveLength(5);
    ads.showInterstitialAd();
    expect(lines.at(-1)).toBe('Warning: attempt to show interstitial before loaded.');
    expect(sdk.pendingOf('interstitial')).toBe(0);
  });

  it('a success after three failures resets the count, so five more may fail', () => {
    const { sdk, ads } = setup();
    ads.createInterstitialAd();
    for (let i = 0; i < 3; i++) sdk.fail('interstitial');
    sdk.succeed('interstitial');
    expect(ads.interstitialFailures).toBe(0);
    ads.showInterstitialAd();
    const shown = ads.interstitial;
    expect(shown).toBeNull();
    ads.createInterstitialAd();
    for (let i = 0; i < 5; i++) sdk.fail('interstitial');
    expect([ads.interstitialFailures, sdk.pendingOf('interstitial')]).toEqual([5, 0]);
  });

  it('after a show, a second leave before the new load only warns', () => {
    const { sdk, ads, lines } = setup();
    ads.createInterstitialAd();
    const ad = sdk.succeed('interstitial');
    ads.showInterstitialAd();
    ad.dismissed();
    ads.showInterstitialAd();
    expect(lines.at(-1)).toBe('Warning: attempt to show interstitial before loaded.');
  });

  it('on iOS asks with the empty unit', () => {
    const { sdk, ads } = setup({ isIOS: true });
    ads.createInterstitialAd();
    expect(sdk.loads).toEqual([{ kind: 'interstitial', unit: '' }]);
  });
});

describe('one full-screen ad at a time', () => {
  it('no app-open ad over the interstitial, nor over the splash; none of it is lost', () => {
    const { sdk, ads, lines } = setup();
    ads.loadAd();
    const open = sdk.succeed('app-open');
    ads.createInterstitialAd();
    const interstitial = sdk.succeed('interstitial');
    ads.showInterstitialAd();
    interstitial.showed();
    lines.length = 0;
    ads.showAdIfAvailable();
    expect(open.shows).toBe(0);
    expect(lines).toEqual(['Called...', 'Tried to show ad while already showing an ad.']);
    interstitial.dismissed();

    ads.splashShowing = true;
    ads.showAdIfAvailable();
    expect(open.shows).toBe(0);
    ads.splashShowing = false;
    // The ad kept for the next return shows then.
    ads.showAdIfAvailable();
    expect(open.shows).toBe(1);
  });

  it('no interstitial over an app-open ad: it waits, loaded, for the next leave', () => {
    const { sdk, ads } = setup();
    ads.loadAd();
    const open = sdk.succeed('app-open');
    ads.showAdIfAvailable();
    open.showed();
    ads.createInterstitialAd();
    const interstitial = sdk.succeed('interstitial');
    ads.showInterstitialAd();
    expect([interstitial.shows, ads.interstitial]).toEqual([0, interstitial]);
    open.dismissed();
    ads.showInterstitialAd();
    expect(interstitial.shows).toBe(1);
  });
});
