// Where the focus goes as screens come and go.

/** The focus each screen last held, given back when the screen is on top again. */
export const lastFocus = new WeakMap<HTMLElement, HTMLElement>();

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Puts the focus in the screen: where it was when the screen was covered, else on its heading (a
 * `data-screen-heading` element) or its first control. Not while an overlay holds the page inert:
 * the focus comes here when the overlay goes (see the navigator).
 */
export function focusInto(screen: HTMLElement): void {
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
export const focusIsLost = () => document.activeElement === null || document.activeElement === document.body;
