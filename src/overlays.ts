// What covers the page, for every layer alike: the overlays that back and Escape close first (the
// dialog, the picture viewer, the full-screen test ads), and the page made inert beneath them,
// counted, so that two at once never leave the page live under one of them.

type Close = () => void;
let open: Close[] = [];
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((f) => f());

/** An overlay that back closes first, newest first, until the returned function removes it. */
export function registerOverlay(close: Close): () => void {
  open = [...open, close];
  notify();
  return () => {
    const before = open.length;
    open = open.filter((c) => c !== close);
    if (open.length !== before) notify();
  };
}

export const subscribeOverlays = (f: () => void): (() => void) => {
  listeners.add(f);
  return () => listeners.delete(f);
};
export const openOverlays = (): readonly Close[] => open;

let inertHolds = 0;

/** Makes the page (#root) inert until the returned function is called; holds are counted. */
export function holdPageInert(): () => void {
  inertHolds += 1;
  document.getElementById('root')?.setAttribute('inert', '');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    inertHolds -= 1;
    if (inertHolds === 0) document.getElementById('root')?.removeAttribute('inert');
  };
}
