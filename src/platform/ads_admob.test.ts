/*
 * Runs the full-screen half of phoneAds against a fake plugin that records its calls and lets a
 * test fire events by name. Loads are checked for the options sent, the names given back and the
 * error text of a refusal. Shows are driven by a table of steps and must end in one outcome,
 * whether a failure comes as an event, a rejection or both. The first prepare registers the
 * listeners, so a show's events reach the code only after one.
 */
import { describe, expect, it } from 'vitest';
import { AppOpenAdPluginEvents, InterstitialAdPluginEvents } from '@capacitor-community/admob';
import { phoneAds, type FullScreenPlugin, type NativeAdPlugin } from './ads_admob';
import type { FullScreenKind, ShowOutcome } from './ads_types';

/**
 * A zero timeout fires after the pending promise callbacks have run, so chained handlers are done
 * when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The AdMob plugin as the page sees it: every call it is sent, its events by name, and each load or
 * show call answered as the test says (`refuse` makes it reject with the plugin's error, after the
 * failure event the native side sends first, if any).
 */
function fakeAdMob() {
  const calls: Array<[method: string, options?: unknown]> = [];
  const handlers = new Map<string, (data: unknown) => void>();
  // An event with no handler yet is silently dropped, so a test has to prepare an ad before it
  // emits.
  const emit = (event: string, data?: unknown) => handlers.get(event)?.(data);
  const refuse: Partial<Record<string, { code?: number; message: string; event?: string }>> = {};
  const answer = (method: string, options?: unknown) => {
    calls.push(options === undefined ? [method] : [method, options]);
    const refusal = refuse[method];
    if (!refusal) return Promise.resolve();
    // The event goes out before the rejection is made, so prepare finds the event's error already
    // stored when it handles the refusal.
    if (refusal.event) emit(refusal.event, { code: 3, message: refusal.message });
    return Promise.reject({ code: refusal.code, message: refusal.message });
  };
  const plugin: FullScreenPlugin = {
    initialize: () => answer('initialize'),
    loadAppOpen: (o) => answer('loadAppOpen', o).then(() => ({ adUnitId: o.adId })),
    showAppOpen: () => answer('showAppOpen'),
    prepareInterstitial: (o) => answer('prepareInterstitial', o).then(() => ({ adUnitId: o.adId })),
    showInterstitial: () => answer('showInterstitial'),
    addListener: async (event, f) => {
      handlers.set(event, f);
      return { remove: async () => {} };
    },
  };
  return { plugin, calls, refuse, emit };
}

/**
 * The full-screen calls do not touch the native plugin, so an empty object will do; a native call
 * on it would throw.
 */
const noNative = {} as NativeAdPlugin;

describe("the phones' full-screen ads", () => {
  it('prepares app-open ads by unit and interstitials immersive, and names each ad by kind, never by unit', async () => {
    const admob = fakeAdMob();
    const sdk = phoneAds(admob.plugin, noNative);
    const names = [
      await sdk.prepare('app-open', 'ca-app-pub-1/1'),
      await sdk.prepare('interstitial', 'ca-app-pub-1/2'),
      await sdk.prepare('interstitial', 'ca-app-pub-1/2'),
    ];
    // One counter serves both kinds, so the first interstitial is #2, not #1.
    expect(names).toEqual(['AppOpenAd#1', 'InterstitialAd#2', 'InterstitialAd#3']);
    expect(admob.calls).toEqual([
      ['loadAppOpen', { adId: 'ca-app-pub-1/1' }],
      ['prepareInterstitial', { adId: 'ca-app-pub-1/2', immersiveMode: true }],
      ['prepareInterstitial', { adId: 'ca-app-pub-1/2', immersiveMode: true }],
    ]);
  });

  it.each<[FullScreenKind, string, string, string]>([
    ['app-open', 'loadAppOpen', AppOpenAdPluginEvents.FailedToLoad, 'AdError(code: 3, message: No fill)'],
    [
      'interstitial',
      'prepareInterstitial',
      InterstitialAdPluginEvents.FailedToLoad,
      'AdError(code: 3, message: No fill)',
    ],
  ])('a failed %s load rejects with the code of the failure event', async (kind, method, event, text) => {
    const admob = fakeAdMob();
    const sdk = phoneAds(admob.plugin, noNative);
    admob.refuse[method] = { message: 'No fill', event };
    await expect(sdk.prepare(kind, 'u').catch(String)).resolves.toBe(text);
    // No event this time: the call's own rejection, with no code to give.
    admob.refuse[method] = { message: 'No fill' };
    // prepare clears the stored load error first; otherwise the code 3 of the load above would
    // turn up here instead of -1.
    await expect(sdk.prepare(kind, 'u').catch(String)).resolves.toBe('AdError(code: -1, message: No fill)');
  });

  // A 'refuse' step is set up before the show starts, wherever it stands in the list; event steps
  // fire in order.
  type Step = ['event', string, unknown?] | ['refuse'];
  const I = InterstitialAdPluginEvents;
  const A = AppOpenAdPluginEvents;
  it.each<[string, FullScreenKind, Step[], number, ShowOutcome | string]>([
    [
      'an interstitial shown and dismissed',
      'interstitial',
      [
        ['event', I.Showed],
        ['event', I.Dismissed],
      ],
      1,
      { dismissed: true },
    ],
    [
      'an app-open ad opened and closed',
      'app-open',
      [
        ['event', A.Opened],
        ['event', A.Closed],
      ],
      1,
      { dismissed: true },
    ],
    [
      'a failed show reported by event and by rejection (iOS)',
      'interstitial',
      [['event', I.FailedToShow, { code: 1, message: 'Not ready' }], ['refuse']],
      0,
      'AdError(code: 1, message: Not ready)',
    ],
    [
      'a failed show reported by rejection only (Android)',
      'app-open',
      [['refuse']],
      0,
      'AdError(code: 4, message: Not ready)',
    ],
  ])('%s: one outcome', async (_, kind, steps, showedCalls, expected) => {
    const admob = fakeAdMob();
    const sdk = phoneAds(admob.plugin, noNative);
    await sdk.prepare(kind, 'u');
    const method = kind === 'app-open' ? 'showAppOpen' : 'showInterstitial';
    // Code 4 differs from the event's code 1, so the expected text tells which report decided the
    // outcome.
    if (steps.some((s) => s[0] === 'refuse')) admob.refuse[method] = { code: 4, message: 'Not ready' };
    let showed = 0;
    const outcomes: ShowOutcome[] = [];
    void sdk.show(kind, () => showed++).then((o) => outcomes.push(o));
    // show records itself synchronously, so events can fire at once. They run before the
    // rejection's handler, which then finds no show left to end.
    for (const step of steps) if (step[0] === 'event') admob.emit(step[1], step[2]);
    await settle();
    // Events after the show has ended are about no show.
    admob.emit(kind === 'app-open' ? A.Opened : I.Showed);
    admob.emit(kind === 'app-open' ? A.Closed : I.Dismissed);
    await settle();
    // The showed callback has no guard of its own: a late event that still got through would make
    // this 2 after a dismissed ad.
    expect(showed).toBe(showedCalls);
    // A promise resolves at most once, so this checks that the show ended at all.
    expect(outcomes).toHaveLength(1);
    const outcome = outcomes[0]!;
    expect(outcome.dismissed ? outcome : String(outcome.error)).toEqual(expected);
  });
});
