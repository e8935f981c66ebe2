// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { stubResizeObserver } from '../../testing/jsdom_layout';
import { FakeDevice, testAppServices } from '../../testing/test_app';
import { AppProvider } from '../app_context';
import { NoConnectionDialog } from './no_connection_dialog';

beforeAll(stubResizeObserver);
afterEach(cleanup);

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The button is absent from the document, not merely hidden, while there is no connection to offer
 * it for.
 */
const retryShown = () => screen.queryByTestId('dialog-try-again') !== null;

describe('the no-connection dialog', () => {
  it('offers "Try again" once a connection is back, only while open, and stops listening when closed', async () => {
    const device = new FakeDevice();
    device.setConnection('none');
    // The services are built anew on each call but around the same `device`, so on a re-render
    // only `open` changes what the dialog watches.
    const dialog = (open: boolean) => (
      <AppProvider value={testAppServices({ device })}>
        <NoConnectionDialog open={open} onClose={() => {}} onRetry={() => {}} />
      </AppProvider>
    );
    const view = render(dialog(true));
    await settle();
    // The listener is in place although the first check found no connection.
    expect([retryShown(), device.listening.connection]).toEqual([false, 1]);
    device.setConnection('mobile');
    await settle();
    expect(retryShown()).toBe(true);
    device.setConnection('none');
    await settle();
    expect(retryShown()).toBe(false);
    view.rerender(dialog(false));
    await settle();
    // Listening ends as soon as `open` is false, even while the dialog stays mounted for its fade.
    expect(device.listening.connection).toBe(0);
    device.setConnection('wifi');
    await settle();
    expect(retryShown()).toBe(false);
  });

  it('never listens when it has no "Try again" to offer', async () => {
    const device = new FakeDevice();
    // Without `onRetry` the hook is told not to watch, so it neither subscribes nor asks for the
    // kind of connection.
    render(
      <AppProvider value={testAppServices({ device })}>
        <NoConnectionDialog open onClose={() => {}} />
      </AppProvider>,
    );
    await settle();
    expect([retryShown(), device.listening.connection]).toEqual([false, 0]);
  });
});
