/*
 * Runs lazyAds beneath an AdsManager, with a load function whose promise the test controls. Calls
 * go in through the manager or straight to the SDK and wait on one shared promise. The tests
 * therefore call first, let the load settle or fail, wait a task, and only then look at the fake
 * or the log.
 */
import { describe, expect, it } from 'vitest';
import { AdsManager } from '../ads_manager/ads_manager';
import { FakeAdsSdk } from '../testing/fake_ads_sdk';
import { lazyAds } from './ads_lazy';

/**
 * A zero timer fires in a later task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function managerOver(load: () => Promise<FakeAdsSdk>) {
  const lines: string[] = [];
  const sdk = lazyAds(load);
  const ads = new AdsManager(sdk, {
    isIOS: false,
    units: { appOpen: 'a', interstitial: 'i' },
    packageInfo: async () => ({ name: 'Molvarin', version: '1.0.0' }),
    log: (line) => void lines.push(line),
  });
  return { sdk, ads, lines };
}

describe('the ads SDK loaded on first use', () => {
  it('loads its code once, and every call made before reaches the SDK once it is in', async () => {
    const fake = new FakeAdsSdk();
    let imports = 0;
    let arrive = () => {};
    const { sdk, ads } = managerOver(() => {
      imports++;
      // Keeps the resolver, so the test decides when the import ends; until then placeNative finds
      // no SDK and returns an empty stop.
      return new Promise((r) => (arrive = () => r(fake)));
    });
    ads.loadAd();
    ads.createInterstitialAd();
    void sdk.loadNative(7, 'n', 'listTile');
    // Not loaded yet: nothing to place.
    const box = {} as HTMLElement;
    sdk.placeNative(7, box)();
    expect(fake.natives).toEqual([]);
    arrive();
    await settle();
    expect(imports).toBe(1);
    expect([fake.loads.map((l) => l.kind), fake.natives.map((n) => n.id)]).toEqual([
      ['app-open', 'interstitial'],
      [7],
    ]);
    sdk.placeNative(7, box);
    expect(fake.natives[0]?.shownIn).toBe(box);
  });

  it('without its code (offline at the first call) there are no ads, and no failed loads to log or retry', async () => {
    const { sdk, ads, lines } = managerOver(() => Promise.reject(new Error('Failed to fetch')));
    await expect(sdk.initialize()).rejects.toThrow('Failed to fetch');
    ads.createInterstitialAd();
    ads.loadAd();
    await settle();
    ads.showInterstitialAd();
    // The warning comes from the show. After the failed import both prepares stay pending, so the
    // manager gets no rejection to handle.
    expect(lines).toEqual(['Warning: attempt to show interstitial before loaded.']);
  });
});
