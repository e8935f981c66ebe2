// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeAdsSdk } from '../../testing/fake_ads_sdk';
import { NativeAdClass } from './native_ad';
import { testAppServices } from '../../testing/test_app';
import { stubResizeObserver } from '../../testing/jsdom_layout';
import { AppProvider } from '../app_context';

// jsdom brings no ResizeObserver of its own, so one is stubbed before the first card mounts.
beforeAll(stubResizeObserver);
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
});
// The unmount comes first, while the console spy is still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The card in an app whose ads SDK is `sdk`. */
const renderCard = (sdk: FakeAdsSdk) =>
  render(
    <AppProvider value={testAppServices({ adsSdk: sdk })}>
      <NativeAdClass />
    </AppProvider>,
  );

describe('the native ad card', () => {
  it('asks once for a "listTile" ad, is empty until it loads, then shows "Ads Section" with the ad view', async () => {
    const sdk = new FakeAdsSdk();
    const { container } = renderCard(sdk);
    // The request goes out in the mount effect, which `render` flushes, so nothing has to be
    // awaited here.
    expect(sdk.natives).toHaveLength(1);
    const ad = sdk.natives[0]!;
    expect([ad.factoryId, ad.unit]).toEqual(['listTile', '']);
    expect(container.innerHTML).toBe('');
    // The async `act` lets the card's `then` handler and the re-render it causes finish before the
    // assertions.
    await act(async () => ad.loaded());
    expect(screen.getByTestId('result-card-title').textContent).toBe('Ads Section');
    expect(ad.shownIn).toBe(screen.getByTestId('native-ad-view'));
  });

  it('stays empty after a failed load, which disposes the ad and logs one line', async () => {
    const sdk = new FakeAdsSdk();
    const { container } = renderCard(sdk);
    await act(async () => sdk.natives[0]!.failed(3, 'No fill'));
    expect(container.innerHTML).toBe('');
    // The card is still mounted, so this disposal comes from the rejection handler and not from
    // the effect's cleanup.
    expect(sdk.natives[0]!.disposed).toBe(true);
    expect(lines).toEqual(['Ad load failed (code=3 message=No fill)']);
  });

  it('disposes its ad when it goes, and an ad that loads after that at once', async () => {
    const sdk = new FakeAdsSdk();
    const shown = renderCard(sdk);
    await act(async () => sdk.natives[0]!.loaded());
    shown.unmount();
    expect([sdk.natives[0]!.disposed, sdk.natives[0]!.shownIn]).toEqual([true, null]);
    const late = renderCard(sdk);
    late.unmount();
    const ad = sdk.natives[1]!;
    // The unmount has already disposed this ad, so the flag is cleared to show that the late load
    // disposes it again.
    ad.disposed = false;
    await act(async () => ad.loaded());
    expect(ad.disposed).toBe(true);
  });
});
