import { useRef, type ButtonHTMLAttributes, type PointerEvent, type TouchEvent } from 'react';

const RIPPLE_MS = 550;
const RIPPLE_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The platform's touch ripple, drawn straight into the button's ripple layer: a press adds a circle
 * of the text colour that spreads over 550 ms, from the pressed point or from the centre, and the
 * release fades it over 550 ms while it goes on spreading. Nothing re-renders.
 */
function startRipple(e: PointerEvent<HTMLElement>, rect: DOMRect, centre: boolean): void {
  const host = e.currentTarget;
  const layer = host.querySelector(':scope > .ripple-layer');
  if (e.button !== 0 || !(layer instanceof HTMLElement) || typeof layer.animate !== 'function') return;
  // Reduced motion: no ripple, as no route animation.
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  let x = rect.width / 2;
  let y = rect.height / 2;
  let size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
  if (!centre) {
    x = e.clientX - rect.left;
    y = e.clientY - rect.top;
    const spanX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
    const spanY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
    size = Math.sqrt(spanX ** 2 + spanY ** 2);
  }
  const ripple = document.createElement('span');
  ripple.className = 'ripple';
  ripple.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
  const disc = document.createElement('span');
  disc.className = 'ripple-disc';
  ripple.append(disc);
  layer.append(ripple);
  ripple.animate(
    [
      { transform: 'scale(0)', opacity: 0.1 },
      { transform: 'scale(1)', opacity: 0.3 },
    ],
    { duration: RIPPLE_MS, easing: RIPPLE_EASING, fill: 'forwards' },
  );
  const ends = ['pointerup', 'pointerleave', 'pointercancel'] as const;
  const release = () => {
    for (const type of ends) host.removeEventListener(type, release);
    const fade = disc.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: RIPPLE_MS,
      easing: RIPPLE_EASING,
      fill: 'forwards',
    });
    fade.finished.then(
      () => ripple.remove(),
      () => ripple.remove(),
    );
  };
  for (const type of ends) host.addEventListener(type, release);
}

/** How far a finger may move between press and lift for it still to be a tap, in CSS pixels. */
const TAP_SLOP_PX = 12;

/** Where a finger pressed an element, and the element's box then. */
export interface Press {
  x: number;
  y: number;
  rect: DOMRect;
}

/** The press of a pointer that may end in a tap on `target`: the primary finger only. */
export function fingerPress(e: PointerEvent<Element>, target: Element, rect?: DOMRect): Press | null {
  if (e.pointerType !== 'touch' || !e.isPrimary) return null;
  return { x: e.clientX, y: e.clientY, rect: rect ?? target.getBoundingClientRect() };
}

/**
 * Whether a finger that lifts is a tap of what it pressed: inside its box and within the slop of
 * the press, the only finger down, and cancelable (not while the page scrolls). A tap's default is
 * cancelled here, so the browser makes no click of it: that click would come a frame or more later
 * and could land on whatever the tap brought up.
 */
export function liftIsTap(p: Press | null, e: TouchEvent<Element>): boolean {
  const t = e.changedTouches[0];
  if (!p || !t || !e.cancelable || e.touches.length > 0) return false;
  const { rect } = p;
  const inside =
    t.clientX >= rect.left && t.clientX <= rect.right && t.clientY >= rect.top && t.clientY <= rect.bottom;
  if (!inside || Math.hypot(t.clientX - p.x, t.clientY - p.y) > TAP_SLOP_PX) return false;
  e.preventDefault();
  return true;
}

/**
 * A plain button reset as the toolkit's buttons are, with their touch ripple; the label and the
 * icons inside are its children, the ripple layer always its last element.
 *
 * `onActivate` runs on a click, or already when a finger that pressed the button lifts off it, as a
 * phone's own buttons act: the click the browser would make of that tap comes only a frame or more
 * later, and it is not made (so it cannot land on what the tap brought up).
 */
export function TapButton({
  centreRipple = false,
  className,
  onPointerDown,
  onActivate,
  children,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { centreRipple?: boolean; onActivate?: () => void }) {
  // The finger on the button now.
  const press = useRef<Press | null>(null);
  const activation = onActivate && {
    onClick: onActivate,
    onPointerCancel: () => void (press.current = null),
    onTouchEnd: (e: TouchEvent<HTMLButtonElement>) => {
      const p = press.current;
      press.current = null;
      if (!liftIsTap(p, e)) return;
      // Where the tap would have put the focus (a screen that comes back gives it back here), with
      // no ring, as a tap shows none.
      e.currentTarget.focus({ preventScroll: true, focusVisible: false });
      onActivate();
    },
  };
  return (
    <button
      type="button"
      className={className ? `tap-button ${className}` : 'tap-button'}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        const rect = e.currentTarget.getBoundingClientRect();
        press.current = onActivate ? fingerPress(e, e.currentTarget, rect) : null;
        startRipple(e, rect, centreRipple);
      }}
      {...rest}
      {...activation}
    >
      {children}
      <span className="ripple-layer" />
    </button>
  );
}
