// Test ads for a browser tab: house ads that answer after a short delay, full-screen overlays with a
// close control, and a native ad view. They keep the phones' SDK's promises.
import { holdPageInert, registerOverlay } from '../overlays';
import { colors, FONT_FAMILY } from '../tokens';
import { adError, type AdsSdk, type FullScreenKind } from './ads_types';
import { trackRect, type AdRect } from './native_ad_view';

const LOAD_DELAY_MS = 150;

/** What the house ads have done: native ads made and dropped, full-screen ads shown, taps on the ad. */
export interface HouseAdsCounts {
  nativeCreated: number;
  nativeDisposed: number;
  fullScreenShown: number;
  nativeClicks: number;
  /** The last rectangle of the native ad's box that the phones' plugin would be sent. */
  nativeRect: AdRect | null;
}

/**
 * The browser tests' hold on the house ads, given by the composition root of a build made for them:
 * the counts they read, and two switches they set before the page loads.
 */
export interface HouseAdsProbe {
  counts: HouseAdsCounts;
  /** Every load fails while this holds. */
  failing(): boolean;
  /** The native ad's box stays empty, as the phones' is: their ad lies over it. */
  emptyNative(): boolean;
}

export const houseAdsCounts = (): HouseAdsCounts => ({
  nativeCreated: 0,
  nativeDisposed: 0,
  fullScreenShown: 0,
  nativeClicks: 0,
  nativeRect: null,
});

/**
 * A full-screen test ad: modal, as the SDK's are. The focus goes to "Close ad" and stays in the ad,
 * the page beneath is inert, back and Escape close it (as Android's back does for the SDK's ads), and
 * the focus returns where it was; closing undoes all of that.
 */
function overlay(kind: string, onClose: () => void): HTMLElement {
  const el = document.createElement('div');
  el.dataset.testid = 'test-ad-overlay';
  el.dataset.kind = kind;
  el.dataset.overlay = '';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', `Test ${kind} ad`);
  el.style.cssText =
    `position:fixed;inset:0;z-index:2000;display:flex;flex-direction:column;align-items:center;` +
    `justify-content:center;gap:16px;background:${colors.keypadKey};color:${colors.white};font-family:${FONT_FAMILY}`;
  const title = document.createElement('div');
  title.textContent = kind === 'app-open' ? 'Test app-open ad' : 'Test interstitial ad';
  title.style.fontSize = '24px';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close ad';
  close.dataset.testid = 'test-ad-close';
  close.className = 'test-ad-close';
  close.style.cssText = `font-size:18px;padding:8px 24px;border-radius:5px;border:none;font-family:${FONT_FAMILY}`;
  el.append(title, close);

  const before = document.activeElement;
  const releaseInert = holdPageInert();
  let unregister = () => {};
  let closed = false;
  const dismiss = () => {
    if (closed) return;
    closed = true;
    unregister();
    releaseInert();
    el.remove();
    if (before instanceof HTMLElement && before.isConnected) before.focus();
    onClose();
  };
  unregister = registerOverlay(dismiss);
  close.addEventListener('click', dismiss);
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') dismiss();
    // One control inside: Tab stays on it.
    if (e.key === 'Tab') {
      e.preventDefault();
      close.focus();
    }
  });
  queueMicrotask(() => close.focus());
  return el;
}

/** The house ad's view in a native ad's box. */
function nativeView(counts: HouseAdsCounts): HTMLElement {
  const view = document.createElement('div');
  view.dataset.testid = 'test-native-ad';
  // Centred in the card's box, as the phones' layout centres its row.
  view.style.cssText =
    `height:100%;box-sizing:border-box;display:flex;flex-direction:column;align-items:center;` +
    `justify-content:center;gap:6px;font-family:${FONT_FAMILY};color:${colors.black}`;
  const title = document.createElement('strong');
  title.textContent = 'Molvarin test ad';
  const line = document.createElement('span');
  line.textContent = 'A house ad served by the test ads SDK.';
  const action = document.createElement('button');
  action.type = 'button';
  action.textContent = 'Learn more';
  action.className = 'tap-button test-ad-action';
  action.style.cssText =
    `background:${colors.brandBlue};color:${colors.white};padding:6px 16px;border-radius:5px;` +
    `font-family:${FONT_FAMILY};font-size:14px;min-height:36px`;
  // The SDK would open the advertiser's page and count the click; the test ads count it.
  action.addEventListener('click', () => void counts.nativeClicks++);
  const badge = document.createElement('span');
  badge.textContent = 'Ad';
  badge.style.cssText = `font-size:12px;border:1px solid ${colors.grey96};padding:0 4px;border-radius:3px`;
  view.append(badge, title, line, action);
  return view;
}

const noFill = () => adError(3, 'No fill (test ads set to fail)');

/** House ads; every load fails when the build says so (`failAll`) or the tests' probe does. */
export function houseAds(failAll: boolean, probe?: HouseAdsProbe): AdsSdk {
  const counts = probe?.counts ?? houseAdsCounts();
  const failing = () => failAll || probe?.failing() === true;
  let names = 0;
  const prepared: Record<FullScreenKind, string | null> = { 'app-open': null, interstitial: null };
  /** Live native ads (loaded or loading), and whether each has loaded. */
  const natives = new Map<number, { loaded: boolean }>();
  return {
    initialize: () =>
      new Promise((resolve) =>
        setTimeout(() => resolve([['HouseAdsAdapter', 'Ready (browser test ads)']]), 50),
      ),

    prepare: (kind) =>
      new Promise((resolve, reject) =>
        setTimeout(() => {
          if (failing()) return reject(noFill());
          const name = `${kind === 'app-open' ? 'AppOpenAd' : 'InterstitialAd'}#${++names}`;
          prepared[kind] = name;
          resolve(name);
        }, LOAD_DELAY_MS),
      ),

    show: (kind, showed) =>
      new Promise((resolve) => {
        // One show per prepared ad, as the SDK allows.
        if (prepared[kind] === null) {
          resolve({ dismissed: false, error: adError(1, 'The ad has already been shown or disposed') });
          return;
        }
        prepared[kind] = null;
        document.body.appendChild(overlay(kind, () => resolve({ dismissed: true })));
        counts.fullScreenShown++;
        showed();
      }),

    loadNative(id) {
      const ad = { loaded: false };
      natives.set(id, ad);
      counts.nativeCreated++;
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          if (natives.get(id) !== ad) return;
          if (failing()) return reject(noFill());
          ad.loaded = true;
          resolve();
        }, LOAD_DELAY_MS),
      );
    },

    placeNative(id, element) {
      if (!natives.get(id)?.loaded) return () => {};
      const view = nativeView(counts);
      if (!probe?.emptyNative()) element.appendChild(view);
      const stop = trackRect(element, (rect) => (counts.nativeRect = rect));
      return () => {
        stop();
        view.remove();
      };
    },

    disposeNative(id) {
      if (natives.delete(id)) counts.nativeDisposed++;
    },
  };
}
