import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { holdPageInert } from '../overlays';

/** Listeners of a module-level value, for `useSyncExternalStore`: `notify` after each change. */
export function changeSignal(): { subscribe: (listener: () => void) => () => void; notify: () => void } {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify: () => {
      for (const l of listeners) l();
    },
  };
}

/**
 * The latest value, for handlers that outlive the render that made them (memoised callbacks,
 * listeners, code after an await). It is current from the commit of each render on.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * A function that keeps its identity for the component's life and calls the latest render's `fn`,
 * so that a memoised child handed it does not re-render when its parent does.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useLatest(fn);
  return useCallback((...args: A) => latest.current(...args), [latest]);
}

/** Runs `effect` once for the life of the component, also under Strict Mode's second effect run. */
export function useOnce(effect: () => void): void {
  const done = useRef(false);
  const latest = useLatest(effect);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, [latest]);
}

/**
 * While `active`, a layer over the page: the page beneath is inert (counted with every other layer),
 * the focus goes to `target`, and it returns where it was when the layer goes.
 */
export function useModalLayer(target: { readonly current: HTMLElement | null }, active = true): void {
  useEffect(() => {
    if (!active) return;
    const before = document.activeElement;
    const release = holdPageInert();
    target.current?.focus();
    return () => {
      release();
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [target, active]);
}

/**
 * A signal that aborts when the component has gone: a task after it unmounts, so that a
 * development remount, which comes straight back, keeps what it started.
 */
export function useGoneSignal(): AbortSignal {
  const [life] = useState(() => ({ controller: new AbortController(), timer: 0 as unknown }));
  useEffect(() => {
    clearTimeout(life.timer as ReturnType<typeof setTimeout>);
    return () => void (life.timer = setTimeout(() => life.controller.abort()));
  }, [life]);
  return life.controller.signal;
}
