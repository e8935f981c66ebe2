// The web side of the app's own native-ad plugin: the native view sits over the web view, so the
// page reports the rectangle of the card's box whenever it may have moved.

export interface AdRect {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Nothing to show: the box is out of the layout (a hidden screen, a removed card). */
  hidden: boolean;
}

const sameRect = (a: AdRect | null, b: AdRect) =>
  !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && a.hidden === b.hidden;

/**
 * Reports the element's rectangle in CSS pixels of the viewport now, and again after any scroll,
 * resize or change of its size, once a frame at most and only when it changed. Returns the stop.
 */
export function trackRect(element: HTMLElement, report: (rect: AdRect) => void): () => void {
  let last: AdRect | null = null;
  let frame = 0;
  const measure = () => {
    frame = 0;
    const r = element.getBoundingClientRect();
    const hidden = !element.isConnected || r.width === 0 || r.height === 0 || !!element.closest('[inert]');
    const rect = { x: r.left, y: r.top, width: r.width, height: r.height, hidden };
    if (sameRect(last, rect)) return;
    last = rect;
    report(rect);
  };
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(measure);
  };
  measure();
  // Scrolls of any scrolling box reach the window in the capture phase.
  window.addEventListener('scroll', schedule, { capture: true, passive: true });
  window.addEventListener('resize', schedule);
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
  observer?.observe(element);
  const mutations = new MutationObserver(schedule);
  mutations.observe(document.body, { attributes: true, subtree: true, attributeFilter: ['hidden', 'inert'] });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    // The native view goes from the screen with its box.
    if (last && !last.hidden) report({ ...last, hidden: true });
    window.removeEventListener('scroll', schedule, { capture: true });
    window.removeEventListener('resize', schedule);
    observer?.disconnect();
    mutations.disconnect();
  };
}
