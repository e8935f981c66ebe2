// What screens use of the navigator: the stack's operations, their own route, back requests.
import { createContext, useContext, useEffect } from 'react';
import { registerOverlay } from '../../overlays';
import { useLatest } from '../hooks';
import type { RouteName, RouteProps } from '../route_types';

/** A back handler that returns true has dealt with the request itself. */
export type BackHandler = () => boolean;

export interface NavigatorApi {
  /** A route marked `single` is not opened while one of it is already on the stack. */
  push<N extends RouteName>(name: N, props: RouteProps[N]): void;
  replace<N extends RouteName>(name: N, props: RouteProps[N]): void;
  /** Builds the screen beneath the top afresh, as `name` with `props`: what back will return to. */
  replaceBeneath<N extends RouteName>(name: N, props: RouteProps[N]): void;
  pop(): void;
  /** Runs a back request as the system back would. */
  back(): void;
  /** Loads the code of the screens not yet loaded. */
  preload(): void;
}

export interface RouteApi {
  canPop: boolean;
  setBackHandler(handler: BackHandler | null): void;
}

export const NavigatorContext = createContext<NavigatorApi | null>(null);
export const RouteContext = createContext<RouteApi | null>(null);

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

export function useRoute(): RouteApi {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Lets the screen answer back requests while it is on top. */
export function useBackHandler(handler: BackHandler): void {
  const { setBackHandler } = useRoute();
  const latest = useLatest(handler);
  useEffect(() => {
    setBackHandler(() => latest.current());
    return () => setBackHandler(null);
  }, [setBackHandler, latest]);
}

/** While `open`, a back request closes the overlay (a dialog) instead of leaving the screen. */
export function useBackClosesOverlay(open: boolean, close: () => void): void {
  const latest = useLatest(close);
  useEffect(() => {
    if (!open) return;
    return registerOverlay(() => latest.current());
  }, [open, latest]);
}
