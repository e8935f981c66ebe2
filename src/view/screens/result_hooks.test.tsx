// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ModalEntity } from '../../model/json/modal_entity.g';
import { HttpError } from '../../platform/http';
import type { Answer, Services } from '../../services/Services';
import { AppProvider } from '../app_context';
import { testAppServices } from '../../testing/test_app';
import { useAnswer } from './result_hooks';

afterEach(cleanup);

/** A query client whose answers the test settles, one by one. */
function queries() {
  const pending: { input: unknown; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = [];
  const client = {
    getAnswer: (input: unknown) =>
      new Promise<Answer>((resolve, reject) => pending.push({ input, resolve, reject })),
  } as Pick<Services, 'getAnswer'> as Services;
  const app = testAppServices({ services: () => Promise.resolve(client) });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProvider value={app}>{children}</AppProvider>
  );
  return { pending, wrapper };
}
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('useAnswer', () => {
  it('sends one query per generation, keeps the last outcome meanwhile, and lets only the latest land', async () => {
    const { pending, wrapper } = queries();
    const { result, rerender } = renderHook(({ g }) => useAnswer('H2 + O2 = H2O', g), {
      wrapper,
      initialProps: { g: 'a' },
    });
    await flush();
    expect(result.current).toEqual({ kind: 'pending' });
    const first = new ModalEntity();
    pending[0]!.resolve({ doc: first, failedTypes: ['ModalQueryresultPods'] });
    await flush();
    expect(result.current).toEqual({ kind: 'answer', doc: first, failedTypes: ['ModalQueryresultPods'] });

    rerender({ g: 'b' });
    rerender({ g: 'c' });
    rerender({ g: 'c' });
    await flush();
    expect(pending.map((p) => p.input)).toEqual(['H2 + O2 = H2O', 'H2 + O2 = H2O', 'H2 + O2 = H2O']);
    // The second query answers last: the third is the latest, so the second changes nothing.
    pending[2]!.reject(new HttpError({ kind: 'timeout' }));
    await flush();
    pending[1]!.resolve({ doc: new ModalEntity(), failedTypes: [] });
    await flush();
    expect(result.current).toEqual({ kind: 'failure', failure: { kind: 'timeout' } });
  });

  it('is a failure with no exchange for an error that is not an HTTP one', async () => {
    const { pending, wrapper } = queries();
    const { result } = renderHook(() => useAnswer('x', ''), { wrapper });
    await flush();
    pending[0]!.reject(new Error('There is no identifier'));
    await flush();
    expect(result.current).toEqual({ kind: 'failure', failure: null });
  });
});
