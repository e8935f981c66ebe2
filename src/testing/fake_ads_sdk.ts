// An in-memory ads SDK for tests: it remembers every load and show, and each test decides when a
// load succeeds or fails and how a show ends.
import {
  adError,
  type AdError,
  type AdsSdk,
  type FullScreenKind,
  type ShowOutcome,
} from '../platform/ads_types';

/**
 * The settle functions of one promise that `prepare` returned, held so that a test can end the
 * load later. `take` removes the entry from `pending` before it is settled, so `succeed` and
 * `fail` answer a load only once.
 */
interface PendingLoad {
  kind: FullScreenKind;
  unit: string;
  resolve(name: string): void;
  reject(error: AdError): void;
}

/** A show the SDK was asked for; the test says what the ad does. */
export class FakeShow {
  readonly kind: FullScreenKind;
  private readonly onShowed: () => void;
  /**
   * Resolves the promise that `show` returned. A promise settles once, so after `dismissed` or
   * `failedToShow` a second call changes nothing.
   */
  private readonly end: (outcome: ShowOutcome) => void;
  constructor(kind: FullScreenKind, onShowed: () => void, end: (outcome: ShowOutcome) => void) {
    this.kind = kind;
    this.onShowed = onShowed;
    this.end = end;
  }
  /**
   * Runs the caller's callback and leaves the show's promise pending: the ad is on screen but has
   * not ended.
   */
  showed(): void {
    this.onShowed();
  }
  dismissed(): void {
    this.end({ dismissed: true });
  }
  /**
   * Resolves instead of rejecting: a show that fails is an outcome with an `error`, so the code
   * awaiting `show` gets it as a value.
   */
  failedToShow(error: AdError): void {
    this.end({ dismissed: false, error });
  }
}

/**
 * One native ad load, kept with the settle functions of the promise from `loadNative`. The record
 * outlives the load, so a test can still check where the ad was placed and whether it was
 * disposed.
 */
export class FakeNativeAd {
  readonly id: number;
  readonly unit: string;
  readonly factoryId: string;
  disposed = false;
  shownIn: HTMLElement | null = null;
  private readonly resolve: () => void;
  private readonly reject: (error: AdError) => void;
  constructor(
    id: number,
    unit: string,
    factoryId: string,
    resolve: () => void,
    reject: (error: AdError) => void,
  ) {
    this.id = id;
    this.unit = unit;
    this.factoryId = factoryId;
    this.resolve = resolve;
    this.reject = reject;
  }
  loaded(): void {
    this.resolve();
  }
  failed(code: number, message: string): void {
    this.reject(adError(code, message));
  }
}

export class FakeAdsSdk implements AdsSdk {
  /**
   * Loads not yet answered; an entry leaves when it is settled, while `loads` keeps the whole
   * history.
   */
  pending: PendingLoad[] = [];
  loads: Array<{ kind: FullScreenKind; unit: string }> = [];
  shows: FakeShow[] = [];
  natives: FakeNativeAd[] = [];
  /**
   * Shared by both kinds: an app-open load answered first is "AppOpenAd#1", an interstitial after
   * it "InterstitialAd#2".
   */
  private serial = 0;

  async initialize() {
    return [['FakeAdapter', 'Ready']] as Array<[string, string]>;
  }
  prepare(kind: FullScreenKind, unit: string): Promise<string> {
    this.loads.push({ kind, unit });
    // The promise runs this function at once, so the load is already in `pending` when `prepare`
    // returns.
    return new Promise((resolve, reject) => this.pending.push({ kind, unit, resolve, reject }));
  }
  show(kind: FullScreenKind, showed: () => void): Promise<ShowOutcome> {
    return new Promise((end) => this.shows.push(new FakeShow(kind, showed, end)));
  }
  loadNative(id: number, unit: string, factoryId: string): Promise<void> {
    return new Promise((resolve, reject) =>
      this.natives.push(new FakeNativeAd(id, unit, factoryId, resolve, reject)),
    );
  }
  placeNative(id: number, element: HTMLElement): () => void {
    const ad = this.native(id);
    ad.shownIn = element;
    // Taking the ad off the page leaves `disposed` as it was; that is a separate call.
    return () => (ad.shownIn = null);
  }
  disposeNative(id: number): void {
    this.native(id).disposed = true;
  }

  /** Answers the oldest pending load of `kind` with a new ad, whose name it returns. */
  succeed(kind: FullScreenKind): string {
    const name = `${kind === 'app-open' ? 'AppOpenAd' : 'InterstitialAd'}#${++this.serial}`;
    this.take(kind).resolve(name);
    return name;
  }
  fail(kind: FullScreenKind, code = 3, message = 'No fill'): void {
    this.take(kind).reject(adError(code, message));
  }
  pendingOf(kind: FullScreenKind): number {
    return this.pending.filter((p) => p.kind === kind).length;
  }
  showsOf(kind: FullScreenKind): FakeShow[] {
    return this.shows.filter((s) => s.kind === kind);
  }
  private take(kind: FullScreenKind) {
    // `prepare` appends, so the first match is the oldest load of this kind; loads of the other
    // kind keep their places.
    const i = this.pending.findIndex((p) => p.kind === kind);
    // Answering a load that was never asked for fails the test right here.
    if (i < 0) throw new Error(`no ${kind} load is pending`);
    return this.pending.splice(i, 1)[0]!;
  }
  private native(id: number): FakeNativeAd {
    // Disposed ads stay in the list, so they are still found by their id.
    const ad = this.natives.find((n) => n.id === id);
    if (!ad) throw new Error(`no native ad ${id} was loaded`);
    return ad;
  }
}
