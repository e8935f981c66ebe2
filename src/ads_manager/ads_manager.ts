import type { AdsSdk } from '../platform/ads_types';
import type { PackageInfo } from '../platform/app_info';

/** What the manager needs of the platform besides the SDK. */
interface AdsPlatform {
  isIOS: boolean;
  units: { appOpen: string; interstitial: string };
  packageInfo(): Promise<PackageInfo>;
  log(line: string): void;
}

/** App-open ads on a return to the foreground (not on iOS), and the interstitial on leaving a result. */
export class AdsManager {
  /** The loaded app-open ad, by its name in the log. */
  openAd: string | null = null;
  showingOpenAd = false;
  /** The loaded interstitial, by its name in the log. */
  interstitial: string | null = null;
  interstitialFailures = 0;
  interstitialRetryLimit = 5;
  /** Between the interstitial's show and its dismissal: no other full-screen ad goes over it. */
  showingInterstitial = false;
  /** While the splash is up no full-screen ad shows over it (the splash screen says when). */
  splashShowing = false;

  /** Keeps full-screen ads off while the splash is up; the returned function ends that. */
  holdForSplash(): () => void {
    this.splashShowing = true;
    return () => void (this.splashShowing = false);
  }

  private readonly sdk: AdsSdk;
  private readonly platform: AdsPlatform;

  constructor(sdk: AdsSdk, platform: AdsPlatform) {
    this.sdk = sdk;
    this.platform = platform;
  }

  loadAd(): void {
    if (this.platform.isIOS) return;
    this.sdk.prepare('app-open', this.platform.units.appOpen).then(
      (ad) => {
        this.platform.log('Ad Loaded');
        this.openAd = ad;
      },
      // No retry: the next resume starts a new load.
      () => {},
    );
  }

  showAdIfAvailable(): void {
    if (this.platform.isIOS) return;
    const log = this.platform.log;
    log('Called...');
    const ad = this.openAd;
    if (!ad) {
      log('Tried to show ad before available.');
      this.loadAd();
      return;
    }
    if (this.showingOpenAd || this.showingInterstitial) {
      log('Tried to show ad while already showing an ad.');
      return;
    }
    // Kept for the next return to the foreground.
    if (this.splashShowing) return;
    const showed = () => {
      this.showingOpenAd = true;
      log(`${ad} onAdShowedFullScreenContent`);
    };
    void this.sdk.show('app-open', showed).then((outcome) => {
      if (outcome.dismissed) log(`${ad} onAdDismissedFullScreenContent`);
      else log(`${ad} onAdFailedToShowFullScreenContent: ${outcome.error}`);
      this.showingOpenAd = false;
      this.openAd = null;
      // A failed show waits for the next resume to load.
      if (outcome.dismissed) this.loadAd();
    });
  }

  createInterstitialAd(): void {
    const log = this.platform.log;
    this.sdk.prepare('interstitial', this.platform.units.interstitial).then(
      (ad) => {
        log(' InterstitialAd loaded:');
        this.interstitial = ad;
        this.interstitialFailures = 0;
      },
      (error: unknown) => {
        log(`InterstitialAd failed to load: ${String(error)}.`);
        this.interstitialFailures += 1;
        this.interstitial = null;
        if (this.interstitialFailures < this.interstitialRetryLimit) this.createInterstitialAd();
      },
    );
  }

  showInterstitialAd(): void {
    const log = this.platform.log;
    const ad = this.interstitial;
    if (!ad) {
      log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    // Never over another full-screen ad: this one waits for the next time.
    if (this.showingOpenAd || this.showingInterstitial) return;
    const showed = () => {
      this.showingInterstitial = true;
      log('ad onAdShowedFullScreenContent.');
    };
    void this.sdk.show('interstitial', showed).then((outcome) => {
      this.showingInterstitial = false;
      if (outcome.dismissed) log(`${ad} onAdDismissedFullScreenContent.`);
      else log(`${ad} onAdFailedToShowFullScreenContent: ${outcome.error}`);
      this.createInterstitialAd();
    });
    // The show uses the ad up.
    this.interstitial = null;
  }

  async getVersion(): Promise<void> {
    // Read and dropped: nothing depends on it.
    await this.platform.packageInfo().catch(() => undefined);
  }
}
