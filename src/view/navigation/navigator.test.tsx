// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useBackClosesOverlay, useNavigator, useRoute } from './api';
import type { RouteTable } from '../route_types';
import { Navigator } from './navigator';
import { FakeDevice, TestApp, testAppServices } from '../../testing/test_app';
import { AppProvider } from '../app_context';

// The queries here read the whole document, so a tree left mounted would add its routes and
// buttons to the next test's counts.
afterEach(cleanup);

/**
 * Renders counted by screen name. The map lives as long as the module, so a test that reads it has
 * to clear it first.
 */
const renders = new Map<string, number>();

/**
 * One component stands in for all four routes. Its name goes into what it opens, so a result
 * pushed from `root` shows as `result of root` and the text tells which screen opened it.
 */
function Screen({ name }: { name: string }) {
  renders.set(name, (renders.get(name) ?? 0) + 1);
  const nav = useNavigator();
  // The result is unused, but the call makes the screen a consumer of the route context, so a
  // context value that changed on a push or pop would show up in `renders`.
  useRoute();
  const [dialog, setDialog] = useState(false);
  useBackClosesOverlay(dialog, () => setDialog(false));
  return (
    <div>
      <p>screen {name}</p>
      {dialog && <p>dialog open</p>}
      <button onClick={() => nav.push('result', { equation: name })}>open result</button>
      <button onClick={() => setDialog(true)}>open dialog</button>
      <button onClick={() => nav.back()}>back</button>
      <button onClick={() => nav.replaceBeneath('table', { initialText: `beneath ${name}` })}>
        hand down
      </button>
    </div>
  );
}

const ROUTES: RouteTable = {
  splash: { screen: () => <Screen name="root" /> },
  home: { screen: () => <Screen name="home" /> },
  table: { screen: ({ initialText }) => <Screen name={initialText} /> },
  result: { screen: ({ equation }) => <Screen name={`result of ${equation}`} />, single: true },
};

/**
 * An open dialog adds a second paragraph, so the text becomes `screen result of root, dialog
 * open`; one string checks both the screen and its overlay.
 */
const topScreen = () =>
  [...document.querySelectorAll('[data-route-top="true"] p')].map((p) => p.textContent).join(', ');
const tap = (label: string) => {
  // Role queries skip hidden elements, and the last match in document order is the top screen's
  // button. With no match the query throws, so a tap cannot silently do nothing.
  const buttons = screen.getAllByRole('button', { name: label });
  act(() => void fireEvent.click(buttons.at(-1)!));
};

describe('the navigator', () => {
  it('keeps the root on a back at the root, the app leaves instead', () => {
    render(<Navigator routes={ROUTES} initial="splash" initialProps={{}} />, { wrapper: TestApp });
    tap('back');
    expect(topScreen()).toBe('screen root');
  });

  it('closes an open dialog first, then leaves the screen on the next back', () => {
    render(<Navigator routes={ROUTES} initial="splash" initialProps={{}} />, { wrapper: TestApp });
    tap('open result');
    tap('open dialog');
    expect(topScreen()).toBe('screen result of root, dialog open');
    tap('back');
    expect(topScreen()).toBe('screen result of root');
    tap('back');
    expect(topScreen()).toBe('screen root');
  });

  it('opens a single route once, however often it is asked, and keeps the screens beneath inert', () => {
    render(<Navigator routes={ROUTES} initial="splash" initialProps={{}} />, { wrapper: TestApp });
    // The button is held rather than tapped twice: a second `tap` would search again and could
    // press the result screen's own button instead of the root's.
    const open = screen.getByRole('button', { name: 'open result' });
    act(() => {
      fireEvent.click(open);
      fireEvent.click(open);
    });
    // The root and one result; a second result would make three.
    expect(document.querySelectorAll('.route')).toHaveLength(2);
    const beneath = document.querySelector('[data-route-top="false"]')!;
    expect(beneath.hasAttribute('inert')).toBe(true);
    expect(beneath.hasAttribute('hidden')).toBe(true);
  });

  it('renders a screen again for neither a push above it nor the pop back to it', () => {
    renders.clear();
    render(<Navigator routes={ROUTES} initial="splash" initialProps={{}} />, { wrapper: TestApp });
    tap('open result');
    tap('back');
    tap('open result');
    expect(topScreen()).toBe('screen result of root');
    // The one render is the first mount. A push, a pop and another push have followed, and a
    // render caused by one of them would raise the count.
    expect(renders.get('root')).toBe(1);
  });
});

describe("the phone's back button", () => {
  it('closes the dialog, then the screen, and at the root leaves the app; a navigator gone no longer listens', () => {
    const device = new FakeDevice();
    const app = testAppServices({ device });
    const view = render(
      <AppProvider value={app}>
        <Navigator routes={ROUTES} initial="splash" initialProps={{}} />
      </AppProvider>,
    );
    tap('open result');
    tap('open dialog');
    const press = () => act(() => device.pressBack());
    press();
    expect([topScreen(), device.requests]).toEqual(['screen result of root', []]);
    press();
    expect([topScreen(), device.requests]).toEqual(['screen root', []]);
    press();
    // With no dialog and no screen left to remove, the third press is the first to reach the
    // device as a request.
    expect([topScreen(), device.requests]).toEqual(['screen root', ['exit']]);
    // Still one listener after the pushes and pops, so the unmount has exactly one to release.
    expect(device.listening.back).toBe(1);
    view.unmount();
    expect(device.listening.back).toBe(0);
  });
});

describe('replaceBeneath', () => {
  it('builds the screen beneath the top afresh, which back then returns to; alone on the stack, nothing', () => {
    render(<Navigator routes={ROUTES} initial="splash" initialProps={{}} />, { wrapper: TestApp });
    tap('hand down');
    expect(topScreen()).toBe('screen root');
    expect(document.querySelectorAll('.route')).toHaveLength(1);
    tap('open result');
    // This presses the result's button, so the new screen beneath gets the text `beneath result of
    // root`. The route count stays at two because the root is replaced, not joined.
    tap('hand down');
    expect(topScreen()).toBe('screen result of root');
    expect(document.querySelectorAll('.route')).toHaveLength(2);
    tap('back');
    expect(topScreen()).toBe('screen beneath result of root');
  });
});

describe("the navigator's browser history", () => {
  // History traversal finishes later, with a `popstate` event. The wait gives it real time, inside
  // `act` so that the state updates it causes are applied before the checks.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
  const depth = () => (history.state as { molvarinDepth?: number } | null)?.molvarinDepth;
  // Each test is a page of its own: none starts on an entry that an earlier one left.
  beforeEach(() => history.replaceState(null, ''));

  // [case, how many screens the page before had above its first, a result opened before the step back is over]
  const reloads: Array<[string, number, boolean]> = [
    ['a page that had two screens above its first', 2, false],
    ['a result opened before that step is over', 1, true],
  ];
  for (const [name, stale, early] of reloads) {
    it(`after a reload, steps back over the page before's entries to its first, unasked: ${name}`, async () => {
      history.replaceState({ molvarinDepth: 0 }, '');
      for (let d = 1; d <= stale; d++) history.pushState({ molvarinDepth: d }, '');
      // Taken with the stale entries in place. Pushing from the first entry discards those above
      // it and adds one: a length of 5 with 2 stale ends as 5 - 2 + 1 = 4.
      const length = history.length;
      render(<Navigator routes={ROUTES} initial="splash" initialProps={{}} />, { wrapper: TestApp });
      // The step back is still pending here, so the push writes no entry yet; the `popstate` that
      // ends the step adds it.
      if (early) tap('open result');
      await settle();
      if (!early) {
        expect([topScreen(), depth()]).toEqual(['screen root', 0]);
        tap('open result');
      }
      // The result's entry takes the place of the stale ones above the first.
      expect([topScreen(), depth(), history.length]).toEqual([
        'screen result of root',
        1,
        length - stale + 1,
      ]);
      act(() => history.back());
      await settle();
      expect([topScreen(), depth()]).toEqual(['screen root', 0]);
    });
  }

  it('keeps one entry for each thing back can remove; a step back it takes itself is no back request', async () => {
    render(<Navigator routes={ROUTES} initial="splash" initialProps={{}} />, { wrapper: TestApp });
    tap('open result');
    tap('open dialog');
    // One entry for the result and one for its dialog; the root has none of its own above the
    // first.
    expect(depth()).toBe(2);
    // Back from the app closes the dialog and steps the history back: that step must not also
    // leave the screen.
    tap('back');
    await settle();
    expect(topScreen()).toBe('screen result of root');
    expect(depth()).toBe(1);
    // The browser's own back is a back request.
    act(() => history.back());
    await settle();
    expect(topScreen()).toBe('screen root');
    expect(depth()).toBe(0);
  });

  it('steps back into line after a forward into an entry it no longer has', async () => {
    render(<Navigator routes={ROUTES} initial="splash" initialProps={{}} />, { wrapper: TestApp });
    tap('open result');
    act(() => history.back());
    await settle();
    expect(topScreen()).toBe('screen root');
    // The entry at depth 1 still exists in the browser though its screen is gone. Landing there
    // gives 1 against a wanted depth of 0, so the hook goes back by one and ignores the `popstate`
    // of that step.
    act(() => history.forward());
    await settle();
    expect(topScreen()).toBe('screen root');
    expect(depth()).toBe(0);
  });
});
