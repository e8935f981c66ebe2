// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { stubResizeObserver } from '../../testing/jsdom_layout';
import { FakeDevice, testAppServices } from '../../testing/test_app';
import { AppProvider } from '../app_context';
import { useNavigator } from '../navigation/api';
import { Navigator } from '../navigation/navigator';
import type { RouteTable } from '../route_types';
import { PTable } from './table';

// jsdom has no `ResizeObserver` of its own, so the stub must be in place before anything renders.
beforeAll(stubResizeObserver);
afterEach(cleanup);

function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => nav.push('table', { initialText: 'H2 + O2 = H2O' })}>
      keyboard
    </button>
  );
}

/**
 * Only `table` is the real screen. `Opener` takes the splash route, so the test starts on a page
 * that can push the keyboard.
 */
const ROUTES: RouteTable = {
  splash: { screen: Opener },
  home: { screen: () => <p>home</p> },
  table: { screen: PTable },
  result: { screen: () => <p>result</p>, single: true },
};

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the keyboard screen', () => {
  // Each row's way out is a function because its button exists only once the keyboard is open;
  // only the first row uses the device.
  it.each([
    ['back', (device: FakeDevice) => device.pressBack()],
    ['"Close"', () => fireEvent.click(screen.getByTestId('table-close'))],
    ['"Balance", on to the result', () => fireEvent.click(screen.getByTestId('table-balance'))],
  ])('asks for landscape when it opens and for portrait again when it goes by %s', async (_, leave) => {
    // A new device for each row, so its list of requests starts empty.
    const device = new FakeDevice();
    render(
      <AppProvider value={testAppServices({ device })}>
        <Navigator routes={ROUTES} initial="splash" initialProps={{}} />
      </AppProvider>,
    );
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'keyboard' })));
    await settle();
    expect(screen.getByTestId('ptable')).toBeTruthy();
    expect(device.requests).toEqual(['landscape']);
    // `void` drops the result, so `act` stays synchronous and `settle` does the waiting.
    act(() => void leave(device));
    await settle();
    expect(screen.queryByTestId('ptable')).toBeNull();
    // The whole list is compared, so a repeated request would fail as surely as a missing one.
    expect(device.requests).toEqual(['landscape', 'portrait']);
  });
});
