/*
 * Drives AdsManager against a fake SDK in which a load or show stays pending until the test ends
 * it, so each state between request and answer can be checked. A test calls the manager as a
 * resume or a leave would, answers through the fake, lets the promises settle, then compares the
 * manager's fields, the requests the SDK received and the exact log lines. The settle step matters
 * because the manager changes its state in promise callbacks: a check made straight after an
 * answer would still see the old state.
 */
import { describe, expect, it } from 'vitest';
import { adError } from '../platform/ads_types';
import { AdsManager } from './ads_manager';
import { FakeAdsSdk } from '../testing/fake_ads_sdk';

/** Lets the SDK's answers (promises) reach the manager. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A fresh manager, fake SDK and log for each test, so no state carries over. `lines` is the very
 * array the manager's log writes to; tests empty it with `length = 0` because a new array would no
 * longer receive anything.
 */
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
  /** The one show of `kind` the SDK has been asked for. */
  const onlyShow = (kind: 'app-open' | 'interstitial') => {
    // The fake's list also keeps shows that have ended, so calling this again later in a test
    // proves that no second show was requested in between.
    const shows = sdk.showsOf(kind);
    expect(shows).toHaveLength(1);
    return shows[0]!;
  };
  // `infoReads` is handed out as a function because a plain number would be copied here, while it
  // is still 0.
  return { sdk, ads, lines, infoReads: () => infoReads, onlyShow };
}

describe('a new manager', () => {
  it('has no ad to show and nothing on screen: a leave only warns, a resume starts the one load', () => {
    const { sdk, ads, lines } = setup();
    // The two calls differ when nothing is loaded: the interstitial one only logs, the app-open
    // one also starts a load. That is why one load is expected, and it is an app-open one.
    ads.showInterstitialAd();
    ads.showAdIfAvailable();
    expect(sdk.shows).toEqual([]);
    expect(sdk.loads).toEqual([{ kind: 'app-open', unit: 'ca-app-pub-0000000000000000/1111111111' }]);
    expect(lines).toEqual([
      'Warning: attempt to show interstitial before loaded.',
      'Called...',
      'Tried to show ad before available.',
    ]);
  });

  it('reads the package information and drops it', async () => {
    const { ads, infoReads } = setup();
    await expect(ads.getVersion()).resolves.toBeUndefined();
    expect(infoReads()).toBe(1);
  });
});

describe('app-open ads, by the state table', () => {
  it('none loaded: a load that succeeds stores the ad and logs "Ad Loaded"; one that fails changes nothing', async () => {
    const { sdk, ads, lines } = setup();
    ads.loadAd();
    expect(sdk.loads).toEqual([{ kind: 'app-open', unit: 'ca-app-pub-0000000000000000/1111111111' }]);
    // The failed load is swallowed without a log line or a retry, so the test has to call loadAd
    // again itself.
    sdk.fail('app-open');
    await settle();
    expect([ads.openAd, lines]).toEqual([null, []]);
    ads.loadAd();
    const ad = sdk.succeed('app-open');
    await settle();
    expect(ads.openAd).toBe(ad);
    expect(lines).toEqual(['Ad Loaded']);
  });

  it('none loaded, resume: logs and starts a load', () => {
    const { sdk, ads, lines } = setup();
    ads.showAdIfAvailable();
    expect(lines).toEqual(['Called...', 'Tried to show ad before available.']);
    expect(sdk.pendingOf('app-open')).toBe(1);
  });

  it('loaded, resume: shown; showing once the SDK says so; a resume then only warns; dismissed loads again', async () => {
    const { sdk, ads, lines, onlyShow } = setup();
    ads.loadAd();
    sdk.succeed('app-open');
    await settle();
    // Drops 'Ad Loaded', so the list below holds just what the shows log.
    lines.length = 0;
    ads.showAdIfAvailable();
    const show = onlyShow('app-open');
    // The flag follows the SDK's showed callback, not the request, so it is still false here.
    expect(ads.showingOpenAd).toBe(false);
    show.showed();
    expect(ads.showingOpenAd).toBe(true);
    ads.showAdIfAvailable();
    // Still one show: the second resume was turned away before it reached the SDK, though the ad
    // is still held in `openAd`.
    onlyShow('app-open');
    show.dismissed();
    await settle();
    // Dismissal clears the flag and the ad, then starts the one pending load. It is left
    // unanswered, so the resume below finds no ad.
    expect([ads.showingOpenAd, ads.openAd, sdk.pendingOf('app-open')]).toEqual([false, null, 1]);
    expect(lines).toEqual([
      'Called...',
      'AppOpenAd#1 onAdShowedFullScreenContent',
      'Called...',
      'Tried to show ad while already showing an ad.',
      'AppOpenAd#1 onAdDismissedFullScreenContent',
    ]);
    // Used up: the next resume has none to show until the new load ends.
    ads.showAdIfAvailable();
    expect(lines.at(-1)).toBe('Tried to show ad before available.');
  });

  it('loaded or showing, failed to show: none loaded, no new load', async () => {
    const { sdk, ads, lines, onlyShow } = setup();
    ads.loadAd();
    sdk.succeed('app-open');
    await settle();
    ads.showAdIfAvailable();
    onlyShow('app-open').failedToShow(adError(0, 'Not ready'));
    await settle();
    // Nothing is pending, unlike after a dismissal: a failed app-open show leaves loading to the
    // next resume.
    expect([ads.showingOpenAd, ads.openAd, sdk.pendingOf('app-open')]).toEqual([false, null, 0]);
    expect(lines.at(-1)).toBe(
      'AppOpenAd#1 onAdFailedToShowFullScreenContent: AdError(code: 0, message: Not ready)',
    );
  });

  it('on iOS: no load, no show, no log line', () => {
    // Both methods return on iOS before their first log call, so even 'Called...' is missing.
    const { sdk, ads, lines } = setup({ isIOS: true });
    ads.loadAd();
    ads.showAdIfAvailable();
    expect([sdk.loads, sdk.shows, lines]).toEqual([[], [], []]);
  });
});

describe('interstitials', () => {
  it('a loaded one resets the failure count; its show clears the field at once; dismissed loads again', async () => {
    const { sdk, ads, lines, onlyShow } = setup();
    ads.createInterstitialAd();
    const ad = sdk.succeed('interstitial');
    await settle();
    expect([ads.interstitial, lines]).toEqual([ad, [' InterstitialAd loaded:']]);
    ads.showInterstitialAd();
    // Checked without settling: the field is cleared in the same call that requests the show,
    // before the SDK reports anything.
    expect(ads.interstitial).toBeNull();
    const show = onlyShow('interstitial');
    show.showed();
    expect(ads.showingInterstitial).toBe(true);
    show.dismissed();
    await settle();
    expect([ads.showingInterstitial, sdk.pendingOf('interstitial')]).toEqual([false, 1]);
    // The first line, from the load, was checked above. The showed line has the plain word 'ad'
    // where the dismissed one has the ad's name.
    expect(lines.slice(1)).toEqual([
      'ad onAdShowedFullScreenContent.',
      'InterstitialAd#1 onAdDismissedFullScreenContent.',
    ]);
  });

  it('a failed show loads a new one', async () => {
    const { sdk, ads, lines, onlyShow } = setup();
    ads.createInterstitialAd();
    sdk.succeed('interstitial');
    await settle();
    ads.showInterstitialAd();
    onlyShow('interstitial').failedToShow(adError(1, 'Already shown'));
    await settle();
    // An interstitial loads again after a failed show as well as after a dismissal, where an
    // app-open ad would wait.
    expect(sdk.pendingOf('interstitial')).toBe(1);
    expect(lines.at(-1)).toBe(
      'InterstitialAd#1 onAdFailedToShowFullScreenContent: AdError(code: 1, message: Already shown)',
    );
  });

  it('five failed loads in a row stop loading; every later show only warns', async () => {
    const { sdk, ads, lines } = setup();
    ads.createInterstitialAd();
    // createInterstitialAd is called once; failures 1 to 4 each start the next load from the
    // rejection callback. The settle inside the loop lets that load begin before the next fail()
    // answers it. At the fifth, 5 < 5 is false and the chain ends.
    for (let i = 0; i < 5; i++) {
      sdk.fail('interstitial');
      await settle();
    }
    expect([ads.interstitialFailures, sdk.pendingOf('interstitial')]).toEqual([5, 0]);
    expect(
      lines.filter((l) => l === 'InterstitialAd failed to load: AdError(code: 3, message: No fill).'),
    ).toHaveLength(5);
    ads.showInterstitialAd();
    expect(lines.at(-1)).toBe('Warning: attempt to show interstitial before loaded.');
    // Showing with no ad loaded starts no load, so after the limit a show cannot restart the
    // chain.
    expect([sdk.pendingOf('interstitial'), sdk.shows]).toEqual([0, []]);
  });

  it('a success after three failures resets the count, so five more may fail', async () => {
    const { sdk, ads } = setup();
    ads.createInterstitialAd();
    for (let i = 0; i < 3; i++) {
      sdk.fail('interstitial');
      await settle();
    }
    sdk.succeed('interstitial');
    await settle();
    expect(ads.interstitialFailures).toBe(0);
    // Uses up the loaded ad. This show is never answered, so no reload follows from it, and the
    // load requested next is the only one the loop fails.
    ads.showInterstitialAd();
    expect(ads.interstitial).toBeNull();
    ads.createInterstitialAd();
    for (let i = 0; i < 5; i++) {
      sdk.fail('interstitial');
      await settle();
    }
    expect([ads.interstitialFailures, sdk.pendingOf('interstitial')]).toEqual([5, 0]);
  });

  it('after a show, a second leave before the new load only warns', async () => {
    const { sdk, ads, lines, onlyShow } = setup();
    ads.createInterstitialAd();
    sdk.succeed('interstitial');
    await settle();
    ads.showInterstitialAd();
    onlyShow('interstitial').dismissed();
    await settle();
    ads.showInterstitialAd();
    expect(lines.at(-1)).toBe('Warning: attempt to show interstitial before loaded.');
    // Still the first show alone; the second leave never reached the SDK.
    onlyShow('interstitial');
  });

  it('on iOS asks with the empty unit', () => {
    // Only the app-open methods check for iOS; an interstitial is requested there with whatever
    // unit the platform gives.
    const { sdk, ads } = setup({ isIOS: true });
    ads.createInterstitialAd();
    expect(sdk.loads).toEqual([{ kind: 'interstitial', unit: '' }]);
  });
});

describe('one full-screen ad at a time', () => {
  it('no app-open ad over the interstitial, nor over the splash; none of it is lost', async () => {
    const { sdk, ads, lines, onlyShow } = setup();
    // Loads of both kinds may be pending together, and one settle delivers both answers.
    ads.loadAd();
    sdk.succeed('app-open');
    ads.createInterstitialAd();
    sdk.succeed('interstitial');
    await settle();
    ads.showInterstitialAd();
    const interstitial = onlyShow('interstitial');
    interstitial.showed();
    lines.length = 0;
    ads.showAdIfAvailable();
    // The refusal comes before the SDK is asked and leaves `openAd` as it was, which is what lets
    // the same ad show at the end.
    expect(sdk.showsOf('app-open')).toEqual([]);
    expect(lines).toEqual(['Called...', 'Tried to show ad while already showing an ad.']);
    interstitial.dismissed();
    await settle();

    // Holds app-open ads back until the returned function is called. The interstitial is already
    // dismissed, so the splash alone blocks the next attempt.
    const endSplash = ads.holdForSplash();
    ads.showAdIfAvailable();
    expect(sdk.showsOf('app-open')).toEqual([]);
    endSplash();
    // The ad kept for the next return shows then.
    ads.showAdIfAvailable();
    // Exactly one show in total, so neither blocked attempt got through and the ad loaded at the
    // start was still there.
    onlyShow('app-open');
  });

  it('no interstitial over an app-open ad: it waits, loaded, for the next leave', async () => {
    const { sdk, ads, onlyShow } = setup();
    ads.loadAd();
    const open = sdk.succeed('app-open');
    await settle();
    ads.showAdIfAvailable();
    onlyShow('app-open').showed();
    ads.createInterstitialAd();
    const interstitial = sdk.succeed('interstitial');
    await settle();
    ads.showInterstitialAd();
    // The guard returns before the line that clears the field, so the refused interstitial stays
    // loaded.
    expect([sdk.showsOf('interstitial'), ads.interstitial]).toEqual([[], interstitial]);
    onlyShow('app-open').dismissed();
    // The showing flag falls in the show's promise callback; without this wait the next call would
    // be refused again.
    await settle();
    expect(ads.openAd).toBeNull();
    ads.showInterstitialAd();
    onlyShow('interstitial');
    expect(open).toBe('AppOpenAd#1');
  });
});
