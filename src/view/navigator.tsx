import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { exitApp, onBackButton } from '../platform/lifecycle';
import { isIOS } from '../platform/platform';
import { openOverlays, registerOverlay as registerPageOverlay, subscribeOverlays } from '../overlays';
import { useLatest } from './hooks';
import type { RouteName, RouteProps, RouteTable } from './route_types';

/**
 * The screen stack. Screens beneath the top stay mounted (their state lives), hidden and inert.
 * Browser history is kept in step with what back can remove (screens above the first, open dialogs),
 * so the browser's back and Android's back button both arrive as one back request.
 */

/** A back handler that returns true has dealt with the request itself. */
type BackHandler = () => boolean;

/** A screen on the stack: its route's name with the props it was built with. */
type Screen = { [N in RouteName]: { name: N; props: RouteProps[N] } }[RouteName];

interface Route {
  key: number;
  screen: Screen;
  entering: boolean;
}

interface NavigatorApi {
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

interface RouteApi {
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
  const latest = useLatest(handler);
  useEffect(() => {
    setBackHandler(() => latest.current());
    return () => setBackHandler(null);
  }, [setBackHandler, latest]);
}

/** While `open`, a back request closes the overlay (a dialog) instead of leaving the screen. */
export function useBackClosesOverlay(open: boolean, close: () => void): void {
  const register = useContext(OverlayContext);
  const latest = useLatest(close);
  useEffect(() => {
    if (!open || !register) return;
    return register(() => latest.current());
  }, [open, register, latest]);
}

let nextKey = 1;

// The focus each screen last held, given back when the screen is on top again.
const lastFocus = new WeakMap<HTMLElement, HTMLElement>();

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Puts the focus in the screen: where it was when the screen was covered, else on its heading (a
 * `data-screen-heading` element) or its first control. Not while an overlay holds the page inert:
 * the focus comes here when the overlay goes (see the navigator).
 */
function focusInto(screen: HTMLElement): void {
  if (screen.closest('[inert]')) return;
  const before = lastFocus.get(screen);
  const target =
    before && before.isConnected && screen.contains(before)
      ? before
      : (screen.querySelector<HTMLElement>('[data-screen-heading]') ??
        screen.querySelector<HTMLElement>(FOCUSABLE));
  target?.focus({ preventScroll: true });
}

/** Whether the focus is nowhere in particular (the body), as after its element went away. */
const focusIsLost = () => document.activeElement === null || document.activeElement === document.body;

// The screens of lazily loaded routes, once their code is in.
const loaded = new Map<RouteName, ComponentType<object>>();

function screenOf(table: RouteTable, name: RouteName): ComponentType<object> | null {
  const entry = table[name];
  if ('screen' in entry) return entry.screen as ComponentType<object>;
  return loaded.get(name) ?? null;
}

/** Loads the code of every lazily loaded route now (when the thread is idle, say). */
function preloadRoutes(table: RouteTable): Promise<unknown> {
  return Promise.all(
    (Object.keys(table) as RouteName[]).map((name) => {
      const entry = table[name];
      if ('screen' in entry || loaded.has(name)) return null;
      return entry.load().then((c) => void loaded.set(name, c as ComponentType<object>));
    }),
  );
}

export function Navigator<N extends RouteName>({
  routes: table,
  initial,
  initialProps,
}: {
  routes: RouteTable;
  initial: N;
  initialProps: RouteProps[N];
}) {
  const [routes, setRoutes] = useState<Route[]>(() => [
    { key: nextKey++, screen: { name: initial, props: initialProps } as Screen, entering: false },
  ]);
  // Every overlay of the page, the screens' and the ads' alike, in the order they opened.
  const overlays = useSyncExternalStore(subscribeOverlays, openOverlays);
  const [handlers] = useState(() => new Map<number, BackHandler>());
  const routesNow = useLatest(routes);
  const overlaysNow = useLatest(overlays);

  // The updaters see every queued change, so two quick taps cannot both open a single route. A
  // route whose code is not in yet opens as soon as it is.
  const open = useCallback(
    (keep: (rs: Route[]) => Route[], screen: Screen) => {
      const show = () =>
        setRoutes((rs) =>
          table[screen.name].single && rs.some((r) => r.screen.name === screen.name)
            ? rs
            : [...keep(rs), { key: nextKey++, screen, entering: true }],
        );
      if (screenOf(table, screen.name)) show();
      else void preloadRoutes(table).then(show);
    },
    [table],
  );
  const push = useCallback(
    <M extends RouteName>(name: M, props: RouteProps[M]) => open((rs) => rs, { name, props } as Screen),
    [open],
  );
  const replace = useCallback(
    <M extends RouteName>(name: M, props: RouteProps[M]) =>
      open((rs) => rs.slice(0, -1), { name, props } as Screen),
    [open],
  );
  const replaceBeneath = useCallback(<M extends RouteName>(name: M, props: RouteProps[M]) => {
    const screen = { name, props } as Screen;
    setRoutes((rs) =>
      rs.length > 1 ? [...rs.slice(0, -2), { key: nextKey++, screen, entering: false }, rs.at(-1)!] : rs,
    );
  }, []);
  const pop = useCallback(() => {
    setRoutes((rs) => (rs.length > 1 ? rs.slice(0, -1) : rs));
  }, []);

  const back = useCallback(() => {
    const closeTop = overlaysNow.current.at(-1);
    if (closeTop) {
      closeTop();
      return;
    }
    const rs = routesNow.current;
    const top = rs.at(-1);
    const handler = top && handlers.get(top.key);
    if (handler && handler()) return;
    if (rs.length > 1) pop();
    else exitApp();
  }, [pop, handlers, routesNow, overlaysNow]);

  const registerOverlay = useCallback((close: () => void) => registerPageOverlay(close), []);

  // History in step with the stack: one entry for each thing back can remove.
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
    if (!settling.current) stepHistoryTo(routes.length - 1 + overlays.length);
  }, [routes, overlays, stepHistoryTo]);

  const startedHistory = useRef(false);
  useEffect(() => {
    // After a reload the entry is one of the page before's screens, and those beneath it are its
    // others, all gone: step back to its first, so that the next back leaves as on a fresh start.
    // Once a page (a development remount runs this twice).
    if (!startedHistory.current) {
      startedHistory.current = true;
      const stale = (history.state as { molvarinDepth?: number } | null)?.molvarinDepth ?? 0;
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
        stepHistoryTo(routesNow.current.length - 1 + overlaysNow.current.length);
        return;
      }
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
        const target = routesNow.current.length - 1 + overlaysNow.current.length;
        if (depth > target) stepHistoryTo(target);
      }
    };
    window.addEventListener('popstate', onPop);
    const removeButton = onBackButton(back);
    return () => {
      window.removeEventListener('popstate', onPop);
      removeButton();
    };
  }, [back, routesNow, overlaysNow, stepHistoryTo]);

  // When the last overlay goes and the element it would give the focus back to has gone with the
  // screen it was on (the interstitial after a result screen), the focus goes into the top screen.
  useEffect(() => {
    if (overlays.length > 0 || !focusIsLost()) return;
    const topScreen = document.querySelector<HTMLElement>('[data-route-top="true"]');
    if (topScreen) focusInto(topScreen);
  }, [overlays, routes]);

  const preload = useCallback(() => void preloadRoutes(table), [table]);
  const api = useMemo<NavigatorApi>(
    () => ({ push, replace, replaceBeneath, pop, back, preload }),
    [push, replace, replaceBeneath, pop, back, preload],
  );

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
            table={table}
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
  table,
}: {
  route: Route;
  isTop: boolean;
  canPop: boolean;
  handlers: Map<number, BackHandler>;
  table: RouteTable;
}) {
  const setBackHandler = useCallback(
    (handler: BackHandler | null) => {
      if (handler) handlers.set(route.key, handler);
      else handlers.delete(route.key);
    },
    [handlers, route.key],
  );
  // Without `isTop`: a push or pop above a screen re-renders none of it.
  const api = useMemo(() => ({ canPop, setBackHandler }), [canPop, setBackHandler]);
  // Built once per route, so a change elsewhere on the stack does not re-render this screen.
  const screen = useMemo(() => {
    const component = screenOf(table, route.screen.name);
    return component ? createElement(component, route.screen.props) : null;
  }, [table, route.screen]);
  // A screen that comes on top takes the focus: a new one on its heading, one uncovered again where
  // its focus was. The first screen of the app leaves the focus where the page put it.
  const element = useRef<HTMLDivElement>(null);
  const firstOfApp = useRef(!route.entering);
  useEffect(() => {
    if (!isTop || !element.current) return;
    if (firstOfApp.current) firstOfApp.current = false;
    else focusInto(element.current);
  }, [isTop]);
  return (
    <RouteContext.Provider value={api}>
      <div
        ref={element}
        onFocus={(e) => void lastFocus.set(e.currentTarget, e.target as HTMLElement)}
        className={route.entering ? `route route-entering${isIOS ? ' route-entering-ios' : ''}` : 'route'}
        data-route-top={isTop ? 'true' : 'false'}
        hidden={!isTop}
        inert={!isTop}
        aria-hidden={!isTop}
      >
        {screen}
      </div>
    </RouteContext.Provider>
  );
}
