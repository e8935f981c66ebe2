// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import {
  NATIVE_AD_UNAVAILABLE,
  phoneAds,
  type FullScreenPlugin,
  type NativeAdPlugin,
} from '../../platform/ads_admob';
import type { AdRect } from '../../platform/native_ad_view';
import { NativeAdClass } from './native_ad';
import { TestApp, testAppServices } from '../../testing/test_app';
import { stubResizeObserver } from '../../testing/jsdom_layout';
import { AppProvider } from '../app_context';
import { NoConnectionDialog } from './no_connection_dialog';
import { Messages, useShowMessage } from '../messages';

beforeAll(stubResizeObserver);
// Pages built by hand with `resultPage` are not unmounted by `cleanup`, so the body is emptied as
// well.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Frame callbacks run in the order they were requested, so work already queued for the next frame
 * has run when this resolves.
 */
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

/**
 * The rectangle fields are there only on a `place` call.
 */
type Call = { method: string } & Partial<AdRect>;

/**
 * The native side, as the page sees it: every call it is sent; `refuse` makes a method reject, and
 * `holdListen` keeps the listener registrations pending until `releaseListen`; `layoutHeight` is the
 * height the ad's layout needs at the box's width, which `place` answers once the ad has a view.
 */
function fakePlugin(
  refuse: { listen?: number; load?: string } = {},
  {
    holdListen = false,
    layoutHeight,
  }: { holdListen?: boolean; layoutHeight?: (width: number) => number } = {},
) {
  // One list for all methods, so a test can check the order between them and not just their
  // counts.
  const calls: Call[] = [];
  let listenRefusals = refuse.listen ?? 0;
  let releaseListen = () => {};
  // The executor runs synchronously, so `releaseListen` is already the gate's resolver when the
  // fake is returned.
  const listenGate = holdListen ? new Promise<void>((r) => (releaseListen = r)) : Promise.resolve();
  return {
    calls,
    methods: () => calls.map((c) => c.method),
    releaseListen: () => releaseListen(),
    // Each placement in three parts: the box, the part of it that shows, and the `hidden` flag.
    places: () =>
      calls
        .filter((c) => c.method === 'place')
        .map(({ x, y, width, height, clipX, clipY, clipWidth, clipHeight, hidden }) => [
          [x, y, width, height],
          [clipX, clipY, clipWidth, clipHeight],
          hidden,
        ]),
    plugin: {
      reset: async () => void calls.push({ method: 'reset' }),
      load: async () => {
        // Recorded before the refusal, so a refused load still counts as sent.
        calls.push({ method: 'load' });
        if (refuse.load) throw new Error(refuse.load);
      },
      place: async (o: AdRect) => {
        calls.push({ method: 'place', ...o });
        return layoutHeight ? { height: layoutHeight(o.width) } : undefined;
      },
      dispose: async () => void calls.push({ method: 'dispose' }),
      addListener: async () => {
        // Recorded before the gate, so a held registration already shows in `calls`.
        calls.push({ method: 'addListener' });
        await listenGate;
        // Counts down per registration: with `listen: 1` the first sees 1 and throws, the second
        // sees 0 and is granted.
        if (listenRefusals-- > 0) throw new Error('"NativeAd" plugin is not implemented on ios');
        return { remove: async () => {} };
      },
    },
  };
}

type Box = { left: number; top: number; width: number; height: number };
/**
 * jsdom does no layout, so the rectangle is supplied here. `box` is called at each measurement,
 * which lets a test move the element between frames.
 */
function placeAt(el: Element, box: () => Box) {
  vi.spyOn(el, 'getBoundingClientRect').mockImplementation(() => {
    const b = box();
    return { ...b, right: b.left + b.width, bottom: b.top + b.height, x: b.left, y: b.top } as DOMRect;
  });
}

/** A result screen's shape: a 56 px app bar, then the scrolling answer with the ad's box in it. */
function resultPage() {
  const screenEl = document.createElement('div');
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  const box = document.createElement('div');
  scroller.appendChild(box);
  screenEl.appendChild(scroller);
  document.body.appendChild(screenEl);
  placeAt(scroller, () => ({ left: 0, top: 56, width: 400, height: 744 }));
  // `move` only replaces this value; nothing is told of it until something makes the box be
  // measured again.
  let rect: Box = { left: 4, top: 300, width: 392, height: 160 };
  placeAt(box, () => rect);
  return { screenEl, scroller, box, move: (r: Box) => (rect = r) };
}

/** The phones' native ads over `plugin` (the full-screen plugin is not used by them). */
function nativeAds(plugin: NativeAdPlugin) {
  // One SDK for all the ads made from it, so state kept per page is shared between them while each
  // ad has its own id.
  const sdk = phoneAds({} as FullScreenPlugin, plugin);
  let ids = 0;
  return () => {
    const id = ++ids;
    return {
      // The rejection is swallowed because the callers look at the calls sent, not at how the load
      // ended.
      load: () => void sdk.loadNative(id, 'u', 'listTile').catch(() => {}),
      show: (element: HTMLElement) => sdk.placeNative(id, element),
      dispose: () => sdk.disposeNative(id),
    };
  };
}

describe("the native ad plugin's page side", () => {
  it('reports the box and its shown part, again after a scroll and a resize, hides it with its screen, and removes it on dispose', async () => {
    const { places, calls, plugin } = fakePlugin();
    const page = resultPage();
    const ad = nativeAds(plugin)();
    const stop = ad.show(page.box);
    // The first placement is sent at once, without waiting for a frame.
    expect(places()).toEqual([[[4, 300, 392, 160], [4, 300, 392, 160], false]]);

    // Scrolled half under the app bar: only the lower half is shown.
    page.move({ left: 4, top: -24, width: 392, height: 160 });
    // The box spans -24 to 136 and the scroller starts at 56, so 136 - 56 = 80 px show.
    page.scroller.dispatchEvent(new Event('scroll'));
    await nextFrame();
    // Scrolled out of sight.
    page.move({ left: 4, top: -200, width: 392, height: 160 });
    // The box now spans -200 to -40, wholly above 56: the shown height is 0 and the ad is hidden.
    window.dispatchEvent(new Event('scroll'));
    await nextFrame();
    page.move({ left: 4, top: 120, width: 392, height: 160 });
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    // Nothing moved: nothing sent.
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    // No scroll or resize is sent with this, so the attribute change itself has to lead to a new
    // placement.
    page.screenEl.setAttribute('inert', '');
    await nextFrame();
    // Six steps give five placements, as the resize that moved nothing sends none. The last
    // differs from the one before it in `hidden` alone.
    expect(places()).toEqual([
      [[4, 300, 392, 160], [4, 300, 392, 160], false],
      [[4, -24, 392, 160], [4, 56, 392, 80], false],
      [[4, -200, 392, 160], [4, 56, 392, 0], true],
      [[4, 120, 392, 160], [4, 120, 392, 160], false],
      [[4, 120, 392, 160], [4, 120, 392, 160], true],
    ]);
    page.screenEl.removeAttribute('inert');
    await nextFrame();
    stop();
    // Uncovering the screen shows the ad again, and `stop` hides it with a last placement before
    // any disposal.
    expect(
      places()
        .slice(-2)
        .map((p) => p[2]),
    ).toEqual([false, true]);
    ad.dispose();
    // A second disposal must send nothing: a card whose load failed disposes its ad in the
    // rejection handler and again when it unmounts.
    ad.dispose();
    expect(calls.filter((c) => c.method === 'dispose')).toHaveLength(1);
  });

  it("makes the box as tall as the ad's layout needs at the box's width, so the layout is never cut", async () => {
    // A 360 x 640 phone: the box of h(20) is 113 px, and the layout needs more at 352 px wide.
    // Text wraps into more lines the narrower the box: at no width at all, one letter a line.
    const { places, plugin } = fakePlugin(
      {},
      { layoutHeight: (width) => (width === 0 ? 4000 : width < 380 ? 150.4 : 128) },
    );
    const page = resultPage();
    page.move({ left: 4, top: 300, width: 352, height: 113 });
    const ad = nativeAds(plugin)();
    ad.show(page.box);
    // The height is known only once the answer to `place` has come back, so pending promises are
    // let through.
    await act(async () => {});
    // The fake answers 150.4 at a width of 352; that is rounded up, since 150 px would cut the
    // layout.
    expect(page.box.style.minHeight).toBe('151px');
    // Laid out again at its new height: the box now holds the layout whole.
    page.move({ left: 4, top: 300, width: 352, height: 151 });
    // The new `minHeight` does not change the stubbed rectangle, so it is moved by hand and the
    // resize has it measured.
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    expect(places().at(-1)).toEqual([[4, 300, 352, 151], [4, 300, 352, 151], false]);
    expect(page.box.style.minHeight).toBe('151px');
    // Its screen covered where covered screens leave the layout, the box has no width: what the
    // layout would need at 0 px is no measure of it.
    page.move({ left: 0, top: 0, width: 0, height: 0 });
    page.screenEl.setAttribute('inert', '');
    await nextFrame();
    await act(async () => {});
    expect(places().at(-1)?.[2]).toBe(true);
    // The fake would answer 4000 for a width of 0, so a height taken from that answer would show
    // here as 4000px.
    expect(page.box.style.minHeight).toBe('151px');
  });

  it('hides the native view while the save menu, the no-connection dialog or a message covers the page', async () => {
    const { places, plugin } = fakePlugin();
    const page = resultPage();
    const ad = nativeAds(plugin)();
    ad.show(page.box);
    const hiddenNow = () => places().at(-1)?.[2];
    // The save menu as the result screen builds it.
    const menu = (open: boolean) => (
      <DropdownMenu.Root open={open} modal={false}>
        <DropdownMenu.Trigger>Save</DropdownMenu.Trigger>
        <DropdownMenu.Portal>
          <DropdownMenu.Content data-overlay="">
            <DropdownMenu.Item>Save as Image</DropdownMenu.Item>
          </DropdownMenu.Content>
        </DropdownMenu.Portal>
      </DropdownMenu.Root>
    );
    // The ad's box never moves in this test, so the changes of `hidden` come from overlays
    // entering and leaving the document.
    const view = render(menu(true));
    await nextFrame();
    expect(hiddenNow()).toBe(true);
    view.rerender(menu(false));
    // Leaves the closed menu time to be taken out of the document before the next frame is looked
    // at.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await nextFrame();
    expect(hiddenNow()).toBe(false);
    view.unmount();

    const dialog = render(<NoConnectionDialog open onClose={() => {}} />, { wrapper: TestApp });
    await nextFrame();
    expect(hiddenNow()).toBe(true);
    // Unmounting removes the layer at once, where closing would keep it for the 195 ms of its
    // fade.
    dialog.unmount();
    await nextFrame();
    expect(hiddenNow()).toBe(false);

    // Replaced when `Poster` renders, since a hook's function can only be obtained inside a
    // component.
    let show: ReturnType<typeof useShowMessage> = () => {};
    function Poster() {
      show = useShowMessage();
      return null;
    }
    // Only `setTimeout` is faked, so the animation frames that `nextFrame` waits for still come.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    render(
      <>
        <Poster />
        <Messages />
      </>,
    );
    act(() => show('Image Saved in Gallery'));
    await nextFrame();
    expect(hiddenNow()).toBe(true);
    act(() => void vi.advanceTimersByTime(5000));
    vi.useRealTimers();
    await nextFrame();
    expect(hiddenNow()).toBe(false);
  });
});

describe('native loads and the ads the native side holds', () => {
  // A zero timeout runs after the pending microtasks, so chains of already settled promises have
  // finished by then.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

  it('has the native side drop every ad it holds once per page, before the first load', async () => {
    const { methods, plugin } = fakePlugin();
    const newAd = nativeAds(plugin);
    newAd().load();
    newAd().load();
    await settle();
    newAd().load();
    await settle();
    // Both loads started together wait for the same reset, and the later one repeats neither it
    // nor the two registrations.
    expect(methods()).toEqual(['addListener', 'addListener', 'reset', 'load', 'load', 'load']);
  });

  it('never loads an ad disposed while its listeners were being registered', async () => {
    const { methods, plugin, releaseListen } = fakePlugin({}, { holdListen: true });
    const newAd = nativeAds(plugin);
    const ad = newAd();
    ad.load();
    // The load is still waiting behind the held registrations, while `dispose` is sent without
    // waiting for them: it comes ahead of `reset` below.
    ad.dispose();
    const next = newAd();
    next.load();
    releaseListen();
    await settle();
    // The disposed ad's load is never sent; the live one's is, once.
    expect(methods()).toEqual(['addListener', 'addListener', 'dispose', 'reset', 'load']);
  });
});

describe('a native load that never reaches the SDK', () => {
  const lines: string[] = [];
  const card = (sdk: ReturnType<typeof phoneAds>) =>
    render(
      <AppProvider value={testAppServices({ adsSdk: sdk })}>
        <NativeAdClass />
      </AppProvider>,
    );
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

  // The cases fail at different steps: the first while registering listeners, so no load is sent,
  // the second in the load call itself.
  it.each<[string, { listen?: number; load?: string }, string]>([
    ['the plugin is missing', { listen: 1 }, '"NativeAd" plugin is not implemented on ios'],
    [
      'the plugin refuses the load',
      { load: 'No native ad factory named grid' },
      'No native ad factory named grid',
    ],
  ])('is a failed load when %s, logged, and the next load tries again', async (_, refuse, message) => {
    // Emptied in place, as both cases of the table share the array.
    lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    const { calls, plugin } = fakePlugin(refuse);
    // Both cards use this one SDK, so the second attempt meets whatever state the first one left.
    const sdk = phoneAds({} as FullScreenPlugin, plugin);
    const first = card(sdk);
    await settle();
    first.unmount();
    // Checked before the second card mounts, because where loads are refused that card logs a line
    // too.
    expect(lines).toEqual([`Ad load failed (code=${NATIVE_AD_UNAVAILABLE} message=${message})`]);
    card(sdk);
    await settle();
    // A refused listen is asked again; a granted one is kept.
    const listens = calls.filter((c) => c.method === 'addListener').length;
    // An attempt registers two listeners. After a refusal both are registered again, 2 + 2 = 4;
    // granted ones stay at 2.
    expect(listens).toBe(refuse.listen ? 4 : 2);
    // With a listener refused the first card never gets as far as its load, so only the second
    // card's is counted.
    expect(calls.filter((c) => c.method === 'load')).toHaveLength(refuse.listen ? 1 : 2);
  });
});
