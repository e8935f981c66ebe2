// The screens of lazily loaded routes, once their code is in.
import type { ComponentType } from 'react';
import type { AppServices } from '../app_context';
import type { RouteName, RouteTable } from '../route_types';

const loaded = new Map<RouteName, ComponentType<object>>();

/** The route's screen, or null while its code is not in. */
export function routeScreen(table: RouteTable, name: RouteName): ComponentType<object> | null {
  const entry = table[name];
  if ('screen' in entry) return entry.screen as ComponentType<object>;
  return loaded.get(name) ?? null;
}

/** Loads the code of every lazily loaded route now (when the thread is idle, say). */
export function preloadRoutes(table: RouteTable, app: AppServices): Promise<unknown> {
  return Promise.all(
    (Object.keys(table) as RouteName[]).map((name) => {
      const entry = table[name];
      if ('screen' in entry || loaded.has(name)) return null;
      return entry.load(app).then((c) => void loaded.set(name, c as ComponentType<object>));
    }),
  );
}
