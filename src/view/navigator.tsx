import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { exitApp, onBackButton } from '../platform/lifecycle';
import { isIOS } from '../platform/platform';

/**
 * The screen stack. Screens beneath the top stay mounted (their state lives), hidden and inert.
 * Browser history is kept in step with what back can remove (screens above the first, open dialogs),
 * so the browser's back and Android's back button both arrive as one back request.
 */

/** A back handler that returns true has dealt with the request itself. */
export type BackHandler = () => boolean;

interface Route {
  key: number;
  element: ReactNode;
  entering: boolean;
  kind?: string;
}

export interface NavigatorApi {
  /** With a `kind`, nothing happens while a screen of that kind is already on the stack. */
  push(element: ReactNode, kind?: string): void;
  replace(element: ReactNode, kind?: string): void;
  pop(): void;
  /** Runs a back request as the system back would. */
  back(): void;
}

interface RouteApi {
  isTop: boolean;
  canPop: boolean;
  setBackHandler(handler: BackHandler | null): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteApi | null>(null);
const OverlayContext = createContext<((close: () => void) => () => void) | null>(null);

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
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    setBackHandler(() => latest.current());
    return () => setBackHandler(null);
  }, [setBackHandler]);
}

/** While `open`, a back request closes the overlay (a dialog) instead of leaving the screen. */
export function useBackClosesOverlay(open: boolean, close: () => void): void {
  const register = useContext(OverlayContext);
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !register) return;
    return register(() => latest.current());
  }, [open, register]);
}

let nextKey = 1;

export function Navigator({ initial }: { initial: ReactNode }) {
  const [routes, setRoutes] = useState<Route[]>(() => [
    { key: nextKey++, element: initial, entering: false },
  ]);
  const [overlays, setOverlays] = useState<Array<() => void>>([]);
  const [handlers] = useState(() => new Map<number, BackHandler>());
  const routesRef = useRef(routes);
  const overlaysRef = useRef(overlays);
  useLayoutEffect(() => {
    routesRef.current = routes;
    overlaysRef.current = overlays;
  }, [routes, overlays]);

  // The updaters see every queued change, so two quick taps cannot both open a screen of one kind.
  const push = useCallback((element: ReactNode, kind?: string) => {
    setRoutes((rs) =>
      kind && rs.some((r) => r.kind === kind)
        ? rs
        : [...rs, { key: nextKey++, element, entering: true, kind }],
    );
  }, []);
  const replace = useCallback((element: ReactNode, kind?: string) => {
    setRoutes((rs) =>
      kind && rs.some((r) => r.kind === kind)
        ? rs
        : [...rs.slice(0, -1), { key: nextKey++, element, entering: true, kind }],
    );
  }, []);
  const pop = useCallback(() => {
    setRoutes((rs) => (rs.length > 1 ? rs.slice(0, -1) : rs));
  }, []);

  const back = useCallback(() => {
    const open = overlaysRef.current;
    if (open.length > 0) {
      open[open.length - 1]();
      return;
    }
    const rs = routesRef.current;
    const top = rs[rs.length - 1];
    const handler = handlers.get(top.key);
    if (handler && handler()) return;
    if (rs.length > 1) pop();
    else exitApp();
  }, [pop, handlers]);

  const registerOverlay = useCallback((close: () => void) => {
    setOverlays((os) => [...os, close]);
    return () => setOverlays((os) => os.filter((c) => c !== close));
  }, []);

  // History in step with the stack: one entry for each thing back can remove.
  const historyDepth = useRef(0);
  const ignoredPops = useRef(0);
  useEffect(() => {
    const target = routes.length - 1 + overlays.length;
    while (historyDepth.current < target) {
      historyDepth.current += 1;
      history.pushState({ molvarinDepth: historyDepth.current }, '');
    }
    if (historyDepth.current > target) {
      ignoredPops.current += 1;
      history.go(target - historyDepth.current);
      historyDepth.current = target;
    }
  }, [routes, overlays]);

  useEffect(() => {
    history.replaceState({ molvarinDepth: 0 }, '');
    const onPop = (e: PopStateEvent) => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1;
        return;
      }
      const depth = (e.state as { molvarinDepth?: number } | null)?.molvarinDepth ?? 0;
      const wentBack = depth < historyDepth.current;
      historyDepth.current = depth;
      if (wentBack) back();
      else {
        // Forward into an entry we no longer have: step back into line.
        const target = routesRef.current.length - 1 + overlaysRef.current.length;
        if (depth > target) {
          ignoredPops.current += 1;
          history.go(target - depth);
          historyDepth.current = target;
        }
      }
    };
    window.addEventListener('popstate', onPop);
    const removeButton = onBackButton(back);
    return () => {
      window.removeEventListener('popstate', onPop);
      removeButton();
    };
  }, [back]);

  const api = useMemo<NavigatorApi>(() => ({ push, replace, pop, back }), [push, replace, pop, back]);

  return (
    <NavigatorContext.Provider value={api}>
      <OverlayContext.Provider value={registerOverlay}>
        {routes.map((route, i) => (
          <RouteView
            key={route.key}
            route={route}
            isTop={i === routes.length - 1}
            canPop={i > 0}
            handlers={handlers}
          />
        ))}
      </OverlayContext.Provider>
    </NavigatorContext.Provider>
  );
}

function RouteView({
  route,
  isTop,
  canPop,
  handlers,
}: {
  route: Route;
  isTop: boolean;
  canPop: boolean;
  handlers: Map<number, BackHandler>;
}) {
  const setBackHandler = useCallback(
    (handler: BackHandler | null) => {
      if (handler) handlers.set(route.key, handler);
      else handlers.delete(route.key);
    },
    [handlers, route.key],
  );
  const api = useMemo(() => ({ isTop, canPop, setBackHandler }), [isTop, canPop, setBackHandler]);
  return (
    <RouteContext.Provider value={api}>
      <div
        className={route.entering ? `route route-entering${isIOS ? ' route-entering-ios' : ''}` : 'route'}
        data-route-top={isTop ? 'true' : 'false'}
        hidden={!isTop}
        inert={!isTop}
        aria-hidden={!isTop}
      >
        {route.element}
      </div>
    </RouteContext.Provider>
  );
}
