import {
  createElement,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { openOverlays, subscribeOverlays } from '../../overlays';
import { useApp } from '../app_context';
import { useStableCallback } from '../hooks';
import type { RouteName, RouteProps, RouteTable } from '../route_types';
import { NavigatorContext, RouteContext, type BackHandler, type NavigatorApi } from './api';
import { focusInto, focusIsLost, lastFocus } from './focus';
import { useHardwareBack, useHistorySync } from './history_sync';
import { preloadRoutes, routeScreen } from './route_loader';
import { asScreen, opened, popped, replacedBeneath, startStack, type Route, type Screen } from './stack';

/**
 * The screen stack. Screens beneath the top stay mounted (their state lives), hidden and inert.
 * Browser history is kept in step with what back can remove (screens above the first, open dialogs),
 * so the browser's back and Android's back button both arrive as one back request.
 */

let nextKey = 1;

export function Navigator<N extends RouteName>({
  routes: table,
  initial,
  initialProps,
}: {
  routes: RouteTable;
  initial: N;
  initialProps: RouteProps[N];
}) {
  const [routes, setRoutes] = useState<Route[]>(() => startStack(asScreen(initial, initialProps), nextKey++));
  // Every overlay of the page, the screens' and the ads' alike, in the order they opened.
  const overlays = useSyncExternalStore(subscribeOverlays, openOverlays);
  const [handlers] = useState(() => new Map<number, BackHandler>());
  const app = useApp();
  const { device } = app;

  // The updaters see every queued change, so two quick taps cannot both open a single route. A
  // route whose code is not in yet opens as soon as it is.
  const open = useCallback(
    (screen: Screen, replaceTop: boolean) => {
      const key = nextKey++;
      const single = table[screen.name].single ?? false;
      const show = () => setRoutes((rs) => opened(rs, screen, key, replaceTop, single));
      if (routeScreen(table, screen.name)) show();
      else void preloadRoutes(table, app).then(show);
    },
    [table, app],
  );
  const push = useCallback(
    <M extends RouteName>(name: M, props: RouteProps[M]) => open(asScreen(name, props), false),
    [open],
  );
  const replace = useCallback(
    <M extends RouteName>(name: M, props: RouteProps[M]) => open(asScreen(name, props), true),
    [open],
  );
  const replaceBeneath = useCallback(<M extends RouteName>(name: M, props: RouteProps[M]) => {
    const key = nextKey++;
    setRoutes((rs) => replacedBeneath(rs, asScreen(name, props), key));
  }, []);
  const pop = useCallback(() => setRoutes(popped), []);

  // One function for the page's life: the history and the back button listen to it.
  const back = useStableCallback(() => {
    const closeTop = overlays.at(-1);
    if (closeTop) {
      closeTop();
      return;
    }
    const top = routes.at(-1);
    const handler = top && handlers.get(top.key);
    if (handler && handler()) return;
    if (routes.length > 1) pop();
    else device.exitApp();
  });

  useHistorySync(routes, overlays, back);
  useHardwareBack(back);

  // When the last overlay goes and the element it would give the focus back to has gone with the
  // screen it was on (the interstitial after a result screen), the focus goes into the top screen.
  useEffect(() => {
    if (overlays.length > 0 || !focusIsLost()) return;
    const topScreen = document.querySelector<HTMLElement>('[data-route-top="true"]');
    if (topScreen) focusInto(topScreen);
  }, [overlays, routes]);

  const preload = useCallback(() => void preloadRoutes(table, app), [table, app]);
  const api = useMemo<NavigatorApi>(
    () => ({ push, replace, replaceBeneath, pop, back, preload }),
    [push, replace, replaceBeneath, pop, back, preload],
  );

  return (
    <NavigatorContext.Provider value={api}>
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
    const component = routeScreen(table, route.screen.name);
    return component ? createElement(component, route.screen.props) : null;
  }, [table, route.screen]);
  // A screen that comes on top takes the focus: a new one on its heading, one uncovered again where
  // its focus was. The first screen of the app leaves the focus where the page put it.
  const element = useRef<HTMLDivElement>(null);
  const firstOfApp = useRef(!route.entering);
  const { device } = useApp();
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
        className={
          route.entering ? `route route-entering${device.isIOS ? ' route-entering-ios' : ''}` : 'route'
        }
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
