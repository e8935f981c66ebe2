// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ModalEntity } from '../../model/json/modal_entity.g';
import { HttpError } from '../../platform/http';
import type { Answer, Services } from '../../services/Services';
import { AppProvider } from '../app_context';
import { testAppServices } from '../../testing/test_app';
import { useAnswer } from './result_hooks';
import { startAnswer } from './early_answer';

afterEach(cleanup);

/** A query client whose answers the test settles, one by one. */
function queries() {
  // Queries are appended in the order they are sent and never removed, so `pending[1]` is the
  // second query sent and the length counts every query so far, settled or not.
  const pending: {
    input: unknown;
    signal: AbortSignal | undefined;
    resolve: (a: Answer) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // Only `getAnswer` exists behind the cast, so a test that reaches another service through this
  // client fails.
  const client = {
    getAnswer: (input: unknown, signal?: AbortSignal) =>
      new Promise<Answer>((resolve, reject) => pending.push({ input, signal, resolve, reject })),
  } as Pick<Services, 'getAnswer'> as Services;
  // The client comes through a promise, so a query enters `pending` only after a flush, not during
  // the render or call that asks for it.
  const services = () => Promise.resolve(client);
  const app = testAppServices({ services });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProvider value={app}>{children}</AppProvider>
  );
  // `services` is handed out too, so that a query started outside React lands in the same
  // `pending` list as those the wrapped hook sends.
  return { pending, wrapper, services };
}
/**
 * The zero timer fires after the promise callbacks already queued, so a chain such as services,
 * query, outcome has run by then; `act` applies the state updates it causes.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('useAnswer', () => {
  it('sends one query however often the screen renders, and lets only the latest equation land', async () => {
    const { pending, wrapper } = queries();
    const { result, rerender } = renderHook(({ e }) => useAnswer(e), {
      wrapper,
      initialProps: { e: 'H2 + O2 = H2O' },
    });
    await flush();
    expect(result.current).toEqual({ kind: 'pending' });
    const first = new ModalEntity();
    pending[0]!.resolve({ doc: first, failedTypes: ['ModalQueryresultPods'], local: false, leftOut: 0 });
    await flush();
    expect(result.current).toEqual({
      kind: 'answer',
      doc: first,
      failedTypes: ['ModalQueryresultPods'],
      local: false,
      leftOut: 0,
    });
    // A rebuild (a save flag set and cleared) asks nothing again: the answer on screen stays.
    rerender({ e: 'H2 + O2 = H2O' });
    // Equation and attempt are unchanged, so the effect's dependencies are too and it does not run
    // again.
    rerender({ e: 'H2 + O2 = H2O' });
    await flush();
    expect(pending).toHaveLength(1);
    expect(result.current.kind).toBe('answer');

    rerender({ e: 'Fe + O2 = Fe2O3' });
    // No flush separates the two renders, yet each sends its query: they take ids 2 and 3, after
    // id 1 for the first equation.
    rerender({ e: 'C + O2 = CO2' });
    await flush();
    expect(pending.map((p) => p.input)).toEqual(['H2 + O2 = H2O', 'Fe + O2 = Fe2O3', 'C + O2 = CO2']);
    // The second query answers last: the third is the latest, so the second changes nothing.
    pending[2]!.reject(new HttpError({ kind: 'timeout' }));
    await flush();
    // This answer carries id 2 while the latest is 3, so `land` drops it and the timeout stays.
    pending[1]!.resolve({ doc: new ModalEntity(), failedTypes: [], local: false, leftOut: 0 });
    await flush();
    expect(result.current).toEqual({ kind: 'failure', failure: { kind: 'timeout' } });
  });

  it('is a failure with no exchange for an error that is not an HTTP one', async () => {
    const { pending, wrapper } = queries();
    const { result } = renderHook(() => useAnswer('x'), { wrapper });
    await flush();
    // A plain `Error` holds no exchange to describe, so the outcome's failure is null rather than
    // a kind.
    pending[0]!.reject(new Error('There is no identifier'));
    await flush();
    expect(result.current).toEqual({ kind: 'failure', failure: null });
  });

  describe('with the query sent at the tap', () => {
    // A function, so that each call gives a new document.
    const answered = (): Answer => ({ doc: new ModalEntity(), failedTypes: [], local: false, leftOut: 0 });

    it('takes it as the first query of its screen and ends it when the screen goes', async () => {
      const { pending, wrapper, services } = queries();
      startAnswer(services, 'H2 + O2 = H2O');
      await flush();
      expect(pending).toHaveLength(1);
      const { result, unmount } = renderHook(() => useAnswer('H2 + O2 = H2O'), { wrapper });
      await flush();
      // No second query: the screen waits on the one already sent.
      expect(pending).toHaveLength(1);
      pending[0]!.resolve(answered());
      await flush();
      expect(result.current.kind).toBe('answer');
      unmount();
      await flush();
      // This signal was made at the tap, before the screen existed, so its abort shows that taking
      // the query tied it to the screen's life.
      expect(pending[0]!.signal?.aborted).toBe(true);
    });

    it('is not taken by a screen of another equation, nor by "Try again", and ends unless taken', async () => {
      // The five seconds below pass at once on fake timers. `flush` would hang here, since its own
      // timer is faked, so advancing by 0 replaces it.
      vi.useFakeTimers();
      try {
        const { pending, wrapper, services } = queries();
        // A double tap: its second half sends nothing more.
        startAnswer(services, 'H2 + O2 = H2O');
        startAnswer(services, 'H2 + O2 = H2O');
        await vi.advanceTimersByTimeAsync(0);
        const { result, rerender } = renderHook(({ attempt }) => useAnswer('C + O2 = CO2', attempt), {
          wrapper,
          initialProps: { attempt: 0 },
        });
        await vi.advanceTimersByTimeAsync(0);
        expect(pending.map((p) => p.input)).toEqual(['H2 + O2 = H2O', 'C + O2 = CO2']);
        // Both queries settle, so only the equation decides which outcome the screen shows.
        pending[0]!.resolve(answered());
        pending[1]!.reject(new HttpError({ kind: 'timeout' }));
        await vi.advanceTimersByTimeAsync(0);
        // The other equation's answer never lands on this screen.
        expect(result.current).toEqual({ kind: 'failure', failure: { kind: 'timeout' } });
        // While a result screen is open a tap beneath it opens none, and sends none.
        startAnswer(services, 'C + O2 = CO2');
        // Attempt 1 makes a new key for the same equation and skips the early query, so a third
        // one is sent.
        rerender({ attempt: 1 });
        await vi.advanceTimersByTimeAsync(0);
        expect(pending.map((p) => p.input)).toEqual(['H2 + O2 = H2O', 'C + O2 = CO2', 'C + O2 = CO2']);
        // The untaken query is still live at this point; its signal aborts only once the time has
        // passed, even though its answer came long before.
        expect(pending[0]!.signal?.aborted).toBe(false);
        await vi.advanceTimersByTimeAsync(5000);
        expect(pending[0]!.signal?.aborted).toBe(true);
        expect(pending[2]!.signal?.aborted).toBe(false);
      } finally {
        // Restored even when an expectation fails, or later tests would wait on timers that never
        // fire.
        vi.useRealTimers();
      }
    });
  });
});
