import { useSyncExternalStore } from 'react';
import type katexModule from 'katex';
import { changeSignal } from '../hooks';

type Katex = typeof katexModule;

// KaTeX with its CSS and fonts is a third of the app's code: it loads right after the splash paints,
// in time for the home screen, and stays out of the chunk that paints the splash.
let katex: Katex | null = null;
let pending: Promise<Katex> | null = null;
const { subscribe, notify } = changeSignal();

export function loadKatex(): Promise<Katex> {
  return (pending ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([m]) => {
    katex = m.default;
    notify();
    return katex;
  }));
}

/** KaTeX once it has loaded, else null (and the load is started). */
export function useKatex(): Katex | null {
  const k = useSyncExternalStore(subscribe, () => katex);
  if (!k) void loadKatex();
  return k;
}
