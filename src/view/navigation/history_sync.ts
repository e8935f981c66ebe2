// Browser history in step with the stack: one entry for each thing back can remove (the screens
// above the first, the open overlays), so that the browser's back arrives as one back request.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useApp } from '../app_context';
import { useStableCallback } from '../hooks';
import { historyDepth as depthFor, type Route } from './stack';

const depthOf = (state: unknown) => (state as { molvarinDepth?: number } | null)?.molvarinDepth ?? 0;

/**
 * Keeps history one entry above the page's first for each screen above the first and each open
 * overlay, and runs `back` when the user steps back over one.
 */
export function useHistorySync(
  routes: readonly Route[],
  overlays: readonly unknown[],
  back: () => void,
): void {
  const depthNow = useStableCallback(() => depthFor(routes, overlays.length));
  const historyDepth = useRef(0);
  const ignoredPops = useRef(0);
  // While the start steps back over a reloaded page's entries (below), history waits for it.
  const settling = useRef(false);
  const stepHistoryTo = useCallback((target: number) => {
    while (historyDepth.current < target) {
      historyDepth.current += 1;
      history.pushState({ molvarinDepth: historyDepth.current }, '');
    }
    if (historyDepth.current > target) {
      ignoredPops.current += 1;
      history.go(target - historyDepth.current);
      historyDepth.current = target;
    }
  }, []);
  // Before the paint: a screen on view already has its entry, so a back at once takes it away.
  useLayoutEffect(() => {
    if (!settling.current) stepHistoryTo(depthFor(routes, overlays.length));
  }, [routes, overlays, stepHistoryTo]);

  const startedHistory = useRef(false);
  useEffect(() => {
    // After a reload the entry is one of the page before's screens, and those beneath it are its
    // others, all gone: step back to its first, so that the next back leaves as on a fresh start.
    // Once a page (a development remount runs this twice).
    if (!startedHistory.current) {
      startedHistory.current = true;
      const stale = depthOf(history.state);
      if (stale > 0) {
        settling.current = true;
        history.go(-stale);
      } else history.replaceState({ molvarinDepth: 0 }, '');
    }
    const onPop = (e: PopStateEvent) => {
      if (settling.current) {
        // On the first entry: the screens opened meanwhile get theirs now.
        settling.current = false;
        historyDepth.current = 0;
        stepHistoryTo(depthNow());
        return;
      }
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1;
        return;
      }
      const popped = depthOf(e.state);
      const wentBack = popped < historyDepth.current;
      historyDepth.current = popped;
      if (wentBack) back();
      else {
        // Forward into an entry we no longer have: step back into line.
        const target = depthNow();
        if (popped > target) stepHistoryTo(target);
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [back, depthNow, stepHistoryTo]);
}

/** Android's back button as one back request. */
export function useHardwareBack(back: () => void): void {
  const { device } = useApp();
  useEffect(() => device.onBackButton(back), [device, back]);
}
