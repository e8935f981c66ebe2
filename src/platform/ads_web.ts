// Test ads for a browser tab: house ads that answer after a short delay, full-screen overlays with a
// close control, and a native ad view. They run the same callbacks as the phones' SDK.
import { holdPageInert, registerOverlay } from '../overlays';
import { colors, FONT_FAMILY } from '../tokens';
import {
  adError,
  type AdLoadCallback,
  type AdsSdk,
  type FullScreenAd,
  type FullScreenContentCallback,
  type InterstitialAd,
  type NativeAd,
  type NativeAdListener,
} from './ads_types';
import { trackRect, type AdRect } from './native_ad_view';

const LOAD_DELAY_MS = 150;

/**
 * What the test ads hold now, for the browser tests: live (created, not disposed) native ads, and the
 * last rectangle of the native ad's box that the phones' plugin would be sent.
 */
const testAdsCounts = {
  nativeCreated: 0,
  nativeDisposed: 0,
  fullScreenShown: 0,
  nativeClicks: 0,
  nativeRect: null as AdRect | null,
};
(globalThis as { molvarinTestAds?: typeof testAdsCounts }).molvarinTestAds = testAdsCounts;

let serial = 0;

/** Every load fails when the build says so, or when a page sets `molvarinTestAdsFail` (browser tests). */
const failing = (built: boolean) =>
  built || (globalThis as { molvarinTestAdsFail?: boolean }).molvarinTestAdsFail === true;

/** A page that sets `molvarinTestAdsEmpty` gets the phones' box: nothing in it, the ad lies over it. */
const emptyNative = () => (globalThis as { molvarinTestAdsEmpty?: boolean }).molvarinTestAdsEmpty === true;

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

class TestFullScreenAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private readonly name: string;
  private readonly kind: 'app-open' | 'interstitial';
  private used = false;
  private disposed = false;

  constructor(kind: 'app-open' | 'interstitial') {
    this.kind = kind;
    this.name = `${kind === 'app-open' ? 'AppOpenAd' : 'InterstitialAd'}#${++serial}`;
  }

  setImmersiveMode(): void {}

  show(): void {
    const cb = this.fullScreenContentCallback;
    // One show per ad, as the SDK allows.
    if (this.used || this.disposed) {
      cb?.onAdFailedToShowFullScreenContent(this, adError(1, 'The ad has already been shown or disposed'));
      return;
    }
    this.used = true;
    document.body.appendChild(
      overlay(this.kind, () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this)),
    );
    testAdsCounts.fullScreenShown++;
    cb?.onAdShowedFullScreenContent(this);
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return this.name;
  }
}

class TestNativeAd implements NativeAd {
  private readonly listener: NativeAdListener;
  private readonly fail: boolean;
  private loaded = false;
  private disposed = false;

  constructor(listener: NativeAdListener, fail: boolean) {
    this.listener = listener;
    this.fail = fail;
    testAdsCounts.nativeCreated++;
  }

  load(): void {
    setTimeout(() => {
      if (this.disposed) return;
      if (failing(this.fail))
        this.listener.onAdFailedToLoad(this, adError(3, 'No fill (test ads set to fail)'));
      else {
        this.loaded = true;
        this.listener.onAdLoaded(this);
      }
    }, LOAD_DELAY_MS);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    testAdsCounts.nativeDisposed++;
  }

  show(element: HTMLElement): () => void {
    if (!this.loaded || this.disposed) return () => {};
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
    action.addEventListener('click', () => void testAdsCounts.nativeClicks++);
    const badge = document.createElement('span');
    badge.textContent = 'Ad';
    badge.style.cssText = `font-size:12px;border:1px solid ${colors.grey96};padding:0 4px;border-radius:3px`;
    view.append(badge, title, line, action);
    if (!emptyNative()) element.appendChild(view);
    const stop = trackRect(element, (rect) => (testAdsCounts.nativeRect = rect));
    return () => {
      stop();
      view.remove();
    };
  }
}

export function testAdsSdk(fail: boolean): AdsSdk {
  const later = <A>(make: () => A, cb: AdLoadCallback<A>) =>
    setTimeout(
      () =>
        failing(fail)
          ? cb.onAdFailedToLoad(adError(3, 'No fill (test ads set to fail)'))
          : cb.onAdLoaded(make()),
      LOAD_DELAY_MS,
    );
  return {
    initialize: () =>
      new Promise((resolve) =>
        setTimeout(() => resolve([['HouseAdsAdapter', 'Ready (browser test ads)']]), 50),
      ),
    loadAppOpenAd: (_unit, _orientation, cb) =>
      later<FullScreenAd>(() => new TestFullScreenAd('app-open'), cb),
    loadInterstitialAd: (_unit, cb) => later<InterstitialAd>(() => new TestFullScreenAd('interstitial'), cb),
    createNativeAd: (_unit, _factory, listener) => new TestNativeAd(listener, fail),
  };
}
