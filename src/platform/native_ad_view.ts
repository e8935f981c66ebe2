// The web side of the app's own native-ad plugin: the native view sits over the web view, so the
// page reports the rectangle of the card's box, and the part of it that is really on show, whenever
// either may have changed.

export interface AdRect {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The part of the box the page shows: inside every clipping box around it (the scrolling answer
   * ends at the app bar) and the window. The native view draws and takes taps only there. */
  clipX: number;
  clipY: number;
  clipWidth: number;
  clipHeight: number;
  /** Nothing to show: the box is on a covered screen (inert; it keeps its size where the engine
   * leaves covered screens laid out), out of the layout (a removed card), scrolled away, or
   * something covers the page (a menu, a dialog, a message). */
  hidden: boolean;
}

/** What marks an element that covers the page: the native view would draw over it and take its taps. */
const OVERLAY_ATTRIBUTE = 'data-overlay';

const sameRect = (a: AdRect | null, b: AdRect) =>
  !!a && (Object.keys(b) as Array<keyof AdRect>).every((k) => a[k] === b[k]);

function shownPart(element: HTMLElement, r: DOMRect) {
  let left = r.left;
  let top = r.top;
  let right = r.right;
  let bottom = r.bottom;
  for (let p = element.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const b = p.getBoundingClientRect();
    left = Math.max(left, b.left);
    top = Math.max(top, b.top);
    right = Math.min(right, b.right);
    bottom = Math.min(bottom, b.bottom);
  }
  left = Math.max(left, 0);
  top = Math.max(top, 0);
  right = Math.min(right, window.innerWidth);
  bottom = Math.min(bottom, window.innerHeight);
  return {
    clipX: left,
    clipY: top,
    clipWidth: Math.max(0, right - left),
    clipHeight: Math.max(0, bottom - top),
  };
}

/**
 * Reports the element's rectangle in CSS pixels of the viewport now, and again after any scroll,
 * resize, change of its size or overlay that comes or goes, once a frame at most and only when it
 * changed. Returns the stop.
 */
export function trackRect(element: HTMLElement, report: (rect: AdRect) => void): () => void {
  let last: AdRect | null = null;
  let frame = 0;
  const measure = () => {
    frame = 0;
    const r = element.getBoundingClientRect();
    const shown = shownPart(element, r);
    const hidden =
      !element.isConnected ||
      r.width === 0 ||
      r.height === 0 ||
      shown.clipWidth === 0 ||
      shown.clipHeight === 0 ||
      !!element.closest('[inert]') ||
      document.querySelector(`[${OVERLAY_ATTRIBUTE}]`) !== null;
    const rect = { x: r.left, y: r.top, width: r.width, height: r.height, ...shown, hidden };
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
  mutations.observe(document.body, {
    attributes: true,
    subtree: true,
    childList: true,
    attributeFilter: ['hidden', 'inert', OVERLAY_ATTRIBUTE],
  });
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
