// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PluginNativeAd } from './ads_admob';
import type { AdRect } from './native_ad_view';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Resolves in an animation frame, the beat on which trackRect measures: a measurement already
 * queued when this is called runs before the wait ends.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

/** The native side, as the page sees it: every call it is sent. */
function fakePlugin() {
  const calls: Array<{ method: string } & Partial<AdRect>> = [];
  return {
    calls,
    plugin: {
      load: async () => void calls.push({ method: 'load' }),
      place: async (o: AdRect) => void calls.push({ method: 'place', ...o }),
      dispose: async () => void calls.push({ method: 'dispose' }),
      addListener: async () => ({ remove: async () => {} }),
    },
  };
}

describe("the native ad plugin's page side", () => {
  it('reports the box, again after a scroll and a resize, hides it with its screen, and removes it on dispose', async () => {
    const { calls, plugin } = fakePlugin();
    const screenEl = document.createElement('div');
    const box = document.createElement('div');
    screenEl.appendChild(box);
    document.body.appendChild(screenEl);
    let rect = { left: 4, top: 300, width: 392, height: 160 };
    // jsdom does no layout, so an unmocked box would measure zero by zero and count as hidden. The
    // mock reads `rect` on each call, so assigning a new `rect` moves the box.
    vi.spyOn(box, 'getBoundingClientRect').mockImplementation(
      () =>
        ({
          ...rect,
          right: rect.left + rect.width,
          bottom: rect.top + rect.height,
          x: rect.left,
          y: rect.top,
        }) as DOMRect,
    );
    const ad = new PluginNativeAd('', 'listTile', { onAdLoaded() {}, onAdFailedToLoad() {} }, plugin);
    const stop = ad.show(box);
    const places = () =>
      calls
        .filter((c) => c.method === 'place')
        .map(({ x, y, width, height, hidden }) => [x, y, width, height, hidden]);
    // Checked without waiting for a frame: the first rectangle must be sent during `show` itself.
    expect(places()).toEqual([[4, 300, 392, 160, false]]);

    rect = { ...rect, top: 120 };
    // This event does not bubble; only a capturing listener on the window sees it. Together with
    // the window's own scroll it falls into one frame, so top 300 to 120 gives one report, not
    // two.
    box.parentElement!.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();
    rect = { left: 4, top: 120, width: 792, height: 160 };
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    // Nothing moved: nothing sent.
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    screenEl.setAttribute('inert', '');
    // Mutation observers run as microtasks, so the measurement is queued behind this wait's own
    // callback; the second wait makes sure it has run.
    await nextFrame();
    await nextFrame();
    expect(places()).toEqual([
      [4, 300, 392, 160, false],
      [4, 120, 392, 160, false],
      [4, 120, 792, 160, false],
      [4, 120, 792, 160, true],
    ]);
    screenEl.removeAttribute('inert');
    await nextFrame();
    await nextFrame();
    stop();
    // The stop sends the last rectangle once more as hidden, at once, so no frame is awaited after
    // it.
    expect(places().slice(-2)).toEqual([
      [4, 120, 792, 160, false],
      [4, 120, 792, 160, true],
    ]);
    ad.dispose();
    // A repeated dispose must not reach the plugin again.
    ad.dispose();
    expect(calls.filter((c) => c.method === 'dispose')).toHaveLength(1);
  });
});
