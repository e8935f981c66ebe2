// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { FakeAdsSdk } from '../../testing/fake_ads_sdk';
import { NativeAdClass } from './native_ad';
import { TestApp } from '../../testing/test_app';

beforeAll(() => {
  // jsdom lays nothing out and has no ResizeObserver; the card's title only needs one to exist.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the native ad card', () => {
  it('asks once for a "listTile" ad, is empty until it loads, then shows "Ads Section" with the ad view', () => {
    const sdk = new FakeAdsSdk();
    const { container } = render(<NativeAdClass sdk={sdk} />, { wrapper: TestApp });
    expect(sdk.natives).toHaveLength(1);
    const ad = sdk.natives[0]!;
    expect([ad.factoryId, ad.unit, ad.loads]).toEqual(['listTile', '', 1]);
    expect(container.innerHTML).toBe('');
    act(() => ad.loaded());
    expect(screen.getByTestId('result-card-title').textContent).toBe('Ads Section');
    expect(ad.shownIn).toBe(screen.getByTestId('native-ad-view'));
  });

  it('stays empty after a failed load, which disposes the ad and logs one line', () => {
    const sdk = new FakeAdsSdk();
    const { container } = render(<NativeAdClass sdk={sdk} />, { wrapper: TestApp });
    act(() => sdk.natives[0]!.failed(3, 'No fill'));
    expect(container.innerHTML).toBe('');
    expect(sdk.natives[0]!.disposed).toBe(true);
    expect(lines).toEqual(['Ad load failed (code=3 message=No fill)']);
  });

  it('disposes its ad when it goes, and an ad that loads after that at once', () => {
    const sdk = new FakeAdsSdk();
    const shown = render(<NativeAdClass sdk={sdk} />, { wrapper: TestApp });
    act(() => sdk.natives[0]!.loaded());
    shown.unmount();
    expect([sdk.natives[0]!.disposed, sdk.natives[0]!.shownIn]).toEqual([true, null]);
    const late = render(<NativeAdClass sdk={sdk} />, { wrapper: TestApp });
    late.unmount();
    const ad = sdk.natives[1]!;
    ad.disposed = false;
    ad.loaded();
    expect(ad.disposed).toBe(true);
  });
});
