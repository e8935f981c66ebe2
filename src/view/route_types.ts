import type { ComponentType } from 'react';
import type { AppServices } from './app_context';

/** Every screen the navigator can show, by name, with the props it is built with. */
export interface RouteProps {
  splash: Record<string, never>;
  home: { initialText?: string };
  table: { initialText: string };
  result: { equation: string };
}

export type RouteName = keyof RouteProps;

export type RouteEntry<N extends RouteName> = (
  | { screen: ComponentType<RouteProps[N]> }
  /**
   * A screen whose code loads when it is first needed (or earlier, with `preload`), with what it
   * needs of the app's services before its first render.
   */
  | { load: (app: AppServices) => Promise<ComponentType<RouteProps[N]>> }
) & {
  /** At most one screen of this route on the stack: a second push or replace is ignored. */
  single?: boolean;
};

export type RouteTable = { [N in RouteName]: RouteEntry<N> };
