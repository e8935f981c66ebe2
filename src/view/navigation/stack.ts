// The screen stack as values: each change returns the new stack (or the same one when nothing
// changes), so the navigator's state updates can be replayed and tested without React.
import type { RouteName, RouteProps } from '../route_types';

/** A screen on the stack: its route's name with the props it was built with. */
export type Screen = { [N in RouteName]: { name: N; props: RouteProps[N] } }[RouteName];

export interface Route {
  key: number;
  screen: Screen;
  /** Opened over another screen (it slides in), rather than the first or one rebuilt beneath. */
  entering: boolean;
}

export const asScreen = <N extends RouteName>(name: N, props: RouteProps[N]) => ({ name, props }) as Screen;

export const startStack = (screen: Screen, key: number): Route[] => [{ key, screen, entering: false }];

/**
 * `screen` on top, over the stack (`replaceTop`: in place of its top). A `single` route already on
 * the stack is not opened again.
 */
export function opened(
  stack: Route[],
  screen: Screen,
  key: number,
  replaceTop: boolean,
  single: boolean,
): Route[] {
  if (single && stack.some((r) => r.screen.name === screen.name)) return stack;
  return [...(replaceTop ? stack.slice(0, -1) : stack), { key, screen, entering: true }];
}

/** The screen beneath the top built afresh as `screen`: what back will return to. */
export function replacedBeneath(stack: Route[], screen: Screen, key: number): Route[] {
  const top = stack.at(-1);
  if (stack.length < 2 || !top) return stack;
  return [...stack.slice(0, -2), { key, screen, entering: false }, top];
}

/** The top taken away; the first screen stays. */
export const popped = (stack: Route[]): Route[] => (stack.length > 1 ? stack.slice(0, -1) : stack);

/** How many browser history entries the page holds above its first: one per thing back removes. */
export const historyDepth = (stack: readonly Route[], openOverlays: number): number =>
  stack.length - 1 + openOverlays;
